import type { AttendanceRecord } from '@/core/attendance';
import { StorageService, STORAGE_KEYS, type StorageServiceApi } from '@/core/storage';

import { PHOTO_LIMIT, PHOTO_TYPE, type PhotoRecord } from './types';

type Sources = {
  attendance: AttendanceRecord | null | undefined;
  user: { base?: unknown } | undefined;
  order: { cdempresa?: unknown } | undefined;
};

/** The upload record of one image of the current visit. */
export function buildImageRecord(
  uri: string,
  type: PhotoRecord['type'],
  { attendance, user, order }: Sources,
): PhotoRecord {
  return {
    ...(attendance?.id != null && attendance.id !== '' ? { idAtendimento: attendance.id } : {}),
    idBase: user?.base,
    empresa_id: order?.cdempresa,
    type,
    uri,
  };
}

export function createPhotoPayload(uri: string, sources: Sources): PhotoRecord {
  return buildImageRecord(uri, PHOTO_TYPE.PHOTO, sources);
}

function isPhotoRecord(value: unknown): value is PhotoRecord {
  return (
    typeof value === 'object' && value !== null && typeof (value as PhotoRecord).uri === 'string'
  );
}

/** The stored photos in the order they were added; the empty list when absent. */
export function readPhotos(store: StorageServiceApi = StorageService): PhotoRecord[] {
  const stored = store.getObject<unknown>(STORAGE_KEYS.PHOTOS);
  return Array.isArray(stored) ? stored.filter(isPhotoRecord) : [];
}

export function isAtPhotoLimit(count: number): boolean {
  return count >= PHOTO_LIMIT;
}

export function appendPhoto(record: PhotoRecord, store: StorageServiceApi = StorageService): void {
  store.addToArray(STORAGE_KEYS.PHOTOS, record);
}

export function removePhoto(uri: string, store: StorageServiceApi = StorageService): void {
  store.removeFromArray<PhotoRecord>(STORAGE_KEYS.PHOTOS, (record) => record?.uri === uri);
}

export function clearPhotos(store: StorageServiceApi = StorageService): void {
  store.removeItem(STORAGE_KEYS.PHOTOS);
}
