#!/usr/bin/env node
// `npm run screenshots [-- name…]`: a PNG of each screen at phone size in
// screenshots/ (390×844), screenshots/small/ (360×640, a common small
// Android screen) and screenshots/large/ (412×915, a common large one). Add a
// screen to SCREENS: `path` is the URL path of the route (groups such as "(tabs)" do not appear in it), `signedIn` stores the
// seed technician first, `store` seeds more keys, `prepare` runs before the
// shot (the sheets open there, with their error shown).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { APP_ORIGIN, ensureWebBuild, root, startServer } from './lib/harness.mjs';

const outDir = path.join(root, 'screenshots');
/**
 * Each entry is one full pass over the chosen screens. The first writes straight into
 * screenshots/, and the other two into subfolders of it, so the same file name can be used in all
 * three.
 */
const SIZES = [
  { dir: outDir, viewport: { width: 390, height: 844 } },
  { dir: path.join(outDir, 'small'), viewport: { width: 360, height: 640 } },
  { dir: path.join(outDir, 'large'), viewport: { width: 412, height: 915 } },
];

/**
 * The exact match keeps a short label from also hitting a longer one that contains it. When name
 * is a regular expression, as for "Editar veículo", Playwright ignores exact and the pattern
 * decides.
 */
const button = (page, name) => page.getByRole('button', { name, exact: true }).first();
/** Opens a sheet by its button(s), then types into one of its fields. */
const openSheet = (openers, field, text) => async (page) => {
  // openers may be one label, one pattern or a list; wrapping and flattening makes them all a
  // list. The clicks run in order, each awaited, because a later button can depend on an earlier
  // one: "Menu de ações" comes before "Pausar Atendimento".
  for (const opener of [openers].flat()) await button(page, opener).click();
  // Without a field the sheet is only opened. fill replaces what the field already holds, so the
  // value shown is exactly text, such as 99999999 for an arrival reading.
  if (field) await page.getByLabel(field, { exact: true }).first().fill(text);
  await page.waitForTimeout(400);
};

/** The first service orders of the seed technician, as the orders tab receives them. */
async function seedOrders(serverUrl) {
  // The request goes straight to the test server from Node, so no browser or signed-in page is
  // needed to learn which orders exist.
  const response = await fetch(`${serverUrl}/attendance/tecnico/todos-chamados-tecnico`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idTecnico: '17', idBase: 1, status: 'P', orderByRota: false }),
  });
  const { chamados } = await response.json();
  // An order with parts is preferred, and the first order stands in when none has any. The list
  // must hold at least one order, since the next request reads the equipment code of the chosen
  // one.
  const withParts = chamados.find((o) => o.parts.length > 0) ?? chamados[0];
  // Copies the order without prevDate and closeDate and stamps it with the current time, leaving
  // the object from the response untouched.
  const pick = ({ prevDate: _p, closeDate: _c, ...order }) => ({ ...order, createdAt: new Date().toISOString() });
  const history = await fetch(`${serverUrl}/attendance/historico-equipamento/1/${withParts.equipment.code}`).then((r) => r.json());
  // An entry with status O is preferred, then the first entry of the history. If the history is
  // empty this is undefined, and the returned historySequence falls back to the order's own seqos.
  const concluded = history.data.find((entry) => entry.status === 'O') ?? history.data[0];
  // Looks for a different order with a positive seqos, for the second visit of the outbox. If
  // there is none, the same order serves for both. It is returned as received, while selected goes
  // through pick.
  const other = chamados.find((o) => o !== withParts && o.seqos > 0) ?? withParts;
  return { selected: pick(withParts), other, historySequence: concluded?.sequence ?? withParts.seqos };
}

/** A visit under way on the selected order, as the steps find it in the store. */
const visitState = (seed) => ({
  'order-attendance': seed.selected,
  'active-attendance': true,
  attendance: { id: 90001, ID_BASE: 1, chamado_id: seed.selected.sequence },
  'attendance-trip': { DESLOCAMENTO: 1, PLATE: 'FJK3B21', KMATUAL: 48210 },
  kmFinal: '48230',
});

