#!/usr/bin/env node
// `npm run dev`: the development back end (seeded SQLite file, dev routes)
// and the Expo development server (web and devices) together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8787);
const origin = `http://localhost:${port}`;

function portIsFree(p) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(p, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function waitForServer(child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) return false;
    try {
      if ((await fetch(`http://127.0.0.1:${port}/site/`)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

function stop(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function main() {
  if (!(await portIsFree(port))) {
    console.error(`A porta ${port} já está em uso. Encerre o outro processo ou rode com PORT=<outra porta> npm run dev.`);
    process.exit(1);
  }

  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--dev', '--port', String(port)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'development' },
  });
  const prefix = (stream, target) =>
    stream.on('data', (chunk) => {
      for (const line of String(chunk).split('\n')) if (line) target.write(`[servidor] ${line}\n`);
    });
  prefix(server.stdout, process.stdout);
  prefix(server.stderr, process.stderr);

  if (!(await waitForServer(server))) {
    console.error('O back end de desenvolvimento não iniciou.');
    await stop(server);
    process.exit(1);
  }

  // The app's defaults point at port 8787; another port needs its addresses.
  // Expo would otherwise rewrite tsconfig.json on start.
  const appEnv = { EXPO_NO_TYPESCRIPT_SETUP: '1', ...process.env };
  if (port !== 8787) {
    appEnv.EXPO_PUBLIC_LEGACY_API_URL ??= `${origin}/legacy/sgc`;
    appEnv.EXPO_PUBLIC_CATALOGUE_API_URL ??= `${origin}/catalogue`;
    appEnv.EXPO_PUBLIC_ATTENDANCE_API_URL ??= `${origin}/attendance`;
    appEnv.EXPO_PUBLIC_COMPANY_SITE_URL ??= `${origin}/site`;
  }
  const seedPassword = process.env.SEED_PASSWORD || 'pontavia123';
  const summary = [
    '',
    `App web: http://localhost:8081 (tecla "w" no Expo) · back end: ${origin}`,
    `Acesso: tecnico@pontavia.com.br / ${seedPassword}`,
    `Aparelho Android com build de desenvolvimento: adb reverse tcp:8081 tcp:8081 && adb reverse tcp:${port} tcp:${port}`,
    '',
  ].join('\n');
  console.log(summary);

  const expo = spawn(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'start'], {
    cwd: root,
    stdio: 'inherit',
    env: appEnv,
  });

  // Expo's banner pushes the lines above out of sight: repeat them once Metro answers.
  let polls = 0;
  const metroReady = setInterval(async () => {
    if (++polls > 180) clearInterval(metroReady);
    try {
      if ((await fetch('http://localhost:8081/status')).ok) {
        clearInterval(metroReady);
        console.log(summary);
      }
    } catch {
      // Metro not up yet
    }
  }, 1000);

  let stopping = false;
  const shutdown = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    clearInterval(metroReady);
    await Promise.all([stop(expo), stop(server)]);
    process.exit(code);
  };
  process.on('SIGINT', () => shutdown(0));
  process.on('SIGTERM', () => shutdown(0));
  expo.on('exit', (code) => shutdown(code ?? 0));
  server.on('exit', (code) => {
    if (!stopping) console.error(`O back end terminou (código ${code}); encerrando o Expo.`);
    shutdown(code ?? 1);
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
