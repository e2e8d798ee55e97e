/*
 * Checks exact statuses, headers and bodies over HTTP for the API refusals, sign-in, uploads, the
 * catalogue header, the served pages and cross-origin preflights. beforeAll writes a tiny web
 * build to a temporary folder and starts one server on it, which all groups but the last use. The
 * upload tests also share its upload folder, and the refusals there expect it empty, so they must
 * run before the test that stores a file. The last group starts and closes a server of its own,
 * with development mode off.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveWebFile } from '../src/web';
import { json, startTestServer, TEST_PASSWORD, type TestServer } from './helpers';

// Requests as any client could send them: the refusals must be JSON errors
// with a 4xx status so the app's permanent-failure path can be exercised.

let server: TestServer;
/**
 * Both the server and the direct calls to resolveWebFile use this folder, so they judge paths
 * against the same root.
 */
let webDir: string;

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so test runs at the same time don't share a folder.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pontavia-web-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  fs.writeFileSync(path.join(webDir, '_expo/static/js/entry-abc.js'), 'console.log(1)');
  // Started once the files exist. The helper spreads these options over its defaults, so the
  // server stays in memory and in development mode.
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  await server.close();
  // Removed after the server has closed, so it isn't serving from a folder that is being deleted.
  // With force, a folder that is already gone is no error.
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because server.url exists only after beforeAll, while the
 * describe bodies run earlier.
 */
const attendance = (p: string) => `${server.url}/attendance${p}`;
const catalogue = (p: string) => `${server.url}/catalogue${p}`;

describe('refusals', () => {
  // Each row holds a name, method, path, body and expected status. The bodies are wrong in one way
  // each, and the 404 rows are well formed but name something that doesn't exist.
  it.each([
    ['an update of an unknown visit', 'PUT', '/attendance/atendimentos/update', { id: 31337, ID_BASE: 1, progress: 2, params: {} }, 404],
    ['a creation without ID_BASE', 'POST', '/attendance/atendimentos/add', { chamado_id: 24001 }, 400],
    ['a creation with a text ID_BASE', 'POST', '/attendance/atendimentos/add', { ID_BASE: 'um', chamado_id: 24001 }, 400],
    ['a creation whose body is a list', 'POST', '/attendance/atendimentos/add', [1, 2], 400],
    ['a creation with an empty tempId', 'POST', '/attendance/atendimentos/add', { ID_BASE: 1, chamado_id: 24001, tempId: '' }, 400],
    ['orders of an unknown technician', 'POST', '/attendance/tecnico/todos-chamados-tecnico', { idTecnico: 999, idBase: 1 }, 404],
    ['an equipment search with a limit of 0', 'POST', '/attendance/equipments/search', { idBase: 1, limit: 0 }, 400],
    ['meters without a list', 'POST', '/attendance/atendimentos-medidores/add', { id: 90001, ID_BASE: 1 }, 400],
    ['a negative meter reading', 'POST', '/attendance/atendimentos-medidores/add', { id: 90001, ID_BASE: 1, meters_list: [{ CDMEDIDOR: 'PB', MEDIDOR: -1 }] }, 400],
  ])('%s', async (_case, method, url, body, status) => {
    const response = await json(`${server.url}${url}`, { method, json: body });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    // toEqual also rejects extra members, so the error body is exactly a text and a code, and the
    // code must repeat the HTTP status.
    expect(response.body).toEqual({ error: expect.any(String), statusCode: status });
  });

  it.each([
    ['broken JSON', '{"ID_BASE": 1,'],
    ['an empty JSON body', ''],
  ])('answers %s with a 400 JSON error', async (_case, raw) => {
    // Passes the text as body and not as json, so the helper neither serialises it nor adds a
    // content type. The header is therefore set by hand, which makes the empty text count as an
    // empty JSON body.
    const response = await json(attendance('/atendimentos/add'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: raw,
    });
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ error: 'Corpo da requisição não é um JSON válido', statusCode: 400 });
  });

  // An id that isn't a number gets 400, while a number that matches nothing gets 404, even -1.
  // Only the presence of an error text is checked here, not the full shape.
  it.each([
    ['a GET of a visit history with a text id', 'GET', '/attendance/historico/1/abc', 400],
    ['an unknown order history', 'GET', '/attendance/historico/1/1', 404],
    ['an unknown path under a prefix', 'GET', '/attendance/nao-existe', 404],
    ['an unknown detail', 'GET', '/attendance/historico-equipamento-detalhes/1/-1', 404],
    ['an unknown base', 'GET', '/attendance/status/77', 404],
  ])('%s', async (_case, method, url, status) => {
    const response = await json(`${server.url}${url}`, { method });
    expect(response.status).toBe(status);
    expect(response.body).toMatchObject({ error: expect.any(String) });
  });
});