/** An outbox with an item in each state, as a phone left offline shows it (no run changes it). */
const outboxState = (seed) => {
  // The clock is read once so that all offsets share one base. minutes(-42) is 2,520,000 ms before
  // now, and minutes(4) lies in the future, as the next attempt of a-trip must.
  const now = Date.now();
  const minutes = (n) => now + n * 60_000;
  // The filing times of queued items, by item key. The pending-queue-info block below repeats the
  // same offsets, so a change to one has to be made in the other for the two records to agree.
  const filed = {
    'a-trip': minutes(-42),
    'a-arrival': minutes(-30),
    'a-meters': minutes(-12),
    'a-photos': minutes(-8),
    'b-create': minutes(-95),
    'b-trip': minutes(-90),
  };
  // Builds an UPDATE item of the visit with online id 90001. The progress number is also used as
  // ID_TRANSACTION: step('a-trip', 2) carries 2 in both places. The key must exist in filed, or
  // filedAt is undefined.
  const step = (key, progress) => ({
    key,
    filedAt: filed[key],
    type: 'UPDATE',
    data: { id: 90001, ID_BASE: 1, progress, params: { ID_TRANSACTION: progress }, tempId: 'shot-a' },
  });
  // The parts of this state are joined by their ids. currentTempId and the first queue entry share
  // shot-a, and that entry's idOnline equals attendance.id, 90001. The shot-b entry has no
  // idOnline and starts with a CREATE item, so it is a visit without an online id yet. Entries of
  // pending-queue-info are found by item key, so a renamed item needs its info renamed too.
  return {
    'order-attendance': seed.selected,
    'active-attendance': true,
    currentTempId: 'shot-a',
    attendance: { id: 90001, ID_BASE: 1, chamado_id: seed.selected.sequence },
    'pending-queue': [
      {
        tempId: 'shot-a',
        idOnline: 90001,
        items: [
          step('a-trip', 2),
          { ...step('a-arrival', 4), failed: true, retryCount: 1, failedReason: 'Erro permanente (422): dados inválidos' },
          { key: 'a-meters', filedAt: filed['a-meters'], type: 'METERS', data: { id: 90001, ID_BASE: 1, meters_list: [{ CDMEDIDOR: 1, MEDIDOR: 10520 }] } },
          { key: 'a-photos', filedAt: filed['a-photos'], type: 'PHOTOS', data: [{ uri: 'x' }, { uri: 'y' }, { uri: 'z' }], syncedPhotos: [0] },
        ],
      },
      {
        tempId: 'shot-b',
        items: [
          { key: 'b-create', filedAt: filed['b-create'], type: 'CREATE', data: { tempId: 'shot-b', SEQOS: seed.other.seqos, chamado_id: seed.other.sequence, ID_BASE: 1 } },
          { key: 'b-trip', filedAt: filed['b-trip'], type: 'UPDATE', data: { tempId: 'shot-b', progress: 2, params: {} } },
        ],
      },
    ],
    'pending-queue-info': {
      'a-trip': { filedAt: minutes(-42), attempts: 2, nextAttemptAt: minutes(4), lastError: 'O servidor demorou demais para responder.' },
      'a-arrival': { filedAt: minutes(-30), attempts: 1, status: 422, permanent: true, lastError: 'Chamado encerrado no portal' },
      'a-meters': { filedAt: minutes(-12), attempts: 0 },
      'a-photos': { filedAt: minutes(-8), attempts: 0 },
      'b-create': { filedAt: minutes(-95), attempts: 0 },
      'b-trip': { filedAt: minutes(-90), attempts: 0 },
    },
    'pending-queue-set-aside': [
      {
        id: 'shot-aside',
        setAsideAt: minutes(-20),
        entry: { tempId: 'shot-c', idOnline: 89990 },
        items: [
          {
            key: 'c-part',
            type: 'PARTS',
            data: { cdproduto: 5521, nmproduto: 'Toner TK-1175', quantidade: 1 },
            failed: true,
            retryCount: 1,
            failedReason: 'Erro permanente (422): dados inválidos',
          },
        ],
        info: { 'c-part': { filedAt: minutes(-60), attempts: 1, status: 422, permanent: true, lastError: 'Produto 5521 não encontrado' } },
        visit: { order: seed.other.seqos, customer: seed.other.client?.nmcliente },
      },
    ],
  };
};

