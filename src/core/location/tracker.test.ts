import { createMemoryEngine, createStorageService } from '@/core/storage';

import { createLocationTracker, LOCATION_MESSAGES, resolvePosition, type LocationServices } from './tracker';

type Answer = { granted: boolean; canAskAgain?: boolean; status?: string };

function setup({
  foreground = { granted: true },
  background = { granted: true },
  servicesOn = true,
  position = { latitude: -23.55, longitude: -46.63 } as { latitude: number; longitude: number } | Error,
}: { foreground?: Answer; background?: Answer; servicesOn?: boolean; position?: { latitude: number; longitude: number } | Error } = {}) {
  const store = createStorageService(createMemoryEngine());
  const alerts: { title: string; message?: string; buttons?: { text: string; onPress?: () => void }[] }[] = [];
  const watchers: ((p: { coords: { latitude: number; longitude: number } }) => void)[] = [];
  const removed: number[] = [];
  const openSettings = jest.fn();
  const services: LocationServices = {
    requestForegroundPermissionsAsync: jest.fn(async () => foreground),
    requestBackgroundPermissionsAsync: jest.fn(async () => background),
    getForegroundPermissionsAsync: jest.fn(async () => foreground),
    getBackgroundPermissionsAsync: jest.fn(async () => background),
    hasServicesEnabledAsync: jest.fn(async () => servicesOn),
    getCurrentPositionAsync: jest.fn(async () => {
      if (position instanceof Error) throw position;
      return { coords: position };
    }),
    watchPositionAsync: jest.fn(async (_options, callback) => {
      const index = watchers.push(callback) - 1;
      return { remove: () => removed.push(index) };
    }),
  };
  const logger = { log: jest.fn(), warn: jest.fn() };
  const make = () =>
    createLocationTracker({
      services,
      highAccuracy: 4,
      store,
      alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
      openSettings,
      logger,
    });
  return { store, alerts, watchers, removed, services, openSettings, logger, make };
}

