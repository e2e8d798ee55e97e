/*
 * Drives the rendered order screen through its public surface: labelled inputs, pickers and the
 * submit button. The network status, the API, dialogs and the router are replaced by mocks, while
 * storage, the providers and the request builder run for real. Tests change the mutable mock
 * variables before rendering, or between rerenders to imitate a connection that comes and goes.
 * The usual sequence is renderScreen, fill, submit, because a defect can only be picked once the
 * list has loaded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as api from '@/core/api';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { showAlert } from '@/platform/dialogs';
import { renderWithProviders } from '@/test-utils';

import { OpenServiceOrder } from './open-order-screen';
import { OPEN_ORDER_TEXTS as T } from './texts';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". The value is read inside the hook at render time, so a new
 * assignment takes effect with the next render.
 */
let mockOnline: boolean | null = true;
jest.mock('@/core/net', () => ({ useNetStatus: () => mockOnline }));
// Replaces the module for its importers too, so checkHistoryOrders calls this listHistoryEquipment
// and its own error handling is still exercised.
jest.mock('@/core/api', () => ({
  getDefects: jest.fn(),
  listHistoryEquipment: jest.fn(),
  createOrder: jest.fn(),
}));
jest.mock('@/platform/dialogs', () => ({ showToast: jest.fn(), showAlert: jest.fn() }));

/**
 * Kept outside the factory because useRouter builds a new object on each call; assertions need one
 * function that survives renders.
 */
const mockDismissTo = jest.fn();
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    dismissTo: mockDismissTo,
    canGoBack: () => true,
  }),
  useLocalSearchParams: () => mockParams,
}));
// The real module is fetched inside the factory, since an imported binding would not be available
// yet when the lifted factory runs.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () =>
    jest.requireActual<typeof import('@/test-utils/icon-mock')>('@/test-utils/icon-mock').MockIcon,
);

const getDefects = api.getDefects as jest.Mock;
const listHistory = api.listHistoryEquipment as jest.Mock;
const createOrder = api.createOrder as jest.Mock;
const alert = showAlert as jest.Mock;

/**
 * Stored before rendering so that the screen has a signed-in user; base 1 is the idBase expected
 * in the API calls below.
 */
const USER = {
  name: 'Carlos',
  tecnicoId: '17',
  base: 1,
  logo: '',
  filial: 1,
  email: 'tecnico@pontavia.com.br',
};
/**
 * Route parameters are text, as in the app. The empty contract sequence must become null in the
 * request, and the empty complement and contact are the two values shown as "N/A".
 */
const PARAMS = {
  cdequipamento: '1001',
  patrimonio: 'PAT-9',
  cdproduto: '55',
  serie: 'SN123',
  seqcontrato: '',
  empresaId: '2',
  cdcliente: '301',
  modelo: 'MX-4',
  complemento: '',
  bairro: 'Centro',
  fantasia: 'Gráfica Boa Vista',
  endereco: 'Rua A, 10',
  contato: '',
  cidade: 'São Paulo',
};

