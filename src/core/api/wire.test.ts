import {
  addAttendanceMeters,
  api,
  apiNode,
  apiNodev5,
  createAttendance,
  createOrder,
  createOrderItems,
  createVehicles,
  deleteVehicle,
  failureStatus,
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
  updateAttendance,
  updateVehicle,
} from './index';
import { recordingServerFor } from './testing/recording-lifecycle';
import {
  EVERY_MEMBER,
  startSilentServer,
  type RecordedRequest,
} from './testing/recording-server';

const server = recordingServerFor([
  [api, '/legacy/sgc'],
  [apiNode, '/catalogue'],
  [apiNodev5, '/attendance'],
]);

let log: jest.SpyInstance;
beforeEach(() => {
  server.reply({ status: 200, body: EVERY_MEMBER });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const last = (): RecordedRequest => server.requests[server.requests.length - 1];
/** JSON text as received, so member order is checked too. */
const bodyText = () => last().text;

describe('attendance back end: method, path and body as sent', () => {
  test.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      'createAttendance sends the payload unchanged',
      () => createAttendance({ ID_BASE: 1, SEQOS: 9, tempId: 't-1' }),
      'POST',
      '/attendance/atendimentos/add',
      '{"ID_BASE":1,"SEQOS":9,"tempId":"t-1"}',
    ],
    [
      'updateAttendance orders id, progress, ID_BASE, params',
      () => updateAttendance({ params: { LATITUDE: 1 }, ID_BASE: 3, progress: 4, id: 77 }),
      'PUT',
      '/attendance/atendimentos/update',
      '{"id":77,"progress":4,"ID_BASE":3,"params":{"LATITUDE":1}}',
    ],
    [
      'updateAttendance leaves an absent id out',
      () => updateAttendance({ progress: 2, params: {} }),
      'PUT',
      '/attendance/atendimentos/update',
      '{"progress":2,"params":{}}',
    ],
    [
      'addAttendanceMeters sends the six members in order',
      () =>
        addAttendanceMeters({
          meters_list: [{ CDMEDIDOR: 1, MEDIDOR: 10 }],
          informante: 5,
          cdequipamento: 'EQ1',
          empresa_id: 2,
          ID_BASE: 3,
          id: 7,
        }),
      'POST',
      '/attendance/atendimentos-medidores/add',
      '{"id":7,"ID_BASE":3,"empresa_id":2,"cdequipamento":"EQ1","informante":5,"meters_list":[{"CDMEDIDOR":1,"MEDIDOR":10}]}',
    ],
    [
      'getAllChamados renames ID_BASE and sends orderByRota false when not given',
      () =>
        getAllChamados({
          patrimonio: 'P',
          idTecnico: 12,
          ID_BASE: 3,
          status: 'A',
          serie: undefined,
        }),
      'POST',
      '/attendance/tecnico/todos-chamados-tecnico',
      '{"idTecnico":12,"idBase":3,"status":"A","patrimonio":"P","orderByRota":false}',
    ],
    [
      'getAllChamados passes orderByRota true',
      () => getAllChamados({ idTecnico: 12, ID_BASE: 3, orderByRota: true }),
      'POST',
      '/attendance/tecnico/todos-chamados-tecnico',
      '{"idTecnico":12,"idBase":3,"orderByRota":true}',
    ],
    [
      'getEquipments without limit sends no limit member',
      () => getEquipments({ serie: 'S', idBase: 3, nmcliente: 'ACME' }),
      'POST',
      '/attendance/equipments/search',
      '{"idBase":3,"nmcliente":"ACME","serie":"S"}',
    ],
    [
      'getEquipments with limit 30 sends it last',
      () => getEquipments({ limit: 30, idBase: 3, cdequipamento: 'E1' }),
      'POST',
      '/attendance/equipments/search',
      '{"idBase":3,"cdequipamento":"E1","limit":30}',
    ],
    [
      'createVehicles renames ID_BASE',
      () =>
        createVehicles({
          km: 100,
          nomeVeiculo: 'Fiorino',
          placa: 'ABC1D23',
          tecnicoId: 5,
          ID_BASE: 3,
        }),
      'POST',
      '/attendance/register-vehicle',
      '{"idBase":3,"tecnicoId":5,"placa":"ABC1D23","nomeVeiculo":"Fiorino","km":100}',
    ],
    [
      'updateVehicle',
      () => updateVehicle({ km: 150, placa: 'ABC1D23', idBase: 3 }),
      'PUT',
      '/attendance/update-vehicle',
      '{"idBase":3,"placa":"ABC1D23","km":150}',
    ],
    [
      'deleteVehicle carries a JSON body',
      () => deleteVehicle({ placa: 'ABC1D23', idBase: 3 }),
      'DELETE',
      '/attendance/delete-vehicle',
      '{"idBase":3,"placa":"ABC1D23"}',
    ],
    [
      'getResumoChamados',
      () => getResumoChamados({ idTecnico: 12, ID_BASE: 3 }),
      'GET',
      '/attendance/tecnicos/12/3/resumo-chamados',
      undefined,
    ],
    ['getStatus', () => getStatus({ idEmpresa: 4 }), 'GET', '/attendance/status/4', undefined],
    [
      'getEquipmentMeters keeps a code with "/" in one segment',
      () => getEquipmentMeters({ idEmpresa: 4, cdEquipamento: 'a/b' }),
      'GET',
      '/attendance/equipment-meters/4/a%2Fb',
      undefined,
    ],
    [
      'listHistoryEquipment puts idBase first and keeps "../x" in one segment',
      () => listHistoryEquipment({ cdEquipment: '../x', idBase: 3 }),
      'GET',
      '/attendance/historico-equipamento/3/..%2Fx',
      undefined,
    ],
    [
      'getHistoryEquipmentDetail',
      () => getHistoryEquipmentDetail({ sequence: 'S 1?#', idBase: 3 }),
      'GET',
      '/attendance/historico-equipamento-detalhes/3/S%201%3F%23',
      undefined,
    ],
    [
      'listHistoryAttendance',
      () => listHistoryAttendance({ idChamado: 55, idBase: 3 }),
      'GET',
      '/attendance/historico/3/55',
      undefined,
    ],
    ['listVehicles', () => listVehicles({ idBase: 3 }), 'GET', '/attendance/vehicles/3', undefined],
  ])('%s', async (_label, call, method, path, body) => {
    await call();
    expect(server.requests).toHaveLength(1);
    expect(last().method).toBe(method);
    expect(last().url).toBe(path);
    if (body !== undefined) {
      expect(bodyText()).toBe(body);
      expect(last().headers['content-type']).toMatch(/^application\/json/);
    }
    // No header of the app's own on the attendance back end.
    expect(last().headers.apiversion).toBeUndefined();
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers.cookie).toBeUndefined();
  });

  test('"." and ".." are refused before any request', async () => {
    await expect(getStatus({ idEmpresa: '..' })).rejects.toThrow('Valor inválido');
    await expect(listVehicles({ idBase: '.' })).rejects.toThrow('Valor inválido');
    expect(server.requests).toHaveLength(0);
  });
});

