import { pushDialog, pushToast } from './dialogs-layer';
import type { AlertButton, AlertOptions, ToastKind } from './dialogs-types';

// React Native's Alert does nothing in a browser: the web build draws its
// dialogs and toasts in the page (see dialog-host.web.tsx).

export type { AlertButton, AlertOptions, ToastKind } from './dialogs-types';

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  pushDialog(title, message, buttons, options?.cancelable ?? false);
}

export function showToast(kind: ToastKind, title: string, message?: string): void {
  pushToast(kind, title, message);
}
