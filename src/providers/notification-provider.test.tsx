import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StorageService, STORAGE_KEYS } from '@/core/storage';
import * as push from '@/platform/push';
import { firstPaint } from '@/test-utils';

import { NotificationProvider, useNotification } from './notification-provider';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (href: string) => mockPush(href) } }));
jest.mock('@/platform/push', () => ({
  registerForPushNotificationsAsync: jest.fn(),
  enablePushAutoRegistration: jest.fn(),
  onNotificationReceived: jest.fn(),
  onNotificationTapped: jest.fn(),
  setBadgeCount: jest.fn(),
}));

const mocked = push as jest.Mocked<typeof push>;

type NetListener = (state: Pick<NetInfoState, 'isConnected'>) => void;
let netListeners: NetListener[] = [];
let received: ((notification: push.ReceivedNotification) => void) | undefined;
let tapped: (() => void) | undefined;
const stopReceived = jest.fn();
const stopTapped = jest.fn();

function notification(title: string, date?: string): push.ReceivedNotification {
  return {
    date: 1760000000000,
    request: {
      identifier: title,
      content: { title, body: `${title} corpo`, data: date ? { date } : {} },
      trigger: null,
    },
  } as unknown as push.ReceivedNotification;
}

function Probe() {
  const { pushToken, notifications, error } = useNotification();
  return (
    <>
      <Text testID="token">{pushToken ?? '-'}</Text>
      <Text testID="count">{String(notifications.length)}</Text>
      <Text testID="error">{error ? String((error as Error).message) : '-'}</Text>
    </>
  );
}

async function setConnected(isConnected: boolean | null) {
  await act(() => netListeners.forEach((listener) => listener({ isConnected })));
}

beforeEach(() => {
  StorageService.clearAll();
  jest.clearAllMocks();
  netListeners = [];
  (NetInfo.addEventListener as jest.Mock).mockImplementation((listener: NetListener) => {
    netListeners.push(listener);
    return () => {
      netListeners = netListeners.filter((item) => item !== listener);
    };
  });
  mocked.onNotificationReceived.mockImplementation((listener) => {
    received = listener;
    return stopReceived;
  });
  mocked.onNotificationTapped.mockImplementation((listener) => {
    tapped = listener;
    return stopTapped;
  });
  mocked.registerForPushNotificationsAsync.mockResolvedValue('ExponentPushToken[xyz]');
});

const flush = async () => act(async () => {});

describe('NotificationProvider', () => {
  it('registers when online and stores the token', async () => {
    await render(
      <NotificationProvider>
        <Probe />
      </NotificationProvider>,
    );
    // Registration waits for the first screen to be drawn.
    await firstPaint();
    expect(mocked.registerForPushNotificationsAsync).not.toHaveBeenCalled();
    await setConnected(true);
    await flush();
    expect(mocked.registerForPushNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('token')).toHaveTextContent('ExponentPushToken[xyz]');
    expect(StorageService.getItem(STORAGE_KEYS.PUSH_TOKEN)).toBe('ExponentPushToken[xyz]');
    expect(mocked.enablePushAutoRegistration).toHaveBeenCalledTimes(1);
  });

  it('registers again at each return of connectivity, not while offline', async () => {
    await render(
      <NotificationProvider>
        <Probe />
      </NotificationProvider>,
    );
    // Registration waits for the first screen to be drawn.
    await firstPaint();
    await setConnected(true);
    await flush();
    await setConnected(false);
    await flush();
    await setConnected(true);
    await flush();
    expect(mocked.registerForPushNotificationsAsync).toHaveBeenCalledTimes(2);
    // Each run replaced the listeners of the run before.
    expect(stopReceived).toHaveBeenCalledTimes(3);
    expect(stopTapped).toHaveBeenCalledTimes(3);
  });

  it('keeps a registration failure as the error, stores nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mocked.registerForPushNotificationsAsync.mockRejectedValue(new Error('sem serviço'));
    await render(
      <NotificationProvider>
        <Probe />
      </NotificationProvider>,
    );
    // Registration waits for the first screen to be drawn.
    await firstPaint();
    await setConnected(true);
    await flush();
    expect(screen.getByTestId('error')).toHaveTextContent('sem serviço');
    expect(StorageService.contains(STORAGE_KEYS.PUSH_TOKEN)).toBe(false);
    expect(warn).toHaveBeenCalledWith('Erro ao registrar push:', expect.any(Error));
    warn.mockRestore();
  });

  it('does nothing with a registration that yields no token', async () => {
    mocked.registerForPushNotificationsAsync.mockResolvedValue(undefined);
    await render(
      <NotificationProvider>
        <Probe />
      </NotificationProvider>,
    );
    await setConnected(true);
    await flush();
    expect(screen.getByTestId('token')).toHaveTextContent('-');
    expect(mocked.enablePushAutoRegistration).not.toHaveBeenCalled();
  });

  it('appends a received notification to the held and stored lists and sets the badge', async () => {
    StorageService.setObject(STORAGE_KEYS.NOTIFICATIONS, [notification('antiga')]);
    await render(
      <NotificationProvider>
        <Probe />
      </NotificationProvider>,
    );
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    await act(() => received?.(notification('nova', '22/12/2026 10:00')));
    expect(screen.getByTestId('count')).toHaveTextContent('2');
    const stored = StorageService.getObject<push.ReceivedNotification[]>(STORAGE_KEYS.NOTIFICATIONS);
    expect(stored?.map((item) => item.request.content.title)).toEqual(['antiga', 'nova']);
    expect(mocked.setBadgeCount).toHaveBeenLastCalledWith(2);
  });

  it('opens the notifications screen when one is tapped', async () => {
    await render(
      <NotificationProvider>
        <Probe />
      </NotificationProvider>,
    );
    await act(() => tapped?.());
    expect(mockPush).toHaveBeenCalledWith('/(screens)/notifications');
  });

  it('removes its listeners when it goes away', async () => {
    const { unmount } = await render(
      <NotificationProvider>
        <Probe />
      </NotificationProvider>,
    );
    await unmount();
    expect(stopReceived).toHaveBeenCalledTimes(1);
    expect(stopTapped).toHaveBeenCalledTimes(1);
  });
});

describe('useNotification', () => {
  it('fails outside its provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useNotification())).rejects.toThrow(
      'useNotification must be used within a NotificationProvider',
    );
  });
});
