#!/usr/bin/env node
// `npm run test:e2e [-- jest args]`: builds the web export when it is missing
// or older than the sources, starts one development back end per Jest worker
// (in memory, dev mode, serving dist-web, each on a free port), runs the
// journeys with Jest in parallel and stops the servers.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { APP_ORIGIN, ensureWebBuild, root, startServers } from './lib/harness.mjs';

const jestBin = path.join(root, 'node_modules/jest/bin/jest.js');

/**
 * Splits Jest's own worker options off the arguments: this script passes
 * --maxWorkers itself, as many as servers it started (Jest numbers workers
 * 1..maxWorkers and any of them may take a file).
 */
function parseArgs(argv) {
  const rest = [];
  let asked;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '-i' || arg === '--runInBand' || arg === '--runInBand=true') {
      asked = 1;
      continue;
    }
    const match = /^(?:--maxWorkers|-w)(?:=(.+))?$/.exec(arg);
    if (!match) {
      rest.push(arg);
      continue;
    }
    const value = match[1] ?? argv[++i];
    const count = value?.endsWith('%')
      ? Math.floor((os.availableParallelism() * parseFloat(value)) / 100)
      : Number(value);
    asked = Number.isInteger(count) && count > 0 ? count : 1;
  }
  return { asked, rest };
}
const { asked, rest: jestArgs } = parseArgs(process.argv.slice(2));

/**
 * Each worker drives a Chromium (several processes) against its own server,
 * so about a third of the cores each, at most 4: on 15 cores 5 workers took
 * no less time than 4 (the longest file bounds the run) and slowed each file
 * more. E2E_WORKERS or Jest's own --maxWorkers / --runInBand choose another count.
 */
function wantedWorkers() {
  if (asked) return asked;
  if (process.env.E2E_WORKERS) return Math.max(1, Number(process.env.E2E_WORKERS) || 1);
  return Math.min(4, Math.max(1, Math.round(os.availableParallelism() / 3)));
}

/** How many journey files these arguments select (a server for each worker that will run). */
function selectedFiles() {
  const listed = spawnSync(
    process.execPath,
    [jestBin, '--config', 'e2e/jest.config.js', '--listTests', ...jestArgs],
    { cwd: root, encoding: 'utf8' },
  );
  if (listed.status !== 0) return Infinity; // let Jest itself report the bad arguments
  return listed.stdout.split('\n').filter((line) => line.trim()).length;
}

async function main() {
  await ensureWebBuild();
  const workers = Math.max(1, Math.min(wantedWorkers(), selectedFiles()));
  const servers = await startServers(workers);

  let jest;
  let jestDone = Promise.resolve();
  // Jest runs in a process group of its own, so its workers (and through
  // Playwright's signal handlers, their browsers) end with it, not only its
  // main process.
  const signalJest = (signal) => {
    try {
      if (jest && jest.exitCode === null && jest.signalCode === null) process.kill(-jest.pid, signal);
    } catch {
      // already gone
    }
  };
  let interrupted = false;
  const interrupt = async () => {
    if (interrupted) return;
    interrupted = true;
    signalJest('SIGTERM');
    const timer = setTimeout(() => signalJest('SIGKILL'), 15_000);
    await jestDone.catch(() => undefined);
    clearTimeout(timer);
    await servers.stop();
    process.exit(130);
  };
  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);
  process.on('SIGHUP', interrupt);
  // Last resort if this process is ended some other way: nothing outlives it.
  process.on('exit', () => {
    signalJest('SIGKILL');
    servers.children.forEach((child) => child.exitCode === null && child.kill('SIGKILL'));
  });

  let code = 1;
  try {
    console.log(
      `${workers} worker(s) do Jest, cada um com seu back end de teste: ${servers.urls.join(', ')} (app em ${APP_ORIGIN})`,
    );
    jestDone = new Promise((resolve, reject) => {
      jest = spawn(
        process.execPath,
        [jestBin, '--config', 'e2e/jest.config.js', `--maxWorkers=${workers}`, ...jestArgs],
        {
          cwd: root,
          stdio: 'inherit',
          detached: true,
          env: { ...process.env, E2E_SERVER_URLS: servers.urls.join(','), E2E_APP_ORIGIN: APP_ORIGIN },
        },
      );
      jest.on('error', reject);
      jest.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    });
    code = await jestDone;
  } catch (error) {
    console.error(`test:e2e: ${error instanceof Error ? error.message : error}`);
  } finally {
    await servers.stop();
  }
  process.exit(code);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
