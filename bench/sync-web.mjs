#!/usr/bin/env node
// Replay of the pending queue through the running web app, against the same
// requests sent by a bare sequential loop inside a page of the same origin
// (the baseline: same browser, same network stack), and by the same loop
// from Node (a second row). For each size the app is opened signed in, taken
// offline, given a queue in the store's own format (what visits closed
// offline leave behind), and taken back online; the clock runs in the page
// from the reconnect ("online" event) to the end of the queue's last answer
// (resource timing).
// Several paired rounds (app, then the loops, in a rotating order); the table
// gives medians and the range of the per-round ratios.
//
//   node bench/sync-web.mjs                  60, 240 and 1000 items over 1 and 10 visits
//   node bench/sync-web.mjs 60x1 240x10      chosen sizes (items × visits)
//   ROUNDS=5 node bench/sync-web.mjs
//   PROFILE=/tmp/prof node bench/sync-web.mjs 100x1   CPU profiles of round 1
//
// PROFILE writes the page's CPU profile of round 1 (app and page loop, from
// the DevTools Protocol) into that folder, for DevTools' Performance panel,
// and prints how long each page's main thread was busy: what the app spends
// beyond the loop is time in the page, not on the wire. That round carries
// the profiler's own cost.
//
// Exports the app into a scratch folder with a Metro cache of its own and
// serves it from a development back end of its own (in memory, dev mode) on
// BENCH_PORT (default 8787); a taken port stops the bench rather than
// measuring through a proxy. CHROMIUM_PATH as for the journeys.
import { create as createClient } from 'axios';
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  launchChromium,
  median,
  PHONE,
  ratioSpread,
  SEED_USER,
  startBenchApp,
  STORE_PREFIX,
  table,
} from './lib/web-build.mjs';

const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 3));
const PROFILE_DIR = process.env.PROFILE;

/** Starts the page's CPU profiler when `name` is given; the returned stop writes it out. */
async function startProfile(page, name) {
  if (!PROFILE_DIR || !name) return async () => undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    fs.mkdirSync(PROFILE_DIR, { recursive: true });
    const file = path.join(PROFILE_DIR, `${name}.cpuprofile`);
    fs.writeFileSync(file, JSON.stringify(profile));
    const idle = new Set(
      profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id),
    );
    let busy = 0;
    for (let i = 0; i + 1 < profile.samples.length; i += 1)
      if (!idle.has(profile.samples[i])) busy += profile.timeDeltas[i + 1];
    console.error(`  perfil ${file}: thread principal ocupada ${(busy / 1000).toFixed(0)} ms`);
  };
}
const DRAIN_TIMEOUT_MS = 180_000;
const POSITION = { LATITUDE: -23.5614, LONGITUDE: -46.6559 };

// A 2×2 white PNG: the photo item's image, read back by the app with fetch().
const PHOTO_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAADklEQVR4nGP4DwYMEAoAU7oL9ZisIGcAAAAASUVORK5CYII=';

async function devCall(serverUrl, method, route, body) {
  const response = await fetch(`${serverUrl}${route}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${route} → ${response.status}`);
  return response.status === 204 ? undefined : response.json();
}

