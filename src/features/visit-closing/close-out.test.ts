/*
 * Fills the storage with records of a visit and with unrelated ones, closes the visit and compares
 * what is left. The comparison covers the full set of keys, so both a forgotten record and one
 * removed too many fail the test.
 */
import { StorageService, STORAGE_KEYS } from '@/core/storage';

import { closeOutAttendance } from './close-out';

beforeEach(() => StorageService.clearAll());

describe('closeOutAttendance', () => {
  it('removes exactly the visit records and the checkpoint, and ends the visit', () => {
    // These must survive with their values unchanged, among them the pending queue and its
    // temporary id. `ATTENDANCE_PAUSED` holds false, so a kept falsy value is checked as well.
    const kept = {
      [STORAGE_KEYS.ATTENDANCE_TRIP]: { DESLOCAMENTO: 1, PLATE: 'ABC1D23', KMATUAL: 100 },
      [STORAGE_KEYS.KM_FINAL]: '12000',
      [STORAGE_KEYS.CURRENT_TEMP_ID]: 'temp-1',
      [STORAGE_KEYS.ORDER_ATTENDANCE]: { sequence: 1 },
      [STORAGE_KEYS.PENDING_QUEUE]: [{ tempId: 'temp-1', items: [] }],
      [STORAGE_KEYS.USER_DATA]: { name: 'Ana' },
      [STORAGE_KEYS.METERS]: [{ CDMEDIDOR: 'PB', MEDIDOR: 1 }],
      [STORAGE_KEYS.ATTENDANCE_PAUSED]: false,
    };
    for (const [key, value] of Object.entries(kept)) StorageService.setObject(key, value);
    StorageService.setObject(STORAGE_KEYS.ATTENDANCE, { id: 1, ID_BASE: 1 });
    StorageService.setObject(STORAGE_KEYS.ATTENDANCE_FORM, { formData: {} });
    StorageService.setObject(STORAGE_KEYS.FORM_ATTENDANCE_DRAFT, { status: 'x' });
    StorageService.setObject(STORAGE_KEYS.PART_REQUEST, [{ nmproduto: 'a' }]);
    StorageService.setObject(STORAGE_KEYS.PHOTOS, [{ uri: 'file:///a.jpg' }]);
    StorageService.setObject(STORAGE_KEYS.CHECKPOINT, { screen: 'go-back', timestamp: 1 });
    // Starts as true so that the false expected at the end can only come from closing the visit.
    StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);

    closeOutAttendance();

    // The flag is overwritten, not removed, so its key stays. Both sides are sorted because key
    // order doesn't matter.
    expect(StorageService.getAllKeys().sort()).toEqual(
      [...Object.keys(kept), STORAGE_KEYS.ACTIVE_ATTENDANCE].sort(),
    );
    for (const [key, value] of Object.entries(kept))
      expect(StorageService.getObject(key)).toEqual(value);
    expect(StorageService.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE)).toBe(false);
  });

  it('is harmless when the visit records are already gone', () => {
    closeOutAttendance();
    // Even from empty storage the flag is written.
    expect(StorageService.getAllKeys()).toEqual([STORAGE_KEYS.ACTIVE_ATTENDANCE]);
  });
});
