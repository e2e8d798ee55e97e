/*
 * Tests the web dialogs and toasts end to end: `showAlert` and `showToast` put entries in the
 * layer, and the mounted `DialogHost` draws them and sends presses back. Calls that change the
 * layer are wrapped in `act`, so the host has rendered again before the next check. Where there is
 * no button to press, the tests read an id from `getLayerState` and resolve the dialog directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test-utils';

import { DialogHost } from './dialog-host.web';
import { TOAST_VISIBLE_MS, getLayerState, resetLayer, resolveDialog } from './dialogs-layer';
import { showAlert, showToast } from './dialogs.web';

// The layer's state belongs to the module and outlives a test, so a dialog left open, such as
// 'Fixo', would otherwise be first in line in the next one.
beforeEach(() => act(() => resetLayer()));

// The dialog panel is a plain container, which role queries skip natively.
function dialogNamed(name: string) {
  const panel = screen.getByLabelText(name);
  expect(panel.props.role).toBe('alertdialog');
  return panel;
}

describe('web alert dialogs', () => {
  it('shows one "OK" button when given none, and closes with it', async () => {
    await renderWithProviders(<DialogHost />);
    await act(() => showAlert('Senha', 'Informe sua senha antes de prosseguir'));
    expect(dialogNamed('Senha')).toBeTruthy();
    expect(screen.getByText('Informe sua senha antes de prosseguir')).toBeTruthy();
    // The pattern matches any name that is not empty, so every named button is collected and a
    // second one would fail the check.
    const buttons = screen.getAllByRole('button', { name: /./ });
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['OK']);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByLabelText('Senha')).toBeNull();
  });

  it('treats an empty button list like none', async () => {
    await renderWithProviders(<DialogHost />);
    // Drawn as given, an empty list would leave an alert that is not cancelable with no way to
    // close it.
    await act(() => showAlert('Aviso', undefined, []));
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  });

  it('runs only the chosen button and answers dialogs oldest first', async () => {
    const cancel = jest.fn();
    const leave = jest.fn();
    await renderWithProviders(<DialogHost />);
    await act(() => {
      showAlert('Atendimento em andamento', 'Deseja continuar?', [
        { text: 'Cancelar', style: 'cancel', onPress: cancel },
        { text: 'Sair', style: 'destructive', onPress: leave },
      ]);
      showAlert('Segundo');
    });
    expect(dialogNamed('Atendimento em andamento')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(leave).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    // Both alerts were raised in one step; the second is drawn only once the first is answered.
    expect(dialogNamed('Segundo')).toBeTruthy();
  });

  it('ignores a tap outside unless the dialog is cancelable', async () => {
    await renderWithProviders(<DialogHost />);
    await act(() => showAlert('Fixo'));
    const dialogId = getLayerState().dialogs[0].id;
    // A dismissal without a button is what the backdrop and Escape send.
    await act(() => resolveDialog(dialogId));
    expect(dialogNamed('Fixo')).toBeTruthy();

    await act(() => showAlert('Solto', undefined, undefined, { cancelable: true }));
    // 'Fixo' is still open at index 0, so the new alert is at index 1. It is not on screen yet,
    // but resolving goes by id and can remove an entry that is not first.
    const looseId = getLayerState().dialogs[1].id;
    await act(() => resolveDialog(looseId));
    expect(getLayerState().dialogs.map((dialog) => dialog.title)).toEqual(['Fixo']);
  });
});

describe('web toasts', () => {
  it('shows a toast as an alert and hides it after its time', async () => {
    // Switched on before rendering, so the card's `setTimeout` lands on the fake clock.
    jest.useFakeTimers();
    try {
      await renderWithProviders(<DialogHost />);
      await act(() => showToast('error', 'Erro ao carregar chamados', 'Sem conexão'));
      expect(screen.getByRole('alert')).toBeTruthy();
      expect(screen.getByText('Erro ao carregar chamados')).toBeTruthy();
      // Advancing by exactly the visible time is enough, as a timer fires once its full delay has
      // passed.
      await act(() => jest.advanceTimersByTime(TOAST_VISIBLE_MS));
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      // In `finally`, so a failed check does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});
