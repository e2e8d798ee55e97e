// Test doubles for the closing steps and side screens: the navigator, the
// visit and position owners, the dialog layer. The step-update rule is the
// real one, over the real pending queue and the in-memory store.
import { useEffect, type ReactElement } from 'react';

import { sendStepUpdate, type AttendanceRecord, type UpdateAttendancePayload, type UpdateParams } from '@/core/attendance';
import { addToPendingQueue, type PendingQueue, type QueueItem } from '@/core/queue';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import type { SelectedOrder } from '@/features/orders/types';
import type { AlertButton } from '@/platform/dialogs';
import { renderWithProviders } from '@/test-utils';

/**
 * One shared object, so the hook and the directly imported router record their calls in the same
 * place.
 */
export const mockRouter = {
  replace: jest.fn(),
  dismissTo: jest.fn(),
  push: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};

export const expoRouterMock = {
  useRouter: () => mockRouter,
  router: mockRouter,
  // Runs on mount and again whenever the callback's identity changes, so a screen that passes an
  // unmemoized callback reruns it on each render. A returned cleanup function is honoured.
  useFocusEffect: (effect: () => void | (() => void)) => {
    // Shown once in a test: focus is the first showing.
    useEffect(effect, [effect]);
  },
};

/**
 * Mutable holder read each time the hook is called. Assigning attendance does not redraw anything,
 * so set it before rendering.
 */
export const visit = {
  attendance: null as AttendanceRecord | null,
  handleUpdateAttendance: jest.fn(async (_payload: UpdateAttendancePayload) => {}),
};

export const attendanceMock = {
  useAttendance: () => ({
    attendance: visit.attendance,
    handleUpdateAttendance: visit.handleUpdateAttendance,
    // Passes the doubles into the real rule along with the real queue function: a visit with an id
    // ends in handleUpdateAttendance, one without ends as an "UPDATE" item in the store.
    sendStepUpdate: (progress: number, params: UpdateParams) =>
      sendStepUpdate(
        { attendance: visit.attendance, handleUpdateAttendance: visit.handleUpdateAttendance, addToPendingQueue },
        progress,
        params,
      ),
  }),
};

/**
 * Coordinates may be set to null to exercise a screen without a position; resetVisit puts the
 * defaults back.
 */
export const place = {
  latitude: -22.9 as number | null,
  longitude: -47.06 as number | null,
  isTracking: true,
  startTracking: jest.fn(async () => {}),
  stopTracking: jest.fn(),
};

export const locationMock = { useLocationContext: () => place };

/**
 * showAlert only records its arguments, so a dialog stays unanswered until pressAlertButton runs
 * one of its callbacks.
 */
export const dialogsMock = { showAlert: jest.fn(), showToast: jest.fn() };

export const ONLINE_VISIT: AttendanceRecord = { id: 501, ID_BASE: 1 };
/**
 * Differs from the online visit by having no id, which is what makes screens queue their work and
 * not send it.
 */
export const OFFLINE_VISIT: AttendanceRecord = { ID_BASE: 1, tempId: 'temp-1' };

export const USER = { name: 'Ana', tecnicoId: 42, base: 1, logo: '', filial: 2, email: 'a@b.c' };

/**
 * cdempresa 3 is the source of empresa_id 3 in the image records.
 */
export const ORDER: SelectedOrder = {
  sequence: 9001,
  seqos: 77,
  cdempresa: 3,
  client: { code: 880, nmcliente: 'Cliente SA' },
  equipment: { code: '4455' },
  parts: [],
  createdAt: '2024-05-10T12:00:00.000Z',
};

/** Empties the store and the doubles; a signed-in user, an order and an online visit. */
export function resetVisit(order: Partial<SelectedOrder> = {}, attendance: AttendanceRecord | null = ONLINE_VISIT): void {
  // Only calls are cleared; default implementations such as canGoBack returning true survive.
  jest.clearAllMocks();
  StorageService.clearAll();
  // Copied so that a change made during a test cannot leak into the shared constant. Pass null for
  // no visit, since undefined would select the online default.
  visit.attendance = attendance ? { ...attendance } : null;
  place.latitude = -22.9;
  place.longitude = -47.06;
  StorageService.setObject(STORAGE_KEYS.USER_DATA, USER);
  StorageService.setObject(STORAGE_KEYS.ORDER_ATTENDANCE, { ...ORDER, ...order });
  // Stored for online visits too, which is why their queued photos also carry "temp-1".
  StorageService.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'temp-1');
}

export async function renderScreen(ui: ReactElement) {
  return renderWithProviders(ui);
}

/**
 * Looks at the most recent alert only and throws when there was none, so a missing dialog fails
 * with a clear message.
 */
export function lastAlert(): { title: string; message?: string; buttons?: AlertButton[] } {
  const calls = dialogsMock.showAlert.mock.calls;
  if (calls.length === 0) throw new Error('Nenhum alerta mostrado');
  const [title, message, buttons] = calls[calls.length - 1];
  return { title, message, buttons };
}

/**
 * Runs the button's callback as a tap would. An unknown label throws, while a button without
 * onPress does nothing.
 */
export function pressAlertButton(text: string): void {
  const button = lastAlert().buttons?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`Alerta sem o botão "${text}"`);
  button.onPress?.();
}

/**
 * Flattens the queue's entries into one list in stored order; a queue never written counts as
 * empty.
 */
export function queuedItems(): QueueItem[] {
  const queue = StorageService.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE) ?? [];
  return queue.flatMap((entry) => entry.items);
}

export function queuedOf(type: string): QueueItem['data'][] {
  return queuedItems()
    .filter((item) => item.type === type)
    .map((item) => item.data);
}
