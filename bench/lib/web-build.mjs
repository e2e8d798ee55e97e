// Shared by the web benches: an export with a Metro cache of its own, the
// port check, the bench's back end (started with the journeys' pieces), and
// the signed-in technician and phone the pages use. Metro's default cache
// sits in the system's temporary folder and is shared by every build on the
// machine; a bench that reused it could measure a bundle with another build's
// addresses inlined.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { listeningAddress, portIsFree, spawnDevServer, stopChild } from '../../e2e/lib/harness.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const expoCli = path.join(root, 'node_modules/expo/bin/cli');

/** Where the app keeps its values in localStorage: this prefix, then the key. */
export const STORE_PREFIX = 'pontavia-tecnico\\';

/** The seeded technician, as a past sign-in leaves it under "user-data". */
export const SEED_USER = {
  name: 'Carlos Eduardo Nogueira',
  tecnicoId: '17',
  base: 1,
  logo: '',
  filial: 1,
  email: 'tecnico@pontavia.com.br',
};

/** A browser context like a mid-size phone in São Paulo. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
};

export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/** The port of the bench's own back end (BENCH_PORT, else the app's 8787). */
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 8787);

/** The settings of a bench build: the development back end on the bench's port. */
function benchSettings(port) {
  const origin = `http://localhost:${port}`;
  return {
    EXPO_PUBLIC_LEGACY_API_URL: `${origin}/legacy/sgc`,
    EXPO_PUBLIC_CATALOGUE_API_URL: `${origin}/catalogue`,
    EXPO_PUBLIC_ATTENDANCE_API_URL: `${origin}/attendance`,
    EXPO_PUBLIC_COMPANY_SITE_URL: `${origin}/site`,
  };
}

/**
 * Exports `projectDir` for `platform` into `outDir` with a fresh Metro cache
 * folder (removed afterwards), so nothing of an earlier build is reused.
 */
export async function exportWithOwnCache(projectDir, platform, outDir, port = BENCH_PORT) {
  const settings = benchSettings(port);
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-metro-cache-'));
  const env = { ...process.env, ...settings, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Metro puts its file cache under the temporary folder of its process.
  env.TMPDIR = cache;
  env.TMP = cache;
  env.TEMP = cache;
  try {
    await new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [expoCli, 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
        { cwd: projectDir, stdio: ['ignore', 'pipe', 'pipe'], env },
      );
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0
          ? resolve(output)
          : reject(new Error(`expo export ${platform} → ${code}\n${output.slice(-2000)}`)),
      );
    });
  } finally {
    fs.rmSync(cache, { recursive: true, force: true });
  }
  // The addresses of this build, not another's.
  if (platform === 'web') {
    const js = fs
      .readdirSync(path.join(outDir, '_expo/static/js/web'))
      .map((f) => fs.readFileSync(path.join(outDir, '_expo/static/js/web', f), 'utf8'))
      .join('\n');
    if (projectDir === root && !js.includes(settings.EXPO_PUBLIC_ATTENDANCE_API_URL)) {
      throw new Error('a exportação não tem os endereços do back end de desenvolvimento');
    }
  }
}

/**
 * The bench's build names its port in every address; measured through a
 * proxy from another port, the proxy would be measured too. So a taken port
 * stops the bench instead.
 */
export async function requireBenchPort(port = BENCH_PORT) {
  if (!(await portIsFree(port))) {
    throw new Error(
      `A porta ${port} está ocupada (outro servidor, \`npm run dev\` ou uma rodada de e2e?): ` +
        'libere-a ou escolha outra com BENCH_PORT=… e rode o bench de novo.',
    );
  }
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium não encontrado: instale-o no PATH ou defina CHROMIUM_PATH');
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** "1.23× (1.10–1.40)": the median of paired ratios and their range. */
export function ratioSpread(ratios) {
  if (ratios.length === 0) return '—';
  const lo = Math.min(...ratios);
  const hi = Math.max(...ratios);
  return `${median(ratios).toFixed(2)}× (${lo.toFixed(2)}–${hi.toFixed(2)})`;
}

export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  return rows.map((r) => r.map((cell, i) => String(cell).padEnd(widths[i])).join('  ')).join('\n');
}

/**
 * The development back end (in memory, dev routes) on the bench's port,
 * serving `webDir`; resolves once it says it listens.
 */
export async function startBenchServer(webDir, port = BENCH_PORT) {
  await requireBenchPort(port);
  const child = spawnDevServer(webDir, port);
  const stop = () => stopChild(child);
  try {
    await listeningAddress(child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}`, origin: `http://localhost:${port}`, stop };
}

/** Exports the app for the web into a scratch folder, with its own cache; `remove` cleans up. */
export async function benchWebBuild(port = BENCH_PORT) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-web-'));
  console.log('Exportando o app web (cache do Metro próprio)…');
  await exportWithOwnCache(root, 'web', dir, port);
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The app exported for the web and served by the bench's own back end; `stop`
 * ends the server and removes the export. A taken port stops the bench
 * before the export, not a minute after it.
 */
export async function startBenchApp(port = BENCH_PORT) {
  await requireBenchPort(port);
  const build = await benchWebBuild(port);
  try {
    const server = await startBenchServer(build.dir, port);
    return {
      ...server,
      stop: async () => {
        await server.stop();
        build.remove();
      },
    };
  } catch (error) {
    build.remove();
    throw error;
  }
}
