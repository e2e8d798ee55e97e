/*
 * Runs the three history screens with their real hooks and stored session data, replacing the
 * network state, the API, the dialogs and the router. Each test sets the API answer and the
 * connection, renders a screen and reads the visible text. The connection is a plain variable, so
 * a change to it reaches the screen at the next rerender. Storage, parameters and call counts are
 * reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as api from '@/core/api';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { showToast } from '@/platform/dialogs';
import { renderWithProviders } from '@/test-utils';

import { History } from './history-screen';
import { HistoryEquipment } from './history-equipment-screen';
import { HistoryEquipmentDetails } from './history-equipment-details-screen';
import { HISTORY_TEXTS } from './texts';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer to outside variables with such names.
 */
let mockOnline: boolean | null = true;
// The variable is read on every call of the hook, not when the factory runs, so a test can switch
// the connection halfway.
jest.mock('@/core/net', () => ({ useNetStatus: () => mockOnline }));
// The module is replaced as a whole, so a screen that starts using another API function needs it
// added here.
jest.mock('@/core/api', () => ({
  listHistoryAttendance: jest.fn(),
  listHistoryEquipment: jest.fn(),
  getHistoryEquipmentDetail: jest.fn(),
}));
jest.mock('@/platform/dialogs', () => ({ showToast: jest.fn(), showAlert: jest.fn() }));

const mockPush = jest.fn();
/**
 * Stands for the route's parameters; the details tests assign it before rendering.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), replace: jest.fn(), canGoBack: () => true }),
  useLocalSearchParams: () => mockParams,
}));
// The factory loads the mock icon itself because it runs before this file's own imports are ready.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () =>
    jest.requireActual<typeof import('@/test-utils/icon-mock')>('@/test-utils/icon-mock').MockIcon,
);

const listAttendance = api.listHistoryAttendance as jest.Mock;
const listEquipment = api.listHistoryEquipment as jest.Mock;
const getDetail = api.getHistoryEquipmentDetail as jest.Mock;

/**
 * The numeric base 1 is what the requests below are expected to carry as `idBase`.
 */
const USER = { name: 'Carlos', tecnicoId: '17', base: 1, logo: '', filial: 1, email: 't@x.com' };
/**
 * `sequence` and `seqos` differ on purpose of the assertions: a request built from the wrong one
 * would fail the 24001 check.
 */
const ORDER = { sequence: 24001, seqos: 51001, equipment: { code: 1001 } };

/**
 * Most fields are empty so that the card has to fall back: blank hours read 'S/' and a blank cause
 * reads 'N/D'.
 */
const visit = {
  id: 90001,
  dt_atendimento: '10/12/2026',
  SEQOS: 51001,
  NMATENDENTE: 'Ana Souza',
  hr_ini: '',
  hr_fim: '',
  NMDEFEITO: '',
  CAUSA: '',
  SINTOMA: 'Manchas',
  ACAO: 'Troca do rolo',
  OBSERVACAO: '',
  OBSDEFEITOATS: '',
};

