// How the app fares when a back end answers garbage, and when its own store
// holds values of the wrong shape. One browser per table; each case gets a
// fresh context (own store, own console) and a freshly reset back end.
import type { Browser, Locator, Page } from 'playwright-core';

import {
  APP_ORIGIN,
  SEED_EMAIL,
  SEED_PASSWORD,
  SEED_USER,
  SERVER_URL,
  dev,
  encodeStoreValue,
  readStore,
  storageKey,
  type StoreValue,
} from './lib';
import { confirmVisit, startTrip, STEP_TITLES } from './lib/visit-driver';
import { technicianOrders, type SeedOrder } from './fixtures/orders';
import { launchBrowser, openTab, visibleText, type Tab } from './fixtures/phone-context';
import { metersOwner, visitStore } from './fixtures/visit-state';

const WAIT = 15_000;
const HANDLED_WAIT = 5_000;

// ---------------------------------------------------------------------------
// Helpers

/** Whether some match of the locator is drawn inside the viewport (hidden toasts linger off-screen). */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  const viewport = page.viewportSize();
  const count = await locator.count().catch(() => 0);
  for (let i = 0; i < count; i++) {
    const box = await locator
      .nth(i)
      .boundingBox()
      .catch(() => null);
    if (box && viewport && box.width > 0 && box.y + box.height > 0 && box.y < viewport.height)
      return true;
  }
  return false;
}

/** Whether one of the candidates is on screen now. */
async function anyShown(page: Page, candidates: Locator[]): Promise<boolean> {
  for (const candidate of candidates) if (await inView(page, candidate)) return true;
  return false;
}

/** Polls the probe until its value passes the test, or the time is up; resolves to the last value. */
async function until<T>(
  probe: () => Promise<T>,
  ok: (value: T) => boolean,
  timeout = WAIT,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
const alertTitled = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

async function json<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${SERVER_URL}${path}`, {
    method,
    headers:
      body === undefined ? undefined : { 'content-type': 'application/json', apiVersion: 'v3' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: HTTP ${response.status}`);
  return (await response.json()) as T;
}

// ---------------------------------------------------------------------------
// Server-answer sweep

type BodyKind =
  | 'HTML page, 500'
  | 'HTML page, 200'
  | 'truncated JSON'
  | 'wrong member types'
  | 'null'
  | 'empty body';

const BODY_KINDS: BodyKind[] = [
  'HTML page, 500',
  'HTML page, 200',
  'truncated JSON',
  'wrong member types',
  'null',
  'empty body',
];

// The development back end serves HTML error pages itself; the other bodies
// are answered from the browser side.
const FROM_SERVER: Partial<Record<BodyKind, number>> = {
  'HTML page, 500': 500,
  'HTML page, 200': 200,
};

const TRUNCATED =
  '{"success":true,"data":[{"id":1,"nome":"Impressora multifuncional","itens":[{"cd';

type Seeds = {
  order: SeedOrder;
  orders: unknown[];
  equipments: unknown[];
  vehicles: unknown[];
  statuses: { label: string; value: unknown; type: string }[];
  meters: unknown[];
};

type Operation = {
  name: string;
  method: string;
  /** Regular expression over the request path, prefix included. */
  path: string;
  /** The operation's usual envelope with its key member of the wrong type. */
  wrongTypes: unknown;
  /** The stored state of the phone before the screen opens. */
  store: (s: Seeds) => Record<string, StoreValue> | undefined;
  /** Where the screen is, and what to do there for the request to go out. */
  open: string | ((s: Seeds) => string);
  act?: (page: Page, s: Seeds) => Promise<void>;
  /** Any of these on screen shows the failure was handled: the failure message or the stored copy. */
  handled: (page: Page, s: Seeds) => Locator[];
  /** Stored keys that must read back as they were seeded. */
  kept: string[];
  /** Further checks of the store once the failure has been handled. */
  after?: (tab: Tab, kind: BodyKind) => Promise<void>;
  /** A null answer holds no list: the values that then replace the kept keys. */
  nullEmpties?: Record<string, unknown>;
  /** Where an empty 200 body means the empty list: the values that then replace the kept keys. */
  emptyBodyEmpties?: Record<string, unknown>;
  /** Other outcomes the screen gives by design for a particular body (an empty state, say). */
  alsoHandled?: Partial<Record<BodyKind, (page: Page) => Locator[]>>;
  /** Faults of the app found by this sweep, by body. */
  faults?: Partial<Record<BodyKind, string>>;
};

