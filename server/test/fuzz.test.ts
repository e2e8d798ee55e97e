/*
 * Sends malformed field values, whole bodies, path segments, upload fields and sign-in queries to
 * one in-memory server and checks how it answers. beforeAll stores a visit, an order with a
 * product and an equipment in module variables, and the body builders in routes() read them, so a
 * builder works only once that hook has run. The sweeps collect named answers, through send or a
 * direct upload, and offences reduces them to the ones that break the rule, so a failure lists
 * every broken case at once. All tests share that server and its data, so what one test stores or
 * resets is what later ones meet.
 */
import { startTestServer, type TestServer } from './helpers';

// Many requests (or child processes) per test: a loaded machine needs more than Jest's 5 s.
jest.setTimeout(60_000);

// Every route, every field, with the values a careless or hostile client
// sends. Nothing may answer 500: each refusal is a 4xx with a JSON error the
// app's queue can treat as permanent.

type FieldType = 'int' | 'text' | 'bool' | 'list' | 'record';

/**
 * Repeats brackets instead of serialising a real value, so no recursion limits the depth. A depth
 * of 3 gives [[[]]], which is valid JSON.
 */
const deepText = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * Wraps the leaf from the inside out, in a record on even steps and in a list on odd ones. A depth
 * of 3 gives { a: [{ a: 1 }] }, so a depth check that counts only lists or only records would see
 * about half of it.
 */
const nested = (depth: number, leaf: unknown = 1): unknown => {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { a: value };
  return value;
};

// Stands for a list nested 10,000 deep, spliced into the JSON text (too deep
// for JSON.stringify in the test itself).
const DEEP = '\u0001deep';

// Values that are wrong for any field.
const ANY_BAD: [string, unknown][] = [
  ['an empty record', {}],
  ['an empty list', []],
  ['a record whose toString is not a function', { toString: 1 }],
  ['a record with neither toString nor valueOf', { toString: {}, valueOf: {} }],
  ['null', null],
  ['true', true],
  ['an empty text', ''],
  ['a blank text', '   '],
  ['a text of 100,000 characters', 'x'.repeat(100_000)],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['a huge number', 1e308],
  ['a number in exponent form', '1e3'],
  ['NaN as text', 'NaN'],
  ['a NUL character', 'a\u0000b'],
  ['an SQL fragment', "1' OR '1'='1"],
  ['forty nines', '9'.repeat(40)],
  ['a member nested 10,000 deep', DEEP],
];

/**
 * Each type gets the shared values plus ones that come close to its own kind. Some are valid for
 * their field, such as a path in a text, so the tests can't expect a refusal for each. 2 ** 53 + 1
 * has no exact double and goes out as 9007199254740992, one above Number.MAX_SAFE_INTEGER.
 */
const BAD_VALUES: Record<FieldType, [string, unknown][]> = {
  int: [...ANY_BAD, ['digits and letters', '12abc'], ['past the safe integers', 2 ** 53 + 1], ['hexadecimal', '0x10']],
  text: [...ANY_BAD, ['a list of texts', ['a', 'b']], ['a path', '../../etc/passwd']],
  bool: [...ANY_BAD, ['the text "sim"', 'sim']],
  list: [...ANY_BAD, ['a list of odd records', [{ toString: 1 }, null, 'x', [[]]]], ['a list of 1,000 records', Array(1000).fill({})], ['a list-like record', { length: 2, 0: 'a' }]],
  record: [...ANY_BAD, ['a record with odd members', { STATUS: { toString: 1 }, PARTS: [{ cdproduto: {} }], CDSTATUS: [] }]],
};

// Whole bodies that are wrong for every body route.
const BAD_BODIES: [string, string | undefined, string][] = [
  ['no body', undefined, ''],
  ['null', 'application/json', 'null'],
  ['a list', 'application/json', '[1,2]'],
  ['a text', 'application/json', '"x"'],
  ['a number', 'application/json', '1'],
  ['broken JSON', 'application/json', '{"a":'],
  ['two JSON values', 'application/json', '{"a":1}{"b":2}'],
  ['a list nested 10,000 deep', 'application/json', deepText(10_000)],
  ['a member nested 10,000 deep', 'application/json', `{"idBase":1,"x":${deepText(10_000)}}`],
  ['a prototype key', 'application/json', '{"__proto__":{"polluted":true},"idBase":1}'],
  ['a constructor key', 'application/json', '{"constructor":{"prototype":{"polluted":true}},"idBase":1}'],
  ['a JSON body sent as text/plain', 'text/plain', '{"idBase":1}'],
  ['a form body', 'application/x-www-form-urlencoded', 'idBase=1'],
  ['multipart without a boundary', 'multipart/form-data', '--x\r\n\r\n'],
  ['multipart with a garbage body', 'multipart/form-data; boundary=zz', '\u0000\u0001garbage--zz--'],
  ['an unknown content type', 'application/x-pontavia', '{}'],
  ['a body over the size limit', 'application/json', `{"x":"${'a'.repeat(2 * 1024 * 1024)}"}`],
];

