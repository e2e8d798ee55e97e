/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';

import { FinalDestination } from './final-destination-screen';
import {
  lastAlert,
  mockRouter,
  OFFLINE_VISIT,
  queuedItems,
  queuedOf,
  renderScreen,
  resetVisit,
  visit,
} from './testing/doubles';

jest.mock('expo-router', () => require('./testing/doubles').expoRouterMock);
jest.mock('@/providers/attendance-provider', () => require('./testing/doubles').attendanceMock);
jest.mock('@/providers/location-provider', () => require('./testing/doubles').locationMock);
jest.mock('@/platform/dialogs', () => require('./testing/doubles').dialogsMock);
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => require('@/test-utils/icon-mock').MockIcon,
);
jest.mock('@/features/visit/trip-animation', () => ({ TripAnimation: () => null }));

const NOW = new Date('2024-05-10T13:45:07.000Z');
const pad = (n: number) => String(n).padStart(2, '0');
const LOCAL_HH_MM = `${pad(NOW.getHours())}:${pad(NOW.getMinutes())}`;

beforeEach(() => {
  resetVisit();
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  StorageService.setObject(STORAGE_KEYS.ATTENDANCE_TRIP, {
    DESLOCAMENTO: 1,
    PLATE: 'ABC1D23',
    KMATUAL: 11900,
  });
  StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
  StorageService.setObject(STORAGE_KEYS.PART_REQUEST, [
    { nmproduto: 'x', stock: 'y', data: { cdproduto: 1 } },
  ]);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const press = async (name: string) => {
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name }));
  });
};

async function arriveWith(km: string) {
  await press('Fim da viagem');
  await fireEvent.changeText(screen.getByLabelText('Quilometragem final de sua viagem'), km);
  await press('Confirmar');
}

describe('FinalDestination', () => {
  it('"Fim da viagem" carries the "location-pin" glyph', async () => {
    await renderScreen(<FinalDestination />);
    const target = screen.getByRole('button', { name: 'Fim da viagem' });
    expect(within(target).getByTestId('icon-location-pin', { includeHiddenElements: true })).toBeTruthy();
  });

  it('saves its step on opening', async () => {
    await renderScreen(<FinalDestination />);
    expect(StorageService.getObject(STORAGE_KEYS.CHECKPOINT)).toMatchObject({
      screen: 'final-destination',
    });
  });

  it.each([
    [
      '12000',
      'Quilometragem inválida',
      'Quilometragem final não pode ser menor ou igual que a última quilometragem informada!',
    ],
    [
      '13001',
      'Quilometragem inválida',
      'O valor informado (13001 km) excede o limite máximo permitido. Por favor, verifique o valor digitado.',
    ],
    [
      '',
      'Opss, quilometragem final não informada',
      'Verifique se você preencheu o campo corretamente',
    ],
  ])('after "kmFinal" 12000, %j is refused and nothing is queued', async (km, title, message) => {
    StorageService.setItem(STORAGE_KEYS.KM_FINAL, '12000');
    await renderScreen(<FinalDestination />);
    await arriveWith(km);
    expect(lastAlert()).toMatchObject({ title, message });
    expect(queuedItems()).toEqual([]);
    expect(visit.handleUpdateAttendance).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Quilometragem final de sua viagem').props.value).toBe(km);
  });

  it.each(['13000', '12001'])(
    'after "kmFinal" 12000, %s closes the visit with 30 and the mileage',
    async (km) => {
      StorageService.setItem(STORAGE_KEYS.KM_FINAL, '12000');
      await renderScreen(<FinalDestination />);
      expect(screen.queryByText('Último KM informado: 12000')).toBeNull();
      await press('Fim da viagem');
      expect(screen.getByText('Último KM informado: 12000')).toBeTruthy();
      await fireEvent.changeText(screen.getByLabelText('Quilometragem final de sua viagem'), km);
      await press('Confirmar');

      expect(queuedOf('VEHICLE')).toEqual([
        { id: 501, ID_BASE: 1, placa: 'ABC1D23', km, tempId: 'temp-1' },
      ]);
      expect(queuedOf('PARTS')).toEqual([]);
      expect(visit.handleUpdateAttendance).toHaveBeenCalledWith({
        id: 501,
        ID_BASE: 1,
        progress: 30,
        params: {
          KMFINAL: km,
          HRVIAGEMFIN: LOCAL_HH_MM,
          LATITUDE: -22.9,
          LONGITUDE: -47.06,
          ID_TRANSACTION: 12,
        },
      });
      expect(StorageService.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE)).toBe(false);
      expect(StorageService.contains(STORAGE_KEYS.PART_REQUEST)).toBe(false);
      expect(StorageService.contains(STORAGE_KEYS.CHECKPOINT)).toBe(false);
      expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/dashboard');
    },
  );

  it('without "kmFinal" shows "S/ KM" and takes any mileage', async () => {
    await renderScreen(<FinalDestination />);
    await press('Fim da viagem');
    expect(screen.getByText('Último KM informado: S/ KM')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Quilometragem final de sua viagem'), '5');
    await press('Confirmar');
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/dashboard');
  });

  it('offline visit: the mileage and the closing update are both queued; the visit is closed', async () => {
    resetVisit({}, OFFLINE_VISIT);
    StorageService.setObject(STORAGE_KEYS.ATTENDANCE_TRIP, {
      DESLOCAMENTO: 1,
      PLATE: 'ABC1D23',
      KMATUAL: 0,
    });
    await renderScreen(<FinalDestination />);
    await arriveWith('300');
    expect(queuedItems().map((item) => item.type)).toEqual(['UPDATE', 'VEHICLE']);
    expect(queuedOf('VEHICLE')).toEqual([
      { ID_BASE: 1, placa: 'ABC1D23', km: '300', tempId: 'temp-1' },
    ]);
    expect(StorageService.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE)).toBe(false);
  });

  it('a failing closing update is only logged', async () => {
    visit.handleUpdateAttendance.mockRejectedValueOnce(new Error('boom'));
    await renderScreen(<FinalDestination />);
    await arriveWith('300');
    expect(console.log).toHaveBeenCalledWith('Erro no onSubmit:', expect.any(Error));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/dashboard');
  });
});
