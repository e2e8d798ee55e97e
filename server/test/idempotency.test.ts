import {
  addAttendanceMeters,
  createAttendance,
  createOrderItems,
  updateAttendance,
  updateVehicle,
  uploadPhoto,
} from '@/core/api';
import { pointAppAt } from './app-clients';
import { failureOf, orderIn, startTestServer, type TestServer } from './helpers';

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
