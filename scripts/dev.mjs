#!/usr/bin/env node
// `npm run dev`: the development back end (seeded SQLite file, dev routes)
// and the Expo development server (web and devices) together. Ports come from
// PORT (back end, 8787) and METRO_PORT (Metro, 8081; RCT_METRO_PORT too); the
// app's addresses and the back end's CORS origins follow them. A back end
// that exits is started again while Metro stays up (back-end-supervisor.mjs);
// any stop signal stops everything this started.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { superviseBackEnd } from './back-end-supervisor.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/**
 * The installed packages whose version is not the one this Expo SDK names
 * (expo/bundledNativeModules.json), leaving out those held back on purpose
 * (expo.install.exclude): what Expo's start-up counts as "N packages may
 * need updating" without naming them.
 */
export function outdatedPackages(projectRoot = root) {
  const read = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));
  const pkg = read(path.join(projectRoot, 'package.json'));
  const held = new Set(pkg.expo?.install?.exclude ?? []);
  const semver = require('semver');
  const expected = read(
    require.resolve('expo/bundledNativeModules.json', { paths: [projectRoot] }),
  );
  const declared = { ...pkg.dependencies, ...pkg.devDependencies };
  const found = [];
  for (const name of Object.keys(declared)) {
    if (!expected[name]) continue;
    let installed;
    try {
      installed = read(path.join(projectRoot, 'node_modules', name, 'package.json')).version;
    } catch {
      continue;
    }
    if (semver.satisfies(installed, expected[name])) continue;
    found.push({ name, installed, expected: expected[name], held: held.has(name) });
  }
  return found;
}

function versionLines() {
  let outdated;
  try {
    outdated = outdatedPackages();
  } catch {
    return ['Versões: veja a seção "Versions" do README.'];
  }
  const named = (list) =>
    list.map((p) => `${p.name} ${p.installed} (o SDK pede ${p.expected})`).join(', ');
  const open = outdated.filter((p) => !p.held);
  const held = outdated.filter((p) => p.held);
  const lines = [];
  if (open.length > 0)
    lines.push(
      `Versões: o aviso do Expo "${open.length} package${open.length === 1 ? '' : 's'} may need updating" é ${named(open)}; ` +
        'veja a seção "Versions" do README.',
    );
  if (held.length > 0) lines.push(`Mantidos de propósito (expo.install.exclude): ${named(held)}.`);
  return lines;
}

function portSetting(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} inválida: "${raw}" (use um número de 1 a 65535).`);
    process.exit(1);
  }
  return port;
}

const port = portSetting('PORT', 8787);
const metroPort = portSetting('METRO_PORT', portSetting('RCT_METRO_PORT', 8081));
const origin = `http://localhost:${port}`;
const appOrigin = `http://localhost:${metroPort}`;