test('many startTracking calls, also overlapping ones, start one watch', async () => {
  const { make, services } = setup();
  const tracker = make();
  await Promise.all([tracker.startTracking(), tracker.startTracking(), tracker.startTracking()]);
  await tracker.startTracking();
  expect(services.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(services.watchPositionAsync).toHaveBeenCalledTimes(1);
  expect(services.watchPositionAsync).toHaveBeenCalledWith(
    { accuracy: 4, timeInterval: 2000, distanceInterval: 20 },
    expect.any(Function),
  );
  expect(tracker.getState().isTracking).toBe(true);
});

test('a position report updates the owner and "lastLocation"', async () => {
  const { make, watchers, store } = setup();
  const tracker = make();
  await tracker.startTracking();
  expect(tracker.getState()).toMatchObject({ latitude: -23.55, longitude: -46.63 });
  watchers[0]({ coords: { latitude: -22.9, longitude: -43.2 } });
  expect(tracker.getState()).toMatchObject({ latitude: -22.9, longitude: -43.2 });
  expect(store.getLastLocation()).toEqual({ latitude: -22.9, longitude: -43.2 });
});

describe('a permission refused for good', () => {
  const web = jest.requireActual<typeof import('./permission-way-out.web')>('./permission-way-out.web');

  it.each([
    ['foreground can be asked again', { granted: false, canAskAgain: true }, { granted: false }, false],
    ['foreground can no longer be asked', { granted: false, canAskAgain: false }, { granted: false }, true],
    ['background can no longer be asked', { granted: true }, { granted: false, canAskAgain: false }, true],
    ['both granted', { granted: true }, { granted: true }, false],
  ])('on the phone: %s -> blocked %s', async (_case, foreground, background, blocked) => {
    const tracker = setup({ foreground, background }).make();
    expect(await tracker.permissionBlocked()).toBe(blocked);
  });

  // The browser's answer always says it can ask again; "denied" is final there.
  it.each([
    [{ granted: false, canAskAgain: true, status: 'denied' }, true],
    [{ granted: false, canAskAgain: true, status: 'undetermined' }, false],
    [{ granted: true, canAskAgain: true, status: 'granted' }, false],
  ])('in the browser: %j -> blocked %s', (answer, blocked) => {
    expect(web.isBlockedAnswer(answer)).toBe(blocked);
    expect(web.BLOCKED_WAY_OUT.settingsButton).toBeUndefined();
  });
});

describe('refusals', () => {
  test('foreground refused: one alert, not tracking', async () => {
    const { make, alerts, services } = setup({ foreground: { granted: false } });
    const tracker = make();
    await tracker.startTracking();
    expect(alerts).toEqual([
      { title: 'Permissão necessária', message: LOCATION_MESSAGES.foregroundRequired, buttons: [{ text: 'OK' }] },
    ]);
    expect(services.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
    expect(tracker.getState().isTracking).toBe(false);
  });

  test('background refused for good: the settings alert, not tracking, no permission', async () => {
    const { make, alerts, openSettings } = setup({ background: { granted: false, canAskAgain: false } });
    const tracker = make();
    await tracker.startTracking();
    expect(alerts[0].title).toBe('Permissão necessária');
    expect(alerts[0].message).toBe(
      'Permissão de localização em segundo plano foi negada permanentemente. Vá até as configurações.',
    );
    expect(alerts[0].buttons!.map((button) => button.text)).toEqual(['Cancelar', 'Abrir configurações']);
    alerts[0].buttons![1].onPress!();
    expect(openSettings).toHaveBeenCalled();
    expect(tracker.getState().isTracking).toBe(false);
    expect(await tracker.hasPermission()).toBe(false);
  });

  // The confirmation says it itself, once.
  test.each([
    ['foreground refused', { foreground: { granted: false } }, []],
    ['background refused for good', { background: { granted: false, canAskAgain: false } }, []],
    ['location services off', { servicesOn: false }, ['Serviços de localização desativados']],
  ] as const)('quiet, %s: only what is not a refusal is said', async (_, given, titles) => {
    const { make, alerts } = setup(given);
    await make().startTracking({ quiet: true });
    expect(alerts.map((alert) => alert.title)).toEqual(titles);
  });

  test('background refused but askable again: silent', async () => {
    const { make, alerts } = setup({ background: { granted: false, canAskAgain: true } });
    const tracker = make();
    await tracker.startTracking();
    expect(alerts).toEqual([]);
    expect(tracker.getState().isTracking).toBe(false);
  });

  test('location services off: alert; a later start asks again', async () => {
    const { make, alerts, services } = setup({ servicesOn: false });
    const tracker = make();
    await tracker.startTracking();
    expect(alerts[0]).toMatchObject({ title: 'Serviços de localização desativados', message: 'Ative os serviços de localização.' });
    await tracker.startTracking();
    expect(services.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(services.watchPositionAsync).not.toHaveBeenCalled();
  });
});

test('the stored last location is the position at start-up and when a read fails', async () => {
  const { make, store, logger } = setup({ position: new Error('no fix') });
  store.saveLastLocation(-10, -20);
  const tracker = make();
  expect(tracker.getState()).toEqual({ latitude: -10, longitude: -20, isTracking: false });
  expect(await tracker.getCurrentLocation()).toBeNull();
  expect(logger.log).toHaveBeenCalledWith('Erro ao obter localização atual:', expect.any(Error));
  expect(tracker.getState()).toMatchObject({ latitude: -10, longitude: -20 });
});

test('a step falls back to the stored last location per coordinate', () => {
  expect(resolvePosition({ latitude: null, longitude: -46 }, { latitude: -23, longitude: -40 })).toEqual({
    latitude: -23,
    longitude: -46,
  });
  expect(resolvePosition({ latitude: null, longitude: null }, undefined)).toEqual({ latitude: undefined, longitude: undefined });
});

test('stopTracking during a start leaves no watch running', async () => {
  const { make, removed, services } = setup();
  const tracker = make();
  const starting = tracker.startTracking();
  tracker.stopTracking();
  await starting;
  expect(tracker.getState().isTracking).toBe(false);
  expect((services.watchPositionAsync as jest.Mock).mock.calls.length).toBe(removed.length);
});

test('hasPermission needs both permissions', async () => {
  expect(await setup().make().hasPermission()).toBe(true);
  expect(await setup({ background: { granted: false } }).make().hasPermission()).toBe(false);
});