// Clearing comes before seeding, otherwise the user and order would be wiped again. Both have to
// be stored before a screen renders, as its request is built from them.
beforeEach(() => {
  StorageService.clearAll();
  StorageService.setObject(STORAGE_KEYS.USER_DATA, USER);
  StorageService.setObject(STORAGE_KEYS.ORDER_ATTENDANCE, ORDER);
  mockOnline = true;
  mockParams = {};
  // This forgets recorded calls but keeps implementations, so an answer set by one test would
  // still be there in the next. Tests that expect a request therefore set their own.
  jest.clearAllMocks();
  // Failures are logged by the code under test. The spies keep the output quiet and let a test
  // check the logged error.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Gives the real console back, so that the spies don't outlast their test.
afterEach(() => {
  jest.mocked(console.warn).mockRestore();
  jest.mocked(console.error).mockRestore();
});

describe('History', () => {
  it('asks for the selected order and base, and folds each card on its own', async () => {
    // The second visit has its own cause, so the text on screen tells which of the two cards is
    // open.
    listAttendance.mockResolvedValue([visit, { ...visit, id: 90002, CAUSA: 'Desgaste' }]);
    await renderWithProviders(<History />);

    expect(await screen.findByText('ID Portal: 90001')).toBeTruthy();
    expect(listAttendance).toHaveBeenCalledTimes(1);
    expect(listAttendance).toHaveBeenCalledWith({ idChamado: 24001, idBase: 1 });
    expect(screen.getAllByText('Horários: S/ - S/')).toHaveLength(2);
    // Folded details are not rendered, hence the query finds nothing rather than something hidden.
    expect(screen.queryByText('Causa: N/D')).toBeNull();

    // The press on the text climbs to the nearest ancestor with a press handler, here the whole
    // card.
    await fireEvent.press(screen.getByText('ID Portal: 90001'));
    expect(screen.getByText('Causa: N/D')).toBeTruthy();
    // Defeito has no fallback text, so an empty value leaves the label with its colon and space.
    expect(screen.getByText('Defeito: ')).toBeTruthy();
    expect(screen.getByText('Follow-up: ')).toBeTruthy();
    expect(screen.queryByText('Causa: Desgaste')).toBeNull();

    // Index 1 is the second card; the first is still open at this point, which shows that the
    // folds are independent.
    await fireEvent.press(screen.getAllByText(HISTORY_TEXTS.moreInfo)[1]);
    expect(screen.getByText('Causa: Desgaste')).toBeTruthy();
    await fireEvent.press(screen.getAllByText(HISTORY_TEXTS.moreInfo)[0]);
    expect(screen.queryByText('Causa: N/D')).toBeNull();
    // The fold's glyph: "expand-more" folded, "expand-less" unfolded.
    expect(screen.getAllByTestId('icon-expand-more', { includeHiddenElements: true })).toHaveLength(
      1,
    );
    // One glyph of each kind proves that closing the first card left the second open. Hidden
    // elements are included because the icon is `aria-hidden`.
    expect(screen.getAllByTestId('icon-expand-less', { includeHiddenElements: true })).toHaveLength(
      1,
    );
  });

  // Both cases end in the empty text but differ in the toast. An object around the list counts as
  // an answer without visits and stays silent, while a rejected request tells the user.
  it.each([
    ['not a list', () => listAttendance.mockResolvedValue({ data: [visit] }), false],
    ['a failure', () => listAttendance.mockRejectedValue(new Error('Network Error')), true],
  ])('shows the empty text after %s', async (_case, arrange, toast) => {
    // The table holds functions because it is built while the tests are being collected; the
    // answer is set here, after the reset.
    arrange();
    await renderWithProviders(<History />);
    expect(await screen.findByText(HISTORY_TEXTS.attendanceEmpty)).toBeTruthy();
    if (toast) expect(showToast).toHaveBeenCalledWith('error', HISTORY_TEXTS.fetchFailed);
    else expect(showToast).not.toHaveBeenCalled();
  });

  // Follows one screen through offline, online, offline and online again.
  it('says the history needs a connection, and fetches when it comes back', async () => {
    listAttendance.mockResolvedValue([visit]);
    mockOnline = false;
    const view = await renderWithProviders(<History />);
    // No request is pending while offline, so the notice is there right after rendering and needs
    // no `findBy`.
    expect(screen.getByText(HISTORY_TEXTS.offlineTitle)).toBeTruthy();
    expect(listAttendance).not.toHaveBeenCalled();

    mockOnline = true;
    // Changing the variable notifies nobody; the rerender makes the hook read it again.
    await view.rerender(<History />);
    expect(await screen.findByText('ID Portal: 90001')).toBeTruthy();
    expect(listAttendance).toHaveBeenCalledTimes(1);

    // Dropping the connection later keeps what was fetched.
    mockOnline = false;
    await view.rerender(<History />);
    mockOnline = true;
    await view.rerender(<History />);
    expect(screen.getByText('ID Portal: 90001')).toBeTruthy();
    // Still one call after the second reconnect: an answered request is settled and isn't
    // repeated.
    expect(listAttendance).toHaveBeenCalledTimes(1);
  });

  it('asks again on reconnect after a request that got no answer', async () => {
    // The first call fails and later ones succeed, so the visit can appear through a second
    // request alone.
    listAttendance.mockRejectedValueOnce(new Error('Network Error')).mockResolvedValue([visit]);
    const view = await renderWithProviders(<History />);
    expect(await screen.findByText(HISTORY_TEXTS.attendanceEmpty)).toBeTruthy();
    mockOnline = false;
    await view.rerender(<History />);
    mockOnline = true;
    await view.rerender(<History />);
    expect(await screen.findByText('ID Portal: 90001')).toBeTruthy();
    // One failed and one answered request. A failure leaves the question open, which is why the
    // reconnect asks again here but not after a success.
    expect(listAttendance).toHaveBeenCalledTimes(2);
  });

  it('without a selected order shows the empty text, not a spinner', async () => {
    // Removes the order seeded before the test; the user stays, so the missing order alone stops
    // the request.
    StorageService.removeItem(STORAGE_KEYS.ORDER_ATTENDANCE);
    await renderWithProviders(<History />);
    expect(screen.getByText(HISTORY_TEXTS.attendanceEmpty)).toBeTruthy();
    expect(listAttendance).not.toHaveBeenCalled();
  });
});

describe('HistoryEquipment', () => {
  // Covers three kinds of missing value: empty strings, a null `dtAttendance` and an absent
  // `dtPrevAttendance`. The status 'X' is not a known one and reads 'Desconhecido'.
  const entry = {
    id: 24003,
    dtInclusion: '',
    status: 'X',
    sequence: 51003,
    contact: '',
    dtAttendance: null,
    dtConclusion: '',
    defectType: '',
    defectClient: '',
  };

  it('lists the orders under data, with fallbacks, and opens a detail with text parameters', async () => {
    // This endpoint wraps its list in `data`, whereas the visits endpoint answers with the bare
    // list.
    listEquipment.mockResolvedValue({ success: true, data: [entry] });
    await renderWithProviders(<HistoryEquipment />);

    expect(await screen.findByText('SEQOS: 51003')).toBeTruthy();
    expect(listEquipment).toHaveBeenCalledWith({ cdEquipment: 1001, idBase: 1 });
    expect(screen.getByText('Desconhecido')).toBeTruthy();
    expect(screen.getByText('Inclusão: N/D')).toBeTruthy();
    expect(screen.getByText('Contato: (Nenhum)')).toBeTruthy();
    expect(screen.getByText('Data de Previsão: N/D')).toBeTruthy();
    expect(screen.getByText('Defeito relatado cliente: (Nenhum)')).toBeTruthy();

    await fireEvent.press(screen.getByText('SEQOS: 51003'));
    // The entry holds the numbers 51003 and 24003, and the route has to receive them as text.
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/options/history-equipment-details',
      params: { sequence: '51003', id: '24003' },
    });
  });

  it('shows the empty text when the answer has no data', async () => {
    // A successful answer without `data` counts as an empty list, not as a failure.
    listEquipment.mockResolvedValue({ success: true });
    await renderWithProviders(<HistoryEquipment />);
    expect(await screen.findByText(HISTORY_TEXTS.equipmentEmpty)).toBeTruthy();
  });

  it('offline: the notice, then the list once online', async () => {
    listEquipment.mockResolvedValue({ data: [entry] });
    mockOnline = false;
    const view = await renderWithProviders(<HistoryEquipment />);
    expect(screen.getByText(HISTORY_TEXTS.offlineMessage)).toBeTruthy();
    mockOnline = true;
    await view.rerender(<HistoryEquipment />);
    expect(await screen.findByText('SEQOS: 51003')).toBeTruthy();
  });
});

