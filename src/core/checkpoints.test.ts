import { createMemoryEngine, createStorageService } from '@/core/storage';
import { STORAGE_KEYS } from '@/core/storage/keys';

import {
  AttendanceScreen,
  clearCheckpoint,
  getCheckpoint,
  handleBack,
  handleRedirectToCheckpoint,
  saveCheckpoint,
  SCREEN_ROUTES,
} from './checkpoints';

function setup() {
  const store = createStorageService(createMemoryEngine());
  const navigator = { replace: jest.fn(), dismissTo: jest.fn() };
  return { store, navigator, deps: { store, navigator } };
}

test('every step maps to its route under the attendance screens', () => {
  for (const screen of Object.values(AttendanceScreen)) {
    expect(SCREEN_ROUTES[screen]).toBe(`/(attendance)/screens/${screen}`);
  }
  expect(Object.keys(SCREEN_ROUTES)).toHaveLength(9);
});

test('saving replaces the checkpoint; clearing removes it', () => {
  const { store, deps } = setup();
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  saveCheckpoint(AttendanceScreen.START_TRIP, undefined, deps);
  saveCheckpoint(AttendanceScreen.IN_CLIENT, undefined, deps);
  expect(getCheckpoint(deps)).toEqual({ screen: 'in-client', timestamp: 1_700_000_000_000 });
  expect(store.getItem(STORAGE_KEYS.CHECKPOINT)).toBe('{"screen":"in-client","timestamp":1700000000000}');
  clearCheckpoint(deps);
  expect(getCheckpoint(deps)).toBeUndefined();
  jest.restoreAllMocks();
});

test('handleBack keeps the step and replaces the route with the dashboard', () => {
  const { navigator, deps } = setup();
  handleBack(AttendanceScreen.FORM_ATTENDANCE, undefined, deps);
  expect(getCheckpoint(deps)?.screen).toBe('form-attendance');
  expect(navigator.dismissTo).toHaveBeenCalledWith('/(tabs)/dashboard');
});

describe('handleRedirectToCheckpoint', () => {
  test('leads to the stored step', () => {
    const { navigator, deps } = setup();
    saveCheckpoint(AttendanceScreen.SIGNATURE, undefined, deps);
    handleRedirectToCheckpoint(deps);
    expect(navigator.replace).toHaveBeenCalledWith('/(attendance)/screens/signature');
  });

  test('does nothing without a checkpoint', () => {
    const { navigator, deps } = setup();
    handleRedirectToCheckpoint(deps);
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  test.each(['dashboard', 'constructor', '__proto__'])('an unknown step "%s" only warns', (screen) => {
    const { store, navigator, deps } = setup();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    store.setObject(STORAGE_KEYS.CHECKPOINT, { screen, timestamp: 1 });
    handleRedirectToCheckpoint(deps);
    expect(navigator.replace).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Checkpoint com tela desconhecida:', screen);
    warn.mockRestore();
  });
});
