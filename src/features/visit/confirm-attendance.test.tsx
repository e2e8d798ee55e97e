/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getEquipmentMeters, getStatus, listVehicles } from '@/core/api';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

import { CofirmAttendance, STATUS_LIST_FAILED } from './confirm-attendance-screen';
import { lastAlert, mockRouter, place, pressAlertButton, renderScreen, resetVisit, visit } from './test-helpers';
import { doubleTap } from '@/test-utils/press';

jest.mock('expo-router', () => require('./test-helpers').expoRouterMock);
jest.mock('@/providers/attendance-provider', () => require('./test-helpers').attendanceMock);
jest.mock('@/providers/location-provider', () => require('./test-helpers').locationMock);
jest.mock('@/platform/dialogs', () => require('./test-helpers').dialogsMock);
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test-utils/icon-mock').MockIcon);
jest.mock('@/core/net', () => ({ useNetStatus: () => true }));
jest.mock('@/core/api', () => ({
  ...jest.requireActual('@/core/api'),
  listVehicles: jest.fn(),
  getStatus: jest.fn(),
  getEquipmentMeters: jest.fn(),
}));

const VEHICLES = [
  { nome_veiculo: 'Fiorino', placa: 'ABC1D23', KM_TOTAL: 15000 },
  { nome_veiculo: 'Kombi', placa: 'XYZ9K88', KM_TOTAL: 88000 },
];
const STATUSES = [
  { NMSTATUS: 'Em manutenção', CDSTATUS: 5, TIPO: 'M' },
  { NMSTATUS: 'Atendido', CDSTATUS: 7, TIPO: 'T' },
];

const LEFTOVERS = [
  STORAGE_KEYS.ATTENDANCE_TRIP,
  STORAGE_KEYS.PART_REQUEST,
  STORAGE_KEYS.KM_FINAL,
  STORAGE_KEYS.CURRENT_TEMP_ID,
];

beforeEach(() => {
  resetVisit();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(listVehicles).mockResolvedValue({ data: VEHICLES });
  jest.mocked(getStatus).mockResolvedValue(STATUSES);
  jest.mocked(getEquipmentMeters).mockResolvedValue({ data: [{ CDMEDIDOR: 'PB' }] });
});

afterEach(() => jest.restoreAllMocks());

async function open() {
  await renderScreen(<CofirmAttendance />);
  await waitFor(() => expect(screen.getByRole('radio', { name: 'Veículo' })).toBeEnabled());
  await act(async () => {});
}

async function choose(testID: string, value: string) {
  await fireEvent(screen.getByTestId(testID), 'valueChange', value);
}

const confirm = async () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirmar atendimento' })));

function storeLeftovers() {
  for (const key of LEFTOVERS) StorageService.setItem(key, 'velho');
  StorageService.setObject(STORAGE_KEYS.METERS, [{ CDMEDIDOR: 'OUTRO', MEDIDOR: 999 }]);
  StorageService.setItem(STORAGE_KEYS.ATTENDANCE_PAUSED, true);
  StorageService.setObject(STORAGE_KEYS.FORM_ATTENDANCE_DRAFT, { sintoma: 'de outra visita' });
}

describe('checks that stop the confirmation', () => {
  test.each([
    ['no means of travel', () => {}, 'Atenção', 'Por favor, selecione uma forma de deslocamento.'],
    [
      'a vehicle trip without a vehicle',
      async () => fireEvent.press(screen.getByRole('radio', { name: 'Veículo' })),
      'Atenção',
      'Por favor, selecione um veículo.',
    ],
    [
      'a vehicle trip without a starting mileage',
      async () => {
        await fireEvent.press(screen.getByRole('radio', { name: 'Veículo' }));
        await choose('vehicle-picker', 'ABC1D23');
        await fireEvent.changeText(screen.getByLabelText('Quilometragem inicial'), '');
      },
      'Atenção',
      'Por favor, insira a quilometragem inicial.',
    ],
    [
      'no status',
      async () => fireEvent.press(screen.getByRole('radio', { name: 'Nenhum' })),
      'Atenção',
      'Por favor, selecione um status para poder prosseguir com o atendimento.',
    ],
    [
      'no position at all',
      async () => {
        place.latitude = null;
        place.longitude = null;
        await fireEvent.press(screen.getByRole('radio', { name: 'Nenhum' }));
        await choose('status-picker', '5');
      },
      'Aguarde a geolocalização',
      'Por favor, aguarde até 60 segundos para o aplicativo obter sua localização antes de confirmar o atendimento.',
    ],
  ])('%s: alert, nothing created, no visit marked in progress', async (_name, arrange, title, message) => {
    storeLeftovers();
    await open();
    await arrange();
    await confirm();
    expect(lastAlert()).toMatchObject({ title, message });
    expect(visit.handleCreateAttendance).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // A refused press must not leave the orders tab locked on a visit that does not exist.
    expect(StorageService.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE)).toBeUndefined();
    for (const key of LEFTOVERS) expect(StorageService.getItem(key)).toBeUndefined();
  });
});

