// Shared by e2e/run.mjs and e2e/screenshots.mjs: the web export and the
// development back end of one run. The web benches start their back end with
// the same pieces (bench/lib/web-build.mjs).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const webDir = path.join(root, 'dist-web');
export const APP_ORIGIN = process.env.E2E_APP_ORIGIN ?? 'http://localhost:8787';

function newestMtime(target) {
  let newest = 0;
  const stat = fs.statSync(target, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry.name)));
  }
  return newest;
}

export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const buildLock = `${webDir}.lock`;

/** Runs fn while holding the export lock that runs sharing this working tree respect. */
async function withBuildLock(fn) {
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(buildLock);
      break;
    } catch {
      const age =
        Date.now() - (fs.statSync(buildLock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 3 * 60_000) fs.rmSync(buildLock, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error(`${buildLock} ocupado há muito tempo`);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(buildLock, { recursive: true, force: true });
  }
}

const sourcesMtime = () =>
  Math.max(
    newestMtime(path.join(root, 'src')),
    newestMtime(path.join(root, 'app.config.ts')),
    newestMtime(path.join(root, 'package.json')),
  );
const builtMtime = () =>
  fs.statSync(path.join(webDir, 'index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0;

// Written by scripts/export.ts: the EXPO_PUBLIC_* values of the last export.
const settingsStamp = path.join(root, '.expo', `export-settings-${path.basename(webDir)}.txt`);
const wantedSettings = () =>
  Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`)
    .join('\n');
function sameSettings() {
  try {
    return fs.readFileSync(settingsStamp, 'utf8') === wantedSettings();
  } catch {
    return false; // exported before stamps, or never
  }
}
const upToDate = () => builtMtime() >= sourcesMtime() && sameSettings();

export async function ensureWebBuild() {
  const built = builtMtime();
  if (built && (process.env.E2E_SKIP_BUILD === '1' || upToDate())) return;
  await withBuildLock(async () => {
    if (upToDate()) return; // another run exported it meanwhile
    console.log(
      built
        ? 'dist-web está desatualizado: exportando o app web…'
        : 'dist-web ausente: exportando o app web…',
    );
    const code = await run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build:web']);
    if (code !== 0) throw new Error(`npm run build:web terminou com código ${code}`);
  });
}

/** Whether every script and style that index.html names is in the folder. */
function isComplete(dir) {
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const html = fs.readFileSync(index, 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/([^"?#]+\.(?:js|css))"/g)].map((m) => m[1]);
  return refs.every((ref) => fs.existsSync(path.join(dir, ref)));
}

/**
 * A private copy of dist-web for this run, so that another run exporting
 * the app meanwhile cannot pull files from under the browser.
 */
export async function snapshotWebBuild() {
  for (let attempt = 0; attempt < 10; attempt++) {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'pontavia-web-'));
    await withBuildLock(async () => fs.cpSync(webDir, copy, { recursive: true }));
    if (isComplete(copy)) return copy;
    fs.rmSync(copy, { recursive: true, force: true });
    // Someone is exporting without the lock: wait for it to finish.
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
  throw new Error('dist-web está incompleto (uma exportação em andamento?)');
}

export function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The app's own port when it is free (or E2E_PORT), else 0 for any free port. */
export async function choosePort() {
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT);
  const preferred = Number(new URL(APP_ORIGIN).port || 80);
  // Another run (or `npm run dev`) may hold the app's port; the browser
  // helpers then route the app's origin to this run's server.
  return (await portIsFree(preferred)) ? preferred : 0;
}

/**
 * Resolves with the address the child printed once it listens. Polling a
 * port is not enough: another run's server may answer on it.
 */
export function listeningAddress(child, verbose = false, label = 'server') {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('o servidor não iniciou em 30 s')), 30_000);
    child.stdout.on('data', (chunk) => {
      if (verbose) process.stdout.write(`[${label}] ${chunk}`);
      output += chunk;
      const match = /Back end de desenvolvimento em http:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`o servidor terminou com código ${code}`));
    });
  });
}

export function stopChild(child) {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** The development back end in memory, in dev mode, on loopback, serving `web`. */
export function spawnDevServer(web, port) {
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--memory',
      '--dev',
      '--web',
      web,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NODE_ENV: 'test' } },
  );
}

/** Starts the server in memory, in dev mode, serving a copy of dist-web; resolves once it listens. */
export async function startServer({ verbose = Boolean(process.env.E2E_VERBOSE) } = {}) {
  const web = await snapshotWebBuild();
  const removeWeb = () => fs.rmSync(web, { recursive: true, force: true });
  let port = await choosePort();
  for (let attempt = 1; ; attempt++) {
    const child = spawnDevServer(web, port);
    try {
      const url = await listeningAddress(child, verbose);
      return {
        url,
        child,
        stop: async () => {
          await stopChild(child);
          removeWeb();
        },
      };
    } catch (error) {
      await stopChild(child);
      // The app's port was taken between the check and the start: any port will do.
      if (attempt >= 2 || port === 0 || process.env.E2E_PORT) {
        removeWeb();
        throw error;
      }
      port = 0;
    }
  }
}

/**
 * One server per Jest worker, each on a port of its own (from 0) and all
 * serving one copy of dist-web: a journey's journal, faults and data are its
 * worker's alone. Resolves once every one listens; stop() ends them all.
 */
export async function startServers(count, { verbose = Boolean(process.env.E2E_VERBOSE) } = {}) {
  const web = await snapshotWebBuild();
  const children = [];
  const stop = async () => {
    await Promise.all(children.map(stopChild));
    fs.rmSync(web, { recursive: true, force: true });
  };
  try {
    const urls = await Promise.all(
      Array.from({ length: count }, (_, index) => {
        const child = spawnDevServer(web, 0);
        children.push(child);
        return listeningAddress(child, verbose, `server ${index + 1}`);
      }),
    );
    return { urls, children, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
