/*
 * Follows six photos and a signature from capture to upload in one long journey. The visit is
 * first created on the server and its id seeded into the app's store, so that uploads can be
 * matched to it. Uploads are then refused so that the images queue up, the page is reloaded, and a
 * reconnection sends them. At each stage the test compares what IndexedDB, localStorage and the
 * server hold, so the order of the steps matters.
 */
import type { Page, Route } from 'playwright-core';

import { storedImages } from './fixtures/images';
import { technicianOrders } from './fixtures/orders';
import { button, heading, waitForScreen } from './fixtures/screen';
import { visitStore } from './fixtures/visit-state';
import {
  dev,
  launchPhone,
  readStoreObject,
  SERVER_URL,
  setOffline,
  SEED_USER,
  type JournalEntry,
  waitForTrue,
  type Phone,
} from './lib';
import { sign } from './lib/visit-driver';

// The browser keeps about 5 M characters in localStorage. Six photos of about
// 500 KB and the signature must live elsewhere (IndexedDB), survive reloads
// until they are uploaded, reach the server under their own names, and leave
// the browser once the server has them.

const ORDER_SEQ = 51020;
const PHOTOS = 6;
const UPLOAD = '/attendance/upload';

/**
 * Posts from the test process, not the page, and returns the id the server gave the visit. The
 * uploads are later expected to carry that id as idAtendimento.
 */
