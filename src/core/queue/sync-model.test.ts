import { STORAGE_KEYS } from '@/core/storage/keys';

import { createQueueEngine, type QueueEngine, type QueueOperations } from './engine';
import { createCountingStore, HttpFailure, TimeoutFailure } from './testing/fakes';
import type { PendingQueue, QueueItem } from './types';

// Thousands of random schedules interleaving steps that file work, runs,
// server answers and app kills (the store survives, the process does not).
// After the server heals and runs drain the queue, the invariants must hold.
// Replay one schedule with MODEL_SEED=<seed>; MODEL_RUNS sets how many.

const RUNS = Number(process.env.MODEL_RUNS ?? 2500);
const FIRST_SEED = Number(process.env.MODEL_SEED ?? 1);
const ONLY_ONE = process.env.MODEL_SEED !== undefined;

function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const silent = { log: () => {}, warn: () => {}, error: () => {} };
const STEP_PROGRESS = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 23, 30];

type Outcome = 'success' | 'timeout' | '5xx' | '4xx' | 'malformed';
type Filed = { uid: string; visit: number; type: string; progress?: number };
type Delivery = { uid: string; op: string; visit: number | undefined; progress?: number };
type Pending = {
  op: keyof QueueOperations;
  args: Record<string, unknown>;
  gen: number;
  settle: (outcome: Outcome) => void;
};
type Visit = { tempId: string; record: Record<string, unknown>; next: number; online: boolean };

async function flush() {
  for (let i = 0; i < 12; i += 1) await Promise.resolve();
}

