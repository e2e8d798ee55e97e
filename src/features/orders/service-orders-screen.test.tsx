/*
 * Drives the orders screen through an in-memory router and judges it by the requests it sends, the
 * tabs it marks, the texts it draws and what it leaves in storage. The order request, the
 * connection state, the dialogs and the icons are mocked here, while the screen's reducer, hooks
 * and storage calls run as written. Each case starts from a cleared store holding one technician
 * and an answer with one order. From there a case opens a URL, presses or pushes, waits for the
 * total number of requests to reach a count, and compares the filters sent.
 */
import { Slot, Stack, Tabs, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getAllChamados } from '@/core/api';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { markVisitEnded } from '@/core/visit-ended';
import { showAlert } from '@/platform/dialogs';
import { TestFrame } from '@/test-utils';

import { ServiceOrders } from './service-orders-screen';
import type { ServiceOrder } from './types';

// Jest lifts these mock calls above the imports, so a factory can't use an imported binding and
// loads its module through requireActual instead.
jest.mock('@expo/vector-icons/MaterialIcons', () => jest.requireActual('@/test-utils/icon-mock').MockIcon);
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@/test-utils/icon-mock').MockIcon);
jest.mock('@/platform/dialogs', () => ({ showAlert: jest.fn(), showToast: jest.fn() }));
// Only the order request is replaced. The rest of the API module stays real, so code importing
// other names from it still finds them.
jest.mock('@/core/api', () => ({ ...jest.requireActual('@/core/api'), getAllChamados: jest.fn() }));

/**
 * Null stands for a connection not yet reported, the state the screen waits out before its first
 * fetch. The "mock" prefix matters: Jest rejects a lifted factory that refers to outside variables
 * named otherwise.
 */
let mockOnline: boolean | null = true;
const mockNetListeners = new Set<() => void>();
// A small external store in place of the real hook: components subscribe through the listener set
// and read mockOnline as their snapshot. Assigning mockOnline before rendering is enough, but once
// something is mounted the listeners must be called too, or React doesn't know to read it again.
jest.mock('@/core/net', () => ({
  useNetStatus: () =>
    jest.requireActual<typeof import('react')>('react').useSyncExternalStore(
      (listener: () => void) => {
        mockNetListeners.add(listener);
        return () => mockNetListeners.delete(listener);
      },
      () => mockOnline,
    ),
}));

/**
 * Changes the connection under a mounted screen. The value is assigned before the listeners run,
 * since each of them makes React compare the new snapshot with the old one; act then lets the
 * resulting renders and effects finish.
 */
async function setOnline(value: boolean) {
  await act(async () => {
    mockOnline = value;
    mockNetListeners.forEach((listener) => listener());
  });
}

/**
 * The import is already the mock, as the module was replaced before it loaded. The cast only gives
 * the type checker the mock methods.
 */
const fetchMock = getAllChamados as jest.MockedFunction<typeof getAllChamados>;

/**
 * Read by the app from storage, so it has to be stored before the first render. Without it no
 * order request goes out, as the last case of the filter group shows.
 */
const technician = { name: 'Ana Souza', tecnicoId: 42, base: 7, logo: '', filial: 1, email: 'a@b.c' };

/**
 * The 5001 in seqos is what the cases look for as "SEQ: 5001". Cases with a stored copy change it
 * to 7777, so the number on screen tells whether the list came from the server or from storage.
 */
const order: ServiceOrder = {
  sequence: 901,
  seqos: 5001,
  type: 'Corretiva',
  openDate: '01/12/2026',
  hourOpen: '2026-12-01T14:05:00',
  prevDate: '03/12/2026',
  closeDate: '2026-12-02T10:00:00',
  company: 'Filial Recife',
  companyFantasy: 'Pontavia Recife',
  cdempresa: 3,
  nmdefeito: 'Atolamento',
  status: 'M',
  cdstatus: 12,
  client: { nmcliente: 'Padaria Sol' },
  equipment: { code: 44, serial: 'S-1', model: 'MX' },
  parts: [],
};

/**
 * Names in parentheses are route groups and don't appear in the URL, so the orders tab opens at
 * "/orders". The dashboard and the hub are bare texts, enough to prove where a press led.
 */
