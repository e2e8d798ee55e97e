import bcrypt from 'bcryptjs';
import { Journal, maskQuery, maskUrl } from '../src/dev-tools';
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