/**
 * The same size as the small pass. A screen that sets this viewport is drawn at 360×640 in all
 * three folders.
 */
const SMALL_PHONE = { width: 360, height: 640 };

/** Scrolls the page's scrolling list so that the text is at the top. */
const scrollTo = (text) => async (page) => {
  // The scroll runs inside the page on the first element whose whole text matches. It matters
  // because the screenshot covers just the viewport, so an item further down the list would not be
  // in the picture.
  await page.getByText(text, { exact: true }).first().evaluate((element) => element.scrollIntoView({ block: 'start' }));
};

/** @param {{ selected: object, other: object, historySequence: number }} seed */
const SCREENS = (seed) => [
  { name: 'home', path: '/' },
  { name: 'sign-in', path: '/sign-in' },
  { name: 'dashboard', path: '/dashboard', signedIn: true },
  { name: 'orders', path: '/orders', signedIn: true },
  { name: 'orders-pending', path: '/orders?STATUS=P', signedIn: true },
  { name: 'equipments', path: '/equipments', signedIn: true },
  { name: 'settings', path: '/settings', signedIn: true },
  { name: 'sync', path: '/sync', signedIn: true },
  { name: 'local-storage', path: '/local-storage', signedIn: true },
  { name: 'vehicles', path: '/vehicles', signedIn: true },
  { name: 'params', path: '/params', signedIn: true },
  { name: 'terms', path: '/terms', signedIn: true },
  { name: 'notifications', path: '/notifications', signedIn: true },
  {
    name: 'open-order',
    path: '/open-order?cdequipamento=1001&empresaId=1&cdcliente=3100&serie=RI10000001&modelo=IM%20430F&fantasia=Cont%C3%A1bil%20Moreira',
    signedIn: true,
  },
  { name: 'attendance-hub', path: '/(attendance)', signedIn: true, store: { 'order-attendance': seed.selected } },
  { name: 'confirm-attendance', path: '/screens/confirm-attendance', signedIn: true, store: { 'order-attendance': seed.selected } },
  { name: 'history', path: '/options/history', signedIn: true, store: { 'order-attendance': seed.selected } },
  { name: 'history-equipment', path: '/options/history-equipment', signedIn: true, store: { 'order-attendance': seed.selected } },
  { name: 'list-part-request', path: '/options/list-part-request', signedIn: true, store: { 'order-attendance': seed.selected } },
  { name: 'add-part-request', path: '/options/add-part-request', signedIn: true, store: { 'order-attendance': seed.selected } },
  {
    name: 'history-equipment-details',
    path: `/options/history-equipment-details?sequence=${seed.historySequence}&id=0`,
    signedIn: true,
    store: { 'order-attendance': seed.selected },
  },
  ...['start-trip', 'in-client', 'start-attendance', 'finish-attendance', 'checkout-parts', 'form-attendance', 'signature', 'go-back', 'final-destination'].map(
    (step) => ({ name: step, path: `/screens/${step}`, signedIn: true, store: visitState(seed) }),
  ),
  { name: 'photo', path: '/options/photo', signedIn: true, store: visitState(seed) },
  { name: 'outbox-top', path: '/sync', signedIn: true, offline: true, viewport: SMALL_PHONE, store: outboxState(seed) },
  {
    name: 'outbox-refused',
    path: '/sync',
    signedIn: true,
    offline: true,
    viewport: SMALL_PHONE,
    store: outboxState(seed),
    prepare: scrollTo('Chegada ao cliente'),
  },
  {
    name: 'outbox-waiting',
    path: '/sync',
    signedIn: true,
    offline: true,
    viewport: SMALL_PHONE,
    store: outboxState(seed),
    prepare: scrollTo('Leituras dos medidores'),
  },
  {
    name: 'outbox-offline-visit',
    path: '/sync',
    signedIn: true,
    offline: true,
    viewport: SMALL_PHONE,
    store: outboxState(seed),
    prepare: scrollTo('ID não sincronizado'),
  },
  {
    name: 'outbox-set-aside',
    path: '/sync',
    signedIn: true,
    offline: true,
    viewport: SMALL_PHONE,
    store: outboxState(seed),
    prepare: scrollTo('Itens retirados'),
  },
  {
    name: 'outbox-sending',
    path: '/sync',
    signedIn: true,
    offline: true,
    viewport: SMALL_PHONE,
    store: outboxState(seed),
    // A retry whose requests take a while to be answered: the run's progress and an item "enviando".
    prepare: async (page, lib) => {
      // The delay has to be in place before the click, or the requests could be answered before it
      // applies. At 4000 ms it outlasts the 800 ms settling pause that follows prepare, so the run
      // is still in progress when the shot is taken.
      await lib.dev.fault({ pathPattern: '^/attendance/atendimentos/', kind: 'delay', delayMs: 4000, count: 10 });
      await page.getByRole('button', { name: 'Tentar todos agora' }).click();
      // Waits for the run to be visible; if no progress bar appears within 10 seconds, the screen
      // is counted as failed.
      await page.getByRole('progressbar').waitFor({ timeout: 10_000 });
    },
  },
  { name: 'dashboard-waiting', path: '/dashboard', signedIn: true, offline: true, viewport: SMALL_PHONE, store: outboxState(seed) },
  { name: 'settings-waiting', path: '/settings', signedIn: true, offline: true, viewport: SMALL_PHONE, store: outboxState(seed) },
  // The bottom sheets, open, with the live error shown where they have one.
  { name: 'sheet-arrival-km', path: '/screens/in-client', signedIn: true, store: visitState(seed), prepare: openSheet('Chegada cliente', 'Quilometragem na chegada', '99999999') },
  { name: 'sheet-linked-parts', path: '/screens/in-client', signedIn: true, store: visitState(seed), prepare: openSheet('Peças vinculadas') },
  { name: 'sheet-action-menu', path: '/screens/in-client', signedIn: true, store: visitState(seed), prepare: openSheet('Menu de ações') },
  { name: 'sheet-pause', path: '/screens/start-attendance', signedIn: true, store: visitState(seed), prepare: openSheet(['Menu de ações', 'Pausar Atendimento']) },
  { name: 'sheet-meters', path: '/screens/form-attendance', signedIn: true, store: visitState(seed), prepare: openSheet('Adicionar medidores', /^Medidor /, '12,5') },
  { name: 'sheet-return-km', path: '/screens/go-back', signedIn: true, store: visitState(seed), prepare: openSheet('Ir para Casa', 'Quilometragem atual', '99999999') },
  { name: 'sheet-final-km', path: '/screens/final-destination', signedIn: true, store: visitState(seed), prepare: openSheet('Fim da viagem', 'Quilometragem final de sua viagem', '1') },
  { name: 'sheet-orders-search', path: '/orders', signedIn: true, prepare: openSheet('Buscar chamados') },
  { name: 'sheet-equipments-search', path: '/equipments', signedIn: true, prepare: openSheet('Buscar equipamentos') },
  { name: 'sheet-new-vehicle', path: '/vehicles', signedIn: true, prepare: openSheet('Novo veículo', 'Quilometragem', '12') },
  { name: 'sheet-vehicle-edit', path: '/vehicles', signedIn: true, prepare: openSheet(/^Editar veículo /, 'Quilometragem', '48300') },
  { name: 'not-found', path: '/nada-por-aqui', signedIn: true },
  { name: 'resume', path: '/options/resume', signedIn: true, store: visitState(seed) },
];

