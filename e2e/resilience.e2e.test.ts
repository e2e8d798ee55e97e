import type { Browser, Page, Route } from 'playwright-core';

import { STORAGE_KEYS } from '@/core/storage/keys';

import { APP_ORIGIN, dev, SEED_PASSWORD, SEED_USER, SERVER_URL, type StoreValue } from './lib';
import { orderWithParts, ROUTES } from './fixtures/routes';
import type { SeedOrder } from './fixtures/orders';
import {
  isUnmatched,
  launchBrowser,
  openTab,
  visibleText,
  type Tab,
} from './fixtures/phone-context';
import { text, toastShown } from './fixtures/screen';
import { expectNoSecretsIn } from './fixtures/secrets';
import { visitStore } from './fixtures/visit-state';

// A back end on a bad day: every read the screens make, answered in turn with
// an HTML error page, a cut-off JSON body, members of the wrong type, a list
// of wrong elements, null and an empty body. And a phone whose store holds
// values of the wrong shape under every key.

type Corruption = {
  name: string;
  status: number;
  contentType: string;
  body: string;
  failure: boolean;
};

const CORRUPTIONS: Corruption[] = [
  {
    name: 'an HTML error page',
    status: 502,
    contentType: 'text/html',
    body: '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
    failure: true,
  },
  {
    name: 'a cut-off JSON body',
    status: 200,
    contentType: 'application/json',
    body: '{"success":true,"data":[{"id":24001,"seq',
    failure: false,
  },
  {
    name: 'members of the wrong type',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({
      success: 'sim',
      data: 'nenhum',
      chamados: 42,
      produtos: 'x',
      defects: 7,
      user_name: 5,
    }),
    failure: false,
  },
  {
    name: 'lists of wrong elements',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ success: true, data: [1, 'x', null, []], chamados: [1, 'x', null, []] }),
    failure: false,
  },
  {
    // Some operations answer a bare list: elements of the wrong kind there too.
    name: 'a bare list of wrong elements',
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify([1, 'x', null, []]),
    failure: false,
  },
  { name: 'null', status: 200, contentType: 'application/json', body: 'null', failure: false },
  { name: 'an empty body', status: 200, contentType: 'application/json', body: '', failure: false },
];

type Operation = {
  name: string;
  /** Over the request's path, back-end prefix included. */
  path: RegExp;
  screen: string;
  shows: string | RegExp;
  /** The store key holding this source's copy, kept through a bad answer. */
  key?: string;
  /**
   * What the source stores for an answer of `null`, when it reads that as an
   * answer holding nothing (like one without the member) rather than as a failure.
   */
  emptied?: StoreValue;
  /** An empty 200 body also holds nothing (the equipment search): `emptied` is stored for it too. */
  emptyBodyEmpties?: boolean;
  /** The source's own failure toast. */
  toast?: string;
  visit?: boolean;
};

const OPERATIONS: Operation[] = [
  {
    name: 'orders list',
    path: /^\/attendance\/tecnico\/todos-chamados-tecnico$/,
    screen: '/orders',
    shows: 'Chamados',
    key: STORAGE_KEYS.ORDERS,
    toast: 'Opss, não foi possível encontrar chamados!',
    // An answer must hold "chamados": null is no answer, the stored copy stays.
  },
  {
    name: 'order summary',
    path: /^\/attendance\/tecnicos\/[^/]+\/[^/]+\/resumo-chamados$/,
    screen: '/dashboard',
    shows: /^Olá, /,
    key: STORAGE_KEYS.ORDERS_RESUME,
    toast: 'Opss, não foi possível encontrar resumo!',
    // An answer must hold "data": null is no answer, the stored copy stays.
  },
  {
    name: 'equipments',
    path: /^\/attendance\/equipments\/search$/,
    screen: '/equipments',
    shows: 'Equipamentos',
    key: STORAGE_KEYS.EQUIPMENTS,
    toast: 'Opss, não foi possível encontrar os equipamentos!',
    emptied: [],
    emptyBodyEmpties: true,
  },
  {
    name: 'vehicles',
    path: /^\/attendance\/vehicles\/[^/]+$/,
    screen: '/vehicles',
    shows: 'Meus veículos',
    key: STORAGE_KEYS.VEHICLES,
    toast: 'Opss, não foi possível encontrar veículos!',
    emptied: [],
  },
  {
    name: 'attendance history',
    path: /^\/attendance\/historico\/[^/]+\/[^/]+$/,
    screen: '/options/history',
    shows: 'Histórico de atendimentos',
    toast: 'Opss, tivemos um problema para trazer os dados, verifique sua conexão!',
    visit: true,
  },
  {
    name: 'equipment history',
    path: /^\/attendance\/historico-equipamento\/[^/]+\/[^/]+$/,
    screen: '/options/history-equipment',
    shows: 'Histórico equipamento',
    toast: 'Opss, tivemos um problema para trazer os dados, verifique sua conexão!',
    visit: true,
  },
  {
    name: 'order detail',
    path: /^\/attendance\/historico-equipamento-detalhes\//,
    screen: '/options/history-equipment-details?sequence=51009&id=24009',
    shows: 'Detalhes O.S',
    visit: true,
  },
  {
    name: 'defect types',
    path: /^\/catalogue\/defect\/show$/,
    screen: '/open-order?cdequipamento=1005&cdcliente=3104&empresaId=1',
    shows: 'Abertura de chamado',
  },
  {
    name: 'order statuses',
    path: /^\/attendance\/status\/[^/]+$/,
    screen: '/screens/form-attendance',
    shows: 'Formulário',
    key: STORAGE_KEYS.STATUS_ORDER,
    visit: true,
  },
  {
    name: 'equipment meters',
    path: /^\/attendance\/equipment-meters\//,
    screen: '/screens/form-attendance',
    shows: 'Formulário',
    visit: true,
  },
];

