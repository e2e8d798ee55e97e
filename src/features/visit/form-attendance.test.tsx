/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getEquipmentMeters, getStatus } from '@/core/api';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

import { FormAttendance } from './form-attendance-screen';
import {
  dialogsMock,
  lastAlert,
  mockRouter,
  queuedItems,
  renderScreen,
  resetVisit,
  visit,
} from './test-helpers';

// Jest hoists these calls above the imports, so a factory cannot use an imported binding. Each one
// therefore requires its helper inside the function.
jest.mock('expo-router', () => require('./test-helpers').expoRouterMock);
jest.mock('@/providers/attendance-provider', () => require('./test-helpers').attendanceMock);
jest.mock('@/providers/location-provider', () => require('./test-helpers').locationMock);
jest.mock('@/platform/dialogs', () => require('./test-helpers').dialogsMock);
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test-utils/icon-mock').MockIcon);
// Keeps the real module and replaces just the two requests the form makes, so the other exports
// behave as usual.
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  getStatus: jest.fn(),
  getEquipmentMeters: jest.fn(),
}));

/**
 * One row per type, so filtering by "O", "P" or "T" leaves exactly one status and a wrong filter
 * shows up at once.
 */
const STATUSES = [
  { NMSTATUS: 'Resolvido', CDSTATUS: 21, TIPO: 'O' },
  { NMSTATUS: 'Aguardando peça', CDSTATUS: 31, TIPO: 'P' },
  { NMSTATUS: 'Atendido ok', CDSTATUS: 41, TIPO: 'T' },
];

