// `npm run build:web` / `build:android`: exports the app from this build's
// settings alone, then checks that the bundle holds them.
//
// Every back-end address is passed to Metro explicitly (its default when the
// setting is unset), so each one is inlined as a literal: the cache key in
// metro.config.js then covers the defaults too, and the check below can find
// every address in the bundle. A bundle that lacks one was built from another
// build's cached transforms, and the export fails naming the setting.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { originsOf, webPagePolicy, withPolicyMeta } from '../server/src/http/page-policy';
import type { AppConfig } from '../src/core/config';

const ADDRESS_SETTINGS: [string, keyof AppConfig][] = [
  ['EXPO_PUBLIC_LEGACY_API_URL', 'legacyApiUrl'],
  ['EXPO_PUBLIC_CATALOGUE_API_URL', 'catalogueApiUrl'],
  ['EXPO_PUBLIC_ATTENDANCE_API_URL', 'attendanceApiUrl'],
  ['EXPO_PUBLIC_COMPANY_SITE_URL', 'companySiteUrl'],
  ['EXPO_PUBLIC_MAPS_URL', 'mapsUrl'],
];

const root = path.resolve(__dirname, '..');

function bundleFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...bundleFiles(full));
    else if (/\.(js|hbc)$/.test(entry.name)) found.push(full);
  }
  return found;
}

/** The EXPO_PUBLIC_* values a build was made from, as one text. */
export function publicSettingsStamp(env: NodeJS.ProcessEnv): string {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
}

/** Where an export records its settings (outside the folder it serves). */
export function settingsStampFile(outDir: string): string {
  return path.join(root, '.expo', `export-settings-${path.basename(outDir)}.txt`);
}

/** The settings whose address no bundle file holds. */
export function missingAddresses(outDir: string, settings: AppConfig): string[] {
  const staticDir = path.join(outDir, '_expo', 'static', 'js');
  const contents = bundleFiles(fs.existsSync(staticDir) ? staticDir : outDir).map((file) =>
    fs.readFileSync(file),
  );
  return ADDRESS_SETTINGS.filter(([, member]) => {
    const needle = Buffer.from(settings[member] as string);
    return !contents.some((content) => content.includes(needle));
  }).map(([name, member]) => `${name} ("${settings[member]}")`);
}

/**
 * Paths of the back ends (the development back end serves them beside the
 * app): the service worker never answers them, not even a navigation, so
 * the queue and the store stay the only owners of what the servers said.
 */
export const API_PATH_PREFIXES = ['/legacy', '/catalogue', '/attendance', '/site', '/__dev'];