async function getJson(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${SERVER_URL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers:
      body === undefined ? undefined : { 'content-type': 'application/json', apiVersion: 'v3' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/** Answers every request whose path matches with `corruption`; resolves to the count of hits. */
async function corrupt(page: Page, path: RegExp, corruption: Corruption): Promise<() => number> {
  let hits = 0;
  await page.route(
    (url) => url.origin === APP_ORIGIN && path.test(url.pathname),
    (route: Route) => {
      hits += 1;
      return route.fulfill({
        status: corruption.status,
        contentType: corruption.contentType,
        body: corruption.body,
      });
    },
  );
  return () => hits;
}

async function readRaw(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    `window.localStorage.getItem(${JSON.stringify(`pontavia-tecnico\\${key}`)})`,
  );
}

/** Polls `read` until `accept` holds; fails with the last value read. */
async function until<T>(
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  timeout = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline)
      throw new Error(`condição não atingida em ${timeout} ms (último valor: ${String(value)})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function expectDrawn(tab: Tab, shows: string | RegExp) {
  await text(tab.page, shows)
    .waitFor({ state: 'visible', timeout: 20_000 })
    .catch((error: Error) => {
      // An uncaught error is the likely reason: name it.
      throw new Error(
        `${error.message}\nErros da página: ${tab.pageErrors.map(String).join(' | ') || 'nenhum'}`,
      );
    });
  expect(await isUnmatched(tab.page)).toBe(false);
  expect((await visibleText(tab.page)).length).toBeGreaterThan(0);
}

describe('resilience', () => {
  let browser: Browser;
  let order: SeedOrder;
  let copies: Record<string, StoreValue>;

  beforeAll(async () => {
    await dev.reset();
    order = await orderWithParts();
    const orders = (await getJson('/attendance/tecnico/todos-chamados-tecnico', {
      idTecnico: 17,
      idBase: 1,
    })) as {
      chamados: unknown[];
    };
    const resume = (await getJson('/attendance/tecnicos/17/1/resumo-chamados')) as {
      data: unknown;
    };
    const equipments = (await getJson('/attendance/equipments/search', {
      idBase: 1,
      limit: 3,
    })) as { data: unknown[] };
    const vehicles = (await getJson('/attendance/vehicles/1')) as { data: unknown[] };
    // Stored copies as a previous good day left them.
    copies = {
      [STORAGE_KEYS.ORDERS]: orders.chamados.slice(0, 3) as StoreValue,
      [STORAGE_KEYS.ORDERS_RESUME]: resume.data as StoreValue,
      [STORAGE_KEYS.EQUIPMENTS]: equipments.data.slice(0, 3) as StoreValue,
      [STORAGE_KEYS.VEHICLES]: vehicles.data as StoreValue,
      [STORAGE_KEYS.STATUS_ORDER]: [{ label: 'Concluído', value: 5, type: 'O' }],
    };
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  const CASES = OPERATIONS.flatMap((operation) =>
    CORRUPTIONS.map((corruption) => ({
      ...operation,
      corruption,
      label: `${operation.name} ← ${corruption.name}`,
    })),
  );

  /** Opens the case's screen with its answer corrupted; resolves once the answer has been seen. */
  async function openCorrupted(c: (typeof CASES)[number]): Promise<Tab> {
    const store: Record<string, StoreValue> = {
      ...(c.visit ? visitStore(order) : { 'user-data': SEED_USER }),
      ...copies,
    };
    const tab = await openTab(browser, { store });
    const hits = await corrupt(tab.page, c.path, c.corruption);
    await tab.open(c.screen);
    await expectDrawn(tab, c.shows);
    await until(hits, (n) => n > 0);
    await tab.page.waitForLoadState('networkidle');
    return tab;
  }

  // Both checks of a case look at the one phone that met the bad answer.
  describe.each(CASES)('$label', (c) => {
    let opened: Tab | undefined;

    afterAll(async () => {
      await opened?.close();
    });

    it('the screen stays drawn, without an uncaught error', async () => {
      const tab = await openCorrupted(c);
      opened = tab;
      if (c.corruption.failure && c.toast) await toastShown(tab.page, c.toast);
      await expectDrawn(tab, c.shows);
      expect(tab.pageErrors.map(String)).toEqual([]);
    });

    // A null answer holds no list (nor counts): the source empties and stores
    // it as for an answer without the member, which is no failure. So does an
    // empty body where the operation reads it as no result.
    const holdsNothing =
      c.corruption.body === 'null' || (c.corruption.body === '' && c.emptyBodyEmpties);
    const emptied = holdsNothing ? c.emptied : undefined;
    if (c.key) {
      it(
        emptied === undefined ? 'the stored copy is kept' : 'the stored copy is emptied',
        async () => {
          const tab = opened ?? (opened = await openCorrupted(c));
          const kept = await readRaw(tab.page, c.key as string);
          expect(kept === null ? undefined : JSON.parse(kept)).toEqual(
            emptied ?? copies[c.key as string],
          );
        },
      );
    }
  });

  it.each(CORRUPTIONS)(
    'sign-in answered with $name: refused with a message, nothing stored',
    async (corruption) => {
      const tab = await openTab(browser);
      try {
        await corrupt(tab.page, /\/loginApp$/, corruption);
        await tab.open('/sign-in');
        await tab.page.getByLabel('E-mail').fill(SEED_USER.email);
        await tab.page.getByLabel('Senha').fill(SEED_PASSWORD);
        await tab.page.getByRole('button', { name: 'Login' }).click();
        await text(tab.page, /Não foi possível|Erro|verifique/i).waitFor({ timeout: 15_000 });
        expect(new URL(tab.page.url()).pathname).toBe('/sign-in');
        expect(await readRaw(tab.page, STORAGE_KEYS.USER_DATA)).toBeNull();
        expectNoSecretsIn(tab.consoleLines, [SEED_PASSWORD]);
        expect(tab.pageErrors.map(String)).toEqual([]);
      } finally {
        await tab.close();
      }
    },
  );

  // Values of the wrong shape under every key: plain text where JSON was
  // written, JSON that does not parse, and a list where a record belongs (and
  // the other way round).
  const KEYS = Object.values(STORAGE_KEYS);
  const LIST_KEYS = new Set<string>([
    STORAGE_KEYS.PENDING_QUEUE,
    STORAGE_KEYS.METERS,
    STORAGE_KEYS.EQUIPMENT_METERS,
    STORAGE_KEYS.STATUS_ORDER,
    STORAGE_KEYS.PART_REQUEST,
    STORAGE_KEYS.PHOTOS,
    STORAGE_KEYS.VEHICLES,
    STORAGE_KEYS.ORDERS,
    STORAGE_KEYS.EQUIPMENTS,
    STORAGE_KEYS.LOCAL_PRODUCTS,
    STORAGE_KEYS.NOTIFICATIONS,
  ]);
  const SHAPES: { name: string; value: (key: string) => string }[] = [
    { name: 'plain text', value: () => 'texto solto' },
    { name: 'invalid JSON', value: () => '{"quebrado": [1, 2' },
    {
      name: 'the other JSON type',
      value: (key) => (LIST_KEYS.has(key) ? '{"x":1}' : '[1,"x",null]'),
    },
  ];

  const wrongStore = (shape: (typeof SHAPES)[number], keepUser: boolean): Record<string, string> =>
    Object.fromEntries(
      KEYS.filter((key) => !(keepUser && key === STORAGE_KEYS.USER_DATA)).map((key) => [
        key,
        shape.value(key),
      ]),
    );

  it.each(SHAPES)(
    'every key holding $name, the user too: the app starts on the welcome or sign-in screen',
    async (shape) => {
      const tab = await openTab(browser, { raw: wrongStore(shape, false) });
      try {
        await tab.open('/');
        await text(tab.page, /Acessar login|Login|^Olá/).waitFor({ timeout: 20_000 });
        expect(tab.pageErrors.map(String)).toEqual([]);
      } finally {
        await tab.close();
      }
    },
  );

  const SCREENS = SHAPES.flatMap((shape) =>
    ROUTES.filter((r) => r.needs !== 'signed-out').map((route) => ({
      ...route,
      shape,
      label: `${route.path} with ${shape.name}`,
    })),
  );

  it.each(SCREENS)('$label under every other key: the screen renders', async ({ path, shape }) => {
    const tab = await openTab(browser, {
      store: { 'user-data': SEED_USER },
      raw: wrongStore(shape, true),
    });
    try {
      await tab.open(path);
      await tab.page.waitForLoadState('networkidle');
      // A screen may lead elsewhere when the visit's records are unreadable;
      // whatever it shows must be drawn.
      await until(
        async () => (await visibleText(tab.page)).length,
        (n) => n > 0,
        20_000,
      );
      expect(await isUnmatched(tab.page)).toBe(false);
      expect(tab.pageErrors.map(String)).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});
