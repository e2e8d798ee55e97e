import { router } from 'expo-router';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { StorageService, STORAGE_KEYS } from '@/core/storage';
import {
  enablePushAutoRegistration,
  onNotificationReceived,
  onNotificationTapped,
  registerForPushNotificationsAsync,
  setBadgeCount,
  type ReceivedNotification,
} from '@/platform/push';
import { usePaintedNetStatus } from '@/providers/painted-net-status';
import { whenFirstPainted } from '@/providers/use-painted';

export type NotificationState = {
  pushToken: string | undefined;
  /** Received notifications, oldest first, as stored. */
  notifications: ReceivedNotification[];
  /** The failure of the last registration. */
  error: unknown;
};

const NotificationContext = createContext<NotificationState | undefined>(undefined);

function readStoredNotifications(): ReceivedNotification[] {
  const stored = StorageService.getObject<unknown>(STORAGE_KEYS.NOTIFICATIONS);
  if (!Array.isArray(stored)) return [];
  // Anything but a record would crash the cards.
  return stored.filter(
    (item): item is ReceivedNotification =>
      typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

const sameList = (a: unknown[], b: unknown[]) =>
  a.length === b.length && JSON.stringify(a) === JSON.stringify(b);

/**
 * Registers this device for push whenever the phone comes online, keeps the
 * token and the list of received notifications, and opens the list when a
 * notification is tapped.
 */
export function NotificationProvider({ children }: { children: ReactNode }) {
  const isConnected = usePaintedNetStatus();

  const [pushToken, setPushToken] = useState<string | undefined>(undefined);
  const [notifications, setNotifications] = useState<ReceivedNotification[]>(
    readStoredNotifications,
  );
  const [error, setError] = useState<unknown>(undefined);

  useEffect(() => {
    // Registration waits for the first screen to be drawn (the clock starts
    // with the first commit).
    const painted = whenFirstPainted();
    if (isConnected !== true) return;
    let live = true;
    void painted.then(() => {
      if (!live) return;
      registerForPushNotificationsAsync()
        .then((token) => {
          if (!token) return;
          setPushToken(token);
          StorageService.setItem(STORAGE_KEYS.PUSH_TOKEN, token);
          enablePushAutoRegistration();
        })
        .catch((failure: unknown) => {
          console.warn('Erro ao registrar push:', failure);
          setError(failure);
        });
    });
    return () => {
      live = false;
    };
  }, [isConnected]);

  // The store is the list's owner; each connectivity change re-reads it. An
  // unchanged list keeps its identity, so the screens are not drawn again
  // for nothing (the first state was read from the store just now).
  useEffect(() => {
    const stored = readStoredNotifications();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNotifications((held) => (sameList(held, stored) ? held : stored));

    const stopReceived = onNotificationReceived((notification) => {
      StorageService.addToArray(STORAGE_KEYS.NOTIFICATIONS, notification);
      setNotifications((held) => [...held, notification]);
      setBadgeCount(readStoredNotifications().length);
    });
    const stopTapped = onNotificationTapped(() => {
      router.push('/(screens)/notifications');
    });

    return () => {
      stopReceived();
      stopTapped();
    };
  }, [isConnected]);

  const value = useMemo(
    () => ({ pushToken, notifications, error }),
    [pushToken, notifications, error],
  );
  return <NotificationContext.Provider value={value}>{children}</NotificationContext.Provider>;
}

export function useNotification(): NotificationState {
  const state = useContext(NotificationContext);
  if (!state) throw new Error('useNotification must be used within a NotificationProvider');
  return state;
}
