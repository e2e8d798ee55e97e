/*
 * Drives the rendered login form through its placeholders and button, with showAlert silenced and
 * onSubmit played by a mock. The cases follow a submit in order: refused input, texts handed over,
 * a failed sign-in and a sign-in still running. Each checks both what the user is told and whether
 * onSubmit was reached.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as dialogs from '@/platform/dialogs';
import { renderWithProviders } from '@/test-utils';

import { LoginForm } from './login-form';
import { pressHeld } from '@/test-utils/press';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test-utils/icon-mock').MockIcon);

/**
 * The no-op keeps a real dialog from opening and records the title and message of each alert.
 */
const showAlert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});

// Clears the recorded calls but keeps the no-op; the exact call counts below would otherwise
// include alerts from earlier tests.
beforeEach(() => showAlert.mockClear());

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('E-mail'), email);
  await fireEvent.changeText(screen.getByPlaceholderText('Senha'), password);
}

const pressLogin = async () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

describe('LoginForm', () => {
  // Each row gives the case name, the e-mail, the password, then the alert's title and message. In
  // the second row both fields are blank, yet one alert about the e-mail is expected, because
  // submit returns at the first check that fails.
  it.each([
    ['an empty e-mail', '', 'segredo', 'E-mail', 'Por favor insira um e-mail válido'],
    ['an e-mail of blanks, before looking at the password', '   ', '', 'E-mail', 'Por favor insira um e-mail válido'],
    ['an empty password', 'tecnico@pontavia.com.br', '', 'Senha', 'Informe sua senha antes de prosseguir'],
    ['a password of blanks', 'tecnico@pontavia.com.br', '  \t ', 'Senha', 'Informe sua senha antes de prosseguir'],
  ])('refuses %s', async (_case, email, password, title, message) => {
    const onSubmit = jest.fn();
    await renderWithProviders(<LoginForm onSubmit={onSubmit} />);
    await fill(email, password);
    await pressLogin();
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(title, message);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // Trimming serves the blank check alone: the spaces around both texts must reach onSubmit, since
  // a password may really begin or end with one.
  it('sends the texts as typed: any non-blank e-mail, password blanks kept', async () => {
    const onSubmit = jest.fn().mockResolvedValue(undefined);
    await renderWithProviders(<LoginForm onSubmit={onSubmit} />);
    await fill(' não-é-email ', '  senha com espaços ');
    await pressLogin();
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    expect(onSubmit).toHaveBeenCalledWith(' não-é-email ', '  senha com espaços ');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows the failure message and keeps the typed texts', async () => {
    const wrong = 'Não foi possível realizar o seu login, verifique seus dados de acesso.';
    // The rejection carries an Error with a message, so failureMessage passes that text on instead
    // of its general one.
    const onSubmit = jest.fn().mockRejectedValue(new Error(wrong));
    await renderWithProviders(<LoginForm onSubmit={onSubmit} />);
    await fill('tecnico@pontavia.com.br', 'errada');
    await pressLogin();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Ocorreu um erro', wrong));
    expect(screen.getByPlaceholderText('E-mail').props.value).toBe('tecnico@pontavia.com.br');
    expect(screen.getByPlaceholderText('Senha').props.value).toBe('errada');
    // Busy is over: the button can be pressed again.
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeDisabled();
  });

  it('ignores a second press while the sign-in runs', async () => {
    // Assigned when the form calls onSubmit and the promise is built, hence the "!" for the
    // compiler; calling it before a press would fail.
    let finish!: () => void;
    // The promise stays pending until finish is called, which holds the form in its busy state for
    // the checks in between.
    const onSubmit = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderWithProviders(<LoginForm onSubmit={onSubmit} />);
    await fill('tecnico@pontavia.com.br', 'pontavia123');
    const button = screen.getByRole('button', { name: 'Login' });
    await pressHeld(button);
    await pressHeld(button);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Found by role alone while busy; the label is asked for again once the sign-in is over.
    expect(screen.getByRole('button')).toBeDisabled();
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    // Inside act, so that the state change made in submit's finally block is rendered before the
    // button is checked again.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Login' })).not.toBeDisabled();
  });
});
