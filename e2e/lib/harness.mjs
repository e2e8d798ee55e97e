// Shared by e2e/run.mjs and e2e/screenshots.mjs: the web export and the
// development back end of one run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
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

export async function ensureWebBuild() {
  const index = path.join(webDir, 'index.html');
  const built = fs.statSync(index, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  const sources = Math.max(
    newestMtime(path.join(root, 'src')),
    newestMtime(path.join(root, 'app.config.ts')),
    newestMtime(path.join(root, 'package.json')),
  );
  if (built && (process.env.E2E_SKIP_BUILD === '1' || built >= sources)) return;
  // Several runs may share this working tree: one export at a time.
  const lock = `${webDir}.lock`;
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 3 * 60_000) fs.rmSync(lock, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error(`${lock} ocupado há muito tempo`);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
  try {
    const again = fs.statSync(index, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (again >= sources) return; // another run exported it meanwhile
    console.log(built ? 'dist-web está desatualizado: exportando o app web…' : 'dist-web ausente: exportando o app web…');
    const code = await run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build:web']);
    if (code !== 0) throw new Error(`npm run build:web terminou com código ${code}`);
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export async function choosePort() {
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT);
  const preferred = Number(new URL(APP_ORIGIN).port || 80);
  // Another run (or `npm run dev`) may hold the app's port; the browser
  // helpers then route the app's origin to this run's server.
  return (await portIsFree(preferred)) ? preferred : freePort();
}

async function waitForServer(url, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`o servidor terminou com código ${child.exitCode}`);
    try {
      const response = await fetch(`${url}/__dev/faults`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('o servidor não respondeu em 30 s');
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


/** Starts the server in memory, in dev mode, serving dist-web; resolves once it answers. */
export async function startServer({ verbose = Boolean(process.env.E2E_VERBOSE) } = {}) {
  const port = await choosePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--memory', '--dev', '--web', webDir, '--port', String(port)],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NODE_ENV: 'test' } },
  );
  child.stdout.on('data', (chunk) => {
    if (verbose) process.stdout.write(`[server] ${chunk}`);
  });
  try {
    await waitForServer(url, child);
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  return { url, child, stop: () => stopChild(child) };
}
