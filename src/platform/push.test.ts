/*
 * Runs the phone's push registration and tap listener against mocked Expo modules, so no prompt,
 * network call or real token is involved. Before each test the mocks are put back to the path that
 * succeeds: an Android device with permission granted and a token to return. A test then changes
 * the one answer it is about and checks both the result and which calls were made or skipped. The
 * mocked config is shared too, but the common setup does not reset it, so a test that alters it
 * must restore it.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import * as dialogs from './dialogs';
import { onNotificationTapped, registerForPushNotificationsAsync } from './push';

// The launch response defaults to null, meaning no tap opened the app; tests that need one queue
// it for a single call. MAX is 5 because the channel test expects that number.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(() => Promise.resolve(null)),
  clearLastNotificationResponseAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('@/core/config', () => ({ config: { pushProjectId: 'projeto-123' } }));
jest.mock('expo-constants', () => ({ expoConfig: { extra: {} } }));

const notifications = Notifications as jest.Mocked<typeof Notifications>;
/**
 * Silenced once for the whole file: clearing the mocks erases recorded calls but keeps this empty
 * implementation.
 */
const showAlert = jest.spyOn(dialogs, 'showAlert').mockImplementation(() => {});
const granted = { granted: true } as Notifications.NotificationPermissionsStatus;
const denied = { granted: false } as Notifications.NotificationPermissionsStatus;

function setDevice(isDevice: boolean) {
  (Device as { isDevice: boolean }).isDevice = isDevice;
}

// Clearing forgets calls, not implementations, so the defaults are set again here. Without that, a
// denied permission or a rejected token request would leak into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  setDevice(true);
  Platform.OS = 'android';
  notifications.getPermissionsAsync.mockResolvedValue(granted);
  notifications.getExpoPushTokenAsync.mockResolvedValue({
    type: 'expo',
    data: 'ExponentPushToken[abc]',
  });
});

describe('registerForPushNotificationsAsync', () => {
  it('sets up the channel and returns the token of the configured project', async () => {
    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[abc]');
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 5,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'projeto-123' });
    // An existing grant is enough: the system prompt must not appear again.
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The device check comes before the permission and token steps, so an emulator stops there.
  it('gives nothing on an emulator, with its alert', async () => {
    setDevice(false);
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(showAlert).toHaveBeenCalledWith(
      '',
      'Use um dispositivo físico para testar Push Notifications.',
    );
    expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  // The stored permission starts as denied in both rows; the row's answer is what the prompt then
  // returns. Granted leads on to the token, denied ends in undefined.
  it.each([
    ['asks and is granted', granted, 'ExponentPushToken[abc]'],
    ['asks and is refused', denied, undefined],
  ])('without a permission it %s', async (_case, answer, token) => {
    notifications.getPermissionsAsync.mockResolvedValue(denied);
    notifications.requestPermissionsAsync.mockResolvedValue(answer);
    await expect(registerForPushNotificationsAsync()).resolves.toBe(token);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Only the refused row has no token, and only that path shows the alert.
    if (!token) {
      expect(showAlert).toHaveBeenCalledWith(
        '',
        'Falha ao obter permissão para notificações push!',
      );
    }
  });

  it('still asks for a token without a project id, after logging where to set it', async () => {
    const config = jest.requireMock('@/core/config').config as { pushProjectId?: string };
    // The project id is read at each call, and the mocked Expo config has an empty extra, so no
    // fallback id turns up. The token call then receives undefined, not an object with an empty
    // projectId.
    config.pushProjectId = undefined;
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[abc]');
      expect(error).toHaveBeenCalledWith(expect.stringContaining('EXPO_PUBLIC_PUSH_PROJECT_ID'));
      expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith(undefined);
    } finally {
      // Restored even when an expectation throws, since later tests share this object.
      config.pushProjectId = 'projeto-123';
      error.mockRestore();
    }
  });

  // The rejection is caught inside the registration, so the caller sees undefined and never a
  // rejected promise.
  it('logs a failed token request and gives nothing', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    notifications.getExpoPushTokenAsync.mockRejectedValue(new Error('sem rede'));
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('❌ Erro ao pegar token:', expect.any(Error));
    error.mockRestore();
  });
});

describe('onNotificationTapped', () => {
  // A zero timer fires only after the pending promise callbacks have run, which lets the
  // launch-tap chain finish before the checks.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const launchTap = { notification: {} } as Notifications.NotificationResponse;

  it('handles the tap that launched the app once, then forgets it', async () => {
    notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(launchTap);
    const listener = jest.fn();
    onNotificationTapped(listener);
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifications.clearLastNotificationResponseAsync).toHaveBeenCalled();
  });

  it('ignores a launch tap that arrives after unsubscribing', async () => {
    notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(launchTap);
    const listener = jest.fn();
    // Unsubscribes in the same tick, before the launch response is looked up; the chain still runs
    // but finds itself inactive and stops.
    onNotificationTapped(listener)();
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });

  it('does nothing at start when the app was not opened by a tap', async () => {
    const listener = jest.fn();
    onNotificationTapped(listener);
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});