async function runSchedule(seed: number): Promise<void> {
  const random = mulberry32(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number) => random() < p;

  const store = createCountingStore();
  const filed = new Map<string, Filed>();
  const deliveries: Delivery[] = [];
  const allowedExtra = new Map<string, number>();
  const serverVisit = new Map<unknown, number>();
  const visits: Visit[] = [];
  let nextServerId = 500;
  let uidCounter = 0;
  let current: Visit | undefined;
  let inflight = undefined as Pending | undefined;
  let online = false;
  let now = 0;
  let gen = 0;
  let timers: { at: number; callback: () => void; gen: number; handle: number }[] = [];
  let timerHandle = 0;

  const newUid = () => `u${(uidCounter += 1)}`;

  function uidOf(op: string, args: Record<string, unknown>): string {
    switch (op) {
      case 'createAttendance':
        return String(args.uid);
      case 'updateAttendance':
        return String((args.params as Record<string, unknown>).uid);
      case 'addAttendanceMeters':
        return String(args.cdequipamento);
      case 'uploadPhoto':
        return String(args.uri).replace('file:///', '');
      case 'updateVehicle':
        return String(args.placa);
      default:
        return String(args.uid);
    }
  }

  // The server: one answer per request, decided by the schedule.
  function deliver(op: string, args: Record<string, unknown>): unknown {
    const uid = uidOf(op, args);
    if (op === 'createAttendance') {
      const id = (nextServerId += 1);
      serverVisit.set(id, filed.get(uid)!.visit);
      deliveries.push({ uid, op, visit: filed.get(uid)!.visit });
      return { id, ID_BASE: 1, tempId: args.tempId };
    }
    const visit =
      op === 'createOrderItems' || op === 'updateVehicle'
        ? filed.get(uid)?.visit
        : serverVisit.get(args.id ?? args.idAtendimento);
    deliveries.push({
      uid,
      op,
      visit,
      progress: op === 'updateAttendance' ? (args.progress as number) : undefined,
    });
    return op === 'updateAttendance'
      ? { id: args.id, ID_BASE: 1, progress: args.progress }
      : { success: true };
  }

  function makeOperations(engineGen: number): QueueOperations {
    const make = (op: keyof QueueOperations) => (args: Record<string, unknown>) =>
      new Promise<unknown>((resolve, reject) => {
        if (inflight) throw new Error('two requests in flight at once');
        inflight = {
          op,
          args: JSON.parse(JSON.stringify(args)),
          gen: engineGen,
          settle: (outcome) => {
            inflight = undefined;
            if (outcome === 'success') resolve(deliver(op, args));
            else if (outcome === 'timeout') reject(new TimeoutFailure());
            else if (outcome === '5xx') reject(new HttpFailure(503));
            else if (outcome === '4xx') reject(new HttpFailure(422));
            else if (op === 'createAttendance') resolve('<html>proxy</html>');
            // Answers the app ignores: malformed still means received.
            else resolve(deliver(op, args) && '<html>ok</html>');
          },
        };
      });
    return {
      createAttendance: make('createAttendance'),
      updateAttendance: make('updateAttendance'),
      addAttendanceMeters: make('addAttendanceMeters'),
      uploadPhoto: make('uploadPhoto'),
      updateVehicle: make('updateVehicle'),
      createOrderItems: make('createOrderItems'),
    } as unknown as QueueOperations;
  }

  function replayAction(record: Record<string, unknown>) {
    if (!current || record.tempId !== current.tempId) {
      throw new Error(
        `a replayed creation of ${String(record.tempId)} became current while ${current?.tempId} is in progress`,
      );
    }
    current.record = { ...record };
  }

  function boot(): QueueEngine {
    gen += 1;
    const engineGen = gen;
    const created = createQueueEngine({
      store,
      operations: makeOperations(engineGen),
      logger: silent,
      now: () => now,
      followUpDelayMs: 1000,
      lanes: 1,
      retryBackoffMs: 30_000,
      timers: {
        setTimeout: (callback, ms) => {
          timerHandle += 1;
          timers.push({ at: now + ms, callback, gen: engineGen, handle: timerHandle });
          return timerHandle;
        },
        clearTimeout: (handle) => {
          timers = timers.filter((timer) => timer.handle !== handle);
        },
      },
    });
    created.restore();
    created.setReplayAction(replayAction as never);
    created.setOnline(online);
    return created;
  }

  let engine = boot();

  function file(type: string, data: Record<string, unknown>, progress?: number) {
    if (!current) return;
    const uid = newUid();
    filed.set(uid, { uid, visit: visits.indexOf(current), type, progress });
    const id = current.record.id;
    const withId = id !== undefined ? { id, ID_BASE: 1 } : {};
    switch (type) {
      case 'UPDATE':
        engine.addToPendingQueue('UPDATE', {
          ...withId,
          progress,
          params: { uid, ID_TRANSACTION: progress },
        });
        break;
      case 'METERS':
        engine.addToPendingQueue('METERS', {
          ...withId,
          empresa_id: 3,
          cdequipamento: uid,
          informante: 9,
          meters_list: [],
        });
        break;
      case 'PHOTOS':
        engine.addToPendingQueue('PHOTOS', {
          ...(id !== undefined ? { idAtendimento: id } : {}),
          idBase: 1,
          empresa_id: 3,
          type: 1,
          uri: `file:///${uid}`,
        });
        break;
      case 'VEHICLE':
        engine.addToPendingQueue('VEHICLE', { ...withId, placa: uid, km: 10 });
        break;
      case 'PARTS':
        engine.addToPendingQueue('PARTS', { uid, cdproduto: 1 });
        break;
      default:
        void data;
    }
  }

  function startVisit() {
    const tempId = `visit-${visits.length}`;
    const visit: Visit = { tempId, record: {}, next: 0, online: chance(0.3) };
    visits.push(visit);
    current = visit;
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, tempId);
    store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    const uid = newUid();
    filed.set(uid, { uid, visit: visits.length - 1, type: 'CREATE' });
    if (visit.online) {
      // Created straight on the server; its steps carry the id.
      const record = deliver('createAttendance', { uid, tempId }) as Record<string, unknown>;
      visit.record = record;
    } else {
      const payload = { ID_BASE: 1, uid, tempId };
      engine.appendCreateEntry(tempId, payload);
      visit.record = payload;
    }
  }

  async function step() {
    const roll = random();
    if (roll < 0.08 && !current) startVisit();
    else if (roll < 0.3 && current) {
      if (current.next < STEP_PROGRESS.length && chance(0.7)) {
        file('UPDATE', {}, STEP_PROGRESS[current.next]);
        current.next += 1 + (chance(0.2) ? 1 : 0);
      } else file(pick(['METERS', 'PHOTOS', 'VEHICLE', 'PARTS']), {});
    } else if (roll < 0.33 && current) {
      store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, false);
      store.removeItem(STORAGE_KEYS.ATTENDANCE);
      current = undefined;
    } else if (roll < 0.45) void engine.syncPendingQueue(replayAction as never);
    else if (roll < 0.8 && inflight) {
      inflight.settle(
        pick(['success', 'success', 'success', 'timeout', '5xx', '4xx', 'malformed'] as const),
      );
    } else if (roll < 0.86) {
      now += pick([500, 1000, 30_000, 120_000]);
      const due = timers.filter((timer) => timer.at <= now);
      timers = timers.filter((timer) => timer.at > now);
      for (const timer of due) timer.callback();
    } else if (roll < 0.92) {
      // The app is killed: the request in flight may or may not have reached the server.
      if (inflight) {
        const lost = inflight;
        inflight = undefined;
        if (chance(0.5)) {
          const uid = uidOf(lost.op, lost.args);
          allowedExtra.set(uid, (allowedExtra.get(uid) ?? 0) + 1);
          deliver(lost.op, lost.args);
        }
      }
      timers = [];
      engine = boot();
    } else if (roll < 0.97) {
      online = !online;
      engine.setOnline(online);
    }
    await flush();
  }

  const steps = 20 + Math.floor(random() * 60);
  for (let i = 0; i < steps; i += 1) await step();

  // The server heals; runs drain what can be drained.
  const answerAll = async () => {
    for (let request = inflight; request; request = inflight) {
      request.settle('success');
      await flush();
    }
  };
  for (let round = 0; round < 40; round += 1) {
    await answerAll();
    if (engine.isSyncing()) continue;
    const before = deliveries.length;
    void engine.syncPendingQueue(replayAction as never);
    await flush();
    await answerAll();
    if (deliveries.length === before && !engine.isSyncing()) break;
  }

  const queue = store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE) ?? [];
  const kept = new Map<string, { item: QueueItem; blockedForGood: boolean }>();
  for (const entry of queue) {
    const createFailed = entry.items.some((item) => item.type === 'CREATE' && item.failed);
    for (const item of entry.items) {
      const data = item.data as Record<string, unknown>;
      const uid =
        item.type === 'UPDATE'
          ? String((data.params as Record<string, unknown>).uid)
          : item.type === 'METERS'
            ? String(data.cdequipamento)
            : item.type === 'PHOTOS'
              ? String(data.uri).replace('file:///', '')
              : item.type === 'VEHICLE'
                ? String(data.placa)
                : String(data.uid);
      kept.set(uid, {
        item,
        blockedForGood: createFailed && entry.idOnline === undefined && item.type !== 'PARTS',
      });
    }
  }

  const count = new Map<string, number>();
  for (const delivery of deliveries) count.set(delivery.uid, (count.get(delivery.uid) ?? 0) + 1);

  for (const item of filed.values()) {
    const times = count.get(item.uid) ?? 0;
    const stays = kept.get(item.uid);
    if (times === 0 && !stays)
      throw new Error(`${item.type} ${item.uid} of visit ${item.visit} was lost`);
    if (stays && !stays.item.failed && !stays.blockedForGood) {
      throw new Error(`${item.type} ${item.uid} is still pending after the server healed`);
    }
    if (times > 1 + (allowedExtra.get(item.uid) ?? 0)) {
      throw new Error(`${item.type} ${item.uid} was delivered ${times} times`);
    }
  }

  for (let v = 0; v < visits.length; v += 1) {
    const ofVisit = deliveries.filter((delivery) => filed.get(delivery.uid)?.visit === v);
    const firstCreate = ofVisit.findIndex((delivery) => delivery.op === 'createAttendance');
    ofVisit.forEach((delivery, index) => {
      if (delivery.op === 'createAttendance') return;
      if (delivery.visit !== v)
        throw new Error(`${delivery.op} ${delivery.uid} reached visit ${delivery.visit}, not ${v}`);
      if (delivery.op !== 'createOrderItems' && (firstCreate < 0 || index < firstCreate)) {
        throw new Error(`${delivery.uid} of visit ${v} reached the server before its creation`);
      }
    });
    const progress = ofVisit.filter((d) => d.op === 'updateAttendance').map((d) => d.progress!);
    for (let i = 1; i < progress.length; i += 1) {
      if (progress[i] < progress[i - 1])
        throw new Error(`visit ${v} got updates out of order: ${progress.join(',')}`);
    }
  }

  const stored = store.getObject<Record<string, unknown>>(STORAGE_KEYS.ATTENDANCE);
  if (
    stored &&
    stored.id !== undefined &&
    (!current || serverVisit.get(stored.id) !== visits.indexOf(current))
  ) {
    throw new Error(
      `"attendance" holds visit ${serverVisit.get(stored.id)}, which is not in progress`,
    );
  }
}

test(`random schedules keep every item, in order, at most once (${ONLY_ONE ? 1 : RUNS} schedules)`, async () => {
  const seeds = ONLY_ONE ? [FIRST_SEED] : Array.from({ length: RUNS }, (_, i) => FIRST_SEED + i);
  for (const seed of seeds) {
    try {
      await runSchedule(seed);
    } catch (error) {
      throw new Error(
        `schedule failed, replay with MODEL_SEED=${seed}: ${(error as Error).message}`,
      );
    }
  }
}, 60_000);
