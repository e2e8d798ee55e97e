/*
 * Checks the shared controls through what a user can see and press: the button, the header, both
 * sheets and the picker. The router is replaced by one mock object that the header cases inspect,
 * and its recorded calls are cleared before each case. The picker cases send raw change events and
 * expect the matching item's typed value, while two more call resolvePickedItem directly.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text as RNText } from 'react-native';

import { renderWithProviders } from '@/test-utils';

import { Button, DialogView, Header, ModalView, UniversalPicker, resolvePickedItem } from '.';

/**
 * Jest lifts jest.mock above this constant and lets its factory refer to it only because the name
 * starts with "mock". The object is read when useRouter is called, by which time it exists.
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn(), dismissTo: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test-utils/icon-mock').MockIcon);

// Clearing drops the recorded calls but keeps implementations, so canGoBack goes on answering
// true.
beforeEach(() => jest.clearAllMocks());

describe('Button', () => {
  it('runs its action when enabled', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<Button label="Salvar" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The button is looked up by role alone, and the missing text shows that the spinner took the
  // label's place.
  it('shows no label while loading and ignores presses', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<Button label="Login" loading onPress={onPress} />);
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    // Loading alone must report the disabled state, as no disabled prop is passed here.
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('keeps its label when disabled but ignores presses', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<Button label="Enviar" disabled onPress={onPress} />);
    expect(screen.getByText('Enviar')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('Header', () => {
  it('goes back from the arrow', async () => {
    await renderWithProviders(<Header title="Estoque local" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });

  it('falls back to the dashboard when there is no history', async () => {
    // Applies to one call only, so later cases again see a history to go back to.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    await renderWithProviders(<Header title="Configurações" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // dismissTo must receive the fallback route that Header hands to goBackOrTab.
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/dashboard');
  });

  it('shows the right-hand button only with both icon and action', async () => {
    const action = jest.fn();
    const { rerender } = await renderWithProviders(<Header title="Fila" icon="sync" />);
    // An icon without an action leaves an empty spacer on the right, so the back arrow is the only
    // button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await rerender(<Header title="Fila" icon="sync" action={action} actionLabel="Sincronizar" />);
    await fireEvent.press(screen.getByRole('button', { name: 'Sincronizar' }));
    expect(action).toHaveBeenCalled();
  });
});

describe.each([
  ['DialogView', DialogView],
  ['ModalView', ModalView],
])('%s', (_name, Sheet) => {
  // A closed sheet returns null before reaching its Modal, so its children are not mounted.
  it('shows nothing while closed', async () => {
    await renderWithProviders(
      <Sheet action={false} onClose={jest.fn()}>
        <RNText>conteúdo</RNText>
      </Sheet>,
    );
    expect(screen.queryByText('conteúdo')).toBeNull();
  });

  it('shows its content and closes from the close icon', async () => {
    const onClose = jest.fn();
    await renderWithProviders(
      <Sheet action onClose={onClose}>
        <RNText>conteúdo</RNText>
      </Sheet>,
    );
    expect(screen.getByText('conteúdo')).toBeTruthy();
    // A string name must match in full, so this finds the close icon and not the backdrop, named
    // "Fechar painel".
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('UniversalPicker', () => {
  // The value 12 sits at index 2, so a mix-up of value and index shows up in the result.
  const statuses = [
    { label: 'Selecione', value: 0 },
    { label: 'Aberto', value: 1 },
    { label: 'Pendente', value: 12 },
  ];

  // Each row gives the raw value and index of a change event. In the stale row the value 1 comes
  // with index 2, whose item holds 12; the value must win and yield item 1.
  it.each([
    ['the native value and index', 12, 2],
    ['the text a web select reports', '12', 2],
    ['text without an index', '12', undefined],
    ['a stale index', 1, 2],
  ])('returns the item with its own type from %s', async (_case, raw, index) => {
    const onValueChange = jest.fn();
    await renderWithProviders(
      <UniversalPicker
        testID="picker"
        items={statuses}
        selectedValue={0}
        onValueChange={onValueChange}
        placeholder="Status"
      />,
    );
    await fireEvent(screen.getByTestId('picker'), 'valueChange', raw, index);
    // Compared as text, so the raw '12' finds the item holding the number 12.
    const expected = statuses.find((item) => String(item.value) === String(raw))!;
    // The index expected is the matched item's own: for the stale row it is 1, not the reported 2.
    expect(onValueChange).toHaveBeenCalledWith(expected.value, statuses.indexOf(expected));
    expect(typeof onValueChange.mock.calls[0][0]).toBe('number');
  });

  it('shows the placeholder as a label', async () => {
    await renderWithProviders(
      <UniversalPicker items={statuses} onValueChange={jest.fn()} placeholder="Status" />,
    );
    expect(screen.getByText('Status')).toBeTruthy();
  });

  // Neither part helps here: no item reads 'x', and index 7 lies beyond the three items.
  it('ignores a value that matches no item', () => {
    expect(resolvePickedItem(statuses, 'x', 7)).toBeUndefined();
  });

  // Both values read '1' as text, so only the index can choose. Index 1 must give the numeric item
  // although the raw value is a string, and toBe checks that it is the very same object.
  it('tells apart values that read alike as text by their index', () => {
    const items = [
      { label: 'texto', value: '1' as string | number },
      { label: 'número', value: 1 as string | number },
    ];
    expect(resolvePickedItem(items, '1', 1)).toBe(items[1]);
  });
});
