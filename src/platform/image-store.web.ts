import { createStore, del, entries, get, set, update, type UseStore } from 'idb-keyval';
import { useEffect, useState } from 'react';

import { StorageService, type StorageServiceApi } from '@/core/storage';

// The browser's store (localStorage) holds about 5 M characters: a handful of
// photos as data URLs fill it. Images live in IndexedDB instead, and the
// records ("photos", the queue) keep a short reference whose last segment is
// the file name the upload sends, as a file address on the phone does:
//   idb-image://<id>/<file name>
// An image is deleted only once no stored record names it and it was either
// uploaded, or is old enough that no tab can still be about to file it.

export const IMAGE_REF_PREFIX = 'idb-image://';
const REF_PATTERN = /idb-image:\/\/([\w-]+)\//g;

/** Unreferenced images never uploaded are kept this long (another tab may be filing one). */
export const ORPHAN_GRACE_MS = 60 * 60_000;

type StoredImage = {
  bytes: ArrayBuffer;
  type: string;
  name: string;
  createdAt: number;
  uploadedAt?: number;
};

let database: UseStore | undefined;
function images(): UseStore {
  database ??= createStore('pontavia-images', 'images');
  return database;
}

/** Tests open a fresh database per case. */
export function resetImageDatabaseForTests(): void {
  database = undefined;
  for (const url of displayUrls.values()) URL.revokeObjectURL?.(url);
  displayUrls.clear();
}

export function isImageRef(uri: unknown): uri is string {
  return typeof uri === 'string' && uri.startsWith(IMAGE_REF_PREFIX);
}

function idOf(ref: string): string | undefined {
  if (!isImageRef(ref)) return undefined;
  const rest = ref.slice(IMAGE_REF_PREFIX.length);
  const slash = rest.indexOf('/');
  const id = slash >= 0 ? rest.slice(0, slash) : rest;
  return /^[\w-]+$/.test(id) ? id : undefined;
}

function newId(now: number): string {
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID().replace(/-/g, '').slice(0, 16)
      : Math.random().toString(36).slice(2, 14);
  return `${now.toString(36)}-${random}`;
}

/** Only letters, digits, dot, dash and underscore: the name goes into an address. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^\w.-]+/g, '_').replace(/^[._]+/, '');
  return cleaned.slice(-120);
}

/** Keeps the image in IndexedDB and returns its reference. */
export async function saveImage(
  blob: Blob,
  name: string,
  now: number = Date.now(),
): Promise<string> {
  const id = newId(now);
  const fileName = safeFileName(name) || `photo_${now}.jpg`;
  const record: StoredImage = {
    bytes: await blob.arrayBuffer(),
    type: blob.type,
    name: fileName,
    createdAt: now,
  };
  await set(id, record, images());
  return `${IMAGE_REF_PREFIX}${id}/${fileName}`;
}

/** The bytes of a Base64 data URL; nothing when it is not one. */
export function dataUrlToBlob(dataUrl: string): Blob | undefined {
  const match = /^data:([^;,]*)((?:;[^;,]*)*?);base64,(.*)$/s.exec(dataUrl);
  if (!match) return undefined;
  const binary = atob(match[3].replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type: match[1] || 'application/octet-stream' });
}

export function extensionOf(type: string): string {
  const sub = /^image\/([\w.+-]+)/i.exec(type)?.[1]?.toLowerCase();
  if (!sub) return 'jpg';
  return sub === 'jpeg' ? 'jpg' : sub.replace(/\+.*$/, '');
}

/**
 * Stored records written before images moved to IndexedDB hold data URLs:
 * each becomes an image of its own. The map gives the new reference of every
 * data URL moved; the caller swaps them in at once.
 */
export async function moveInlineImages(
  uris: readonly string[],
  now: number = Date.now(),
): Promise<Map<string, string>> {
  const moved = new Map<string, string>();
  let index = 0;
  for (const uri of uris) {
    if (moved.has(uri) || !uri.startsWith('data:')) continue;
    const blob = dataUrlToBlob(uri);
    if (!blob) continue;
    moved.set(uri, await saveImage(blob, `photo_${now + index}.${extensionOf(blob.type)}`, now));
    index += 1;
  }
  return moved;
}

/** The image behind a reference; nothing when it is gone. */
export async function readImage(ref: string): Promise<Blob | undefined> {
  const id = idOf(ref);
  if (!id) return undefined;
  const record = await get<StoredImage>(id, images());
  if (!record) return undefined;
  return new Blob([record.bytes], { type: record.type });
}

/** Called once the server has accepted the image: from now on it may go. */
export async function markImageUploaded(ref: string, now: number = Date.now()): Promise<void> {
  const id = idOf(ref);
  if (!id) return;
  await update<StoredImage | undefined>(
    id,
    (record) => (record ? { ...record, uploadedAt: record.uploadedAt ?? now } : record),
    images(),
  );
}

/** Ids of every image some stored value names (any key: queue, its run records, "photos"). */
export function referencedImageIds(store: StorageServiceApi = StorageService): Set<string> {
  const ids = new Set<string>();
  for (const key of store.getAllKeys()) {
    const value = store.getItem(key);
    if (typeof value !== 'string' || !value.includes(IMAGE_REF_PREFIX)) continue;
    for (const match of value.matchAll(REF_PATTERN)) ids.add(match[1]);
  }
  return ids;
}

