import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { apiNodev5 } from '@/core/api/clients';
import { recordingServerFor } from '@/core/api/testing/recording-lifecycle';
import { parseMultipart } from '@/core/api/testing/recording-server';
import { getPendingQueue, syncPendingQueue } from '@/core/queue';
import {
  createMemoryEngine,
  setStorageEngine,
  StorageService,
  STORAGE_KEYS,
  type StorageEngine,
} from '@/core/storage';
import { queueStoredPhotos, uploadSignature } from '@/features/visit-closing/signature-upload';
import { launchPicker } from '@/platform/image-picker.web';
import {
  cancelImageSweep,
  isImageRef,
  readImage,
  resetImageDatabaseForTests,
  sweepImages,
} from '@/platform/image-store.web';
import { writeSignatureFile } from '@/platform/signature-file.web';

import {
  appendPhoto,
  clearPhotos,
  createPhotoPayload,
  moveInlinePhotos,
  readPhotos,
  removePhoto,
} from './photo-store';

// The web build end to end below the screens: six 500 KB photos from the
// file chooser and a signature, a reload, the signature step's filing, a
// replay against a real local server, and the images' removal afterwards.

jest.mock('@/core/api/photo-file', () => jest.requireActual('@/core/api/photo-file.web'));
jest.mock('@/platform/image-store', () => jest.requireActual('@/platform/image-store.web'));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const PHOTO_BYTES = 500_000;
const SIGNED_AT = 1_766_500_000_123;
const VISIT = { id: 77, ID_BASE: 1 };
const SOURCES = { attendance: VISIT, user: { base: 1 }, order: { cdempresa: 2 } };
// A tiny PNG drawn on the pad.
const SIGNATURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Noise: no codec makes it smaller, as with a real photo. */
function photoBytes(seed: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(PHOTO_BYTES);
  let state = seed;
  for (let index = 0; index < out.length; index += 1) {
    state = (state * 1_103_515_245 + 12_345) >>> 0;
    out[index] = state >>> 24;
  }
  return out;
}

/** A memory store that counts what is written to it. */
function countingEngine(): StorageEngine & { written: { writes: number; bytes: number } } {
  const inner = createMemoryEngine();
  const written = { writes: 0, bytes: 0 };
  return {
    ...inner,
    set(key, value) {
      written.writes += 1;
      written.bytes += key.length + String(value).length;
      inner.set(key, value);
    },
    written,
  };
}

const picker = launchImageLibraryAsync as jest.Mock;

async function pickPhoto(index: number): Promise<string> {
  const file = Object.assign(new Blob([photoBytes(index)], { type: 'image/png' }), {
    name: `foto-${index}.png`,
  });
  picker.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: `blob:http://localhost:8081/${index}`, file, fileName: `foto-${index}.png` }],
  });
  const uri = await launchPicker('gallery');
  if (!uri) throw new Error('nenhuma foto');
  return uri;
}