describe('HistoryEquipmentDetails', () => {
  // The empty part and the empty visit check that each piece renders with nothing but fallbacks,
  // next to one that has values.
  const detail = {
    id: 24001,
    sequence: 51001,
    status: 'E',
    dtInclusion: '01/12/2026',
    dtConclusion: '',
    tpChamado: 'Corretiva',
    defectType: '',
    defectClient: '',
    parts: [{ nmproduto: 'Rolo fusor', cdproduto: 'RF-1' }, {}],
    attendances: [
      { dtVisita: '02/12/2026', hrAtendimento: '08:00', obsAtendimento: 'Cliente ausente' },
      {},
    ],
  };

  // The same detail comes once bare and once under `data`, and both must give the same page.
  it.each([
    ['bare', detail],
    ['wrapped in data', { success: true, data: detail }],
  ])('shows a detail given %s', async (_case, answer) => {
    mockParams = { sequence: '51001', id: '24001' };
    getDetail.mockResolvedValue(answer);
    await renderWithProviders(<HistoryEquipmentDetails />);

    expect(await screen.findByText('SEQOS 51001')).toBeTruthy();
    // The text '51001' from the route is sent as the number 51001.
    expect(getDetail).toHaveBeenCalledWith({ sequence: 51001, idBase: 1 });
    expect(screen.getByText('Despachado')).toBeTruthy();
    expect(screen.getByText('Não concluído')).toBeTruthy();
    expect(screen.getByText('Nenhuma descrição fornecida pelo cliente.')).toBeTruthy();
    expect(screen.getByText('Peça sem descrição')).toBeTruthy();
    expect(screen.getByText('Código não informado')).toBeTruthy();
    // Neither part states a quantity, and both read as 1.
    expect(screen.getAllByText('Quantidade: 1')).toHaveLength(2);
    expect(screen.getByText('Últimos atendimentos')).toBeTruthy();
    // The first visit has a start but no end, the second has neither, so each hour is replaced on
    // its own.
    expect(screen.getByText('08:00 - ??:??')).toBeTruthy();
    expect(screen.getByText('??:?? - ??:??')).toBeTruthy();
    expect(screen.getByText('Data não informada')).toBeTruthy();
    expect(screen.getAllByText('SEM MEDIDOR | 0')).toHaveLength(2);
    // The note only for the visit that has remarks.
    expect(screen.getAllByText('OBSERVAÇÕES DO TÉCNICO')).toHaveLength(1);
  });

  it('leaves out the latest visits with none, and lists no parts with none', async () => {
    mockParams = { sequence: '51001' };
    // With the status also undefined, the pill falls back to the same text as for an unknown code.
    getDetail.mockResolvedValue({
      data: { ...detail, status: undefined, parts: [], attendances: [] },
    });
    await renderWithProviders(<HistoryEquipmentDetails />);
    expect(await screen.findByText('Nenhuma peça foi registrada neste chamado.')).toBeTruthy();
    expect(screen.queryByText('Últimos atendimentos')).toBeNull();
    expect(screen.getByText('Desconhecido')).toBeTruthy();
  });

  it('logs a failure and shows the empty state', async () => {
    mockParams = { sequence: '51001' };
    getDetail.mockRejectedValue(new Error('timeout'));
    await renderWithProviders(<HistoryEquipmentDetails />);
    expect(await screen.findByText(HISTORY_TEXTS.detailsEmpty)).toBeTruthy();
    expect(screen.getByText(HISTORY_TEXTS.detailsEmptyHint)).toBeTruthy();
    // The details screen logs its failure under this message and shows the empty state in place of
    // the page.
    expect(console.error).toHaveBeenCalledWith('Erro ao carregar detalhes:', expect.any(Error));
  });

  // Absent, empty and non-numeric text are the three ways a sequence can be unusable; each inner
  // array holds the single argument of one run.
  it.each([[{}], [{ sequence: '' }], [{ sequence: 'abc' }]])(
    'makes no request without a usable sequence (%p)',
    async (params) => {
      mockParams = params;
      await renderWithProviders(<HistoryEquipmentDetails />);
      expect(screen.getByText(HISTORY_TEXTS.detailsEmpty)).toBeTruthy();
      expect(getDetail).not.toHaveBeenCalled();
    },
  );

  it('asks again when the connection comes back after an offline failure', async () => {
    mockParams = { sequence: '51001' };
    mockOnline = false;
    // The first request goes out while offline and fails, the second is answered after the
    // reconnect, which accounts for the two calls below.
    getDetail.mockRejectedValueOnce(new Error('Network Error')).mockResolvedValue(detail);
    const view = await renderWithProviders(<HistoryEquipmentDetails />);
    expect(await screen.findByText(HISTORY_TEXTS.detailsEmpty)).toBeTruthy();
    mockOnline = true;
    // `act` lets the effects and promises started by the rerender finish before the page is
    // checked.
    await act(async () => view.rerender(<HistoryEquipmentDetails />));
    await waitFor(() => expect(screen.getByText('SEQOS 51001')).toBeTruthy());
    expect(getDetail).toHaveBeenCalledTimes(2);
  });
});
