import type { SessionUser } from '@/core/api/legacy';
import { StorageService, STORAGE_KEYS } from '@/core/storage';

/** The technician a past sign-in left in the store, if the record is one. */
export function readStoredUser(): SessionUser | undefined {
  const stored = StorageService.getObject<SessionUser>(STORAGE_KEYS.USER_DATA);
  return stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? stored
    : undefined;
}
