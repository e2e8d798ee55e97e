import {
  addAttendanceMeters,
  apiNode,
  apiNodev5,
  createAttendance,
  createOrderItems,
  getAllChamados,
  getEquipments,
  getProducts,
  getResumoChamados,
  getStatus,
  isNoAnswer,
  isNotBackendAnswer,
  isTimeout,
  listVehicles,
  failureStatus,
  updateAttendance,
  updateVehicle,
  uploadPhoto,
  REPLAY_TIMEOUT_MS,
  UPLOAD_STALL_MS,
  uploadDeadlineMs,
} from './index';
import type { RequestOptions } from './idempotency';
import { jsonCall, uploadCall } from './link-limits';
import { createHttpClient } from './http';
import { startRecordingServer, type RecordingServer, type Reply } from './testing/recording-server';
import { startSlowServer, type SlowServer } from './testing/slow-server';

// What ends a request on a slow link, and what counts as the back end's
// answer. This file runs twice: over axios (the phone) and over the web
// build's client (fetch, and XMLHttpRequest for uploads).

const FILE_BYTES = 48 * 1024;
jest.mock('./photo-file', () => ({
  appendPhotoFile: async (form: FormData, field: string) =>
    form.append(field, new Blob([new Uint8Array(48 * 1024)], { type: 'image/png' }), 'a.png'),
  afterPhotoUploaded: async () => undefined,
}));

const saved = { apiNode: apiNode.defaults.baseURL, apiNodev5: apiNodev5.defaults.baseURL };
afterAll(() => {
  apiNode.defaults.baseURL = saved.apiNode;
  apiNodev5.defaults.baseURL = saved.apiNodev5;
});
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const photo = { idAtendimento: 1, idBase: 2, empresa_id: 3, type: 1, uri: 'file:///x/a.png' };
const update = { id: 1, ID_BASE: 2, progress: 4, params: { LATITUDE: 1 } };

describe('limits by kind of request', () => {
  test.each<[string, RequestOptions | undefined, object]>([
    ['online JSON keeps the client limit', { idempotencyKey: 'k' }, {}],
    [
      'a replayed JSON request waits for a slow back end',
      { replay: true },
      { timeout: REPLAY_TIMEOUT_MS },
    ],
    ['no options at all', undefined, {}],
  ])('%s', (_label, options, expected) => {
    const [config] = jsonCall(options);
    expect(config?.timeout).toBe((expected as { timeout?: number }).timeout);
    expect(config?.headers?.['Idempotency-Key']).toBe(options?.idempotencyKey);
  });

  test('an online upload keeps the client limit; a replayed one follows progress and size', () => {
    const online = uploadCall({}, {});
    expect(online.timeout).toBeUndefined();
    expect(online.stallTimeout).toBeUndefined();
    const replayed = uploadCall({}, { replay: true });
    expect(replayed).toMatchObject({ timeout: 0, stallTimeout: UPLOAD_STALL_MS });
    expect(replayed.deadlineForSize).toBe(uploadDeadlineMs);
  });

  test.each([
    [0, 20_000],
    // 3 MB camera photo at 16 kbit/s (a third of EDGE's uplink): 1,500 s, plus the margin.
    [3_000_000, 1_520_000],
    // 647 KB on EDGE (50 kbit/s) takes ~104 s: well inside its ~344 s.
    [647_000, 343_500],
    [8_000, 24_000],
  ])('a %i-byte upload may take %i ms in all', (bytes, ms) => {
    expect(uploadDeadlineMs(bytes)).toBe(ms);
  });
});

