/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { BackHandler, Linking } from 'react-native';

import { StepNotKeptError } from '@/core/attendance';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

import { FinishAttendace } from './finish-attendance-screen';
import { InClient } from './in-client-screen';
import { StartAttendance } from './start-attendance-screen';
import { StartTrip } from './start-trip-screen';
import {
  dialogsMock,
  lastAlert,
  mockRouter,
  place,
  pressAlertButton,
  queuedItems,
  renderScreen,
  resetVisit,
  sentUpdate,
  visit,
} from './test-helpers';
import { doubleTap } from '@/test-utils/press';

jest.mock('expo-router', () => require('./test-helpers').expoRouterMock);
jest.mock('@/providers/attendance-provider', () => require('./test-helpers').attendanceMock);
jest.mock('@/providers/location-provider', () => require('./test-helpers').locationMock);
jest.mock('@/platform/dialogs', () => require('./test-helpers').dialogsMock);
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => require('@/test-utils/icon-mock').MockIcon,
);

// 13:45:07 UTC is 10:45:07 in São Paulo.
const NOW = new Date('2024-05-10T13:45:07.000Z');
const pad = (n: number) => String(n).padStart(2, '0');
const LOCAL_HH_MM = `${pad(NOW.getHours())}:${pad(NOW.getMinutes())}`;
const POSITION = { LATITUDE: -22.9, LONGITUDE: -47.06 };

function storeTrip(DESLOCAMENTO: number, KMATUAL: number) {
  StorageService.setObject(STORAGE_KEYS.ATTENDANCE_TRIP, {
    DESLOCAMENTO,
    PLATE: 'ABC1D23',
    KMATUAL,
  });
}

type BackPressListener = Parameters<typeof BackHandler.addEventListener>[1];
const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 };

beforeEach(() => {
  resetVisit();
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  storeTrip(2, 0);
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // The queue's own diagnostic lines.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type StepCase = {
  name: string;
  Screen: ComponentType;
  checkpoint: string;
  button: string;
  progress: number;
  params: Record<string, unknown>;
  next: string;
};

const STEPS: StepCase[] = [
  {
    name: 'start of trip',
    Screen: StartTrip,
    checkpoint: 'start-trip',
    button: 'Iniciar viagem',
    progress: 2,
    params: { HRVIAGEMINI: LOCAL_HH_MM, ...POSITION, ID_TRANSACTION: 2 },
    next: '/(attendance)/screens/in-client',
  },
  {
    name: 'arrival by public transport',
    Screen: InClient,
    checkpoint: 'in-client',
    button: 'Chegada cliente',
    progress: 4,
    params: {
      HRVIAGEMFIN: LOCAL_HH_MM,
      DTVIAGEMFIN: '2024-05-10T13:45:07.000Z',
      KMFINAL: '0',
      ...POSITION,
      ID_TRANSACTION: 4,
    },
    next: '/(attendance)/screens/start-attendance',
  },
  {
    name: 'start of work',
    Screen: StartAttendance,
    checkpoint: 'start-attendance',
    button: 'Iniciar atendimento',
    progress: 6,
    params: { HRATENDIMENTO: '10:45:07', ...POSITION, ID_TRANSACTION: 6 },
    next: '/(attendance)/screens/finish-attendance',
  },
  {
    name: 'end of work without linked parts',
    Screen: FinishAttendace,
    checkpoint: 'finish-attendance',
    button: 'Finalizar atendimento',
    progress: 8,
    params: { ...POSITION, ID_TRANSACTION: 8 },
    next: '/(attendance)/screens/form-attendance',
  },
];

describe.each(STEPS)('$name', ({ Screen, checkpoint, button, progress, params, next }) => {
  it('saves its checkpoint and starts tracking when it opens', async () => {
    await renderScreen(<Screen />);
    expect(StorageService.getObject(STORAGE_KEYS.CHECKPOINT)).toMatchObject({ screen: checkpoint });
    expect(place.startTracking).toHaveBeenCalled();
  });

  it('sends its update through the service while the visit has its server id', async () => {
    await renderScreen(<Screen />);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(next));
    expect(sentUpdate()).toEqual({ id: 501, ID_BASE: 1, progress, params });
    expect(queuedItems()).toEqual([]);
  });

  it('goes straight into the queue, with the stored position, while the creation waits there', async () => {
    visit.attendance = { tempId: 't-1' };
    StorageService.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't-1');
    StorageService.saveLastLocation(-23.5, -46.6);
    place.latitude = null;
    place.longitude = null;
    await renderScreen(<Screen />);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(next));
    expect(visit.handleUpdateAttendance).not.toHaveBeenCalled();
    expect(queuedItems()).toEqual([
      {
        type: 'UPDATE',
        data: { progress, params: { ...params, LATITUDE: -23.5, LONGITUDE: -46.6 }, tempId: 't-1' },
      },
    ]);
  });

  it('a double tap sends the step once', async () => {
    let finish = () => {};
    visit.handleUpdateAttendance.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    await renderScreen(<Screen />);
    const press = screen.getByRole('button', { name: button });
    // Both taps land before the busy button is drawn.
    await doubleTap(press);
    await act(async () => finish());
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(next));
    expect(visit.handleUpdateAttendance).toHaveBeenCalledTimes(1);
  });

  it('keeps the technician on the step when sending fails', async () => {
    visit.handleUpdateAttendance.mockRejectedValueOnce(new Error('boom'));
    await renderScreen(<Screen />);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(lastAlert().title).toBe('Erro'));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  // A full disk (or the browser's quota): the step is neither sent nor kept,
  // so the screen stays, says why, and the step can be done again.
  it('stays on the step and says why when the phone would not keep it; a second tap goes', async () => {
    visit.handleUpdateAttendance.mockRejectedValueOnce(
      new StepNotKeptError(new Error('QuotaExceededError')),
    );
    await renderScreen(<Screen />);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(lastAlert().title).toBe('Etapa não guardada'));
    expect(lastAlert().message).toMatch(/sem espaço no aparelho/);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith(next));
  });

  it('leaves for the dashboard from the grid icon and the back key, keeping the step', async () => {
    const listeners: BackPressListener[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: jest.fn() };
    });
    await renderScreen(<Screen />);
    StorageService.removeItem(STORAGE_KEYS.CHECKPOINT);
    expect(listeners.at(-1)?.(BACK_PRESS)).toBe(true);
    expect(mockRouter.dismissTo).toHaveBeenLastCalledWith('/(tabs)/dashboard');
    expect(StorageService.getObject(STORAGE_KEYS.CHECKPOINT)).toMatchObject({ screen: checkpoint });

    await fireEvent.press(screen.getByRole('button', { name: 'Ir para o painel' }));
    expect(mockRouter.dismissTo).toHaveBeenCalledTimes(2);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe('start of trip', () => {
  it('offers the route to the customer and opens it on "Sim"', async () => {
    await renderScreen(<StartTrip />);
    await fireEvent.press(screen.getByRole('button', { name: 'Iniciar viagem' }));
    await waitFor(() => expect(lastAlert().title).toBe('Abrir Google Maps'));
    expect(lastAlert().message).toBe('Deseja abrir a navegação até o cliente ?');
    expect(Linking.openURL).not.toHaveBeenCalled();
    pressAlertButton('Sim');
    expect(Linking.openURL).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&destination=Rua%20A%2010%20Centro%20Campinas%20SP',
    );
  });
});

