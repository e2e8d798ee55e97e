#!/usr/bin/env node
// Replay of the pending queue through the running web app. For each size the
// app is opened signed in, taken offline, given a queue of N visits × M items
// in the store's own format (what visits closed offline leave behind), and
// taken back online; the clock runs until the development back end's journal
// holds a successful request for every item. The same requests are then sent
// by a bare sequential loop from Node (axios) against the same server, and the
// table shows both and their ratio (times on shared machines are noisy: read
// the ratio, measured in the same run).
//
//   node bench/sync-web.mjs                  visits 5 and 20, 12 items each
//   node bench/sync-web.mjs 5 20 40          chosen visit counts
//   ITEMS=8 ROUNDS=3 node bench/sync-web.mjs
//
// Uses dist-web (exported first when missing or stale, as `npm run test:e2e`
// does) and a server of its own (in memory, dev mode) on a free port when
// 8787 is taken. CHROMIUM_PATH as for the journeys.
import { create as createClient } from 'axios';
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { APP_ORIGIN, ensureWebBuild, startServer } from '../e2e/lib/harness.mjs';

const STORE_PREFIX = 'pontavia-tecnico\\';
const ITEMS = Math.max(1, Math.min(12, Number(process.env.ITEMS ?? 12)));
const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 1));
const DRAIN_TIMEOUT_MS = 180_000;
const POSITION = { LATITUDE: -23.5614, LONGITUDE: -46.6559 };
const SEED_USER = {
  name: 'Carlos Eduardo Nogueira',
  tecnicoId: '17',
  base: 1,
  logo: '',
  filial: 1,
  email: 'tecnico@pontavia.com.br',
};

// A 2×2 white PNG: the photo item's image, read back by the app with fetch().
const PHOTO_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAADklEQVR4nGP4DwYMEAoAU7oL9ZisIGcAAAAASUVORK5CYII=';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium não encontrado: instale-o no PATH ou defina CHROMIUM_PATH');
}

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
// The first ITEMS of these, per visit; stored as the queue files them:
// the creation, the updates in progress order, then the others.
const KINDS = ['CREATE', 2, 4, 6, 8, 10, 'METERS', 11, 'PHOTOS', 30, 'PARTS', 'VEHICLE'];

/** One visit's queue entry, exactly as the app stores it under "pending-queue". */
function visitEntry(facts, index) {
  const order = facts.orders[index % facts.orders.length];
  const tempId = randomUUID();
  const kinds = KINDS.slice(0, ITEMS);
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
  const items = [];
  if (kinds.includes('CREATE')) items.push({ type: 'CREATE', data: create });
  for (const progress of UPDATE_PROGRESS)
    if (kinds.includes(progress)) items.push({ type: 'UPDATE', data: update(progress) });
  for (const type of ['METERS', 'PHOTOS', 'PARTS', 'VEHICLE'])
    if (kinds.includes(type)) items.push({ type, data: others[type] });
  return { tempId, items };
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

// Set when the browser had to route the app's origin to another port (an
// interception per request, which slows the web side down).
let routed = false;

async function openApp(serverUrl) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    geolocation: { latitude: POSITION.LATITUDE, longitude: POSITION.LONGITUDE, accuracy: 15 },
    permissions: ['geolocation'],
  });
  if (new URL(serverUrl).port !== new URL(APP_ORIGIN).port) {
    await context.route(`${APP_ORIGIN}/**`, (route) =>
      route.continue({ url: serverUrl + route.request().url().slice(APP_ORIGIN.length) }),
    );
    routed = true;
  }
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

async function webRun(serverUrl, facts, visits) {
  await devCall(serverUrl, 'POST', '/__dev/reset');
  const queue = Array.from({ length: visits }, (_, i) => visitEntry(facts, i));
  const expected = queue.reduce((n, entry) => n + entry.items.length, 0);
  const app = await openApp(serverUrl);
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

    // The server stamps each request; the clock stops at the last one of the
    // queue, so the journal can be polled slowly without adding to the time.
    const started = Date.now();
    await app.context.setOffline(false);
    let delivered = { ok: 0, refused: 0, last: started, first: started };
    while (Date.now() - started < DRAIN_TIMEOUT_MS) {
      delivered = countDelivered(await devCall(serverUrl, 'GET', '/__dev/journal'));
      if (delivered.ok >= expected) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const seconds = (delivered.last - started) / 1000;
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
      seconds,
      firstSeconds: (delivered.first - started) / 1000,
      queueLeft: left === '[]' ? 0 : (JSON.parse(left ?? '[]') ?? []).length,
      pageErrors: app.errors.length,
    };
  } finally {
    await app.browser.close();
  }
}