describe('legacy sign-in', () => {
  // The credentials travel in the query string and the request has no body.
  const login = (query: string, headers: Record<string, string> = {}) =>
    json(`${server.url}/legacy/sgc/index.php/auth_acl/users/loginApp?${query}`, { method: 'POST', headers });

  it('accepts the request with an empty form body, as PHP would', async () => {
    // The password has to be encoded: a bare & would end its value and a bare # would cut off the
    // rest of the query.
    const query = `login=tecnico%40pontavia.com.br&password=${encodeURIComponent(TEST_PASSWORD)}&android=0&version=0.0.1&version_app=1.0.0`;
    const response = await login(query, { 'content-type': 'application/x-www-form-urlencoded' });
    // The ids come back as texts, '17' and not 17, and toMatchObject compares them strictly.
    expect(response.body).toMatchObject({ success: true, data: { tecnico_id: '17', empresa_id: '1', filial_id: '1' } });
  });

  // Missing credentials are answered with status 200, unlike the refusals above, so a client has
  // to read success and can't rely on the status.
  it.each(['', 'login=tecnico%40pontavia.com.br', 'password=x'])('answers missing credentials (%s) with success false', async (query) => {
    const response = await login(query);
    expect(response.status).toBe(200);
    expect(response.body).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('photo upload', () => {
  let visitId: number;
  // Runs after the outer beforeAll, so the server is already up. The visit must exist, or the rows
  // that test another fault would be refused for an unknown visit.
  beforeAll(async () => {
    const { body } = await json(attendance('/atendimentos/add'), { method: 'POST', json: { ID_BASE: 1, chamado_id: 24002 } });
    visitId = body.atendimento.id;
  });

  // The photo is appended before the fields, and a form is sent in that order, so the file reaches
  // the server ahead of the visit id that decides whether it may be kept. Without a file the form
  // has text fields only.
  const form = (fields: Record<string, string>, file?: { name: string; type: string; bytes: Uint8Array<ArrayBuffer> }) => {
    const data = new FormData();
    if (file) data.append('photo', new Blob([file.bytes], { type: file.type }), file.name);
    for (const [k, v] of Object.entries(fields)) data.append(k, v);
    return data;
  };
  // Twelve bytes are enough, since the tests compare what was stored and don't open it as an
  // image.
  const png = { name: 'IMG_1.png', type: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]) };

  // The forms are wrapped in functions because this table is built before visitId has a value. A
  // form made here directly would carry the text undefined.
  it.each([
    ['without a file', () => form({ idAtendimento: String(visitId), idBase: '1', empresa_id: '1', type: '1' }), 400],
    ['with an empty file', () => form({ idAtendimento: String(visitId), idBase: '1', empresa_id: '1', type: '1' }, { ...png, bytes: new Uint8Array(new ArrayBuffer(0)) }), 400],
    ['for a visit not yet known (empty id)', () => form({ idAtendimento: '', idBase: '1', empresa_id: '1', type: '1' }, png), 400],
    ['for an unknown visit', () => form({ idAtendimento: '31337', idBase: '1', empresa_id: '1', type: '1' }, png), 404],
    ['of an unknown kind', () => form({ idAtendimento: String(visitId), idBase: '1', empresa_id: '1', type: '3' }, png), 400],
  ])('refuses an upload %s, keeping nothing on disk', async (_case, body, status) => {
    const response = await json(attendance('/upload'), { method: 'POST', body: body(), headers: { apiVersion: 'v3' } });
    expect(response.status).toBe(status);
    expect(response.body).toMatchObject({ error: expect.any(String) });
    // Checks the whole folder, so a file left behind by any earlier row fails the test too.
    expect(fs.readdirSync(server.uploadDir)).toEqual([]);
  });

  it('refuses a JSON body on the upload', async () => {
    // The json option makes the helper send application/json, so the route gets a well-formed body
    // of the wrong kind.
    const response = await json(attendance('/upload'), { method: 'POST', json: { idAtendimento: visitId } });
    expect(response.status).toBe(400);
  });

  it('stores the file under a name of its own, whatever name the client gave', async () => {
    const response = await json(attendance('/upload'), {
      method: 'POST',
      headers: { apiVersion: 'v3' },
      body: form({ idAtendimento: String(visitId), idBase: '1', empresa_id: '1', type: '1' }, { ...png, name: '../../etc/passwd.png' }),
    });
    expect(response.status).toBe(201);
    const files = fs.readdirSync(server.uploadDir);
    // The list must hold exactly one name: the visit id, -1-, 36 characters of hex digits and
    // hyphens, and .png. The pattern is anchored at both ends, so no part of the client's path can
    // remain in it.
    expect(files).toEqual([expect.stringMatching(new RegExp(`^${visitId}-1-[0-9a-f-]{36}\\.png$`))]);
    // The url in the answer is relative to the attendance prefix. Reading the file back shows that
    // the stored bytes are the ones sent.
    const stored = await fetch(`${server.url}/attendance/${response.body.file.url}`);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(Buffer.from(png.bytes));
  });
});

describe('catalogue prefix', () => {
  it.each([
    ['without the apiVersion header', {}, 400],
    ['with another API version', { apiVersion: 'v2' }, 400],
    ['with apiVersion v3', { apiVersion: 'v3' }, 200],
  ])('answers a request %s', async (_case, headers, status) => {
    const response = await json(catalogue('/defect/show'), { method: 'POST', headers, json: { idBase: 1 } });
    expect(response.status).toBe(status);
    // One pattern covers both refusals, the missing header and the wrong version, as their
    // messages differ.
    if (status === 400) expect(response.body.error).toMatch(/apiVersion|Versão/);
  });

  it('checks the header on every path, unknown ones included', async () => {
    const response = await json(catalogue('/qualquer/coisa'), { method: 'POST', json: {} });
    expect(response.status).toBe(404);
    // The empty body lacks the required fields as well, yet the error is about the header, which
    // shows that the header is checked before the body.
    const withoutHeader = await json(catalogue('/os-open/create'), { method: 'POST', json: {} });
    expect(withoutHeader.body.error).toBe('Cabeçalho apiVersion obrigatório');
  });
});

describe('web build, site and cross-origin requests', () => {
  // The build has no file for /dashboard or the options path, so they must get index.html for the
  // app to route them itself. The script has to come back as itself, with a JavaScript type.
  it.each([
    ['/', 'text/html', '<!DOCTYPE html>'],
    ['/dashboard', 'text/html', '<!DOCTYPE html>'],
    ['/options/history-equipment-details?sequence=1', 'text/html', '<!DOCTYPE html>'],
    ['/_expo/static/js/entry-abc.js', 'text/javascript', 'console.log(1)'],
  ])('GET %s', async (url, type, start) => {
    const response = await fetch(`${server.url}${url}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect((await response.text()).startsWith(start)).toBe(true);
  });

  it('gives the pages a policy that lets the app and its WebAssembly run, and nothing from elsewhere', async () => {
    const response = await fetch(`${server.url}/dashboard`);
    // Turns the header into a map from directive to sources: object-src 'none' becomes the key
    // object-src with the list ["'none'"]. The quotes stay in the values, so the checks below
    // include them.
    const policy = Object.fromEntries(
      (response.headers.get('content-security-policy') ?? '').split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(policy['script-src']).toContain("'self'");
    expect(policy['script-src']).toContain("'wasm-unsafe-eval'");
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    // toContain compares whole list items, so the allowed 'wasm-unsafe-eval' doesn't count as
    // 'unsafe-eval'.
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy['script-src'].filter((s: string) => !s.startsWith("'")).every((s: string) => /^http:\/\/(localhost|127\.0\.0\.1):\*$/.test(s))).toBe(true);
    expect(policy['default-src']).toContain("'self'");
    // Compared as a full list, because 'none' has to stand alone in a directive.
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['connect-src']).toContain("'self'");
    // Uploads read the photo or the signature back from a blob: or data: URL.
    expect(policy['connect-src']).toEqual(expect.arrayContaining(['data:', 'blob:']));
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Unlike /dashboard, a missing script must not fall back to index.html, or the browser would get
  // HTML where it expects JavaScript.
  it('answers a missing asset with 404 instead of the page', async () => {
    expect((await fetch(`${server.url}/_expo/static/js/missing.js`)).status).toBe(404);
  });

  it.each(['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd'])('never serves a file outside the build: %s', (p) => {
    // Calls the resolver directly, because fetch would resolve the dot segments before sending and
    // the server would not see these paths. Undefined, meaning no file, is also accepted.
    const file = resolveWebFile(webDir, p);
    expect(file === undefined || file.startsWith(webDir)).toBe(true);
  });

  it('serves the privacy policy page the settings open', async () => {
    // The temporary build has no site folder, so this page comes from outside webDir.
    const response = await fetch(`${server.url}/site/politica-privacidade/`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Política de privacidade');
  });

  it.each([
    ['the Expo dev server', 'http://localhost:8081', 'http://localhost:8081'],
    ['any other site', 'http://evil.example', null],
  ])('answers a preflight from %s', async (_case, origin, allowed) => {
    // The app's apiVersion header is not one a browser sends across origins by default, so it asks
    // with a preflight like this one first.
    const response = await fetch(catalogue('/products/index'), {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'apiversion,content-type' },
    });
    // headers.get returns null for an absent header, so null in the table means that the other
    // site gets no permission at all.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('apiversion');
  });
});

describe('without development mode', () => {
  it('has no /__dev routes and journals nothing', async () => {
    // Options given to the helper override its defaults, so dev: false turns off the mode the
    // other tests run in.
    const plain = await startTestServer({ dev: false });
    try {
      expect((await fetch(`${plain.url}/__dev/journal`)).status).toBe(404);
      expect((await fetch(`${plain.url}/__dev/faults`, { method: 'POST' })).status).toBe(404);
      // Makes one ordinary request first, so that the empty journal means nothing was recorded and
      // not that nothing happened.
      await fetch(`${plain.url}/attendance/status/1`);
      expect(plain.journal.list()).toEqual([]);
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await plain.close();
    }
  });
});
