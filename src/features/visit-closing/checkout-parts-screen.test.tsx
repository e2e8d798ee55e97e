/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';

import { CheckoutParts } from './checkout-parts-screen';
import {
  dialogsMock,
  lastAlert,
  mockRouter,
  OFFLINE_VISIT,
  pressAlertButton,
  queuedOf,
  renderScreen,
  resetVisit,
  visit,
} from './testing/doubles';

// The doubles are required inside the factories because `jest.mock` is hoisted above the imports.
// Both ways lead to the same module instance, so the `visit` and `mockRouter` checked here are the
// ones the screen uses.
jest.mock('expo-router', () => require('./testing/doubles').expoRouterMock);
jest.mock('@/providers/attendance-provider', () => require('./testing/doubles').attendanceMock);
jest.mock('@/platform/dialogs', () => require('./testing/doubles').dialogsMock);
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => require('@/test-utils/icon-mock').MockIcon,
);

/**
 * The `extra` field, found only on the first part, shows whether a part is sent whole or cut down
 * to known fields.
 */
const PARTS = [
  { cdproduto: 'P-1', nmproduto: 'Rolo', nmlocestoque: 'Central', quantidade: 1, extra: 'a' },
  { cdproduto: 'P-2', nmproduto: 'Cilindro', nmlocestoque: 'Central', quantidade: 2 },
  { cdproduto: 'P-3', nmproduto: 'Toner', nmlocestoque: 'Carro', quantidade: 1 },
];

/**
 * Sends `true` each time, even to unmark. The screen ignores the value and flips the mark, so a
 * second call on the same name undoes the first.
 */
const toggle = async (name: string) => fireEvent(screen.getByLabelText(name), 'valueChange', true);
/**
 * The outer `act` waits for the asynchronous confirmation, including the update and the navigation
 * after it.
 */
const confirm = async () => {
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
  });
};

beforeEach(() => {
  resetVisit({ parts: PARTS as never });
  // The screen logs a failed update instead of showing it; this keeps such output out of the test
  // run.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('CheckoutParts', () => {
  it('saves its step on opening and lists the linked parts', async () => {
    await renderScreen(<CheckoutParts />);
    expect(StorageService.getObject(STORAGE_KEYS.CHECKPOINT)).toMatchObject({
      screen: 'checkout-parts',
    });
    expect(screen.getByText('Código: P-2')).toBeTruthy();
  });

  it('without linked parts shows only the notice', async () => {
    // Replaces the visit prepared in `beforeEach`, so it has to happen before rendering.
    resetVisit({ parts: [] });
    await renderScreen(<CheckoutParts />);
    expect(screen.getByText('Nenhuma peça vinculada a esta O.S.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirmar' })).toBeNull();
  });

  // Toner is marked before Rolo, yet Rolo is expected first: the order of the parts list decides,
  // not the order of the taps. Cilindro is toggled twice and so left out.
  it('sends exactly the marked parts, whole and in the order of the order', async () => {
    await renderScreen(<CheckoutParts />);
    await toggle('Toner');
    await toggle('Rolo');
    await toggle('Cilindro');
    await toggle('Cilindro');
    await confirm();
    expect(visit.handleUpdateAttendance).toHaveBeenCalledWith({
      id: 501,
      ID_BASE: 1,
      progress: 9,
      params: { SEQOS: 77, PARTS: [PARTS[0], PARTS[2]] },
    });
    expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/screens/form-attendance');
  });

  it('two rows of the same product are marked together and both sent', async () => {
    // Same product code as the first row but another stock location. It also gets its own name
    // below, so that each checkbox can be found by its label.
    const twin = { ...PARTS[0], nmlocestoque: 'Carro' };
    resetVisit({ parts: [PARTS[0], PARTS[1], { ...twin, nmproduto: 'Rolo (carro)' }] as never });
    await renderScreen(<CheckoutParts />);
    await toggle('Rolo');
    expect(screen.getByLabelText('Rolo (carro)').props.accessibilityState).toMatchObject({
      checked: true,
    });
    await confirm();
    // Marks belong to the product code, so one tap on P-1 sends both rows, without merging them.
    expect(visit.handleUpdateAttendance.mock.calls[0][0].params.PARTS).toHaveLength(2);
  });

  it('nothing marked: the question; "Cancelar" changes nothing, "Prosseguir" sends an empty list', async () => {
    await renderScreen(<CheckoutParts />);
    await confirm();
    expect(lastAlert()).toMatchObject({
      title: 'Nenhuma peça selecionada',
      message: 'Você não marcou nenhuma peça como trocada. Deseja prosseguir mesmo assim?',
    });
    // After cancelling, the screen must still be usable; the same captured alert is then answered
    // with the other button.
    pressAlertButton('Cancelar');
    expect(visit.handleUpdateAttendance).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();

    await act(async () => pressAlertButton('Prosseguir'));
    expect(visit.handleUpdateAttendance).toHaveBeenCalledWith({
      id: 501,
      ID_BASE: 1,
      progress: 9,
      params: { SEQOS: 77, PARTS: [] },
    });
    expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/screens/form-attendance');
  });

  // The route to the form is the same as online; only the destination of the update differs, the
  // queue instead of the server.
  it('a visit without server id queues the update and opens the report form', async () => {
    resetVisit({ parts: PARTS as never }, OFFLINE_VISIT);
    await renderScreen(<CheckoutParts />);
    await toggle('Cilindro');
    await confirm();
    // The queued entry carries `tempId` where the direct update has `id: 501`, and its `params`
    // have the same shape.
    expect(queuedOf('UPDATE')).toEqual([
      { ID_BASE: 1, progress: 9, params: { SEQOS: 77, PARTS: [PARTS[1]] }, tempId: 'temp-1' },
    ]);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/screens/form-attendance');
    // Part P-2 was marked, so not even the question about an empty selection may appear.
    expect(dialogsMock.showAlert).not.toHaveBeenCalled();
  });
});
