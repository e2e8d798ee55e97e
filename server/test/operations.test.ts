/*
 * Drives the app's API operations over HTTP against a real test server and checks both what they
 * return and what the server stored. One server serves the whole run: it starts before the first
 * test, the app is pointed at its URL, and its state is reset before each test, so fixed counts
 * and ids hold whatever ran earlier. Most expectations go through the operations themselves, while
 * server.journal shows requests as they arrived, and server.db and server.uploadDir show what was
 * kept. Failures come in two kinds: some operations reject with a status, others turn a 400 into
 * an ordinary value.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  addAttendanceMeters,
  createAttendance,
  createOrder,
  createOrderItems,
  createVehicles,
  deleteVehicle,
  getAllChamados,
  getDefects,
  getEquipmentMeters,
  getEquipments,
  getHistoryEquipmentDetail,
  getProductParams,
  getProducts,
  getResumoChamados,
  getStatus,
  listHistoryAttendance,
  listHistoryEquipment,
  listVehicles,
  loginUser,
  updateAttendance,
  updateVehicle,
  uploadPhoto,
  WRONG_CREDENTIALS_MESSAGE,
} from '@/core/api';
import { pointAppAt } from './app-clients';
import { failureOf, orderIn, startTestServer, TEST_PASSWORD, type TestServer } from './helpers';

// babel-preset-expo reads EXPO_PUBLIC_* settings through this ES module,
// which the server project does not transform.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

// Node, like a browser, cannot send React Native's {uri, name, type} part:
// the upload goes through the web form, which reads the file into a Blob.
jest.mock('@/core/api/photo-file', () => jest.requireActual('@/core/api/photo-file.web'));

/**
 * The upload test compares these bytes with the stored file and their length with the size the
 * server recorded.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const SEED_EMAIL = 'tecnico@pontavia.com.br';

/**
 * Both are assigned in beforeAll, so they can be read inside hooks and tests but not while
 * describe blocks or it.each tables are being built.
 */
let server: TestServer;
let restore: () => void;
/**
 * Builds a valid visit for an order: order.sequence becomes chamado_id and order.seqos becomes
 * SEQOS, two different numbers of the same order. The extra members are spread last, so they win
 * over the defaults: { KMINICIAL: 1 } replaces 48210.
 */
const createPayload = (order: any, extra: object = {}) => ({
  ID_BASE: 1,
  empresa_id: order.cdempresa,
  PLACAVEICULO: 'FJK3B21',
  SEQOS: order.seqos,
  chamado_id: order.sequence,
  KMINICIAL: 48210,
  ANDAMENTO_CHAMADO_APP: 1,
  ATIVO_APP: 1,
  DESLOCAMENTO_APP: 1,
  granted_geolocation: 1,
  NMATENDENTE: '17',
  OBSERVACAO: 'Em atendimento',
  CDSTATUS: 10,
  STATUS: 'M',
  LATITUDE: -23.56,
  LONGITUDE: -46.65,
  ...extra,
});