const signedIn = { 'user-data': SEED_USER };
const RESUME = { E: 41, P: 42, M: 43, R: 44, O: 45, T: 46, C: 47 };
const PRODUCTS_BY_COMPANY = {
  '1': [{ cdproduto: '501', nmproduto: 'Toner preto', tpproduto: 'P', stocks: [] }],
};
const LOCAL_PRODUCTS = [{ cdproduto: '501', nmproduto: 'Toner preto', tpproduto: 'P', stocks: [] }];
const PRODUCT_PARAMS = { '1': { empresaId: 1, obrigaPeca: false } };

const dashboardStore = () => ({
  ...signedIn,
  'orders-resume': RESUME,
  'products-by-company': PRODUCTS_BY_COMPANY,
  'local-products': LOCAL_PRODUCTS,
  'product-params': PRODUCT_PARAMS,
});

/** A phone with the order chosen and no visit under way yet. */
const chosenOrder = (s: Seeds) => {
  const store = visitStore(s.order);
  return {
    'user-data': store['user-data'],
    'order-attendance': store['order-attendance'],
    lastLocation: store.lastLocation,
    'status-order': s.statuses,
    'equipment-meters': s.meters,
    'equipment-meters-of': metersOwner(s.order),
    vehicles: s.vehicles,
  };
};

async function queueItems(tab: Tab): Promise<{ type: string; data?: { progress?: number } }[]> {
  const raw = await readStore(tab.page, 'pending-queue');
  const queue =
    typeof raw === 'string' && raw !== '' ? (JSON.parse(raw) as { items?: unknown[] }[]) : [];
  return queue.flatMap(
    (entry) => (entry.items ?? []) as { type: string; data?: { progress?: number } }[],
  );
}

