import { Slot, Tabs, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getProductParams, getProducts, getResumoChamados } from '@/core/api';
import { syncPendingQueue } from '@/core/queue';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { TestFrame } from '@/test-utils';

import { Dashboard } from './dashboard-screen';

jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/test-utils/icon-mock').MockIcon);
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/test-utils/icon-mock').MockIcon);
jest.mock('@/platform/dialogs', () => ({ showAlert: jest.fn(), showToast: jest.fn() }));
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  getResumoChamados: jest.fn(),
  getProducts: jest.fn(),
  getProductParams: jest.fn(),
}));
// A pulse that never ends keeps fake timers busy for no gain in these tests.
jest.mock('./use-pulse-animation', () => {
  const { Animated } = jest.requireActual('react-native');
  return { usePulseAnimation: () => new Animated.Value(1) };
});
jest.mock('@/core/queue', () => ({ syncPendingQueue: jest.fn(() => Promise.resolve()) }));

let mockOnline: boolean | null = true;
jest.mock('@/core/net', () => ({ useNetStatus: () => mockOnline }));

let mockNotifications: unknown[] = [];
jest.mock('@/providers/notification-provider', () => ({
  useNotification: () => ({ pushToken: undefined, notifications: mockNotifications, error: undefined }),
}));

const resumeMock = getResumoChamados as jest.MockedFunction<typeof getResumoChamados>;
const technician = { name: '  maria   da silva ', tecnicoId: 42, base: 7, logo: '', filial: 1, email: 'a@b.c' };

const routes = {
  _layout: () => (
    <TestFrame>
      <Slot />
    </TestFrame>
  ),
  // The router renders only the tabs a layout declares.
  '(tabs)/_layout': () => (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="dashboard" />
      <Tabs.Screen name="orders" />
    </Tabs>
  ),
  '(tabs)/dashboard': Dashboard,
  '(tabs)/orders': () => <Text>chamados</Text>,
  '(screens)/notifications': () => <Text>notificações</Text>,
  '(attendance)/screens/start-trip': () => <Text>início da viagem</Text>,
};

// Label queries: role queries walk the whole tab tree for every element.
// The scroller's pull-to-refresh control, as the screen hands it over (the
// renderer keeps host elements only, and the control's mock draws no props).
function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
  const [scroller] = screen.container.queryAll((node) => Boolean(node.props.refreshControl));
  return scroller.props.refreshControl.props;
}

const tileTexts = () =>
  screen
    .getAllByLabelText(/^(Despachados|Pendentes|Manutenção|Concluídos|Retornos): /)
    .map((element) => element.props.accessibilityLabel as string);

async function openDashboard() {
  await renderRouter(routes, { initialUrl: '/dashboard' });
  // A plain error: a failed matcher would pretty-print the whole tree on every retry.
  await waitFor(() => {
    if (screen.queryAllByTestId('skeleton-tile').length > 0) throw new Error('resumo ainda carregando');
  });
}

beforeEach(() => {
  StorageService.clearAll();
  StorageService.setObject(STORAGE_KEYS.USER_DATA, technician);
  mockOnline = true;
  mockNotifications = [];
  jest.clearAllMocks();
  resumeMock.mockResolvedValue({ data: { E: 21, P: 20, M: 3, R: 0, O: 9 } });
  (getProducts as jest.Mock).mockResolvedValue([]);
  (getProductParams as jest.Mock).mockResolvedValue([]);
});

