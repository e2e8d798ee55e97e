import { StorageService, STORAGE_KEYS, type StorageServiceApi } from './storage';

// The visit's steps, their routes and the saved step, without the router:
// the web entry reads them before the router's module may load.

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

export type Checkpoint = {
  screen: string;
  /** Milliseconds since the epoch when it was saved. */
  timestamp: number;
  orderId?: unknown;
};

export function isAttendanceScreen(value: unknown): value is AttendanceScreen {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(SCREEN_ROUTES, value);
}

export function getCheckpoint({ store = StorageService }: { store?: StorageServiceApi } = {}):
  Checkpoint | undefined {
  const value = store.getObject<Checkpoint>(STORAGE_KEYS.CHECKPOINT);
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return value;
}
