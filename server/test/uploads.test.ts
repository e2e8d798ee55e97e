import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sniffImageType } from '../src/http/image-type';
import { MAX_VISIT_UPLOAD_BYTES } from '../src/routes/uploads';
import { resolveWebFile } from '../src/web';
import { json, startTestServer, type TestServer } from './helpers';

// Many requests (or child processes) per test: a loaded machine needs more than Jest's 5 s.
jest.setTimeout(60_000);

// Uploaded files are served from the same origin as the web app: only image
// bytes may go in, and what comes out can never run as a page.

let server: TestServer;
let visitId: number;
let webDir: string;

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)));
const ftyp = (major: string, ...compatible: string[]) => {
  const size = 16 + 4 * compatible.length;
  return bytes([0, 0, 0, size], 'ftyp', major, [0, 0, 0, 0], compatible.join(''), [0, 0, 0, 8], 'meta');
};

const IMAGES: [string, Uint8Array, string, string][] = [
  ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR'), 'image/png', 'png'],
  ['a JPEG (JFIF)', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'image/jpeg', 'jpg'],
  ['a JPEG (Exif, as cameras write)', bytes([0xff, 0xd8, 0xff, 0xe1, 0x12, 0x34], 'Exif'), 'image/jpeg', 'jpg'],
  ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp', 'webp'],
  ['a HEIC (heic brand)', ftyp('heic', 'mif1', 'heic'), 'image/heic', 'heic'],
  ['a HEIC (mif1 with a HEVC brand, as some Android cameras write)', ftyp('mif1', 'mif1', 'heic'), 'image/heic', 'heic'],
];

const NOT_IMAGES: [string, Uint8Array][] = [
  ['an HTML page', bytes('<!DOCTYPE html><script>alert(localStorage.getItem("user-data"))</script>')],
  ['an SVG with script', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
  ['a PNG signature cut short', bytes([0x89, 0x50, 0x4e, 0x47])],
  ['a GIF', bytes('GIF89a', [1, 0, 1, 0])],
  ['a PDF', bytes('%PDF-1.7\n')],
  ['an AVIF (HEIF without a HEVC brand)', ftyp('avif', 'mif1', 'avif')],
  ['a RIFF that is not WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
  ['plain text', bytes('olá')],
];

const form = (file: Uint8Array, type: string, name = 'IMG_1.jpg', fields: Record<string, string> = {}) => {
  const data = new FormData();
  data.append('photo', new Blob([file as Uint8Array<ArrayBuffer>], { type }), name);
  for (const [k, v] of Object.entries({ idAtendimento: String(visitId), idBase: '1', empresa_id: '1', type: '1', ...fields })) data.append(k, v);
  return data;
};
const upload = (body: FormData) => json(`${server.url}/attendance/upload`, { method: 'POST', body, headers: { apiVersion: 'v3' } });
const incomingFiles = () => fs.readdirSync(server.uploadDir).filter((f) => f.startsWith('.incoming-'));

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pontavia-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  fs.mkdirSync(path.join(webDir, 'sub'));
  fs.writeFileSync(path.join(webDir, 'sub', 'a.txt'), 'a');
  fs.writeFileSync(path.join(path.dirname(webDir), `${path.basename(webDir)}-secret.txt`), 'segredo');
  server = await startTestServer({ webDir });
  const { body } = await json(`${server.url}/attendance/atendimentos/add`, { method: 'POST', json: { ID_BASE: 1, chamado_id: 24002 } });
  visitId = body.atendimento.id;
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(webDir), `${path.basename(webDir)}-secret.txt`), { force: true });
});