/**
 * One request the server accepts, with the members worth spoiling. The body is a function for two
 * reasons: it reads ids that exist only after beforeAll, and it returns a new object that setPath
 * may change without spoiling the next case.
 */
type Route = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** A body the route accepts, the base that each bad value replaces one member of. */
  body?: () => Record<string, unknown>;
  /**
   * Keys are member names or dotted paths for setPath, and the type picks the list in BAD_VALUES.
   * A key may be absent from the base body, in which case the bad value is added instead of
   * replacing one.
   */
  fields?: Record<string, FieldType>;
  headers?: Record<string, string>;
};

/**
 * Catalogue routes answer 400 without this header, so leaving it out would end each case at the
 * header check and the bad fields would go untested. HTTP header names ignore case, so the
 * lower-case spelling works.
 */
const CATALOGUE = { apiversion: 'v3' };

let server: TestServer;
let visitId: number;
/**
 * An order number and a product code read straight from the seeded tables, so that the item
 * creation refers to rows that exist.
 */
let part: { seqos: number; cdproduto: string };
/**
 * The first equipment the search returns. Its three ids are used together, so a base body names a
 * customer and a company that belong to the equipment.
 */
let equipment: { cdequipamento: number; cdcliente: number; empresaId: number };

/**
 * The order of the entries matters a little: the base bodies are sent from top to bottom, so the
 * vehicle is registered before the update that names the same plate.
 */