function portIsFree(p) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(p, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Until the back end answers; restarts in between are the supervisor's. */
async function waitForServer(isStopping) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (isStopping()) return false;
    try {
      if ((await fetch(`http://127.0.0.1:${port}/site/`)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

/** The child's descendants (Expo starts workers of its own), deepest last. */
function descendants(pid) {
  let table;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = new Map();
  for (const line of table.split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (!child || !parent) continue;
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(child);
  }
  const found = [];
  const walk = (p) => {
    for (const c of children.get(p) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

function signalAll(pids, signal) {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}

function stop(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const tree = [child.pid, ...descendants(child.pid)];
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signalAll([child.pid, ...descendants(child.pid), ...tree], 'SIGKILL');
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      // Workers that outlived their parent.
      signalAll(tree.slice(1), 'SIGTERM');
      resolve();
    });
    signalAll(tree, 'SIGTERM');
  });
}

async function main() {
  for (const [name, p] of [
    ['PORT', port],
    ['METRO_PORT', metroPort],
  ]) {
    if (!(await portIsFree(p))) {
      console.error(
        `A porta ${p} já está em uso. Encerre o outro processo ou rode com ${name}=<outra porta> npm run dev.`,
      );
      process.exit(1);
    }
  }

  const children = [];
  let stopping = false;
  const shutdown = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    await Promise.all(children.map((child) => (child.stop ? child.stop() : stop(child))));
    process.exit(code);
  };
  const exitCodes = { SIGINT: 0, SIGTERM: 143, SIGHUP: 129, SIGQUIT: 131 };
  for (const [signal, code] of Object.entries(exitCodes)) process.on(signal, () => shutdown(code));
  // A parent killed outright (npm, a shell, a terminal closed) sends nothing:
  // being handed to another parent is the sign to stop.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) shutdown(129);
  }, 1000).unref();

  const startBackEnd = () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', '--dev', '--port', String(port)],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          NODE_ENV: 'development',
          CORS_ORIGINS: process.env.CORS_ORIGINS || `${appOrigin},http://127.0.0.1:${metroPort}`,
        },
      },
    );
    prefix(child.stdout, process.stdout);
    prefix(child.stderr, process.stderr);
    return child;
  };
  const prefix = (stream, target) =>
    stream.on('data', (chunk) => {
      for (const line of String(chunk).split('\n')) {
        if (!line) continue;
        const access = /^Acesso do técnico de exemplo: (.*)$/.exec(line);
        if (access) signIn = access[1];
        target.write(`[servidor] ${line}\n`);
      }
    });
  let signIn;
  const backEnd = superviseBackEnd({
    start: startBackEnd,
    say: (line) => console.error(line),
    giveUp: (code) => shutdown(code),
  });
  children.push({ stop: () => (backEnd.stop(), stop(backEnd.current())) });

  if (!(await waitForServer(() => stopping))) {
    console.error('O back end de desenvolvimento não iniciou.');
    await shutdown(1);
    return;
  }
  if (stopping) return;

  // The app's defaults point at port 8787; another port needs its addresses.
  // Expo would otherwise rewrite tsconfig.json on start.
  const appEnv = {
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    ...process.env,
    RCT_METRO_PORT: String(metroPort),
  };
  if (port !== 8787) {
    appEnv.EXPO_PUBLIC_LEGACY_API_URL ??= `${origin}/legacy/sgc`;
    appEnv.EXPO_PUBLIC_CATALOGUE_API_URL ??= `${origin}/catalogue`;
    appEnv.EXPO_PUBLIC_ATTENDANCE_API_URL ??= `${origin}/attendance`;
    appEnv.EXPO_PUBLIC_COMPANY_SITE_URL ??= `${origin}/site`;
  }
  const summary = [
    '',
    `App web: ${appOrigin} (tecla "w" no Expo) · back end: ${origin}`,
    `Acesso: ${signIn ?? 'veja a linha "Acesso do técnico de exemplo" do [servidor] acima'}`,
    `Aparelho Android com build de desenvolvimento: adb reverse tcp:${metroPort} tcp:${metroPort} && adb reverse tcp:${port} tcp:${port}`,
    ...versionLines(),
    '',
  ].join('\n');
  console.log(summary);

  const expo = spawn(
    process.execPath,
    [path.join(root, 'node_modules/expo/bin/cli'), 'start', '--port', String(metroPort)],
    {
      cwd: root,
      stdio: 'inherit',
      env: appEnv,
    },
  );
  children.push(expo);
  expo.on('exit', (code) => shutdown(code ?? 0));

  // Expo's banner pushes the lines above out of sight: repeat them once Metro answers.
  let polls = 0;
  const metroReady = setInterval(async () => {
    if (stopping || ++polls > 180) return clearInterval(metroReady);
    try {
      if ((await fetch(`http://127.0.0.1:${metroPort}/status`)).ok) {
        clearInterval(metroReady);
        console.log(summary);
      }
    } catch {
      // Metro not up yet
    }
  }, 1000);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