describe('the image type comes from the bytes', () => {
  it.each(IMAGES)('recognises %s', (_case, file, mime, ext) => {
    expect(sniffImageType(file)).toEqual({ mime, ext });
  });

  it.each(NOT_IMAGES)('does not take %s for an image', (_case, file) => {
    expect(sniffImageType(file)).toBeUndefined();
  });

  it.each(IMAGES)('stores and serves %s with its checked type, whatever the client called it', async (_case, file, mime, ext) => {
    const response = await upload(form(file, 'text/html', 'pagina.html'));
    expect(response.status).toBe(201);
    const served = await fetch(`${server.url}/attendance/${response.body.file.url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(mime);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-security-policy')).toMatch(/default-src 'none'.*sandbox/);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(file));
    const row = server.db.prepare('SELECT stored_name, mimetype FROM uploads WHERE id = ?').get(response.body.file.id) as { stored_name: string; mimetype: string };
    expect(row).toEqual({ stored_name: expect.stringMatching(new RegExp(`\\.${ext}$`)), mimetype: mime });
  });

  it.each(NOT_IMAGES)('refuses %s named an image with 415, keeping nothing', async (_case, file) => {
    const before = fs.readdirSync(server.uploadDir).length;
    const response = await upload(form(file, 'image/png', 'IMG_2.png'));
    expect(response.status).toBe(415);
    expect(response.body).toEqual({ error: 'O arquivo não é uma imagem PNG, JPEG, WebP ou HEIC', statusCode: 415 });
    expect(fs.readdirSync(server.uploadDir)).toHaveLength(before);
  });

  it('answers a stored upload whose file is gone with a JSON 404', async () => {
    const response = await upload(form(IMAGES[0][1], 'image/png'));
    const row = server.db.prepare('SELECT stored_name FROM uploads WHERE id = ?').get(response.body.file.id) as { stored_name: string };
    fs.rmSync(path.join(server.uploadDir, row.stored_name));
    const served = await json(`${server.url}/attendance/${response.body.file.url}`);
    expect(served).toMatchObject({ status: 404, body: { error: 'Imagem não encontrada', statusCode: 404 } });
    expect(served.headers.get('content-type')).toMatch(/application\/json/);
  });

  it('serves a file stored before the check (an HTML "image") as a download, never as a page', async () => {
    const response = await upload(form(IMAGES[0][1], 'image/png'));
    const row = server.db.prepare('SELECT stored_name FROM uploads WHERE id = ?').get(response.body.file.id) as { stored_name: string };
    fs.writeFileSync(path.join(server.uploadDir, row.stored_name), '<script>alert(1)</script>');
    server.db.prepare("UPDATE uploads SET mimetype = 'text/html' WHERE id = ?").run(response.body.file.id);
    const served = await fetch(`${server.url}/attendance/${response.body.file.url}`);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toBe('attachment');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('an upload is bounded as a whole', () => {
  const png = IMAGES[0][1];

  it.each([
    ['a text field over 1 KB', { empresa_id: '1'.repeat(1025) }, 413],
    [
      'text fields over 8 KB in all',
      Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`extra${i}`, 'x'.repeat(1000)])),
      413,
    ],
    [
      'more than 20 fields',
      Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`f${i}`, '1'])),
      413,
    ],
  ])('refuses %s, keeping nothing', async (_case, fields, status) => {
    const before = (server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number })
      .n;
    const response = await upload(
      form(png, 'image/png', 'a.png', fields as Record<string, string>),
    );
    expect(response.status).toBe(status);
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(
      before,
    );
    expect(incomingFiles()).toEqual([]);
  });

  it('refuses an image that would take a visit past its total; another visit still takes one', async () => {
    const { body } = await json(`${server.url}/attendance/atendimentos/add`, {
      method: 'POST',
      json: { ID_BASE: 1, chamado_id: 24003 },
    });
    const full = body.atendimento.id as number;
    server.db
      .prepare(
        "INSERT INTO uploads (visit_id, id_base, empresa_id, type, original_name, stored_name, mimetype, size, received_at) VALUES (?, 1, 1, 1, 'a.png', 'x.png', 'image/png', ?, '2026-12-15T10:00:00Z')",
      )
      .run(full, MAX_VISIT_UPLOAD_BYTES - 4);
    const refused = await upload(form(png, 'image/png', 'a.png', { idAtendimento: String(full) }));
    expect(refused.status).toBe(413);
    expect(refused.body.error).toMatch(/^Imagens deste atendimento passariam do limite de 100 MB/);
    expect((await upload(form(png, 'image/png'))).status).toBe(201);
  });

  it('refuses a multipart post without the header of the app, as a plain form of another site sends it', async () => {
    const response = await json(`${server.url}/attendance/upload`, {
      method: 'POST',
      body: form(png, 'image/png'),
    });
    expect(response.status).toBe(400);
    expect(response.body.error).toBe('Cabeçalho apiVersion obrigatório');
  });

  it('removes the partial files a killed process left behind when it starts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pontavia-partial-'));
    try {
      const uploads = path.join(dir, 'uploads');
      fs.mkdirSync(uploads);
      for (let i = 0; i < 3; i++) fs.writeFileSync(path.join(uploads, `.incoming-${i}`), 'metade');
      fs.writeFileSync(path.join(uploads, '5-1-kept.png'), 'guardada');
      const restarted = await startTestServer({
        dbFile: path.join(dir, 'dev.sqlite'),
        uploadDir: uploads,
      });
      await restarted.close();
      expect(fs.readdirSync(uploads)).toEqual(['5-1-kept.png']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an upload cut short', () => {
  /** Sends the start of a multipart upload by hand, then resets the connection. */
  async function abortedUpload(sentBytes: number) {
    const boundary = 'pontaviaBoundary';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="idAtendimento"\r\n\r\n${visitId}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="IMG_9.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const declared = head.length + 5 * 1024 * 1024;
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      `POST /attendance/upload HTTP/1.1\r\nHost: 127.0.0.1\r\napiVersion: v3\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${declared}\r\n\r\n${head}`,
    );
    socket.write(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(sentBytes)]));
    // Wait until the server has started writing the file, then cut the line.
    await waitFor(() => incomingFiles().length > 0);
    socket.resetAndDestroy();
  }

  async function waitFor(condition: () => boolean) {
    while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
  }

  it.each([
    ['after a few bytes of the file', 10],
    ['after 1 MB of the file', 1024 * 1024],
  ])('leaves no partial file when the client goes away %s', async (_case, sent) => {
    await abortedUpload(sent);
    await waitFor(() => incomingFiles().length === 0);
    expect(incomingFiles()).toEqual([]);
    // The server still takes the next upload.
    expect((await upload(form(IMAGES[1][1], 'image/jpeg'))).status).toBe(201);
  });
});

describe('paths that try to leave their folder', () => {
  // Each names the file next to the build folder, or a system file.
  const secret = `${path.basename(webDir ?? 'x')}-secret.txt`;
  const TRAVERSALS = (name: string) => [
    `/../${name}`,
    `/../../../../etc/passwd`,
    `/%2e%2e/${name}`,
    `/%2E%2E/${name}`,
    `/.%2e/${name}`,
    `/%2e./${name}`,
    `/..%2f${name}`,
    `/..%2F${name}`,
    `/%2e%2e%2f${name}`,
    `/..%5c${name}`,
    `/..\\${name}`,
    `/%252e%252e/${name}`,
    `/sub/../../${name}`,
    `/sub/%2e%2e/%2e%2e/${name}`,
    `/./../${name}`,
    `//../${name}`,
    `/..%00/${name}`,
    `/%c0%ae%c0%ae/${name}`,
    `/..%u2216${name}`,
  ];

  it('the table holds the 19 encodings', () => {
    expect(TRAVERSALS(secret)).toHaveLength(19);
  });

  it.each(TRAVERSALS('SECRET').map((p) => [p]))('the web build never resolves %s outside itself', (p) => {
    const file = resolveWebFile(webDir, p.replace('SECRET', `${path.basename(webDir)}-secret.txt`));
    expect(file === undefined || file.startsWith(webDir + path.sep)).toBe(true);
  });

  it.each(TRAVERSALS('SECRET').map((p) => [p]))('the server never answers %s with a file from outside', async (p) => {
    const url = p.replace('SECRET', `${path.basename(webDir)}-secret.txt`);
    for (const prefix of ['', '/attendance/uploads']) {
      const response = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // Raw, so the client does not tidy the path first.
        const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1', () => {
          socket.write(`GET ${prefix}${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
        });
        let raw = '';
        socket.on('data', (d) => (raw += d.toString('latin1')));
        socket.on('end', () => resolve({ status: Number(raw.split(' ')[1]), body: raw }));
        socket.on('error', reject);
      });
      expect(response.status).toBeLessThan(500);
      expect(response.body).not.toContain('segredo');
      expect(response.body).not.toContain('root:');
    }
  });
});

describe('time-outs for stalled clients', () => {
  it('sets request, header, idle and keep-alive time-outs on the socket server', () => {
    const http = server.app.server;
    expect(http.requestTimeout).toBeGreaterThan(0);
    expect(http.headersTimeout).toBeGreaterThan(0);
    expect(http.headersTimeout).toBeLessThanOrEqual(http.requestTimeout);
    expect(http.timeout).toBeGreaterThan(0);
    expect(http.keepAliveTimeout).toBeGreaterThan(0);
  });

  it('closes every socket that trickles its headers or its body past the deadlines, however many of each', async () => {
    const quick = await startTestServer({ timeouts: { headersMs: 400, requestMs: 800, idleMs: 60_000 } });
    const port = Number(new URL(quick.url).port);
    try {
      const closed = Array.from({ length: 20 }, (_, i) => {
        const socket = net.connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        socket.on('connect', () =>
          socket.write(
            i % 2
              ? 'GET /attendance/status/1 HTTP/1.1\r\nHost: x\r\nX-Lento: '
              : 'POST /attendance/atendimentos/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":"',
          ),
        );
        // A byte now and then keeps each socket from looking idle.
        const trickle = setInterval(() => !socket.destroyed && socket.write('a'), 100);
        return new Promise<void>((resolve) =>
          socket.once('close', () => {
            clearInterval(trickle);
            resolve();
          }),
        );
      });
      await Promise.all(closed);
    } finally {
      await quick.close();
    }
  });

  it('still answers a request held by an injected delay longer than the idle time-out', async () => {
    const quick = await startTestServer({ timeouts: { idleMs: 200 } });
    try {
      await json(`${quick.url}/__dev/faults`, { method: 'POST', json: { pathPattern: '^/attendance/status/', kind: 'delay', delayMs: 600 } });
      expect((await json(`${quick.url}/attendance/status/1`)).status).toBe(200);
    } finally {
      await quick.close();
    }
  });

  it('closes a socket whose body stalls', async () => {
    const quick = await startTestServer({ timeouts: { idleMs: 300 } });
    try {
      const socket = net.connect(Number(new URL(quick.url).port), '127.0.0.1');
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      socket.write('POST /attendance/atendimentos/add HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ID_');
      socket.resume();
      await new Promise<void>((resolve) => socket.once('close', () => resolve()));
      expect(socket.destroyed).toBe(true);
    } finally {
      await quick.close();
    }
  });
});
