#!/usr/bin/env node
// Start-up cost of the app against a blank Expo Router app built the same
// way in the same run: the web build's time to the first drawn screen (cold
// load in a fresh Chromium context, CPU slowed down like a modest phone) for
// the welcome screen (signed out) and the dashboard (signed in), the size of
// the JavaScript the page loads at start, and the Android Hermes bundle.
//
//   node bench/startup.mjs                 7 paired rounds, CPU slowed 4×
//   ROUNDS=9 CPU_SLOWDOWN=6 node bench/startup.mjs
//
// Both apps are exported into a scratch folder outside the repository, each
// with a Metro cache of its own; the blank app reuses this repository's
// node_modules through a symlink, so the same library versions and bundler
// settings apply. Each round loads the blank app and both app screens back to
// back (in a rotating order); the ratios are taken per round, and the table
// gives their median and range. Absolute times on shared machines are noisy.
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

/** A blank Expo Router app: one layout, one screen with one line of text. */
function writeBlankApp(dir) {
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
          plugins: ['expo-router'],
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
  fs.writeFileSync(
    path.join(dir, 'app/index.tsx'),
    "import { Text, View } from 'react-native';\n\nexport default function Index() {\n  return (\n    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>\n      <Text>Olá!</Text>\n    </View>\n  );\n}\n",
  );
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
async function firstScreen(browser, url, { text, signedIn = false }) {
  const context = await browser.newContext(PHONE);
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
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      `(function () {
        var root = document.getElementById('root');
        var shown = root ? root.innerText : '';
        return shown.indexOf(${JSON.stringify(text)}) >= 0 ? performance.now() : false;
      })()`,
      null,
      { polling: 'raf', timeout: FIRST_SCREEN_TIMEOUT_MS },
    );
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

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
  const out = {
    appWeb: path.join(scratch, 'app-web'),
    appAndroid: path.join(scratch, 'app-android'),
    blankWeb: path.join(scratch, 'blank-web'),
    blankAndroid: path.join(scratch, 'blank-android'),
  };
  let browser;
  const servers = [];
  try {
    writeBlankApp(blankDir);
    console.log('Exportando o app e o app em branco (web e Android), cada um com cache próprio…');
    const started = Date.now();
    await exportWithOwnCache(root, 'web', out.appWeb);
    await exportWithOwnCache(blankDir, 'web', out.blankWeb);
    await exportWithOwnCache(root, 'android', out.appAndroid);
    await exportWithOwnCache(blankDir, 'android', out.blankAndroid);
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

    const app = await serve(out.appWeb);
    const blank = await serve(out.blankWeb);
    servers.push(app, blank);
    browser = await launchChromium();
    const loads = {
      welcome: () => firstScreen(browser, app.url, { text: 'Olá!' }),
      dashboard: () => firstScreen(browser, app.url, { text: 'Olá, Carlos', signedIn: true }),
      blank: () => firstScreen(browser, blank.url, { text: 'Olá!' }),
    };
    await loads.welcome(); // warms the browser process itself
    await loads.blank();
    const times = { welcome: [], dashboard: [], blank: [] };
    const ratios = { welcome: [], dashboard: [] };
    const kinds = ['welcome', 'blank', 'dashboard'];
    for (let round = 0; round < ROUNDS; round++) {
      // Rotate who goes first, so drift in the machine's load hits all three.
      const order = kinds.map((_, i) => kinds[(i + round) % kinds.length]);
      const got = {};
      for (const kind of order) got[kind] = await loads[kind]();
      for (const kind of kinds) times[kind].push(got[kind]);
      ratios.welcome.push(got.welcome / got.blank);
      ratios.dashboard.push(got.dashboard / got.blank);
    }

    const ms = (values) => `${median(values).toFixed(0)} ms`;
    console.log(
      `Primeira tela (mediana de ${ROUNDS} rodadas pareadas, cargas a frio, CPU ${CPU_SLOWDOWN}× mais lenta; razão: mediana e faixa das razões por rodada):\n`,
    );
    console.log(
      table([
        ['medida', 'app', 'em branco', 'razão'],
        [
          'primeira tela: boas-vindas',
          ms(times.welcome),
          ms(times.blank),
          ratioSpread(ratios.welcome),
        ],
        [
          'primeira tela: dashboard (com login)',
          ms(times.dashboard),
          ms(times.blank),
          ratioSpread(ratios.dashboard),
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
        [
          'Hermes Android (.hbc)',
          kb(appHbc.raw),
          kb(blankHbc.raw),
          ratio(appHbc.raw, blankHbc.raw),
        ],
      ]),
    );
    console.log(`\nPartes do JS web do app: ${chunks.join(', ')}.`);
    console.log(
      `Cargas (ms): boas-vindas ${times.welcome.map((t) => t.toFixed(0)).join(', ')}; dashboard ${times.dashboard.map((t) => t.toFixed(0)).join(', ')}; em branco ${times.blank.map((t) => t.toFixed(0)).join(', ')}.`,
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