async function main() {
  // Names given on the command line limit the run to those screens; with none, the whole list is
  // taken. A name that matches no screen selects nothing.
  const only = process.argv.slice(2);
  await ensureWebBuild();
  const server = await startServer();
  // The helpers read the server's address when they are first imported.
  process.env.E2E_SERVER_URL = server.url;
  process.env.E2E_APP_ORIGIN = APP_ORIGIN;
  try {
    // The helpers are TypeScript, which plain Node may not load, so tsx imports them at run time.
    // A static import at the top would run before the two environment variables above are set.
    const lib = await tsImport(pathToFileURL(path.join(root, 'e2e/lib/index.ts')).href, import.meta.url);
    // Fetched once and shared by all sizes, so the three pictures of a screen show the same order.
    const seed = await seedOrders(server.url);
    const screens = SCREENS(seed).filter((s) => only.length === 0 || only.includes(s.name));
    let failures = 0;
    for (const { dir, viewport } of SIZES) {
      fs.mkdirSync(dir, { recursive: true });
      for (const screen of screens) {
        // The screen's own store is spread last, so a user-data key in it would replace the seed
        // user. A screen with neither setting starts with an empty store.
        const store = { ...(screen.signedIn ? { 'user-data': lib.SEED_USER } : {}), ...(screen.store ?? {}) };
        // Each shot gets a phone of its own, so state left by one screen does not reach the next.
        // The launch stands outside the try: if it fails the whole run ends, while an error after
        // it costs a single screen.
        const phone = await lib.launchPhone({ store, viewport });
        try {
          // The page must still load: only the app is told it is offline, so no run changes the seeded queue.
          if (screen.offline) {
            // Init scripts run in documents loaded after they are added, ahead of the page's own
            // scripts, so this must come before phone.open. The app then reads false from its
            // first line on.
            await phone.context.addInitScript(
              "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });",
            );
          }
          // Screens made for one size (the outbox at 360×640) keep it.
          if (screen.viewport) await phone.page.setViewportSize(screen.viewport);
          await phone.open(screen.path);
          await phone.page.waitForLoadState('networkidle');
          // Runs after the network has gone quiet, so the buttons and texts it looks for have had
          // time to load. The helpers are passed along for steps that also need the test server,
          // such as outbox-sending.
          if (screen.prepare) await screen.prepare(phone.page, lib);
          // Let entrance animations and the toast settle.
          await phone.page.waitForTimeout(800);
          // A missing route is reported and skipped without counting as a failure. The continue
          // still passes through finally, so the phone is closed.
          if (await phone.page.getByText(/Unmatched Route|This screen doesn't exist/i).count()) {
            console.log(`- ${screen.name}: rota ${screen.path} ainda não existe (pulada)`);
            continue;
          }
          // For home the three passes write home.png, small/home.png and large/home.png. A later
          // run overwrites files of the same name, and pictures of screens that were not chosen
          // stay as they were.
          const file = path.join(dir, `${screen.name}.png`);
          await phone.page.screenshot({ path: file });
          // Errors thrown in the page are printed beside the picture but do not raise failures, so
          // they leave the exit code alone.
          const errors = phone.pageErrors.map((e) => e.message);
          console.log(`✓ ${screen.name}: ${path.relative(root, file)}${errors.length ? ` (erros na página: ${errors.join('; ')})` : ''}`);
        } catch (error) {
          // One broken screen is counted and the loop goes on, so a single run reports them all.
          failures++;
          console.log(`✗ ${screen.name}: ${error instanceof Error ? error.message : error}`);
        } finally {
          await phone.close();
        }
      }
    }
    // Sets the code without exiting, because process.exit here would skip the finally block and
    // leave the server unstopped.
    process.exitCode = failures ? 1 : 0;
  } finally {
    await server.stop();
  }
}

// Reached when something outside the per-screen try fails, such as the web build, the server start
// or the seed request.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