describe('end of work', () => {
  it('leads to the parts check-out when the order has linked parts', async () => {
    resetVisit({
      parts: [{ cdproduto: 1, nmproduto: 'Rolo', nmlocestoque: 'Central', quantidade: 1 }],
    });
    await renderScreen(<FinishAttendace />);
    await fireEvent.press(screen.getByRole('button', { name: 'Finalizar atendimento' }));
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/screens/checkout-parts'),
    );
  });
});

describe('arrival by own vehicle', () => {
  beforeEach(() => storeTrip(1, 50000));

  async function openSheet() {
    await renderScreen(<InClient />);
    await fireEvent.press(screen.getByRole('button', { name: 'Chegada cliente' }));
    expect(screen.getByText('50000')).toBeTruthy();
  }

  it('checks the mileage live and refuses a value more than 1000 km above', async () => {
    await openSheet();
    const field = screen.getByLabelText('Quilometragem na chegada');
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeDisabled();
    await fireEvent.changeText(field, '51001');
    expect(screen.getByText('Quilometragem inválida!, acima do comum para a viagem.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeDisabled();
    await fireEvent.changeText(field, '51000');
    expect(screen.queryByText('Quilometragem inválida!, acima do comum para a viagem.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeEnabled();
  });

  it('refuses at confirmation a mileage not above the starting one, storing and sending nothing', async () => {
    await openSheet();
    await fireEvent.changeText(screen.getByLabelText('Quilometragem na chegada'), '50000');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    expect(lastAlert()).toMatchObject({
      title: 'Quilometragem inválida',
      message:
        'Quilometragem final não pode ser menor ou igual que a última quilometragem informada!',
    });
    expect(StorageService.getItem(STORAGE_KEYS.KM_FINAL)).toBeUndefined();
    expect(visit.handleUpdateAttendance).not.toHaveBeenCalled();
  });

  it('keeps the arrival mileage for the return trip and sends it as text', async () => {
    await openSheet();
    await fireEvent.changeText(screen.getByLabelText('Quilometragem na chegada'), '50420');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/screens/start-attendance'),
    );
    expect(StorageService.getItem(STORAGE_KEYS.KM_FINAL)).toBe('50420');
    expect(sentUpdate().params).toMatchObject({ KMFINAL: '50420', ID_TRANSACTION: 4 });
  });

  it('closing the sheet forgets what was typed', async () => {
    await openSheet();
    await fireEvent.changeText(screen.getByLabelText('Quilometragem na chegada'), '99999');
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Chegada cliente' }));
    expect(screen.getByLabelText('Quilometragem na chegada').props.value).toBe('');
    expect(screen.queryByText('Quilometragem inválida!, acima do comum para a viagem.')).toBeNull();
  });
});

type PauseCase = { Screen: ComponentType; progress: number; main: string };

describe.each<PauseCase>([
  { Screen: InClient, progress: 3, main: 'Chegada cliente' },
  { Screen: StartAttendance, progress: 5, main: 'Iniciar atendimento' },
  { Screen: FinishAttendace, progress: 7, main: 'Finalizar atendimento' },
])('pause with code $progress', ({ Screen, progress, main }) => {
  async function pause(reason?: string) {
    await renderScreen(<Screen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Menu de ações' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Pausar Atendimento' }));
    expect(screen.getByText('Pausa Atendimento')).toBeTruthy();
    if (reason !== undefined)
      await fireEvent(screen.getByTestId('pause-type-picker'), 'valueChange', reason, 2);
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Retomar atendimento' })).toBeTruthy(),
    );
  }

  it('tells the server why, pauses the step and remembers it', async () => {
    await pause('3');
    expect(sentUpdate()).toEqual({
      id: 501,
      ID_BASE: 1,
      progress,
      params: { MOTIVO_PAUSA: '3', ID_TRANSACTION: progress, ...POSITION },
    });
    expect(StorageService.getItem(STORAGE_KEYS.ATTENDANCE_PAUSED)).toBe(true);
    expect(screen.queryByRole('button', { name: main })).toBeNull();
    expect(screen.queryByText('Menu de Ações')).toBeNull();
  });

  it('accepts no reason; without a live position sends the position empty, not the stored one', async () => {
    place.latitude = null;
    place.longitude = null;
    StorageService.saveLastLocation(-23.5, -46.6);
    visit.attendance = {};
    await pause();
    const [item] = queuedItems();
    expect(item.type).toBe('UPDATE');
    expect((item.data as { params: object }).params).toEqual({
      MOTIVO_PAUSA: '',
      ID_TRANSACTION: progress,
      LATITUDE: null,
      LONGITUDE: null,
    });
    // The members survive the stored queue's JSON.
    expect(JSON.parse(JSON.stringify(item.data))).toMatchObject({
      params: { LATITUDE: null, LONGITUDE: null },
    });
  });

  it('opens paused after leaving, and resuming sends nothing', async () => {
    StorageService.setItem(STORAGE_KEYS.ATTENDANCE_PAUSED, true);
    await renderScreen(<Screen />);
    expect(screen.queryByRole('button', { name: main })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Retomar atendimento' }));
    expect(screen.getByRole('button', { name: main })).toBeTruthy();
    expect(StorageService.getItem(STORAGE_KEYS.ATTENDANCE_PAUSED)).toBe(false);
    expect(visit.handleUpdateAttendance).not.toHaveBeenCalled();
    expect(queuedItems()).toEqual([]);
  });
});

describe.each([
  ['start of trip', StartTrip],
  ['arrival', InClient],
])('cancel from the %s menu', (_name, Screen) => {
  async function askToCancel() {
    StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    await renderScreen(<Screen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Menu de ações' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar Atendimento' }));
    expect(lastAlert().title).toBe('Cancelar Atendimento');
    // The question is not drawn under the open menu.
    expect(screen.queryByText('Menu de Ações')).toBeNull();
  }

  it('"Não" keeps the visit going', async () => {
    await askToCancel();
    pressAlertButton('Não');
    expect(visit.handleUpdateAttendance).not.toHaveBeenCalled();
    expect(StorageService.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE)).toBe(true);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('"Sim" sends code 15 with the order status and no position, and ends on the dashboard', async () => {
    await askToCancel();
    await act(async () => pressAlertButton('Sim'));
    expect(sentUpdate()).toEqual({
      id: 501,
      ID_BASE: 1,
      progress: 15,
      params: {
        HRVIAGEMFIN: LOCAL_HH_MM,
        DTVIAGEMFIN: '2024-05-10T13:45:07.000Z',
        STATUS: 'M',
        CDSTATUS: 12,
      },
    });
    expect(StorageService.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE)).toBe(false);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/dashboard');
    // The step stays recorded; the next confirmation starts afresh.
    expect(StorageService.getObject(STORAGE_KEYS.CHECKPOINT)).toBeTruthy();
  });

  it('still ends the visit when the server cannot be told', async () => {
    visit.handleUpdateAttendance.mockRejectedValueOnce(new Error('offline'));
    await askToCancel();
    await act(async () => pressAlertButton('Sim'));
    expect(StorageService.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE)).toBe(false);
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)/dashboard');
  });
});

it('the start of work offers no cancel and the start of trip no pause', async () => {
  await renderScreen(<StartAttendance />);
  await fireEvent.press(screen.getByRole('button', { name: 'Menu de ações' }));
  expect(screen.queryByRole('button', { name: 'Cancelar Atendimento' })).toBeNull();
  await screen.unmount();
  await renderScreen(<StartTrip />);
  await fireEvent.press(screen.getByRole('button', { name: 'Menu de ações' }));
  expect(screen.queryByRole('button', { name: 'Pausar Atendimento' })).toBeNull();
  expect(dialogsMock.showAlert).not.toHaveBeenCalled();
});
