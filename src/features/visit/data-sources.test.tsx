/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';

import { getEquipmentMeters, getStatus } from '@/core/api';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import { renderWithProviders } from '@/test-utils';

import { MeterGrid } from './meter-grid';
import { useGetEquipmentMeters } from './use-get-equipment-meters';
import { STATUS_LOAD_ERROR, useGetStatus } from './use-get-status';

jest.mock('@/platform/dialogs', () => ({ showAlert: jest.fn(), showToast: jest.fn() }));
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => require('@/test-utils/icon-mock').MockIcon,
);
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  getStatus: jest.fn(),
  getEquipmentMeters: jest.fn(),
}));

beforeEach(() => {
  jest.clearAllMocks();
  StorageService.clearAll();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('useGetStatus', () => {
  it('maps the server rows, stores them and filters by type', async () => {
    jest.mocked(getStatus).mockResolvedValue([
      { NMSTATUS: 'Em manutenção', CDSTATUS: 5, TIPO: 'M' },
      { NMSTATUS: 'Atendido', CDSTATUS: 7, TIPO: 'T' },
      { NMSTATUS: 'Aguardando', CDSTATUS: 8, TIPO: 'M' },
    ]);
    const { result } = await renderHook(() => useGetStatus(1));
    await waitFor(() => expect(result.current.status).toHaveLength(3));
    expect(result.current.getByType('M').map((s) => s.value)).toEqual([5, 8]);
    expect(StorageService.getObject(STORAGE_KEYS.STATUS_ORDER)).toEqual([
      { label: 'Em manutenção', value: 5, type: 'M' },
      { label: 'Atendido', value: 7, type: 'T' },
      { label: 'Aguardando', value: 8, type: 'M' },
    ]);
    expect(result.current.loading).toBe(false);
  });

  test.each([
    ['a failure without a message', STATUS_LOAD_ERROR, new Error('')],
    ['a failure with its own message', 'sem rede', new Error('sem rede')],
  ])('%s keeps the stored list and reports %j', async (_name, message, failure) => {
    const stored = [{ label: 'Guardado', value: 1, type: 'M' }];
    StorageService.setObject(STORAGE_KEYS.STATUS_ORDER, stored);
    jest.mocked(getStatus).mockRejectedValue(failure);
    const { result } = await renderHook(() => useGetStatus(1));
    expect(result.current.status).toEqual(stored);
    await waitFor(() => expect(result.current.error).toBe(message));
    expect(result.current.status).toEqual(stored);
  });

  it('leaves out rows that are not records', async () => {
    jest
      .mocked(getStatus)
      .mockResolvedValue([
        null,
        { NMSTATUS: 'Atendido', CDSTATUS: 7, TIPO: 'T' },
        'x',
        [],
      ] as never);
    const { result } = await renderHook(() => useGetStatus(1));
    await waitFor(() => expect(result.current.status).toHaveLength(1));
    expect(StorageService.getObject(STORAGE_KEYS.STATUS_ORDER)).toEqual([
      { label: 'Atendido', value: 7, type: 'T' },
    ]);
  });

  test.each([
    ['numbers, texts, null and lists', [1, 'x', null, []]],
    ['only null', [null]],
  ])('a list of %s without one status keeps the stored list', async (_name, rows) => {
    const stored = [{ label: 'Guardado', value: 1, type: 'M' }];
    StorageService.setObject(STORAGE_KEYS.STATUS_ORDER, stored);
    jest.mocked(getStatus).mockResolvedValue(rows as never);
    const { result } = await renderHook(() => useGetStatus(1));
    await waitFor(() => expect(result.current.error).toBeDefined());
    expect(result.current.status).toEqual(stored);
    expect(StorageService.getObject(STORAGE_KEYS.STATUS_ORDER)).toEqual(stored);
  });

  it('asks nothing without a base', async () => {
    await renderHook(() => useGetStatus(undefined));
    expect(getStatus).not.toHaveBeenCalled();
  });

  describe('a first answer slower than the client allows (a slow link)', () => {
    const timeout = Object.assign(new Error('timeout of 3000ms exceeded'), {
      code: 'ECONNABORTED',
    });
    const rows = [{ NMSTATUS: 'Em manutenção', CDSTATUS: 5, TIPO: 'M' }];

    it('is asked again at once with a replay’s patience, and the list comes on the same screen', async () => {
      jest.mocked(getStatus).mockRejectedValueOnce(timeout).mockResolvedValueOnce(rows);
      const { result } = await renderHook(() => useGetStatus(1));
      await waitFor(() => expect(result.current.status).toHaveLength(1));
      expect(jest.mocked(getStatus).mock.calls).toEqual([
        [{ idEmpresa: 1 }],
        [{ idEmpresa: 1 }, { replay: true }],
      ]);
      expect(result.current.error).toBeUndefined();
    });

    it('failing twice reports it, and the technician’s retry brings the list', async () => {
      jest
        .mocked(getStatus)
        .mockRejectedValueOnce(timeout)
        .mockRejectedValueOnce(timeout)
        .mockResolvedValueOnce(rows);
      const { result } = await renderHook(() => useGetStatus(1));
      await waitFor(() => expect(result.current.error).toBeDefined());
      expect(getStatus).toHaveBeenCalledTimes(2);
      await act(async () => result.current.retry());
      await waitFor(() => expect(result.current.status).toHaveLength(1));
      expect(jest.mocked(getStatus).mock.calls[2]).toEqual([{ idEmpresa: 1 }, { replay: true }]);
    });
  });
});

describe('useGetEquipmentMeters', () => {
  it('holds and stores the list of the answer', async () => {
    jest.mocked(getEquipmentMeters).mockResolvedValue({ data: [{ CDMEDIDOR: 'PB', extra: 1 }] });
    const { result } = await renderHook(() => useGetEquipmentMeters(1, '88'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.meters).toEqual([{ CDMEDIDOR: 'PB', extra: 1 }]);
    expect(StorageService.getObject(STORAGE_KEYS.EQUIPMENT_METERS)).toEqual([
      { CDMEDIDOR: 'PB', extra: 1 },
    ]);
  });

  it('leaves out meters that are not records', async () => {
    jest
      .mocked(getEquipmentMeters)
      .mockResolvedValue({ data: [null, { CDMEDIDOR: 'PB' }, 'x', 3] });
    const { result } = await renderHook(() => useGetEquipmentMeters(1, '88'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.meters).toEqual([{ CDMEDIDOR: 'PB' }]);
    expect(StorageService.getObject(STORAGE_KEYS.EQUIPMENT_METERS)).toEqual([{ CDMEDIDOR: 'PB' }]);
  });

  const storeMetersOf = (cdequipamento: string) => {
    StorageService.setObject(STORAGE_KEYS.EQUIPMENT_METERS, [{ CDMEDIDOR: 'GUARDADO' }]);
    StorageService.setObject(STORAGE_KEYS.EQUIPMENT_METERS_OF, { base: '1', cdequipamento });
  };

  it('a list without one meter falls back to the stored list and keeps it', async () => {
    storeMetersOf('88');
    jest.mocked(getEquipmentMeters).mockResolvedValue({ data: [1, 'x', null, []] });
    const { result } = await renderHook(() => useGetEquipmentMeters(1, '88'));
    await waitFor(() => expect(result.current.meters).toEqual([{ CDMEDIDOR: 'GUARDADO' }]));
    expect(StorageService.getObject(STORAGE_KEYS.EQUIPMENT_METERS)).toEqual([
      { CDMEDIDOR: 'GUARDADO' },
    ]);
  });

  it('falls back to the stored list when the server cannot be reached', async () => {
    storeMetersOf('88');
    jest.mocked(getEquipmentMeters).mockRejectedValue(new Error('timeout'));
    const { result } = await renderHook(() => useGetEquipmentMeters(1, '88'));
    await waitFor(() => expect(result.current.meters).toEqual([{ CDMEDIDOR: 'GUARDADO' }]));
    expect(result.current.error).toBe('timeout');
    expect(result.current.loading).toBe(false);
    expect(result.current.unavailable).toBe(false);
  });

  // Offline, the form offered the meters of whichever equipment was fetched
  // last: readings went under another machine's meter codes.
  it.each([
    ['another equipment', () => storeMetersOf('77')],
    [
      'an unknown equipment (stored before the list named its owner)',
      () => StorageService.setObject(STORAGE_KEYS.EQUIPMENT_METERS, [{ CDMEDIDOR: 'GUARDADO' }]),
    ],
  ])('never offers the stored list of %s; says none is here', async (_case, arrange) => {
    arrange();
    jest.mocked(getEquipmentMeters).mockRejectedValue(new Error('timeout'));
    const { result } = await renderHook(() => useGetEquipmentMeters(1, '88'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    await waitFor(() => expect(result.current.unavailable).toBe(true));
    expect(result.current.meters).toEqual([]);
  });

  it('stores whose list it holds with it', async () => {
    jest.mocked(getEquipmentMeters).mockResolvedValue({ data: [{ CDMEDIDOR: 'PB' }] });
    const { result } = await renderHook(() => useGetEquipmentMeters(1, '88'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    await waitFor(() =>
      expect(StorageService.getObject(STORAGE_KEYS.EQUIPMENT_METERS_OF)).toEqual({
        base: '1',
        cdequipamento: '88',
      }),
    );
  });

  test.each([['0'], [0], [undefined], ['']])(
    'an equipment code of %j fetches nothing',
    async (code) => {
      const { result } = await renderHook(() => useGetEquipmentMeters(1, code));
      expect(getEquipmentMeters).not.toHaveBeenCalled();
      expect(result.current.meters).toEqual([]);
      expect(result.current.loading).toBe(false);
    },
  );
});

describe('MeterGrid', () => {
  const stored = () => StorageService.getObject(STORAGE_KEYS.METERS);

  it('stores the typed readings only on "Confirmar"', async () => {
    await renderWithProviders(<MeterGrid meters={[{ CDMEDIDOR: 'PB' }, { CDMEDIDOR: 'COR' }]} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Adicionar medidores' }));
    expect(screen.getByText('Medidores do Equipamento')).toBeTruthy();
    // Typing into a field that shows 0: the leading zero goes.
    await fireEvent.changeText(screen.getByLabelText('Medidor PB'), '01500');
    expect(screen.getByLabelText('Medidor PB').props.value).toBe('1500');
    await fireEvent.changeText(screen.getByLabelText('Medidor COR'), '');
    expect(screen.getByLabelText('Medidor COR').props.value).toBe('0');
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(stored()).toBeUndefined();

    await fireEvent.press(screen.getByRole('button', { name: 'Adicionar medidores' }));
    expect(screen.getByLabelText('Medidor PB').props.value).toBe('1500');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(stored()).toEqual([
      { CDMEDIDOR: 'PB', MEDIDOR: 1500 },
      { CDMEDIDOR: 'COR', MEDIDOR: 0 },
    ]);
    expect(screen.queryByText('Medidores do Equipamento')).toBeNull();
  });

  // Keeping only the digits sent 125 for a typed "-12.5": the field now shows
  // what was typed and refuses it (meter-grid.test.tsx has the cases).
  it('a number typed with a sign or a decimal mark is shown as typed, not turned into its digits', async () => {
    await renderWithProviders(<MeterGrid meters={[{ CDMEDIDOR: 'PB' }]} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Adicionar medidores' }));
    await fireEvent.changeText(screen.getByLabelText('Medidor PB'), '-12.5');
    expect(screen.getByLabelText('Medidor PB').props.value).toBe('-12.5');
  });

  test.each([
    ['an empty list', [], []],
    ['no list', undefined, [{ CDMEDIDOR: 'DEFAULT', MEDIDOR: 0 }]],
  ])('%s (%j) confirms %j', async (_name, meters, expected) => {
    await renderWithProviders(<MeterGrid meters={meters} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Adicionar medidores' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(stored()).toEqual(expected);
  });

  it('a new list from the source starts the readings afresh', async () => {
    const view = await renderWithProviders(<MeterGrid meters={[{ CDMEDIDOR: 'PB' }]} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Adicionar medidores' }));
    await fireEvent.changeText(screen.getByLabelText('Medidor PB'), '10');
    await act(() =>
      view.rerender(<MeterGrid meters={[{ CDMEDIDOR: 'PB' }, { CDMEDIDOR: 'A3' }]} />),
    );
    expect(screen.getByLabelText('Medidor PB').props.value).toBe('0');
    expect(screen.getByLabelText('Medidor A3')).toBeTruthy();
  });
});