async function createVisitOnServer(chamadoId: number): Promise<number> {
  const response = await fetch(`${SERVER_URL}/attendance/atendimentos/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      ID_BASE: SEED_USER.base,
      chamado_id: chamadoId,
      ANDAMENTO_CHAMADO_APP: 10,
      NMATENDENTE: Number(SEED_USER.tecnicoId),
    }),
  });
  // fetch resolves on HTTP error statuses too, so a refused creation has to be turned into an
  // error here.
  if (!response.ok) throw new Error(`atendimento: HTTP ${response.status}`);
  return Number(((await response.json()) as { atendimento: { id: number } }).atendimento.id);
}

/** JPEG photos of noise, drawn in the page (no codec shrinks noise much). */
async function makePhotos(page: Page): Promise<Buffer[]> {
  // The script runs inside the page and its result must be serialisable, so each JPEG comes back
  // as base64 text. Every fourth byte is alpha and is set to 255, which leaves the noise opaque.
  // The bytes become a string 0x8000 (32,768) at a time because apply passes each one as an
  // argument, and a whole photo at once could exceed the engine's limit.
  const encoded = (await page.evaluate(`(async () => {
    const out = [];
    for (let n = 0; n < ${PHOTOS}; n += 1) {
      const canvas = document.createElement('canvas');
      canvas.width = 880;
      canvas.height = 660;
      const context = canvas.getContext('2d');
      const image = context.createImageData(canvas.width, canvas.height);
      for (let i = 0; i < image.data.length; i += 1) image.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      context.putImageData(image, 0, 0);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
      out.push(btoa(binary));
    }
    return out;
  })()`)) as string[];
  return encoded.map((text) => Buffer.from(text, 'base64'));
}

/** Characters the app holds in localStorage, keys included. */
function storedChars(page: Page): Promise<number> {
  // Adds key and value lengths: a key "ab" holding "xyz" counts 5.
  return page.evaluate(
    `Object.keys(localStorage).reduce((n, k) => n + k.length + (localStorage.getItem(k) || '').length, 0)`,
  ) as Promise<number>;
}

/**
 * Reads at least once, then every 250 ms until the value satisfies "done". The deadline is checked
 * only after a failed read, so the error can show the last value seen, and a slow read can run
 * past the limit.
 */
async function until<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  what: string,
  timeoutMs = 45_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function addPhotos(page: Page, photos: Buffer[]) {
  for (let index = 1; index <= photos.length; index += 1) {
    // The wait is set up before the click and awaited after it; the other way round, the chooser
    // could open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Galeria').click();
    await (
      await chooser
    ).setFiles({ name: `foto-${index}.jpg`, mimeType: 'image/jpeg', buffer: photos[index - 1] });
    // Waiting for each thumbnail before the next pick keeps the photos in order. Names count from
    // 1 while the array counts from 0.
    await button(page, `Foto ${index}`).waitFor({ state: 'visible' });
  }
}

/** Every thumbnail shows a decoded picture. */
async function thumbnailsDrawn(page: Page, count: number) {
  // A broken image also reports "complete", so a natural width above zero is what proves the
  // picture was decoded.
  await waitForTrue(
    page,
    `[...document.querySelectorAll('[role="button"][aria-label^="Foto "] img')].filter((img) => img.complete && img.naturalWidth > 0).length >= ${count}`,
    20_000,
  );
}

describe('web images', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
  });
  // The phone is launched inside the test, after the visit exists, so it may be undefined if an
  // earlier step fails.
  afterEach(() => phone?.close());

  it('six 500 KB photos and the signature survive reloads, upload under their own names, and leave the browser afterwards', async () => {
    const order = (await technicianOrders()).find((candidate) => candidate.seqos === ORDER_SEQ);
    if (!order) throw new Error(`O.S ${ORDER_SEQ} não está na semente`);
    const visitId = await createVisitOnServer(order.sequence);
    // The attendance entry comes after the spread and so replaces any that visitStore supplies,
    // tying the app to the visit just created.
    phone = await launchPhone({
      store: {
        ...visitStore(order),
        attendance: {
          id: visitId,
          ID_BASE: SEED_USER.base,
          progress: 10,
          chamado_id: order.sequence,
        },
      },
    });
    const { page } = phone;
    await phone.open('/options/photo');
    await waitForScreen(page, 'Fotos');
    const photos = await makePhotos(page);
    for (const photo of photos) expect(photo.length).toBeGreaterThan(450_000);

    await addPhotos(page, photos);
    const kept = await storedImages(page);
    expect(kept.map((image) => image.name)).toEqual(
      photos.map((_, index) => `foto-${index + 1}.jpg`),
    );
    // One 450,000-byte photo takes 600,000 characters as base64, so even a single photo kept in
    // localStorage would break this limit.
    expect(await storedChars(page)).toBeLessThan(40_000);

    await page.reload();
    await waitForScreen(page, 'Fotos');
    await thumbnailsDrawn(page, PHOTOS);

    // The uploads cannot get through (the rest of the back end can): the
    // signature and the photos wait in the queue, across a reload.
    const refuse = (route: Route) => route.abort('connectionfailed');
    // The handler is held in a constant because unroute needs the same function to remove it
    // later.
    await phone.context.route(`**${UPLOAD}`, refuse);
    await phone.open('/screens/signature');
    await sign(page);

    type Item = { type: string; synced?: boolean; data: { uri: string; type: number } };
    // Flattens the entries of the queue into their unsent image items; a missing queue counts as
    // empty.
    const queued = async () =>
      ((await readStoreObject<{ items: Item[] }[]>(page, 'pending-queue')) ?? [])
        .flatMap((entry) => entry.items)
        .filter((item) => item.type === 'PHOTOS' && !item.synced);
    const items = await queued();
    // Type 2 is the signature and type 1 a photo: the signature is queued ahead of the six photos.
    expect(items.map((item) => item.data.type)).toEqual([2, 1, 1, 1, 1, 1, 1]);
    // Items carry a reference to the stored image, not its bytes, which keeps the queue small
    // enough for localStorage.
    for (const item of items) expect(item.data.uri).toMatch(/^idb-image:\/\/[\w-]+\/[\w.-]+$/);
    expect(await storedChars(page)).toBeLessThan(60_000);

    await page.reload();
    await waitForScreen(page, 'Retorno Atendimento');
    // Taken before the uploads because stored images leave the browser afterwards; these sizes are
    // what the server's files are compared with.
    const beforeUpload = await storedImages(page);
    expect(beforeUpload).toHaveLength(PHOTOS + 1);
    expect((await queued()).length).toBe(PHOTOS + 1);

    // Back: a reconnection replays the queue.
    await phone.context.unroute(`**${UPLOAD}`, refuse);
    // Uploads are let through again before this switch, so the replay it sets off can succeed.
    await setOffline(phone.context, true);
    await setOffline(phone.context, false);
    // Only answers with status 201 count, and 6 + 1 = 7 of them are awaited.
    const uploads = await until(
      () => dev.journal({ path: UPLOAD }).then((all) => all.filter((e) => e.status === 201)),
      (done: JournalEntry[]) => done.length >= PHOTOS + 1,
      'envios',
      120_000,
    );
    const files = uploads.map((upload) => ({
      name: upload.multipart?.files[0].filename,
      type: upload.multipart?.fields.type,
      size: upload.multipart?.files[0].size,
      visit: upload.multipart?.fields.idAtendimento,
    }));
    const sizeOf = (name: string) => beforeUpload.find((image) => image.name === name)?.size;
    // A run under way when the uploads got through may have sent some before
    // the others: the order of the uploads is not the point here.
    const [signature, ...sent] = [...files].sort(
      (a, b) => Number(b.type) - Number(a.type) || a.name!.localeCompare(b.name!),
    );
    expect(signature).toEqual({
      name: expect.stringMatching(/^assinatura_\d{13}\.png$/),
      type: '2',
      size: sizeOf(signature.name!),
      visit: String(visitId),
    });
    expect(sent).toEqual(
      photos.map((_, index) => ({
        name: `foto-${index + 1}.jpg`,
        type: '1',
        size: sizeOf(`foto-${index + 1}.jpg`),
        visit: String(visitId),
      })),
    );
    const [visit] = (await dev.visits()) as { uploads: { original_name: string }[] }[];
    expect(visit.uploads.map((upload) => upload.original_name).sort()).toEqual(
      files.map((file) => file.name).sort(),
    );

    // Sent: the signature leaves IndexedDB once the queue drops its item; the
    // photos stay while "photos" names them, which the end of the visit removes.
    await until(
      () => storedImages(page),
      (left) => left.length === PHOTOS,
      'assinatura ainda guardada',
    );
    // The backslashes are unescaped twice, by the template here and by the string in the page, so
    // the key removed has a single one.
    await page.evaluate(`localStorage.removeItem('pontavia-tecnico\\\\photos')`);
    await phone.open('/options/photo');
    await heading(page, 'Fotos').waitFor({ state: 'visible' });
    await until(
      () => storedImages(page),
      (left) => left.length === 0,
      'fotos ainda guardadas',
    );
    expect(phone.pageErrors).toEqual([]);
  });
});