describe('Dashboard', () => {
  it('shows the counts from the server, "+20" above 20, and "Concluídos" without returns', async () => {
    await openDashboard();
    expect(resumeMock).toHaveBeenCalledWith({ idTecnico: 42, ID_BASE: 7 });
    expect(tileTexts()).toEqual(['Despachados: +20', 'Pendentes: 20', 'Manutenção: 3', 'Concluídos: 9']);
  });

  it('returns take the place of the completed orders', async () => {
    resumeMock.mockResolvedValue({ data: { R: 3, O: 9 } });
    await openDashboard();
    expect(tileTexts()).toEqual(['Despachados: 0', 'Pendentes: 0', 'Manutenção: 0', 'Retornos: 3']);
  });

  it('a tile opens the orders tab with its status', async () => {
    await openDashboard();
    await fireEvent.press(screen.getByLabelText('Manutenção: 3'));
    expect(await screen.findByText('chamados')).toBeTruthy();
    expect(screen).toHavePathname('/orders');
    expect(screen).toHaveSearchParams({ STATUS: 'M' });
  });

  it('online: starts the synchroniser, refreshes the parameters and the products', async () => {
    await openDashboard();
    expect(syncPendingQueue).toHaveBeenCalledTimes(1);
    expect(getProductParams).toHaveBeenCalledWith({ ID_BASE: 7 });
    expect(getProducts).toHaveBeenCalledWith({ ID_BASE: 7, nmtecnico: 42 });
  });

  it('pull-to-refresh fetches the counts again and the indicator turns meanwhile', async () => {
    await openDashboard();
    let answer: (value: { data: Record<string, number> }) => void = () => {};
    resumeMock.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await act(() => refreshControl().onRefresh());
    expect(refreshControl().refreshing).toBe(true);
    await act(async () => answer({ data: { E: 1, P: 1, M: 1, R: 1 } }));
    expect(resumeMock).toHaveBeenCalledTimes(2);
    expect(refreshControl().refreshing).toBe(false);
    expect(tileTexts()).toEqual(['Despachados: 1', 'Pendentes: 1', 'Manutenção: 1', 'Retornos: 1']);
  });

  it('offline: stored counts, no requests, no synchroniser', async () => {
    mockOnline = false;
    StorageService.setObject(STORAGE_KEYS.ORDERS_RESUME, { E: 2, R: 1 });
    await openDashboard();
    expect(tileTexts()).toEqual(['Despachados: 2', 'Pendentes: 0', 'Manutenção: 0', 'Retornos: 1']);
    expect(resumeMock).not.toHaveBeenCalled();
    expect(syncPendingQueue).not.toHaveBeenCalled();
    expect(getProductParams).not.toHaveBeenCalled();
    expect(getProducts).not.toHaveBeenCalled();
  });

  it('offline with nothing stored: every tile "0", fourth "Concluídos"', async () => {
    mockOnline = false;
    await openDashboard();
    expect(tileTexts()).toEqual(['Despachados: 0', 'Pendentes: 0', 'Manutenção: 0', 'Concluídos: 0']);
  });

  it('without the technician the placeholders stay and nothing is fetched', async () => {
    StorageService.removeItem(STORAGE_KEYS.USER_DATA);
    await renderRouter(routes, { initialUrl: '/dashboard' });
    await act(async () => {});
    expect(screen.getAllByTestId('skeleton-tile')).toHaveLength(4);
    expect(resumeMock).not.toHaveBeenCalled();
  });

  it('greets with the initials of the first two words when there is no logo', async () => {
    await openDashboard();
    expect(screen.getByText('MD')).toBeTruthy();
    expect(screen.getByText(/Olá, /)).toBeTruthy();
  });

  it('the bell shows a dot only when notifications arrived, and opens them', async () => {
    await openDashboard();
    expect(screen.queryByTestId('notifications-dot')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Notificações'));
    expect(await screen.findByText('notificações')).toBeTruthy();
  });

  it('a received notification puts the dot on the bell', async () => {
    mockNotifications = [{ id: 1 }];
    await openDashboard();
    expect(screen.getByTestId('notifications-dot')).toBeTruthy();
  });
});

describe('Dashboard resume banner', () => {
  it('leads back to the step of the stored checkpoint', async () => {
    StorageService.setObject(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    StorageService.setObject(STORAGE_KEYS.CHECKPOINT, { screen: 'start-trip', timestamp: 1 });
    await openDashboard();
    await fireEvent.press(screen.getByLabelText(/Chamado em andamento/));
    expect(await screen.findByText('início da viagem')).toBeTruthy();
  });

  it('without a checkpoint the banner leaves the dashboard shown', async () => {
    StorageService.setObject(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    await openDashboard();
    await fireEvent.press(screen.getByLabelText(/Chamado em andamento/));
    await act(async () => {});
    expect(screen).toHavePathname('/dashboard');
  });

  it('is read again at focus: hidden after the visit ends elsewhere', async () => {
    StorageService.setObject(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    await openDashboard();
    expect(screen.getByText('Chamado em andamento')).toBeTruthy();
    await act(() => router.push('/orders'));
    await screen.findByText('chamados');
    StorageService.setObject(STORAGE_KEYS.ACTIVE_ATTENDANCE, false);
    await act(() => router.push('/dashboard'));
    await waitFor(() => expect(screen.queryByText('Chamado em andamento')).toBeNull());
    expect(resumeMock).toHaveBeenCalledTimes(2);
  });

  it.each([['the text "true"', '"true"'], ['absent', undefined]])('a flag that is %s shows no banner', async (_, raw) => {
    if (raw) StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, raw);
    await openDashboard();
    expect(screen.queryByText('Chamado em andamento')).toBeNull();
  });
});