describe('a confirmed visit by own vehicle', () => {
  it('creates the visit, stores the trip and opens the start of the trip', async () => {
    storeLeftovers();
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: 'Veículo' }));
    await choose('vehicle-picker', 'XYZ9K88');
    expect(screen.getByLabelText('Quilometragem inicial').props.value).toBe('88000');
    await fireEvent.changeText(screen.getByLabelText('Quilometragem inicial'), '88010');
    await choose('status-picker', '5');
    await confirm();

    expect(visit.handleCreateAttendance).toHaveBeenCalledWith({
      ID_BASE: 1,
      empresa_id: 3,
      PLACAVEICULO: 'XYZ9K88',
      SEQOS: 77,
      chamado_id: 9001,
      KMINICIAL: 88010,
      ANDAMENTO_CHAMADO_APP: 1,
      ATIVO_APP: 1,
      DESLOCAMENTO_APP: 1,
      granted_geolocation: 1,
      NMATENDENTE: 42,
      OBSERVACAO: 'Em manutenção',
      CDSTATUS: 5,
      STATUS: 'M',
      LATITUDE: -22.9,
      LONGITUDE: -47.06,
    });
    expect(StorageService.getObject(STORAGE_KEYS.ATTENDANCE_TRIP)).toEqual({
      DESLOCAMENTO: 1,
      PLATE: 'XYZ9K88',
      KMATUAL: 88010,
    });
    expect(StorageService.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE)).toBe(true);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/screens/start-trip');
  });

  it('starts the new visit without the readings, pause and draft of a cancelled one', async () => {
    storeLeftovers();
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: 'Nenhum' }));
    await choose('status-picker', '5');
    await confirm();
    expect(StorageService.getObject(STORAGE_KEYS.METERS)).toBeUndefined();
    expect(StorageService.getItem(STORAGE_KEYS.ATTENDANCE_PAUSED)).toBe(false);
    expect(StorageService.getObject(STORAGE_KEYS.FORM_ATTENDANCE_DRAFT)).toBeUndefined();
  });

  it('fetches the vehicles once from the server and refreshes the stored meters', async () => {
    await open();
    expect(listVehicles).toHaveBeenCalledTimes(1);
    expect(listVehicles).toHaveBeenCalledWith({ idBase: 1 });
    expect(getStatus).toHaveBeenCalledWith({ idEmpresa: 1 });
    expect(getEquipmentMeters).toHaveBeenCalledWith({ idEmpresa: 1, cdEquipamento: '4455' });
    expect(StorageService.getObject(STORAGE_KEYS.EQUIPMENT_METERS)).toEqual([{ CDMEDIDOR: 'PB' }]);
  });
});

describe('means of travel', () => {
  it('public transport empties the plate and sets km to 0; the vehicle must then be picked again', async () => {
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: 'Veículo' }));
    await choose('vehicle-picker', 'ABC1D23');
    await fireEvent.press(screen.getByRole('radio', { name: 'T.Público/Privado' }));
    expect(screen.queryByLabelText('Quilometragem inicial')).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: 'Veículo' }));
    expect(screen.getByLabelText('Quilometragem inicial').props.value).toBe('0');
    await choose('status-picker', '5');
    await confirm();
    expect(lastAlert().message).toBe('Por favor, selecione um veículo.');
  });

  it('picking "(Nenhum)" after a vehicle empties the mileage', async () => {
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: 'Veículo' }));
    await choose('vehicle-picker', 'ABC1D23');
    expect(screen.getByLabelText('Quilometragem inicial').props.value).toBe('15000');
    await choose('vehicle-picker', '');
    expect(screen.getByLabelText('Quilometragem inicial').props.value).toBe('');
  });

  it('a km of 0 typed by hand passes and is sent as 0', async () => {
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: 'Veículo' }));
    await choose('vehicle-picker', 'ABC1D23');
    await fireEvent.changeText(screen.getByLabelText('Quilometragem inicial'), '0');
    await choose('status-picker', '5');
    await confirm();
    expect(visit.handleCreateAttendance.mock.calls[0][0]).toMatchObject({ KMINICIAL: 0, PLACAVEICULO: 'ABC1D23' });
  });

  test.each([
    ['Nenhum', 0, '/(attendance)/screens/start-attendance'],
    ['T.Público/Privado', 2, '/(attendance)/screens/start-trip'],
  ])('"%s" (travel %d) sends no plate and no mileage and leads to %s', async (tile, travel, route) => {
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: tile }));
    await choose('status-picker', '5');
    await confirm();
    expect(visit.handleCreateAttendance.mock.calls[0][0]).toMatchObject({
      DESLOCAMENTO_APP: travel,
      PLACAVEICULO: '',
      KMINICIAL: 0,
    });
    expect(StorageService.getObject(STORAGE_KEYS.ATTENDANCE_TRIP)).toEqual({
      DESLOCAMENTO: travel,
      PLATE: '',
      KMATUAL: 0,
    });
    expect(mockRouter.replace).toHaveBeenCalledWith(route);
  });

  it('without registered vehicles the vehicle tile is disabled', async () => {
    jest.mocked(listVehicles).mockResolvedValue({ data: [] });
    await renderScreen(<CofirmAttendance />);
    await waitFor(() => expect(listVehicles).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.getByRole('radio', { name: 'Veículo' })).toBeDisabled();
  });
});