function routes(): Route[] {
  return [
    {
      method: 'POST',
      url: '/attendance/atendimentos/add',
      // Holds only two members, while the fields below also list optional ones such as tempId,
      // which setPath adds.
      body: () => ({ ID_BASE: 1, chamado_id: 24001 }),
      fields: { ID_BASE: 'int', chamado_id: 'int', tempId: 'text', ANDAMENTO_CHAMADO_APP: 'int', NMATENDENTE: 'int', STATUS: 'text', CDSTATUS: 'int' },
    },
    {
      method: 'PUT',
      url: '/attendance/atendimentos/update',
      // The update URL appears twice. This entry spoils the top-level members with empty params,
      // and the next one spoils the members inside params.
      body: () => ({ id: visitId, ID_BASE: 1, progress: 2, params: {} }),
      fields: { id: 'int', ID_BASE: 'int', progress: 'int', params: 'record' },
    },
    {
      method: 'PUT',
      url: '/attendance/atendimentos/update',
      // params must be a record here, because setPath walks into it to reach names such as
      // params.STATUS.
      body: () => ({ id: visitId, ID_BASE: 1, progress: 9, params: { PARTS: [{ cdproduto: 'P1', quantidade: 1 }], STATUS: 'M', CDSTATUS: 3 } }),
      fields: { 'params.PARTS': 'list', 'params.STATUS': 'text', 'params.CDSTATUS': 'int', 'params.SINTOMA': 'text', 'params.MEDIDOR': 'text' },
    },
    {
      method: 'POST',
      url: '/attendance/atendimentos-medidores/add',
      body: () => ({ id: visitId, ID_BASE: 1, empresa_id: equipment.empresaId, cdequipamento: equipment.cdequipamento, informante: '17', meters_list: [{ CDMEDIDOR: 'PB', MEDIDOR: 10 }] }),
      fields: { id: 'int', ID_BASE: 'int', empresa_id: 'int', cdequipamento: 'int', informante: 'text', meters_list: 'list' },
    },
    {
      method: 'POST',
      url: '/attendance/tecnico/todos-chamados-tecnico',
      body: () => ({ idTecnico: 17, idBase: 1, status: 'E' }),
      fields: { idTecnico: 'int', idBase: 'int', status: 'text', seqos: 'text', portalId: 'text', serie: 'text', patrimonio: 'text', orderByRota: 'bool' },
    },
    {
      method: 'POST',
      url: '/attendance/equipments/search',
      body: () => ({ idBase: 1 }),
      fields: { idBase: 'int', nmcliente: 'text', cdequipamento: 'int', contrato: 'text', patrimonio: 'text', serie: 'text', limit: 'int' },
    },
    {
      method: 'POST',
      url: '/attendance/register-vehicle',
      // The update below uses this plate too. The delete names another one, NAO0000, so its base
      // body leaves this vehicle in place.
      body: () => ({ idBase: 1, tecnicoId: 17, placa: 'FUZ1A23', nomeVeiculo: 'Carro', km: 10 }),
      fields: { idBase: 'int', tecnicoId: 'int', placa: 'text', nomeVeiculo: 'text', km: 'int' },
    },
    { method: 'PUT', url: '/attendance/update-vehicle', body: () => ({ idBase: 1, placa: 'FUZ1A23', km: 20 }), fields: { idBase: 'int', placa: 'text', km: 'int' } },
    { method: 'DELETE', url: '/attendance/delete-vehicle', body: () => ({ idBase: 1, placa: 'NAO0000' }), fields: { idBase: 'int', placa: 'text' } },
    { method: 'POST', url: '/catalogue/products/index', headers: CATALOGUE, body: () => ({ idBase: 1, nmtecnico: 17 }), fields: { idBase: 'int', nmtecnico: 'int' } },
    { method: 'POST', url: '/catalogue/os-items-params/list', headers: CATALOGUE, body: () => ({ ID_BASE: 1 }), fields: { ID_BASE: 'int' } },
    {
      method: 'POST',
      url: '/catalogue/os-items/create',
      headers: CATALOGUE,
      // The order and the product come from the database, so only the spoiled member should give
      // the server a reason to refuse.
      body: () => ({ idBase: 1, seqos: part.seqos, cdproduto: part.cdproduto, quantidade: 1, lancamentotp: 'R', cdlocestoque: 1, empresaId: 1, tempId: 'fuzz' }),
      fields: { idBase: 'int', seqos: 'int', cdproduto: 'text', quantidade: 'int', lancamentotp: 'text', cdlocestoque: 'int', empresaId: 'int', tempId: 'text' },
    },
    { method: 'POST', url: '/catalogue/defect/show', headers: CATALOGUE, body: () => ({ idBase: 1 }), fields: { idBase: 'int' } },
    {
      method: 'POST',
      url: '/catalogue/os-open/create',
      headers: CATALOGUE,
      // The company, equipment and customer are taken from one search result. A null seqcontrato
      // is part of the accepted body.
      body: () => ({
        idBase: 1,
        empresaId: equipment.empresaId,
        cdequipamento: equipment.cdequipamento,
        cdcliente: equipment.cdcliente,
        tipoDefeito: 1,
        nome: 'Maria',
        email: 'maria@example.com',
        ddd: '11',
        fone: '999999999',
        modalidadeOS: '1',
        seqcontrato: null,
        descricaoDefeito: 'Não liga',
        user: '17',
      }),
      fields: {
        idBase: 'int',
        empresaId: 'int',
        cdequipamento: 'int',
        cdcliente: 'int',
        tipoDefeito: 'int',
        nome: 'text',
        email: 'text',
        ddd: 'text',
        fone: 'text',
        modalidadeOS: 'text',
        seqcontrato: 'int',
        descricaoDefeito: 'text',
        user: 'text',
      },
    },
    {
      method: 'POST',
      url: '/__dev/faults',
      // The pattern matches no path requested here, so the base rule harms no other request.
      // Spoiled versions may match more, which is why send clears the rules after each call to
      // this route.
      body: () => ({ kind: 'status', pathPattern: '^/nunca$', method: 'GET', status: 503, delayMs: 0, count: 1 }),
      fields: { kind: 'text', pathPattern: 'text', method: 'text', status: 'int', delayMs: 'int', count: 'int' },
    },
    { method: 'POST', url: '/__dev/idempotency', body: () => ({ enabled: true }), fields: { enabled: 'bool' } },
  ];
}

// Path segments of the GET routes.
const BAD_SEGMENTS = ['abc', '-1', '1.5', '1e3', '0x10', '%00', '%2e%2e', '%20', '99999999999999999999', encodeURIComponent('{}'), 'a'.repeat(2000)];
/**
 * Patterns with a single placeholder are also requested in the second form of the path test, where
 * :a becomes 1 and the bad segment has no place to go.
 */
