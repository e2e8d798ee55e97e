import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

import type { AlertButton, AlertOptions, ToastKind } from './dialogs-types';

// One call for an alert dialog and one for a short toast, so screens never
// touch the platform's own APIs. The web build has its own twin drawn in the
// page (dialogs.web.ts), because React Native's Alert does nothing there.

export type { AlertButton, AlertOptions, ToastKind } from './dialogs-types';

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

export function showToast(kind: ToastKind, title: string, message?: string): void {
  Toast.show({ type: kind, text1: title, text2: message });
}
