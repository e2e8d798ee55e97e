import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { createMemoryEngine, createStorageService, STORAGE_KEYS } from '@/core/storage';

import {
  dataUrlToBlob,
  isImageRef,
  markImageUploaded,
  moveInlineImages,
  ORPHAN_GRACE_MS,
  readImage,
  referencedImageIds,
  releaseImagesAtSignOut,
  resetImageDatabaseForTests,
  saveImage,
  sweepImages,
} from './image-store.web';

const NOW = 1_766_000_000_000;
function bytes(size: number, seed = 7): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  for (let index = 0; index < size; index += 1) out[index] = (index * seed) % 251;
  return out;
}

let store: ReturnType<typeof createStorageService>;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  resetImageDatabaseForTests();
  store = createStorageService(createMemoryEngine());
});

const idOf = (ref: string) => ref.slice('idb-image://'.length).split('/')[0];

async function stillThere(ref: string): Promise<boolean> {
  return (await readImage(ref)) !== undefined;
}

describe('web image store', () => {
  it('keeps the bytes and type behind a short reference ending in the file name', async () => {
    const ref = await saveImage(
      new Blob([bytes(500_000)], { type: 'image/png' }),
      'foto 1.png',
      NOW,
    );
    expect(isImageRef(ref)).toBe(true);
    expect(ref).toMatch(/^idb-image:\/\/[\w-]+\/foto_1\.png$/);
    expect(ref.length).toBeLessThan(80);

    // A reload opens the database again: the image is still there.
    resetImageDatabaseForTests();
    const blob = await readImage(ref);
    expect(blob?.type).toBe('image/png');
    expect(Buffer.from(await blob!.arrayBuffer()).equals(Buffer.from(bytes(500_000)))).toBe(true);
  });

  it('a reference whose image is gone reads as nothing', async () => {
    await expect(readImage('idb-image://nope/a.png')).resolves.toBeUndefined();
    await expect(readImage('file:///a.png')).resolves.toBeUndefined();
  });

  it('finds references in any stored value, a queue run record included', () => {
    store.setObject(STORAGE_KEYS.PHOTOS, [{ type: 1, uri: 'idb-image://a1-x/foto.png' }]);
    store.setItem(
      'pending-queue-progress-0',
      JSON.stringify({ ops: [{ item: { data: { uri: 'idb-image://b2-y/s.png' } } }] }),
    );
    store.setItem('active-attendance', true);
    expect([...referencedImageIds(store)].sort()).toEqual(['a1-x', 'b2-y']);
  });

  describe('sweep', () => {
    const save = (name: string, at = NOW) =>
      saveImage(new Blob([bytes(64)], { type: 'image/png' }), name, at);

    it('never deletes an image a record names, uploaded or not, however old', async () => {
      const photo = await save('a.png');
      const queued = await save('b.png');
      await markImageUploaded(queued, NOW);
      store.setObject(STORAGE_KEYS.PHOTOS, [{ uri: photo }]);
      store.setObject(STORAGE_KEYS.PENDING_QUEUE, [
        { tempId: 't', items: [{ type: 'PHOTOS', data: { uri: queued } }] },
      ]);
      const result = await sweepImages({ store, now: NOW + 10 * ORPHAN_GRACE_MS });
      expect(result).toEqual({ deleted: [], waiting: 1 });
      expect(await stillThere(photo)).toBe(true);
      expect(await stillThere(queued)).toBe(true);
    });

    it('deletes an uploaded image once no record names it', async () => {
      const ref = await save('a.png');
      await markImageUploaded(ref, NOW);
      const result = await sweepImages({ store, now: NOW });
      expect(result.deleted).toEqual([idOf(ref)]);
      expect(await stillThere(ref)).toBe(false);
    });

    it('keeps a recent image never uploaded (another tab may be about to file it), then lets it go', async () => {
      const ref = await save('a.png');
      await sweepImages({ store, now: NOW + ORPHAN_GRACE_MS - 1 });
      expect(await stillThere(ref)).toBe(true);
      await sweepImages({ store, now: NOW + ORPHAN_GRACE_MS });
      expect(await stillThere(ref)).toBe(false);
    });

    it('a clock set back never makes a fresh image look old', async () => {
      const ref = await save('a.png', NOW);
      await sweepImages({ store, now: NOW - 24 * ORPHAN_GRACE_MS });
      expect(await stillThere(ref)).toBe(true);
    });

    it('released photos go at once unless still named; other images are not looked at', async () => {
      const removed = await save('a.png');
      const queued = await save('b.png');
      const other = await save('c.png');
      store.setObject(STORAGE_KEYS.PENDING_QUEUE, [
        { tempId: 't', items: [{ type: 'PHOTOS', data: { uri: queued } }] },
      ]);
      await sweepImages({ store, now: NOW, only: [removed, queued, 'file:///x.jpg'] });
      expect(await stillThere(removed)).toBe(false);
      expect(await stillThere(queued)).toBe(true);
      expect(await stillThere(other)).toBe(true);
    });
  });

  it('at sign-out, the photos of the unfinished visit go; what the queue still has to send stays', async () => {
    const untaken = await saveImage(new Blob([bytes(64)], { type: 'image/png' }), 'a.png', Date.now());
    const queued = await saveImage(new Blob([bytes(64)], { type: 'image/png' }), 'b.png', Date.now());
    store.setObject(STORAGE_KEYS.PHOTOS, [{ uri: untaken }]);
    store.setObject(STORAGE_KEYS.PENDING_QUEUE, [
      { tempId: 't', items: [{ type: 'PHOTOS', data: { uri: queued } }] },
    ]);
    // What sign-out does to the store, then to the images.
    store.removeItem(STORAGE_KEYS.PHOTOS);
    await releaseImagesAtSignOut(store);
    expect(await stillThere(untaken)).toBe(false);
    expect(await stillThere(queued)).toBe(true);
  });

  it('moves data URLs out of records: one image each, same bytes, type-derived names', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgo=';
    const jpeg = 'data:image/jpeg;base64,/9j/4AAQ';
    const moved = await moveInlineImages([png, 'file:///a.jpg', jpeg, png], NOW);
    expect([...moved.keys()]).toEqual([png, jpeg]);
    expect(moved.get(png)).toMatch(new RegExp(`/photo_${NOW}\\.png$`));
    expect(moved.get(jpeg)).toMatch(new RegExp(`/photo_${NOW + 1}\\.jpg$`));
    const blob = await readImage(moved.get(png)!);
    expect(Buffer.from(await blob!.arrayBuffer())).toEqual(Buffer.from('iVBORw0KGgo=', 'base64'));
  });

  it.each([
    ['data:image/png;base64,iVBO Rw0K\nGgo=', 'image/png', 8],
    ['data:image/png;name=x.png;base64,AAAA', 'image/png', 3],
    ['data:text/plain,hello', undefined, undefined],
    ['blob:http://localhost/1', undefined, undefined],
  ])('decodes %j', async (url, type, size) => {
    const blob = dataUrlToBlob(url);
    expect(blob?.type).toBe(type);
    expect(blob?.size).toBe(size);
  });
});