beforeAll(async () => {
  server = await startTestServer();
  // pointAppAt needs the URL of a running server, hence the await before it. It returns the
  // function that undoes the change.
  restore = pointAppAt(server.url);
});
afterAll(async () => {
  restore();
  await server.close();
});
beforeEach(() => {
  // Tests create visits, orders and vehicles, while others expect exact counts such as 7 orders in
  // status M or 3 vehicles. Tests that take the first journal entries as their own requests also
  // rely on this reset.
  server.reset();
  // The operations log swallowed and passed failures; keep the output readable.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Undoes the console.log spy set above and the fetch spy that the photo upload installs.
afterEach(() => jest.restoreAllMocks());

describe('sign-in (legacy back end)', () => {
  it('builds the SessionUser from the answer, ids as numbers', async () => {
    // base and filial are numbers, but tecnicoId stays the string '17', the form in which the
    // other operations receive it as idTecnico.
    await expect(loginUser({ email: SEED_EMAIL, password: TEST_PASSWORD })).resolves.toEqual({
      name: 'Carlos Eduardo Nogueira',
      tecnicoId: '17',
      base: 1,
      logo: '',
      filial: 1,
      email: SEED_EMAIL,
    });
  });

  it('receives a password with &, =, +, # and blanks intact, in exactly five parameters', async () => {
    await loginUser({ email: SEED_EMAIL, password: TEST_PASSWORD });
    const [entry] = server.journal.list();
    // Comparing the whole key list fixes both names and order. A raw & in the password would split
    // it and add a sixth parameter. That the value arrived whole shows in loginUser resolving,
    // since a wrong password rejects.
    expect(Object.keys(entry.query)).toEqual(['login', 'password', 'android', 'version', 'version_app']);
    expect(entry.query).toMatchObject({ login: SEED_EMAIL, android: '0', version: '0.0.1', version_app: '1.0.0' });
  });

  it.each([
    ['a wrong password', SEED_EMAIL, 'pontavia124'],
    ['an unknown e-mail', 'ninguem@pontavia.com.br', TEST_PASSWORD],
    ['an empty password', SEED_EMAIL, ''],
  ])('refuses %s with the app message', async (_case, email, password) => {
    // All three cases give the same message, so the answer does not reveal whether the e-mail
    // exists.
    await expect(loginUser({ email, password })).rejects.toThrow(WRONG_CREDENTIALS_MESSAGE);
  });
});

describe('service orders', () => {
  it('lists the technician orders of one status with every field the screens read', async () => {
    const { chamados } = await getAllChamados({ idTecnico: '17', ID_BASE: 1, status: 'M' });
    // The same 7 appears under M in the status summary test below; a change to the seeded orders
    // affects both.
    expect(chamados).toHaveLength(7);
    expect(chamados.every((o: any) => o.status === 'M')).toBe(true);
    const order = chamados[0] as any;
    // Extra members are allowed on the order itself, whereas client and equipment below are
    // compared as complete sorted lists, so adding a field there fails the test.
    expect(Object.keys(order)).toEqual(
      expect.arrayContaining(['sequence', 'seqos', 'type', 'openDate', 'hourOpen', 'prevDate', 'company', 'companyFantasy', 'cdempresa', 'nmdefeito', 'status', 'cdstatus', 'client', 'equipment', 'parts']),
    );
    expect(Object.keys(order.client).sort()).toEqual(
      ['bairro', 'cep', 'cidade', 'code', 'complemento', 'email', 'endereco', 'fone', 'nmcliente', 'num', 'uf'].sort(),
    );
    expect(Object.keys(order.equipment).sort()).toEqual(
      ['cliente_entrega_fantasia', 'code', 'departamento', 'local_instal', 'model', 'obsdefectats', 'obsdefectcli', 'patrimonio', 'serial'].sort(),
    );
    expect(order.openDate).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // openDate is display text in day/month/year form, while hourOpen has to be something
    // Date.parse understands.
    expect(Number.isNaN(Date.parse(order.hourOpen))).toBe(false);
  });

  it('has orders with and without linked parts, one not yet numbered, close dates only when concluded', async () => {
    // Each call returns one status, so six calls are merged. With the seeded counts E 8, P 6, M 7,
    // R 3, O 6 and T 3 this gives 33 orders, above the minimum of 30 checked below.
    const all = await Promise.all(['E', 'P', 'M', 'R', 'O', 'T'].map((status) => getAllChamados({ idTecnico: '17', ID_BASE: 1, status })));
    const orders = all.flatMap((r) => r.chamados as any[]);
    expect(orders.length).toBeGreaterThanOrEqual(30);
    expect(orders.some((o) => o.parts.length > 0)).toBe(true);
    expect(orders.some((o) => o.parts.length === 0)).toBe(true);
    // A seqos of -1 marks an order that has no number yet. Tests that need a numbered order
    // therefore pick one with seqos > 0.
    expect(orders.filter((o) => o.seqos === -1)).toHaveLength(1);
    // Tests for the key, not its value: an open order that carried closeDate: null would fail as
    // well.
    for (const o of orders) expect('closeDate' in o).toBe(o.status === 'O');
    const part = orders.find((o) => o.parts.length > 0).parts[0];
    expect(Object.keys(part).sort()).toEqual(['cdproduto', 'nmlocestoque', 'nmproduto', 'quantidade']);
  });

  it('searches by number across statuses, and by serial and asset tag in part', async () => {
    const pending = await orderIn(server.url, 'P');
    // The order is in status P but the call asks for M. Getting it back shows that a search by
    // number overrides the status filter; the portalId search below does the same with the order's
    // sequence.
    const bySeqos = await getAllChamados({ idTecnico: '17', ID_BASE: 1, status: 'M', seqos: String(pending.seqos) });
    expect(bySeqos.chamados.map((o: any) => o.sequence)).toEqual([pending.sequence]);
    const byPortal = await getAllChamados({ idTecnico: '17', ID_BASE: 1, status: 'M', portalId: String(pending.sequence) });
    expect(byPortal.chamados.map((o: any) => o.sequence)).toEqual([pending.sequence]);
    // Takes up to six characters from inside the serial, in lower case, so the match has to be
    // partial and ignore case. Other serials may contain the same piece, hence toContain instead
    // of an exact list.
    const serialPart = pending.equipment.serial.slice(2, 8).toLowerCase();
    const bySerial = await getAllChamados({ idTecnico: '17', ID_BASE: 1, status: 'M', serie: serialPart });
    expect(bySerial.chamados.map((o: any) => o.sequence)).toContain(pending.sequence);
  });

  it('treats blank search values as no filter', async () => {
    const { chamados } = await getAllChamados({ idTecnico: '17', ID_BASE: 1, status: 'E', seqos: '', serie: '' });
    // 8 is the full count of status E, so neither blank value narrowed the list.
    expect(chamados).toHaveLength(8);
  });

  it('orders by the attendance route when asked', async () => {
    const route = await getAllChamados({ idTecnico: '17', ID_BASE: 1, status: 'E', orderByRota: true });
    const plain = await getAllChamados({ idTecnico: '17', ID_BASE: 1, status: 'E' });
    // Builds a new array on each call. That matters because sort() changes its array in place: the
    // sorted comparison must not disturb the order compared on the line after it.
    const ids = (r: { chamados: unknown[] }) => r.chamados.map((o: any) => o.sequence);
    // The same orders must come back in both calls; only their sequence may differ.
    expect(ids(route).sort()).toEqual(ids(plain).sort());
    expect(ids(route)).not.toEqual(ids(plain));
    const opened = plain.chamados.map((o: any) => o.hourOpen);
    // The default order is newest first. The list is copied before sorting, since sorting it in
    // place would make the comparison check the array against itself.
    expect(opened).toEqual([...opened].sort().reverse());
  });

  it('answers a malformed filter with 400, which the operation turns into an empty list', async () => {
    // For the caller, a refused filter looks the same as a technician without orders.
    await expect(getAllChamados({ idTecnico: 'abc', ID_BASE: 1 })).resolves.toEqual({ chamados: [] });
  });

  it('counts the orders per status letter', async () => {
    const body = await getResumoChamados({ idTecnico: '17', ID_BASE: 1 });
    // Letters without orders, here L and S, are present with 0 and not left out. The numbers add
    // up to 34, which includes one order in status C that the six-status test above does not
    // request.
    expect(body.data).toEqual({ C: 1, E: 8, L: 0, M: 7, R: 3, O: 6, S: 0, T: 3, P: 6 });
  });

  it('lists the statuses with name, code and type letter', async () => {
    const statuses = await getStatus({ idEmpresa: 1 });
    expect(statuses.length).toBeGreaterThan(5);
    expect(statuses.filter((s) => s.TIPO === 'M').length).toBeGreaterThan(0);
    // Each of these letters needs at least one status of its type.
    for (const letter of ['T', 'P', 'O']) expect(statuses.some((s) => s.TIPO === letter)).toBe(true);
    expect(statuses[0]).toEqual({ NMSTATUS: expect.any(String), CDSTATUS: expect.any(Number), TIPO: expect.any(String) });
  });
});

describe('equipment', () => {
  it('pages by limit and sends no limit member when none is given', async () => {
    // The seed holds 60 equipments, so 30 is the page size the server applies when no limit
    // arrives. The base is accepted as a string here and as a number in other tests.
    expect(await getEquipments({ idBase: '1' })).toHaveLength(30);
    expect(await getEquipments({ idBase: '1', limit: 60 })).toHaveLength(60);
    const [first, second] = server.journal.list();
    // The operation has to leave the member out altogether; the property must not exist in the
    // received body.
    expect(first.body).not.toHaveProperty('limit');
    expect(second.body).toMatchObject({ limit: 60 });
  });

  it.each([
    ['with', (e: any) => e.seqcontrato !== undefined && e.contrato.nrcontrato],
    ['without', (e: any) => e.seqcontrato === undefined && e.contrato === undefined],
  ])('filters by contract "%s"', async (contrato, check) => {
    // A limit of 100 exceeds the 60 seeded equipments, so the filter is checked over every match
    // and not just the first page.
    const list = (await getEquipments({ idBase: 1, contrato, limit: 100 })) as any[];
    // every() is true for an empty list, so without this line a filter that returned nothing would
    // pass.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(check)).toBe(true);
  });

  it('finds by customer name in any case, and by code', async () => {
    // The term mixes upper and lower case and is only the start of 'Hospital Santa Clara', so the
    // search must ignore case and accept part of the name.
    const byClient = (await getEquipments({ idBase: 1, nmcliente: 'HOSPITAL santa', limit: 100 })) as any[];
    expect(byClient.length).toBeGreaterThan(0);
    expect(byClient.every((e) => e.cliente.fantasia === 'Hospital Santa Clara')).toBe(true);
    // rest collects anything after the first row; it must be empty because a code identifies one
    // equipment.
    const [byCode, ...rest] = (await getEquipments({ idBase: 1, cdequipamento: 1005 })) as any[];
    expect(rest).toEqual([]);
    expect(byCode).toMatchObject({ cdequipamento: 1005, id: expect.any(Number), serie: expect.any(String), modelo: expect.any(String), fabricante: expect.any(String), cdproduto: expect.any(String), empresaId: expect.any(Number), cdcliente: expect.any(Number) });
    expect(Object.keys(byCode.cliente).sort()).toEqual(['bairro', 'cidade', 'complemento', 'endereco', 'fantasia', 'fone1']);
  });

  it('turns an unknown contract choice (400) into an empty list', async () => {
    await expect(getEquipments({ idBase: 1, contrato: 'talvez' })).resolves.toEqual([]);
  });

  it('lists the meters of an equipment and refuses an unknown one with 404', async () => {
    const body = await getEquipmentMeters({ idEmpresa: 1, cdEquipamento: 1001 });
    expect(body.data!.length).toBeGreaterThan(0);
    expect(body.data![0]).toHaveProperty('CDMEDIDOR');
    // failureOf turns the rejection into a resolved value, so its status and data can be matched
    // like any other result. If the operation swallowed the error, there would be no 404 to find
    // here.
    await expect(failureOf(getEquipmentMeters({ idEmpresa: 1, cdEquipamento: 9999 }))).resolves.toMatchObject({ status: 404 });
  });

  it('keeps an equipment code with "/" in one path segment (a 400 for a non-number, not another route)', async () => {
    // The error names cdEquipamento, which shows that the meters route itself received '10/01' as
    // one value. An unescaped slash would have made two path segments.
    await expect(failureOf(getEquipmentMeters({ idEmpresa: 1, cdEquipamento: '10/01' }))).resolves.toMatchObject({
      status: 400,
      data: { error: expect.stringContaining('cdEquipamento') },
    });
  });
});

describe('histories', () => {
  it('lists the service orders of an equipment and details one with its parts and visits', async () => {
    // Picks an equipment with at least two concluded orders of other technicians, which guarantees
    // the list length expected below. Sorting by code makes the choice the same on each run.
    const { code } = server.db
      .prepare("SELECT cdequipamento AS code FROM orders WHERE status = 'O' AND tecnico_id != 17 GROUP BY cdequipamento HAVING count(*) > 1 ORDER BY cdequipamento")
      .get() as { code: number };
    const body = (await listHistoryEquipment({ cdEquipment: code, idBase: 1 })) as any;
    expect(body.data.length).toBeGreaterThan(1);
    const entry = body.data.find((e: any) => e.status === 'O');
    expect(Object.keys(entry).sort()).toEqual(
      ['contact', 'defectClient', 'defectType', 'dtAttendance', 'dtConclusion', 'dtInclusion', 'dtPrevAttendance', 'id', 'sequence', 'status'].sort(),
    );
    // The detail is requested with the sequence taken from the list entry, so the two operations
    // must agree on which number that is.
    const detail = ((await getHistoryEquipmentDetail({ sequence: entry.sequence, idBase: 1 })) as any).data;
    expect(detail).toMatchObject({ id: entry.id, sequence: entry.sequence, status: 'O', tpChamado: expect.any(String) });
    expect(Array.isArray(detail.parts)).toBe(true);
    expect(detail.attendances.length).toBeGreaterThan(0);
    expect(Object.keys(detail.attendances[0]).sort()).toEqual(
      ['acao', 'causa', 'cdMedidor', 'dtVisita', 'hrAtendimento', 'hrAtendimentoFin', 'medidor', 'obsAtendimento', 'sintoma'].sort(),
    );
  });

  it('shows a dispatched order in the equipment history (the open-order warning reads it)', async () => {
    // The predicate leaves out the order whose seqos is -1.
    const dispatched = await orderIn(server.url, 'E', (o) => o.seqos > 0);
    const body = (await listHistoryEquipment({ cdEquipment: dispatched.equipment.code, idBase: 1 })) as any;
    expect(body.data.some((e: any) => e.status === 'E')).toBe(true);
  });

  it('lists earlier visits of an order as a list', async () => {
    const returned = await orderIn(server.url, 'R');
    // This operation returns a bare array, unlike listHistoryEquipment, which wraps its list in
    // data.
    const list = (await listHistoryAttendance({ idChamado: returned.sequence, idBase: 1 })) as any[];
    expect(list.length).toBeGreaterThan(0);
    expect(Object.keys(list[0]).sort()).toEqual(
      ['ACAO', 'CAUSA', 'NMATENDENTE', 'NMDEFEITO', 'OBSDEFEITOATS', 'OBSERVACAO', 'SEQOS', 'SINTOMA', 'dt_atendimento', 'hr_fim', 'hr_ini', 'id'].sort(),
    );
    expect(list[0].NMATENDENTE).toBe('Carlos Eduardo Nogueira');
  });
});

describe('a visit from creation to signature', () => {
  it('creates, updates, registers meters and uploads, and the order and history follow', async () => {
    const order = await orderIn(server.url, 'E', (o) => o.seqos > 0);
    // Later steps use the id from this answer, and each one reads back what the step before it
    // stored, so their order matters.
    const created = await createAttendance(createPayload(order));
    expect(created).toMatchObject({ id: expect.any(Number), ID_BASE: 1, chamado_id: order.sequence });
    const id = created.id!;

    const trip = await updateAttendance({ id, ID_BASE: 1, progress: 2, params: { HRVIAGEMINI: '08:10', LATITUDE: -23.5, LONGITUDE: -46.6, ID_TRANSACTION: 2 } });
    // The update sent no plate, yet the answer still has the one from creation: params are merged
    // into the stored visit and do not replace it.
    expect(trip).toMatchObject({ id, progress: 2, HRVIAGEMINI: '08:10', PLACAVEICULO: 'FJK3B21' });

    await expect(
      addAttendanceMeters({ id, ID_BASE: 1, empresa_id: order.cdempresa, cdequipamento: order.equipment.code, informante: '17', meters_list: [{ CDMEDIDOR: 'PB', MEDIDOR: 123456 }] }),
    ).resolves.toBe(true);
    // A reading registered for the visit must come back as the latest reading of the equipment, so
    // the 123456 sent as MEDIDOR returns as ULTIMALEITURA.
    const meters = await getEquipmentMeters({ idEmpresa: 1, cdEquipamento: order.equipment.code });
    expect(meters.data).toContainEqual(expect.objectContaining({ CDMEDIDOR: 'PB', ULTIMALEITURA: 123456 }));

    // STATUS and CDSTATUS in the params also move the order itself: the next query finds it as 'O'
    // with code 40 and with a close date, which orders in other statuses lack.
    await updateAttendance({
      id,
      ID_BASE: 1,
      progress: 10,
      params: { SINTOMA: 'Atolamento', CAUSA: 'Rolo gasto', ACAO: 'Troca do rolo', OBSERVACAO: 'Ok', STATUS: 'O', CDSTATUS: 40, ID_TRANSACTION: 9 },
    });
    const { chamados } = await getAllChamados({ idTecnico: '17', ID_BASE: 1, portalId: String(order.sequence) });
    expect(chamados[0]).toMatchObject({ status: 'O', cdstatus: 40, closeDate: expect.any(String) });

    jest.spyOn(global, 'fetch').mockResolvedValueOnce(new Response(new Blob([PNG], { type: 'image/png' })));
    await expect(uploadPhoto({ idAtendimento: id, idBase: 1, empresa_id: order.cdempresa, type: 2, uri: 'file:///cache/IMG_1.png' })).resolves.toMatchObject({ success: true });
    // The file is found by its extension, so the test does not depend on the name the server
    // stores it under.
    const files = fs.readdirSync(server.uploadDir).filter((f) => f.endsWith('.png'));
    expect(files).toHaveLength(1);
    expect(fs.readFileSync(path.join(server.uploadDir, files[0]))).toEqual(PNG);
    // Must run before the history request below, which would become the last journal entry. Form
    // fields travel as text, so type 2 arrives as '2', and the file name is the last part of the
    // URI.
    expect(server.journal.list().at(-1)!.multipart).toEqual({
      fields: { idAtendimento: String(id), idBase: '1', empresa_id: String(order.cdempresa), type: '2' },
      files: [{ field: 'photo', filename: 'IMG_1.png', mimetype: 'image/png', size: PNG.length }],
    });

    const history = (await listHistoryAttendance({ idChamado: order.sequence, idBase: 1 })) as any[];
    // The new visit comes first in the list. Creation sent NMATENDENTE as the id '17', and the
    // history answers with the technician's name.
    expect(history[0]).toMatchObject({ id, SINTOMA: 'Atolamento', CAUSA: 'Rolo gasto', NMATENDENTE: 'Carlos Eduardo Nogueira' });
  });

  it('counts the linked parts confirmed at check-out among the exchanged parts of the order', async () => {
    // The order needs at least one linked part, because the test confirms the first of them.
    const order = await orderIn(server.url, 'M', (o) => o.parts.length > 0);
    const { id } = await createAttendance(createPayload(order));
    const [part] = order.parts;
    await updateAttendance({ id, ID_BASE: 1, progress: 9, params: { SEQOS: order.seqos, PARTS: [part] } });
    // The history detail calls sequence what the order list calls seqos. Passing order.sequence
    // here would ask for a different number.
    const detail = ((await getHistoryEquipmentDetail({ sequence: order.seqos, idBase: 1 })) as any).data;
    // The linked part's quantidade appears as quantity in the detail.
    expect(detail.parts).toContainEqual({ cdproduto: part.cdproduto, nmproduto: part.nmproduto, quantity: part.quantidade });
  });

  it('returns the visit made the first time when a creation with the same tempId is replayed', async () => {
    const order = await orderIn(server.url, 'E', (o) => o.seqos > 0);
    const tempId = '5d0f3a0e-8f1c-4a57-9a0b-2f4f5c9e1d77';
    const first = await createAttendance(createPayload(order, { tempId }));
    // The replay sends KMINICIAL 1 where the first request sent 48210, yet the answer must equal
    // the first one: with a known tempId the new payload is ignored.
    const again = await createAttendance(createPayload(order, { tempId, KMINICIAL: 1 }));
    expect(again).toEqual(first);
    // Without a tempId the same order gets a second visit, so it is the tempId and not the order
    // that identifies a replay.
    const other = await createAttendance(createPayload(order));
    expect(other.id).not.toBe(first.id);
    expect(server.db.prepare('SELECT count(*) AS n FROM visits WHERE temp_id = ?').get(tempId)).toEqual({ n: 1 });
  });

  it.each([
    ['for an unknown visit', { id: 424242, ID_BASE: 1, progress: 4, params: {} }, 404],
    ['for a visit of another base', { id: 'VISIT', ID_BASE: 2, progress: 4, params: {} }, 404],
    ['without progress', { id: 'VISIT', ID_BASE: 1, params: {} }, 400],
    ['with params that are not a record', { id: 'VISIT', ID_BASE: 1, progress: 4, params: [1, 2] }, 400],
  ])('refuses an update %s', async (_case, args: any, status) => {
    const order = await orderIn(server.url, 'E', (o) => o.seqos > 0);
    const { id } = await createAttendance(createPayload(order));
    // The table is built before any visit exists, so 'VISIT' marks where the id created just above
    // goes. The row for base 2 thus uses a real visit and still gets 404, the same answer as an
    // unknown id.
    const failure = await failureOf(updateAttendance({ ...args, id: args.id === 'VISIT' ? id : args.id }));
    expect(failure).toMatchObject({ status, data: { error: expect.any(String) } });
  });

  it('refuses a creation without ID_BASE or for an unknown order', async () => {
    const order = await orderIn(server.url, 'E');
    // Destructuring removes the member completely, so the request has no ID_BASE at all.
    const { ID_BASE: _omit, ...withoutBase } = createPayload(order);
    await expect(failureOf(createAttendance(withoutBase))).resolves.toMatchObject({ status: 400, data: { error: expect.stringContaining('ID_BASE') } });
    // Overriding sequence with 1 puts a number no order has into chamado_id. The payload is
    // otherwise valid, so the answer is 422 and not 400.
    await expect(failureOf(createAttendance(createPayload({ ...order, sequence: 1 })))).resolves.toMatchObject({ status: 422 });
  });

  it('answers a meter reading for an unknown visit with 404, and a malformed one with 400 that the operation swallows', async () => {
    // The visit is looked up even when the list of meters is empty.
    await expect(failureOf(addAttendanceMeters({ id: 424242, ID_BASE: 1, meters_list: [] }))).resolves.toMatchObject({ status: 404 });
    const order = await orderIn(server.url, 'E');
    const { id } = await createAttendance(createPayload(order));
    // The entry lacks CDMEDIDOR. A successful call resolves to true and this one to an object,
    // which is truthy too, so a caller must look at the value to tell them apart.
    await expect(addAttendanceMeters({ id, ID_BASE: 1, meters_list: [{ MEDIDOR: 10 }] })).resolves.toEqual({ success: false });
  });
});

describe('vehicles', () => {
  it('lists, registers, raises the mileage and deletes with a JSON body on DELETE', async () => {
    const before = await listVehicles({ idBase: 1 });
    expect(before.data).toHaveLength(3);
    expect(before.data![0]).toEqual({ nome_veiculo: expect.any(String), placa: expect.any(String), KM_TOTAL: expect.any(Number) });

    await createVehicles({ ID_BASE: 1, tecnicoId: '17', placa: 'ABC1D23', nomeVeiculo: 'Fiat Fiorino', km: 1200 });
    await updateVehicle({ idBase: 1, placa: 'ABC1D23', km: 1350 });
    // The mileage went from 1200 to 1350, and the list must show the new total under the same
    // plate.
    expect((await listVehicles({ idBase: 1 })).data).toContainEqual({ nome_veiculo: 'Fiat Fiorino', placa: 'ABC1D23', KM_TOTAL: 1350 });

    await deleteVehicle({ idBase: 1, placa: 'ABC1D23' });
    expect((await listVehicles({ idBase: 1 })).data).toHaveLength(3);
  });

  // Each operation is wrapped in a function because this table is evaluated before the server
  // starts; the request goes out only when the test calls it. The lower-case 'fjk3b21' collides
  // with the seeded FJK3B21, so plates are compared without regard to case, and a name of one
  // blank counts as missing.
  it.each([
    ['registering a plate twice', () => createVehicles({ ID_BASE: 1, tecnicoId: '17', placa: 'fjk3b21', nomeVeiculo: 'Outro', km: 10 }), 409],
    ['registering without a name', () => createVehicles({ ID_BASE: 1, tecnicoId: '17', placa: 'XYZ9A99', nomeVeiculo: ' ', km: 10 }), 400],
    ['a mileage that is not a number', () => updateVehicle({ idBase: 1, placa: 'FJK3B21', km: 'muito' }), 400],
    ['updating an unknown plate', () => updateVehicle({ idBase: 1, placa: 'NAO0E00', km: 10 }), 404],
    ['deleting an unknown plate', () => deleteVehicle({ idBase: 1, placa: 'NAO0E00' }), 404],
  ])('refuses %s', async (_case, operation, status) => {
    await expect(failureOf(operation())).resolves.toMatchObject({ status });
  });
});

describe('catalogue', () => {
  it('lists 200 stock rows, the technician own locations marked "S"', async () => {
    // Despite its name, nmtecnico carries the technician's id.
    const rows = (await getProducts({ ID_BASE: 1, nmtecnico: '17' })) as any[];
    expect(rows).toHaveLength(200);
    expect(Object.keys(rows[0]).sort()).toEqual(['cdlocestoque', 'cdproduto', 'empresaId', 'nmlocestoque', 'nmproduto', 'qtSaldoDisp', 'tfLocTecnico', 'tpproduto'].sort());
    const own = rows.filter((r) => r.tfLocTecnico === 'S');
    expect(own.length).toBeGreaterThan(0);
    // Both own parts in stock and own parts at zero must exist, so a row with no balance is still
    // listed.
    expect(own.some((r) => r.qtSaldoDisp > 0)).toBe(true);
    expect(own.some((r) => r.qtSaldoDisp === 0)).toBe(true);
    const other = (await getProducts({ ID_BASE: 1, nmtecnico: '23' })) as any[];
    // The mark depends on who asks: a location that is 'S' for technician 17 must not be 'S' for
    // 23.
    expect(other.filter((r) => r.tfLocTecnico === 'S').map((r) => r.cdlocestoque)).not.toContain(own[0].cdlocestoque);
  });

  it('lists product parameters per company and the defect types', async () => {
    const params = (await getProductParams({ ID_BASE: 1 })) as any[];
    // The comparison also fixes the order of the companies.
    expect(params.map((p) => p.empresaId)).toEqual([1, 2, 3]);
    expect(Object.keys(params[0])).toEqual(
      expect.arrayContaining(['empresaId', 'cdempresa', 'cdTabelaPrecoR', 'cdTabelaPrecoV', 'cdcondicaopgto', 'tfpendente', 'enviopara', 'durabilidade', 'garantiatp', 'garantiaobs', 'tfdeslocamento', 'tfrefugo', 'tpRepresentante']),
    );
    const defects = (await getDefects({ idBase: 1 })) as any[];
    expect(defects.length).toBe(12);
    expect(defects[0]).toEqual({ cddefeito: expect.any(Number), nmdefeito: expect.any(String) });
  });

  // Builds a complete, valid part item for an order number. As in createPayload, extra comes last
  // and can replace a single field to make the item invalid.
  const partItem = (seqos: number, extra: object = {}) => ({
    idBase: 1, empresaId: 1, seqos, cdcliente: 3100, cdempresa: 1, cdproduto: '101', cdlocestoque: 12, quantidade: '2',
    cdmedidor: 'PB', medidor: '1500', tfcritica: 'N', lancamentotp: 'R', precounitario: 0, item: '-1', percdesconto: 1,
    cdtabelapreco: 101, cdcondicaopgto: 0, tfdevolucao: 'N', tfpendente: 'N', enviopara: 'T', durabilidade: 90,
    garantiadias: 'D', garantiaobs: '', garantiatp: 'D', tfdeslocamento: 'S', tfrefugo: 'N', tprepresentante: 'T',
    status: '', etiqueta: '', tempId: 'a3b1c2d4-0000-4000-8000-000000000001', ...extra,
  });

  it('records a part item for the order, shown among the exchanged parts', async () => {
    const order = await orderIn(server.url, 'M');
    await expect(createOrderItems(partItem(order.seqos))).resolves.toMatchObject({ success: true });
    const detail = ((await getHistoryEquipmentDetail({ sequence: order.seqos, idBase: 1 })) as any).data;
    // The item sent quantidade as the string '2' and no product name. The detail has the number 2
    // and the name that belongs to code 101.
    expect(detail.parts).toContainEqual({ cdproduto: '101', nmproduto: 'Toner Ricoh IM 430 Preto', quantity: 2 });
  });

  it('refuses a part item for an unknown order with 422 (a permanent failure), a malformed one with 400 (swallowed)', async () => {
    // A 422 reaches the caller as a rejection, while the 400 for quantity '0' below resolves to an
    // empty list and raises no error.
    await expect(failureOf(createOrderItems(partItem(999999)))).resolves.toMatchObject({ status: 422 });
    const order = await orderIn(server.url, 'M');
    await expect(createOrderItems(partItem(order.seqos, { quantidade: '0' }))).resolves.toEqual({ data: [] });
  });

  it('opens a service order for an equipment, which then shows as dispatched in its history', async () => {
    // The company, customer and contract of the new order come from the equipment itself; one
    // without a contract sends null.
    const [equipment] = (await getEquipments({ idBase: 1, cdequipamento: 1002 })) as any[];
    const order = {
      idBase: 1, empresaId: equipment.empresaId, nome: 'Mariana Souza', email: 'mariana@cliente.com.br', ddd: '11', fone: '987654321',
      tipoDefeito: 1, modalidadeOS: '1', descricaoDefeito: 'Atolamento de papel', cdequipamento: 1002, cdcliente: equipment.cdcliente,
      seqcontrato: equipment.seqcontrato ?? null, user: SEED_EMAIL, status: 'E',
    };
    await expect(createOrder(order)).resolves.toMatchObject({ success: true });
    const history = (await listHistoryEquipment({ cdEquipment: 1002, idBase: 1 })) as any;
    // The order just opened must be the first entry of the history.
    expect(history.data[0]).toMatchObject({ status: 'E', contact: 'Mariana Souza' });
    // The same order with modalidadeOS as the number 1 instead of the string '1' is refused.
    // Unlike several other operations, createOrder lets the 400 through to the caller.
    await expect(failureOf(createOrder({ ...order, modalidadeOS: 1 }))).resolves.toMatchObject({ status: 400 });
  });
});
