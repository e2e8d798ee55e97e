import type { AlertButton, ToastKind } from './dialogs-types';

// The in-page dialogs and toasts of the web build: a small store that
// showAlert/showToast write to and the web DialogHost draws.

export type DialogEntry = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
};

export type ToastEntry = {
  id: number;
  kind: ToastKind;
  title: string;
  message?: string;
};

export type LayerState = { dialogs: DialogEntry[]; toasts: ToastEntry[] };

/** How long a toast stays, as react-native-toast-message does on the phone. */
export const TOAST_VISIBLE_MS = 4000;

/** The one button an alert shows when it is given none, as on Android. */
export const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

let state: LayerState = { dialogs: [], toasts: [] };
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: LayerState) {
  state = next;
  listeners.forEach((listener) => listener());
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getLayerState(): LayerState {
  return state;
}

export function pushDialog(
  title: string,
  message: string | undefined,
  buttons: AlertButton[] | undefined,
  cancelable: boolean,
): number {
  const id = nextId++;
  const usable = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  update({ ...state, dialogs: [...state.dialogs, { id, title, message, buttons: usable, cancelable }] });
  return id;
}

/**
 * Closes a dialog and runs the chosen button's action. Without a button the
 * dialog was dismissed, which only a cancelable dialog allows.
 */
export function resolveDialog(id: number, button?: AlertButton): void {
  const dialog = state.dialogs.find((entry) => entry.id === id);
  if (!dialog) return;
  if (!button && !dialog.cancelable) return;
  update({ ...state, dialogs: state.dialogs.filter((entry) => entry.id !== id) });
  button?.onPress?.();
}

export function pushToast(kind: ToastKind, title: string, message?: string): number {
  const id = nextId++;
  update({ ...state, toasts: [...state.toasts, { id, kind, title, message }] });
  return id;
}

export function dismissToast(id: number): void {
  if (!state.toasts.some((toast) => toast.id === id)) return;
  update({ ...state, toasts: state.toasts.filter((toast) => toast.id !== id) });
}

/** Empties the layer (tests). */
export function resetLayer(): void {
  update({ dialogs: [], toasts: [] });
}
