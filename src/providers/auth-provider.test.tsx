import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { api, type SessionUser } from '@/core/api';
import { recordingServerFor } from '@/core/api/testing/recording-lifecycle';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

import { AuthProvider, useAuth, useAuthContext } from './auth-provider';

const PASSWORD = 'segr&do=+# 1';
const storedUser: SessionUser = {
  name: 'Ana Lima',
  tecnicoId: 42,
  base: 7,
  logo: 'https://x/logo.png',
  filial: 3,
  email: 'ana@pontavia.com.br',
};

const server = recordingServerFor([[api, '/legacy/sgc']]);
let consoleSpies: jest.SpyInstance[] = [];

beforeEach(() => {
  StorageService.clearAll();
  consoleSpies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation(() => undefined),
  );
});
afterEach(() => {
  for (const spy of consoleSpies) {
    const printed = spy.mock.calls.flat().map(String).join(' ');
    expect(printed).not.toContain(PASSWORD);
    expect(printed).not.toContain(encodeURIComponent(PASSWORD));
    spy.mockRestore();
  }
});

describe('useAuth', () => {
  test('restores the stored user without a request', async () => {
    StorageService.setObject(STORAGE_KEYS.USER_DATA, storedUser);
    const { result } = await renderHook(() => useAuth());
    expect(result.current.loading).toBe(false);
    expect(result.current.user).toStrictEqual(storedUser);
    expect(server.requests).toHaveLength(0);
  });

  test.each<[string, () => void]>([
    ['nothing stored', () => undefined],
    ['a list stored', () => StorageService.setObject(STORAGE_KEYS.USER_DATA, [storedUser])],
    ['invalid JSON stored', () => StorageService.setItem(STORAGE_KEYS.USER_DATA, '{"name":')],
  ])('signed out with %s', async (_label, seed) => {
    seed();
    const { result } = await renderHook(() => useAuth());
    expect(result.current.loading).toBe(false);
    expect(result.current.user).toBeUndefined();
  });

  test('signIn stores a SessionUser with numeric base and filial', async () => {
    server.reply({
      body: {
        success: true,
        data: {
          user_name: 'Ana Lima',
          tecnico_id: 42,
          empresa_id: '7',
          logo: 'https://x/logo.png',
          filial_id: '3',
        },
      },
    });
    const { result } = await renderHook(() => useAuth());
    await act(() => result.current.signIn('ana@pontavia.com.br', PASSWORD));

    expect(result.current.user).toStrictEqual(storedUser);
    const saved = StorageService.getObject<SessionUser>(STORAGE_KEYS.USER_DATA);
    expect(saved).toStrictEqual(storedUser);
    expect(typeof saved?.base).toBe('number');
    expect(typeof saved?.filial).toBe('number');
  });

  test.each<[string, { status?: number; body?: unknown }, string]>([
    [
      'wrong credentials',
      { body: { success: false } },
      'Não foi possível realizar o seu login, verifique seus dados de acesso.',
    ],
    [
      'a server error',
      { status: 503, body: {} },
      'O servidor respondeu com erro (503). Tente novamente mais tarde.',
    ],
  ])(
    'signIn failing with %s rejects with its message and stores nothing',
    async (_label, reply, message) => {
      server.reply(reply);
      const { result } = await renderHook(() => useAuth());
      await act(async () => {
        await expect(result.current.signIn('ana@pontavia.com.br', PASSWORD)).rejects.toThrow(
          message,
        );
      });
      expect(result.current.user).toBeUndefined();
      expect(StorageService.contains(STORAGE_KEYS.USER_DATA)).toBe(false);
    },
  );

  test('signOut removes the stored user and clears it', async () => {
    StorageService.setObject(STORAGE_KEYS.USER_DATA, storedUser);
    StorageService.setObject(STORAGE_KEYS.PENDING_QUEUE, []);
    const { result } = await renderHook(() => useAuth());
    await act(() => result.current.signOut());
    expect(result.current.user).toBeUndefined();
    expect(StorageService.contains(STORAGE_KEYS.USER_DATA)).toBe(false);
    expect(StorageService.contains(STORAGE_KEYS.PENDING_QUEUE)).toBe(true);
  });
});

describe('AuthProvider', () => {
  function Greeting() {
    const { user } = useAuthContext();
    return <Text>{user ? `Olá, ${user.name}` : 'Sem sessão'}</Text>;
  }

  test('a sign-in through one consumer reaches the others', async () => {
    server.reply({
      body: {
        success: true,
        data: { user_name: 'Ana Lima', tecnico_id: 42, empresa_id: 7, logo: '', filial_id: 3 },
      },
    });
    let signIn: (email: string, password: string) => Promise<void> = async () => undefined;
    function SignInHandle() {
      signIn = useAuthContext().signIn;
      return null;
    }
    await render(
      <AuthProvider>
        <Greeting />
        <SignInHandle />
      </AuthProvider>,
    );
    expect(screen.getByText('Sem sessão')).toBeTruthy();
    await act(() => signIn('ana@pontavia.com.br', PASSWORD));
    expect(screen.getByText('Olá, Ana Lima')).toBeTruthy();
  });

  test('signOut through the context reaches every consumer', async () => {
    StorageService.setObject(STORAGE_KEYS.USER_DATA, storedUser);
    let signOut: () => void = () => undefined;
    function SignOutHandle() {
      signOut = useAuthContext().signOut;
      return null;
    }
    await render(
      <AuthProvider>
        <Greeting />
        <SignOutHandle />
      </AuthProvider>,
    );
    await act(() => signOut());
    expect(screen.getByText('Sem sessão')).toBeTruthy();
  });

  test('useAuthContext outside the provider is a programming error', async () => {
    await expect(renderHook(() => useAuthContext())).rejects.toThrow('AuthProvider');
  });
});
