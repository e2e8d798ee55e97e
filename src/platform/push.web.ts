import type { Notification } from 'expo-notifications';

// A browser has no push token for this app (web push would need its own
// server keys), so registration yields nothing, quietly: asking for the
// browser's notification permission would only raise a prompt with no use.

export type ReceivedNotification = Notification;

export type Unsubscribe = () => void;

export const CHANNEL_ID = 'default';

export function configurePushPresentation(): void {}

export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  return undefined;
}

export function enablePushAutoRegistration(): void {}

export function onNotificationReceived(
  _listener: (notification: ReceivedNotification) => void,
): Unsubscribe {
  return () => {};
}

export function onNotificationTapped(_listener: () => void): Unsubscribe {
  return () => {};
}

export function setBadgeCount(_count: number): void {}
