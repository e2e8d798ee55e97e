#!/usr/bin/env node
// `npm run test:e2e [-- jest args]`: builds the web export when it is missing
// or older than the sources, starts the development back end (in memory, dev
// mode, serving dist-web), runs the journeys with Jest and stops the server.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { APP_ORIGIN, ensureWebBuild, root, startServer } from './lib/harness.mjs';

async function main() {
  await ensureWebBuild();
  const server = await startServer();
  const serverUrl = server.url;

  let jest;
  const interrupt = async () => {
    jest?.kill('SIGINT');
    await server.stop();
    process.exit(130);
  };
  process.on('SIGINT', interrupt);
  process.on('SIGTERM', interrupt);

  let code = 1;
  try {
    console.log(`Back end de teste em ${serverUrl} (app em ${APP_ORIGIN})`);
    code = await new Promise((resolve, reject) => {
      jest = spawn(
        process.execPath,
        [path.join(root, 'node_modules/jest/bin/jest.js'), '--config', 'e2e/jest.config.js', ...process.argv.slice(2)],
        {
          cwd: root,
          stdio: 'inherit',
          env: { ...process.env, E2E_SERVER_URL: serverUrl, E2E_APP_ORIGIN: APP_ORIGIN },
        },
      );
      jest.on('error', reject);
      jest.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
    });
  } catch (error) {
    console.error(`test:e2e: ${error instanceof Error ? error.message : error}`);
  } finally {
    await server.stop();
  }
  process.exit(code);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
