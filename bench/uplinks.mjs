#!/usr/bin/env node
// Photos on the uplinks technicians have: the six-photo visit (and its
// signature) through the web app, the closing burst on a throttled link
// (DevTools Protocol), against a back end without key support, three ways:
//   plain      the link as it is;
//   portal     the first 60 s of the burst answered by a portal's page
//              (200 text/html for every request of the back end);
//   dead spot  the first 30 s of the burst with no link at all.
// For each: the time from the signature's tap to the last photo accepted,
// over the link's own time for what had to go (the accepted bodies at the
// uplink's rate plus a round trip each, plus the portal's or the dead spot's
// time); and the bytes the phone sent over the images' bytes (counted by a
// proxy between the browser and the back end).
//
//   npm run bench:uplinks
//   LINK=edge|cell SCENARIOS=plain,portal,dead PHOTO_SIZE=800x600 LIMIT_MIN=20 npm run bench:uplinks
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import { requestBytes } from './lib/request-bytes.mjs';
import { startBenchApp, table } from './lib/web-build.mjs';

const LINKS = {
  // EDGE: 400 ms, 200 kbit/s down, 50 kbit/s up.
  edge: { latencyMs: 400, downKbps: 200, upKbps: 50 },
  // The field-links journeys' slow cell.
  cell: { latencyMs: 100, downKbps: 750, upKbps: 250 },
};
const LINK = process.env.LINK ?? 'edge';
const SCENARIOS = (process.env.SCENARIOS ?? 'plain,portal,dead').split(',');
const [PHOTO_W, PHOTO_H] = (process.env.PHOTO_SIZE ?? '800x600').split('x').map(Number);
const PORT = Number(process.env.BENCH_PORT ?? 8799);
const PORTAL_MS = 60_000;
const DEAD_MS = 30_000;
// How long a scenario may take before it counts as not arrived.
const LIMIT_MS = Number(process.env.LIMIT_MIN ?? 20) * 60_000;

/** A TCP proxy in front of the back end that counts the bytes sent to it. */
async function countingProxy(target) {
  const { hostname, port } = new URL(target);
  let sent = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    client.on('data', (chunk) => (sent += chunk.length));
    client.pipe(upstream).on('error', () => client.destroy());
    upstream.pipe(client).on('error', () => upstream.destroy());
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    sent: () => sent,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

async function burst(lib, link, fv, scenario, conditions) {
  const phone = await lib.launchPhone();
  try {
    await lib.dev.reset();
    await link.setKeySupport(false);
    const [order] = await fv.plainOrders();
    await lib.signIn(phone.page);
    const cell = await link.throttle(phone.page, conditions);
    let mark = 0;
    let sentAtMark = 0;
    let startedAt = 0;
    let outage;
    await fv.visit.runVisit(
      phone.page,
      fv.plainVisit(order, fv.sixPhotos([PHOTO_W, PHOTO_H])),
      async (step) => {
        if (step !== 'signature') return;
        mark = (await lib.dev.journal()).length;
        sentAtMark = proxy.sent();
        startedAt = Date.now();
        if (scenario === 'portal') {
          await lib.dev.fault({
            pathPattern: '^/(attendance|catalogue)/',
            kind: 'html',
            status: 200,
            count: 100_000,
          });
          outage = setTimeout(() => void lib.dev.clearFaults(), PORTAL_MS);
        } else if (scenario === 'dead') {
          await cell.setOffline(true);
          outage = setTimeout(() => void cell.setOffline(false), DEAD_MS);
        }
      },
    );
    let doneAt = 0;
    const problems = await fv.settle(async () => {
      const found = fv.visitProblems(await fv.serverVisitOf(order.sequence), [6, 8, 10, 11, 30]);
      if (found.length === 0 && doneAt === 0) doneAt = Date.now();
      return found;
    }, LIMIT_MS);
    clearTimeout(outage);
    await lib.dev.clearFaults();
    const sent = proxy.sent() - sentAtMark;
    await cell.close();
    const entries = (await lib.dev.journal()).slice(mark);
    const accepted = entries.filter(
      (e) => e.fault === undefined && e.status >= 200 && e.status < 300,
    );
    const uploads = entries.filter((e) => e.path.endsWith('/upload'));
    const imageBytes = accepted.reduce(
      (sum, e) => sum + (e.multipart?.files ?? []).reduce((s, f) => s + f.size, 0),
      0,
    );
    const bodyBytes = requestBytes(accepted);
    const blockedMs = scenario === 'portal' ? PORTAL_MS : scenario === 'dead' ? DEAD_MS : 0;
    const linkMs =
      (bodyBytes * 8) / conditions.upKbps + accepted.length * conditions.latencyMs + blockedMs;
    const tookMs = (doneAt || Date.now()) - startedAt;
    return [
      scenario,
      problems.length === 0 ? 'sim' : `não (${problems[0]})`,
      String(uploads.length),
      `${(imageBytes / 1024).toFixed(0)} KB`,
      `${(sent / 1024).toFixed(0)} KB`,
      `${(sent / Math.max(1, imageBytes)).toFixed(2)}×`,
      `${(linkMs / 1000).toFixed(0)} s`,
      `${(tookMs / 1000).toFixed(0)} s`,
      `${(tookMs / linkMs).toFixed(2)}×`,
    ];
  } finally {
    await phone.close();
  }
}

let proxy;

async function main() {
  const conditions = LINKS[LINK];
  if (!conditions) throw new Error(`LINK deve ser ${Object.keys(LINKS).join(' ou ')}`);
  const app = await startBenchApp(PORT);
  proxy = await countingProxy(app.url);
  process.env.E2E_APP_ORIGIN = app.origin;
  process.env.E2E_SERVER_URL = proxy.url;
  try {
    const lib = await import('../e2e/lib/index.ts');
    const link = await import('../e2e/lib/link.ts');
    const fv = await import('../e2e/lib/field-visit.ts');
    const rows = [
      [
        'scenario',
        'all arrived',
        'uploads tried',
        'images',
        'sent',
        'sent / images',
        'link time',
        'took',
        'ratio',
      ],
    ];
    const started = performance.now();
    for (const scenario of SCENARIOS) rows.push(await burst(lib, link, fv, scenario, conditions));
    console.log(
      `\nbench:uplinks — ${LINK} (${conditions.latencyMs} ms, ${conditions.downKbps}/${conditions.upKbps} kbit/s), ` +
        `6 photos of ${PHOTO_W}×${PHOTO_H} and the signature, back end without keys ` +
        `(${((performance.now() - started) / 1000).toFixed(0)} s)`,
    );
    console.log(table(rows));
  } finally {
    await proxy.close();
    await app.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