const GET_ROUTES = [
  '/attendance/tecnicos/:a/:b/resumo-chamados',
  '/attendance/status/:a',
  '/attendance/equipment-meters/:a/:b',
  '/attendance/historico-equipamento/:a/:b',
  '/attendance/historico-equipamento-detalhes/:a/:b',
  '/attendance/historico/:a/:b',
  '/attendance/vehicles/:a',
  '/attendance/uploads/:a',
];

/**
 * Changes the target in place. For 'params.STATUS' it steps into params and sets STATUS there,
 * while a name without a dot is set on the target itself. The records along the way must already
 * exist, or the assignment throws a TypeError.
 */
function setPath(target: Record<string, unknown>, dotted: string, value: unknown) {
  const names = dotted.split('.');
  let at = target;
  for (const name of names.slice(0, -1)) at = at[name] as Record<string, unknown>;
  at[names[names.length - 1]] = value;
}

/**
 * The body is the parsed JSON, or the raw text when parsing fails. The type is an empty text when
 * the answer has no content-type header.
 */
type Answer = { status: number; type: string; body: unknown };

/**
 * A string payload goes out exactly as given, any other value is serialised as JSON, and undefined
 * sends no body.
 */
type Request = { method: string; url: string; headers?: Record<string, string>; payload?: unknown };

/**
 * Sends one request and returns whatever status comes back without throwing on a refusal. Only a
 * transport failure rejects, and that fails the test that called it.
 */
async function send({ method, url, headers = {}, payload }: Request): Promise<Answer> {
  // The marker is searched for in its serialised form, quotes included, so {"x":"marker"} becomes
  // {"x":[[...]]} with a real nested list in place of the text. Strings skip this step, because
  // broken JSON has to arrive broken.
  const raw = typeof payload === 'string' || payload === undefined ? payload : JSON.stringify(payload).replaceAll(JSON.stringify(DEEP), deepText(10_000));
  // Only serialised values are labelled as JSON here. A string payload needs its type from the
  // caller, otherwise fetch labels it text/plain. The check looks for the lower-case name, so
  // callers must spell it that way.
  const withType = typeof payload === 'object' && !('content-type' in headers) ? { ...headers, 'content-type': 'application/json' } : headers;
  const response = await fetch(`${server.url}${url}`, { method, headers: withType, body: raw });
  const text = await response.text();
  // Keeps the text when it isn't JSON, so that offences can quote it in the failure message.
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  // A spoiled rule that the server accepted could otherwise change the answers to the following
  // requests and blame the wrong case.
  if (url.startsWith('/__dev/faults')) server.faults.clear();
  return { status: response.status, type: response.headers.get('content-type') ?? '', body };
}

/** Lists each case that broke the rule: a 500, or a refusal that is not a JSON error. */
function offences(results: [string, Answer][]): string[] {
  // A status of 500 or more is an offence whatever the body says. From 400 to 499 the answer needs
  // a JSON content type and a text in error, so a 404 with an HTML page is listed and a 404 with {
  // error: 'x' } is not. Anything below 400 passes, since a bad value may be acceptable. The body
  // is cut to 120 characters to keep the list readable.
  return results
    .filter(([, a]) => a.status >= 500 || (a.status >= 400 && (!a.type.includes('application/json') || typeof (a.body as { error?: unknown })?.error !== 'string')))
    .map(([name, a]) => `${name} → ${a.status} ${JSON.stringify(a.body).slice(0, 120)}`);
}

beforeAll(async () => {
  server = await startTestServer();
  // Uses order 24002, while the base body for a creation uses 24001, so the fixture visit and the
  // fuzzed creations start from different orders.
  const created = await send({ method: 'POST', url: '/attendance/atendimentos/add', payload: { ID_BASE: 1, chamado_id: 24002 } });
  visitId = (created.body as { atendimento: { id: number } }).atendimento.id;
  const found = await send({ method: 'POST', url: '/attendance/equipments/search', payload: { idBase: 1, limit: 1 } });
  // Read from the database directly, because the tests need any existing row and not a particular
  // one. An empty table would make get() return undefined and stop the setup here.
  part = {
    seqos: (server.db.prepare('SELECT seqos FROM orders WHERE id_base = 1 AND seqos > 0 LIMIT 1').get() as { seqos: number }).seqos,
    cdproduto: (server.db.prepare('SELECT cdproduto FROM products LIMIT 1').get() as { cdproduto: string }).cdproduto,
  };
  // Needs at least one seeded equipment in base 1. Without one this is undefined, and the base
  // bodies that use it throw.
  equipment = (found.body as { data: (typeof equipment)[] }).data[0];
});
afterAll(async () => {
  await server.close();
});