describe('on a slow back end', () => {
  let slow: SlowServer;
  beforeAll(async () => {
    slow = await startSlowServer();
    apiNodev5.defaults.baseURL = slow.origin;
  });
  afterAll(() => slow.close());
  beforeEach(() => {
    slow.received.length = 0;
  });

  test('an update applied in 3.5 s: online it times out (to the queue), replayed it is answered', async () => {
    slow.set({ holdMs: 3500, body: '{"updatedAttendance":{"id":1}}' });
    const online = await updateAttendance(update, { idempotencyKey: 'k' }).catch((e: unknown) => e);
    expect(isTimeout(online)).toBe(true);
    await expect(updateAttendance(update, { idempotencyKey: 'k', replay: true })).resolves.toEqual({
      id: 1,
    });
  });

  test('an upload past 3 s: online it is cut, replayed it finishes while bytes move', async () => {
    slow.set({ holdMs: 3500 });
    const online = await uploadPhoto(photo, {}).catch((e: unknown) => e);
    expect(isTimeout(online)).toBe(true);
    // (Axios in Node restarts its limit on every byte, the phone's does not:
    // the trickle below is what the replay must survive on both.)
    slow.set({ trickle: { everyMs: 300, count: 14 } });
    const progress: [number, number][] = [];
    await expect(
      uploadPhoto(photo, { replay: true, onUploadProgress: (s, t) => progress.push([s, t]) }),
    ).resolves.toMatchObject({ ok: true });
    // The body went whole, and the caller heard of it.
    expect(slow.received.at(-1)!.bytes).toBeGreaterThan(FILE_BYTES);
    const [sent, total] = progress.at(-1)!;
    expect(sent).toBe(total);
    expect(total).toBeGreaterThan(FILE_BYTES);
  });
});

describe('the client rule for a stalled request', () => {
  let slow: SlowServer;
  const form = () => {
    const body = new FormData();
    body.append('f', new Blob([new Uint8Array(1024)]), 'f.bin');
    return body;
  };
  beforeAll(async () => {
    slow = await startSlowServer();
  });
  afterAll(() => slow.close());
  const client = () => createHttpClient({ baseURL: slow.origin, timeout: 60_000 });

  test('bytes that keep moving keep it alive, past the stall limit in all', async () => {
    slow.set({ trickle: { everyMs: 100, count: 25 } });
    const response = await client().post('/u', form(), { timeout: 0, stallTimeout: 1500 });
    expect(response.status).toBe(200);
  });

  test('no answer for its wait once the body is out ends it as a time-out', async () => {
    slow.set({ silent: true });
    const error = await client()
      .post('/u', form(), { timeout: 0, stallTimeout: 300, answerWaitMs: 300 })
      .catch((e: unknown) => e);
    expect(isTimeout(error)).toBe(true);
    expect(failureStatus(error)).toBeUndefined();
  });

  // The size deadline is for the body: once it is out, the back end has the photo.
  test('once the body is out, its size deadline no longer ends it: a slow answer comes', async () => {
    slow.set({ trickle: { everyMs: 50, count: 20 } });
    const sizes: number[] = [];
    const response = await client().post('/u', form(), {
      timeout: 0,
      stallTimeout: 5000,
      deadlineForSize: (bytes) => {
        sizes.push(bytes);
        return 300;
      },
    });
    expect(response.status).toBe(200);
    expect(sizes[0]).toBeGreaterThan(1024);
  });
});

