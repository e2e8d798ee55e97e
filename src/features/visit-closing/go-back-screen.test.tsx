/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';

import { GoBack } from './go-back-screen';
import {
  lastAlert,
  mockRouter,
  OFFLINE_VISIT,
  place,
  pressAlertButton,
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
jest.mock('./completion-animation', () => ({ CompletionAnimation: () => null }));

const POSITION = { LATITUDE: -22.9, LONGITUDE: -47.06 };
const PART = (code: string) => ({
  nmproduto: code,
  stock: 'Central',
  data: { cdproduto: code, quantidade: '1' },
});

function storeTrip(DESLOCAMENTO: number) {
  StorageService.setObject(STORAGE_KEYS.ATTENDANCE_TRIP, {
    DESLOCAMENTO,
    PLATE: DESLOCAMENTO === 1 ? 'ABC1D23' : '',
    KMATUAL: 0,
  });
}

type BackPressListener = Parameters<typeof BackHandler.addEventListener>[1];
const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };

beforeEach(() => {
  resetVisit();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  StorageService.setItem(STORAGE_KEYS.KM_FINAL, '12000');
  StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
  StorageService.setObject(STORAGE_KEYS.PART_REQUEST, [PART('P-1'), PART('P-2')]);
  StorageService.setObject(STORAGE_KEYS.PHOTOS, [{ uri: 'file:///a.jpg' }]);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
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

function expectClosedOut() {
  expect(StorageService.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE)).toBe(false);
  for (const key of [
    STORAGE_KEYS.PART_REQUEST,
    STORAGE_KEYS.PHOTOS,
    STORAGE_KEYS.CHECKPOINT,
    STORAGE_KEYS.ATTENDANCE,
  ]) {
    expect(StorageService.contains(key)).toBe(false);
  }
}

describe('GoBack', () => {
  it('on opening saves the step and starts tracking', async () => {
    storeTrip(1);
    await renderScreen(<GoBack />);
    expect(StorageService.getObject(STORAGE_KEYS.CHECKPOINT)).toMatchObject({ screen: 'go-back' });
    expect(place.startTracking).toHaveBeenCalled();
  });

  it.each([
    ['Novo Atendimento', 'add'],
    ['Ir para Casa', 'home'],
    ['Ir para Empresa', 'apartment'],
  ])('"%s" carries the "%s" glyph', async (button, glyph) => {
    storeTrip(1);
    await renderScreen(<GoBack />);
    const target = screen.getByRole('button', { name: button });
    expect(within(target).getByTestId(`icon-${glyph}`, { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    { button: 'Novo Atendimento', travel: 1, destination: 1, vehicle: true },
    { button: 'Novo Atendimento', travel: 2, destination: 1, vehicle: false },
    { button: 'Ir para Casa', travel: 2, destination: 2, vehicle: false },
    { button: 'Ir para Empresa', travel: 0, destination: 3, vehicle: false },
  ])(
    '"$button" travelling by $travel closes the visit at once with 30',
    async ({ button, travel, destination, vehicle }) => {
      storeTrip(travel);
      await renderScreen(<GoBack />);
      await press(button);

      expect(visit.handleUpdateAttendance).toHaveBeenCalledTimes(1);
      expect(visit.handleUpdateAttendance).toHaveBeenCalledWith({
        id: 501,
        ID_BASE: 1,
        progress: 30,
        params: { DESTINO_POS_ATENDIMENTO_APP: destination, ...POSITION, ID_TRANSACTION: 11 },
      });
      expect(queuedOf('PARTS')).toEqual([
        { cdproduto: 'P-1', quantidade: '1', tempId: 'temp-1' },
        { cdproduto: 'P-2', quantidade: '1', tempId: 'temp-1' },
      ]);
      expect(queuedOf('VEHICLE')).toEqual(
        vehicle ? [{ id: 501, ID_BASE: 1, placa: 'ABC1D23', km: '12000', tempId: 'temp-1' }] : [],
      );
      expect(screen.queryByText('Começar viagem de volta ?')).toBeNull();
      expectClosedOut();

      expect(mockRouter.replace).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTime(2000));
      expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/dashboard');
    },
  );

  it('without part requests queues no "PARTS" item', async () => {
    storeTrip(2);
    StorageService.removeItem(STORAGE_KEYS.PART_REQUEST);
    await renderScreen(<GoBack />);
    await press('Novo Atendimento');
    expect(queuedOf('PARTS')).toEqual([]);
  });

  it('a failing closing update still closes the visit on the phone', async () => {
    storeTrip(2);
    visit.handleUpdateAttendance.mockRejectedValueOnce(new Error('boom'));
    await renderScreen(<GoBack />);
    await press('Ir para Casa');
    expect(console.log).toHaveBeenCalledWith('Erro no onSubmit:', expect.any(Error));
    expectClosedOut();
    await act(() => jest.advanceTimersByTime(2000));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/dashboard');
  });

  it('a visit without server id queues the closing update itself', async () => {
    resetVisit({}, OFFLINE_VISIT);
    storeTrip(2);
    await renderScreen(<GoBack />);
    await press('Ir para Empresa');
    expect(visit.handleUpdateAttendance).not.toHaveBeenCalled();
    expect(queuedOf('UPDATE')).toEqual([
      {
        ID_BASE: 1,
        progress: 30,
        params: { DESTINO_POS_ATENDIMENTO_APP: 3, ...POSITION, ID_TRANSACTION: 11 },
        tempId: 'temp-1',
      },
    ]);
  });

  it.each([
    ['Ir para Casa', 24, 2],
    ['Ir para Empresa', 23, 3],
  ])(
    'by vehicle, "%s" then "Confirmar" sends %i and leads to the final destination',
    async (button, progress, destination) => {
      storeTrip(1);
      await renderScreen(<GoBack />);
      await press(button);
      expect(queuedItems()).toEqual([]);
      expect(visit.handleUpdateAttendance).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Quilometragem atual').props.value).toBe('12000');

      await press('Confirmar');

      expect(visit.handleUpdateAttendance).toHaveBeenCalledWith({
        id: 501,
        ID_BASE: 1,
        progress,
        params: { DESTINO_POS_ATENDIMENTO_APP: destination, ...POSITION, ID_TRANSACTION: 11 },
      });
      expect(queuedOf('PARTS')).toHaveLength(2);
      expect(queuedOf('VEHICLE')).toEqual([]);
      expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/screens/final-destination');
      // The visit goes on: the final destination closes it.
      expect(StorageService.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE)).toBe(true);
      expect(StorageService.getObject(STORAGE_KEYS.PART_REQUEST)).toHaveLength(2);

      expect(lastAlert()).toMatchObject({
        title: 'Abrir Google Maps',
        message: 'Deseja iniciar a navegação de retorno ?',
      });
      pressAlertButton('Sim');
      expect(Linking.openURL).toHaveBeenCalledWith('https://www.google.com/maps');
    },
  );

  it('an emptied return mileage is refused and nothing is sent', async () => {
    storeTrip(1);
    await renderScreen(<GoBack />);
    await press('Ir para Casa');
    await fireEvent.changeText(screen.getByLabelText('Quilometragem atual'), '');
    await press('Confirmar');
    expect(lastAlert()).toMatchObject({
      title: 'Opss!',
      message: 'Por favor insira a quilometragem de retorno',
    });
    expect(queuedItems()).toEqual([]);
    expect(visit.handleUpdateAttendance).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('closing the sheet sends nothing and keeps the step', async () => {
    storeTrip(1);
    await renderScreen(<GoBack />);
    await press('Ir para Casa');
    await press('Fechar');
    expect(screen.queryByText('Começar viagem de volta ?')).toBeNull();
    expect(queuedItems()).toEqual([]);
    expect(StorageService.getObject(STORAGE_KEYS.CHECKPOINT)).toMatchObject({ screen: 'go-back' });
  });

  it('once the visit is closing, the back key no longer brings the step back', async () => {
    const listeners: BackPressListener[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    // The phone asks the newest listener first and stops at the first that handles it.
    const pressBack = () => [...listeners].reverse().some((listener) => listener(BACK_PRESS) === true);
    storeTrip(2);
    await renderScreen(<GoBack />);
    await press('Novo Atendimento');

    expect(pressBack()).toBe(true);
    expect(StorageService.contains(STORAGE_KEYS.CHECKPOINT)).toBe(false);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
