import { router } from 'expo-router';

import { StorageService, STORAGE_KEYS, type StorageServiceApi } from '@/core/storage';

import { replaceWithTab, type TabNavigator } from './navigation';

// The step a visit was last on, so the dashboard can lead back to it after
// the technician left the visit or the app was closed.

export const AttendanceScreen = {
  START_TRIP: 'start-trip',
  IN_CLIENT: 'in-client',
  START_ATTENDANCE: 'start-attendance',
  FINISH_ATTENDANCE: 'finish-attendance',
  FORM_ATTENDANCE: 'form-attendance',
  SIGNATURE: 'signature',
  GO_BACK: 'go-back',
  FINAL_DESTINATION: 'final-destination',
  CHECKOUT_PARTS: 'checkout-parts',
} as const;

// One name for the table of values and for their type.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AttendanceScreen = (typeof AttendanceScreen)[keyof typeof AttendanceScreen];

export type AttendanceRoute = `/(attendance)/screens/${AttendanceScreen}`;

export const SCREEN_ROUTES: Readonly<Record<AttendanceScreen, AttendanceRoute>> = {
  'start-trip': '/(attendance)/screens/start-trip',
  'in-client': '/(attendance)/screens/in-client',
  'start-attendance': '/(attendance)/screens/start-attendance',
  'finish-attendance': '/(attendance)/screens/finish-attendance',
  'form-attendance': '/(attendance)/screens/form-attendance',
  signature: '/(attendance)/screens/signature',
  'go-back': '/(attendance)/screens/go-back',
  'final-destination': '/(attendance)/screens/final-destination',
  'checkout-parts': '/(attendance)/screens/checkout-parts',
};

export const DASHBOARD_ROUTE = '/(tabs)/dashboard';

export type Checkpoint = {
  screen: string;
  /** Milliseconds since the epoch when it was saved. */
  timestamp: number;
  orderId?: unknown;
};

/** What the checkpoint operations need from the navigator. */
export type CheckpointNavigator = TabNavigator & { replace(href: string): void };

type Deps = { store?: StorageServiceApi; navigator?: CheckpointNavigator };

// expo-router's typed routes only know the route files that exist; the
// step routes are plain strings here.
const defaultNavigator: CheckpointNavigator = {
  replace: (href) => router.replace(href as never),
  dismissTo: (href) => router.dismissTo(href),
};

export function isAttendanceScreen(value: unknown): value is AttendanceScreen {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(SCREEN_ROUTES, value);
}

export function saveCheckpoint(
  screen: AttendanceScreen,
  orderId?: unknown,
  { store = StorageService }: Deps = {},
): void {
  const checkpoint: Checkpoint = { screen, timestamp: Date.now() };
  if (orderId !== undefined) checkpoint.orderId = orderId;
  store.setObject(STORAGE_KEYS.CHECKPOINT, checkpoint);
}

export function getCheckpoint({ store = StorageService }: Deps = {}): Checkpoint | undefined {
  const value = store.getObject<Checkpoint>(STORAGE_KEYS.CHECKPOINT);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value;
}

export function clearCheckpoint({ store = StorageService }: Deps = {}): void {
  store.removeItem(STORAGE_KEYS.CHECKPOINT);
}

/** Leaves a step towards the dashboard, keeping the step to come back to. */
export function handleBack(
  screen: AttendanceScreen,
  orderId?: unknown,
  { store = StorageService, navigator = defaultNavigator }: Deps = {},
): void {
  saveCheckpoint(screen, orderId, { store });
  replaceWithTab(navigator, DASHBOARD_ROUTE);
}

export function handleRedirectToCheckpoint({
  store = StorageService,
  navigator = defaultNavigator,
}: Deps = {}): void {
  const checkpoint = getCheckpoint({ store });
  if (!checkpoint) return;
  if (isAttendanceScreen(checkpoint.screen)) {
    navigator.replace(SCREEN_ROUTES[checkpoint.screen]);
    return;
  }
  console.warn('Checkpoint com tela desconhecida:', checkpoint.screen);
}
