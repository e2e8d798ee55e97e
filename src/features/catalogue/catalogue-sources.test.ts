import { act, renderHook, waitFor } from '@testing-library/react-native';

import { apiNode } from '@/core/api';
import { recordingServerFor } from '@/core/api/testing/recording-lifecycle';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

import { resetCatalogueRefresh, SCREEN_FRESH_MS } from './catalogue-refresh';
import { useProductParams } from './use-product-params';
import { useProducts } from './use-products';

let mockOnline: boolean | null = true;
jest.mock('@/core/net', () => ({ useNetStatus: () => mockOnline }));

const server = recordingServerFor([[apiNode, '']]);

beforeEach(() => {
  // Each case is a new run of the app.
  resetCatalogueRefresh();
  StorageService.clearAll();
  mockOnline = true;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const ROWS = [
  {
    empresaId: 1,
    cdproduto: '10',
    nmproduto: 'Toner',
    tpproduto: 'P',
    cdlocestoque: 'T1',
    tfLocTecnico: 'S',
    nmlocestoque: 'Carro',
    qtSaldoDisp: 2,
  },
  {
    empresaId: 1,
    cdproduto: '9',
    nmproduto: 'Rolo',
    tpproduto: 'P',
    cdlocestoque: 'C1',
    tfLocTecnico: 'N',
    nmlocestoque: 'Central',
    qtSaldoDisp: 8,
  },
];

const OLD_LISTS = { byCompany: { '1': [] }, local: [{ cdproduto: 'old' }] };

function storeOldLists() {
  StorageService.setObject(STORAGE_KEYS.PRODUCTS_BY_COMPANY, OLD_LISTS.byCompany);
  StorageService.setObject(STORAGE_KEYS.LOCAL_PRODUCTS, OLD_LISTS.local);
}

describe('useProducts', () => {
  it('online: asks with the base and the technician id, stores both lists', async () => {
    server.reply({ body: ROWS });
    const { result } = await renderHook(() => useProducts({ base: 7, tecnicoId: 42 }));
    await waitFor(() =>
      expect(StorageService.getObject(STORAGE_KEYS.LOCAL_PRODUCTS)).toBeDefined(),
    );
    expect(server.requests[0].url).toBe('/products/index');
    expect(server.requests[0].json).toEqual({ idBase: 7, nmtecnico: 42 });
    const byCompany = StorageService.getObject<Record<string, { cdproduto: string }[]>>(
      STORAGE_KEYS.PRODUCTS_BY_COMPANY,
    );
    expect(byCompany?.['1'].map((p) => p.cdproduto)).toEqual(['9', '10']);
    expect(result.current.products.map((p) => p.cdproduto)).toEqual(['10']);
    await waitFor(() => expect(result.current.loading).toBe(false));
  });

  it.each([
    ['the technician id "0"', { base: 7, tecnicoId: '0' }, true],
    ['no base', { base: undefined, tecnicoId: 42 }, true],
    ['offline', { base: 7, tecnicoId: 42 }, false],
  ])('%s: nothing is requested and the stored lists stay', async (_, args, online) => {
    mockOnline = online;
    storeOldLists();
    await renderHook(() => useProducts(args));
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
    expect(StorageService.getObject(STORAGE_KEYS.LOCAL_PRODUCTS)).toEqual(OLD_LISTS.local);
  });

  it('an HTTP 400 (answer that is not a list) keeps the stored lists and sets the error', async () => {
    storeOldLists();
    server.reply({ status: 400, body: {} });
    const { result } = await renderHook(() => useProducts({ base: 7, tecnicoId: 42 }));
    await waitFor(() => expect(result.current.error).toBeDefined());
    expect(StorageService.getObject(STORAGE_KEYS.LOCAL_PRODUCTS)).toEqual(OLD_LISTS.local);
    expect(StorageService.getObject(STORAGE_KEYS.PRODUCTS_BY_COMPANY)).toEqual(OLD_LISTS.byCompany);
  });

  it('refreshes again when connectivity comes back', async () => {
    mockOnline = null;
    const { rerender } = await renderHook(() => useProducts({ base: 7, tecnicoId: 42 }));
    await act(async () => {});
    expect(server.requests).toHaveLength(0);
    server.reply({ body: ROWS });
    mockOnline = true;
    await rerender({});
    await waitFor(() => expect(server.requests).toHaveLength(1));
  });
});

describe('useProducts and reconnections', () => {
  it('a reconnection after the catalogue came fetches nothing; another technician fetches theirs', async () => {
    server.reply({ body: ROWS });
    const { rerender } = await renderHook(
      (args: { base: number; tecnicoId: number }) => useProducts(args),
      {
        initialProps: { base: 7, tecnicoId: 42 },
      },
    );
    await waitFor(() => expect(server.requests).toHaveLength(1));
    for (const online of [false, true, false, true]) {
      mockOnline = online;
      await rerender({ base: 7, tecnicoId: 42 });
      await act(async () => {});
    }
    expect(server.requests).toHaveLength(1);
    await rerender({ base: 7, tecnicoId: 43 });
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests[1].json).toMatchObject({ nmtecnico: 43 });
  });

  it('a catalogue that failed comes at the next reconnection', async () => {
    server.reply({ status: 503, body: {} });
    const { rerender } = await renderHook(() => useProducts({ base: 7, tecnicoId: 42 }));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    server.reply({ body: ROWS });
    mockOnline = false;
    await rerender({});
    mockOnline = true;
    await rerender({});
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });
});

describe('useProductParams', () => {
  it('stores the records keyed by company, the later one winning, and reads them back', async () => {
    server.reply({
      body: [{ empresaId: 5, enviopara: 'A' }, { empresaId: 5, enviopara: 'B' }, { empresaId: 2 }],
    });
    const { result } = await renderHook(() => useProductParams());
    await act(() => result.current.fecthParams(7));
    expect(server.requests[0].url).toBe('/os-items-params/list');
    expect(server.requests[0].json).toEqual({ ID_BASE: 7 });
    expect(result.current.getParams(5)).toEqual({ empresaId: 5, enviopara: 'B' });
    expect(result.current.getParams('2')).toEqual({ empresaId: 2 });
    expect(result.current.getParams(9)).toBeUndefined();
    expect(result.current.loading).toBe(false);
  });

  it('an empty list stores the empty object', async () => {
    StorageService.setObject(STORAGE_KEYS.PRODUCT_PARAMS, { '5': { empresaId: 5 } });
    server.reply({ body: [] });
    const { result } = await renderHook(() => useProductParams());
    await act(() => result.current.fecthParams(7));
    expect(StorageService.getObject(STORAGE_KEYS.PRODUCT_PARAMS)).toEqual({});
  });

  it.each([
    ['HTTP 400 (a record, not a list)', { status: 400, body: {} }],
    ['a server error', { status: 500, body: {} }],
  ])('%s keeps the stored value and sets the error', async (_, reply) => {
    StorageService.setObject(STORAGE_KEYS.PRODUCT_PARAMS, { '5': { empresaId: 5 } });
    server.reply(reply);
    const { result } = await renderHook(() => useProductParams());
    await act(() => result.current.fecthParams(7));
    expect(StorageService.getObject(STORAGE_KEYS.PRODUCT_PARAMS)).toEqual({
      '5': { empresaId: 5 },
    });
    expect(result.current.error).toBe('Erro ao buscar os parâmetros.');
    expect(result.current.loading).toBe(false);
  });

  it('does nothing without a base', async () => {
    const { result } = await renderHook(() => useProductParams());
    await act(() => result.current.fecthParams(undefined));
    expect(server.requests).toHaveLength(0);
  });
});

describe('a screen that shows the catalogue asks for it', () => {
  const technician = { base: 7, tecnicoId: 42 };

  it('gets the stored lists when the dashboard fetched them minutes ago, and a download once they are older', async () => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    server.reply({ body: ROWS });
    await renderHook(() => useProducts(technician));
    await waitFor(() => expect(server.requests).toHaveLength(1));

    clock.mockReturnValue(1_000_000 + SCREEN_FRESH_MS - 1);
    await renderHook(() => useProducts({ ...technician, shown: true }));
    await act(async () => {});
    expect(server.requests).toHaveLength(1);

    clock.mockReturnValue(1_000_000 + SCREEN_FRESH_MS);
    const { result } = await renderHook(() => useProducts({ ...technician, shown: true }));
    await waitFor(() => expect(result.current.stored).toBe(1));
    expect(server.requests).toHaveLength(2);
  });

  it('the dashboard and a screen asking at once make one request', async () => {
    server.reply({ body: ROWS });
    const both = await renderHook(() => [
      useProducts(technician),
      useProducts({ ...technician, shown: true }),
    ]);
    await waitFor(() => expect(both.result.current.every((one) => one.stored === 1)).toBe(true));
    expect(server.requests).toHaveLength(1);
  });

  it('after a sign-out removed the lists, the same technician gets them again', async () => {
    server.reply({ body: ROWS });
    const first = await renderHook(() => useProducts(technician));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await first.unmount();
    StorageService.clearAll();
    await renderHook(() => useProducts(technician));
    await waitFor(() => expect(server.requests).toHaveLength(2));
  });
});
