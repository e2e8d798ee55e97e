import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { afterPhotoUploaded, appendPhotoFile } from '@/core/api/photo-file.web';
import { STORAGE_KEYS } from '@/core/storage/keys';
import {
  cancelImageSweep,
  markImageUploaded,
  ORPHAN_GRACE_MS,
  readImage,
  resetImageDatabaseForTests,
  saveImage,
  sweepImages,
} from '@/platform/image-store.web';

import { createQueueEngine } from './engine';
import {
  createCountingStore,
  createMemoryLogger,
  HttpFailure,
  type CountingStore,
} from './testing/fakes';
import type { QueueOperations } from './engine';
import type { PendingQueue } from './types';

// Photos of the web build live in IndexedDB and the queue names them: the
// clean-up must keep every image a queued item, a kept (set-aside) item or
// another tab's filing record names; a read that fails mid-way through a
// visit's photos costs nothing but a later retry, and an image that is gone
// fails its item at once, with its reason.

const LATER = () => Date.now() + 10 * ORPHAN_GRACE_MS;

function photoServer(refuse: () => boolean) {
  const uploaded: string[] = [];
  const operations = {
    async uploadPhoto(args: { uri: string; type: unknown }) {
      const form = new FormData();
      await appendPhotoFile(form, 'file', args.uri, args.type);
      if (refuse()) throw new HttpFailure(422);
      uploaded.push(args.uri);
      await afterPhotoUploaded(args.uri);
      return { success: true };
    },
  } as unknown as QueueOperations;
  return { operations, uploaded };
}

const png = () => new Blob([new Uint8Array(256).fill(7)], { type: 'image/png' });
const photosEntry = (refs: string[]): PendingQueue => [
  {
    tempId: 't1',
    idOnline: 31,
    items: [{ key: 'photos', type: 'PHOTOS', data: refs.map((uri) => ({ type: 1, uri })) }],
  },
];
const present = async (ref: string) => (await readImage(ref)) !== undefined;

let store: CountingStore;
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  resetImageDatabaseForTests();
  store = createCountingStore();
});
afterEach(() => {
  cancelImageSweep();
  jest.restoreAllMocks();
});

test('images of a refused photo item set aside are kept until it is put back and sent', async () => {
  const refs = [await saveImage(png(), 'a.png'), await saveImage(png(), 'b.png')];
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, photosEntry(refs));
  let refusing = true;
  const server = photoServer(() => refusing);
  const engine = createQueueEngine({
    store,
    operations: server.operations,
    logger: createMemoryLogger(),
  });
  // A 4xx on a photo refuses the item, which can then be set aside.
  await engine.syncPendingQueue();
  expect(engine.getItemState('photos')).toMatchObject({ state: 'refused', status: 422 });
  const record = engine.setAside('photos');
  expect(record).toBeDefined();
  expect(engine.getPendingQueue()).toEqual([]);

  // Long after, with the images marked uploaded by an earlier attempt even: the kept copy names them.
  for (const ref of refs) await markImageUploaded(ref);
  await sweepImages({ store, now: LATER() });
  for (const ref of refs) await expect(present(ref)).resolves.toBe(true);

  refusing = false;
  expect(engine.putBack(record!.id)).toBe(true);
  await engine.syncPendingQueue();
  expect(server.uploaded).toEqual(refs);
  await sweepImages({ store, now: LATER() });
  for (const ref of refs) await expect(present(ref)).resolves.toBe(false);
});

test("an image named only by another tab's filing record is kept", async () => {
  // Over 64 KB: a filing is a record of its own, not a rewrite of the queue.
  const big: PendingQueue = [
    {
      tempId: 'old',
      idOnline: 9,
      items: Array.from({ length: 40 }, (_, n) => ({
        key: `m${n}`,
        type: 'METERS',
        data: { id: 9, meters_list: [{ note: 'x'.repeat(2_000) }], tempId: 'old' },
      })),
    },
  ];
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, big);
  const ref = await saveImage(png(), 'c.png');
  await markImageUploaded(ref); // as if an earlier copy had gone
  const otherTab = createQueueEngine({
    store,
    operations: photoServer(() => false).operations,
    logger: createMemoryLogger(),
  });
  store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't2');
  otherTab.addToPendingQueue('PHOTOS', [{ type: 1, uri: ref }]);
  expect(String(store.getItem(STORAGE_KEYS.PENDING_QUEUE))).not.toContain(ref);
  await sweepImages({ store, now: LATER() });
  await expect(present(ref)).resolves.toBe(true);
});

test('IndexedDB failing mid-way through the photos: the others go, the failed one goes next run', async () => {
  const refs = await Promise.all(['a', 'b', 'c'].map((name) => saveImage(png(), `${name}.png`)));
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, photosEntry(refs));
  const server = photoServer(() => false);
  const engine = createQueueEngine({
    store,
    operations: server.operations,
    logger: createMemoryLogger(),
  });
  const objectStore = (globalThis as unknown as { IDBObjectStore: { prototype: { get: unknown } } })
    .IDBObjectStore.prototype;
  const realGet = objectStore.get as (this: unknown, key: unknown) => unknown;
  let reads = 0;
  const secondId = refs[1].slice('idb-image://'.length).split('/')[0];
  jest.spyOn(objectStore as { get: (key: unknown) => unknown }, 'get').mockImplementation(function (
    this: unknown,
    key: unknown,
  ) {
    // The second photo's read, once.
    if (key === secondId && (reads += 1) === 1)
      throw new DOMException('disk I/O error', 'UnknownError');
    return realGet.call(this, key);
  });
  await engine.syncPendingQueue();
  expect(server.uploaded).toEqual([refs[0], refs[2]]);
  const [item] = store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)![0].items;
  expect(item).toMatchObject({ syncedPhotos: [0, 2] });
  expect(item.failed).toBeUndefined();
  await expect(present(refs[1])).resolves.toBe(true);

  await engine.syncPendingQueue();
  expect(server.uploaded).toEqual([refs[0], refs[2], refs[1]]);
  expect(store.getObject(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);
});

test('a photo whose image is gone from IndexedDB fails at once with its reason; the others go', async () => {
  const kept = await saveImage(png(), 'a.png');
  const gone = 'idb-image://0-missing/b.png';
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, photosEntry([kept, gone]));
  const server = photoServer(() => false);
  const engine = createQueueEngine({
    store,
    operations: server.operations,
    logger: createMemoryLogger(),
  });
  await engine.syncPendingQueue();
  expect(server.uploaded).toEqual([kept]);
  const [item] = store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)![0].items;
  expect(item).toMatchObject({
    failed: true,
    failedReason: 'Foto não encontrada neste aparelho: não pode ser enviada.',
    syncedPhotos: [0],
  });
  expect(engine.getItemState('photos')).toMatchObject({
    state: 'refused',
    missingFile: true,
    message: 'Foto não encontrada neste aparelho: não pode ser enviada.',
  });
  // Not tried again; the technician can take it out of the queue.
  const tries = jest.spyOn(server.operations, 'uploadPhoto');
  await engine.syncPendingQueue();
  expect(tries).not.toHaveBeenCalled();
  expect(engine.setAside('photos')).toBeDefined();
  expect(engine.getPendingQueue()).toEqual([]);
});
