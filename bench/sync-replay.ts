// Replays a pending queue of N visits × M items against the development back
// end on loopback, and sends the same requests with a bare loop of the same
// client; prints items/s for both, their ratio, and the store cost per item.
//
//   npx tsx bench/sync-replay.ts            (sizes 100, 1000, 5000)
//   npx tsx bench/sync-replay.ts 100 1000   (chosen sizes)
import { randomUUID } from 'node:crypto';

import { createServer } from '../server/src/server';
import { STORAGE_KEYS } from '../src/core/storage/keys';

const ITEMS_PER_VISIT = 10;
const silent = { log: () => {}, warn: () => {}, error: () => {} };

type Api = typeof import('../src/core/api');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  const totals = sizes.length > 0 ? sizes : [100, 1000, 5000];

  const server = await createServer({ dbFile: ':memory:', logger: false });
  const origin = await server.listen(0, '127.0.0.1');
  // The clients read their base address when first loaded.
  process.env.EXPO_PUBLIC_ATTENDANCE_API_URL = `${origin}/attendance`;
  process.env.EXPO_PUBLIC_CATALOGUE_API_URL = `${origin}/catalogue`;
  const api: Api = await import('../src/core/api');
  const { createQueueEngine } = await import('../src/core/queue/engine');
  const { createCountingStore } = await import('../src/core/queue/testing/fakes');

  const order = server.db.prepare('SELECT sequence, id_base FROM orders LIMIT 1').get() as {
    sequence: number;
    id_base: number;
  };
  const createPayload = (tempId: string) => ({
    ID_BASE: order.id_base,
    chamado_id: order.sequence,
    ANDAMENTO_CHAMADO_APP: 1,
    ATIVO_APP: 1,
    DESLOCAMENTO_APP: 0,
    NMATENDENTE: 1,
    LATITUDE: -23.55,
    LONGITUDE: -46.63,
    tempId,
  });
  const params = (progress: number) => ({
    LATITUDE: -23.55,
    LONGITUDE: -46.63,
    ID_TRANSACTION: progress,
  });

  function buildQueue(visits: number) {
    return Array.from({ length: visits }, () => {
      const tempId = randomUUID();
      return {
        tempId,
        // Keyed, as the queue files them.
        items: [
          { key: randomUUID(), type: 'CREATE', data: createPayload(tempId) },
          ...Array.from({ length: ITEMS_PER_VISIT - 1 }, (_, i) => ({
            key: randomUUID(),
            type: 'UPDATE',
            data: { ID_BASE: order.id_base, progress: i + 2, params: params(i + 2), tempId },
          })),
        ],
      };
    });
  }

  // Answers at once, without a network: what is left is the engine's own cost.
  const instant = {
    createAttendance: async () => ({ id: 1, ID_BASE: order.id_base }),
    updateAttendance: async (args: { id?: unknown }) => ({ id: args.id, ID_BASE: order.id_base }),
    addAttendanceMeters: async () => ({ success: true }),
    uploadPhoto: async () => ({}),
    updateVehicle: async () => ({}),
    createOrderItems: async () => ({}),
  } as unknown as typeof api;

  async function engineRun(visits: number, operations: typeof api = api, lanes = 4) {
    const store = createCountingStore();
    store.setObject(STORAGE_KEYS.PENDING_QUEUE, buildQueue(visits));
    const engine = createQueueEngine({ store, operations, logger: silent, lanes });
    const writesBefore = store.writes;
    const bytesBefore = store.bytesWritten;
    const started = performance.now();
    await engine.syncPendingQueue();
    const ms = performance.now() - started;
    const left = store.getObject<unknown[]>(STORAGE_KEYS.PENDING_QUEUE) ?? [];
    if (left.length !== 0) throw new Error(`${left.length} visitas ficaram na fila`);
    const items = visits * ITEMS_PER_VISIT;
    return {
      ms,
      writesPerItem: (store.writes - writesBefore) / items,
      bytesPerItem: (store.bytesWritten - bytesBefore) / items,
    };
  }

  async function bareRun(visits: number) {
    const queue = buildQueue(visits);
    const started = performance.now();
    // The same requests as the engine's, with their keys.
    for (const entry of queue) {
      const created = await api.createAttendance(entry.items[0].data, {
        idempotencyKey: entry.items[0].key,
      });
      for (const item of entry.items.slice(1)) {
        const data = item.data as {
          ID_BASE: number;
          progress: number;
          params: Record<string, unknown>;
        };
        await api.updateAttendance(
          { id: created.id, ID_BASE: data.ID_BASE, progress: data.progress, params: data.params },
          { idempotencyKey: item.key },
        );
      }
    }
    return performance.now() - started;
  }

  // Warm up the server, the client and the JIT.
  await bareRun(20);
  await engineRun(20);

  console.log(`Replay of a pending queue (${ITEMS_PER_VISIT} items per visit) against ${origin}`);
  console.log(
    'items  visits  engine items/s  bare items/s  engine/bare  1 lane/bare  store writes/item  bytes written/item  engine µs/item (no network)',
  );
  for (const total of totals) {
    const visits = Math.max(1, Math.round(total / ITEMS_PER_VISIT));
    const items = visits * ITEMS_PER_VISIT;
    // Alternate the two over several rounds (small sizes get more, so each
    // side is timed over about 5000 items) and swap who goes first each
    // round. The medians and the median of the per-round ratios damp the
    // noise of a shared machine.
    const rounds = Math.max(3, Math.ceil(5000 / items));
    const engineMs: number[] = [];
    const bareMs: number[] = [];
    const ratios: number[] = [];
    const oneLaneRatios: number[] = [];
    let writes = 0;
    let bytes = 0;
    for (let round = 0; round < rounds; round += 1) {
      const bareFirst = round % 2 === 1;
      const bareEarly = bareFirst ? await bareRun(visits) : Infinity;
      const engine = await engineRun(visits);
      const bare = bareFirst ? bareEarly : await bareRun(visits);
      engineMs.push(engine.ms);
      bareMs.push(bare);
      ratios.push(bare / engine.ms);
      // The same replay one request at a time, as before lanes.
      oneLaneRatios.push(bare / (await engineRun(visits, api, 1)).ms);
      writes = Math.max(writes, engine.writesPerItem);
      bytes = Math.max(bytes, engine.bytesPerItem);
    }
    let ownCost = Infinity;
    for (let round = 0; round < rounds; round += 1)
      ownCost = Math.min(ownCost, (await engineRun(visits, instant)).ms);
    const typical = { engine: median(engineMs), bare: median(bareMs), writes, bytes };
    const engineRate = (items / typical.engine) * 1000;
    const bareRate = (items / typical.bare) * 1000;
    console.log(
      [
        String(items).padStart(5),
        String(visits).padStart(7),
        engineRate.toFixed(0).padStart(15),
        bareRate.toFixed(0).padStart(13),
        median(ratios).toFixed(3).padStart(12),
        median(oneLaneRatios).toFixed(3).padStart(12),
        typical.writes.toFixed(3).padStart(18),
        typical.bytes.toFixed(0).padStart(19),
        ((ownCost * 1000) / items).toFixed(1).padStart(28),
      ].join(' '),
    );
  }
  await server.close();

  // A photo item as the queue keeps it: a file reference (phone, or the web's
  // image store) against the whole image inline as a data URL.
  console.log('');
  console.log('photo items (no network)   store writes/item  bytes written/item');
  for (const [label, uri] of [
    [
      'reference',
      'file:///data/user/0/app/cache/ImagePicker/3f1c9a52-8d3e-4b7a-9e61-2a7b5c0d4e11.jpg',
    ],
    ['500 KB data URL', `data:image/jpeg;base64,${'A'.repeat(500 * 1024)}`],
  ] as const) {
    const store = createCountingStore();
    store.setObject(STORAGE_KEYS.PENDING_QUEUE, []);
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'v1');
    const engine = createQueueEngine({ store, operations: instant, logger: silent });
    const before = { writes: store.writes, bytes: store.bytesWritten };
    const photos = 6;
    for (let i = 0; i < photos; i += 1) {
      engine.addToPendingQueue('PHOTOS', {
        idAtendimento: 77,
        idBase: 1,
        empresa_id: 1,
        type: 1,
        uri,
      });
    }
    await engine.syncPendingQueue();
    console.log(
      [
        label.padEnd(26),
        ((store.writes - before.writes) / photos).toFixed(2).padStart(18),
        ((store.bytesWritten - before.bytes) / photos).toFixed(0).padStart(19),
      ].join(' '),
    );
  }

  // Filing one step into a queue that already holds N items (the technician
  // waits on it), with and without a run under way.
  console.log('');
  console.log('queue items  filing ms (median)  filing during a run ms  bytes written/filing');
  for (const size of [100, 1000, 5000, 20000]) {
    const store = createCountingStore();
    store.setObject(
      STORAGE_KEYS.PENDING_QUEUE,
      buildQueue(Math.round(size / ITEMS_PER_VISIT)).map((entry, e) => ({
        ...entry,
        idOnline: e + 1,
      })),
    );
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'filing-visit');
    let release: () => void = () => {};
    const held = {
      ...instant,
      updateAttendance: () => new Promise((resolve) => (release = () => resolve({ id: 1 }))),
    } as unknown as typeof api;
    const engine = createQueueEngine({ store, operations: held, logger: silent, lanes: 1 });
    engine.restore();
    const time = (count: number) => {
      const ms: number[] = [];
      const bytesBefore = store.bytesWritten;
      for (let i = 0; i < count; i += 1) {
        const started = performance.now();
        engine.addToPendingQueue('METERS', {
          id: 5,
          ID_BASE: 1,
          empresa_id: 1,
          cdequipamento: i,
          meters_list: [],
        });
        ms.push(performance.now() - started);
      }
      return { ms: median(ms), bytes: (store.bytesWritten - bytesBefore) / count };
    };
    const idle = time(30);
    const run = engine.syncPendingQueue();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const during = time(30);
    release();
    void run;
    console.log(
      [
        String(size).padStart(11),
        idle.ms.toFixed(3).padStart(19),
        during.ms.toFixed(3).padStart(23),
        Math.max(idle.bytes, during.bytes).toFixed(0).padStart(21),
      ].join(' '),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