describe('results handed to the caller', () => {
  test.each<[string, unknown, () => Promise<unknown>, unknown]>([
    [
      'createAttendance gives member atendimento',
      { atendimento: { id: 9, ID_BASE: 3 } },
      () => createAttendance({}),
      { id: 9, ID_BASE: 3 },
    ],
    [
      'updateAttendance gives member updatedAttendance',
      { updatedAttendance: { id: 9, progress: 4 } },
      () => updateAttendance({ id: 9, progress: 4 }),
      { id: 9, progress: 4 },
    ],
    [
      'addAttendanceMeters gives member success',
      { success: true },
      () => addAttendanceMeters({ id: 1 }),
      true,
    ],
    [
      'getAllChamados gives the body',
      { chamados: [{ seqos: 1 }], total: 1 },
      () => getAllChamados({ idTecnico: 1, ID_BASE: 1 }),
      { chamados: [{ seqos: 1 }], total: 1 },
    ],
    [
      'getEquipments gives member data',
      { data: [{ cdequipamento: 'E' }] },
      () => getEquipments({ idBase: 1 }),
      [{ cdequipamento: 'E' }],
    ],
    ['getEquipments gives [] without data', {}, () => getEquipments({ idBase: 1 }), []],
    ['getEquipments gives [] for a null body', null, () => getEquipments({ idBase: 1 }), []],
    [
      'getStatus gives the body',
      [{ NMSTATUS: 'Aberto', CDSTATUS: 1, TIPO: 'A' }],
      () => getStatus({ idEmpresa: 1 }),
      [{ NMSTATUS: 'Aberto', CDSTATUS: 1, TIPO: 'A' }],
    ],
    [
      'getProducts gives the body',
      [{ cdproduto: 1 }],
      () => getProducts({ ID_BASE: 1, nmtecnico: 2 }),
      [{ cdproduto: 1 }],
    ],
  ])('%s', async (_label, replyBody, call, expected) => {
    server.reply({ status: 200, body: replyBody });
    await expect(call()).resolves.toStrictEqual(expected);
  });

  test('getEquipments gives [] for an empty 200 body, and fails on a body that is not a record', async () => {
    server.reply({ status: 200, raw: '' });
    await expect(getEquipments({ idBase: 1 })).resolves.toStrictEqual([]);
    server.reply({ status: 200, raw: '<html>502</html>' });
    await expect(getEquipments({ idBase: 1 })).rejects.toThrow('A resposta não veio do servidor');
    server.reply({ status: 200, body: [1, 2] });
    await expect(getEquipments({ idBase: 1 })).rejects.toThrow('Resposta inesperada do servidor');
  });

  test('updateVehicle and deleteVehicle give the whole response', async () => {
    server.reply({ status: 200, body: { success: true, ok: 1 } });
    const response = await updateVehicle({ idBase: 1, placa: 'P', km: 1 });
    expect(response.status).toBe(200);
    expect(response.data).toStrictEqual({ success: true, ok: 1 });
    expect((await deleteVehicle({ idBase: 1, placa: 'P' })).status).toBe(200);
  });
});

