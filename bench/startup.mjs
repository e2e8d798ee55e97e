#!/usr/bin/env node
// Start-up cost of the app against a blank Expo Router app built the same
// way in the same run: the web build's time to the first drawn screen (cold
// load in a fresh Chromium context, CPU slowed down like a modest phone) for
// the welcome screen (signed out) and the dashboard (signed in), the size of
// the JavaScript the page loads at start, and the Android Hermes bundle.
//
//   node bench/startup.mjs                 7 paired rounds, CPU slowed 4×
//   ROUNDS=9 CPU_SLOWDOWN=6 node bench/startup.mjs
//   ANDROID=0 node bench/startup.mjs       web only (no Hermes figures), quicker
//   PROFILE=/tmp/p node bench/startup.mjs  also one CPU profile per screen, to
//                                          open in DevTools' Performance panel
//
// Both apps are exported into a scratch folder outside the repository, each
// with a Metro cache of its own; the blank app reuses this repository's
// node_modules through a symlink, so the same library versions and bundler
// settings apply. Each round loads the blank app and both app screens back to
// back (in a rotating order); the ratios are taken per round, and the table
// gives their median and range. Absolute times on shared machines are noisy.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  exportWithOwnCache,
  launchChromium,
  median,
  PHONE,
  ratioSpread,
  root,
  SEED_USER,
  STORE_PREFIX,
  table,
} from './lib/web-build.mjs';

const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 7));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.CPU_SLOWDOWN ?? 4));
const FIRST_SCREEN_TIMEOUT_MS = 60_000;
const ANDROID = process.env.ANDROID !== '0';
const PROFILE_DIR = process.env.PROFILE ? path.resolve(process.env.PROFILE) : undefined;

/**
 * A blank Expo Router app: one layout, one screen with one line of text.
 * With `tabs`, the same line sits in the first of four tabs under a stack,
 * as the dashboard does, so the navigator's own cost shows apart.
 */
function writeBlankApp(dir, { tabs = false } = {}) {
  fs.mkdirSync(path.join(dir, 'app'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      { name: 'blank-router-app', version: '1.0.0', private: true, main: 'expo-router/entry' },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'Blank',
          slug: 'blank-router-app',
          scheme: 'blank',
          web: { bundler: 'metro', output: 'single' },
          // Routes in one bundle, as the app builds them (app.config.ts).
          plugins: [['expo-router', { asyncRoutes: { web: false } }]],
        },
      },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(dir, 'app/_layout.tsx'),
    "import { Stack } from 'expo-router';\n\nexport default function Layout() {\n  return <Stack screenOptions={{ headerShown: false }} />;\n}\n",
  );
  const screen = (text) =>
    `import { Text, View } from 'react-native';\n\nexport default function Screen() {\n  return (\n    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>\n      <Text>${text}</Text>\n    </View>\n  );\n}\n`;
  if (tabs) {
    const names = ['index', 'orders', 'equipments', 'settings'];
    fs.mkdirSync(path.join(dir, 'app/(tabs)'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'app/(tabs)/_layout.tsx'),
      // The router draws only the tabs a layout declares.
      `import { Tabs } from 'expo-router';\n\nexport default function TabLayout() {\n  return (\n    <Tabs screenOptions={{ headerShown: false }}>\n${names.map((name) => `      <Tabs.Screen name="${name}" />\n`).join('')}    </Tabs>\n  );\n}\n`,
    );
    for (const name of names)
      fs.writeFileSync(
        path.join(dir, `app/(tabs)/${name}.tsx`),
        screen(name === 'index' ? 'Olá!' : name),
      );
  } else {
    fs.writeFileSync(path.join(dir, 'app/index.tsx'), screen('Olá!'));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

function filesUnder(dir, test) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, test);
    return test(full) ? [full] : [];
  });
}

function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = fs.readFileSync(file);
    raw += content.length;
    gzip += zlib.gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip, count: files.length };
}

const MIME = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

/** A static server for an exported web build; unknown paths get index.html (single-page output). */
function serve(dir) {
  const server = http.createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    let file = path.join(dir, urlPath);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    response.writeHead(200, {
      'content-type': MIME[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        close: () => new Promise((r) => server.close(r)),
      }),
    ),
  );
}

/**
 * Milliseconds from navigation start until #root shows `text`, in a fresh
 * context; `signedIn` stores the technician first, as a past sign-in left it.
 */
