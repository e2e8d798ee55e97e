import { act, renderHook } from '@testing-library/react-native';

import { apiNodev5 } from '@/core/api';
import { recordingServerFor } from '@/core/api/testing/recording-lifecycle';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { showToast } from '@/platform/dialogs';

import { defaultEquipmentFilter } from './types';
import { useEquipments } from './use-equipments';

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

const EQUIPMENT = { id: 1, cdequipamento: 4512, serie: 'S1' };

describe('useEquipments', () => {
  it('starts loading with an empty list', async () => {
    const { result } = await renderHook(() => useEquipments(7));
    expect(result.current.loading).toBe(true);
    expect(result.current.equipments).toEqual([]);
  });

  it('online: sends the base as text and the filter, holds and stores the list', async () => {
    server.reply({ body: { data: [EQUIPMENT] } });
    const { result } = await renderHook(() => useEquipments(7));
    await act(() => result.current.fetchEquipments({ ...defaultEquipmentFilter(), nmcliente: 'Sol' }));
    expect(server.requests[0].json).toEqual({
      idBase: '7',
      nmcliente: 'Sol',
      cdequipamento: 0,
      contrato: '',
      limit: 30,
    });
    expect(result.current.equipments).toEqual([EQUIPMENT]);
    expect(result.current.loading).toBe(false);
    expect(StorageService.getObject(STORAGE_KEYS.EQUIPMENTS)).toEqual([EQUIPMENT]);
  });

  it('a filter without a limit sends 30', async () => {
    const { result } = await renderHook(() => useEquipments(7));
    await act(() => result.current.fetchEquipments({ contrato: 'with' }));
    expect((server.requests[0].json as { limit: number }).limit).toBe(30);
  });

  it('an answer that is not a list empties the screen and leaves the stored copy', async () => {
    StorageService.setObject(STORAGE_KEYS.EQUIPMENTS, [EQUIPMENT]);
    server.reply({ body: { data: { not: 'a list' } } });
    const { result } = await renderHook(() => useEquipments(7));
    await act(() => result.current.fetchEquipments(defaultEquipmentFilter()));
    expect(result.current.equipments).toEqual([]);
    expect(StorageService.getObject(STORAGE_KEYS.EQUIPMENTS)).toEqual([EQUIPMENT]);
  });

  it('wrong elements among equipments are left out of the list and the stored copy', async () => {
    server.reply({ body: { data: [EQUIPMENT, null, 'x', 2, []] } });
    const { result } = await renderHook(() => useEquipments(7));
    await act(() => result.current.fetchEquipments(defaultEquipmentFilter()));
    expect(result.current.equipments).toEqual([EQUIPMENT]);
    expect(StorageService.getObject(STORAGE_KEYS.EQUIPMENTS)).toEqual([EQUIPMENT]);
  });

  it.each([
    ['numbers, texts, null and lists', [1, 'x', null, []]],
    ['only null', [null]],
  ])('a list of %s without one equipment toasts and keeps list and stored copy', async (_, data) => {
    server.reply({ body: { data: [EQUIPMENT] } });
    const { result } = await renderHook(() => useEquipments(7));
    await act(() => result.current.fetchEquipments(defaultEquipmentFilter()));
    server.reply({ body: { data } });
    await act(() => result.current.fetchEquipments(defaultEquipmentFilter()));
    expect(showToast).toHaveBeenCalledWith('error', 'Opss, não foi possível encontrar os equipamentos!');
    expect(result.current.equipments).toEqual([EQUIPMENT]);
    expect(StorageService.getObject(STORAGE_KEYS.EQUIPMENTS)).toEqual([EQUIPMENT]);
  });

  it('an empty 200 body gives and stores the empty list', async () => {
    StorageService.setObject(STORAGE_KEYS.EQUIPMENTS, [EQUIPMENT]);
    server.reply({ raw: '' });
    const { result } = await renderHook(() => useEquipments(7));
    await act(() => result.current.fetchEquipments(defaultEquipmentFilter()));
    expect(result.current.equipments).toEqual([]);
    expect(StorageService.getObject(STORAGE_KEYS.EQUIPMENTS)).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('HTTP 400 gives and stores the empty list', async () => {
    StorageService.setObject(STORAGE_KEYS.EQUIPMENTS, [EQUIPMENT]);
    server.reply({ status: 400, body: {} });
    const { result } = await renderHook(() => useEquipments(7));
    await act(() => result.current.fetchEquipments(defaultEquipmentFilter()));
    expect(result.current.equipments).toEqual([]);
    expect(StorageService.getObject(STORAGE_KEYS.EQUIPMENTS)).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a failure toasts and keeps list and stored copy', async () => {
    server.reply({ body: { data: [EQUIPMENT] } });
    const { result } = await renderHook(() => useEquipments(7));
    await act(() => result.current.fetchEquipments(defaultEquipmentFilter()));
    server.reply({ status: 500, body: {} });
    await act(() => result.current.fetchEquipments(defaultEquipmentFilter()));
    expect(showToast).toHaveBeenCalledWith('error', 'Opss, não foi possível encontrar os equipamentos!');
    expect(result.current.equipments).toEqual([EQUIPMENT]);
    expect(StorageService.getObject(STORAGE_KEYS.EQUIPMENTS)).toEqual([EQUIPMENT]);
  });

  it('offline: the stored list whatever the filter, without a request', async () => {
    mockOnline = false;
    StorageService.setObject(STORAGE_KEYS.EQUIPMENTS, [EQUIPMENT]);
    const { result } = await renderHook(() => useEquipments(7));
    await act(() => result.current.fetchEquipments({ ...defaultEquipmentFilter(), serie: 'other' }));
    expect(server.requests).toHaveLength(0);
    expect(result.current.equipments).toEqual([EQUIPMENT]);
    expect(result.current.loading).toBe(false);
  });
});
