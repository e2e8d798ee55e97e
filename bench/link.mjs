#!/usr/bin/env node
// Work on the links technicians really have.
//
// 1. The six-photo visit (and the signature) through the web app on a
//    throttled cell (100 ms, 750 kbit/s down, 250 kbit/s up, through the
//    DevTools Protocol): the time from the closing burst's first request (the
//    signature) to the last request the server accepted, over the link's own
//    transfer time for those requests (their bytes at 250 kbit/s plus one
//    round trip each). Goal ≤ 1.3×.
// 2. A back end that ignores Idempotency-Key, applying each request 1–8 s
//    after it arrives (the development back end's `delay` fault): a visit's
//    queue replayed by the real queue engine and clients, with the replay's
//    own limits (after) and with the online limits it had before (3 s).
//    Counts the requests the server applied more than once. Goal 0 for
//    applies within the replay time-out (20 s).
//
//   npm run bench:link                 (photos of 1024×768 pixels)
//   PHOTO_SIZE=1600x1200 BENCH_PORT=8799 npm run bench:link
//
// Part 1 exports the app with its own Metro cache and serves it from a back
// end of its own on BENCH_PORT (default 8799). Part 2 runs in Node against a
// back end in this process.
import { performance } from 'node:perf_hooks';

import { requestBytes } from './lib/request-bytes.mjs';
import { startBenchApp, table } from './lib/web-build.mjs';

// Pixels of each photo: the web picker re-encodes it as JPEG at quality 0.7,
// about 450 KB for 1024×768 of this content (the table gives the bytes sent).
const [PHOTO_W, PHOTO_H] = (process.env.PHOTO_SIZE ?? '1024x768').split('x').map(Number);
const PORT = Number(process.env.BENCH_PORT ?? 8799);
const UP_KBPS = 250;
const RTT_MS = 100;

// ---------------------------------------------------------------------------
// 1. The six-photo visit on the throttled cell

async function throttledVisit() {
  const app = await startBenchApp(PORT);
  process.env.E2E_APP_ORIGIN = app.origin;
  process.env.E2E_SERVER_URL = app.url;
  const lib = await import('../e2e/lib/index.ts');
  const link = await import('../e2e/lib/link.ts');
  const fv = await import('../e2e/lib/field-visit.ts');
  const phone = await lib.launchPhone();
  try {
    await lib.dev.reset();
    await link.setKeySupport(false);
    const [order] = await fv.plainOrders();
    await lib.signIn(phone.page);
    const cell = await link.throttle(phone.page, link.SLOW_CELL);
    let journalMark = 0;
    await fv.visit.runVisit(
      phone.page,
      fv.plainVisit(order, fv.sixPhotos([PHOTO_W, PHOTO_H])),
      async (step) => {
        if (step === 'signature') journalMark = (await lib.dev.journal()).length;
      },
    );
    const progress = [6, 8, 10, 11, 30];
    let doneAt = 0;
    const problems = await fv.settle(async () => {
      const found = fv.visitProblems(await fv.serverVisitOf(order.sequence), progress);
      if (found.length === 0) doneAt = performance.timeOrigin + performance.now();
      return found;
    }, 15 * 60_000);
    await cell.close();
    if (problems.length > 0) throw new Error(`visita incompleta: ${problems.join('; ')}`);

    const burst = (await lib.dev.journal()).slice(journalMark);
    const accepted = burst.filter((e) => e.status >= 200 && e.status < 300);
    const firstAt = Date.parse(burst[0].at);
    const lastAt = Math.max(...accepted.map((e) => Date.parse(e.at)));
    const bytes = requestBytes(accepted);
    const linkMs = (bytes * 8) / UP_KBPS + accepted.length * RTT_MS;
    // The server notes a request when it arrives; its end is seen by polling (≤ 1 s late).
    const tookMs = Math.max(lastAt, doneAt - 1000) - firstAt;
    const attempts = burst.filter((e) => e.path.endsWith('/upload')).length;
    return {
      rows: [
        ['photos', 'uploads tried', 'requests accepted', 'bytes', 'link time', 'took', 'ratio'],
        [
          `6 × ${PHOTO_W}×${PHOTO_H}`,
          String(attempts),
          String(accepted.length),
          `${(bytes / 1024).toFixed(0)} KB`,
          `${(linkMs / 1000).toFixed(1)} s`,
          `${(tookMs / 1000).toFixed(1)} s`,
          `${(tookMs / linkMs).toFixed(2)}×`,
        ],
      ],
    };
  } finally {
    await phone.close();
    await app.stop();
  }
}

// ---------------------------------------------------------------------------
// 2. Replays against a back end that ignores keys and applies slowly

const APPLY_MS = [1000, 1900, 2800, 3600, 4500, 5400, 6300, 7100, 8000];

