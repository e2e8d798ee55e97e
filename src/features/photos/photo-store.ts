import type { AttendanceRecord } from '@/core/attendance';
import { StorageService, STORAGE_KEYS, type StorageServiceApi } from '@/core/storage';
import { moveInlineImages, releaseImages } from '@/platform/image-store';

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

/** Forgets the photo; its image goes too unless the queue still names it. */
export function removePhoto(uri: string, store: StorageServiceApi = StorageService): void {
  store.removeFromArray<PhotoRecord>(STORAGE_KEYS.PHOTOS, (record) => record?.uri === uri);
  void releaseImages([uri]);
}

export function clearPhotos(store: StorageServiceApi = StorageService): void {
  const uris = readPhotos(store).map((photo) => photo.uri);
  store.removeItem(STORAGE_KEYS.PHOTOS);
  void releaseImages(uris);
}

/**
 * Photos stored inline (data URLs, as the web build once kept them) move to
 * the image store, so the record and the queue items made from it stay
 * small. The swap is one write against the list as it stands then, so a
 * photo added or removed meanwhile is kept as it is.
 */
export async function moveInlinePhotos(store: StorageServiceApi = StorageService): Promise<number> {
  const inline = readPhotos(store)
    .map((photo) => photo.uri)
    .filter((uri) => uri.startsWith('data:'));
  if (inline.length === 0) return 0;
  const moved = await moveInlineImages(inline);
  if (moved.size === 0) return 0;
  const stored = store.getObject<unknown>(STORAGE_KEYS.PHOTOS);
  if (!Array.isArray(stored)) return 0;
  let swapped = 0;
  const next = stored.map((record) => {
    if (!isPhotoRecord(record)) return record;
    const ref = moved.get(record.uri);
    if (ref === undefined) return record;
    swapped += 1;
    return { ...record, uri: ref };
  });
  if (swapped > 0) store.setObject(STORAGE_KEYS.PHOTOS, next);
  return swapped;
}
