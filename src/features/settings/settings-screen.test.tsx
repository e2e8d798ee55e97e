/*
 * Checks sign-out's store clearing on its own, then the settings screen that triggers it. The
 * storage service is not mocked here, so the assertions read back the keys that are left, while
 * the router, auth context, browser and alert are replaced by mocks whose calls are inspected.
 * Each test starts from an emptied store and cleared call records, then seeds what it needs before
 * acting.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';
import * as dialogs from '@/platform/dialogs';
import { renderWithProviders } from '@/test-utils';

import { Settings } from './settings-screen';
import { clearStoreForSignOut } from './sign-out';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with mock. Both values are read inside the hooks, at render time, when
 * these constants have been set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
const mockSignOut = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/providers/auth-provider', () => ({
  useAuthContext: () => ({ user: undefined, loading: false, signIn: jest.fn(), signOut: mockSignOut }),
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(() => Promise.resolve()) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test-utils/icon-mock').MockIcon);

/**
 * The spy swallows the dialog, so no button is pressed unless a test calls its handler.
 */
const showAlert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});

// A signed-in phone in the middle of a visit, with everything the app keeps.
function seedStore({ visitInProgress }: { visitInProgress: boolean }) {
  StorageService.setObject(STORAGE_KEYS.USER_DATA, { name: 'Ana', tecnicoId: 7, base: 1 });
  StorageService.setObject(STORAGE_KEYS.PENDING_QUEUE, [
    { tempId: 't-1', items: [{ type: 'CREATE', data: { tempId: 't-1' } }] },
  ]);
  StorageService.setItem(STORAGE_KEYS.PUSH_TOKEN, 'ExponentPushToken[abc]');
  StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, visitInProgress);
  StorageService.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't-1');
  StorageService.setObject(STORAGE_KEYS.CHECKPOINT, { screen: 'start-trip' });
  StorageService.setObject(STORAGE_KEYS.ORDERS, [{ SEQOS: 1 }]);
  StorageService.setObject(STORAGE_KEYS.PARAMS, { orderByRota: true });
  StorageService.saveLastLocation(-23.5, -46.6);
  // A key outside STORAGE_KEYS shows that clearing walks the stored keys instead of a fixed list.
  StorageService.setItem('some-key-of-an-older-version', 'x');
}

beforeEach(() => {
  StorageService.clearAll();
  // Clearing forgets recorded calls but keeps the implementations, so showAlert stays silent and
  // openBrowserAsync still resolves.
  jest.clearAllMocks();
});

/**
 * getByRole throws unless exactly one button fits, so a press also proves that the row is there
 * once.
 */
const pressRow = async (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('clearStoreForSignOut', () => {
  it('leaves exactly the pending queue and the push token, untouched', () => {
    seedStore({ visitInProgress: true });
    const queueBefore = StorageService.getObject(STORAGE_KEYS.PENDING_QUEUE);
    clearStoreForSignOut();
    // Sorted because the order of the keys is not under test.
    expect(StorageService.getAllKeys().sort()).toEqual(['pending-queue', 'push-token']);
    expect(StorageService.getObject(STORAGE_KEYS.PENDING_QUEUE)).toEqual(queueBefore);
    expect(StorageService.getItem(STORAGE_KEYS.PUSH_TOKEN)).toBe('ExponentPushToken[abc]');
  });

  it("keeps the queue's run records, so a sign-out mid-run cannot resend accepted items", () => {
    seedStore({ visitInProgress: true });
    // This key differs from the queue's own key, so isKeptAtSignOut has to recognise it as well
    // for the record to survive.
    StorageService.setObject('pending-queue-progress-3', { seq: 3 });
    clearStoreForSignOut();
    expect(StorageService.getAllKeys().sort()).toEqual([
      'pending-queue',
      'pending-queue-progress-3',
      'push-token',
    ]);
  });

  it('copes with a store that holds neither kept key', () => {
    StorageService.setItem(STORAGE_KEYS.KM_FINAL, '120');
    clearStoreForSignOut();
    expect(StorageService.getAllKeys()).toEqual([]);
  });
});

describe('Settings', () => {
  it.each([
    ['Sincronização', '/(screens)/sync'],
    ['Estoque local', '/(screens)/local-storage'],
    ['Veículos', '/(screens)/vehicles'],
    ['Parâmetros', '/(screens)/params'],
    ['Termos e condições', '/(screens)/terms'],
  ])('"%s" opens %s', async (label, route) => {
    await renderWithProviders(<Settings />);
    await pressRow(label);
    expect(mockRouter.push).toHaveBeenCalledWith(route);
  });

  it('opens the privacy policy page of the company site', async () => {
    const { openBrowserAsync } = jest.requireMock('expo-web-browser');
    await renderWithProviders(<Settings />);
    await pressRow('Políticas de privacidade');
    // Only the end of the address is matched, which leaves the configured site free to change.
    expect(openBrowserAsync).toHaveBeenCalledWith(expect.stringMatching(/\/politica-privacidade\/$/));
  });

  it('shows the version line', async () => {
    await renderWithProviders(<Settings />);
    expect(screen.getByText('v1.0.0')).toBeTruthy();
  });

  it('signs out at once without a visit in progress', async () => {
    seedStore({ visitInProgress: false });
    await renderWithProviders(<Settings />);
    await pressRow('Sair');
    expect(showAlert).not.toHaveBeenCalled();
    expect(StorageService.getAllKeys().sort()).toEqual(['pending-queue', 'push-token']);
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });

  it('asks first with a visit in progress; "Cancelar" keeps every key', async () => {
    seedStore({ visitInProgress: true });
    const keysBefore = StorageService.getAllKeys().sort();
    await renderWithProviders(<Settings />);
    await pressRow('Sair');
    expect(showAlert).toHaveBeenCalledWith(
      'Atendimento em andamento',
      'Você possui um atendimento em andamento. Ao sair, seus dados pendentes serão mantidos para sincronização futura. Deseja continuar?',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Sair', style: 'destructive', onPress: expect.any(Function) },
      ],
    );
    // The third argument of the alert holds its buttons; calling their handlers here plays the
    // user's choice.
    const [, , buttons] = showAlert.mock.calls[0];
    // Cancelar carries no onPress, so the optional call does nothing and the store must be
    // unchanged.
    buttons?.[0].onPress?.();
    expect(StorageService.getAllKeys().sort()).toEqual(keysBefore);
    expect(mockSignOut).not.toHaveBeenCalled();

    // The same alert is then answered with Sair, which runs the full sign-out.
    buttons?.[1].onPress?.();
    expect(StorageService.getAllKeys().sort()).toEqual(['pending-queue', 'push-token']);
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});
