import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { createMemoryEngine, createStorageService } from '@/core/storage';
import {
  cancelImageSweep,
  readImage,
  resetImageDatabaseForTests,
  saveImage,
  sweepImages,
} from '@/platform/image-store.web';

import { apiNodev5 } from './clients';
import { uploadPhoto } from './attendance';
import { appendPhotoFile as appendNative } from './photo-file';
import { photoContentType, photoFileName } from './photo-name';
import { recordingServerFor } from './testing/recording-lifecycle';
import { parseMultipart } from './testing/recording-server';

// The wire test sends the web form: Node, like a browser, cannot send a
// {uri, name, type} part (it becomes "[object Object]"). The native form is
// checked on its own below.
jest.mock('./photo-file', () => jest.requireActual('./photo-file.web'));
const { appendPhotoFile: appendNativeActual } = jest.requireActual<{
  appendPhotoFile: typeof appendNative;
}>('./photo-file');

const NOW = 1_700_000_000_123;

describe('file name rules', () => {
  test.each<[string, string, string]>([
    ['file:///data/user/0/cache/IMG_1.png', 'IMG_1.png', 'image/png'],
    ['file:///cache/ImagePicker/abc.jpeg', 'abc.jpeg', 'image/jpeg'],
    ['file:///cache/dir/', `photo_${NOW}.jpg`, 'image/jpg'],
    ['foto.tar.gz', 'foto.tar.gz', 'image/gz'],
    ['file:///cache/no-extension', 'no-extension', 'image/jpeg'],
  ])('%s -> %s (%s)', (uri, name, type) => {
    expect(photoFileName(uri, NOW)).toBe(name);
    expect(photoContentType(name)).toBe(type);
  });
});

describe('native form', () => {
  test('appends a {uri, name, type} part that React Native reads from disk', async () => {
    const append = jest.fn();
    await appendNativeActual({ append } as unknown as FormData, 'photo', 'file:///x/IMG_1.png');
    expect(append).toHaveBeenCalledWith('photo', {
      uri: 'file:///x/IMG_1.png',
      name: 'IMG_1.png',
      type: 'image/png',
    });
  });
});

describe('uploadPhoto over the wire', () => {
  const server = recordingServerFor([[apiNodev5, '/attendance']]);
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  let fetchSpy: jest.SpyInstance;

  beforeEach(() => {
    server.reply({ status: 200, body: { success: true, path: '/uploads/1.png' } });
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      const type =
        String(input).startsWith('data:image/png') || String(input).endsWith('.png')
          ? 'image/png'
          : '';
      return { blob: async () => new Blob([bytes], { type }) } as Response;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('fields in order, file first, with name and type from the address', async () => {
    await expect(
      uploadPhoto({
        idAtendimento: 91,
        idBase: 3,
        empresa_id: 2,
        type: 1,
        uri: 'file:///cache/IMG_1.png',
      }),
    ).resolves.toStrictEqual({ success: true, path: '/uploads/1.png' });

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/attendance/upload');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(fetchSpy).toHaveBeenCalledWith('file:///cache/IMG_1.png');

    const parts = parseMultipart(request);
    expect(parts.map((part) => part.name)).toEqual([
      'photo',
      'idAtendimento',
      'idBase',
      'empresa_id',
      'type',
    ]);
    expect(parts[0]).toMatchObject({ filename: 'IMG_1.png', contentType: 'image/png' });
    expect(Buffer.from(parts[0].content, 'latin1')).toEqual(Buffer.from(bytes));
    expect(parts.slice(1).map((part) => part.content)).toEqual(['91', '3', '2', '1']);
  });

  test.each<[string, string, number, string, string]>([
    ['an address ending in a slash', 'file:///cache/', 1, `photo_${NOW}.jpg`, 'image/jpg'],
    [
      'a stored data: signature (web, before IndexedDB)',
      'data:image/png;base64,iVBORw0KGgo=',
      2,
      `assinatura_${NOW}.png`,
      'image/png',
    ],
    [
      'a stored data: photo (web, before IndexedDB)',
      'data:image/png;base64,iVBORw0KGgo=',
      1,
      `photo_${NOW}.png`,
      'image/png',
    ],
    [
      'a blob: address (web picker)',
      'blob:http://localhost:8081/4f1c-9a',
      1,
      `photo_${NOW}.jpg`,
      'image/jpg',
    ],
  ])('%s gets a generated name', async (_label, uri, type, filename, contentType) => {
    await uploadPhoto({ idAtendimento: 1, idBase: 3, empresa_id: 2, type, uri });
    const [photo] = parseMultipart(server.requests[0]);
    expect(photo).toMatchObject({ name: 'photo', filename, contentType });
  });

  describe('an image kept in IndexedDB (web)', () => {
    beforeEach(() => {
      globalThis.indexedDB = new IDBFactory();
      resetImageDatabaseForTests();
    });
    afterEach(() => cancelImageSweep());

    test('sends the stored bytes under the name its reference ends in, and only then may it go', async () => {
      const ref = await saveImage(
        new Blob([bytes], { type: 'image/png' }),
        `assinatura_${NOW}.png`,
        NOW,
      );
      await uploadPhoto({ idAtendimento: 1, idBase: 3, empresa_id: 2, type: 2, uri: ref });
      const [photo] = parseMultipart(server.requests[0]);
      expect(photo).toMatchObject({ filename: `assinatura_${NOW}.png`, contentType: 'image/png' });
      expect(Buffer.from(photo.content, 'latin1')).toEqual(Buffer.from(bytes));
      expect(fetchSpy).not.toHaveBeenCalled();
      const { deleted } = await sweepImages({
        store: createStorageService(createMemoryEngine()),
        now: NOW,
      });
      expect(deleted).toHaveLength(1);
    });

    test('a refused upload leaves the image in place', async () => {
      const ref = await saveImage(new Blob([bytes], { type: 'image/png' }), 'foto-1.png', NOW);
      server.reply({ status: 500, body: {} });
      await expect(
        uploadPhoto({ idAtendimento: 1, idBase: 3, empresa_id: 2, type: 1, uri: ref }),
      ).rejects.toMatchObject({ response: { status: 500 } });
      const { deleted } = await sweepImages({
        store: createStorageService(createMemoryEngine()),
        now: NOW,
      });
      expect(deleted).toEqual([]);
      expect(await readImage(ref)).toBeDefined();
    });

    test('a reference whose image is gone fails before anything is sent', async () => {
      await expect(
        uploadPhoto({
          idAtendimento: 1,
          idBase: 3,
          empresa_id: 2,
          type: 1,
          uri: 'idb-image://gone-1/foto.png',
        }),
      ).rejects.toThrow('Imagem não encontrada');
      expect(server.requests).toHaveLength(0);
    });
  });

  test('a visit without a server id yet sends an empty idAtendimento', async () => {
    await uploadPhoto({
      idAtendimento: undefined,
      idBase: 3,
      empresa_id: 2,
      type: 1,
      uri: 'file:///a.jpg',
    });
    const parts = parseMultipart(server.requests[0]);
    expect(parts[1]).toMatchObject({ name: 'idAtendimento', content: '' });
  });
});
