/*
 * Runs the sign-in screen with its real form and real storage, while the router, the login request
 * and the alert are mocks. A successful login must send the typed credentials, store the returned
 * user and go to the dashboard; a refused one must do none of the last two and give the reason.
 * The last case checks the help line's wording.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loginUser } from '@/core/api';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import * as dialogs from '@/platform/dialogs';
import { TEST_USER, renderWithProviders } from '@/test-utils';

import { SignInScreen } from './sign-in-screen';

/**
 * The "mock" prefix is what lets a jest.mock factory, which Jest hoists above the imports, refer
 * to this variable. It is read when useRouter is called, by which time it has a value.
 */
const mockDismissTo = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ dismissTo: mockDismissTo }) }));
jest.mock('@/core/api', () => ({ loginUser: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test-utils/icon-mock').MockIcon);

const showAlert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
/**
 * The cast changes the type alone; the function is already the jest.fn() from the mock above.
 */
const login = loginUser as jest.MockedFunction<typeof loginUser>;

beforeEach(() => {
  // Storage outlives a test: the user stored by the first case would break the check that nothing
  // is stored after a refused login.
  StorageService.clearAll();
  // Clears recorded calls, not the answers set with mockResolvedValue, so each case that submits
  // sets its own.
  jest.clearAllMocks();
});

async function submit(email: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('E-mail'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Senha'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('SignInScreen', () => {
  it('signs in, stores the technician and replaces itself with the dashboard', async () => {
    login.mockResolvedValue(TEST_USER);
    await renderWithProviders(<SignInScreen />, { user: null });
    await submit('tecnico@pontavia.com.br', 'pontavia123');
    await waitFor(() => expect(mockDismissTo).toHaveBeenCalledWith('/(tabs)/dashboard'));
    expect(login).toHaveBeenCalledWith({ email: 'tecnico@pontavia.com.br', password: 'pontavia123' });
    expect(StorageService.getObject(STORAGE_KEYS.USER_DATA)).toEqual(TEST_USER);
  });

  it('stays put and says why on wrong credentials', async () => {
    const wrong = 'Não foi possível realizar o seu login, verifique seus dados de acesso.';
    login.mockRejectedValue(new Error(wrong));
    await renderWithProviders(<SignInScreen />, { user: null });
    await submit('tecnico@pontavia.com.br', 'errada');
    // Waiting for the alert first means the failure has been handled by the time the two absences
    // below are checked; checked at once, they could pass too early.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Ocorreu um erro', wrong));
    expect(mockDismissTo).not.toHaveBeenCalled();
    expect(StorageService.contains(STORAGE_KEYS.USER_DATA)).toBe(false);
  });

  it('shows the help line with the company address', async () => {
    await renderWithProviders(<SignInScreen />, { user: null });
    // The pattern is anchored at both ends and leaves just the address open, so the address can
    // change without touching this test, but the wording cannot.
    expect(
      screen.getByText(/^Em caso de dúvida, acesse .+ e contate nossa equipe para mais informações\.$/),
    ).toBeTruthy();
  });
});