/** The same requests, one after the other, from Node. */
async function bareRun(serverUrl, facts, visits) {
  await devCall(serverUrl, 'POST', '/__dev/reset');
  const queue = Array.from({ length: visits }, (_, i) => visitEntry(facts, i));
  const attendance = createClient({ baseURL: `${serverUrl}/attendance`, timeout: 3000 });
  const catalogue = createClient({
    baseURL: `${serverUrl}/catalogue`,
    timeout: 4000,
    headers: { apiVersion: 'v3', 'Content-Type': 'application/json' },
  });
  const photo = Buffer.from(PHOTO_PNG_BASE64, 'base64');
  let sent = 0;
  const started = performance.now();
  for (const entry of queue) {
    let id;
    for (const item of entry.items) {
      const { tempId: _tempId, ...data } = item.data;
      switch (item.type) {
        case 'CREATE':
          id = (await attendance.post('/atendimentos/add', item.data)).data.atendimento.id;
          break;
        case 'UPDATE':
          await attendance.put('/atendimentos/update', {
            id,
            progress: data.progress,
            ID_BASE: data.ID_BASE,
            params: data.params,
          });
          break;
        case 'METERS':
          await attendance.post('/atendimentos-medidores/add', { id, ...data });
          break;
        case 'PHOTOS': {
          const form = new FormData();
          form.append('photo', new Blob([photo], { type: 'image/png' }), `photo_${Date.now()}.png`);
          form.append('idAtendimento', String(id));
          form.append('idBase', String(data.idBase));
          form.append('empresa_id', String(data.empresa_id));
          form.append('type', String(data.type));
          await attendance.post('/upload', form);
          break;
        }
        case 'PARTS':
          await catalogue.post('/os-items/create', item.data);
          break;
        case 'VEHICLE':
          await attendance.put('/update-vehicle', {
            idBase: data.ID_BASE,
            placa: data.placa,
            km: data.km,
          });
          break;
      }
      sent += 1;
    }
  }
  const seconds = (performance.now() - started) / 1000;
  return {
    expected: sent,
    delivered: countDelivered(await devCall(serverUrl, 'GET', '/__dev/journal')).ok,
    seconds,
  };
}

function pad(value, width) {
  return String(value).padStart(width);
}

async function main() {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
  const visitCounts = sizes.length > 0 ? sizes : [5, 20];

  await ensureWebBuild();
  const server = await startServer();
  const rows = [];
  try {
    const facts = await seedFacts(server.url);
    for (const visits of visitCounts) {
      let web;
      let bare;
      // Alternate the two sides and keep the best of each.
      for (let round = 0; round < ROUNDS; round += 1) {
        const w = await webRun(server.url, facts, visits);
        const b = await bareRun(server.url, facts, visits);
        if (!web || w.seconds < web.seconds) web = w;
        if (!bare || b.seconds < bare.seconds) bare = b;
      }
      rows.push({ visits, web, bare });
      const complete =
        web.delivered >= web.expected ? '' : `  INCOMPLETO: ${web.delivered}/${web.expected}`;
      console.error(
        `  ${visits} atendimentos × ${ITEMS} itens: web ${web.seconds.toFixed(2)} s, laço ${bare.seconds.toFixed(2)} s${complete}`,
      );
    }
  } finally {
    await server.stop();
  }

  console.log('');
  console.log(
    `sync-web: ${ITEMS} itens por atendimento, melhor de ${ROUNDS} rodada(s)` +
      (routed
        ? ` (porta ${new URL(APP_ORIGIN).port} ocupada: requisições do navegador redirecionadas, mais lentas)`
        : ''),
  );
  console.log('');
  console.log(
    ' items  visits  first s   web s  web items/s   bare s  bare items/s  web/bare  left  errors',
  );
  for (const { visits, web, bare } of rows) {
    const webRate = web.delivered / web.seconds;
    const bareRate = bare.delivered / bare.seconds;
    console.log(
      [
        pad(web.expected, 6),
        pad(visits, 7),
        pad(web.firstSeconds.toFixed(2), 8),
        pad(web.seconds.toFixed(2), 7),
        pad(webRate.toFixed(1), 12),
        pad(bare.seconds.toFixed(2), 8),
        pad(bareRate.toFixed(1), 13),
        pad((webRate / bareRate).toFixed(3), 9),
        pad(web.queueLeft, 5),
        pad(web.pageErrors + web.refused, 7),
      ].join(' '),
    );
  }
  console.log('');
  console.log('web/bare: items/s through the app over items/s of the bare loop (1.0 = as fast).');
  console.log(
    'first s: from going back online to the first request of the queue (the connectivity report).',
  );
  console.log(
    'left: entries still in "pending-queue" afterwards; errors: page errors plus refused requests.',
  );
  const incomplete = rows.some(({ web }) => web.delivered < web.expected || web.queueLeft > 0);
  process.exit(incomplete ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