describe('catalogue back end', () => {
  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'getProducts',
      () => getProducts({ nmtecnico: 5, ID_BASE: 3 }),
      '/catalogue/products/index',
      '{"idBase":3,"nmtecnico":5}',
    ],
    [
      'getProductParams',
      () => getProductParams({ ID_BASE: 3 }),
      '/catalogue/os-items-params/list',
      '{"ID_BASE":3}',
    ],
    [
      'createOrderItems sends the queued item unchanged',
      () => createOrderItems({ seqos: 1, cdproduto: 'X', quantidade: 2, tempId: 't' }),
      '/catalogue/os-items/create',
      '{"seqos":1,"cdproduto":"X","quantidade":2,"tempId":"t"}',
    ],
    ['getDefects', () => getDefects({ idBase: 3 }), '/catalogue/defect/show', '{"idBase":3}'],
    [
      'createOrder sends the order unchanged',
      () => createOrder({ b: 2, a: 1 }),
      '/catalogue/os-open/create',
      '{"b":2,"a":1}',
    ],
  ])('%s: POST, body, "apiVersion" v3 and JSON content type', async (_label, call, path, body) => {
    await call();
    expect(last().method).toBe('POST');
    expect(last().url).toBe(path);
    expect(bodyText()).toBe(body);
    expect(last().headers.apiversion).toBe('v3');
    expect(last().headers['content-type']).toMatch(/^application\/json/);
  });

  test('"apiVersion" is sent whatever the path, also on a GET', async () => {
    await apiNode.get('/any/other/path');
    expect(last().headers.apiversion).toBe('v3');
  });
});

