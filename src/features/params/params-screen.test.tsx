/*
 * Tests the stored parameters record and the screen that edits it, checking results through
 * StorageService. The router, the icon and the alert are replaced, so going back and messages are
 * seen as recorded calls. The record tests cover which stored values count as true; the screen
 * tests follow one value from storage to the switch and back on apply, including a write that
 * throws.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';
import * as dialogs from '@/platform/dialogs';
import { renderWithProviders } from '@/test-utils';

import { readParams, writeParams } from './params-record';
import { Params } from './params-screen';

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outer variables whose
 * names start with "mock". It is read only when useRouter runs, after this line has set it.
 */
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: mockBack, canGoBack: () => true, replace: jest.fn() }),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test-utils/icon-mock').MockIcon);

const showAlert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});

// clearAllMocks forgets recorded calls but keeps implementations, so showAlert stays silent and a
// count of one call covers just the current test.
beforeEach(() => {
  StorageService.clearAll();
  jest.clearAllMocks();
});

describe('parameters record', () => {
  // The last two rows stop at different checks in readParams: a list is an object without the
  // member, while a bare boolean is no object at all.
  it.each([
    ['absent', undefined, false],
    ['without the member', { other: 1 }, false],
    ['true', { orderByRota: true }, true],
    ['false', { orderByRota: false }, false],
    ['the text "true"', { orderByRota: 'true' }, false],
    ['the number 1', { orderByRota: 1 }, false],
    ['a list', [true], false],
    ['a bare boolean', true, false],
  ])('reads %s', (_case, stored, expected) => {
    // The absent case writes nothing, so it reads a key that was just cleared.
    if (stored !== undefined) StorageService.setObject(STORAGE_KEYS.PARAMS, stored);
    expect(readParams()).toEqual({ orderByRota: expected });
  });

  it('replaces the whole record', () => {
    StorageService.setObject(STORAGE_KEYS.PARAMS, { orderByRota: false, legacy: 'x' });
    writeParams({ orderByRota: true });
    // toEqual would fail if the legacy member had survived the write.
    expect(StorageService.getObject(STORAGE_KEYS.PARAMS)).toEqual({ orderByRota: true });
  });
});

describe('Params', () => {
  const apply = async () => fireEvent.press(screen.getByRole('button', { name: 'Aplicar parâmetros' }));
  // A function rather than a stored element, so each use looks up the switch as currently
  // rendered.
  const toggle = () => screen.getByLabelText('Ordenação por rota de atendimento');

  it('stores false when applied untouched, confirms and goes back', async () => {
    await renderWithProviders(<Params />);
    expect(toggle().props.value).toBe(false);
    await apply();
    expect(StorageService.getObject(STORAGE_KEYS.PARAMS)).toEqual({ orderByRota: false });
    expect(showAlert).toHaveBeenCalledWith(
      'Parâmetros salvos',
      'As configurações foram salvas com sucesso.',
    );
    expect(mockBack).toHaveBeenCalledTimes(1);
  });

  it('shows the stored value and stores the flipped one', async () => {
    StorageService.setObject(STORAGE_KEYS.PARAMS, { orderByRota: true, legacy: 1 });
    await renderWithProviders(<Params />);
    expect(toggle().props.value).toBe(true);
    // The screen ignores the value passed here and flips its own state, so the stored true becomes
    // false.
    await fireEvent(toggle(), 'valueChange', false);
    await apply();
    expect(StorageService.getObject(STORAGE_KEYS.PARAMS)).toEqual({ orderByRota: false });
  });

  it('keeps a change on screen only until applied', async () => {
    await renderWithProviders(<Params />);
    await fireEvent(toggle(), 'valueChange', true);
    expect(toggle().props.value).toBe(true);
    // The switch already shows true while the key is still empty, which proves that toggling alone
    // writes nothing.
    expect(StorageService.getObject(STORAGE_KEYS.PARAMS)).toBeUndefined();
  });

  it('reports a failed write and still goes back', async () => {
    // Only the first write throws. The setup above it leaves setObject uncalled, so that one is
    // the write made by apply.
    const setObject = jest.spyOn(StorageService, 'setObject').mockImplementationOnce(() => {
      throw new Error('disco cheio');
    });
    jest.spyOn(console, 'warn').mockImplementationOnce(() => {});
    await renderWithProviders(<Params />);
    await apply();
    expect(showAlert).toHaveBeenCalledWith(
      'Erro ao salvar parâmetros',
      'Não foi possível salvar as configurações. Tente novamente mais tarde.',
    );
    expect(mockBack).toHaveBeenCalledTimes(1);
    setObject.mockRestore();
  });
});
