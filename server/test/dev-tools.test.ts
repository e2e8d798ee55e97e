/*
 * Drives the app's own API functions against a local test server to check that server's
 * development endpoints under /__dev: the request journal, fault injection and reset. One server
 * serves the whole run, and pointAppAt redirects the clients to it until the end. A typical test
 * arms a fault, calls an app function, then checks both what the caller sees and what the server
 * recorded. Faults, journal entries and shortened time-outs outlive the call that made them, so
 * the hooks clear them around each test.
 */
import {
  apiNode,
  apiNodev5,
  ATTENDANCE_TIMEOUT_MS,
  CATALOGUE_TIMEOUT_MS,
  createAttendance,
  createVehicles,
  getAllChamados,
  getDefects,
  getEquipmentMeters,
  getResumoChamados,
  getStatus,
  listVehicles,
  loginUser,
  updateAttendance,
} from '@/core/api';
import { pointAppAt } from './app-clients';
import { failureOf, json, startTestServer, TEST_PASSWORD, type TestServer } from './helpers';

// Jest hoists this call above the imports, so the stub is already in place when '@/core/api' loads
// its settings.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

let server: TestServer;
let restore: () => void;

beforeAll(async () => {
  server = await startTestServer();
  // The address is known only once the server has started, so the clients are redirected here and
  // not at import time.
  restore = pointAppAt(server.url);
});
afterAll(async () => {
  restore();
  await server.close();
});
beforeEach(() => {
  server.reset();
  // Has to be set again for each test, because restoreAllMocks below removes the spy.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // restoreAllMocks does not touch plain fields, so both time-outs are put back by hand. Otherwise
  // a 200 ms limit set by one test would carry over into the next.
  apiNodev5.defaults.timeout = ATTENDANCE_TIMEOUT_MS;
  apiNode.defaults.timeout = CATALOGUE_TIMEOUT_MS;
});

/**
 * Resolves with the server's answer even when the fault is refused; only the refusal cases at the
 * end of this group look at the status.
 */
const fault = (body: object) => json(`${server.url}/__dev/faults`, { method: 'POST', json: body });
const journal = async () => (await json(`${server.url}/__dev/journal`)).body as any[];
const visitCreate = { ID_BASE: 1, chamado_id: 24002, NMATENDENTE: '17', ANDAMENTO_CHAMADO_APP: 1 };

describe('request journal', () => {
  it('records every request to the three back ends in order, with method, path, query, headers and body', async () => {
    await loginUser({ email: 'tecnico@pontavia.com.br', password: TEST_PASSWORD });
    await getDefects({ idBase: 1 });
    await getResumoChamados({ idTecnico: '17', ID_BASE: 1 });
    // This page belongs to none of the three back ends, so it must be missing from the exact list
    // expected below.
    await fetch(`${server.url}/site/`);

    const entries = await journal();
    expect(entries.map((e) => `${e.method} ${e.path}`)).toEqual([
      'POST /legacy/sgc/index.php/auth_acl/users/loginApp',
      'POST /catalogue/defect/show',
      'GET /attendance/tecnicos/17/1/resumo-chamados',
    ]);
    // Compares with a sorted copy, since sort works in place and would otherwise reorder the list
    // under test. The numeric comparator matters: the default order is textual and puts 10 before
    // 9.
    expect(entries.map((e) => e.seq)).toEqual([...entries.map((e) => e.seq)].sort((a, b) => a - b));
    expect(entries[1]).toMatchObject({
      headers: expect.objectContaining({ apiversion: 'v3', 'content-type': 'application/json' }),
      body: { idBase: 1 },
      status: 200,
    });
    expect(entries[2]).toMatchObject({ query: {}, status: 200 });
    // A request without a body leaves the member out altogether; it is not recorded as null or an
    // empty record.
    expect(entries[2]).not.toHaveProperty('body');
  });

  it('never holds the sign-in password', async () => {
    await loginUser({ email: 'tecnico@pontavia.com.br', password: TEST_PASSWORD });
    const [entry] = await journal();
    expect(entry.query.password).toBe('***');
    // The password travels in the query, so a leak could appear URL-encoded or plain. Both forms
    // are searched for in the whole entry.
    expect(JSON.stringify(entry)).not.toContain(encodeURIComponent(TEST_PASSWORD));
    expect(JSON.stringify(entry)).not.toContain(TEST_PASSWORD);
  });

  it('records refused requests too, leaves out preflights, and is emptied by DELETE', async () => {
    await failureOf(updateAttendance({ id: 31337, ID_BASE: 1, progress: 4, params: { KMFINAL: 10 } }));
    // Node's fetch sends no preflight of its own, so one is written out by hand. The single entry
    // expected below is the refused PUT.
    await fetch(`${server.url}/attendance/status/1`, { method: 'OPTIONS', headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' } });
    const entries = await journal();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ method: 'PUT', status: 404, body: { id: 31337, ID_BASE: 1, progress: 4, params: { KMFINAL: 10 } } });

    expect((await fetch(`${server.url}/__dev/journal`, { method: 'DELETE' })).status).toBe(204);
    expect(await journal()).toEqual([]);
  });
});