describe('fuzzing every route', () => {
  // Guards the sweep below: if a base body were refused for its own sake, each spoiled copy would
  // be refused too and prove nothing. 404 and 409 pass as well, since they can depend on stored
  // data, as with a delete of an unregistered plate.
  it('the base bodies are accepted, so each bad value is what a refusal answers', async () => {
    for (const route of routes()) {
      const answer = await send({ method: route.method, url: route.url, headers: route.headers, payload: route.body?.() });
      // The URL is compared along with the result so that a failure names its route.
      expect([route.url, answer.status < 400 || answer.status === 404 || answer.status === 409]).toEqual([route.url, true]);
    }
  });

  it('one bad value in one field never gets a 500', async () => {
    const results: [string, Answer][] = [];
    for (const route of routes()) {
      for (const [field, type] of Object.entries(route.fields ?? {})) {
        for (const [what, value] of BAD_VALUES[type]) {
          // Built again for each value, so a case has one wrong member and none left over from the
          // case before.
          const body = route.body!();
          setPath(body, field, value);
          results.push([`${route.method} ${route.url} ${field} = ${what}`, await send({ method: route.method, url: route.url, headers: route.headers, payload: body })]);
        }
      }
    }
    // Keeps the test from passing on an empty list if the tables lose their entries. A field gets
    // at least 19 values, so 27 fields already make 513 cases.
    expect(results.length).toBeGreaterThan(500);
    expect(offences(results)).toEqual([]);
  });

  it('a bad body never gets a 500', async () => {
    const results: [string, Answer][] = [];
    // The two extra routes have no base body or fields, because here the whole body is replaced.
    const targets = [...routes(), { method: 'POST' as const, url: '/attendance/upload' }, { method: 'POST' as const, url: '/__dev/reset' }];
    const seen = new Set<string>();
    for (const route of targets) {
      // The update URL is listed twice for its fields, but a whole bad body replaces either base,
      // so one pass is enough. The key is the URL alone: two methods on one URL would count as one
      // route.
      if (seen.has(route.url)) continue;
      seen.add(route.url);
      for (const [what, type, raw] of BAD_BODIES) {
        // Copied because the content type is written into it next, and the catalogue routes share
        // one header object.
        const headers: Record<string, string> = { ...(route.headers ?? {}) };
        if (type) headers['content-type'] = type;
        results.push([`${route.method} ${route.url} with ${what}`, await send({ method: route.method, url: route.url, headers, payload: raw })]);
      }
    }
    expect(offences(results)).toEqual([]);
  });

  it('a bad path segment never gets a 500', async () => {
    const results: [string, Answer][] = [];
    for (const pattern of GET_ROUTES) {
      for (const segment of BAD_SEGMENTS) {
        // Puts the bad segment in each position in turn with a plain 1 in the other. fetch
        // resolves %2e%2e as a parent step before sending, so that case reaches the server as a
        // shorter path.
        for (const url of [pattern.replace(':a', segment).replace(':b', '1'), pattern.replace(':a', '1').replace(':b', segment)]) {
          results.push([`GET ${url.slice(0, 100)}`, await send({ method: 'GET', url })]);
        }
      }
    }
    expect(offences(results)).toEqual([]);
  });

  it('a bad upload field never gets a 500', async () => {
    const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
    // Multipart fields travel as text, so the ids are strings here. The photo is the same in each
    // case and only one of these fields changes.
    const base = { idAtendimento: String(visitId), idBase: '1', empresa_id: '1', type: '1' };
    const results: [string, Answer][] = [];
    for (const field of Object.keys(base)) {
      for (const [what, value] of BAD_VALUES.text) {
        const form = new FormData();
        form.append('photo', new Blob([JPEG], { type: 'image/jpeg' }), 'IMG_1.jpg');
        // Strings go in unchanged and other values as their JSON text, so null becomes the four
        // letters null. The marker has to be expanded here because this test doesn't go through
        // send.
        const text = value === DEEP ? deepText(10_000) : typeof value === 'string' ? value : JSON.stringify(value) ?? '';
        for (const [k, v] of Object.entries({ ...base, [field]: text })) form.append(k, v);
        // Calls fetch directly, since send would serialise the form as JSON. No content type is
        // set: fetch has to write it itself, with the boundary it chose.
        const response = await fetch(`${server.url}/attendance/upload`, { method: 'POST', body: form, headers: { apiVersion: 'v3' } });
        const body = await response.text();
        let parsed: unknown = body;
        try {
          parsed = JSON.parse(body);
        } catch {
          // not JSON
        }
        results.push([`upload ${field} = ${what}`, { status: response.status, type: response.headers.get('content-type') ?? '', body: parsed }]);
      }
    }
    expect(offences(results)).toEqual([]);
  });

  it('hostile sign-in queries never get a 500', async () => {
    // Covers a bracketed name, repeated names, a very long login, broken percent escapes and a
    // name without a value. The texts go into the URL as they are, because encoding them would
    // repair what is being tested.
    const queries = ['login[a]=1&password=x', 'login=a&login=b&password=x', 'login=a&password=x&password=y', `login=${'a'.repeat(5000)}&password=x`, 'login=%ZZ&password=%', 'password'];
    const results: [string, Answer][] = [];
    for (const q of queries) {
      results.push([q, await send({ method: 'POST', url: `/legacy/sgc/index.php/auth_acl/users/loginApp?${q}` })]);
    }
    expect(offences(results)).toEqual([]);
  });

  it('a stored hostile member keeps the development views answering', async () => {
    const seqos = (server.db.prepare('SELECT seqos FROM orders WHERE sequence = 24002').get() as { seqos: number }).seqos;
    const views = ['/__dev/journal', '/__dev/visits', '/__dev/order-items', '/__dev/opened-orders', '/__dev/faults', '/attendance/historico/1/24002', `/attendance/historico-equipamento-detalhes/1/${seqos}`];
    for (const url of views) {
      // Expects exactly 200, which is stricter than offences: there a 404 with a JSON error would
      // pass.
      const answer = await send({ method: 'GET', url });
      expect([url, answer.status]).toEqual([url, 200]);
    }
  });
});