export type SweepOptions = {
  store?: StorageServiceApi;
  now?: number;
  /** Only these references are looked at, and without the grace: their records were just removed. */
  only?: readonly string[];
  /** Every unnamed image goes, recent or not (sign-out: no record of the technician's is left to name one). */
  noGrace?: boolean;
};

export type SweepResult = {
  deleted: string[];
  /** Uploaded images that a record still names (the queue has not dropped its item yet). */
  waiting: number;
};

/** Deletes the images no record needs any more; never one still named, never one not uploaded and recent. */
export async function sweepImages({
  store = StorageService,
  now = Date.now(),
  only,
  noGrace = false,
}: SweepOptions = {}): Promise<SweepResult> {
  const onlyIds = only ? new Set(only.map(idOf).filter((id): id is string => !!id)) : undefined;
  if (onlyIds && onlyIds.size === 0) return { deleted: [], waiting: 0 };
  const listed = await entries<string, StoredImage>(images());
  // Read after the listing: an image filed meanwhile is either listed and
  // named by now, or not listed at all.
  const referenced = referencedImageIds(store);
  const deleted: string[] = [];
  let waiting = 0;
  for (const [id, record] of listed) {
    if (onlyIds && !onlyIds.has(id)) continue;
    if (referenced.has(id)) {
      if (record?.uploadedAt !== undefined) waiting += 1;
      continue;
    }
    const uploaded = record?.uploadedAt !== undefined;
    const created = typeof record?.createdAt === 'number' ? record.createdAt : now;
    if (!uploaded && !onlyIds && !noGrace && now - created < ORPHAN_GRACE_MS) continue;
    await del(id, images());
    forgetDisplayUrl(id);
    deleted.push(id);
  }
  return { deleted, waiting };
}

/** Photos the technician removed: their images go unless another record still names them. */
export async function releaseImages(refs: readonly string[]): Promise<void> {
  try {
    await sweepImages({ only: refs.filter(isImageRef) });
  } catch (error) {
    console.log('Falha ao liberar imagens:', (error as Error)?.message ?? error);
  }
}

/** At sign-out: the images of the technician's visits go, but those the queue still has to send. */
export async function releaseImagesAtSignOut(store: StorageServiceApi = StorageService): Promise<void> {
  try {
    await sweepImages({ store, noGrace: true });
  } catch (error) {
    console.log('Falha ao liberar imagens:', (error as Error)?.message ?? error);
  }
}

// Housekeeping runs a little after uploads, again while uploaded images are
// still named by the queue (its run drops sent items at its end), and gives
// up after a while: the next upload or photos screen starts it again.
const SWEEP_DELAYS_MS = [2_000, 5_000, 15_000, 30_000, 60_000, 120_000];
let sweepTimer: ReturnType<typeof setTimeout> | undefined;
let sweepAttempt = 0;

export function scheduleImageSweep(): void {
  sweepAttempt = 0;
  if (sweepTimer !== undefined) clearTimeout(sweepTimer);
  arm();
}

function arm(): void {
  const delay = SWEEP_DELAYS_MS[Math.min(sweepAttempt, SWEEP_DELAYS_MS.length - 1)];
  sweepTimer = setTimeout(() => {
    sweepTimer = undefined;
    void sweepImages()
      .then(({ waiting }) => {
        sweepAttempt += 1;
        if (waiting > 0 && sweepAttempt < SWEEP_DELAYS_MS.length) arm();
      })
      .catch((error) =>
        console.log('Falha na limpeza de imagens:', (error as Error)?.message ?? error),
      );
  }, delay);
}

export function cancelImageSweep(): void {
  if (sweepTimer !== undefined) clearTimeout(sweepTimer);
  sweepTimer = undefined;
}

// Object URLs for showing images, one per image for the page's lifetime.
const displayUrls = new Map<string, string>();

function forgetDisplayUrl(id: string): void {
  const url = displayUrls.get(id);
  if (url) URL.revokeObjectURL?.(url);
  displayUrls.delete(id);
}

/** An address an <img> can show: the reference's object URL, or the address itself. */
export async function displayUri(uri: string): Promise<string | undefined> {
  const id = idOf(uri);
  if (!isImageRef(uri)) return uri;
  if (!id) return undefined;
  const known = displayUrls.get(id);
  if (known) return known;
  const blob = await readImage(uri);
  if (!blob) return undefined;
  const url = URL.createObjectURL(blob);
  displayUrls.set(id, url);
  return url;
}

/** The displayable address of a stored image; nothing while it loads or when it is gone. */
export function useImageUri(uri: string): string | undefined {
  const id = idOf(uri);
  const [resolved, setResolved] = useState<{ uri: string; shown: string | undefined }>(() => ({
    uri,
    shown: !isImageRef(uri) ? uri : id ? displayUrls.get(id) : undefined,
  }));
  useEffect(() => {
    let live = true;
    displayUri(uri)
      .then((shown) => {
        if (live) setResolved({ uri, shown });
      })
      .catch(() => {
        if (live) setResolved({ uri, shown: undefined });
      });
    return () => {
      live = false;
    };
  }, [uri]);
  return resolved.uri === uri ? resolved.shown : undefined;
}