const routes = {
  _layout: () => (
    <TestFrame>
      <Slot />
    </TestFrame>
  ),
  // The router renders only the tabs a layout declares.
  '(tabs)/_layout': () => (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="orders" />
      <Tabs.Screen name="dashboard" />
    </Tabs>
  ),
  '(tabs)/orders': ServiceOrders,
  '(tabs)/dashboard': () => <Text>painel</Text>,
  '(attendance)/index': () => <Text>hub do atendimento</Text>,
};

/** The filters of every request sent, without the technician's ids. */
const sentFilters = () =>
  fetchMock.mock.calls.map(([args]) => {
    // Fields never typed into are dropped when undefined, so an expected filter lists only what
    // carries a value. An empty text would stay and show up in the comparison.
    const { idTecnico: _id, ID_BASE: _base, orderByRota: _route, ...filter } = args;
    return Object.fromEntries(Object.entries(filter).filter(([, value]) => value !== undefined));
  });

/** Waits for `count` requests and for the list to be drawn after the last one. */
async function fetched(count: number) {
  // The count is the total since the start of the case, not the number of new requests, and it
  // must match exactly: one request too many fails just as one too few does.
  await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(count));
  // A plain error: a failed matcher would pretty-print the tree on every retry.
  await waitFor(() => {
    if (screen.queryByLabelText('Carregando')) throw new Error('lista ainda carregando');
  });
}

/**
 * Expects exactly one request on opening. Cases that should send none, offline or without a
 * technician, call renderRouter themselves, because this helper would wait in vain.
 */
async function openOrders(url = '/orders') {
  await renderRouter(routes, { initialUrl: url });
  await fetched(1);
}

// clearAllMocks forgets recorded calls but keeps implementations, so the one-order answer is set
// again here; otherwise an empty list set by one case would leak into the next.
beforeEach(() => {
  StorageService.clearAll();
  StorageService.setObject(STORAGE_KEYS.USER_DATA, technician);
  mockOnline = true;
  jest.clearAllMocks();
  fetchMock.mockResolvedValue({ chamados: [order] });
});

