import { StorageService, STORAGE_KEYS } from '@/core/storage';

import type { TripInfo } from './types';

/** The stored trip record, or nothing when absent or of the wrong shape. */
export function readTripInfo(): TripInfo | undefined {
  const stored = StorageService.getObject<Partial<TripInfo>>(STORAGE_KEYS.ATTENDANCE_TRIP);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
  const travel = Number(stored.DESLOCAMENTO);
  return {
    DESLOCAMENTO: travel === 1 || travel === 2 ? travel : 0,
    PLATE: typeof stored.PLATE === 'string' ? stored.PLATE : '',
    KMATUAL: Number.isFinite(Number(stored.KMATUAL)) ? Number(stored.KMATUAL) : 0,
  };
}

/** Whether the visit was left paused; only a stored true counts. */
export function readPaused(): boolean {
  return StorageService.getItem(STORAGE_KEYS.ATTENDANCE_PAUSED) === true;
}
