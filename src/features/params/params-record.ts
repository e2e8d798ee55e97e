import { StorageService, STORAGE_KEYS, type StorageServiceApi } from '@/core/storage';

export type ParamsRecord = { orderByRota: boolean };

/** Only the boolean true turns the route ordering on. */
export function readParams(store: StorageServiceApi = StorageService): ParamsRecord {
  const stored = store.getObject<unknown>(STORAGE_KEYS.PARAMS);
  const orderByRota =
    stored !== null && typeof stored === 'object' && 'orderByRota' in stored
      ? (stored as { orderByRota: unknown }).orderByRota === true
      : false;
  return { orderByRota };
}

/** Replaces the whole record, so no other member survives. */
export function writeParams(record: ParamsRecord, store: StorageServiceApi = StorageService): void {
  store.setObject(STORAGE_KEYS.PARAMS, { orderByRota: record.orderByRota });
}