// clearAllMocks forgets recorded calls but keeps implementations, so the default answers are set
// again here; otherwise a rejection set by one test would leak into the next. The parameters are
// copied so that a test can replace them freely.
beforeEach(() => {
  StorageService.clearAll();
  StorageService.setObject(STORAGE_KEYS.USER_DATA, USER);
  mockOnline = true;
  mockParams = { ...PARAMS };
  jest.clearAllMocks();
  getDefects.mockResolvedValue([
    { cddefeito: 4, nmdefeito: 'Atolamento de papel' },
    { cddefeito: 7, nmdefeito: 'Manchas na impressão' },
  ]);
  listHistory.mockResolvedValue({ data: [{ status: 'O' }] });
  createOrder.mockResolvedValue({ success: true });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Gives the real console.error back, so that the silencing stays limited to a single test.
afterEach(() => jest.mocked(console.error).mockRestore());

async function renderScreen() {
  const view = await renderWithProviders(<OpenServiceOrder />);
  // Being called is not the same as having answered: the empty act that follows lets the resolved
  // list reach the state before a test picks a defect.
  await waitFor(() => expect(getDefects).toHaveBeenCalledWith({ idBase: 1 }));
  await act(async () => undefined);
  return view;
}

/**
 * The area code and phone are typed with punctuation on purpose, so that the digit filter is part
 * of each run: "(11)" becomes "11". Passing another defect or modality changes just that choice.
 */
async function fill({ defect = '7', modality = '1' } = {}) {
  await fireEvent.changeText(screen.getByLabelText('Nome'), 'Maria Lima');
  await fireEvent.changeText(screen.getByLabelText('E-mail cliente'), 'maria@cliente.com.br');
  await fireEvent.changeText(screen.getByLabelText('DDD'), '(11)');
  await fireEvent.changeText(screen.getByLabelText('Telefone'), '98765-4321');
  await fireEvent(screen.getByTestId('modality-picker'), 'valueChange', modality);
  await fireEvent(screen.getByTestId('defect-picker'), 'valueChange', defect);
}

/**
 * The asynchronous act also waits for the promise steps after the press, so the alert and the
 * navigation have happened when it returns.
 */
const submit = async () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: T.submit })));

