import bcrypt from 'bcryptjs';
import http from 'node:http';
import net from 'node:net';
import { AttemptLimiter } from '../src/http/attempt-limiter';
import { Journal, maskQuery, maskUrl } from '../src/dev/dev-tools';
import { isOwnHost, ownHostNames } from '../src/http/own-host';
import { json, startTestServer, TEST_PASSWORD, type TestServer } from './helpers';

// Many requests (or child processes) per test: a loaded machine needs more than Jest's 5 s.
jest.setTimeout(60_000);

// Sign-in under guessing and floods, the request log, and the development
// controls under hostile input.

const SIGN_IN = '/legacy/sgc/index.php/auth_acl/users/loginApp';
const EMAIL = 'tecnico@pontavia.com.br';
const signIn = (server: TestServer, login: string, password: string, headers: Record<string, string> = {}) =>
  json(`${server.url}${SIGN_IN}?login=${encodeURIComponent(login)}&password=${encodeURIComponent(password)}`, { method: 'POST', headers });

describe('sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ signInLimits: { perEmail: 3, perAddress: 1000 } });
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a known e-mail with a wrong password', EMAIL, 'errada'],
    ['an unknown e-mail', 'ninguem@pontavia.com.br', 'errada'],
  ])('does the same bcrypt work for %s', async (_case, login, password) => {
    const compare = jest.spyOn(bcrypt, 'compare');
    const { body } = await signIn(server, login, password);
    expect(body).toEqual({ success: false, message: 'Usuário ou senha inválidos' });
    expect(compare).toHaveBeenCalledTimes(1);
    const seeded = (server.db.prepare('SELECT password_hash FROM technicians WHERE email = ?').get(EMAIL) as { password_hash: string }).password_hash;
    expect(bcrypt.getRounds(compare.mock.calls[0][1] as string)).toBe(bcrypt.getRounds(seeded));
  });

  it('limits attempts per e-mail, whatever its case, and leaves other e-mails and routes alone', async () => {
    const login = 'alvo@pontavia.com.br';
    for (const spelled of [login, login.toUpperCase(), login]) {
      expect((await signIn(server, spelled, 'x')).status).toBe(200);
    }
    const refused = await signIn(server, 'Alvo@Pontavia.com.br', 'x');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: expect.stringMatching(/^Muitas tentativas de acesso\. Tente novamente em \d+ s\.$/), statusCode: 429 });
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);

    expect((await signIn(server, EMAIL, TEST_PASSWORD)).body).toMatchObject({ success: true });
    expect((await json(`${server.url}/attendance/status/1`)).status).toBe(200);
  });

  it('limits attempts per client address across e-mails', async () => {
    const limited = await startTestServer({ signInLimits: { perEmail: 1000, perAddress: 4 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) statuses.push((await signIn(limited, `tentativa${i}@pontavia.com.br`, 'x')).status);
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('the password stays out of the request log and the journal', () => {
  // However a client names the parameter, its value must not show.
  const SPELLINGS = [
    'password',
    'PASSWORD',
    'Password',
    'senha',
    'SENHA',
    '%70assword',
    'pass%77ord',
    'PASS%57ORD',
    'pass%2577ord',
    'password[]',
    'password%5B%5D',
    'password[0]',
    'user_password',
    'pass+word',
    'pass%20word',
    'pass%zzword',
  ];
  const SECRET = 'Segredo42xyz';

  it.each(SPELLINGS)('masks ?%s= in a logged URL', (name) => {
    const masked = maskUrl(`/legacy/sgc/x?login=a%40b.c&${name}=${SECRET}&android=0`);
    expect(masked).not.toContain(SECRET);
    expect(masked).toContain('login=a%40b.c');
    expect(masked).toContain('android=0');
  });

  it.each(SPELLINGS)('masks %s in the journal query', (name) => {
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      // kept as sent
    }
    expect(maskQuery({ login: 'a', [decoded]: SECRET })).toEqual({ login: 'a', [decoded]: '***' });
  });

  it('writes no password to the request log, whichever spelling', async () => {
    const lines: string[] = [];
    const logged = await startTestServer({ logger: { level: 'info', stream: { write: (line) => lines.push(line) } } });
    try {
      for (const name of SPELLINGS) {
        await fetch(`${logged.url}${SIGN_IN}?login=${encodeURIComponent(EMAIL)}&${name}=${SECRET}`, { method: 'POST' });
      }
      await fetch(`${logged.url}${SIGN_IN}?login=${encodeURIComponent(EMAIL)}&password=${encodeURIComponent(TEST_PASSWORD)}`, { method: 'POST' });
    } finally {
      await logged.close();
    }
    expect(lines.join('\n')).toContain(SIGN_IN);
    expect(lines.filter((l) => l.includes(SECRET) || l.includes(encodeURIComponent(TEST_PASSWORD)))).toEqual([]);
  });
});

describe('development controls', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => server.reset());

  const deep = (depth: number) => `{"ID_BASE":1,"chamado_id":24001,"x":${'['.repeat(depth)}${']'.repeat(depth)}}`;

  it('caps the journal by the bytes of its bodies, dropping the oldest', () => {
    const journal = new Journal({ entries: 5000, bytes: 10_000 });
    const request = (i: number) => ({ method: 'POST', url: `/attendance/x${i}`, query: {}, headers: {} }) as never;
    for (let i = 0; i < 100; i++) journal.setBody(journal.open(request(i)), { text: 'x'.repeat(1000) });
    expect(journal.size).toBeLessThanOrEqual(10_000);
    const paths = journal.list().map((e) => e.path);
    expect(paths.length).toBeGreaterThan(1);
    expect(paths[paths.length - 1]).toBe('/attendance/x99');
    journal.clear();
    expect(journal.size).toBe(0);
  });

  it('keeps a bounded number of bytes with the default limits when bodies of 1 MB pour in', async () => {
    const body = JSON.stringify({ idBase: 1, text: 'x'.repeat(1000 * 1000) });
    for (let i = 0; i < 40; i++) {
      await json(`${server.url}/attendance/equipments/search`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    }
    expect(server.journal.size).toBeLessThanOrEqual(32 * 1024 * 1024);
    expect(server.journal.list().length).toBeLessThan(40);
  });

  it('answers the journal after a deeply nested body', async () => {
    const sent = await json(`${server.url}/attendance/atendimentos/add`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: deep(10_000) });
    expect(sent.status).toBe(400);
    const listed = await json(`${server.url}/__dev/journal`);
    expect(listed.status).toBe(200);
    expect(listed.body).toEqual([expect.objectContaining({ path: '/attendance/atendimentos/add', status: 400 })]);
  });

  it('lists the part items when one stored body is nested past what SQLite reads', async () => {
    const nested = `{"idBase":1,"x":${'['.repeat(2000)}${']'.repeat(2000)}}`;
    server.db
      .prepare(
        "INSERT INTO order_items (id_base, seqos, empresa_id, cdproduto, cdlocestoque, quantidade, lancamentotp, temp_id, body, created_at) VALUES (1, 1, 1, 'P', 1, 1, 'R', NULL, ?, '2026-01-01')",
      )
      .run(nested);
    const listed = await json(`${server.url}/__dev/order-items`);
    expect(listed.status).toBe(200);
    expect(Array.isArray(listed.body)).toBe(true);
  });

  it('refuses to store a part item nested too deep', async () => {
    const raw = `{"idBase":1,"seqos":1,"cdproduto":"P","quantidade":1,"lancamentotp":"R","x":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    const sent = await json(`${server.url}/catalogue/os-items/create`, { method: 'POST', headers: { 'content-type': 'application/json', apiversion: 'v3' }, body: raw });
    expect(sent).toMatchObject({ status: 400, body: { error: 'Corpo da requisição aninhado demais' } });
    expect((await json(`${server.url}/__dev/order-items`)).status).toBe(200);
  });

  it('matches a fault pattern without backtracking, so no pattern can freeze the server', async () => {
    const added = await json(`${server.url}/__dev/faults`, { method: 'POST', json: { pathPattern: '^/attendance/(a+)+$', kind: 'status', status: 503 } });
    expect(added.status).toBe(201);
    // Catastrophic for a backtracking engine: 2^40 ways to split the a's.
    const answer = await json(`${server.url}/attendance/${'a'.repeat(40)}!`);
    expect(answer.status).toBe(404);
    expect((await json(`${server.url}/attendance/aaaa`)).status).toBe(503);
  });

  it.each([
    ['a back-reference', '(a)\\1'],
    ['a look-ahead', '^/x(?=y)'],
    ['a pattern of 1,000 characters', 'a'.repeat(1000)],
    ['a record', { toString: 1 }],
  ])('refuses a fault pattern with %s', async (_case, pathPattern) => {
    const added = await json(`${server.url}/__dev/faults`, { method: 'POST', json: { pathPattern, kind: 'status' } });
    expect(added.status).toBe(400);
    expect(added.body).toEqual({ error: expect.any(String), statusCode: 400 });
  });

  describe('a request from another site', () => {
    const visits = () => (server.db.prepare('SELECT count(*) AS n FROM visits').get() as { n: number }).n;
    let before: number;
    beforeEach(async () => {
      await json(`${server.url}/attendance/atendimentos/add`, { method: 'POST', json: { ID_BASE: 1, chamado_id: 24001 } });
      before = visits();
    });

    it.each([
      ['a text/plain POST (a form on another site)', { 'content-type': 'text/plain' }, '{}', 415],
      ['a form POST', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
      ['a multipart POST', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--', 415],
      ['a JSON POST from another origin', { 'content-type': 'application/json', origin: 'http://evil.example' }, '{}', 403],
      ['a bodiless POST from another origin', { origin: 'http://evil.example' }, undefined, 403],
      ['a bodiless POST a browser marks cross-site', { 'sec-fetch-site': 'cross-site' }, undefined, 403],
    ])('cannot reset the database: %s', async (_case, headers, body, status) => {
      const answer = await json(`${server.url}/__dev/reset`, { method: 'POST', headers: headers as Record<string, string>, body });
      expect(answer.status).toBe(status);
      expect(answer.body).toEqual({ error: expect.any(String), statusCode: status });
      expect(visits()).toBe(before);
    });

    it.each([
      ['without an origin (tests, scripts)', {}],
      ['from the Expo dev server', { origin: 'http://localhost:8081' }],
      ['from this server’s own pages', { origin: 'SELF' }],
    ])('a reset %s goes through', async (_case, headers: Record<string, string>) => {
      const resolved = headers.origin === 'SELF' ? { origin: server.url } : headers;
      const answer = await json(`${server.url}/__dev/reset`, { method: 'POST', headers: resolved });
      expect(answer.status).toBe(200);
      expect(visits()).toBeLessThan(before);
    });
  });
});

describe('sign-in limits under a flood', () => {
  const target = 'alvo@pontavia.com.br';
  const inject = (server: TestServer, login: string, password: string, remoteAddress: string) =>
    server.app.inject({
      method: 'POST',
      url: `${SIGN_IN}?login=${encodeURIComponent(login)}&password=${encodeURIComponent(password)}`,
      remoteAddress,
    });
  // Each flood request comes from an address of its own, so only the per-e-mail table holds the lock.
  const address = (i: number) => `10.${1 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}`;

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['5,000 requests with empty passwords and other e-mails', 5000, ''],
    ['5,000 requests with wrong passwords and other e-mails', 5000, 'x'],
  ])('a locked e-mail stays locked after %s', async (_case, flood, password) => {
    const server = await startTestServer({ signInLimits: { perEmail: 3 } });
    // The limiter is what is tested: bcrypt's cost would make the flood take minutes.
    jest.spyOn(bcrypt, 'compare').mockImplementation(async () => false);
    try {
      for (let i = 0; i < 3; i++) expect((await inject(server, target, 'errada', `192.168.0.${i + 1}`)).statusCode).toBe(200);
      expect((await inject(server, target, 'errada', '192.168.0.9')).statusCode).toBe(429);
      for (let i = 0; i < flood; i++) await inject(server, `flood${i}@x.example`, password, address(i));
      const after = await inject(server, target, 'errada', '192.168.1.1');
      expect(after.statusCode).toBe(429);
      expect(Number(after.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });

  it('counts an empty password like any other, at the same bcrypt cost', async () => {
    const server = await startTestServer({ signInLimits: { perEmail: 3 } });
    const compare = jest.spyOn(bcrypt, 'compare');
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await inject(server, target, '', `192.168.2.${i + 1}`)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect(compare).toHaveBeenCalledTimes(3);
      expect((await inject(server, target, TEST_PASSWORD, '192.168.2.9')).statusCode).toBe(429);
    } finally {
      await server.close();
    }
  });

  it('when its table is full, refuses newcomers and still holds every lock', async () => {
    const server = await startTestServer({ signInLimits: { perEmail: 3, tracked: 100 } });
    jest.spyOn(bcrypt, 'compare').mockImplementation(async () => false);
    try {
      for (let i = 0; i < 4; i++) await inject(server, target, 'errada', `192.168.3.${i + 1}`);
      const flood = [];
      for (let i = 0; i < 300; i++) flood.push((await inject(server, `flood${i}@x.example`, 'x', address(i))).statusCode);
      expect(flood.filter((s) => s === 429).length).toBeGreaterThan(0);
      expect((await inject(server, target, 'errada', '192.168.4.1')).statusCode).toBe(429);
    } finally {
      await server.close();
    }
  });
});

describe('AttemptLimiter', () => {
  it('forgets a window only when it has ended', () => {
    let now = 0;
    const limiter = new AttemptLimiter(2, 1000, 10, () => now);
    expect([1, 2, 3].map(() => limiter.hit('a').allowed)).toEqual([true, true, false]);
    now = 999;
    expect(limiter.hit('a')).toEqual({ allowed: false, retryAfterS: 1 });
    now = 1000;
    expect(limiter.hit('a').allowed).toBe(true);
    expect(limiter.size).toBe(1);
  });

  it('refuses a new key while full, and takes it once the oldest window ends', () => {
    let now = 0;
    const limiter = new AttemptLimiter(5, 1000, 2, () => now);
    limiter.hit('a');
    now = 500;
    limiter.hit('b');
    expect(limiter.hit('c')).toEqual({ allowed: false, retryAfterS: 1 });
    now = 1000;
    expect(limiter.hit('c').allowed).toBe(true);
    expect(limiter.size).toBe(2);
  });
});

describe('the journal under large headers and secrets', () => {
  it('counts paths, queries and headers toward its byte cap', () => {
    const journal = new Journal({ entries: 5000, bytes: 100_000 });
    const request = (i: number) =>
      ({ method: 'GET', url: `/attendance/x${i}?q=${'q'.repeat(1000)}`, query: { q: 'q'.repeat(1000) }, headers: { 'x-big': 'h'.repeat(8000) } }) as never;
    for (let i = 0; i < 100; i++) journal.open(request(i));
    expect(journal.size).toBeLessThanOrEqual(100_000);
    expect(journal.list().length).toBeLessThan(12);
    expect(journal.list().at(-1)?.path).toBe('/attendance/x99');
  });

  it('holds at most 32 MB with the default limits when 6,000 requests carry 12 KB of headers', async () => {
    const server = await startTestServer();
    try {
      const headers = { 'x-a': 'a'.repeat(6000), 'x-b': 'b'.repeat(6000) };
      for (let i = 0; i < 6000; i++) await server.app.inject({ method: 'GET', url: `/attendance/status/1?i=${i}`, headers });
      expect(server.journal.size).toBeLessThanOrEqual(32 * 1024 * 1024);
      expect(server.journal.size).toBeGreaterThan(30 * 1024 * 1024);
      expect(server.journal.list().length).toBeLessThan(6000);
      expect(JSON.stringify(server.journal.list()).length).toBeLessThan(33 * 1024 * 1024);
    } finally {
      await server.close();
    }
  });

  const SECRET = 'Segredo42xyz';
  it.each([
    ['a ";"-separated query', `?login=${EMAIL};password=${SECRET}`, {}, undefined],
    ['a query name with ";"', `?login=${EMAIL}&x;password=${SECRET}`, {}, undefined],
    ['a JSON body', `?login=${EMAIL}`, { 'content-type': 'application/json' }, JSON.stringify({ login: EMAIL, password: SECRET })],
    ['a nested JSON body', `?login=${EMAIL}`, { 'content-type': 'application/json' }, JSON.stringify({ user: { Senha: SECRET } })],
    ['a text body', `?login=${EMAIL}`, { 'content-type': 'text/plain' }, `login=${EMAIL}&password=${SECRET}`],
    ['a Basic Authorization header', `?login=${EMAIL}`, { authorization: `Basic ${Buffer.from(`${EMAIL}:${SECRET}`).toString('base64')}` }, undefined],
    ['a Bearer Authorization header', `?login=${EMAIL}`, { authorization: `Bearer ${SECRET}` }, undefined],
    ['a cookie', `?login=${EMAIL}`, { cookie: `sessao=${SECRET}` }, undefined],
    ['a header named for a password', `?login=${EMAIL}`, { 'x-password': SECRET }, undefined],
  ])('masks the password in %s of a sign-in', async (_case, query, headers: Record<string, string>, body) => {
    const server = await startTestServer();
    try {
      await server.app.inject({ method: 'POST', url: `${SIGN_IN}${query}`, headers, payload: body });
      const [entry] = server.journal.list();
      expect(entry.path).toBe(SIGN_IN);
      const shown = JSON.stringify(entry);
      expect(shown).not.toContain(SECRET);
      expect(shown).not.toContain(Buffer.from(`${EMAIL}:${SECRET}`).toString('base64'));
      expect(shown).toContain('***');
      if (headers.authorization) expect(entry.headers.authorization).toMatch(/^(Basic|Bearer) \*\*\*$/);
    } finally {
      await server.close();
    }
  });
});

describe('development routes answer only to this machine’s names', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const port = () => new URL(server.url).port;
  /** A raw request, so the Host header is exactly the one given. */
  const withHost = (host: string | undefined, method = 'GET', route = '/__dev/journal') =>
    new Promise<number>((resolve, reject) => {
      const socket = net.connect(Number(port()), '127.0.0.1', () =>
        socket.write(`${method} ${route} HTTP/1.1\r\n${host === undefined ? '' : `Host: ${host}\r\n`}Connection: close\r\n\r\n`),
      );
      let raw = '';
      socket.on('data', (d) => (raw += d.toString('latin1')));
      socket.on('end', () => resolve(Number(raw.split(' ')[1])));
      socket.on('error', reject);
    });

  it.each([
    ['localhost with the port of the page (the e2e route)', 'localhost:8787', 200],
    ['localhost with this server’s port', 'localhost:PORT', 200],
    ['127.0.0.1 with this server’s port', '127.0.0.1:PORT', 200],
    ['[::1]', '[::1]:PORT', 200],
    ['LOCALHOST in capitals', 'LOCALHOST:PORT', 200],
    ['localhost with a trailing dot', 'localhost.:PORT', 200],
    ['a name rebound to 127.0.0.1', 'evil.example:PORT', 403],
    ['a name rebound, without a port', 'evil.example', 403],
    ['a subdomain that starts with localhost', 'localhost.evil.example:PORT', 403],
    ['a name that spells the address', '127.0.0.1.nip.io:PORT', 403],
    ['user information before the name', 'evil@localhost:PORT', 403],
    ['an empty Host', '', 403],
    ['another machine’s address', '192.0.2.10:PORT', 403],
  ])('%s: %s → %i', async (_case, host, status) => {
    expect(await withHost(host.replace('PORT', port()))).toBe(status);
  });

  it.each([
    ['a reset', 'POST', '/__dev/reset'],
    ['key support switched off', 'POST', '/__dev/idempotency'],
    ['the visits read', 'GET', '/__dev/visits'],
  ])('a rebound name cannot reach %s', async (_case, method, route) => {
    expect(await withHost(`evil.example:${port()}`, method, route)).toBe(403);
    expect(server.idempotency.enabled).toBe(true);
  });

  // The protocol routes too: a rebinding page could otherwise read the orders and write visits.
  it.each([
    ['the order list', 'POST', '/attendance/tecnico/todos-chamados-tecnico'],
    ['the statuses', 'GET', '/attendance/status/1'],
    ['a step update', 'PUT', '/attendance/atendimentos/update'],
    ['the sign-in', 'GET', '/legacy/sgc/index.php/api/login'],
    ['the catalogue', 'POST', '/catalogue/products/index'],
  ])('a rebound name cannot reach %s of the protocol', async (_case, method, route) => {
    expect(await withHost(`evil.example:${port()}`, method, route)).toBe(403);
  });

  it('the protocol routes answer this machine and a name given to the server', async () => {
    expect(await withHost(`localhost:${port()}`, 'GET', '/attendance/status/1')).toBe(200);
    const named = await startTestServer({ hostNames: ['campo.pontavia.example'] });
    try {
      const status = await new Promise<number>((resolve, reject) => {
        const request = http.request(
          {
            host: '127.0.0.1',
            port: new URL(named.url).port,
            path: '/attendance/status/1',
            headers: { host: 'campo.pontavia.example' },
          },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.end();
      });
      expect(status).toBe(200);
    } finally {
      await named.close();
    }
  });

  it.each([
    ['on loopback', '127.0.0.1', ['localhost', '127.0.0.1', '[::1]'], ['0.0.0.0']],
    ['on a named interface', '192.168.10.5', ['192.168.10.5', 'localhost'], ['192.168.10.6']],
    ['on IPv6 loopback', '::1', ['[::1]'], ['[::]']],
    ['on every interface', '0.0.0.0', ['localhost', '127.0.0.1'], ['0.0.0.0', 'evil.example']],
  ])('when listening %s (%s)', (_case, host, allowed, refused) => {
    const names = ownHostNames(host);
    for (const name of allowed) expect([name, isOwnHost(`${name}:1234`, names)]).toEqual([name, true]);
    for (const name of refused) expect([name, isOwnHost(`${name}:1234`, names)]).toEqual([name, false]);
  });
});

// Updates merge their params into the visit's record: a stranger's junk must
// not grow it until every normal step's answer is megabytes.
describe('a visit record stays within its bounds', () => {
  let server: TestServer;
  let id: number;
  beforeAll(async () => {
    server = await startTestServer();
    const { body } = await json(`${server.url}/attendance/atendimentos/add`, {
      method: 'POST',
      json: { ID_BASE: 1, chamado_id: 24002, LATITUDE: -23.5, LONGITUDE: -46.6 },
    });
    id = body.atendimento.id;
  });
  afterAll(() => server.close());

  const update = (params: Record<string, unknown>) =>
    json(`${server.url}/attendance/atendimentos/update`, {
      method: 'PUT',
      json: { id, ID_BASE: 1, progress: 2, params },
    });
  const stored = () =>
    (server.db.prepare('SELECT record FROM visits WHERE id = ?').get(id) as { record: string })
      .record;

  it.each([
    [
      'one member of 300 KB',
      { junk: 'x'.repeat(300 * 1024) },
      413,
      /^Atendimento grande demais \(\d+ KB; o limite é 256 KB\)$/,
    ],
    [
      '600 members',
      Object.fromEntries(Array.from({ length: 600 }, (_, i) => [`m${i}`, i])),
      422,
      /^Atendimento com campos demais \(\d+; o limite é 500\)$/,
    ],
  ])('refuses %s, applying nothing', async (_case, params, status, text) => {
    const before = stored();
    const updates = (
      server.db.prepare('SELECT COUNT(*) AS n FROM visit_updates WHERE visit_id = ?').get(id) as {
        n: number;
      }
    ).n;
    const answer = await update(params);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(text);
    expect(stored()).toBe(before);
    expect(
      (
        server.db.prepare('SELECT COUNT(*) AS n FROM visit_updates WHERE visit_id = ?').get(id) as {
          n: number;
        }
      ).n,
    ).toBe(updates);
  });

  it('grows in steps up to the bound, then refuses; the next real step still goes and answers at most the bound', async () => {
    let refused = 0;
    for (let i = 0; i < 40; i++) {
      const answer = await update({ [`junk${i}`]: 'x'.repeat(20 * 1024) });
      if (answer.status === 413) refused++;
    }
    expect(refused).toBeGreaterThan(0);
    expect(Buffer.byteLength(stored())).toBeLessThanOrEqual(256 * 1024);
    // A step replaces the members the visit already has: it does not grow the record.
    const normal = await update({ LATITUDE: -23.6, LONGITUDE: -46.7 });
    expect(normal.status).toBe(200);
    expect(Buffer.byteLength(JSON.stringify(normal.body))).toBeLessThanOrEqual(256 * 1024 + 1024);
  });
});
