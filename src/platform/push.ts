import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { config } from '@/core/config';

import { showAlert } from './dialogs';

// The push-notification service on the phone: presentation, registration,
// listeners and the badge. The web build has a twin (push.web.ts).

export type ReceivedNotification = Notifications.Notification;

export type Unsubscribe = () => void;

/**
 * Runs once before any screen: the app registers its token itself, and a
 * notification that arrives with the app in front shows and sounds without
 * touching the badge.
 */
export function configurePushPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  Notifications.setAutoServerRegistrationEnabledAsync(false).catch((error: unknown) => {
    console.warn('Não foi possível desligar o registro automático de push:', error);
  });
}

export const CHANNEL_ID = 'default';

function projectId(): string | undefined {
  const fromApp = (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)
    ?.eas?.projectId;
  return config.pushProjectId ?? fromApp ?? undefined;
}

/** This device's push token, or nothing when there can be none. */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'default',
      importance: AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  }

  if (!Device.isDevice) {
    // These two alerts carry their text alone, without a title.
    showAlert('', 'Use um dispositivo físico para testar Push Notifications.');
    return undefined;
  }

  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted) permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted) {
    showAlert('', 'Falha ao obter permissão para notificações push!');
    return undefined;
  }

  const id = projectId();
  if (!id) {
    console.error(
      'Project ID de push não encontrado: defina EXPO_PUBLIC_PUSH_PROJECT_ID (extra.eas.projectId em app.config.ts).',
    );
  }

  try {
    const result = await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
    return result.data;
  } catch (error) {
    console.error('❌ Erro ao pegar token:', error);
    return undefined;
  }
}

/** Lets the service re-register the token with its server when it changes. */
export function enablePushAutoRegistration(): void {
  Notifications.setAutoServerRegistrationEnabledAsync(true).catch((error: unknown) => {
    console.warn('Não foi possível ligar o registro automático de push:', error);
  });
}

export function onNotificationReceived(
  listener: (notification: ReceivedNotification) => void,
): Unsubscribe {
  const subscription = Notifications.addNotificationReceivedListener(listener);
  return () => subscription.remove();
}

export function onNotificationTapped(listener: () => void): Unsubscribe {
  const subscription = Notifications.addNotificationResponseReceivedListener(() => listener());
  // A tap that launched the app came before this listener existed; it is
  // handled once and then forgotten, so a later subscription does not repeat it.
  let active = true;
  void Promise.resolve()
    .then(() => Notifications.getLastNotificationResponseAsync?.())
    .then(async (response) => {
      if (!active || !response) return;
      await Notifications.clearLastNotificationResponseAsync?.();
      listener();
    })
    .catch(() => undefined);
  return () => {
    active = false;
    subscription.remove();
  };
}

export function setBadgeCount(count: number): void {
  Notifications.setBadgeCountAsync(count).catch((error: unknown) => {
    console.warn('Não foi possível atualizar o contador de notificações:', error);
  });
}