// The answers are set again before each test, so a test may override them without affecting the
// next. The console is silenced because the form logs the errors it catches.
beforeEach(() => {
  resetVisit();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(getStatus).mockResolvedValue(STATUSES);
  jest.mocked(getEquipmentMeters).mockResolvedValue({ data: [{ CDMEDIDOR: 'PB' }, { CDMEDIDOR: 'COR' }] });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the meter request, then lets an empty `act` flush the promises still pending, so the
 * lists are drawn before a test looks at them. In a second `open` within one test the earlier call
 * already satisfies the wait, leaving the flush to do the work.
 */
async function open() {
  const view = await renderScreen(<FormAttendance />);
  await waitFor(() => expect(getEquipmentMeters).toHaveBeenCalled());
  await act(async () => {});
  return view;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole text, as the native event does, instead of adding to it. Typing 2 after
 * "0.01" therefore has to be written as "0.012".
 */
const type = async (label: string, text: string) => fireEvent.changeText(field(label), text);
const pick = async (testID: string, value: string) =>
  fireEvent(screen.getByTestId(testID), 'valueChange', value);
const pickerLabels = (testID: string) =>
  (screen.getByTestId(testID).props.items as { label: string }[]).map((item) => item.label);
// The native picker names its choice `selectedIndex` on iOS, `selected` on Android.
const pickedIndex = (testID: string): number | undefined => {
  // Index 0 is a real choice, so `??` is needed: `||` would skip it and read the other platform's
  // prop.
  const { selectedIndex, selected } = screen.getByTestId(testID).props;
  return selectedIndex ?? selected;
};

/**
 * Leaves a confirmed list of readings in storage, which submit requires. Keys are meter codes, as
 * in `{ PB: '01500' }`; without arguments the meters are confirmed with nothing typed.
 */
async function confirmReadings(values: Record<string, string> = {}) {
  await fireEvent.press(screen.getByRole('button', { name: 'Adicionar medidores' }));
  for (const [code, text] of Object.entries(values)) await type(`Medidor ${code}`, text);
  await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
}

/**
 * The type comes before the status, because code 31 is only among the entries of type "P" and
 * would not be found otherwise. Readings are left out, so each test decides whether to confirm
 * them.
 */
async function fillRequired() {
  await type('Observação *', 'Troca do rolo');
  await type('Nome do contato *', 'Maria');
  await pick('status-type-picker', 'P');
  await pick('status-picker', '31');
}

/**
 * The async `act` waits for the submit's chain of awaits, so the expectations that follow see its
 * final result.
 */
const save = async () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar formulário' })));

describe('draft', () => {
  it('what was typed comes back after leaving the form', async () => {
    const first = await open();
    await type('Sintoma', 'Faz barulho');
    // Two changes in a row go through the mask: "1" is shown as 0.01, then "0.012" as 0.12, and
    // that masked text is what the draft keeps.
    await type('Valor pedágio', '1');
    await type('Valor pedágio', '0.012');
    await type('Cópias descontadas', '40');
    await pick('status-type-picker', 'P');
    await pick('status-picker', '31');
    // Unmounting throws away the React state and the ref, so whatever the second `open` shows must
    // come from the stored draft.
    await first.unmount();

    await open();
    expect(field('Sintoma').props.value).toBe('Faz barulho');
    expect(field('Valor pedágio').props.value).toBe('0.12');
    expect(field('Cópias descontadas').props.value).toBe('40');
    // "Pendente" stands at index 2, after "(Nenhum)" and the finished type.
    expect(pickedIndex('status-type-picker')).toBe(2);
    // The restored type does not reset the restored status.
    expect(pickerLabels('status-picker')[pickedIndex('status-picker') ?? -1]).toBe(
      'Aguardando peça',
    );
  });

  it('a late status list that makes the type picker report its entry again keeps the chosen status', async () => {
    let answer: (rows: typeof STATUSES) => void = () => {};
    jest.mocked(getStatus).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    StorageService.setObject(STORAGE_KEYS.STATUS_ORDER, [{ label: 'Aguardando peça', value: 31, type: 'P' }]);
    await open();
    await pick('status-type-picker', 'P');
    await pick('status-picker', '31');
    await act(async () => answer(STATUSES));
    // Android's picker reports its current entry again once its items are redrawn.
    await pick('status-type-picker', 'P');
    expect(pickerLabels('status-picker')[pickedIndex('status-picker') ?? -1]).toBe('Aguardando peça');
  });

  it('changing the status type resets the status, and saving then asks for a sub-status', async () => {
    await open();
    await confirmReadings();
    await fillRequired();
    // Status 31 belongs to "P", so moving to "O" must not keep it. Everything else is filled in
    // and confirmed, which lets the submit get as far as its last check.
    await pick('status-type-picker', 'O');
    await save();
    expect(lastAlert()).toMatchObject({
      title: 'Status obrigatório',
      message: 'Selecione um sub-status para poder prosseguir com o atendimento',
    });
  });
});

describe('status types', () => {
  // The third case has no linked parts and relies on the stored request alone, showing that either
  // source changes the list.
  test.each([
    ['no parts', [], undefined, ['(Nenhum)', 'Concluído', 'Pendente']],
    ['linked parts', [{ cdproduto: 1 }], undefined, ['(Nenhum)', 'Atendido', 'Pendente']],
    ['a requested part', [], [{ data: { cdproduto: 2 } }], ['(Nenhum)', 'Atendido', 'Pendente']],
  ])('an order with %s (parts %j, requests %j) offers %j', async (_name, parts, requests, labels) => {
    resetVisit({ parts });
    // Stored before `open`, because the form counts the requests when it mounts.
    if (requests) StorageService.setObject(STORAGE_KEYS.PART_REQUEST, requests);
    await open();
    expect(pickerLabels('status-type-picker')).toEqual(labels);
  });

  it('the status list follows the chosen type', async () => {
    await open();
    await pick('status-type-picker', 'O');
    // Only the row whose `TIPO` is "O" remains, behind the fixed empty entry.
    expect(pickerLabels('status-picker')).toEqual(['(Nenhum)', 'Resolvido']);
  });
});

describe('saving', () => {
  // Each `spoil` runs after the form is complete, so exactly one thing is missing. The last column
  // says whether readings are confirmed first; it is false where their absence is the point.
  test.each([
    ['no remark', async () => type('Observação *', ''), 'Campos obrigatórios', true],
    ['no contact', async () => type('Nome do contato *', ''), 'Campos obrigatórios', true],
    ['no confirmed readings', () => StorageService.removeItem(STORAGE_KEYS.METERS), 'Medidores não confirmados', false],
    ['no status type', async () => pick('status-type-picker', ''), 'Status obrigatório', true],
  ])('stops with %s', async (_name, spoil, title, confirm) => {
    await open();
    if (confirm) await confirmReadings();
    await fillRequired();
    await spoil();
    await save();
    expect(lastAlert().title).toBe(title);
    // A refused submit leaves no trace: no stored report, no request and no navigation.
    expect(StorageService.getObject(STORAGE_KEYS.ATTENDANCE_FORM)).toBeUndefined();
    expect(visit.handleUpdateAttendance).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('sends the report with code 10, then the readings, and opens the signature', async () => {
    await open();
    // Readings arrive as text and are expected as numbers: "01500" becomes 1500. PB is the first
    // meter, so it is also the one expected in the report.
    await confirmReadings({ PB: '01500', COR: '320' });
    await fillRequired();
    await type('Ação', 'Limpeza');
    // The mask shows these digits as "1.234.56", and the report carries 1234.56. The two expenses
    // left blank are sent as 0.
    await type('Valor pedágio', '123456');
    await save();

    const formData = {
      FOLLOWUP: 'SEM INFORMACAO',
      OBSERVACAO: 'Troca do rolo',
      SINTOMA: 'SEM INFORMACAO',
      CAUSA: 'SEM INFORMACAO',
      ACAO: 'Limpeza',
      VALESTACIONAMENTO: 0,
      VALPEDAGIO: 1234.56,
      VALOUTRASDESP: 0,
      NOME_CONTATO: 'Maria',
      CDMEDIDOR: 'PB',
      MEDIDOR: 1500,
      STATUS: 'P',
      CDSTATUS: 31,
      SEQOS: 77,
      LATITUDE: -22.9,
      LONGITUDE: -47.06,
      ID_TRANSACTION: 9,
    };
    const meterData = {
      id: 501,
      ID_BASE: 1,
      empresa_id: 3,
      cdequipamento: 4455,
      informante: 42,
      meters_list: [
        { CDMEDIDOR: 'PB', MEDIDOR: 1500 },
        { CDMEDIDOR: 'COR', MEDIDOR: 320 },
      ],
    };
    expect(visit.handleUpdateAttendance).toHaveBeenCalledWith({ id: 501, ID_BASE: 1, progress: 10, params: formData });
    expect(visit.handleRegisterMetersAttendance).toHaveBeenCalledWith(meterData);
    // Jest numbers calls across all mocks with one counter, so a lower number proves the report
    // left before the readings.
    expect(visit.handleUpdateAttendance.mock.invocationCallOrder[0]).toBeLessThan(
      visit.handleRegisterMetersAttendance.mock.invocationCallOrder[0],
    );
    expect(StorageService.getObject(STORAGE_KEYS.ATTENDANCE_FORM)).toEqual({ formData, meterData });
    // The draft is gone once the report is stored, so the next form does not start with this
    // visit's answers.
    expect(StorageService.getObject(STORAGE_KEYS.FORM_ATTENDANCE_DRAFT)).toBeUndefined();
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/(attendance)/screens/signature',
      params: { CONTATO: 'Maria' },
    });
  });

  it('queues the report and the readings while the visit has no server id', async () => {
    // This visit has only a temporary id, so both steps are expected in the queue, in sending
    // order, and not as direct calls.
    visit.attendance = { tempId: 't-9' };
    StorageService.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't-9');
    // Without meters the confirmed list is empty but still counts as confirmed. The submit goes
    // on, and the report falls back to "DEFAULT" and 0.
    jest.mocked(getEquipmentMeters).mockResolvedValue({ data: [] });
    await open();
    await confirmReadings();
    await fillRequired();
    await save();
    const items = queuedItems();
    expect(items.map((item) => item.type)).toEqual(['UPDATE', 'METERS']);
    expect(items[0].data).toMatchObject({ progress: 10, params: { CDMEDIDOR: 'DEFAULT', MEDIDOR: 0 } });
    expect(items[1].data).toMatchObject({ meters_list: [], cdequipamento: 4455, tempId: 't-9' });
    expect(visit.handleUpdateAttendance).not.toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalled();
  });

  it('a failure while sending keeps the form with a toast', async () => {
    // Only the first call rejects, which is the report itself. The error must reach the form's
    // catch, giving a toast and no move to the signature.
    visit.handleUpdateAttendance.mockRejectedValueOnce(new Error('boom'));
    await open();
    await confirmReadings();
    await fillRequired();
    await save();
    expect(dialogsMock.showToast).toHaveBeenCalledWith(
      'error',
      'Ocorreu um erro durante o processamento do formulário',
    );
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