describe('HTTP 400 answers', () => {
  test.each<[string, () => Promise<unknown>, unknown]>([
    ['addAttendanceMeters', () => addAttendanceMeters({ id: 1 }), { success: false }],
    ['getAllChamados', () => getAllChamados({ idTecnico: 1, ID_BASE: 1 }), { chamados: [] }],
    ['getEquipments', () => getEquipments({ idBase: 1 }), []],
    ['getProducts', () => getProducts({ ID_BASE: 1, nmtecnico: 1 }), { produtos: [] }],
    ['getProductParams', () => getProductParams({ ID_BASE: 1 }), { produtos: [] }],
    ['createOrderItems', () => createOrderItems({ a: 1 }), { data: [] }],
    ['getDefects', () => getDefects({ idBase: 1 }), { defects: [] }],
  ])('%s turns 400 into its substitute without logging', async (_label, call, substitute) => {
    server.reply({ status: 400, body: { message: 'bad' } });
    await expect(call()).resolves.toStrictEqual(substitute);
    expect(log).not.toHaveBeenCalled();
  });

  test.each<[string, () => Promise<unknown>, string]>([
    [
      'addAttendanceMeters',
      () => addAttendanceMeters({ id: 1 }),
      'Erro ao adicionar dados de medidores',
    ],
    [
      'getAllChamados',
      () => getAllChamados({ idTecnico: 1, ID_BASE: 1 }),
      'Erro ao buscar dados de chamados:',
    ],
    ['getEquipments', () => getEquipments({ idBase: 1 }), 'Erro ao buscar dados de equipamentos:'],
    [
      'getProducts',
      () => getProducts({ ID_BASE: 1, nmtecnico: 1 }),
      'Erro ao buscar dados de produtos:',
    ],
    [
      'getProductParams',
      () => getProductParams({ ID_BASE: 1 }),
      'Erro ao buscar dados de produtos:',
    ],
    ['createOrderItems', () => createOrderItems({ a: 1 }), 'Erro ao criar item de uma OS:'],
    ['getDefects', () => getDefects({ idBase: 1 }), 'Erro ao buscar defeitos:'],
  ])(
    '%s logs any other failure after its text and passes it on with its status',
    async (_label, call, text) => {
      server.reply({ status: 500, body: {} });
      const failure = await call().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failureStatus(failure)).toBe(500);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(text, failure);
    },
  );

  test.each([400, 422, 500])(
    'createOrder logs and passes on HTTP %i (400 included)',
    async (status) => {
      server.reply({ status, body: {} });
      const failure = await createOrder({ a: 1 }).catch((error: unknown) => error);
      expect(failureStatus(failure)).toBe(status);
      expect(log).toHaveBeenCalledWith('Erro ao criar um OS:', failure);
    },
  );

  test('updateAttendance logs the failure followed by "ERRO DA ROTA"', async () => {
    server.reply({ status: 404, body: {} });
    const failure = await updateAttendance({ id: 1, progress: 2 }).catch((error: unknown) => error);
    expect(failureStatus(failure)).toBe(404);
    expect(log).toHaveBeenCalledWith(failure, 'ERRO DA ROTA');
  });

  test.each<[string, () => Promise<unknown>]>([
    ['createAttendance', () => createAttendance({})],
    ['getStatus', () => getStatus({ idEmpresa: 1 })],
    ['listVehicles', () => listVehicles({ idBase: 1 })],
    ['updateVehicle', () => updateVehicle({ idBase: 1, placa: 'P', km: 1 })],
  ])('%s passes a 400 on unchanged and logs nothing', async (_label, call) => {
    server.reply({ status: 400, body: {} });
    const failure = await call().catch((error: unknown) => error);
    expect(failureStatus(failure)).toBe(400);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('failures without a status', () => {
  test.each<[string, typeof apiNodev5, () => Promise<unknown>]>([
    ['attendance back end', apiNodev5, () => createAttendance({ a: 1 })],
    ['catalogue back end', apiNode, () => getDefects({ idBase: 1 })],
  ])('a time-out on the %s fails without a status', async (_label, client, call) => {
    const silent = await startSilentServer();
    const { baseURL, timeout } = client.defaults;
    client.defaults.baseURL = silent.origin;
    client.defaults.timeout = 150;
    try {
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failureStatus(failure)).toBeUndefined();
      expect((failure as { code?: string }).code).toBe('ECONNABORTED');
    } finally {
      client.defaults.baseURL = baseURL;
      client.defaults.timeout = timeout;
      await silent.close();
    }
  });

  test('a refused connection fails without a status', async () => {
    const silent = await startSilentServer();
    const origin = silent.origin;
    await silent.close();
    const { baseURL } = apiNodev5.defaults;
    apiNodev5.defaults.baseURL = origin;
    try {
      const failure = await getStatus({ idEmpresa: 1 }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(failureStatus(failure)).toBeUndefined();
    } finally {
      apiNodev5.defaults.baseURL = baseURL;
    }
  });

  test('the clients carry the configured time-outs', () => {
    expect(apiNode.defaults.timeout).toBe(4000);
    expect(apiNodev5.defaults.timeout).toBe(3000);
    expect(api.defaults.timeout ?? 0).toBe(0);
  });
});