async function firstScreen(
  browser,
  url,
  { text, signedIn = false, countModules = false, profileTo = undefined },
) {
  const context = await browser.newContext(PHONE);
  if (countModules) await context.addInitScript({ content: COUNT_MODULES });
  // The app's back ends are not part of start-up: any request to them is refused at once.
  await context.route(
    (u) => !u.href.startsWith(url),
    (route) => route.abort(),
  );
  if (signedIn) {
    await context.addInitScript({
      content: `localStorage.setItem(${JSON.stringify(STORE_PREFIX + 'user-data')}, ${JSON.stringify(JSON.stringify(SEED_USER))});`,
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  if (profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      `(function () {
        var root = document.getElementById('root');
        var shown = root ? root.innerText : '';
        if (shown.indexOf(${JSON.stringify(text)}) < 0) return false;
        return ${countModules ? 'window.__modulesSeen()' : 'performance.now()'};
      })()`,
      null,
      { polling: 'raf', timeout: FIRST_SCREEN_TIMEOUT_MS },
    );
    const shown = await handle.jsonValue();
    if (profileTo) {
      // Up to the first screen: what ran before it was drawn.
      const { profile } = await cdp.send('Profiler.stop');
      fs.mkdirSync(path.dirname(profileTo), { recursive: true });
      fs.writeFileSync(profileTo, JSON.stringify(profile));
    }
    if (countModules) return shown;
    // The main thread's busy time so far: less swayed by other processes on
    // a shared machine than the wall clock, which also counts waits.
    const { metrics } = await cdp.send('Performance.getMetrics');
    const busy = metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    return { wall: Number(shown), busy: busy * 1000 };
  } finally {
    await context.close();
  }
}

/** Writes the export's service worker, as `npm run build:web` does. */
function buildServiceWorker(dir) {
  const script = `import(${JSON.stringify(path.join(root, 'scripts/export.ts'))}).then(async (m) => {
    const problems = await (m.buildServiceWorker ?? m.default.buildServiceWorker)(${JSON.stringify(dir)});
    if (problems.length > 0) { console.error(problems.join('\\n')); process.exit(1); }
  });`;
  const result = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`service worker: ${result.stderr}`);
}

/**
 * A cold load of the dashboard in a fresh context (the service worker
 * installs meanwhile), then, once the worker controls the page, a reload
 * from its cache: the times to the first screen of both, and of a reload
 * with the network gone.
 */
async function repeatStart(browser, url) {
  const context = await browser.newContext(PHONE);
  await context.route(
    (u) => !u.href.startsWith(url),
    (route) => route.abort(),
  );
  await context.addInitScript({
    content: `localStorage.setItem(${JSON.stringify(STORE_PREFIX + 'user-data')}, ${JSON.stringify(JSON.stringify(SEED_USER))});`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const shown = async () => {
    const handle = await page.waitForFunction(
      `(function () {
        var root = document.getElementById('root');
        return root && root.innerText.indexOf('Olá, Carlos') >= 0 ? performance.now() : false;
      })()`,
      null,
      { polling: 'raf', timeout: FIRST_SCREEN_TIMEOUT_MS },
    );
    return Number(await handle.jsonValue());
  };
  try {
    await page.goto(`${url}/dashboard`, { waitUntil: 'commit' });
    const cold = await shown();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: FIRST_SCREEN_TIMEOUT_MS,
    });
    await page.reload({ waitUntil: 'commit' });
    const cached = await shown();
    await context.setOffline(true);
    await page.reload({ waitUntil: 'commit' });
    const offline = await shown();
    return { cold, cached, offline };
  } finally {
    await context.close();
  }
}

/**
 * Counts Metro's modules: every `__d` defines one, and its factory runs when
 * the module is first required. Wrapping the global before the bundle sets it
 * lets the page tell how many had run by the time a screen showed.
 */
const COUNT_MODULES = `(function () {
  var defined = 0, run = 0, define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    set: function (value) { define = value; },
    get: function () {
      return define && function (factory, id, deps) {
        defined++;
        return define(function () { run++; return factory.apply(this, arguments); }, id, deps);
      };
    },
  });
  window.__modulesSeen = function () { return { run: run, defined: defined }; };
})();`;

/** The JavaScript that index.html loads at start (entry, runtime, common chunk). */
function startScripts(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => path.join(dir, m[1]));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

async function main() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-bench-'));
  const blankDir = path.join(scratch, 'blank');
  const tabsDir = path.join(scratch, 'blank-tabs');
  const out = {
    appWeb: path.join(scratch, 'app-web'),
    appAndroid: path.join(scratch, 'app-android'),
    blankWeb: path.join(scratch, 'blank-web'),
    blankAndroid: path.join(scratch, 'blank-android'),
    tabsWeb: path.join(scratch, 'blank-tabs-web'),
  };
  let browser;
  const servers = [];
  try {
    writeBlankApp(blankDir);
    writeBlankApp(tabsDir, { tabs: true });
    console.log(
      'Exportando o app e os apps em branco (web e Android; com quatro abas: web), cada um com cache próprio…',
    );
    const started = Date.now();
    await exportWithOwnCache(root, 'web', out.appWeb);
    await exportWithOwnCache(blankDir, 'web', out.blankWeb);
    await exportWithOwnCache(tabsDir, 'web', out.tabsWeb);
    if (ANDROID) {
      await exportWithOwnCache(root, 'android', out.appAndroid);
      await exportWithOwnCache(blankDir, 'android', out.blankAndroid);
    }
    console.log(`Exportações em ${((Date.now() - started) / 1000).toFixed(0)} s.\n`);

    const isWebJs = (f) => f.endsWith('.js') && f.includes(`${path.sep}_expo${path.sep}`);
    const isHermes = (f) => f.endsWith('.hbc');
    const appEntry = sizes(startScripts(out.appWeb));
    const blankEntry = sizes(startScripts(out.blankWeb));
    const appJs = sizes(filesUnder(out.appWeb, isWebJs));
    const blankJs = sizes(filesUnder(out.blankWeb, isWebJs));
    const appHbc = sizes(filesUnder(out.appAndroid, isHermes));
    const blankHbc = sizes(filesUnder(out.blankAndroid, isHermes));
    const chunks = filesUnder(out.appWeb, isWebJs).map(
      (f) => `${path.basename(f).replace(/-[0-9a-f]{32}\.js$/, '')} ${kb(fs.statSync(f).size)}`,
    );

    // The export as shipped: with its service worker (after the sizes above,
    // which it does not change: it is not JavaScript the page loads).
    buildServiceWorker(out.appWeb);
    const app = await serve(out.appWeb);
    const blank = await serve(out.blankWeb);
    const tabs = await serve(out.tabsWeb);
    servers.push(app, blank, tabs);
    browser = await launchChromium();
    const loads = {
      welcome: () => firstScreen(browser, app.url, { text: 'Olá!' }),
      dashboard: () => firstScreen(browser, app.url, { text: 'Olá, Carlos', signedIn: true }),
      blank: () => firstScreen(browser, blank.url, { text: 'Olá!' }),
      tabs: () => firstScreen(browser, tabs.url, { text: 'Olá!' }),
    };
    const modules = {
      dashboard: await firstScreen(browser, app.url, {
        text: 'Olá, Carlos',
        signedIn: true,
        countModules: true,
      }),
      welcome: await firstScreen(browser, app.url, { text: 'Olá!', countModules: true }),
      blank: await firstScreen(browser, blank.url, { text: 'Olá!', countModules: true }),
      tabs: await firstScreen(browser, tabs.url, { text: 'Olá!', countModules: true }),
    };
    if (PROFILE_DIR) {
      const profiles = {
        dashboard: [app.url, { text: 'Olá, Carlos', signedIn: true }],
        welcome: [app.url, { text: 'Olá!' }],
        blank: [blank.url, { text: 'Olá!' }],
        tabs: [tabs.url, { text: 'Olá!' }],
      };
      for (const [name, [url, options]] of Object.entries(profiles)) {
        const profileTo = path.join(PROFILE_DIR, `startup-${name}.cpuprofile`);
        await firstScreen(browser, url, { ...options, profileTo });
        console.log(`Perfil de CPU (${name}): ${profileTo}`);
      }
    }
    await loads.welcome(); // warms the browser process itself
    await loads.blank();
    await loads.tabs();
    const times = { welcome: [], dashboard: [], blank: [], tabs: [] };
    const busy = { welcome: [], dashboard: [], blank: [], tabs: [] };
    const ratios = { welcome: [], dashboard: [], tabs: [], welcomeTabs: [], dashboardTabs: [] };
    const busyRatios = { welcome: [], dashboard: [], tabs: [], welcomeTabs: [], dashboardTabs: [] };
    const kinds = ['welcome', 'blank', 'dashboard', 'tabs'];
    for (let round = 0; round < ROUNDS; round++) {
      // Rotate who goes first, so drift in the machine's load hits all three.
      const order = kinds.map((_, i) => kinds[(i + round) % kinds.length]);
      const got = {};
      for (const kind of order) got[kind] = await loads[kind]();
      for (const kind of kinds) times[kind].push(got[kind].wall);
      for (const kind of kinds) busy[kind].push(got[kind].busy);
      for (const [into, of] of [
        [ratios, 'wall'],
        [busyRatios, 'busy'],
      ]) {
        into.welcome.push(got.welcome[of] / got.blank[of]);
        into.dashboard.push(got.dashboard[of] / got.blank[of]);
        into.tabs.push(got.tabs[of] / got.blank[of]);
        into.welcomeTabs.push(got.welcome[of] / got.tabs[of]);
        into.dashboardTabs.push(got.dashboard[of] / got.tabs[of]);
      }
    }

    const repeats = { cold: [], cached: [], offline: [], ratio: [], offlineRatio: [] };
    for (let round = 0; round < Math.max(3, Math.ceil(ROUNDS / 2)); round++) {
      const got = await repeatStart(browser, app.url);
      for (const kind of ['cold', 'cached', 'offline']) repeats[kind].push(got[kind]);
      repeats.ratio.push(got.cached / got.cold);
      repeats.offlineRatio.push(got.offline / got.cold);
    }

    const ms = (values) => `${median(values).toFixed(0)} ms`;
    console.log(
      `Primeira tela (mediana de ${ROUNDS} rodadas pareadas, cargas a frio, CPU ${CPU_SLOWDOWN}× mais lenta; razão: mediana e faixa das razões por rodada):\n`,
    );
    console.log(
      table([
        ['medida', 'app', 'em branco', 'razão', 'em branco, 4 abas', 'razão'],
        [
          'primeira tela: boas-vindas',
          ms(times.welcome),
          ms(times.blank),
          ratioSpread(ratios.welcome),
          ms(times.tabs),
          ratioSpread(ratios.welcomeTabs),
        ],
        [
          'primeira tela: dashboard (com login)',
          ms(times.dashboard),
          ms(times.blank),
          ratioSpread(ratios.dashboard),
          ms(times.tabs),
          ratioSpread(ratios.dashboardTabs),
        ],
        [
          'primeira tela: em branco, 4 abas',
          ms(times.tabs),
          ms(times.blank),
          ratioSpread(ratios.tabs),
          '',
          '',
        ],
        [
          'CPU até a 1ª tela: boas-vindas',
          ms(busy.welcome),
          ms(busy.blank),
          ratioSpread(busyRatios.welcome),
          ms(busy.tabs),
          ratioSpread(busyRatios.welcomeTabs),
        ],
        [
          'CPU até a 1ª tela: dashboard',
          ms(busy.dashboard),
          ms(busy.blank),
          ratioSpread(busyRatios.dashboard),
          ms(busy.tabs),
          ratioSpread(busyRatios.dashboardTabs),
        ],
        [
          'CPU até a 1ª tela: em branco, 4 abas',
          ms(busy.tabs),
          ms(busy.blank),
          ratioSpread(busyRatios.tabs),
          '',
          '',
        ],
        [
          'JS web da entrada (bruto)',
          kb(appEntry.raw),
          kb(blankEntry.raw),
          ratio(appEntry.raw, blankEntry.raw),
        ],
        [
          'JS web da entrada (gzip)',
          kb(appEntry.gzip),
          kb(blankEntry.gzip),
          ratio(appEntry.gzip, blankEntry.gzip),
        ],
        ['JS web total (bruto)', kb(appJs.raw), kb(blankJs.raw), ratio(appJs.raw, blankJs.raw)],
        ...(ANDROID
          ? [
              [
                'Hermes Android (.hbc)',
                kb(appHbc.raw),
                kb(blankHbc.raw),
                ratio(appHbc.raw, blankHbc.raw),
              ],
            ]
          : []),
      ]),
    );
    console.log(
      `\nDashboard de novo, do cache do service worker (${repeats.cold.length} contextos novos: carga a frio, depois recarga):\n`,
    );
    console.log(
      table([
        ['medida', 'tempo', 'razão à carga a frio'],
        ['carga a frio (instala o service worker)', ms(repeats.cold), '1.00×'],
        ['recarga do cache do service worker', ms(repeats.cached), ratioSpread(repeats.ratio)],
        ['recarga sem rede', ms(repeats.offline), ratioSpread(repeats.offlineRatio)],
      ]),
    );
    console.log(`\nPartes do JS web do app: ${chunks.join(', ')}.`);
    const seen = ({ run, defined }) => `${run} de ${defined}`;
    console.log(
      `Módulos executados até a primeira tela (de definidos): dashboard ${seen(modules.dashboard)}; boas-vindas ${seen(modules.welcome)}; em branco ${seen(modules.blank)}; em branco com 4 abas ${seen(modules.tabs)}.`,
    );
    console.log(
      `Cargas (ms): boas-vindas ${times.welcome.map((t) => t.toFixed(0)).join(', ')}; dashboard ${times.dashboard.map((t) => t.toFixed(0)).join(', ')}; em branco ${times.blank.map((t) => t.toFixed(0)).join(', ')}; em branco com 4 abas ${times.tabs.map((t) => t.toFixed(0)).join(', ')}.`,
    );
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
