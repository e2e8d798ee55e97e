// Test doubles for the visit screens: the navigator, the app-wide owners of
// the visit and the position, and the dialog layer. The visit owner's
// step-update rule is the real one, over the real pending queue and store.
import { useEffect, type ReactElement } from 'react';

import {
  sendStepMeters,
  sendStepUpdate,
  type AttendanceRecord,
  type CreateAttendancePayload,
  type MetersPayload,
  type UpdateAttendancePayload,
  type UpdateParams,
} from '@/core/attendance';
import { addToPendingQueue, type PendingQueue } from '@/core/queue';
import { StorageService, STORAGE_KEYS } from '@/core/storage';
import type { SelectedOrder } from '@/features/orders/types';
import type { AlertButton } from '@/platform/dialogs';
import { renderWithProviders } from '@/test-utils';

/**
 * One shared object serves both the hook and the plain router export, so a test sees a navigation
 * whichever way the screen made it.
 */
export const mockRouter = {
  replace: jest.fn(),
  dismissTo: jest.fn(),
  push: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};

/**
 * The focus double has the effect itself as its dependency, so a callback that is new on each
 * render runs again each time; a memoized one runs once.
 */
export const expoRouterMock = {
  useRouter: () => mockRouter,
  router: mockRouter,
  // A screen under test is the one in front from its first showing.
  useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
};

/**
 * Mutable on purpose: tests assign attendance directly to choose between the service, with an id,
 * and the queue, without one.
 */
export const visit = {
  attendance: null as AttendanceRecord | null,
  handleCreateAttendance: jest.fn(async (_payload: CreateAttendancePayload) => {}),
  handleUpdateAttendance: jest.fn(async (_payload: UpdateAttendancePayload) => {}),
  handleRegisterMetersAttendance: jest.fn(async (_payload: MetersPayload) => {}),
};

export const attendanceMock = {
  useAttendance: () => ({
    ...visit,
    // Reads visit when called, not when rendered, so a record changed after rendering still
    // decides where the step goes.
    sendStepUpdate: (progress: number, params: UpdateParams) =>
      sendStepUpdate(
        {
          attendance: visit.attendance,
          handleUpdateAttendance: visit.handleUpdateAttendance,
          addToPendingQueue,
        },
        progress,
        params,
      ),
    sendStepMeters: (payload: MetersPayload) =>
      sendStepMeters(
        {
          attendance: visit.attendance,
          handleRegisterMetersAttendance: visit.handleRegisterMetersAttendance,
          addToPendingQueue,
        },
        payload,
      ),
  }),
};

/**
 * Tests set the coordinates to null before rendering to act out a phone with no current position.
 */
export const place = {
  latitude: -22.9 as number | null,
  longitude: -47.06 as number | null,
  isTracking: true,
  startTracking: jest.fn(async () => {}),
  stopTracking: jest.fn(),
  hasPermission: jest.fn(async () => true),
  getCurrentLocation: jest.fn(async () => null),
  permissionBlocked: jest.fn(async () => false),
  openSettings: jest.fn(),
};

export const locationMock = { useLocationContext: () => place };

export const dialogsMock = {
  showAlert: jest.fn(),
  showToast: jest.fn(),
};

export const ONLINE_VISIT: AttendanceRecord = { id: 501, ID_BASE: 1 };

/**
 * The cancel tests expect this status and cdstatus, and the maps test this address. The opening
 * time, 12:05 UTC, is 09:05 in São Paulo.
 */
export const ORDER: SelectedOrder = {
  sequence: 9001,
  seqos: 77,
  type: 'Corretiva',
  company: 'Filial Campinas',
  cdempresa: 3,
  status: 'M',
  cdstatus: 12,
  openDate: '10/05/2024',
  hourOpen: '2024-05-10T12:05:00.000Z',
  nmdefeito: 'Atolamento',
  client: {
    nmcliente: 'Cliente SA',
    endereco: 'Rua A',
    num: 10,
    bairro: 'Centro',
    cidade: 'Campinas',
    uf: 'SP',
  },
  equipment: { code: '4455', serial: 'SN1', model: 'MX-1' },
  parts: [],
  createdAt: '2024-05-10T12:00:00.000Z',
};

export const USER = { name: 'Ana', tecnicoId: 42, base: 1, logo: '', filial: 'X', email: 'a@b.c' };

/** Empties the store and the doubles, then stores a signed-in user and an order. */
export function resetVisit(order: Partial<SelectedOrder> = {}): void {
  // Clearing forgets recorded calls but keeps implementations, so the two permission answers a
  // test may have changed are set again below.
  jest.clearAllMocks();
  StorageService.clearAll();
  // A copy, so a test that edits the record does not alter ONLINE_VISIT for the next one.
  visit.attendance = { ...ONLINE_VISIT };
  place.latitude = -22.9;
  place.longitude = -47.06;
  place.isTracking = true;
  place.hasPermission.mockImplementation(async () => true);
  place.permissionBlocked.mockImplementation(async () => false);
  StorageService.setObject(STORAGE_KEYS.USER_DATA, USER);
  // The merge is shallow: a client or equipment passed in replaces the whole default object, not
  // single fields of it.
  StorageService.setObject(STORAGE_KEYS.ORDER_ATTENDANCE, { ...ORDER, ...order });
}

export async function renderScreen(ui: ReactElement) {
  return renderWithProviders(ui);
}

/** The last alert shown, with its buttons. */
export function lastAlert(): { title: string; message?: string; buttons?: AlertButton[] } {
  // Throws when nothing was shown, which lets waitFor retry until an alert arrives.
  const calls = dialogsMock.showAlert.mock.calls;
  if (calls.length === 0) throw new Error('Nenhum alerta mostrado');
  const [title, message, buttons] = calls[calls.length - 1];
  return { title, message, buttons };
}

/**
 * Matches the exact label and fails loudly when it is missing. A button without onPress, such as
 * "Não" in the map question, is accepted and does nothing.
 */
export function pressAlertButton(text: string): void {
  const button = lastAlert().buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`Alerta sem o botão "${text}"`);
  button.onPress?.();
}

/** The queued items, without the key and filing time the queue gives each. */
export function queuedItems(): PendingQueue[number]['items'] {
  // A missing queue counts as empty, and the items of all entries come out as one flat list in
  // stored order.
  const queue = StorageService.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE) ?? [];
  return queue.flatMap((entry) =>
    entry.items.map(({ key: _key, filedAt: _filedAt, ...item }) => item),
  );
}

/** The single update the step sent through the service. */
export function sentUpdate(): UpdateAttendancePayload {
  // Fails on a second call as well as on none, so reading the payload also proves the step was
  // sent once.
  expect(visit.handleUpdateAttendance).toHaveBeenCalledTimes(1);
  return visit.handleUpdateAttendance.mock.calls[0][0];
}