async function slowBackEnd() {
  const { createServer } = await import('../server/src/server.ts');
  const server = await createServer({
    dbFile: ':memory:',
    logger: false,
    dev: true,
    idempotency: false,
  });
  const origin = await server.listen(0, '127.0.0.1');
  process.env.EXPO_PUBLIC_ATTENDANCE_API_URL = `${origin}/attendance`;
  process.env.EXPO_PUBLIC_CATALOGUE_API_URL = `${origin}/catalogue`;
  const api = await import('../src/core/api/index.ts');
  const { createQueueEngine } = await import('../src/core/queue/engine.ts');
  const { createCountingStore } = await import('../src/core/queue/testing/fakes.ts');
  const order = server.db.prepare('SELECT sequence, id_base FROM orders LIMIT 1').get();
  const silent = { log: () => {}, warn: () => {}, error: () => {} };

  async function replay(label, keepReplayLimits) {
    server.reset();
    server.idempotency.enabled = false;
    // Each request in turn is applied after its time (the fault waits, then
    // the handler runs, whether the phone still waits or not).
    for (const delayMs of APPLY_MS) {
      server.faults.add({
        pathPattern: '^/attendance/atendimentos',
        kind: 'delay',
        delayMs,
        count: 1,
      });
    }
    const wrap = (fn) => (args, options) =>
      fn(args, keepReplayLimits ? options : { ...options, replay: undefined });
    const operations = Object.fromEntries(
      [
        'createAttendance',
        'updateAttendance',
        'addAttendanceMeters',
        'uploadPhoto',
        'updateVehicle',
        'createOrderItems',
      ].map((name) => [name, wrap(api[name])]),
    );
    const store = createCountingStore();
    const engine = createQueueEngine({ store, operations, logger: silent, retryBackoffMs: 100 });
    const tempId = `bench-${label}`;
    store.setItem('currentTempId', tempId);
    engine.appendCreateEntry(tempId, {
      ID_BASE: order.id_base,
      chamado_id: order.sequence,
      ANDAMENTO_CHAMADO_APP: 1,
      ATIVO_APP: 1,
      DESLOCAMENTO_APP: 0,
      NMATENDENTE: 17,
      LATITUDE: -23.55,
      LONGITUDE: -46.63,
      tempId,
    });
    for (const progress of [2, 4, 6, 8, 10, 11, 30]) {
      engine.addToPendingQueue('UPDATE', {
        ID_BASE: order.id_base,
        progress,
        params: { LATITUDE: -23.55, LONGITUDE: -46.63, ID_TRANSACTION: progress },
      });
    }
    engine.addToPendingQueue('METERS', {
      ID_BASE: order.id_base,
      empresa_id: 1,
      cdequipamento: 1,
      informante: 17,
      meters_list: [],
    });
    const started = performance.now();
    for (let run = 0; run < 20; run += 1) {
      await engine.syncPendingQueue();
      const left = engine
        .getPendingQueue()
        .flatMap((e) => e.items)
        .filter((i) => !i.failed);
      if (left.length === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    // Requests still being applied after the phone gave up finish too.
    await new Promise((resolve) => setTimeout(resolve, Math.max(...APPLY_MS) + 500));
    const tookMs = performance.now() - started;
    const failed = engine
      .getPendingQueue()
      .flatMap((e) => e.items)
      .filter((i) => i.failed).length;
    engine.dispose();
    const visits = server.db
      .prepare('SELECT id FROM visits WHERE chamado_id = ?')
      .all(order.sequence);
    const updates = visits.length
      ? server.db
          .prepare(
            `SELECT progress FROM visit_updates WHERE visit_id IN (${visits.map(() => '?').join(',')})`,
          )
          .all(...visits.map((v) => v.id))
      : [];
    const meters = visits.length
      ? server.db
          .prepare(
            `SELECT 1 FROM visit_meters WHERE visit_id IN (${visits.map(() => '?').join(',')})`,
          )
          .all(...visits.map((v) => v.id))
      : [];
    const byProgress = new Map();
    for (const u of updates) byProgress.set(u.progress, (byProgress.get(u.progress) ?? 0) + 1);
    const twice =
      Math.max(0, visits.length - 1) +
      [...byProgress.values()].filter((n) => n > 1).length +
      (meters.length > 1 ? 1 : 0);
    const extra =
      Math.max(0, visits.length - 1) +
      [...byProgress.values()].reduce((s, n) => s + Math.max(0, n - 1), 0) +
      Math.max(0, meters.length - 1);
    return [
      label,
      '9',
      String(twice),
      String(extra),
      String(failed),
      `${(tookMs / 1000).toFixed(0)} s`,
    ];
  }

  // The operations log each failure in full; the table says what matters.
  const log = console.log;
  console.log = () => {};
  try {
    const before = await replay('before: replay on the online limits (3 s)', false);
    const after = await replay(`after: replay limit ${api.REPLAY_TIMEOUT_MS / 1000} s`, true);
    return [
      ['run', 'requests', 'applied more than once', 'extra applies', 'failed', 'took'],
      before,
      after,
    ];
  } finally {
    console.log = log;
    await server.close();
  }
}

// PART=1 or PART=2 runs one part alone.
const PART = process.env.PART;

async function main() {
  if (PART !== '2') {
    console.log(
      `Visita com 6 fotos e a assinatura na rede lenta (${UP_KBPS} kbit/s de subida, ${RTT_MS} ms):`,
    );
    console.log(table((await throttledVisit()).rows));
  }
  if (PART !== '1') {
    console.log('\nBack end sem suporte a Idempotency-Key, aplicando cada pedido em 1–8 s:');
    console.log(table(await slowBackEnd()));
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
