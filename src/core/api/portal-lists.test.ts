import { act, renderHook } from '@testing-library/react-native';

import { StorageService } from '@/core/storage';
import { parseArray, useCachedSource } from '@/hooks/use-cached-source';

import { apiNodev5 } from './clients';
import { getAllChamados } from './attendance';
import { recordingServerFor } from './testing/recording-lifecycle';

// A list fetched behind a captive portal: the portal's page is never stored
// as the orders; the stored copy stays on screen and in the store.

jest.mock('@/platform/dialogs', () => ({ showAlert: jest.fn(), showToast: jest.fn() }));

const server = recordingServerFor([[apiNodev5, '/attendance']]);
beforeEach(() => {
  StorageService.clearAll();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const stored = [{ seqos: 1, status: 'E' }];

test.each([
  ['text/html', { raw: '<html><body>Entre na rede</body></html>', contentType: 'text/html' }],
  ['an HTML page labelled JSON', { raw: '<!doctype html><p>Login</p>' }],
  ['JSON of its own (a proxy or a login page)', { body: { error: 'Proxy Authentication Required' } }],
])('orders answered by a portal (%s) keep the stored copy', async (_label, reply) => {
  StorageService.setObject('orders', stored);
  server.reply({ status: 200, ...reply });
  const { result } = await renderHook(() =>
    useCachedSource<unknown[]>({
      key: 'orders',
      isConnected: true,
      initial: [],
      parse: parseArray,
      failureText: 'Falhou!',
    }),
  );
  await act(async () => {
    await result.current.load(
      async () => (await getAllChamados({ idTecnico: 17, ID_BASE: 1 })).chamados,
    );
  });
  expect(StorageService.getObject('orders')).toEqual(stored);
  expect(result.current.error).toMatch(/não veio do servidor/);
});
