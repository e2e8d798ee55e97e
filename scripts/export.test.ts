import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_CONFIG } from '../src/core/config';
import { spawnSync } from 'node:child_process';

import { missingAddresses, navigationDenylist, precachedUrls } from './export';

const root = path.resolve(__dirname, '..');

// Scratch exports live in the system's temporary folder; none outlives the file's tests.
const scratch: string[] = [];
function scratchDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  scratch.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The export's own step, in a process of its own: workbox-build loads
 * rollup's native module, whose handle would keep a Jest worker from exiting.
 */
async function buildServiceWorker(dir: string): Promise<string[]> {
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      "require('./scripts/export.ts').buildServiceWorker(process.argv[1]).then((p) => process.stdout.write(JSON.stringify(p)))",
      dir,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as string[];
}

function exportDir(files: Record<string, string>): string {
  const dir = scratchDir('export-check-');
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, '_expo/static/js', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  return dir;
}

const allAddresses = Object.values(DEFAULT_CONFIG).filter(Boolean).join('";"');

describe('the bundle check after an export', () => {
  it('passes when every address is in some chunk (web js or Hermes bytecode)', () => {
    const half = Math.floor(allAddresses.length / 2);
    const cut = allAddresses.indexOf('";"', half);
    const dir = exportDir({
      'web/entry.js': allAddresses.slice(0, cut),
      'android/entry.hbc': `\0\u0001${allAddresses.slice(cut)}\0`,
    });
    expect(missingAddresses(dir, DEFAULT_CONFIG)).toEqual([]);
  });

  it("names the setting whose address another build's cache replaced", () => {
    const leaked = allAddresses.replace(
      DEFAULT_CONFIG.attendanceApiUrl,
      'http://127.0.0.1:41234/attendance',
    );
    const dir = exportDir({ 'web/entry.js': leaked });
    expect(missingAddresses(dir, DEFAULT_CONFIG)).toEqual([
      `EXPO_PUBLIC_ATTENDANCE_API_URL ("${DEFAULT_CONFIG.attendanceApiUrl}")`,
    ]);
  });
});

describe('the build refuses an address the app would refuse', () => {
  it.each([
    ['EXPO_PUBLIC_CATALOGUE_API_URL', 'http://catalogue.example.com/catalogue'],
    ['EXPO_PUBLIC_LEGACY_API_URL', 'not an address'],
  ])('%s=%s stops the build with the setting named', (name, value) => {
    const result = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/expo/bin/cli'), 'config', '--type', 'public'],
      {
        cwd: root,
        env: { ...process.env, [name]: value, EXPO_NO_TELEMETRY: '1' },
        encoding: 'utf8',
      },
    );
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain(name);
  });
});

describe('the service worker of a web export', () => {
  const HASH = '0123456789abcdef0123456789abcdef';
  function webExport(extra: Record<string, string> = {}): string {
    const dir = scratchDir('export-sw-');
    const files: Record<string, string> = {
      'index.html': `<html><body><script src="/_expo/static/js/web/entry-${HASH}.js" defer></script></body></html>`,
      [`_expo/static/js/web/entry-${HASH}.js`]: 'entry',
      [`_expo/static/js/web/lottie-view-${HASH}.js`]: 'lazy chunk',
      'zxing_reader.wasm': 'wasm',
      'fonts/Inter_400Regular.woff2': 'font',
      'fonts/material-community-icons-subset.ttf': 'icons',
      [`assets/src/assets/images/welcome.${HASH}.png`]: 'png',
      'metadata.json': '{}',
      ...extra,
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    return dir;
  }

  it('precaches the entry, the lazy chunks, the WASM file and the fonts, and revisions index.html', async () => {
    const dir = webExport();
    expect(await buildServiceWorker(dir)).toEqual([]);
    const sw = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    expect(precachedUrls(sw).sort()).toEqual(
      [
        `_expo/static/js/web/entry-${HASH}.js`,
        `_expo/static/js/web/lottie-view-${HASH}.js`,
        `assets/src/assets/images/welcome.${HASH}.png`,
        'fonts/Inter_400Regular.woff2',
        'fonts/material-community-icons-subset.ttf',
        'index.html',
        'zxing_reader.wasm',
      ].sort(),
    );
    // A new export (new entry name in the page) is a new worker: the page's revision changes.
    const revision = (text: string) =>
      /"index\.html",\s*revision:\s*"([0-9a-f]+)"/.exec(text)?.[1] ??
      /url:"index\.html",revision:"([0-9a-f]+)"/.exec(text)?.[1];
    const first = revision(sw);
    expect(first).toBeTruthy();
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      fs.readFileSync(path.join(dir, 'index.html'), 'utf8').replace('entry-', 'entry-new-'),
    );
    fs.renameSync(
      path.join(dir, `_expo/static/js/web/entry-${HASH}.js`),
      path.join(dir, `_expo/static/js/web/entry-new-${HASH}.js`),
    );
    expect(await buildServiceWorker(dir)).toEqual([]);
    expect(revision(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'))).not.toBe(first);
  });

  it.each([
    ['/site/privacidade', false],
    ['/attendance/atendimentos/add', false],
    ['/legacy/sgc/login', false],
    ['/catalogue', false],
    ['/__dev/reset', false],
    ['/dashboard', true],
    ['/orders?STATUS=M', true],
    ['/sites-visitados', true],
  ])('a navigation to %s is answered with the app: %s', async (urlPath, app) => {
    const denied = navigationDenylist().some((pattern) => pattern.test(urlPath));
    expect(!denied).toBe(app);
  });

  it('the worker carries that list and precaches no back-end path', async () => {
    const dir = webExport();
    await buildServiceWorker(dir);
    const sw = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    for (const pattern of navigationDenylist()) expect(sw).toContain(String(pattern));
    expect(
      precachedUrls(sw).filter((url) => !navigationDenylist().every((p) => !p.test(`/${url}`))),
    ).toEqual([]);
  });

  it('refuses an export whose files sit under a back-end path', async () => {
    const dir = webExport({ 'attendance/answer.json': '{}' });
    expect(await buildServiceWorker(dir)).toEqual([
      'attendance/answer.json está sob um caminho do back end',
    ]);
  });
});
