import { isKeptAtSignOut, StorageService, type StorageServiceApi } from '@/core/storage';
import { releaseImagesAtSignOut } from '@/platform/image-store';

/**
 * Removes everything the phone keeps for the technician except what still
 * has to reach the server (the pending queue and its run records) and this
 * device's push token.
 */
export function clearStoreForSignOut(store: StorageServiceApi = StorageService): void {
  for (const key of store.getAllKeys()) {
    if (!isKeptAtSignOut(key)) store.removeItem(key);
  }
  // On the web the photos' images live beside the store: the ones no kept
  // record names (untaken photos of an unfinished visit) go with it.
  void releaseImagesAtSignOut(store);
}