it('a status choice outside the list counts as none', async () => {
  await open();
  await fireEvent.press(screen.getByRole('radio', { name: 'Nenhum' }));
  await choose('status-picker', '5');
  await choose('status-picker', '0');
  await confirm();
  expect(lastAlert().message).toBe('Por favor, selecione um status para poder prosseguir com o atendimento.');
});

it('a double tap creates one visit', async () => {
  let finish = () => {};
  visit.handleCreateAttendance.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
  await open();
  await fireEvent.press(screen.getByRole('radio', { name: 'Nenhum' }));
  await choose('status-picker', '5');
  const press = screen.getByRole('button', { name: 'Confirmar atendimento' });
  await doubleTap(press);
  await act(async () => finish());
  expect(visit.handleCreateAttendance).toHaveBeenCalledTimes(1);
  expect(mockRouter.replace).toHaveBeenCalledTimes(1);
});

it('goes on to the first step even when the creation itself fails', async () => {
  visit.handleCreateAttendance.mockRejectedValueOnce(new Error('boom'));
  await open();
  await fireEvent.press(screen.getByRole('radio', { name: 'Nenhum' }));
  await choose('status-picker', '5');
  await confirm();
  expect(lastAlert().title).toBe('Atendimento salvo localmente');
  expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/screens/start-attendance');
});

describe('location permission', () => {
  it('without permission the confirmation is disabled and the notice explains why', async () => {
    place.hasPermission.mockImplementation(async () => false);
    await open();
    expect(screen.getByText('Permissão de localização necessária para iniciar o atendimento.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirmar atendimento' })).toBeDisabled();
    expect(screen.getByText('Localização necessária')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Permitir localização' })));
    expect(place.startTracking).toHaveBeenCalled();
    expect(lastAlert().title).toBe('Permissão necessária');
    expect(screen.queryByText('Localização necessária')).toBeNull();
    await act(() => pressAlertButton('Tentar novamente'));
    expect(screen.getByText('Localização necessária')).toBeTruthy();
  });

  // Refused for good, asking again only brings the same answer back: the
  // one alert is the confirmation's own, with the settings as a way out.
  it('refused for good: one alert, "Tentar novamente" and the settings', async () => {
    place.hasPermission.mockImplementation(async () => false);
    place.permissionBlocked.mockImplementation(async () => true);
    // The tracker's own refusal alert, as it shows it unless told to stay quiet.
    place.startTracking.mockImplementation(async (options?: { quiet?: boolean }) => {
      if (!options?.quiet) require('./test-helpers').dialogsMock.showAlert('Permissão necessária', 'do rastreador');
    });
    await open();
    const before = jest.mocked(require('./test-helpers').dialogsMock.showAlert).mock.calls.length;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Permitir localização' })));
    const alerts = jest.mocked(require('./test-helpers').dialogsMock.showAlert).mock.calls.slice(before);
    expect(alerts).toHaveLength(1);
    expect(lastAlert().title).toBe('Permissão necessária');
    expect(lastAlert().message).toMatch(
      /^Não é possível iniciar o atendimento sem a permissão de localização\. Por favor, permita o acesso para continuar\.\n\n/,
    );
    expect(lastAlert().buttons?.map((b) => b.text)).toEqual(['Tentar novamente', 'Abrir configurações']);
    await act(() => pressAlertButton('Abrir configurações'));
    expect(place.openSettings).toHaveBeenCalledTimes(1);
    await act(() => pressAlertButton('Tentar novamente'));
    expect(screen.getByText('Localização necessária')).toBeTruthy();
  });

  it('granted on the second ask enables the confirmation', async () => {
    place.hasPermission.mockImplementationOnce(async () => false);
    await open();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Permitir localização' })));
    expect(screen.getByRole('button', { name: 'Confirmar atendimento' })).toBeEnabled();
    expect(screen.queryByText('Permissão de localização necessária para iniciar o atendimento.')).toBeNull();
  });
});