describe('refusals the fuzzing found', () => {
  it('answers an order opening for an unknown company with 422', async () => {
    // Takes the accepted body and changes only the company, so the 422 can be put down to that
    // member.
    const body = { ...routes().find((r) => r.url.endsWith('/os-open/create'))!.body!(), empresaId: 987654 };
    const answer = await send({ method: 'POST', url: '/catalogue/os-open/create', headers: CATALOGUE, payload: body });
    expect(answer).toMatchObject({ status: 422, body: { error: expect.any(String), statusCode: 422 } });
  });

  // The first case is nothing but nesting. The second is an accepted creation with one extra
  // member, 65 levels deep counting the body itself, so the nesting is the only reason to refuse
  // it.
  it.each([
    ['a list nested 10,000 deep', deepText(10_000)],
    ['a member nested 64 deep', JSON.stringify({ ID_BASE: 1, chamado_id: 24001, x: nested(64) })],
  ])('refuses %s with 400', async (_case, raw) => {
    // The payload is already text, so send adds no JSON content type and it has to be given here.
    const answer = await send({ method: 'POST', url: '/attendance/atendimentos/add', headers: { 'content-type': 'application/json' }, payload: raw });
    expect(answer).toMatchObject({ status: 400, body: { error: 'Corpo da requisição aninhado demais', statusCode: 400 } });
  });

  // The counterpart of the refusals above. The deepest value sits seven levels down (body, params,
  // PARTS, part, extra, a, record), so a depth limit must allow 7 and still refuse 65.
  it('still takes the nesting the app sends (a report with its parts)', async () => {
    const params = { PARTS: [{ cdproduto: 'P1', quantidade: 1, extra: { a: [{ b: 1 }] } }], METERS: [{ CDMEDIDOR: 'PB', MEDIDOR: '1' }] };
    // The bad bodies above include a reseed, so this visit is made afresh.
    const created = await send({ method: 'POST', url: '/attendance/atendimentos/add', payload: { ID_BASE: 1, chamado_id: 24002 } });
    const id = (created.body as { atendimento: { id: number } }).atendimento.id;
    const answer = await send({ method: 'PUT', url: '/attendance/atendimentos/update', payload: { id, ID_BASE: 1, progress: 10, params } });
    expect(answer.status).toBe(200);
  });
});