const OPERATIONS: Operation[] = [
  {
    name: 'sign-in',
    method: 'POST',
    path: '^/legacy/sgc/index\\.php/auth_acl/users/loginApp$',
    wrongTypes: { success: true, data: 'Carlos Eduardo Nogueira' },
    store: () => undefined,
    open: '/sign-in',
    act: async (page) => {
      await page.getByLabel('E-mail').fill(SEED_EMAIL);
      await page.getByLabel('Senha').fill(SEED_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
    },
    handled: (page) => [alertTitled(page, 'Ocorreu um erro')],
    kept: [],
    after: async (tab) => {
      expect(await readStore(tab.page, 'user-data')).toBeUndefined();
      expect(new URL(tab.page.url()).pathname).toBe('/sign-in');
    },
  },
  {
    name: 'orders',
    method: 'POST',
    path: '^/attendance/tecnico/todos-chamados-tecnico$',
    wrongTypes: { chamados: 'nenhum chamado' },
    store: (s) => ({ ...signedIn, orders: s.orders }),
    open: '/orders',
    handled: (page, s) => [
      toast(page, 'Opss, não foi possível encontrar chamados!'),
      page.getByLabel(new RegExp(`^Chamado SEQ ${(s.orders[0] as SeedOrder).seqos},`)),
    ],
    kept: ['orders'],
    // null holds no "chamados": no answer, the stored copy stays.
  },
  {
    name: 'order summary',
    method: 'GET',
    path: '^/attendance/tecnicos/[^/]+/[^/]+/resumo-chamados$',
    wrongTypes: { data: ['E', 8, 'P', 6] },
    store: dashboardStore,
    open: '/dashboard',
    handled: (page) => [
      toast(page, 'Opss, não foi possível encontrar resumo!'),
      page.getByRole('button', { name: /^Despachados: 41$/ }),
    ],
    kept: ['orders-resume'],
    // null holds no "data": no answer, the stored counts stay.
  },
  {
    name: 'equipments',
    method: 'POST',
    path: '^/attendance/equipments/search$',
    wrongTypes: { data: { total: 60 } },
    store: (s) => ({ ...signedIn, equipments: s.equipments }),
    open: '/equipments',
    handled: (page, s) => [
      toast(page, 'Opss, não foi possível encontrar os equipamentos!'),
      page.getByLabel(
        `Equipamento código ${(s.equipments[0] as { cdequipamento: number }).cdequipamento}, abrir chamado`,
      ),
    ],
    kept: ['equipments'],
    // The operation gives [] for an absent body; a non-list member empties the list and stores nothing.
    nullEmpties: { equipments: [] },
    // An empty 200 body to the search is no equipment found.
    emptyBodyEmpties: { equipments: [] },
    alsoHandled: {
      'wrong member types': (page) => [
        page.getByText('Nenhum equipamento encontrado.', { exact: true }),
      ],
    },
  },
  {
    // No message: the stored statuses stay in the picker.
    name: 'statuses',
    method: 'GET',
    path: '^/attendance/status/[^/]+$',
    wrongTypes: { status: [{ NMSTATUS: 7, CDSTATUS: null, TIPO: ['M'] }] },
    store: chosenOrder,
    open: '/(attendance)',
    act: async (page) => {
      await page.getByRole('button', { name: 'Selecionar atendimento', exact: true }).click();
      await heading(page, STEP_TITLES.confirm).waitFor({ timeout: WAIT });
    },
    handled: (page, s) => {
      const first = s.statuses.find((st) => st.type === 'M') ?? s.statuses[0];
      // Options have no box of their own: the picker holding the label is what shows.
      return [page.getByLabel('Status', { exact: true }).filter({ hasText: first.label })];
    },
    kept: ['status-order'],
  },
  {
    // Fetched only to refresh the copy the report form falls back to.
    name: 'equipment meters',
    method: 'GET',
    path: '^/attendance/equipment-meters/[^/]+/[^/]+$',
    wrongTypes: { data: { CDMEDIDOR: 'PB', MEDIDOR: 'muitos' } },
    store: chosenOrder,
    open: '/(attendance)',
    act: async (page) => {
      await page.getByRole('button', { name: 'Selecionar atendimento', exact: true }).click();
    },
    handled: (page) => [heading(page, STEP_TITLES.confirm)],
    kept: ['equipment-meters'],
    nullEmpties: { 'equipment-meters': [] },
  },
  {
    // The report form falls back to the stored meters when the server fails.
    name: 'equipment meters on the report form',
    method: 'GET',
    path: '^/attendance/equipment-meters/[^/]+/[^/]+$',
    wrongTypes: { data: { CDMEDIDOR: 'PB', MEDIDOR: 'muitos' } },
    store: (s) => ({
      ...visitStore(s.order),
      'equipment-meters': s.meters,
      'equipment-meters-of': metersOwner(s.order),
      'status-order': s.statuses,
    }),
    open: '/(attendance)/screens/form-attendance',
    act: async (page) => {
      await page.getByRole('button', { name: 'Adicionar medidores', exact: true }).click();
    },
    handled: (page, s) => [
      page.getByLabel(`Medidor ${(s.meters[0] as { CDMEDIDOR: string }).CDMEDIDOR}`, {
        exact: true,
      }),
    ],
    kept: ['equipment-meters'],
    nullEmpties: { 'equipment-meters': [] },
  },
  {
    name: 'vehicles',
    method: 'GET',
    path: '^/attendance/vehicles/[^/]+$',
    wrongTypes: { data: { placa: 'ABC1D23', KM_TOTAL: 'mil' } },
    store: (s) => ({ ...signedIn, vehicles: s.vehicles }),
    open: '/vehicles',
    handled: (page, s) => {
      const v = s.vehicles[0] as { nome_veiculo: string; placa: string };
      return [
        toast(page, 'Opss, não foi possível encontrar veículos!'),
        page.getByLabel(`Editar veículo ${v.nome_veiculo} placa ${v.placa}`),
      ];
    },
    kept: ['vehicles'],
    nullEmpties: { vehicles: [] },
  },
  {
    // Silent by design: the lists stay as they were.
    name: 'products',
    method: 'POST',
    path: '^/catalogue/products/index$',
    wrongTypes: { produtos: { cdproduto: 501 } },
    store: dashboardStore,
    open: '/dashboard',
    handled: (page) => [page.getByText(/^Olá, /)],
    kept: ['products-by-company', 'local-products'],
  },
  {
    name: 'product params',
    method: 'POST',
    path: '^/catalogue/os-items-params/list$',
    wrongTypes: { data: 'sem parâmetros' },
    store: dashboardStore,
    open: '/dashboard',
    handled: (page) => [page.getByText(/^Olá, /)],
    kept: ['product-params'],
    nullEmpties: { 'product-params': {} },
  },
  {
    // Nothing is stored: the picker just has no defects to offer.
    name: 'defects',
    method: 'POST',
    path: '^/catalogue/defect/show$',
    wrongTypes: { defects: 'nenhum' },
    store: () => signedIn,
    open: (s) =>
      `/open-order?cdequipamento=${s.order.equipment?.code ?? 1001}&serie=XJ-1&modelo=M404`,
    handled: (page) => [
      heading(page, 'Abertura de chamado'),
      page.getByText('Abertura de chamado', { exact: true }),
    ],
    kept: [],
  },
  {
    name: 'attendance history',
    method: 'GET',
    path: '^/attendance/historico/[^/]+/[^/]+$',
    wrongTypes: { data: { chamado: 24001 } },
    store: (s) => visitStore(s.order),
    open: '/(attendance)/options/history',
    handled: (page) => [
      toast(page, 'Opss, tivemos um problema para trazer os dados, verifique sua conexão!'),
      page.getByText('Não foram encontrados históricos de atendimento.', { exact: true }),
    ],
    kept: ['order-attendance'],
  },
  {
    name: 'equipment history',
    method: 'GET',
    path: '^/attendance/historico-equipamento/[^/]+/[^/]+$',
    wrongTypes: { data: 'sem histórico' },
    store: (s) => visitStore(s.order),
    open: '/(attendance)/options/history-equipment',
    handled: (page) => [
      toast(page, 'Opss, tivemos um problema para trazer os dados, verifique sua conexão!'),
      page.getByText('Não foram encontrados chamados para esse equipamento.', { exact: true }),
    ],
    kept: ['order-attendance'],
  },
  {
    name: 'equipment history detail',
    method: 'GET',
    path: '^/attendance/historico-equipamento-detalhes/[^/]+/[^/]+$',
    wrongTypes: { data: 'detalhe' },
    store: (s) => visitStore(s.order),
    open: (s) =>
      `/(attendance)/options/history-equipment-details?sequence=${s.order.seqos}&id=${s.order.sequence}`,
    handled: (page) => [page.getByText('Nenhum detalhe encontrado', { exact: true })],
    kept: ['order-attendance'],
  },
  {
    // The visit goes on from the queue.
    name: 'visit creation',
    method: 'POST',
    path: '^/attendance/atendimentos/add$',
    wrongTypes: { atendimento: 'criado' },
    store: chosenOrder,
    open: '/(attendance)',
    act: async (page) => {
      await confirmVisit(page, { transport: 'none', status: 'Em atendimento' });
    },
    handled: (page) => [
      toast(page, 'Ocorreu um erro ao criar o atendimento, enviando para fila de sincronizacao!'),
    ],
    kept: ['order-attendance'],
    after: async (tab) => {
      expect((await queueItems(tab)).map((item) => item.type)).toEqual(['CREATE']);
      expect(await readStore(tab.page, 'active-attendance')).toBe(true);
    },
  },
  {
    name: 'visit update',
    method: 'PUT',
    path: '^/attendance/atendimentos/update$',
    // "updatedAttendance" is there, of another type: the back end applied the
    // step, so it is not queued again (it would be applied twice).
    wrongTypes: { updatedAttendance: 'atualizado' },
    store: (s) => visitStore(s.order),
    open: '/(attendance)/screens/start-trip',
    act: async (page) => {
      await startTrip(page);
    },
    handled: (page) => [
      toast(
        page,
        'Ocorreu um erro ao atualizar o atendimento, enviando para fila de sincronizacao!',
      ),
      heading(page, STEP_TITLES.inClient),
    ],
    kept: ['order-attendance'],
    after: async (tab, kind) => {
      const items = await queueItems(tab);
      expect(items.map((item) => [item.type, item.data?.progress])).toEqual(
        kind === 'wrong member types' ? [] : [['UPDATE', 2]],
      );
    },
  },
];

function bodyFor(kind: BodyKind, op: Operation): string {
  switch (kind) {
    case 'truncated JSON':
      return TRUNCATED;
    case 'wrong member types':
      return JSON.stringify(op.wrongTypes);
    case 'null':
      return 'null';
    default:
      return '';
  }
}

/** Answers the operation's requests with the body; resolves to a counter of the requests answered so. */
async function answerWith(tab: Tab, op: Operation, kind: BodyKind): Promise<() => Promise<number>> {
  const pattern = new RegExp(op.path);
  const status = FROM_SERVER[kind];
  if (status !== undefined) {
    await dev.fault({ method: op.method, pathPattern: op.path, kind: 'html', status, count: 20 });
    return async () =>
      (await dev.journal({ method: op.method })).filter(
        (e) => pattern.test(e.path) && e.fault === 'html',
      ).length;
  }
  let hits = 0;
  const body = bodyFor(kind, op);
  await tab.page.route(
    (url) => url.origin === APP_ORIGIN && pattern.test(url.pathname),
    async (route) => {
      if (route.request().method() !== op.method) return route.fallback();
      hits++;
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    },
  );
  return async () => hits;
}

type SweepCase = { op: Operation; kind: BodyKind; title: string; fault?: string };

const SWEEP: SweepCase[] = OPERATIONS.flatMap((op) =>
  BODY_KINDS.map((kind) => ({ op, kind, title: `${op.name}: ${kind}`, fault: op.faults?.[kind] })),
);

// By their JSON: seeds fetched in the test come from another realm than the page's answers.
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** A stored value with its JSON read, or as stored when it is no JSON. */
async function readParsed(page: Page, key: string): Promise<unknown> {
  const value = await readStore(page, key);
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

describe('server answers garbage', () => {
  let browser: Browser;
  let seeds: Seeds;

  beforeAll(async () => {
    await dev.reset();
    const orders = await technicianOrders();
    const order = orders.find((o) => o.status === 'M' && (o.equipment?.code ?? 0) > 0) ?? orders[0];
    const equipments = (
      await json<{ data: unknown[] }>('POST', '/attendance/equipments/search', {
        idBase: SEED_USER.base,
        limit: 3,
      })
    ).data;
    const vehicles = (
      await json<{ data: unknown[] }>('GET', `/attendance/vehicles/${SEED_USER.base}`)
    ).data;
    const statuses = (
      await json<{ NMSTATUS: string; CDSTATUS: unknown; TIPO: string }[]>(
        'GET',
        `/attendance/status/${SEED_USER.base}`,
      )
    ).map((row) => ({ label: row.NMSTATUS, value: row.CDSTATUS, type: row.TIPO }));
    const meters = (
      await json<{ data: unknown[] }>(
        'GET',
        `/attendance/equipment-meters/${SEED_USER.base}/${order.equipment?.code}`,
      )
    ).data;
    seeds = {
      order,
      orders: orders.filter((o) => o.status === 'M').slice(0, 3),
      equipments,
      vehicles,
      statuses,
      meters,
    };
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('the seeds give every stored copy something to keep', () => {
    expect(seeds.orders.length).toBeGreaterThan(0);
    expect(seeds.equipments.length).toBeGreaterThan(0);
    expect(seeds.vehicles.length).toBeGreaterThan(0);
    expect(seeds.statuses.length).toBeGreaterThan(0);
    expect(seeds.meters.length).toBeGreaterThan(0);
  });

  const runCase = async ({ op, kind }: SweepCase) => {
    await dev.reset();
    const store = op.store(seeds);
    const tab = await openTab(browser, { store });
    try {
      const answered = await answerWith(tab, op, kind);
      await tab.open(typeof op.open === 'string' ? op.open : op.open(seeds));
      if (op.act) await op.act(tab.page, seeds);

      // The request went out and met the bad answer.
      expect(await until(answered, (n) => n > 0)).toBeGreaterThan(0);

      const seeded = op.kept.map((key) => store?.[key]);
      const empties =
        kind === 'null' ? op.nullEmpties : kind === 'empty body' ? op.emptyBodyEmpties : undefined;
      const readKept = () => Promise.all(op.kept.map((key) => readParsed(tab.page, key)));
      if (empties) {
        // A null answer (or, where it means so, an empty body) holds no list: by design the
        // source then holds and stores the empty one.
        const emptied = op.kept.map((key) => empties[key]);
        expect(await until(readKept, (values) => same(values, emptied), HANDLED_WAIT)).toEqual(
          emptied,
        );
      } else {
        // A toast stays up for seconds, so a short wait sees it once the answer is handled;
        // a stored copy overwritten by the answer ends the wait at once.
        const candidates = [
          ...op.handled(tab.page, seeds),
          ...(op.alsoHandled?.[kind]?.(tab.page) ?? []),
        ];
        const outcome = await until(
          async () => ({
            shown: await anyShown(tab.page, candidates),
            stored: await readKept(),
          }),
          (o) => o.shown || !same(o.stored, seeded),
          HANDLED_WAIT,
        );
        expect(outcome).toEqual({ shown: true, stored: seeded });
      }
      if (op.after) await op.after(tab, kind);
      expect((await visibleText(tab.page)).length).toBeGreaterThan(0);
      expect(tab.pageErrors.map(String)).toEqual([]);
    } finally {
      await tab.close();
    }
  };

  it.each(SWEEP.filter((c) => !c.fault))('$title', runCase);

  // Faults of the app that this sweep found, kept visible until fixed.
  for (const sweepCase of SWEEP.filter((c) => c.fault)) {
    it.failing(`${sweepCase.title} (${sweepCase.fault})`, () => runCase(sweepCase));
  }
});

// ---------------------------------------------------------------------------
// Store-shape sweep

const STORE_KEYS = [
  'user-data',
  'pending-queue',
  'attendance',
  'currentTempId',
  'checkpoint',
  'lastLocation',
  'active-attendance',
  'order-attendance',
  'attendance-trip',
  'attendancePaused',
  'kmFinal',
  'attendance-form',
  'form-attendance-draft',
  'meters',
  'equipment-meters',
  'status-order',
  'part-request',
  'product-params',
  'photos',
  'vehicles',
  'orders',
  'orders-resume',
  'params',
  'equipments',
  'products-by-company',
  'local-products',
  'notifications',
  'push-token',
];

// Raw texts as the store keeps them ("\u0001n" tags a number).
const SHAPES: { shape: string; raw: string }[] = [
  { shape: 'text instead of a list', raw: 'não é uma lista' },
  { shape: 'a list instead of a record', raw: '[1,"dois",null,{"x":[]}]' },
  { shape: 'invalid JSON', raw: '{"chamados": [{"sequence": 24001, "status": "M"' },
  { shape: 'a number', raw: '\u0001n42' },
];

// Every route of the map with a text its screen draws once it is up.
const SCREENS: { path: string; shows: string | RegExp; signedOut?: true }[] = [
  { path: '/(tabs)/dashboard', shows: /^Olá, / },
  { path: '/(tabs)/orders', shows: 'Chamados' },
  { path: '/(tabs)/equipments', shows: 'Equipamentos' },
  { path: '/(tabs)/settings', shows: 'Configurações' },
  { path: '/(screens)/sync', shows: 'Fila de sincronização' },
  { path: '/(screens)/local-storage', shows: 'Estoque local' },
  { path: '/(screens)/open-order', shows: 'Abertura de chamado' },
  { path: '/(screens)/vehicles', shows: 'Meus veículos' },
  { path: '/(screens)/notifications', shows: 'Notificações' },
  { path: '/(screens)/params', shows: 'Parâmetros' },
  { path: '/(screens)/terms', shows: 'Termos e condições' },
  { path: '/(attendance)', shows: 'Pré atendimento' },
  { path: '/(attendance)/screens/confirm-attendance', shows: 'Confirmação atendimento' },
  { path: '/(attendance)/screens/start-trip', shows: 'Começar viagem' },
  { path: '/(attendance)/screens/in-client', shows: 'Chegada Cliente' },
  { path: '/(attendance)/screens/start-attendance', shows: 'Início Atendimento' },
  { path: '/(attendance)/screens/finish-attendance', shows: 'Em Atendimento' },
  { path: '/(attendance)/screens/form-attendance', shows: 'Formulário' },
  { path: '/(attendance)/options/resume', shows: 'Resumo de atendimento' },
  { path: '/(attendance)/screens/signature', shows: 'Assinatura digital' },
  { path: '/(attendance)/screens/go-back', shows: 'Retorno Atendimento' },
  { path: '/(attendance)/screens/final-destination', shows: 'Retorno' },
  // Without a readable order it has no linked parts to list, and says so.
  {
    path: '/(attendance)/screens/checkout-parts',
    shows: /^(Peças trocadas|Nenhuma peça vinculada a esta O\.S\.)$/,
  },
  { path: '/(attendance)/options/add-part-request', shows: 'Solicitação de peças' },
  { path: '/(attendance)/options/list-part-request', shows: 'Listagem de Peças' },
  { path: '/(attendance)/options/photo', shows: 'Fotos' },
  { path: '/(attendance)/options/history', shows: 'Histórico de atendimentos' },
  { path: '/(attendance)/options/history-equipment', shows: 'Histórico equipamento' },
  {
    path: '/(attendance)/options/history-equipment-details?sequence=51009&id=24009',
    shows: 'Detalhes O.S',
  },
  // Signed out (the stored user itself is of the wrong shape): the two screens that remain.
  { path: '/', shows: 'Acessar login', signedOut: true },
  { path: '/(auth)/sign-in', shows: 'Login', signedOut: true },
  { path: '/(tabs)/dashboard', shows: 'Login', signedOut: true },
];

// Keys of the visit under way, kept readable in the second pass of the step screens.
const VISIT_KEYS = [
  'order-attendance',
  'attendance',
  'attendance-trip',
  'active-attendance',
  'lastLocation',
] as const;

const SHAPE_FAULTS: { shape: string; path: string; fault: string }[] = [];

/** Writes the values before every load of the app, so a screen that rewrote a key cannot heal the next one. */
async function holdStore(tab: Tab, raw: Record<string, string>): Promise<void> {
  const entries = Object.entries(raw).map(([key, value]) => [storageKey(key), value]);
  await tab.context.addInitScript({
    content: `(function () {
      if (window.location.origin !== ${JSON.stringify(APP_ORIGIN)}) return;
      var entries = ${JSON.stringify(entries)};
      for (var i = 0; i < entries.length; i++) window.localStorage.setItem(entries[i][0], entries[i][1]);
    })();`,
  });
}

/** What went wrong on one screen, or nothing. */
async function screenProblem(
  browser: Browser,
  raw: Record<string, string>,
  path: string,
  shows: string | RegExp,
): Promise<string | undefined> {
  const tab = await openTab(browser);
  try {
    await holdStore(tab, raw);
    await tab.open(path);
    const drawn = tab.page
      .getByText(shows, { exact: typeof shows === 'string' })
      .filter({ visible: true })
      .first();
    const up = await drawn.waitFor({ state: 'visible', timeout: WAIT }).then(
      () => true,
      () => false,
    );
    const text = await visibleText(tab.page);
    const problems = [
      ...(up
        ? []
        : [`"${String(shows)}" not drawn (screen shows: ${text.slice(0, 80) || 'nothing'})`]),
      ...tab.pageErrors.map((error) => `page error: ${String(error)}`),
    ];
    return problems.length ? `${path}: ${problems.join('; ')}` : undefined;
  } finally {
    await tab.close();
  }
}

describe('stored values of the wrong shape', () => {
  let browser: Browser;
  let order: SeedOrder;

  beforeAll(async () => {
    await dev.reset();
    // An order with linked parts, so the parts check-out has a list to draw.
    const orders = await technicianOrders();
    order = orders.find((o) => (o.parts?.length ?? 0) > 0) ?? orders[0];
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  const sweepScreens = async (raw: string, screens: typeof SCREENS): Promise<string[]> => {
    await dev.reset();
    const wrong = Object.fromEntries(STORE_KEYS.map((key) => [key, raw]));
    const signedInRaw = { ...wrong, 'user-data': encodeStoreValue(SEED_USER) };
    // A readable visit lets the step screens go past their "no order" states
    // and read the keys of the visit's own lists and drafts.
    const visit = visitStore(order);
    const visitRaw = {
      ...signedInRaw,
      ...Object.fromEntries(VISIT_KEYS.map((key) => [key, encodeStoreValue(visit[key])])),
    };
    const runs = screens.flatMap((screen) =>
      screen.signedOut
        ? [{ screen, raw: wrong, label: '(stored user wrong too) ' }]
        : [
            { screen, raw: signedInRaw, label: '' },
            // The steps and side screens; the hub hands a running visit over to the
            // dashboard, and the confirmation to the visit's step.
            ...(screen.path.startsWith('/(attendance)/') &&
            !screen.path.endsWith('/confirm-attendance')
              ? [{ screen, raw: visitRaw, label: '(visit readable) ' }]
              : []),
          ],
    );
    const problems: string[] = [];
    // A few tabs at a time keep the sweep short; each has its own store.
    const worker = async () => {
      for (let next = runs.shift(); next; next = runs.shift()) {
        const problem = await screenProblem(browser, next.raw, next.screen.path, next.screen.shows);
        if (problem) problems.push(next.label + problem);
      }
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
    return problems.sort();
  };

  const knownFault = (shape: string, path: string) =>
    SHAPE_FAULTS.find((f) => f.shape === shape && f.path === path);

  it.each(SHAPES)(
    'every key holding $shape: the app starts and every screen draws',
    async ({ shape, raw }) => {
      expect(
        await sweepScreens(
          raw,
          SCREENS.filter((screen) => !knownFault(shape, screen.path)),
        ),
      ).toEqual([]);
    },
  );

  // Faults of the app that this sweep found, kept visible until fixed.
  for (const { shape, path, fault } of SHAPE_FAULTS) {
    it.failing(`every key holding ${shape}: ${path} draws (${fault})`, async () => {
      const raw = SHAPES.find((s) => s.shape === shape)!.raw;
      expect(
        await sweepScreens(
          raw,
          SCREENS.filter((screen) => screen.path === path),
        ),
      ).toEqual([]);
    });
  }
});
