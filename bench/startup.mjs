#!/usr/bin/env node
// Start-up cost of the app against a blank Expo Router app built the same
// way in the same run: the web build's time to the first drawn screen (cold
// load in a fresh Chromium context, CPU slowed down like a modest phone), its
// JavaScript size, and the size of the Android Hermes bundle.
//
//   node bench/startup.mjs                 5 rounds, CPU slowed 4×
//   ROUNDS=9 CPU_SLOWDOWN=6 node bench/startup.mjs
//
// Both apps are exported into a scratch folder outside the repository; the
// blank app reuses this repository's node_modules through a symlink, so the
// same library versions and the same bundler settings apply. Absolute times on
// shared machines are noisy: read the ratios, measured side by side.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Math.max(1, Number(process.env.ROUNDS ?? 5));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.CPU_SLOWDOWN ?? 4));
const FIRST_SCREEN_TIMEOUT_MS = 60_000;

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

function run(command, args, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} → ${code}\n${output.slice(-2000)}`)),
    );
  });
}

const expoCli = path.join(root, 'node_modules/expo/bin/cli');
const exportApp = (projectDir, platform, outDir) =>
  run(
    process.execPath,
    [expoCli, 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    projectDir,
  );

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

/** Milliseconds from navigation start until #root shows text, in a fresh context. */
async function firstScreen(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  // The app's back ends are not part of start-up: any request to them is refused at once.
  await context.route(
    (u) => !u.href.startsWith(url),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      `(function () {
        var root = document.getElementById('root');
        var text = root ? root.innerText.replace(/\\s+/g, '') : '';
        return text.length > 0 ? performance.now() : false;
      })()`,
      null,
      { polling: 'raf', timeout: FIRST_SCREEN_TIMEOUT_MS },
    );
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows.map((r) => r.map((cell, i) => String(cell).padEnd(widths[i])).join('  ')).join('\n');
}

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
    console.log('Exportando o app e o app em branco (web e Android)…');
    const started = Date.now();
    await exportApp(root, 'web', out.appWeb);
    await exportApp(blankDir, 'web', out.blankWeb);
    await exportApp(root, 'android', out.appAndroid);
    await exportApp(blankDir, 'android', out.blankAndroid);
    console.log(`Exportações em ${((Date.now() - started) / 1000).toFixed(0)} s.\n`);

    const isWebJs = (f) => f.endsWith('.js') && f.includes(`${path.sep}_expo${path.sep}`);
    const isHermes = (f) => f.endsWith('.hbc');
    const appJs = sizes(filesUnder(out.appWeb, isWebJs));
    const blankJs = sizes(filesUnder(out.blankWeb, isWebJs));
    const appHbc = sizes(filesUnder(out.appAndroid, isHermes));
    const blankHbc = sizes(filesUnder(out.blankAndroid, isHermes));

    const app = await serve(out.appWeb);
    const blank = await serve(out.blankWeb);
    servers.push(app, blank);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    await firstScreen(browser, app.url); // warms the browser process itself
    const appTimes = [];
    const blankTimes = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which goes first, so drift in the machine's load hits both.
      const order = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        if (which === 'app') appTimes.push(await firstScreen(browser, app.url));
        else blankTimes.push(await firstScreen(browser, blank.url));
      }
    }

    const appMs = median(appTimes);
    const blankMs = median(blankTimes);
    console.log(
      `Primeira tela (mediana de ${ROUNDS} cargas a frio, CPU ${CPU_SLOWDOWN}× mais lenta), tamanhos do JavaScript:\n`,
    );
    console.log(
      table([
        ['medida', 'app', 'em branco', 'razão'],
        [
          'primeira tela (web)',
          `${appMs.toFixed(0)} ms`,
          `${blankMs.toFixed(0)} ms`,
          ratio(appMs, blankMs),
        ],
        ['JS web (bruto)', kb(appJs.raw), kb(blankJs.raw), ratio(appJs.raw, blankJs.raw)],
        ['JS web (gzip)', kb(appJs.gzip), kb(blankJs.gzip), ratio(appJs.gzip, blankJs.gzip)],
        [
          'Hermes Android (.hbc)',
          kb(appHbc.raw),
          kb(blankHbc.raw),
          ratio(appHbc.raw, blankHbc.raw),
        ],
      ]),
    );
    console.log(
      `\nCargas do app: ${appTimes.map((t) => t.toFixed(0)).join(', ')} ms; em branco: ${blankTimes.map((t) => t.toFixed(0)).join(', ')} ms.`,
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