describe('ServiceOrders filters', () => {
  // "M" is the default status and has no tab of its own, which is why all three tabs must be
  // unselected.
  it('opens at status "M" with no tab active', async () => {
    await openOrders();
    expect(sentFilters()).toEqual([{ status: 'M' }]);
    for (const name of ['Despachado', 'Retorno', 'Pendente']) {
      expect(screen.getByRole('tab', { name })).not.toBeSelected();
    }
    expect(await screen.findByText('SEQ: 5001')).toBeTruthy();
  });

  // The letter reaches the filter twice, as the reducer's initial state and again from the effect
  // that consumes the parameter. The second dispatch finds "P" already applied and returns the
  // same state, so a single request is expected.
  it('a dashboard tile for "P" fetches "P" with the "Pendente" tab active', async () => {
    await openOrders('/orders?STATUS=P');
    expect(sentFilters()).toEqual([{ status: 'P' }]);
    expect(screen.getByRole('tab', { name: 'Pendente' })).toBeSelected();
  });

  it('a tab fetches its status once; pressing it again fetches nothing', async () => {
    await openOrders();
    await fireEvent.press(screen.getByRole('tab', { name: 'Despachado' }));
    await fetched(2);
    expect(screen.getByRole('tab', { name: 'Despachado' })).toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Despachado' }));
    // An empty act flushes pending effects and promises. Without it, the check that nothing more
    // was sent could pass merely by running too early.
    await act(async () => {});
    expect(sentFilters()).toEqual([{ status: 'M' }, { status: 'E' }]);
  });

  // The tab status "R" lives in the applied filter only. The draft still holds "M", so applying it
  // replaces "R" and the second request carries "M" with both typed values.
  it('"Filtrar" searches status "M" with the typed values and leaves no tab active', async () => {
    await openOrders('/orders?STATUS=R');
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar chamados' }));
    await fireEvent.changeText(screen.getByLabelText('SEQOS'), '123');
    await fireEvent.changeText(screen.getByLabelText('Série'), 'AB');
    await fireEvent.press(screen.getByRole('button', { name: 'Filtrar' }));
    await fetched(2);
    expect(sentFilters()[1]).toEqual({ status: 'M', seqos: '123', serie: 'AB' });
    expect(screen.getByRole('tab', { name: 'Retorno' })).not.toBeSelected();
    expect(screen.queryByRole('button', { name: 'Filtrar' })).toBeNull();
  });

  it('"Limpar" fetches "M" without values after a search, and only closes the sheet when nothing is filtered', async () => {
    await openOrders();
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar chamados' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    await act(async () => {});
    // Clearing builds new filter objects, but their values equal the old ones. The fetch effect
    // compares the values, so the count stays at one.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'Pendente' }));
    await fetched(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar chamados' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    await fetched(3);
    // Index 2 is the third request: "M" on opening, "P" from the tab, then "M" again from
    // clearing.
    expect(sentFilters()[2]).toEqual({ status: 'M' });
  });

  // The tile's letter changes the applied status alone, so the "PT-9" applied before it must
  // travel along in the third request.
  it('a later tile switches the status and keeps the applied search', async () => {
    await openOrders();
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar chamados' }));
    await fireEvent.changeText(screen.getByLabelText('Patrimônio'), 'PT-9');
    await fireEvent.press(screen.getByRole('button', { name: 'Filtrar' }));
    await fetched(2);

    await act(() => router.push({ pathname: '/orders', params: { STATUS: 'E' } }));
    await fetched(3);
    expect(sentFilters()[2]).toEqual({ status: 'E', patrimonio: 'PT-9' });
    expect(screen.getByRole('tab', { name: 'Despachado' })).toBeSelected();
  });

  // Works only because the screen drops the parameter after using it. Had "P" stayed in the route,
  // pushing "P" again would change nothing and the tab would remain on "E".
  it('the same tile tapped again after a tab choice applies its status again', async () => {
    await openOrders('/orders?STATUS=P');
    await fireEvent.press(screen.getByRole('tab', { name: 'Despachado' }));
    await fetched(2);
    await act(() => router.push({ pathname: '/orders', params: { STATUS: 'P' } }));
    await fetched(3);
    expect(screen.getByRole('tab', { name: 'Pendente' })).toBeSelected();
  });

  // The active tab follows the applied filter and not the outcome of a fetch, so it moves even
  // though the list can't be filtered offline.
  it('offline, a tab changes the active tab but the list stays the stored copy', async () => {
    mockOnline = false;
    StorageService.setObject(STORAGE_KEYS.ORDERS, [{ ...order, seqos: 7777 }]);
    await renderRouter(routes, { initialUrl: '/orders' });
    expect(await screen.findByText('SEQ: 7777')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Retorno' }));
    await act(async () => {});
    expect(screen.getByRole('tab', { name: 'Retorno' })).toBeSelected();
    expect(screen.getByText('SEQ: 7777')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The stored 7777 is bait: it would appear if losing the connection made the screen load its
  // offline copy.
  it('a change of connection fetches nothing: the list on screen stays', async () => {
    StorageService.setObject(STORAGE_KEYS.ORDERS, [{ ...order, seqos: 7777 }]);
    await openOrders();
    expect(screen.getByText('SEQ: 5001')).toBeTruthy();

    await setOnline(false);
    await setOnline(true);
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByText('SEQ: 5001')).toBeTruthy();
    expect(screen.queryByText('SEQ: 7777')).toBeNull();

    // The next filter is fetched online as ever.
    await fireEvent.press(screen.getByRole('tab', { name: 'Retorno' }));
    await fetched(2);
    expect(sentFilters()[1]).toEqual({ status: 'R' });
  });

  // The tabs stay mounted under a visit's screens: back from a visit that
  // ended, the finished order must not be offered again.
  it('back on the tab after a visit ended, fetches once more for the applied filter; a plain return does not', async () => {
    // As in the app: the visit's screens stack over the tabs, which stay mounted.
    await renderRouter(
      {
        ...routes,
        _layout: () => (
          <TestFrame>
            <Stack screenOptions={{ headerShown: false }} />
          </TestFrame>
        ),
      },
      { initialUrl: '/orders?STATUS=R' },
    );
    await fetched(1);
    await act(() => router.push('/(attendance)'));
    await act(() => router.back());
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // The next answer is empty, so the old order vanishing proves the list was really replaced and
    // not just requested again.
    fetchMock.mockResolvedValue({ chamados: [] });
    await act(() => router.push('/(attendance)'));
    // Marked while the hub is on top, because the screen compares the ended visits when it regains
    // focus. The earlier round trip without this call sent nothing.
    markVisitEnded();
    await act(() => router.back());
    await fetched(2);
    expect(sentFilters()).toEqual([{ status: 'R' }, { status: 'R' }]);
    expect(screen.queryByText('SEQ: 5001')).toBeNull();
    expect(screen.getByText('Nenhum chamado encontrado')).toBeTruthy();

    // Once per return, not per drawing.
    await fireEvent.press(screen.getByRole('tab', { name: 'Retorno' }));
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('shows the empty texts when there are no orders', async () => {
    fetchMock.mockResolvedValue({ chamados: [] });
    await openOrders();
    expect(await screen.findByText('Nenhum chamado encontrado')).toBeTruthy();
    expect(screen.getByText(/Use o filtro/)).toBeTruthy();
  });

  // The screen calls its fetch without checking for a technician, so this holds the orders hook to
  // waiting and to keeping its loading state meanwhile.
  it('waits for the technician: without one nothing is fetched and the indicator stays', async () => {
    StorageService.removeItem(STORAGE_KEYS.USER_DATA);
    await renderRouter(routes, { initialUrl: '/orders' });
    await act(async () => {});
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
  });
});

describe('ServiceOrders selection', () => {
  it('stores the tapped order as the visit order and opens the hub', async () => {
    // The clock is set so that createdAt can be compared to the millisecond.
    jest.useFakeTimers({ now: new Date('2026-12-22T18:30:00.123Z'), doNotFake: ['nextTick', 'setImmediate'] });
    await openOrders();
    await fireEvent.press(await screen.findByRole('button', { name: /Chamado SEQ 5001/ }));
    expect(await screen.findByText('hub do atendimento')).toBeTruthy();
    const stored = StorageService.getObject<Record<string, unknown>>(STORAGE_KEYS.ORDER_ATTENDANCE);
    // The two dates are taken out because the stored visit order must not carry them; everything
    // else is copied as it is, plus createdAt.
    const { prevDate: _prev, closeDate: _close, ...copied } = order;
    expect(stored).toEqual({ ...copied, createdAt: '2026-12-22T18:30:00.123Z' });
  });

  // The order with sequence 1 stands for the visit in progress. It survives only if the pending
  // check comes before the stored order is removed and rewritten.
  it('refuses a second visit: alert, back to the dashboard, stored order untouched', async () => {
    StorageService.setObject(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    StorageService.setObject(STORAGE_KEYS.ORDER_ATTENDANCE, { sequence: 1 });
    await openOrders();
    await fireEvent.press(await screen.findByRole('button', { name: /Chamado SEQ 5001/ }));
    expect(showAlert).toHaveBeenCalledWith(
      'Atencao atendimento nao finalizado!',
      'Voce tem um atendimento nao finalizado, retome seu progresso antes de iniciar um novo atendimento.',
      [{ text: 'OK' }],
    );
    expect(await screen.findByText('painel')).toBeTruthy();
    expect(StorageService.getObject(STORAGE_KEYS.ORDER_ATTENDANCE)).toEqual({ sequence: 1 });
  });

  it.each([['the text "true"', 'true'], ['false', false]])(
    'an unfinished-visit flag of %s does not block',
    async (_, flag) => {
      // Written as raw text with its inner quotes, the value parses as the string "true" and not
      // as the boolean, and only the boolean may block.
      if (flag === 'true') StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, '"true"');
      else StorageService.setObject(STORAGE_KEYS.ACTIVE_ATTENDANCE, flag);
      await openOrders();
      await fireEvent.press(await screen.findByRole('button', { name: /Chamado SEQ 5001/ }));
      expect(await screen.findByText('hub do atendimento')).toBeTruthy();
      expect(showAlert).not.toHaveBeenCalled();
    },
  );
});
