import { act, renderHook, waitFor } from '@testing-library/react-native';

import { apiNodev5 } from '@/core/api';
import { recordingServerFor } from '@/core/api/testing/recording-lifecycle';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { showToast } from '@/platform/dialogs';

import { useOrders } from './use-orders';

jest.mock('@/platform/dialogs', () => ({ showAlert: jest.fn(), showToast: jest.fn() }));

let mockOnline: boolean | null = true;
jest.mock('@/core/net', () => ({ useNetStatus: () => mockOnline }));

const server = recordingServerFor([[apiNodev5, '']]);

beforeEach(() => {
  StorageService.clearAll();
  mockOnline = true;
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const ORDER = { sequence: 11, seqos: 500, status: 'M' };

async function renderOrders(
  ids: { tecnicoId?: string | number; base?: number } = { tecnicoId: 42, base: 7 },
) {
  return renderHook(() => useOrders(ids));
}

describe('useOrders list', () => {
  it('is loading from the start, with an empty list and zero counts', async () => {
    const { result } = await renderOrders();
    expect(result.current.loading).toBe(true);
    expect(result.current.serviceOrders).toEqual([]);
    expect(result.current.resumeData).toEqual({
      C: 0,
      E: 0,
      L: 0,
      M: 0,
      R: 0,
      O: 0,
      S: 0,
      T: 0,
      P: 0,
    });
  });

  it('online: sends the filter and the route flag, holds and stores the orders', async () => {
    StorageService.setObject(STORAGE_KEYS.PARAMS, { orderByRota: true });
    server.reply({ body: { chamados: [ORDER] } });
    const { result } = await renderOrders();
    await act(() => result.current.fetchOrders({ status: 'P', serie: 'S1' }));

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].url).toBe('/tecnico/todos-chamados-tecnico');
    expect(server.requests[0].json).toEqual({
      idTecnico: 42,
      idBase: 7,
      status: 'P',
      serie: 'S1',
      orderByRota: true,
    });
    expect(result.current.serviceOrders).toEqual([ORDER]);
    expect(result.current.loading).toBe(false);
    expect(StorageService.getObject(STORAGE_KEYS.ORDERS)).toEqual([ORDER]);
  });

  it.each([
    ['absent', undefined],
    ['not a boolean', { orderByRota: 'yes' }],
  ])('sends orderByRota false when the stored params are %s', async (_, params) => {
    if (params) StorageService.setObject(STORAGE_KEYS.PARAMS, params);
    const { result } = await renderOrders();
    await act(() => result.current.fetchOrders({ status: 'M' }));
    expect((server.requests[0].json as { orderByRota: unknown }).orderByRota).toBe(false);
  });

  // JSON without the list (a proxy's or a login page's own JSON) is not the back end's answer.
  it('an answer without chamados is no answer: the stored list stays, on screen too', async () => {
    StorageService.setObject(STORAGE_KEYS.ORDERS, [ORDER]);
    server.reply({ body: { message: 'Faça login para continuar' } });
    const { result } = await renderOrders();
    await act(() => result.current.fetchOrders({ status: 'M' }));
    expect(result.current.serviceOrders).toEqual([ORDER]);
    expect(StorageService.getObject(STORAGE_KEYS.ORDERS)).toEqual([ORDER]);
  });

  it('an empty chamados list is the answer: it empties the list and the stored copy', async () => {
    StorageService.setObject(STORAGE_KEYS.ORDERS, [ORDER]);
    server.reply({ body: { chamados: [] } });
    const { result } = await renderOrders();
    await act(() => result.current.fetchOrders({ status: 'M' }));
    expect(result.current.serviceOrders).toEqual([]);
    expect(StorageService.getObject(STORAGE_KEYS.ORDERS)).toEqual([]);
  });

  it('HTTP 400 empties the list and the stored copy without a toast', async () => {
    StorageService.setObject(STORAGE_KEYS.ORDERS, [ORDER]);
    server.reply({ status: 400, body: { message: 'bad' } });
    const { result } = await renderOrders();
    await act(() => result.current.fetchOrders({ status: 'M' }));
    expect(result.current.serviceOrders).toEqual([]);
    expect(StorageService.getObject(STORAGE_KEYS.ORDERS)).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('other failures toast and keep the list and the stored copy', async () => {
    server.reply({ body: { chamados: [ORDER] } });
    const { result } = await renderOrders();
    await act(() => result.current.fetchOrders({ status: 'M' }));
    server.reply({ status: 500, body: {} });
    await act(() => result.current.fetchOrders({ status: 'E' }));
    expect(showToast).toHaveBeenCalledWith('error', 'Opss, não foi possível encontrar chamados!');
    expect(result.current.serviceOrders).toEqual([ORDER]);
    expect(StorageService.getObject(STORAGE_KEYS.ORDERS)).toEqual([ORDER]);
    expect(result.current.loading).toBe(false);
  });

  it.each([false, null])(
    'connectivity %p: shows the stored copy whatever the filter, without a request',
    async (flag) => {
      mockOnline = flag;
      StorageService.setObject(STORAGE_KEYS.ORDERS, [ORDER]);
      const { result } = await renderOrders();
      await act(() => result.current.fetchOrders({ status: 'E', seqos: '999' }));
      expect(server.requests).toHaveLength(0);
      expect(result.current.serviceOrders).toEqual([ORDER]);
      expect(result.current.loading).toBe(false);
    },
  );

  it('online: wrong elements among orders are left out of the list and the stored copy', async () => {
    server.reply({ body: { chamados: [null, ORDER, 'x', 1, []] } });
    const { result } = await renderOrders();
    await act(() => result.current.fetchOrders({ status: 'M' }));
    expect(result.current.serviceOrders).toEqual([ORDER]);
    expect(StorageService.getObject(STORAGE_KEYS.ORDERS)).toEqual([ORDER]);
  });

  it.each([
    ['numbers, texts, null and lists', [1, 'x', null, []]],
    ['only null', [null]],
  ])(
    'online: chamados of %s without one order toast and keep the list and the stored copy',
    async (_, chamados) => {
      server.reply({ body: { chamados: [ORDER] } });
      const { result } = await renderOrders();
      await act(() => result.current.fetchOrders({ status: 'M' }));
      server.reply({ body: { chamados } });
      await act(() => result.current.fetchOrders({ status: 'M' }));
      expect(showToast).toHaveBeenCalledWith('error', 'Opss, não foi possível encontrar chamados!');
      expect(result.current.serviceOrders).toEqual([ORDER]);
      expect(StorageService.getObject(STORAGE_KEYS.ORDERS)).toEqual([ORDER]);
    },
  );

  it('drops stored elements that are not orders', async () => {
    mockOnline = false;
    StorageService.setObject(STORAGE_KEYS.ORDERS, [ORDER, null, 'x', [1]]);
    const { result } = await renderOrders();
    await act(() => result.current.fetchOrders({ status: 'M' }));
    expect(result.current.serviceOrders).toEqual([ORDER]);
  });

  it('without the technician nothing is fetched and loading stays', async () => {
    const { result } = await renderOrders({ base: 7 });
    await act(() => result.current.fetchOrders({ status: 'M' }));
    await act(() => result.current.fetchResumeOrders());
    expect(server.requests).toHaveLength(0);
    expect(result.current.loading).toBe(true);
  });
});

describe('useOrders counts', () => {
  it('online: asks for the technician and base in the path, holds and stores the counts', async () => {
    server.reply({ body: { data: { E: 2, P: '5', R: 1, X: 9 } } });
    const { result } = await renderOrders({ tecnicoId: 'T/1', base: 7 });
    await act(() => result.current.fetchResumeOrders());
    expect(server.requests[0].method).toBe('GET');
    expect(server.requests[0].url).toBe('/tecnicos/T%2F1/7/resumo-chamados');
    expect(result.current.resumeData).toMatchObject({ E: 2, P: 5, R: 1, M: 0 });
    // The stored copy is the record as the server sent it; the counts are read from it.
    expect(StorageService.getObject(STORAGE_KEYS.ORDERS_RESUME)).toEqual({
      E: 2,
      P: '5',
      R: 1,
      X: 9,
    });

    mockOnline = false;
    const offline = await renderOrders();
    await act(() => offline.result.current.fetchResumeOrders());
    expect(offline.result.current.resumeData).toMatchObject({ E: 2, P: 5, R: 1, M: 0 });
  });

  it('an answer without data is no answer: the stored counts stay, on screen too', async () => {
    StorageService.setObject(STORAGE_KEYS.ORDERS_RESUME, { E: 3 });
    server.reply({ body: { success: true } });
    const { result } = await renderOrders();
    await act(() => result.current.fetchResumeOrders());
    expect(result.current.resumeData.E).toBe(3);
    expect(StorageService.getObject(STORAGE_KEYS.ORDERS_RESUME)).toEqual({ E: 3 });
  });

  it('data of null is the answer: zero counts, stored', async () => {
    StorageService.setObject(STORAGE_KEYS.ORDERS_RESUME, { E: 3 });
    server.reply({ body: { data: null } });
    const { result } = await renderOrders();
    await act(() => result.current.fetchResumeOrders());
    expect(Object.values(result.current.resumeData).every((count) => count === 0)).toBe(true);
    expect(StorageService.getObject(STORAGE_KEYS.ORDERS_RESUME)).toEqual({
      C: 0,
      E: 0,
      L: 0,
      M: 0,
      R: 0,
      O: 0,
      S: 0,
      T: 0,
      P: 0,
    });
  });

  it('a failure toasts its own text and keeps the counts', async () => {
    server.reply({ body: { data: { E: 4 } } });
    const { result } = await renderOrders();
    await act(() => result.current.fetchResumeOrders());
    server.reply({ status: 503, body: {} });
    await act(() => result.current.fetchResumeOrders());
    expect(showToast).toHaveBeenCalledWith('error', 'Opss, não foi possível encontrar resumo!');
    expect(result.current.resumeData.E).toBe(4);
  });

  it('offline: the stored counts, or zeros when the stored copy is of the wrong shape', async () => {
    mockOnline = false;
    StorageService.setObject(STORAGE_KEYS.ORDERS_RESUME, { M: 8 });
    const { result } = await renderOrders();
    await act(() => result.current.fetchResumeOrders());
    expect(result.current.resumeData.M).toBe(8);

    StorageService.setObject(STORAGE_KEYS.ORDERS_RESUME, [1, 2]);
    const other = await renderOrders();
    await act(() => other.result.current.fetchResumeOrders());
    await waitFor(() => expect(other.result.current.loading).toBe(false));
    expect(other.result.current.resumeData.M).toBe(0);
  });
});
