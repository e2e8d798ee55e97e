import {
  addAttendanceMeters,
  createAttendance,
  createOrderItems,
  updateAttendance,
  updateVehicle,
  uploadPhoto,
} from '@/core/api';
import { pointAppAt } from './app-clients';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { KEY_REUSED, KEY_TOO_LONG, KEYS_FULL } from '../src/http/idempotency';
import { failureOf, json, orderIn, startTestServer, type TestServer } from './helpers';

// A request the app sends again (its answer was lost) carries the same
// "Idempotency-Key": the back end answers it as the first time and applies it once.

jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('@/core/api/photo-file', () => jest.requireActual('@/core/api/photo-file.web'));

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489',
  'hex',
);

let server: TestServer;
let restore: () => void;
beforeAll(async () => {
  server = await startTestServer();
  restore = pointAppAt(server.url);
});
afterAll(async () => {
  restore();
  await server.close();
});
beforeEach(() => {
  server.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const partItem = (seqos: number) => ({
  idBase: 1,
  empresaId: 1,
  seqos,
  cdcliente: 3100,
  cdempresa: 1,
  cdproduto: '101',
  cdlocestoque: 12,
  quantidade: '2',
  cdmedidor: 'PB',
  medidor: '1500',
  tfcritica: 'N',
  lancamentotp: 'R',
  precounitario: 0,
  item: '-1',
  percdesconto: 1,
  cdtabelapreco: 101,
  cdcondicaopgto: 0,
  tfdevolucao: 'N',
  tfpendente: 'N',
  enviopara: 'T',
  durabilidade: 90,
  garantiadias: 'D',
  garantiaobs: '',
  garantiatp: 'D',
  tfdeslocamento: 'S',
  tfrefugo: 'N',
  tprepresentante: 'T',
  status: '',
  etiqueta: '',
  tempId: 'a3b1c2d4-0000-4000-8000-000000000001',
});

const count = (table: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

async function newVisit(key?: string) {
  const order = await orderIn(server.url, 'M');
  const payload = {
    ID_BASE: 1,
    empresa_id: order.cdempresa,
    SEQOS: order.seqos,
    chamado_id: order.sequence,
    NMATENDENTE: '17',
    tempId: `t-${key ?? 'x'}`,
  };
  return {
    order,
    visit: await createAttendance(payload, key ? { idempotencyKey: key } : undefined),
    payload,
  };
}

describe('a repeated key', () => {
  test('creation: the same visit comes back and no second one is made', async () => {
    const { visit, payload } = await newVisit('c-1');
    const visits = count('visits');
    await expect(createAttendance(payload, { idempotencyKey: 'c-1' })).resolves.toEqual(visit);
    expect(count('visits')).toBe(visits);
  });

  test.each([
    [
      'update',
      'visit_updates',
      (id: number) =>
        updateAttendance(
          { id, ID_BASE: 1, progress: 2, params: { ID_TRANSACTION: 2 } },
          { idempotencyKey: 'u-1' },
        ),
    ],
    [
      'meters',
      'visit_meters',
      (id: number) =>
        addAttendanceMeters(
          { id, ID_BASE: 1, empresa_id: 1, cdequipamento: 1002, informante: 17, meters_list: [] },
          { idempotencyKey: 'm-1' },
        ),
    ],
  ] as const)('%s: answered as the first time, applied once', async (_name, table, send) => {
    const { visit } = await newVisit();
    const id = Number(visit.id);
    const before = count(table);
    const first = await send(id);
    const second = await send(id);
    expect(second).toEqual(first);
    expect(count(table)).toBe(before + 1);
  });

  test('upload: one file kept', async () => {
    const { visit, order } = await newVisit();
    const send = () => {
      jest
        .spyOn(global, 'fetch')
        .mockResolvedValueOnce(new Response(new Blob([PNG], { type: 'image/png' })));
      return uploadPhoto(
        {
          idAtendimento: visit.id,
          idBase: 1,
          empresa_id: order.cdempresa,
          type: 1,
          uri: 'file:///cache/a.png',
        },
        { idempotencyKey: 'p-1' },
      );
    };
    const first = await send();
    await expect(send()).resolves.toEqual(first);
    expect(count('uploads')).toBe(1);
  });

  test('part item and vehicle: applied once', async () => {
    const order = await orderIn(server.url, 'M');
    const part = partItem(order.seqos);
    const before = count('order_items');
    await createOrderItems(part, { idempotencyKey: 'i-1' });
    await createOrderItems(part, { idempotencyKey: 'i-1' });
    expect(count('order_items')).toBe(before + 1);
    const plate = (
      server.db.prepare('SELECT placa FROM vehicles LIMIT 1').get() as { placa: string }
    ).placa;
    const first = await updateVehicle(
      { idBase: 1, placa: plate, km: 99999 },
      { idempotencyKey: 'v-1' },
    );
    const second = await updateVehicle(
      { idBase: 1, placa: plate, km: 99999 },
      { idempotencyKey: 'v-1' },
    );
    expect(second.data).toEqual(first.data);
  });

  test('keys are per route, and a refused request is not kept: its retry is a new attempt', async () => {
    await expect(
      failureOf(createOrderItems(partItem(999999), { idempotencyKey: 'same' })),
    ).resolves.toMatchObject({ status: 422 });
    const order = await orderIn(server.url, 'M');
    const part = partItem(order.seqos);
    const before = count('order_items');
    await createOrderItems(part, { idempotencyKey: 'same' });
    expect(count('order_items')).toBe(before + 1);
    const { visit } = await newVisit('same');
    expect(visit.id).toEqual(expect.any(Number));
  });

  test('the same key sent twice at once is applied once', async () => {
    const { visit } = await newVisit();
    const send = () =>
      updateAttendance(
        { id: visit.id, ID_BASE: 1, progress: 3, params: { ID_TRANSACTION: 3 } },
        { idempotencyKey: 'twice' },
      );
    const before = count('visit_updates');
    await Promise.all([send(), send()]);
    expect(count('visit_updates')).toBe(before + 1);
  });
});

describe('a key is bound to what it answered', () => {
  const send = (
    target: TestServer,
    route: 'update' | 'meters',
    key: string,
    body: Record<string, unknown>,
  ) =>
    json(
      `${target.url}/attendance/${route === 'update' ? 'atendimentos/update' : 'atendimentos-medidores/add'}`,
      {
        method: route === 'update' ? 'PUT' : 'POST',
        headers: { 'idempotency-key': key },
        json: body,
      },
    );
  const update = (id: number, progress: number, base = 1) => ({
    id,
    ID_BASE: base,
    progress,
    params: { ID_TRANSACTION: progress },
  });

  test.each([
    {
      case: 'the same request again: its first answer, applied once',
      second: (id: number) => ['update', update(id, 2)] as const,
      status: 200,
      applied: 1,
      replay: true,
    },
    {
      case: 'the same request with its fields in another order: the same request',
      second: (id: number) =>
        ['update', { progress: 2, params: { ID_TRANSACTION: 2 }, ID_BASE: 1, id }] as const,
      status: 200,
      applied: 1,
      replay: true,
    },
    {
      case: 'another body: 422, never the first answer',
      second: (id: number) => ['update', update(id, 3)] as const,
      status: 422,
      applied: 1,
      replay: false,
    },
    {
      case: 'another route: a request of its own',
      second: (id: number) =>
        [
          'meters',
          { id, ID_BASE: 1, empresa_id: 1, cdequipamento: 1002, informante: 17, meters_list: [] },
        ] as const,
      status: 200,
      applied: 1,
      replay: false,
    },
  ])('$case', async ({ second, status, applied, replay }) => {
    const { visit } = await newVisit();
    const id = Number(visit.id);
    const before = count('visit_updates');
    const first = await send(server, 'update', 'k-bound', update(id, 2));
    expect(first.status).toBe(200);
    const [route, body] = second(id);
    const answer = await send(server, route, 'k-bound', body);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('idempotent-replay') === 'true').toBe(replay);
    if (status === 422) {
      expect(answer.body).toEqual({ error: KEY_REUSED, statusCode: 422 });
    }
    if (replay) expect(answer.body).toEqual(first.body);
    expect(count('visit_updates')).toBe(before + applied);
  });

  test('a creation sent online without its tempId and replayed with it is the same request', async () => {
    const { payload } = await newVisit();
    const { tempId, ...online } = { ...payload, SEQOS: payload.SEQOS };
    const visits = count('visits');
    const first = await createAttendance(online, { idempotencyKey: 'c-online' });
    await expect(
      createAttendance({ ...online, tempId }, { idempotencyKey: 'c-online' }),
    ).resolves.toEqual(first);
    expect(count('visits')).toBe(visits + 1);
    // Any other difference is still another request.
    await expect(
      createAttendance({ ...online, NMATENDENTE: '18', tempId }, { idempotencyKey: 'c-online' }),
    ).rejects.toMatchObject({ response: { status: 422 } });
  });

  test('the same key from another base is not that base’s answer', async () => {
    const { visit } = await newVisit();
    const first = await send(server, 'update', 'k-base', update(Number(visit.id), 2));
    expect(first.status).toBe(200);
    // Base 2 has no such visit: its own request runs (and is refused), nothing of base 1 shows.
    const other = await send(server, 'update', 'k-base', update(Number(visit.id), 2, 2));
    expect(other.status).toBe(404);
    expect(other.headers.get('idempotent-replay')).toBeNull();
  });

  test('a reset forgets every key: a replay after it is applied on the new data', async () => {
    const { payload } = await newVisit('r-1');
    expect(server.idempotency.size).toBe(1);
    server.reset();
    expect(server.idempotency.size).toBe(0);
    const again = await createAttendance(payload, { idempotencyKey: 'r-1' });
    // The answer names a visit that exists now (the one of before went with the reseed).
    const ids = (
      server.db.prepare('SELECT id FROM visits WHERE temp_id = ?').all(payload.tempId) as {
        id: number;
      }[]
    ).map((r) => r.id);
    expect(ids).toEqual([again.id]);
  });
});

describe('kept answers expire and are capped', () => {
  let clock: number;
  let limited: TestServer;
  beforeAll(async () => {
    clock = Date.parse('2026-06-01T12:00:00Z');
    limited = await startTestServer({
      now: () => new Date(clock),
      idempotencyLimits: { ttlMs: 24 * 60 * 60 * 1000 },
    });
  });
  afterAll(() => limited.close());
  beforeEach(() => limited.reset());

  const plate = () =>
    (limited.db.prepare('SELECT placa FROM vehicles LIMIT 1').get() as { placa: string }).placa;
  const vehicle = (key: string, km: number) =>
    json(`${limited.url}/attendance/update-vehicle`, {
      method: 'PUT',
      headers: { 'idempotency-key': key },
      json: { idBase: 1, placa: plate(), km },
    });

  test.each([
    ['a minute later: replayed', 60 * 1000, true],
    ['23 h later: replayed', 23 * 60 * 60 * 1000, true],
    ['a day later: a new request', 24 * 60 * 60 * 1000 + 1, false],
  ])('%s', async (_case, later, replayed) => {
    expect((await vehicle('exp-1', 1000)).status).toBe(200);
    clock += later;
    const again = await vehicle('exp-1', 1000);
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replay') === 'true').toBe(replayed);
  });

  // A stranger's flood must never push out the answer a phone's replay needs.
  test('a flood of small keys in one base fills its share: new keys get 429, kept answers stay', async () => {
    const flooded = await startTestServer({
      now: () => new Date(clock),
      idempotencyLimits: { keysPerBase: 50 },
    });
    try {
      const send = (key: string, km: number) =>
        json(`${flooded.url}/attendance/update-vehicle`, {
          method: 'PUT',
          headers: { 'idempotency-key': key },
          json: {
            idBase: 1,
            placa: (
              flooded.db.prepare('SELECT placa FROM vehicles LIMIT 1').get() as { placa: string }
            ).placa,
            km,
          },
        });
      // The phone's own request, first.
      expect((await send('phone-1', 1000)).status).toBe(200);
      let refused = 0;
      for (let i = 0; i < 200; i++) {
        const answer = await send(`flood-${i}`, i);
        if (answer.status === 429) {
          refused++;
          expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
          expect(answer.body.error).toBe(KEYS_FULL);
        } else expect(answer.status).toBe(200);
      }
      expect(refused).toBe(151);
      expect(flooded.idempotency.size).toBe(50);
      // The replay is answered from its slot, not applied again.
      const replay = await send('phone-1', 1000);
      expect(replay.status).toBe(200);
      expect(replay.headers.get('idempotent-replay')).toBe('true');
      // Once the share's answers expire, new keys are taken again.
      clock += 24 * 60 * 60 * 1000 + 1;
      expect((await send('phone-2', 1001)).status).toBe(200);
    } finally {
      await flooded.close();
    }
  });

  test('a flood of large answers fills the bytes of a base: 429, the replay still answered from its slot', async () => {
    const small = await startTestServer({ idempotencyLimits: { bytesPerBase: 40_000 } });
    try {
      const order = await orderIn(small.url, 'M');
      const created = await json(`${small.url}/attendance/atendimentos/add`, {
        method: 'POST',
        headers: { 'idempotency-key': 'phone-create' },
        json: { ID_BASE: 1, chamado_id: order.sequence, tempId: 't-big' },
      });
      expect(created.status).toBe(201);
      const id = created.body.atendimento.id;
      const statuses: number[] = [];
      for (let i = 0; i < 20; i++) {
        const answer = await json(`${small.url}/attendance/atendimentos/update`, {
          method: 'PUT',
          headers: { 'idempotency-key': `big-${i}` },
          json: { id, ID_BASE: 1, progress: 2, params: { [`note${i}`]: 'x'.repeat(4000) } },
        });
        statuses.push(answer.status);
      }
      expect(statuses).toContain(429);
      const { bytes } = small.db
        .prepare('SELECT SUM(size) AS bytes FROM idempotency_kept')
        .get() as { bytes: number };
      // The share is checked before each new key: at most one answer past it.
      expect(bytes).toBeLessThan(40_000 + 100_000);
      const replay = await json(`${small.url}/attendance/atendimentos/add`, {
        method: 'POST',
        headers: { 'idempotency-key': 'phone-create' },
        json: { ID_BASE: 1, chamado_id: order.sequence, tempId: 't-big' },
      });
      expect(replay.headers.get('idempotent-replay')).toBe('true');
      expect(replay.body.atendimento.id).toBe(id);
    } finally {
      await small.close();
    }
  });

  test('the keys of other bases are not touched by the flood of one', async () => {
    const flooded = await startTestServer({ idempotencyLimits: { keysPerBase: 5 } });
    try {
      const send = (base: number, key: string) =>
        json(`${flooded.url}/attendance/update-vehicle`, {
          method: 'PUT',
          headers: { 'idempotency-key': key },
          json: { idBase: base, placa: 'NOPE000', km: 1 },
        });
      // Refusals (404 here) keep nothing; kept answers need a 2xx: vehicles of base 1.
      const plate = (
        flooded.db.prepare('SELECT placa FROM vehicles WHERE id_base = 1 LIMIT 1').get() as {
          placa: string;
        }
      ).placa;
      for (let i = 0; i < 5; i++) {
        await json(`${flooded.url}/attendance/update-vehicle`, {
          method: 'PUT',
          headers: { 'idempotency-key': `b1-${i}` },
          json: { idBase: 1, placa: plate, km: 100 + i },
        });
      }
      expect(
        (
          await json(`${flooded.url}/attendance/update-vehicle`, {
            method: 'PUT',
            headers: { 'idempotency-key': 'b1-next' },
            json: { idBase: 1, placa: plate, km: 200 },
          })
        ).status,
      ).toBe(429);
      expect((await send(2, 'b2-first')).status).toBe(404);
    } finally {
      await flooded.close();
    }
  });
});

describe('keys and replays that are refused', () => {
  it('a key over 200 characters gets 400, not silence', async () => {
    const answer = await json(`${server.url}/attendance/update-vehicle`, {
      method: 'PUT',
      headers: { 'idempotency-key': 'k'.repeat(201) },
      json: { idBase: 1, placa: 'ABC1D23', km: 1 },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(KEY_TOO_LONG);
  });

  it('a creation replaying the tempId of another visit for another order gets 422, not that visit', async () => {
    const { payload } = await newVisit();
    const other = await orderIn(server.url, 'E');
    const before = count('visits');
    const answer = await json(`${server.url}/attendance/atendimentos/add`, {
      method: 'POST',
      json: { ...payload, chamado_id: other.sequence, SEQOS: other.seqos },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.error).toBe('tempId já usado por um atendimento de outro chamado');
    expect(count('visits')).toBe(before);
  });
});

describe('a back end that ignores the key', () => {
  const toggle = (target: TestServer, body: unknown) =>
    json(`${target.url}/__dev/idempotency`, { method: 'POST', json: body });
  const twice = async (target: TestServer) => {
    const order = await orderIn(target.url, 'M');
    const { body } = await json(`${target.url}/attendance/atendimentos/add`, {
      method: 'POST',
      json: { ID_BASE: 1, chamado_id: order.sequence },
    });
    const updates = () =>
      (
        target.db
          .prepare('SELECT COUNT(*) AS n FROM visit_updates WHERE visit_id = ?')
          .get(body.atendimento.id) as { n: number }
      ).n;
    for (let i = 0; i < 2; i++) {
      await json(`${target.url}/attendance/atendimentos/update`, {
        method: 'PUT',
        headers: { 'idempotency-key': 'ignored-1' },
        json: { id: body.atendimento.id, ID_BASE: 1, progress: 2, params: {} },
      });
    }
    return updates();
  };

  test('is switched at run time, and a reset turns keys back on', async () => {
    expect(await toggle(server, { enabled: false })).toMatchObject({
      status: 200,
      body: { enabled: false },
    });
    expect((await json(`${server.url}/__dev/idempotency`)).body).toEqual({ enabled: false });
    expect(await twice(server)).toBe(2);
    expect(server.idempotency.size).toBe(0);
    expect(await toggle(server, { enabled: true })).toMatchObject({
      status: 200,
      body: { enabled: true },
    });
    expect(await twice(server)).toBe(1);
    await toggle(server, { enabled: false });
    server.reset();
    expect(await twice(server)).toBe(1);
  });

  test.each([[{}], [{ enabled: 'false' }], [{ enabled: 0 }], [[false]]])(
    'refuses %j',
    async (body) => {
      expect((await toggle(server, body)).status).toBe(400);
      expect(server.idempotency.enabled).toBe(true);
    },
  );

  test('started without key support, it stays so after a reset', async () => {
    const plain = await startTestServer({ idempotency: false });
    try {
      expect(await twice(plain)).toBe(2);
      plain.reset();
      expect(await twice(plain)).toBe(2);
    } finally {
      await plain.close();
    }
  });
});

describe('the command line', () => {
  jest.setTimeout(60_000);
  /** Starts `npm run server` in memory on a free port; resolves with what /__dev/idempotency says. */
  async function started(args: string[], env: Record<string, string>) {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--memory', '--dev', '--port', '0', ...args],
      {
        cwd: path.resolve(__dirname, '../..'),
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, ...env },
      },
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const found = /Back end de desenvolvimento em (http:\/\/\S+?)(?:\s|$)/.exec(out);
          if (found) resolve(found[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      return (await json(`${url}/__dev/idempotency`)).body;
    } finally {
      child.kill('SIGTERM');
    }
  }

  test.each([
    ['by default', [], {}, true],
    ['with --no-idempotency', ['--no-idempotency'], {}, false],
    ['with IDEMPOTENCY=off', [], { IDEMPOTENCY: 'off' }, false],
    ['with IDEMPOTENCY=on', [], { IDEMPOTENCY: 'on' }, true],
  ])('key support %s', async (_case, args, env, enabled) => {
    await expect(started(args, env)).resolves.toEqual({ enabled });
  });
});
