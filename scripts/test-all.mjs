#!/usr/bin/env node
// `npm test`: every check, in phases. Jest runs while the Android and web
// exports build, as on a loaded CI machine, so a test that depends on speed
// fails here rather than by luck later. Prints each phase's time.
import { spawn } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function runScript(name, label) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(npm, ['run', '--silent', name], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: process.env,
    });
    const relay = (stream, target) => {
      let rest = '';
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop();
        for (const line of lines) target.write(`[${label}] ${line}\n`);
      });
      stream.on('end', () => rest && target.write(`[${label}] ${rest}\n`));
    };
    relay(child.stdout, process.stdout);
    relay(child.stderr, process.stderr);
    child.on('exit', (code, signal) =>
      resolve({ name, code: code ?? (signal ? 1 : 0), seconds: (Date.now() - started) / 1000 }),
    );
  });
}

const sequence =
  (...names) =>
  async () => {
    const results = [];
    for (const name of names) {
      const result = await runScript(name, name);
      results.push(result);
      if (result.code !== 0) break;
    }
    return results;
  };

const phases = [
  { title: 'lint + typecheck', steps: [sequence('lint'), sequence('typecheck')] },
  {
    title: 'Jest ∥ exports',
    steps: [sequence('test:unit'), sequence('build:android', 'build:web')],
  },
  { title: 'browser journeys', steps: [sequence('test:e2e')] },
];

const timings = [];
let failed;
for (const phase of phases) {
  const started = Date.now();
  const results = (await Promise.all(phase.steps.map((step) => step()))).flat();
  timings.push({ phase: phase.title, seconds: (Date.now() - started) / 1000, results });
  failed = results.find((result) => result.code !== 0);
  if (failed) break;
}

console.log('\nTempos:');
for (const { phase, seconds, results } of timings) {
  const parts = results
    .map((r) => `${r.name} ${r.seconds.toFixed(0)} s${r.code ? ' (falhou)' : ''}`)
    .join(', ');
  console.log(`  ${phase}: ${seconds.toFixed(0)} s — ${parts}`);
}
if (failed) {
  console.error(`\nnpm test falhou em "${failed.name}" (código ${failed.code}).`);
  process.exit(failed.code || 1);
}
console.log('\nTodas as verificações passaram.');
