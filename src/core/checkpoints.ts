import { router } from 'expo-router';

import { StorageService, STORAGE_KEYS, type StorageServiceApi } from '@/core/storage';

import {
  getCheckpoint,
  isAttendanceScreen,
  SCREEN_ROUTES,
  type AttendanceScreen,
  type Checkpoint,
} from './checkpoint-routes';
import { replaceWithTab, type TabNavigator } from './navigation';

export {
  AttendanceScreen,
  getCheckpoint,
  isAttendanceScreen,
  SCREEN_ROUTES,
  type AttendanceRoute,
  type Checkpoint,
} from './checkpoint-routes';

// The step a visit was last on, so the dashboard can lead back to it after
// the technician left the visit or the app was closed.

export const DASHBOARD_ROUTE = '/(tabs)/dashboard';

/** What the checkpoint operations need from the navigator. */
export type CheckpointNavigator = TabNavigator & { replace(href: string): void };

type Deps = { store?: StorageServiceApi; navigator?: CheckpointNavigator };

// expo-router's typed routes only know the route files that exist; the
// step routes are plain strings here.
const defaultNavigator: CheckpointNavigator = {
  replace: (href) => router.replace(href as never),
  dismissTo: (href) => router.dismissTo(href),
};

export function saveCheckpoint(
  screen: AttendanceScreen,
  orderId?: unknown,
  { store = StorageService }: Deps = {},
): void {
  const checkpoint: Checkpoint = { screen, timestamp: Date.now() };
  if (orderId !== undefined) checkpoint.orderId = orderId;
  store.setObject(STORAGE_KEYS.CHECKPOINT, checkpoint);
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