describe('what the technician typed or chose stays', () => {
  // A late answer redraws the pickers; Android's picker then reports its
  // current entry again, as if it had been chosen.
  it('a late status list and pickers that report their entry again keep the typed mileage and the status', async () => {
    let answerStatuses: (rows: typeof STATUSES) => void = () => {};
    jest.mocked(getStatus).mockReturnValue(new Promise((resolve) => (answerStatuses = resolve)));
    StorageService.setObject(STORAGE_KEYS.STATUS_ORDER, [{ label: 'Em manutenção', value: 5, type: 'M' }]);
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: 'Veículo' }));
    await choose('vehicle-picker', 'XYZ9K88');
    await fireEvent.changeText(screen.getByLabelText('Quilometragem inicial'), '88010');
    await choose('status-picker', '5');

    await act(async () => answerStatuses(STATUSES));
    await choose('vehicle-picker', 'XYZ9K88');
    await choose('status-picker', '5');

    expect(screen.getByLabelText('Quilometragem inicial').props.value).toBe('88010');
    await confirm();
    expect(visit.handleCreateAttendance).toHaveBeenCalledWith(
      expect.objectContaining({ KMINICIAL: 88010, PLACAVEICULO: 'XYZ9K88', CDSTATUS: 5, OBSERVACAO: 'Em manutenção' }),
    );
  });

  it('choosing another vehicle still brings its own reading', async () => {
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: 'Veículo' }));
    await choose('vehicle-picker', 'XYZ9K88');
    await fireEvent.changeText(screen.getByLabelText('Quilometragem inicial'), '88010');
    await choose('vehicle-picker', 'ABC1D23');
    expect(screen.getByLabelText('Quilometragem inicial').props.value).toBe('15000');
  });
});

describe('opened while a visit runs (a link from outside)', () => {
  it('leads to the running step and clears nothing of the visit', async () => {
    StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    StorageService.setObject(STORAGE_KEYS.CHECKPOINT, { screen: 'form-attendance', timestamp: 1 });
    StorageService.setObject(STORAGE_KEYS.PHOTOS, [{ uri: 'file:///foto.jpg' }]);
    StorageService.setObject(STORAGE_KEYS.FORM_ATTENDANCE_DRAFT, { sintoma: 'desta visita' });
    StorageService.setObject(STORAGE_KEYS.METERS, [{ CDMEDIDOR: 'PB', MEDIDOR: 120 }]);
    await open();
    expect(mockRouter.replace).toHaveBeenCalledWith('/(attendance)/screens/form-attendance');

    // Even a press that got through changes nothing.
    await fireEvent.press(screen.getByRole('radio', { name: 'Nenhum' }));
    await choose('status-picker', '5');
    await confirm();
    expect(visit.handleCreateAttendance).not.toHaveBeenCalled();
    expect(StorageService.getObject(STORAGE_KEYS.PHOTOS)).toEqual([{ uri: 'file:///foto.jpg' }]);
    expect(StorageService.getObject(STORAGE_KEYS.FORM_ATTENDANCE_DRAFT)).toEqual({ sintoma: 'desta visita' });
    expect(StorageService.getObject(STORAGE_KEYS.METERS)).toEqual([{ CDMEDIDOR: 'PB', MEDIDOR: 120 }]);
  });
});

describe('the status list on a slow first load', () => {
  it('says the list did not come, offers a retry, and shows the list once it comes', async () => {
    const timeout = Object.assign(new Error('timeout of 3000ms exceeded'), { code: 'ECONNABORTED' });
    jest.mocked(getStatus).mockRejectedValueOnce(timeout).mockRejectedValueOnce(timeout).mockResolvedValueOnce(STATUSES);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await open();
    await waitFor(() => expect(screen.getByText(STATUS_LIST_FAILED)).toBeTruthy());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })));
    await waitFor(() => expect(screen.queryByText(STATUS_LIST_FAILED)).toBeNull());
    await choose('status-picker', '5');
    expect(getStatus).toHaveBeenCalledTimes(3);
  });
});
