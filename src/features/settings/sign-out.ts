import { KEYS_KEPT_AT_SIGN_OUT, StorageService, type StorageServiceApi } from '@/core/storage';

/**
 * Removes everything the phone keeps for the technician except what still
 * has to reach the server (the pending queue) and this device's push token.
 */
export function clearStoreForSignOut(store: StorageServiceApi = StorageService): void {
  const kept = new Set<string>(KEYS_KEPT_AT_SIGN_OUT);
  for (const key of store.getAllKeys()) {
    if (!kept.has(key)) store.removeItem(key);
  }
}