describe('OpenServiceOrder', () => {
  // Identifiers arrive as text and leave as numbers, "1001" as 1001, while the modality stays the
  // text "1".
  it('opens the order with the typed request and replaces itself with the dashboard', async () => {
    await renderScreen();
    await fill();
    expect(screen.getByLabelText('DDD').props.value).toBe('11');
    expect(screen.getByLabelText('Telefone').props.value).toBe('987654321');
    await submit();

    expect(createOrder).toHaveBeenCalledWith({
      idBase: 1,
      empresaId: 2,
      nome: 'Maria Lima',
      email: 'maria@cliente.com.br',
      ddd: '11',
      fone: '987654321',
      tipoDefeito: 7,
      modalidadeOS: '1',
      descricaoDefeito: 'Manchas na impressão',
      cdequipamento: 1001,
      cdcliente: 301,
      seqcontrato: null,
      user: 'tecnico@pontavia.com.br',
      status: 'E',
    });
    expect(alert).toHaveBeenCalledWith(T.successTitle, T.successMessage);
    expect(mockDismissTo).toHaveBeenCalledWith('/dashboard');
  });

  it('sends a contract sequence as a number', async () => {
    mockParams = { ...PARAMS, seqcontrato: '812' };
    await renderScreen();
    await fill();
    await submit();
    expect(createOrder.mock.calls[0][0].seqcontrato).toBe(812);
  });

  // The empty picker value removes the defect chosen by fill, so the form is incomplete again.
  it('refuses to send when a defect is chosen and then "Selecionar" again', async () => {
    await renderScreen();
    await fill();
    await fireEvent(screen.getByTestId('defect-picker'), 'valueChange', '');
    await submit();
    expect(alert).toHaveBeenCalledWith(T.missingTitle, T.missingMessage);
    expect(createOrder).not.toHaveBeenCalled();
  });

  // With no list loaded, the value "7" matches no defect, the form keeps undefined and the
  // completeness check stops the submit.
  it('refuses with "Atenção" when the defect list failed (only "Selecionar" offered)', async () => {
    getDefects.mockRejectedValue(new Error('timeout'));
    await renderScreen();
    await fill();
    await submit();
    expect(alert).toHaveBeenCalledWith(T.missingTitle, T.missingMessage);
    expect(createOrder).not.toHaveBeenCalled();
  });

  it('opened offline, fetches the defect list again when the connection returns, then sends', async () => {
    mockOnline = false;
    // Rejects the first call only; the second falls back to the list set in beforeEach.
    getDefects.mockRejectedValueOnce(new Error('Network Error'));
    const view = await renderScreen();
    mockOnline = true;
    await act(async () => view.rerender(<OpenServiceOrder />));
    await waitFor(() => expect(getDefects).toHaveBeenCalledTimes(2));
    await act(async () => undefined);
    await fill();
    await submit();
    expect(createOrder.mock.calls[0][0]).toMatchObject({ tipoDefeito: 7, descricaoDefeito: 'Manchas na impressão' });
    // Answered once: a later report of the same connection asks nothing more.
    await act(async () => view.rerender(<OpenServiceOrder />));
    expect(getDefects).toHaveBeenCalledTimes(2);
  });

  it('offline: tells so and neither sends nor queues', async () => {
    mockOnline = false;
    await renderScreen();
    await fill();
    await submit();
    expect(alert).toHaveBeenCalledWith(T.offlineTitle, T.offlineMessage);
    expect(createOrder).not.toHaveBeenCalled();
    expect(StorageService.getObject(STORAGE_KEYS.PENDING_QUEUE)).toBeUndefined();
  });

  // Only success navigates away, so the typed values must survive and the button must be usable
  // for another try.
  it('keeps the form after a refusal and ends the busy state', async () => {
    createOrder.mockRejectedValue({ response: { status: 400 } });
    await renderScreen();
    await fill();
    await submit();
    expect(alert).toHaveBeenCalledWith(T.errorTitle, T.errorMessage);
    expect(mockDismissTo).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Nome').props.value).toBe('Maria Lima');
    expect(screen.queryByTestId('button-busy')).toBeNull();
  });

  it('sends once however often the button is pressed while busy', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the screen in its busy state
    // during both presses.
    createOrder.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderScreen();
    await fill();
    const button = screen.getByRole('button', { name: T.submit });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    await act(async () => answer({ success: true }));
    expect(createOrder).toHaveBeenCalledTimes(1);
  });

  // An empty customer code gives no request at all. The form is complete and the connection is up,
  // so the identifier check is the one that answers.
  it('refuses to send for an equipment without its identifiers', async () => {
    mockParams = { ...PARAMS, cdcliente: '' };
    await renderScreen();
    await fill();
    await submit();
    expect(createOrder).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(T.errorTitle, T.badEquipmentMessage);
  });

  // The lower-case "e" in second place shows that the whole list is searched and that case does
  // not matter.
  it('warns once about a dispatched order, and only when online', async () => {
    listHistory.mockResolvedValue({ data: [{ status: 'O' }, { status: 'e' }] });
    mockOnline = false;
    const view = await renderScreen();
    expect(listHistory).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();

    mockOnline = true;
    await act(async () => view.rerender(<OpenServiceOrder />));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(T.warningTitle, T.warningMessage, [
        { text: T.warningButton },
      ]),
    );
    expect(listHistory).toHaveBeenCalledWith({ idBase: 1, cdEquipment: 1001 });

    // A second drop and return runs the effect again, but the key "1/1001" is already remembered,
    // so the count stays at one.
    mockOnline = false;
    await act(async () => view.rerender(<OpenServiceOrder />));
    mockOnline = true;
    await act(async () => view.rerender(<OpenServiceOrder />));
    expect(alert).toHaveBeenCalledTimes(1);
  });

  // checkHistoryOrders turns the failure into false, which to the screen equals no dispatched
  // order.
  it('shows no warning and logs when the history check fails', async () => {
    listHistory.mockRejectedValue(new Error('HTTP 500'));
    await renderScreen();
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        'Erro ao verificar histórico de chamados:',
        expect.any(Error),
      ),
    );
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows the equipment and customer data on demand, "N/A" for empty values', async () => {
    await renderScreen();
    expect(screen.queryByText('Dados equipamento')).toBeNull();
    // The chevron is hidden from accessibility, so the query has to include hidden elements to
    // find it.
    expect(screen.getByTestId('icon-expand-more', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByText('Informações do Equipamento'));
    expect(screen.getByTestId('icon-expand-less', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('SN123')).toBeTruthy();
    expect(screen.getByText('Gráfica Boa Vista')).toBeTruthy();
    // Complemento and Contato are empty.
    expect(screen.getAllByText('N/A')).toHaveLength(2);
  });
});
