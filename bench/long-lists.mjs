#!/usr/bin/env node
// The orders tab with a long list against a short one: time from the orders
// answer reaching the page to the first order cards on screen (and, diluted
// by start-up, from opening the tab), the JavaScript heap once the list has
// settled, and how many cards and DOM nodes the page holds (a virtualised
// list keeps those flat as the list grows).
//
//   node bench/long-lists.mjs              20 against 2000 orders, 5 rounds
//   SMALL=50 LARGE=5000 ROUNDS=3 node bench/long-lists.mjs
//
// Exports the app into a scratch folder with a Metro cache of its own and
// serves it from a development back end of its own on BENCH_PORT (default
// 8787; a taken port stops the bench); the orders request is answered
// in the browser with N copies of one seeded order, so only the list's length
// changes between the two sides. CPU slowed down (CPU_SLOWDOWN, default 4)
// like a modest phone. Read the ratios: absolute times on shared machines are noisy.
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

const SMALL = Math.max(1, Number(process.env.SMALL ?? 20));
const LARGE = Math.max(SMALL, Number(process.env.LARGE ?? 2000));
const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 5));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.CPU_SLOWDOWN ?? 4));
const CARD_SELECTOR = '[aria-label^="Chamado SEQ"]';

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

async function measure(browser, server, template, count) {
  const APP_ORIGIN = server.origin;
  const context = await browser.newContext({
    ...PHONE,
    // The first-cards clock polls in the page on every frame, which the web
    // build's content security policy would refuse (it runs text via eval).
    bypassCSP: true,
  });
  // The init script is text so nothing compiles it.
  await context.addInitScript({
    content: `if (location.origin === ${JSON.stringify(APP_ORIGIN)} && !sessionStorage.getItem('seeded')) {
      localStorage.setItem(${JSON.stringify(STORE_PREFIX + 'user-data')}, ${JSON.stringify(JSON.stringify(SEED_USER))});
      sessionStorage.setItem('seeded', '1');
    }
    // When the stored copy of the list is written: it must come after the
    // first cards, not before them.
    (function () {
      var setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        var started = performance.now();
        var result = setItem.apply(this, arguments);
        if (String(key) === ${JSON.stringify(STORE_PREFIX + 'orders')}) {
          window.__ordersWrite = [started, performance.now()];
        }
        return result;
      };
    })();
    // When the orders answer has reached the page (its body read): the
    // clock of "answer to first cards" starts here. The web client sends
    // over XMLHttpRequest; a listener added at open runs before the app's.
    (function () {
      var open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (method, url) {
        if (String(url).indexOf('todos-chamados-tecnico') >= 0) {
          var xhr = this;
          xhr.addEventListener('load', function () {
            window.__ordersAnswerAt = performance.now();
            window.__ordersBody = xhr.responseText;
          });
        }
        return open.apply(this, arguments);
      };
    })();
    (function () {
      var original = window.fetch;
      window.fetch = function (input, init) {
        var url = typeof input === 'string' ? input : (input && input.url) || '';
        var result = original.apply(this, arguments);
        if (url.indexOf('todos-chamados-tecnico') < 0) return result;
        return result.then(function (response) {
          var text = response.text.bind(response);
          response.text = function () {
            return text().then(function (body) {
              window.__ordersAnswerAt = performance.now();
              window.__ordersBody = body;
              return body;
            });
          };
          return response;
        });
      };
    })();`,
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
    const answerAt = Number(await page.evaluate('window.__ordersAnswerAt || NaN'));
    const answerToCardsMs = firstCardsMs - answerAt;
    // The part of it no client can skip: parsing the answer (same CPU slowdown).
    const parseMs = Number(
      await page.evaluate(`(function () {
        var times = [];
        for (var i = 0; i < 3; i++) {
          var t = performance.now();
          JSON.parse(window.__ordersBody);
          times.push(performance.now() - t);
        }
        return times.sort(function (a, b) { return a - b; })[1];
      })()`),
    );
    const answerBytes = Number(await page.evaluate('(window.__ordersBody || "").length'));
    await page.waitForFunction('window.__ordersWrite', null, { timeout: 30_000 });
    const [writeStart, writeEnd] = await page.evaluate('window.__ordersWrite');
    const writeAfterCardsMs = writeStart - firstCardsMs;
    const writeMs = writeEnd - writeStart;
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
    const cards = await page.locator(CARD_SELECTOR).count();
    return {
      firstCardsMs,
      answerToCardsMs,
      parseMs,
      answerBytes,
      writeAfterCardsMs,
      writeMs,
      heap: metric('JSHeapUsedSize'),
      nodes: metric('Nodes'),
      cards,
    };
  } finally {
    await context.close();
  }
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');
async function main() {
  const server = await startBenchApp();
  let browser;
  try {
    browser = await launchChromium();
    const template = await seedOrder(server.url);
    await measure(browser, server, template, SMALL); // warms the browser process itself
    const runs = { small: [], large: [] };
    const answerRatios = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? ['small', 'large'] : ['large', 'small'];
      const got = {};
      for (const side of order)
        got[side] = await measure(browser, server, template, side === 'small' ? SMALL : LARGE);
      runs.small.push(got.small);
      runs.large.push(got.large);
      answerRatios.push(got.large.answerToCardsMs / got.small.answerToCardsMs);
    }
    const pick = (side, key) => median(runs[side].map((r) => r[key]));
    const rows = [
      ['medida', `${SMALL} chamados`, `${LARGE} chamados`, 'razão'],
      [
        'resposta → primeiros cartões',
        `${pick('small', 'answerToCardsMs').toFixed(0)} ms`,
        `${pick('large', 'answerToCardsMs').toFixed(0)} ms`,
        ratioSpread(answerRatios),
      ],
      [
        '  dos quais JSON.parse da resposta',
        `${pick('small', 'parseMs').toFixed(0)} ms`,
        `${pick('large', 'parseMs').toFixed(0)} ms`,
        `(${(pick('small', 'answerBytes') / 1024).toFixed(0)} KB / ${(pick('large', 'answerBytes') / 1024 / 1024).toFixed(1)} MB)`,
      ],
      [
        'cópia guardada: início após os cartões',
        `${pick('small', 'writeAfterCardsMs').toFixed(0)} ms`,
        `${pick('large', 'writeAfterCardsMs').toFixed(0)} ms`,
        `(escrita: ${pick('small', 'writeMs').toFixed(0)} / ${pick('large', 'writeMs').toFixed(0)} ms)`,
      ],
      [
        'abrir a aba → primeiros cartões',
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
    console.log(
      `\nResposta → cartões por rodada (ms): ${SMALL}: ${runs.small.map((r) => r.answerToCardsMs.toFixed(0)).join(', ')}; ${LARGE}: ${runs.large.map((r) => r.answerToCardsMs.toFixed(0)).join(', ')}.`,
    );
  } finally {
    await browser?.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