/** The navigations the worker leaves to the network: the back ends' pages (the privacy page). */
export function navigationDenylist(): RegExp[] {
  return API_PATH_PREFIXES.map(
    (prefix) => new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(/|$)`),
  );
}

const SERVICE_WORKER = 'sw.js';

/** Everything the web app needs to start and work offline: entry, lazy chunks, WASM, fonts, pictures. */
const PRECACHE_PATTERNS = [
  '**/*.{html,js,css,wasm,woff2,ttf,otf,png,jpg,jpeg,webp,svg,ico,json,lottie}',
];

/** The precached URLs of a service worker that generateSW wrote. */
export function precachedUrls(serviceWorker: string): string[] {
  return [...serviceWorker.matchAll(/\{\s*"?url"?\s*:\s*"([^"]+)"/g)].map((m) => m[1]);
}

/**
 * Writes `sw.js` into a web export: it precaches the export's files (with a
 * revision for those whose name carries no content hash, index.html among
 * them), serves index.html for the app's routes, and leaves every other
 * request to the network. A new export gives a new index.html revision, so
 * the new worker waits beside the old one until the technician reloads; an
 * old page never mixes with a new bundle. Returns what is wrong, if anything.
 */
export async function buildServiceWorker(outDir: string): Promise<string[]> {
  const swDest = path.join(outDir, SERVICE_WORKER);
  // Loaded when used: it brings rollup and its native module.
  const { generateSW } = await import('workbox-build');
  const { warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: PRECACHE_PATTERNS,
    globIgnores: [SERVICE_WORKER, 'metadata.json', '**/*.map'],
    swDest,
    mode: 'production',
    sourcemap: false,
    // One file: the page's policy allows scripts from its own origin only.
    inlineWorkboxRuntime: true,
    // Names with a content hash need no revision of their own.
    dontCacheBustURLsMatching: /^(_expo\/static\/|assets\/.*\.[0-9a-f]{32}\.)/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: navigationDenylist(),
    cleanupOutdatedCaches: true,
    // The first visit's page is served by the worker at once (reloads offline
    // work right away); an update waits for the technician's reload.
    clientsClaim: true,
    skipWaiting: false,
  });
  const problems = warnings.map((warning) => `workbox: ${warning}`);
  const urls = new Set(precachedUrls(fs.readFileSync(swDest, 'utf8')));
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const started = [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => m[1]);
  const needed = [
    'index.html',
    ...started,
    ...bundleFiles(path.join(outDir, '_expo')).map((file) =>
      path.relative(outDir, file).split(path.sep).join('/'),
    ),
  ];
  for (const file of needed) if (!urls.has(file)) problems.push(`${file} não está no precache`);
  for (const url of urls)
    if (API_PATH_PREFIXES.some((prefix) => `/${url}`.startsWith(`${prefix}/`)))
      problems.push(`${url} está sob um caminho do back end`);
  return problems;
}

async function main() {
  const [platform, outDir, ...rest] = process.argv.slice(2);
  if (!platform || !outDir) {
    console.error('Uso: tsx scripts/export.ts <web|android> <pasta> [opções do expo export]');
    process.exit(2);
  }
  let settings: AppConfig;
  try {
    // Loaded here: the module checks the settings as it loads.
    const { loadConfig } = await import('../src/core/config');
    settings = loadConfig(process.env);
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'ConfigError') throw error;
    console.error(`Configuração inválida: ${error.message}`);
    process.exit(1);
  }
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const [name, member] of ADDRESS_SETTINGS) env[name] = settings[member] as string;

  const cli = path.join(root, 'node_modules/expo/bin/cli');
  const result = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', platform, '--output-dir', outDir, ...rest],
    { cwd: root, env, stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);

  const missing = missingAddresses(path.resolve(root, outDir), settings);
  if (missing.length > 0) {
    console.error(
      `O bundle em ${outDir} não contém o endereço configurado de: ${missing.join(', ')}.\n` +
        'Ele foi montado com transformações de outro build (cache do Metro); exporte de novo com --clear.',
    );
    process.exit(1);
  }
  if (platform === 'web') {
    // The page carries its own policy: scripts only from the export, the
    // back ends of this build and nothing inline, wherever it is served.
    const page = path.join(path.resolve(root, outDir), 'index.html');
    const backEnds = originsOf(
      ADDRESS_SETTINGS.filter(([name]) => name !== 'EXPO_PUBLIC_MAPS_URL').map(
        ([, member]) => settings[member] as string,
      ),
    );
    fs.writeFileSync(
      page,
      withPolicyMeta(fs.readFileSync(page, 'utf8'), webPagePolicy(backEnds, { meta: true })),
    );
    const problems = await buildServiceWorker(path.resolve(root, outDir));
    if (problems.length > 0) {
      console.error(`O service worker de ${outDir} está incompleto:\n  ${problems.join('\n  ')}`);
      process.exit(1);
    }
  }
  fs.mkdirSync(path.join(root, '.expo'), { recursive: true });
  fs.writeFileSync(settingsStampFile(outDir), publicSettingsStamp(process.env));
  console.log(
    `Endereços conferidos no bundle (${platform}): ${ADDRESS_SETTINGS.map(([n]) => n).join(', ')}`,
  );
}

if (require.main === module) void main();
