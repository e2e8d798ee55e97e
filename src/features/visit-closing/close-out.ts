import { clearCheckpoint } from '@/core/checkpoints';
import { StorageService, STORAGE_KEYS, type StorageServiceApi } from '@/core/storage';
import { markVisitEnded } from '@/core/visit-ended';

/** The visit's own records, gone once it is closed on the phone. */
export const CLOSE_OUT_KEYS = [
  STORAGE_KEYS.ATTENDANCE,
  STORAGE_KEYS.ATTENDANCE_FORM,
  STORAGE_KEYS.FORM_ATTENDANCE_DRAFT,
  STORAGE_KEYS.PART_REQUEST,
  STORAGE_KEYS.PHOTOS,
] as const;

/**
 * Ends the visit on the phone. The trip, the last mileage, the temporary id,
 * the order and the pending queue stay: queued items still need them.
 */
export function closeOutAttendance(store: StorageServiceApi = StorageService): void {
  clearCheckpoint({ store });
  for (const key of CLOSE_OUT_KEYS) store.removeItem(key);
  store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, false);
  markVisitEnded();
}
