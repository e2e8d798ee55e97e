import fs from 'node:fs';
import net from 'node:net';
import { Writable } from 'node:stream';
import { KEY_REUSED } from '../src/http/idempotency';
import { json, orderIn, startTestServer, type TestServer } from './helpers';

// Uploads under the conditions of the field: a retried photo, a disk that
// fills up, a slow uplink.

jest.setTimeout(60_000);

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
const png = (size: number, fill = 0) => {
  const file = new Uint8Array(size).fill(fill);
  file.set(PNG_HEAD);
  return file;
};

/** The disk: full after `room` bytes of a file when `full` is set. */
const disk = { full: false, room: 0, opened: [] as string[], written: 0 };
function openUploadFile(file: string): Writable {
  if (!disk.full) return fs.createWriteStream(file, { flags: 'wx' });
  disk.opened.push(file);
  const fd = fs.openSync(file, 'wx');
  let written = 0;
  return new Writable({
    write(chunk: Buffer, _encoding, callback) {
      const room = disk.room - written;
      if (chunk.length > room) {
        if (room > 0) fs.writeSync(fd, chunk.subarray(0, room));
        written = disk.room;
        disk.written = written;
        callback(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' }));
        return;
      }
      fs.writeSync(fd, chunk);
      written += chunk.length;
      callback();
    },
    destroy(error, callback) {
      fs.closeSync(fd);
      callback(error);
    },
  });
}

let server: TestServer;
let visitId: number;
beforeAll(async () => {
  server = await startTestServer({ openUploadFile });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  Object.assign(disk, { full: false, room: 0, opened: [], written: 0 });
  const order = await orderIn(server.url, 'M');
  const { body } = await json(`${server.url}/attendance/atendimentos/add`, {
    method: 'POST',
    json: { ID_BASE: 1, chamado_id: order.sequence },
  });
  visitId = body.atendimento.id;
});

const form = (file: Uint8Array, name = 'IMG_1.png', fields: Record<string, string> = {}) => {
  const data = new FormData();
  for (const [k, v] of Object.entries({ idAtendimento: String(visitId), idBase: '1', empresa_id: '1', type: '1', ...fields })) data.append(k, v);
  data.append('photo', new Blob([file as Uint8Array<ArrayBuffer>], { type: 'image/png' }), name);
  return data;
};
const upload = (body: FormData, key?: string) =>
  json(`${server.url}/attendance/upload`, { method: 'POST', body, headers: key ? { 'idempotency-key': key, apiVersion: 'v3' } : { apiVersion: 'v3' } });
const uploads = () => (server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
const filesInFolder = () => fs.readdirSync(server.uploadDir);

describe('a retried upload with the same key', () => {
  const photo = png(300 * 1024, 7);
  test.each([
    ['the same photo (a new boundary, as every retry has)', () => form(photo), 201, true],
    ['the same photo under another file name', () => form(photo, 'retry.png'), 201, true],
    ['the same photo with its fields in another order', () => {
      const data = new FormData();
      data.append('photo', new Blob([photo as Uint8Array<ArrayBuffer>], { type: 'image/png' }), 'IMG_1.png');
      for (const [k, v] of Object.entries({ type: '1', empresa_id: '1', idBase: '1', idAtendimento: String(visitId) })) data.append(k, v);
      return data;
    }, 201, true],
    ['another photo', () => form(png(300 * 1024, 8)), 422, false],
    ['the same photo as a signature', () => form(photo, 'IMG_1.png', { type: '2' }), 422, false],
  ])('%s', async (_case, second, status, replay) => {
    const first = await upload(form(photo), 'photo-1');
    expect(first.status).toBe(201);
    const again = await upload(second(), 'photo-1');
    expect(again.status).toBe(status);
    if (replay) {
      expect(again.body).toEqual(first.body);
      expect(again.headers.get('idempotent-replay')).toBe('true');
    } else {
      expect(again.body).toEqual({ error: KEY_REUSED, statusCode: 422 });
    }
    expect(uploads()).toBe(1);
    // Only the kept photo is on disk: the retry's bytes were not stored.
    expect(filesInFolder()).toHaveLength(1);
  });
});

describe('a full disk', () => {
  test.each([
    ['before the first byte', 0, 64 * 1024],
    ['part way through a photo', 100 * 1024, 512 * 1024],
    ['after 1 MB of a 2 MB photo', 1024 * 1024, 2 * 1024 * 1024],
  ])('%s: 507, no partial file, and the retry with the same key goes through once there is room', async (_case, room, size) => {
    Object.assign(disk, { full: true, room });
    const photo = png(size, 3);
    const refused = await upload(form(photo), 'full-1');
    expect(refused.status).toBe(507);
    expect(refused.body).toEqual({ error: expect.stringMatching(/espaço/), statusCode: 507 });
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(disk.opened).toHaveLength(1);
    expect(disk.written).toBe(room);
    expect(fs.existsSync(disk.opened[0])).toBe(false);
    expect(filesInFolder()).toEqual([]);
    expect(uploads()).toBe(0);

    disk.full = false;
    const retried = await upload(form(photo), 'full-1');
    expect(retried.status).toBe(201);
    expect(retried.headers.get('idempotent-replay')).toBeNull();
    expect(uploads()).toBe(1);
    expect(filesInFolder()).toHaveLength(1);
  });
});

describe('a body on a slow link', () => {
  /** Sends a JSON body in `pieces` pieces, one every `everyMs`; resolves with the status, or "closed". */
  function trickle(target: TestServer, pieces: number, pieceBytes: number, everyMs: number) {
    const filler = 'x'.repeat(pieces * pieceBytes);
    const body = JSON.stringify({ idBase: 1, texto: filler });
    const socket = net.connect(Number(new URL(target.url).port), '127.0.0.1');
    socket.on('error', () => undefined);
    return new Promise<number | 'closed'>((resolve) => {
      let answer = '';
      socket.on('data', (d) => (answer += d.toString('latin1')));
      socket.once('close', () => resolve(answer.startsWith('HTTP/1.1 ') ? Number(answer.split(' ')[1]) : 'closed'));
      socket.once('connect', () => {
        socket.write(
          `POST /attendance/equipments/search HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
        );
        let at = 0;
        const step = Math.ceil(body.length / pieces);
        const timer = setInterval(() => {
          if (socket.destroyed) return clearInterval(timer);
          socket.write(body.slice(at, at + step));
          at += step;
          if (at >= body.length) clearInterval(timer);
        }, everyMs);
      });
    });
  }

  let quick: TestServer;
  beforeAll(async () => {
    // A body gets 500 ms, and a second more for every 100 bytes that arrive.
    quick = await startTestServer({ timeouts: { requestMs: 500, bodyBytesPerSecond: 100, idleMs: 60_000 } });
  });
  afterAll(() => quick.close());

  test('one that keeps moving is answered, however long past the body allowance it takes', async () => {
    // 1,000 bytes every 100 ms for 2 s: four times the allowance, a hundred times the slowest rate kept.
    expect(await trickle(quick, 20, 1000, 100)).toBe(200);
  });

  test('one trickled to hold the socket is cut', async () => {
    // 1 byte every 100 ms: a tenth of the slowest rate kept; it would take 50 s.
    expect(await trickle(quick, 500, 1, 100)).toBe('closed');
  });
});
