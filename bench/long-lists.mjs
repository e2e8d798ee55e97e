#!/usr/bin/env node
// The orders tab with a long list against a short one: time from opening the
// tab to the first order cards on screen, the JavaScript heap once the list
// has settled, and how many cards and DOM nodes the page holds (a virtualised
// list keeps those flat as the list grows).
//
//   node bench/long-lists.mjs              20 against 2000 orders, 5 rounds
//   SMALL=50 LARGE=5000 ROUNDS=3 node bench/long-lists.mjs
//
// Uses dist-web (exported first when missing or stale, as `npm run test:e2e`
// does) and a development back end of its own; the orders request is answered
// in the browser with N copies of one seeded order, so only the list's length
// changes between the two sides. CPU slowed down (CPU_SLOWDOWN, default 4)
// like a modest phone. Read the ratios: absolute times on shared machines are noisy.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { APP_ORIGIN, ensureWebBuild, startServer } from '../e2e/lib/harness.mjs';

const SMALL = Math.max(1, Number(process.env.SMALL ?? 20));
const LARGE = Math.max(SMALL, Number(process.env.LARGE ?? 2000));
const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 5));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.CPU_SLOWDOWN ?? 4));
const STORE_PREFIX = 'pontavia-tecnico\\';
const SEED_USER = {
  name: 'Carlos Eduardo Nogueira',
  tecnicoId: '17',
  base: 1,
  logo: '',
  filial: 1,
  email: 'tecnico@pontavia.com.br',
};
const CARD_SELECTOR = '[aria-label^="Chamado SEQ"]';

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

async function seedOrder(serverUrl) {
  const response = await fetch(`${serverUrl}/attendance/tecnico/todos-chamados-tecnico`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idTecnico: 17, idBase: 1 }),
  });
  const { chamados } = await response.json();
  if (!Array.isArray(chamados) || chamados.length === 0)
    throw new Error('o back end não devolveu chamados');
  return chamados[0];
}

/** N distinct orders shaped like `template`, all in the status the tab asked for. */
function ordersLike(template, count, status) {
  return Array.from({ length: count }, (_, i) => ({
    ...template,
    sequence: 100000 + i,
    seqos: 200000 + i,
    status,
  }));
}

async function measure(browser, serverUrl, template, count) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    // The first-cards clock polls in the page on every frame, which the web
    // build's content security policy would refuse (it runs text via eval).
    bypassCSP: true,
  });
  if (new URL(serverUrl).port !== new URL(APP_ORIGIN).port) {
    await context.route(`${APP_ORIGIN}/**`, (route) =>
      route.continue({ url: serverUrl + route.request().url().slice(APP_ORIGIN.length) }),
    );
  }
  // The init script is text so nothing compiles it.
  await context.addInitScript({
    content: `if (location.origin === ${JSON.stringify(APP_ORIGIN)} && !sessionStorage.getItem('seeded')) {
      localStorage.setItem(${JSON.stringify(STORE_PREFIX + 'user-data')}, ${JSON.stringify(JSON.stringify(SEED_USER))});
      sessionStorage.setItem('seeded', '1');
    }`,
  });
  const page = await context.newPage();
  await page.route(`${APP_ORIGIN}/attendance/tecnico/todos-chamados-tecnico`, async (route) => {
    const body = route.request().postDataJSON() ?? {};
    const status = typeof body.status === 'string' && body.status !== '' ? body.status : 'E';
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ chamados: ordersLike(template, count, status) }),
    });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  try {
    await page.goto(`${APP_ORIGIN}/orders`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      `document.querySelector(${JSON.stringify(CARD_SELECTOR)}) ? performance.now() : false`,
      null,
      { polling: 'raf', timeout: 120_000 },
    );
    const firstCardsMs = Number(await handle.jsonValue());
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    const cards = await page.locator(CARD_SELECTOR).count();
    return { firstCardsMs, heap: metric('JSHeapUsedSize'), nodes: metric('Nodes'), cards };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');
function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows.map((r) => r.map((cell, i) => String(cell).padEnd(widths[i])).join('  ')).join('\n');
}

async function main() {
  await ensureWebBuild();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const template = await seedOrder(server.url);
    await measure(browser, server.url, template, SMALL); // warms the browser process itself
    const runs = { small: [], large: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? ['small', 'large'] : ['large', 'small'];
      for (const side of order)
        runs[side].push(
          await measure(browser, server.url, template, side === 'small' ? SMALL : LARGE),
        );
    }
    const pick = (side, key) => median(runs[side].map((r) => r[key]));
    const rows = [
      ['medida', `${SMALL} chamados`, `${LARGE} chamados`, 'razão'],
      [
        'primeiros cartões',
        `${pick('small', 'firstCardsMs').toFixed(0)} ms`,
        `${pick('large', 'firstCardsMs').toFixed(0)} ms`,
        ratio(pick('large', 'firstCardsMs'), pick('small', 'firstCardsMs')),
      ],
      [
        'heap JS',
        mb(pick('small', 'heap')),
        mb(pick('large', 'heap')),
        ratio(pick('large', 'heap'), pick('small', 'heap')),
      ],
      [
        'cartões no DOM',
        pick('small', 'cards'),
        pick('large', 'cards'),
        ratio(pick('large', 'cards'), pick('small', 'cards')),
      ],
      [
        'nós do DOM',
        pick('small', 'nodes'),
        pick('large', 'nodes'),
        ratio(pick('large', 'nodes'), pick('small', 'nodes')),
      ],
    ];
    console.log(
      `Aba de chamados, mediana de ${ROUNDS} rodadas (CPU ${CPU_SLOWDOWN}× mais lenta):\n`,
    );
    console.log(table(rows));
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