async function waitFor(condition: () => Promise<boolean>): Promise<void> {
  for (let round = 0; !(await condition()); round += 1) {
    if (round > 200) throw new Error('condição não atingida');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('web images', () => {
  const server = recordingServerFor([[apiNodev5, '/attendance']]);
  let engine: ReturnType<typeof countingEngine>;


  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    resetImageDatabaseForTests();
    engine = countingEngine();
    setStorageEngine(engine);
    StorageService.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    StorageService.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'temp-1');
    StorageService.setObject(STORAGE_KEYS.ATTENDANCE, VISIT);
    server.reply({ status: 201, body: { success: true } });
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    cancelImageSweep();
    jest.restoreAllMocks();
  });

  it('six 500 KB photos and the signature survive a reload, upload under their names, and the store stays small', async () => {
    for (let index = 1; index <= 6; index += 1) {
      appendPhoto(createPhotoPayload(await pickPhoto(index), SOURCES));
    }
    const photos = readPhotos();
    expect(photos.map((photo) => photo.uri)).toEqual(
      [1, 2, 3, 4, 5, 6].map((index) =>
        expect.stringMatching(new RegExp(`^idb-image://[\\w-]+/foto-${index}\\.png$`)),
      ),
    );
    expect(String(StorageService.getItem(STORAGE_KEYS.PHOTOS)).length).toBeLessThan(1_500);

    // A reload: the page opens the database anew and reads the images back.
    resetImageDatabaseForTests();
    for (const photo of photos) expect((await readImage(photo.uri))?.size).toBe(PHOTO_BYTES);

    // The signature step: the upload fails, so the signature is queued with the photos.
    const signature = await writeSignatureFile(SIGNATURE, SIGNED_AT);
    expect(signature).toMatch(new RegExp(`^idb-image://[\\w-]+/assinatura_${SIGNED_AT}\\.png$`));
    engine.written.writes = 0;
    engine.written.bytes = 0;
    await uploadSignature(signature, SOURCES, {
      upload: async () => {
        throw new Error('Network Error');
      },
    });
    queueStoredPhotos();
    expect(getPendingQueue().flatMap((entry) => entry.items)).toHaveLength(7);

    // Nothing goes before the server has it, however late it is.
    await sweepImages({ now: Date.now() + 1e12 });
    for (const photo of photos) expect(await readImage(photo.uri)).toBeDefined();

    await syncPendingQueue();
    const perItem = engine.written.bytes / 7;
    expect(perItem).toBeLessThan(2_000);
    expect(getPendingQueue()).toEqual([]);

    const uploads = server.requests.filter((request) => request.url === '/attendance/upload');
    const files = uploads.map((request) => {
      const parts = parseMultipart(request);
      return [parts[0].filename, parts[0].contentType, parts[0].content.length, parts[4].content];
    });
    expect(files).toEqual([
      [`assinatura_${SIGNED_AT}.png`, 'image/png', 70, '2'],
      ...[1, 2, 3, 4, 5, 6].map((index) => [`foto-${index}.png`, 'image/png', PHOTO_BYTES, '1']),
    ]);
    expect(
      Buffer.from(parseMultipart(uploads[3])[0].content, 'latin1').equals(
        Buffer.from(photoBytes(3)),
      ),
    ).toBe(true);

    // Uploaded: the signature (named by no record now) goes; the photos wait
    // for the end of the visit, which removes "photos".
    await sweepImages();
    expect(await readImage(signature)).toBeUndefined();
    for (const photo of photos) expect(await readImage(photo.uri)).toBeDefined();
    StorageService.removeItem(STORAGE_KEYS.PHOTOS);
    await sweepImages();
    for (const photo of photos) expect(await readImage(photo.uri)).toBeUndefined();
  });

  it('a refused upload keeps the image for the retry', async () => {
    appendPhoto(createPhotoPayload(await pickPhoto(1), SOURCES));
    queueStoredPhotos();
    StorageService.removeItem(STORAGE_KEYS.PHOTOS);
    server.reply({ status: 503, body: {} });
    await syncPendingQueue();
    const [item] = getPendingQueue().flatMap((entry) => entry.items);
    expect(item.synced).not.toBe(true);
    await sweepImages({ now: Date.now() + 1e12 });
    expect(await readImage(String((item.data as { uri: string }).uri))).toBeDefined();
  });

  it('a photo removed on the photos screen takes its image along, unless the queue still names it', async () => {
    const [first, second, third] = [await pickPhoto(1), await pickPhoto(2), await pickPhoto(3)];
    for (const uri of [first, second, third]) appendPhoto(createPhotoPayload(uri, SOURCES));
    // The signature step filed the second one before failing; the technician came back.
    StorageService.setObject(STORAGE_KEYS.PENDING_QUEUE, [
      { tempId: 'temp-1', idOnline: 77, items: [{ type: 'PHOTOS', data: { uri: second } }] },
    ]);
    removePhoto(first);
    await waitFor(async () => (await readImage(first)) === undefined);
    clearPhotos();
    await waitFor(async () => (await readImage(third)) === undefined);
    expect(await readImage(second)).toBeDefined();
  });

  it('photos stored inline before move to the image store, in place, and upload under generated names', async () => {
    const inline = `data:image/png;base64,${Buffer.from(photoBytes(9).subarray(0, 3_000)).toString('base64')}`;
    StorageService.setObject(STORAGE_KEYS.PHOTOS, [
      { idAtendimento: 77, idBase: 1, empresa_id: 2, type: 1, uri: inline },
      { idAtendimento: 77, idBase: 1, empresa_id: 2, type: 1, uri: await pickPhoto(2) },
    ]);
    await expect(moveInlinePhotos()).resolves.toBe(1);
    const [moved, kept] = readPhotos();
    expect(isImageRef(moved.uri)).toBe(true);
    expect(moved).toMatchObject({ idAtendimento: 77, idBase: 1, empresa_id: 2, type: 1 });
    expect(kept.uri).toMatch(/\/foto-2\.png$/);
    expect((await readImage(moved.uri))?.size).toBe(3_000);
  });
});