/** Real values of the seed for the payloads: orders, a vehicle, a product. */
async function seedFacts(serverUrl) {
  const post = (route, body) =>
    fetch(`${serverUrl}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apiVersion: 'v3' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const { chamados } = await post('/attendance/tecnico/todos-chamados-tecnico', {
    idTecnico: 17,
    idBase: 1,
  });
  const orders = chamados.filter((o) => o.seqos > 0 && o.status !== 'O');
  const vehicles = await fetch(`${serverUrl}/attendance/vehicles/1`).then((r) => r.json());
  const products = await post('/catalogue/products/index', { idBase: 1, nmtecnico: '17' });
  const product = (Array.isArray(products) ? products : (products.produtos ?? []))[0];
  if (orders.length === 0 || !vehicles.data?.length || !product)
    throw new Error('seed sem chamados, veículos ou produtos');
  return { orders, plate: vehicles.data[0].placa, product };
}

const UPDATE_PROGRESS = [2, 4, 6, 8, 10, 11, 30];
const OTHER_KINDS = ['METERS', 'PHOTOS', 'PARTS', 'VEHICLE'];

/**
 * One visit's queue entry of `count` items, exactly as the app stores it
 * under "pending-queue": the creation, the updates in progress order, then
 * the other kinds in turn until the count is reached.
 */
function visitEntry(facts, index, count) {
  const order = facts.orders[index % facts.orders.length];
  const tempId = randomUUID();
  const create = {
    ID_BASE: 1,
    empresa_id: order.cdempresa,
    PLACAVEICULO: facts.plate,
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
    ...POSITION,
    tempId,
  };
  const update = (progress) => ({
    ID_BASE: 1,
    progress,
    params: { ...POSITION, ID_TRANSACTION: progress },
    tempId,
  });
  const others = {
    METERS: {
      ID_BASE: 1,
      empresa_id: order.cdempresa,
      cdequipamento: Number(order.equipment?.code ?? 0),
      informante: '17',
      meters_list: [{ CDMEDIDOR: 'PB', MEDIDOR: 1000 + index }],
      tempId,
    },
    PHOTOS: {
      idBase: 1,
      empresa_id: order.cdempresa,
      type: 2,
      uri: `data:image/png;base64,${PHOTO_PNG_BASE64}`,
      tempId,
    },
    PARTS: {
      idBase: 1,
      empresaId: order.cdempresa,
      seqos: order.seqos,
      cdproduto: facts.product.cdproduto,
      cdlocestoque: facts.product.cdlocestoque,
      quantidade: '1',
      cdmedidor: 'PB',
      medidor: '1000',
      tfcritica: 'N',
      lancamentotp: 'R',
      precounitario: 0,
      item: '-1',
      percdesconto: 1,
      tfdevolucao: 'N',
      status: '',
      etiqueta: '',
      tempId,
    },
    VEHICLE: { ID_BASE: 1, placa: facts.plate, km: String(48300 + index), tempId },
  };
  const items = [{ type: 'CREATE', data: create }];
  for (const progress of UPDATE_PROGRESS) {
    if (items.length >= count) break;
    items.push({ type: 'UPDATE', data: update(progress) });
  }
  for (let i = 0; items.length < count; i += 1) {
    const type = OTHER_KINDS[i % OTHER_KINDS.length];
    const data =
      type === 'VEHICLE' ? { ...others.VEHICLE, km: String(48300 + index + i) } : others[type];
    items.push({ type, data });
  }
  return { tempId, items };
}

/** `total` items spread over `visits` entries. */
function makeQueue(facts, total, visits) {
  return Array.from({ length: visits }, (_, i) => {
    const count = Math.floor(total / visits) + (i < total % visits ? 1 : 0);
    return visitEntry(facts, i, count);
  });
}

const QUEUE_PATHS = [
  ['POST', '/attendance/atendimentos/add'],
  ['PUT', '/attendance/atendimentos/update'],
  ['POST', '/attendance/atendimentos-medidores/add'],
  ['POST', '/attendance/upload'],
  ['PUT', '/attendance/update-vehicle'],
  ['POST', '/catalogue/os-items/create'],
];
const isQueueRequest = (e) =>
  QUEUE_PATHS.some(([method, p]) => e.method === method && e.path === p);

function countDelivered(journal) {
  let ok = 0;
  let refused = 0;
  let last = 0;
  let first = Infinity;
  for (const entry of journal) {
    if (!isQueueRequest(entry) || entry.status === undefined) continue;
    if (entry.status >= 200 && entry.status < 300) ok += 1;
    else refused += 1;
    last = Math.max(last, Date.parse(entry.at));
    first = Math.min(first, Date.parse(entry.at));
  }
  return { ok, refused, last, first };
}

// In the page, before the app: the time of the reconnect and of each answer
// to a queue request, from the browser's own resource timing (fetch and the
// uploads' XMLHttpRequest alike). An observer adds no work between an answer
// and the app's next request, as a wrapper around fetch would.
const PAGE_CLOCK = `(function () {
  var paths = ${JSON.stringify(QUEUE_PATHS.map(([, p]) => p))};
  window.__bench = { online: 0, first: 0, last: 0, answers: 0 };
  window.addEventListener('online', function () { window.__bench.online = performance.now(); });
  new PerformanceObserver(function (list) {
    var clock = window.__bench;
    list.getEntries().forEach(function (entry) {
      if (!clock.online || entry.startTime < clock.online) return;
      var path = entry.name.replace(/^[a-z]+:\\/\\/[^/]+/i, '').split('?')[0];
      if (paths.indexOf(path) < 0) return;
      if (!clock.first || entry.startTime < clock.first) clock.first = entry.startTime;
      if (entry.responseEnd > clock.last) clock.last = entry.responseEnd;
      clock.answers += 1;
    });
  }).observe({ type: 'resource' });
})();`;

async function openApp(server) {
  const APP_ORIGIN = server.origin;
  const browser = await launchChromium();
  const context = await browser.newContext({
    ...PHONE,
    geolocation: { latitude: POSITION.LATITUDE, longitude: POSITION.LONGITUDE, accuracy: 15 },
    permissions: ['geolocation'],
  });
  await context.addInitScript({ content: PAGE_CLOCK });
  await context.addInitScript(
    ({ key, value, origin }) => {
      if (window.location.origin === origin && !window.localStorage.getItem(key))
        window.localStorage.setItem(key, value);
    },
    { key: `${STORE_PREFIX}user-data`, value: JSON.stringify(SEED_USER), origin: APP_ORIGIN },
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${APP_ORIGIN}/dashboard`, { waitUntil: 'load' });
  await page
    .getByRole('tab', { name: /Dashboard$/ })
    .first()
    .waitFor({ state: 'visible', timeout: 30_000 });
  // Let the dashboard's own start-up requests settle before the clock runs.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  return { browser, context, page, errors };
}