describe('fault injection', () => {
  it('a delay longer than the client time-out fails the operation without a status', async () => {
    // The client gives up after 300 ms while the server holds the answer for 1000 ms. No response
    // has arrived by then, hence the status 'none'.
    apiNodev5.defaults.timeout = 300;
    await fault({ method: 'GET', pathPattern: '^/attendance/status/', kind: 'delay', delayMs: 1000 });
    await expect(failureOf(getStatus({ idEmpresa: 1 }))).resolves.toEqual({ status: 'none', code: 'ECONNABORTED' });
    // The fault was used up: the next request goes through.
    await expect(getStatus({ idEmpresa: 1 })).resolves.toHaveLength(13);
  });

  it('a delayed creation still happens on the server, and its replay by tempId returns it', async () => {
    apiNodev5.defaults.timeout = 200;
    await fault({ pathPattern: '/atendimentos/add$', kind: 'delay', delayMs: 500 });
    const tempId = '0b9c8f8e-4c1d-4d2a-9b7e-1f2e3d4c5b6a';
    await expect(failureOf(createAttendance({ ...visitCreate, tempId }))).resolves.toMatchObject({ code: 'ECONNABORTED' });
    const deadline = Date.now() + 3000;
    // The client fails at 200 ms but the server acts only after 500 ms, so the row is polled for
    // every 50 ms, for up to 3 seconds. If it never appears, reading first.id below throws and the
    // test fails.
    while (!server.db.prepare('SELECT id FROM visits WHERE temp_id = ?').get(tempId) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const first = server.db.prepare('SELECT id FROM visits WHERE temp_id = ?').get(tempId) as { id: number };
    // The fault had no count and was spent on the first attempt, so this replay is not delayed.
    // The same id proves that no second visit was made.
    await expect(createAttendance({ ...visitCreate, tempId })).resolves.toMatchObject({ id: first.id });
  });

  it('a delay on the catalogue beyond its time-out fails there too', async () => {
    apiNode.defaults.timeout = 300;
    await fault({ pathPattern: '^/catalogue/', kind: 'delay', delayMs: 800 });
    await expect(failureOf(getDefects({ idBase: 1 }))).resolves.toMatchObject({ status: 'none', code: 'ECONNABORTED' });
  });

  it('a status answers with it as a JSON error, for the next count requests only', async () => {
    // Limited to PUT, so the creation on the next line neither fails nor uses up one of the two
    // counts.
    await fault({ method: 'PUT', pathPattern: '/atendimentos/update$', kind: 'status', status: 503, count: 2 });
    const { id } = await createAttendance(visitCreate);
    const update = () => updateAttendance({ id, ID_BASE: 1, progress: 2, params: {} });
    await expect(failureOf(update())).resolves.toMatchObject({ status: 503, data: { error: 'Falha simulada' } });
    await expect(failureOf(update())).resolves.toMatchObject({ status: 503 });
    await expect(update()).resolves.toMatchObject({ id, progress: 2 });
    // The journal marks an answer produced by a fault with its kind; the third update reached the
    // real route and has no such mark.
    const statuses = (await journal()).filter((e) => e.method === 'PUT').map((e) => [e.status, e.fault]);
    expect(statuses).toEqual([[503, 'status'], [503, 'status'], [200, undefined]]);
  });

  it('a 400 fault reaches the operations that swallow it as their substitute', async () => {
    await fault({ pathPattern: 'todos-chamados-tecnico', kind: 'status', status: 400 });
    await expect(getAllChamados({ idTecnico: '17', ID_BASE: 1, status: 'E' })).resolves.toEqual({ chamados: [] });
  });

  it('an HTML error page fails with its status and the page as the body', async () => {
    await fault({ pathPattern: 'resumo-chamados$', kind: 'html' });
    const failure = await failureOf(getResumoChamados({ idTecnico: '17', ID_BASE: 1 }));
    expect(failure.status).toBe(502);
    expect(String(failure.data)).toContain('<h1>Bad Gateway</h1>');
  });

  it('a dropped connection fails without a status', async () => {
    await fault({ pathPattern: '^/attendance/equipment-meters/', kind: 'drop' });
    const failure = await failureOf(getEquipmentMeters({ idEmpresa: 1, cdEquipamento: 1001 }));
    expect(failure.status).toBe('none');
    await expect(getEquipmentMeters({ idEmpresa: 1, cdEquipamento: 1001 })).resolves.toHaveProperty('data');
  });

  it('matches the method: a POST fault leaves GETs of the same path alone', async () => {
    await fault({ method: 'POST', pathPattern: '/vehicles/', kind: 'status', status: 500 });
    await expect(listVehicles({ idBase: 1 })).resolves.toHaveProperty('data');
    // The GET did not consume the POST fault, so it is still listed as pending.
    expect((await json(`${server.url}/__dev/faults`)).body).toHaveLength(1);
  });

  it('DELETE clears every fault', async () => {
    // The pattern matches any path, yet the DELETE below must answer 204: the fault endpoint
    // itself has to stay reachable while such a fault is armed.
    await fault({ pathPattern: '.*', kind: 'status', status: 500, count: 10 });
    expect((await fetch(`${server.url}/__dev/faults`, { method: 'DELETE' })).status).toBe(204);
    await expect(getStatus({ idEmpresa: 1 })).resolves.toHaveLength(13);
  });

  it.each([
    ['an unknown kind', { pathPattern: '.*', kind: 'explode' }],
    ['a broken pattern', { pathPattern: '(', kind: 'drop' }],
    ['a count of 0', { pathPattern: '.*', kind: 'drop', count: 0 }],
    ['an endless delay', { pathPattern: '.*', kind: 'delay', delayMs: 10_000_000 }],
    ['a status out of range', { pathPattern: '.*', kind: 'status', status: 99 }],
    ['a body that is not a record', [1]],
  ])('refuses a fault with %s', async (_case, body) => {
    const response = await fault(body);
    expect(response.status).toBe(400);
    expect(response.body).toMatchObject({ error: expect.any(String) });
  });
});

describe('reset', () => {
  it('reseeds the data and clears journal and faults', async () => {
    await createVehicles({ ID_BASE: 1, tecnicoId: '17', placa: 'RST0A00', nomeVeiculo: 'Teste', km: 1 });
    // No request in this test matches the pattern, so the fault is still pending when the reset
    // comes and only the reset can remove it.
    await fault({ pathPattern: 'nunca', kind: 'drop' });
    const response = await json(`${server.url}/__dev/reset`, { method: 'POST' });
    expect(response.body).toMatchObject({ ok: true, seed: { equipments: 60, stockRows: 200 } });
    expect(await journal()).toEqual([]);
    expect((await json(`${server.url}/__dev/faults`)).body).toEqual([]);
    expect((await listVehicles({ idBase: 1 })).data!.map((v: any) => v.placa)).not.toContain('RST0A00');
  });
});
