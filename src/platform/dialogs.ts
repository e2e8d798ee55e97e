import { Alert } from 'react-native';
import Toast from 'react-native-toast-message';

// One call for an alert dialog and one for a short toast, so screens never
// touch the platform's own APIs. The web build has its own twin drawn in the
// page (dialogs.web.ts), because React Native's Alert does nothing there.

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** Whether a tap outside (or the back key) dismisses the dialog. */
  cancelable?: boolean;
};

export type ToastKind = 'success' | 'error' | 'info';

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