async function webRun(server, queue, profileName) {
  const serverUrl = server.url;
  await devCall(serverUrl, 'POST', '/__dev/reset');
  const expected = queue.reduce((n, entry) => n + entry.items.length, 0);
  const app = await openApp(server);
  try {
    await app.context.setOffline(true);
    await app.page.waitForFunction(() => navigator.onLine === false);
    // The app's connectivity source reports the change after the browser does.
    await app.page.waitForTimeout(500);
    await app.page.evaluate(
      ([key, value]) => window.localStorage.setItem(key, value),
      [`${STORE_PREFIX}pending-queue`, JSON.stringify(queue)],
    );
    await devCall(serverUrl, 'DELETE', '/__dev/journal');
    await app.page.evaluate(() => {
      window.__bench.answers = 0;
      window.__bench.first = 0;
      window.__bench.last = 0;
    });

    const stopProfile = await startProfile(app.page, profileName);
    const started = Date.now();
    await app.context.setOffline(false);
    let delivered = { ok: 0, refused: 0 };
    while (Date.now() - started < DRAIN_TIMEOUT_MS) {
      delivered = countDelivered(await devCall(serverUrl, 'GET', '/__dev/journal'));
      if (delivered.ok >= expected) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    // The page's own clock: reconnect to the last answer.
    let clock;
    for (let i = 0; i < 100; i += 1) {
      clock = await app.page.evaluate(() => ({ ...window.__bench }));
      if (clock.answers >= expected) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await stopProfile();
    // The run writes what is left back once at its end.
    let left;
    for (let i = 0; i < 100; i += 1) {
      left = await app.page.evaluate(
        (key) => window.localStorage.getItem(key),
        `${STORE_PREFIX}pending-queue`,
      );
      if (left === '[]') break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return {
      expected,
      delivered: delivered.ok,
      refused: delivered.refused,
      ms: clock.last - clock.online,
      // From the reconnect to the first queue request: the run's start-up.
      startMs: clock.first - clock.online,
      queueLeft: left === '[]' ? 0 : (JSON.parse(left ?? '[]') ?? []).length,
      pageErrors: app.errors.length,
    };
  } finally {
    await app.browser.close();
  }
}

/**
 * The replay's requests in order, as plain descriptions both loops can send:
 * `id` stands for the visit's server id, known once its creation answered.
 */
function requestPlan(queue) {
  return queue.map((entry) =>
    entry.items.map((item) => {
      const { tempId: _tempId, ...data } = item.data;
      switch (item.type) {
        case 'CREATE':
          return { kind: 'create', path: '/attendance/atendimentos/add', body: item.data };
        case 'UPDATE':
          return {
            kind: 'json',
            method: 'PUT',
            path: '/attendance/atendimentos/update',
            body: { progress: data.progress, ID_BASE: data.ID_BASE, params: data.params },
          };
        case 'METERS':
          return {
            kind: 'json',
            method: 'POST',
            path: '/attendance/atendimentos-medidores/add',
            body: data,
          };
        case 'PHOTOS':
          return { kind: 'photo', path: '/attendance/upload', body: data };
        case 'PARTS':
          return {
            kind: 'json',
            method: 'POST',
            path: '/catalogue/os-items/create',
            body: item.data,
            catalogue: true,
          };
        case 'VEHICLE':
          return {
            kind: 'json',
            method: 'PUT',
            path: '/attendance/update-vehicle',
            body: { idBase: data.ID_BASE, placa: data.placa, km: data.km },
          };
        default:
          throw new Error(`tipo desconhecido ${item.type}`);
      }
    }),
  );
}

/** The same requests, one after the other, in a page of the app's origin (no app in it). */
async function pageLoopRun(server, queue, profileName) {
  await devCall(server.url, 'POST', '/__dev/reset');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // A same-origin page that is not the app: the development journal's JSON.
    await page.goto(`${server.origin}/__dev/journal`);
    const stopProfile = await startProfile(page, profileName);
    const ms = await page.evaluate(
      async ({ plan, photoBase64 }) => {
        const bytes = Uint8Array.from(atob(photoBase64), (c) => c.charCodeAt(0));
        const json = (method, path, body, catalogue) =>
          fetch(path, {
            method,
            headers: catalogue
              ? { 'Content-Type': 'application/json', apiVersion: 'v3' }
              : { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          }).then((r) => r.text());
        const started = performance.now();
        for (const visit of plan) {
          let id;
          for (const step of visit) {
            if (step.kind === 'create') {
              id = JSON.parse(await json('POST', step.path, step.body)).atendimento.id;
            } else if (step.kind === 'photo') {
              const form = new FormData();
              form.append(
                'photo',
                new Blob([bytes], { type: 'image/png' }),
                `photo_${Date.now()}.png`,
              );
              form.append('idAtendimento', String(id));
              form.append('idBase', String(step.body.idBase));
              form.append('empresa_id', String(step.body.empresa_id));
              form.append('type', String(step.body.type));
              await fetch(step.path, { method: 'POST', body: form }).then((r) => r.text());
            } else {
              const body = step.path.includes('atendimento') ? { id, ...step.body } : step.body;
              await json(step.method, step.path, body, step.catalogue);
            }
          }
        }
        return performance.now() - started;
      },
      { plan: requestPlan(queue), photoBase64: PHOTO_PNG_BASE64 },
    );
    await stopProfile();
    return { ms, delivered: countDelivered(await devCall(server.url, 'GET', '/__dev/journal')).ok };
  } finally {
    await browser.close();
  }
}

/** The same requests, one after the other, from Node. */
async function nodeLoopRun(server, queue) {
  const serverUrl = server.url;
  await devCall(serverUrl, 'POST', '/__dev/reset');
  const attendance = createClient({ baseURL: serverUrl, timeout: 3000 });
  const catalogue = createClient({
    baseURL: serverUrl,
    timeout: 4000,
    headers: { apiVersion: 'v3', 'Content-Type': 'application/json' },
  });
  const photo = Buffer.from(PHOTO_PNG_BASE64, 'base64');
  const started = performance.now();
  for (const visit of requestPlan(queue)) {
    let id;
    for (const step of visit) {
      if (step.kind === 'create') {
        id = (await attendance.post(step.path, step.body)).data.atendimento.id;
      } else if (step.kind === 'photo') {
        const form = new FormData();
        form.append('photo', new Blob([photo], { type: 'image/png' }), `photo_${Date.now()}.png`);
        form.append('idAtendimento', String(id));
        form.append('idBase', String(step.body.idBase));
        form.append('empresa_id', String(step.body.empresa_id));
        form.append('type', String(step.body.type));
        await attendance.post(step.path, form);
      } else {
        const body = step.path.includes('atendimento') ? { id, ...step.body } : step.body;
        const client = step.catalogue ? catalogue : attendance;
        await client.request({ method: step.method, url: step.path, data: body });
      }
    }
  }
  const ms = performance.now() - started;
  return { ms, delivered: countDelivered(await devCall(serverUrl, 'GET', '/__dev/journal')).ok };
}

const DEFAULT_SIZES = [
  [60, 1],
  [60, 10],
  [240, 1],
  [240, 10],
  [1000, 1],
  [1000, 10],
];

async function main() {
  const asked = process.argv
    .slice(2)
    .map((arg) => /^(\d+)x(\d+)$/.exec(arg))
    .filter(Boolean)
    .map((m) => [Number(m[1]), Number(m[2])]);
  const sizes = asked.length > 0 ? asked : DEFAULT_SIZES;

  const server = await startBenchApp();
  const rows = [];
  let incomplete = false;
  try {
    const facts = await seedFacts(server.url);
    for (const [total, visits] of sizes) {
      const runs = { app: [], page: [], node: [] };
      const ratios = { page: [], node: [] };
      let problems = 0;
      for (let round = 0; round < ROUNDS; round += 1) {
        const queue = makeQueue(facts, total, visits);
        // Rotate who goes first, so drift in the machine's load hits all three.
        const sides = ['app', 'page', 'node'];
        const order = sides.map((_, i) => sides[(i + round) % sides.length]);
        const got = {};
        for (const side of order) {
          const profileName = round === 0 ? `${side}-${total}x${visits}` : undefined;
          if (side === 'app') got.app = await webRun(server, queue, profileName);
          else if (side === 'page') got.page = await pageLoopRun(server, queue, profileName);
          else got.node = await nodeLoopRun(server, queue);
        }
        const app = got.app;
        if (app.delivered < app.expected || app.queueLeft > 0) incomplete = true;
        problems += app.pageErrors + app.refused;
        for (const side of sides) runs[side].push(got[side].ms);
        ratios.page.push(got.app.ms / got.page.ms);
        ratios.node.push(got.app.ms / got.node.ms);
        console.error(
          `  ${total} itens × ${visits} atendimento(s), rodada ${round + 1}: app ${got.app.ms.toFixed(0)} ms (1ª requisição após ${got.app.startMs.toFixed(0)} ms), laço na página ${got.page.ms.toFixed(0)} ms, laço no Node ${got.node.ms.toFixed(0)} ms` +
            (app.delivered < app.expected ? `  INCOMPLETO: ${app.delivered}/${app.expected}` : ''),
        );
      }
      const perItem = (values) => `${(median(values) / total).toFixed(2)}`;
      rows.push([
        String(total),
        String(visits),
        perItem(runs.app),
        perItem(runs.page),
        perItem(runs.node),
        ratioSpread(ratios.page),
        ratioSpread(ratios.node),
        String(problems),
      ]);
    }
  } finally {
    await server.stop();
  }

  console.log('');
  console.log(
    `sync-web: mediana de ${ROUNDS} rodadas pareadas; relógio na página, da reconexão à última resposta da fila`,
  );
  console.log('');
  console.log(
    table([
      [
        'itens',
        'atend.',
        'app ms/item',
        'laço página ms/item',
        'laço Node ms/item',
        'app/laço página',
        'app/laço Node',
        'erros',
      ],
      ...rows,
    ]),
  );
  console.log('');
  console.log(
    'app/laço: tempo do app sobre o tempo do laço sequencial (1.00 = tão rápido; menos é mais rápido);',
  );
  console.log('mediana das razões por rodada e, entre parênteses, a menor e a maior.');
  console.log('erros: erros da página mais requisições recusadas pelo servidor.');
  process.exit(incomplete ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
