import { isKeptAtSignOut, StorageService, type StorageServiceApi } from '@/core/storage';

/**
 * Removes everything the phone keeps for the technician except what still
 * has to reach the server (the pending queue and its run records) and this
 * device's push token.
 */
export function clearStoreForSignOut(store: StorageServiceApi = StorageService): void {
  for (const key of store.getAllKeys()) {
    if (!isKeptAtSignOut(key)) store.removeItem(key);
  }
}