describe("what counts as the back end's answer: what it holds, not its label", () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
    apiNodev5.defaults.baseURL = `${server.origin}/attendance`;
    apiNode.defaults.baseURL = `${server.origin}/catalogue`;
  });
  afterAll(() => server.close());

  const portalPage = '<!DOCTYPE html><html><body><form>Login do Wi-Fi</form></body></html>';
  // Every operation that reads a member of its answer, and that member.
  const operations: [string, string, (options: RequestOptions) => Promise<unknown>][] = [
    ['create', 'atendimento', (o) => createAttendance({ ID_BASE: 1, tempId: 't' }, o)],
    ['update', 'updatedAttendance', (o) => updateAttendance(update, o)],
    ['meters', 'success', (o) => addAttendanceMeters({ id: 1, meters_list: [] }, o)],
    ['upload', 'success', (o) => uploadPhoto(photo, o)],
    ['part item', 'success', (o) => createOrderItems({ SEQOS: 1, tempId: 't' }, o)],
    ['vehicle', 'success', (o) => updateVehicle({ idBase: 1, placa: 'ABC1D23', km: 10 }, o)],
    ['orders', 'chamados', () => getAllChamados({ idTecnico: 1, ID_BASE: 2 })],
    ['order summary', 'data', () => getResumoChamados({ idTecnico: 1, ID_BASE: 2 })],
  ];
  const answer = (member: string) => ({ [member]: member === 'chamados' ? [] : { id: 1 } });
  type Case = [
    string,
    (member: string) => Reply | ((r: { url: string }) => Reply),
    'answer' | 'no answer',
  ];
  const cases: Case[] = [
    ['JSON as application/json', (m) => ({ status: 200, body: answer(m) }), 'answer'],
    [
      'JSON as text/html (PHP)',
      (m) => ({ status: 200, body: answer(m), contentType: 'text/html; charset=UTF-8' }),
      'answer',
    ],
    [
      'JSON as text/plain',
      (m) => ({ status: 200, body: answer(m), contentType: 'text/plain' }),
      'answer',
    ],
    [
      'an HTML page with 200',
      () => ({ status: 200, raw: portalPage, contentType: 'text/html' }),
      'no answer',
    ],
    ['HTML labelled as JSON', () => ({ status: 200, raw: `\n  ${portalPage}` }), 'no answer'],
    [
      "a proxy's JSON with 200",
      () => ({ status: 200, body: { error: 'Gateway sem rota para o destino' } }),
      'no answer',
    ],
    [
      'a 302 to a JSON login page',
      () => (request) =>
        request.url.startsWith('/login')
          ? { status: 200, body: { message: 'Faça login na rede' } }
          : { status: 302, raw: '', headers: { location: '/login' } },
      'no answer',
    ],
    [
      '401 from something between',
      () => ({ status: 401, body: { error: 'Unauthorized' } }),
      'no answer',
    ],
    [
      '407 from a proxy',
      () => ({ status: 407, raw: portalPage, contentType: 'text/html' }),
      'no answer',
    ],
  ];

  describe.each(cases)('answered %s', (_label, reply, outcome) => {
    test.each(operations)('%s, online and replayed', async (_name, member, call) => {
      server.reply(reply(member));
      for (const options of [{ idempotencyKey: 'k' }, { idempotencyKey: 'k', replay: true }]) {
        const result = await call(options).then(
          () => 'answer',
          (error: unknown) =>
            isNoAnswer(error) ? 'no answer' : `another failure: ${String(error)}`,
        );
        expect(result).toBe(outcome);
      }
    });
  });

  // Lists the caller judges by their elements: a page is never one, JSON under any label is.
  const lists: [string, () => Promise<unknown>][] = [
    ['statuses', () => getStatus({ idEmpresa: 1 })],
    ['equipment', () => getEquipments({ idBase: 1 })],
    ['vehicles', () => listVehicles({ idBase: 1 })],
    ['products', () => getProducts({ ID_BASE: 1, nmtecnico: 2 })],
  ];
  test.each(lists)(
    'the %s list: an HTML page is no answer, JSON labelled text/html is',
    async (_name, call) => {
      server.reply({ status: 200, raw: portalPage, contentType: 'text/html' });
      expect(isNotBackendAnswer(await call().catch((e: unknown) => e))).toBe(true);
      server.reply({ status: 200, raw: `\n  ${portalPage}` });
      expect(isNotBackendAnswer(await call().catch((e: unknown) => e))).toBe(true);
      server.reply({ status: 200, body: { data: [] }, contentType: 'text/html; charset=UTF-8' });
      await expect(call()).resolves.toBeDefined();
    },
  );

  test.each(operations.filter(([name]) => !['orders', 'order summary'].includes(name)))(
    'text that is not JSON, where %s reads JSON, is no answer',
    async (_name, _member, call) => {
      server.reply({ status: 200, raw: 'OK', contentType: 'text/plain' });
      const error = await call({ replay: true }).catch((e: unknown) => e);
      expect(isNotBackendAnswer(error)).toBe(true);
      expect(failureStatus(error)).toBeUndefined();
    },
  );

  test('an empty 200 and a JSON answer still pass', async () => {
    server.reply({ status: 200, raw: '' });
    await expect(getEquipments({ idBase: 1 })).resolves.toEqual([]);
    server.reply({ status: 200, body: { updatedAttendance: { id: 1 } } });
    await expect(updateAttendance(update)).resolves.toEqual({ id: 1 });
  });
});
