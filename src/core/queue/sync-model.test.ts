import type { StorageServiceApi } from '@/core/storage';
import { STORAGE_KEYS } from '@/core/storage/keys';

import { createQueueEngine, type QueueEngine, type QueueOperations, type RunLock } from './engine';
import { QUEUE_PROGRESS_PREFIX } from './queue-repository';
import { createCountingStore, HttpFailure, TimeoutFailure } from './testing/fakes';
import type { PendingQueue, QueueItem } from './types';

// Random schedules of a technician's day against the engine as the app wires
// it: steps filed into the queue, runs in lanes, server answers (some lost
// after the server applied the request), store writes that throw, the app
// killed at any store write (mid-run too), and two tabs over one store with
// one run lock. Every start re-reads every stored record, as the app does.
// After the server heals and runs drain the queue, the invariants are
// checked at the server: every filed item applied exactly once (or left in
// the queue as refused), per visit the creation first and the updates in
// ascending progress, never two requests of one visit (or one vehicle) at
// once, mileage ascending per plate, nothing left waiting.
//
//   MODEL_SEED=123                               one schedule
//   MODEL_SEED_START=5000 MODEL_SCHEDULES=100000 a range of seeds

const SCHEDULES = Number(process.env.MODEL_SCHEDULES ?? process.env.MODEL_RUNS ?? 600);
const SEED_START = Number(process.env.MODEL_SEED_START ?? process.env.MODEL_SEED ?? 1);
const ONLY_ONE = process.env.MODEL_SEED !== undefined && process.env.MODEL_SEED_START === undefined;
const COUNT = ONLY_ONE ? 1 : SCHEDULES;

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
const PLATES = ['AAA1A11', 'BBB2B22'];

type Outcome = 'success' | 'timeout' | '5xx' | '4xx' | '429' | 'malformed';
type Filed = { uid: string; visit: number; type: string; progress?: number };
type Tab = {
  gen: number;
  engine: QueueEngine;
  dead: boolean;
  writes: number;
  killAt: number;
  timers: { at: number; callback: () => void; handle: number }[];
};
type Pending = {
  op: keyof QueueOperations;
  args: Record<string, unknown>;
  key: string | undefined;
  tab: Tab;
  visit: number | undefined;
  plate: string | undefined;
  settle: (outcome: Outcome) => void;
};
type Visit = { tempId: string; online: boolean };

async function flush() {
  for (let i = 0; i < 16; i += 1) await Promise.resolve();
}

function uidOf(op: string, args: Record<string, unknown>): string {
  switch (op) {
    case 'updateAttendance':
      return String((args.params as Record<string, unknown>).uid);
    case 'addAttendanceMeters':
      return String(args.cdequipamento);
    case 'uploadPhoto':
      return String(args.uri).replace('file:///', '');
    case 'updateVehicle':
      return String(args.km).replace(/^\d+\./, '');
    default:
      return String(args.uid);
  }
}

async function runSchedule(seed: number): Promise<void> {
  const random = mulberry32(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number) => random() < p;
  const throwRate = pick([0, 0, 0.02, 0.06]);
  const twoTabs = chance(0.4);

  const disk = createCountingStore();
  const filed = new Map<string, Filed>();
  const applied = new Map<string, number>();
  const answers = new Map<string, unknown>();
  const violations: string[] = [];
  const serverVisit = new Map<unknown, number>();
  const createdVisit = new Set<number>();
  const lastProgress = new Map<number, number>();
  const lastKm = new Map<string, number>();
  const visits: Visit[] = [];
  const inflight: Pending[] = [];
  const plateKm = new Map<string, number>();
  let nextServerId = 500;
  let uidCounter = 0;
  let online = false;
  let wall = Date.UTC(2026, 5, 1, 8);
  let mono = 0;
  let gen = 0;
  let timerHandle = 0;
  let lockHolder: Tab | undefined;
  const watchers = new Map<Tab, () => void>();

  const violate = (message: string) => violations.push(message);
  const newUid = () => `u${(uidCounter += 1)}`;

  // ---- the development back end, with its idempotency keys ----
  function apply(op: string, args: Record<string, unknown>): unknown {
    const uid = uidOf(op, args);
    const item = filed.get(uid);
    applied.set(uid, (applied.get(uid) ?? 0) + 1);
    if (!item) {
      violate(`${op} of an item never filed (${uid})`);
      return { success: true };
    }
    if (op === 'createAttendance') {
      const id = (nextServerId += 1);
      serverVisit.set(id, item.visit);
      createdVisit.add(item.visit);
      return { id, ID_BASE: 1, tempId: args.tempId };
    }
    if (op !== 'createOrderItems' && op !== 'updateVehicle') {
      const target = serverVisit.get(args.id ?? args.idAtendimento);
      if (target !== item.visit)
        violate(`${op} ${uid} of visit ${item.visit} reached visit ${String(target)}`);
    }
    if (op !== 'createOrderItems' && !createdVisit.has(item.visit)) {
      violate(`${op} ${uid} of visit ${item.visit} reached the server before its creation`);
    }
    if (process.env.MODEL_DEBUG)
      console.log(`apply ${op} ${uid} visit ${item.visit} p=${String(args.progress)}`);
    if (op === 'updateAttendance') {
      const progress = Number(args.progress);
      if (progress < (lastProgress.get(item.visit) ?? 0)) {
        violate(
          `visit ${item.visit} got progress ${progress} after ${lastProgress.get(item.visit)}`,
        );
      }
      lastProgress.set(item.visit, progress);
      return { id: args.id, ID_BASE: 1, progress };
    }
    if (op === 'updateVehicle') {
      const km = Number(String(args.km).split('.')[0]);
      const plate = String(args.placa);
      if (km < (lastKm.get(plate) ?? 0))
        violate(`plate ${plate} got km ${km} after ${lastKm.get(plate)}`);
      lastKm.set(plate, km);
    }
    return { success: true };
  }

  function answer(
    op: string,
    args: Record<string, unknown>,
    key: string | undefined,
    appliedNow: boolean,
  ): unknown {
    if (key === undefined) {
      violate(`${op} sent without an Idempotency-Key`);
      return apply(op, args);
    }
    const slot = `${op}\n${key}`;
    if (answers.has(slot)) return answers.get(slot);
    if (!appliedNow) return undefined;
    const value = apply(op, args);
    answers.set(slot, value);
    return value;
  }

  function makeOperations(tab: Tab): QueueOperations {
    const make =
      (op: keyof QueueOperations) =>
      (args: Record<string, unknown>, options?: { idempotencyKey?: string }) => {
        // A dead process sends nothing more.
        if (tab.dead) return new Promise<unknown>(() => {});
        const copy = JSON.parse(JSON.stringify(args)) as Record<string, unknown>;
        const uid = uidOf(op, copy);
        const visit = filed.get(uid)?.visit;
        const plate = op === 'updateVehicle' ? String(copy.placa) : undefined;
        if (visit !== undefined && inflight.some((other) => other.visit === visit)) {
          violate(`two requests of visit ${visit} in flight at once (${op} ${uid})`);
        }
        if (plate !== undefined && inflight.some((other) => other.plate === plate)) {
          violate(`two mileage requests of ${plate} in flight at once`);
        }
        if (process.env.MODEL_DEBUG)
          console.log(`send ${op} ${uid} tab ${tab.gen} key ${String(options?.idempotencyKey)}`);
        return new Promise<unknown>((resolve, reject) => {
          const request: Pending = {
            op,
            args: copy,
            key: options?.idempotencyKey,
            tab,
            visit,
            plate,
            settle: (outcome) => {
              inflight.splice(inflight.indexOf(request), 1);
              if (process.env.MODEL_DEBUG) console.log(`settle ${op} ${uid} ${outcome}`);
              const key = request.key;
              const known = key !== undefined && answers.has(`${op}\n${key}`);
              switch (outcome) {
                case 'success':
                  return resolve(answer(op, copy, key, true));
                case 'malformed':
                  // A proxy's page for a creation (never reached the server); for the
                  // rest the server applied it and its answer is not what the app reads.
                  if (op === 'createAttendance' && !known) return resolve('<html>proxy</html>');
                  answer(op, copy, key, true);
                  return resolve(
                    op === 'createAttendance' ? answer(op, copy, key, false) : '<html>ok</html>',
                  );
                case 'timeout':
                  if (chance(0.5)) answer(op, copy, key, true);
                  return reject(new TimeoutFailure());
                case '5xx':
                  return reject(new HttpFailure(503));
                case '429':
                  return reject(new HttpFailure(429));
                case '4xx':
                  if (known) return resolve(answer(op, copy, key, false));
                  return reject(new HttpFailure(422));
              }
            },
          };
          inflight.push(request);
        });
      };
    return {
      createAttendance: make('createAttendance'),
      updateAttendance: make('updateAttendance'),
      addAttendanceMeters: make('addAttendanceMeters'),
      uploadPhoto: make('uploadPhoto'),
      updateVehicle: make('updateVehicle'),
      createOrderItems: make('createOrderItems'),
    } as unknown as QueueOperations;
  }

  // ---- the store as each process sees it: it may die at any write, and writes may throw ----
  function storeOf(tab: Tab): StorageServiceApi {
    const write = (run: () => void) => {
      if (tab.dead) return;
      tab.writes += 1;
      if (tab.writes >= tab.killAt) {
        tab.dead = true;
        if (lockHolder === tab) lockHolder = undefined;
        for (const request of inflight.filter((one) => one.tab === tab)) {
          inflight.splice(inflight.indexOf(request), 1);
          // The request may have reached the server; its answer is lost.
          if (chance(0.5)) answer(request.op, request.args, request.key, true);
        }
        return;
      }
      if (throwRate > 0 && random() < throwRate) throw new Error('QuotaExceededError');
      run();
      // The other tab hears of it (the browser's storage event).
      for (const [other, onChange] of watchers) if (other !== tab && !other.dead) onChange();
    };
    return {
      ...disk,
      setItem: (key, value) => write(() => disk.setItem(key, value)),
      removeItem: (key) => write(() => disk.removeItem(key)),
      setObject: (key, value) => write(() => disk.setObject(key, value)),
    };
  }

  function lockFor(tab: Tab): RunLock {
    return async (task) => {
      if (lockHolder && !lockHolder.dead) return false;
      lockHolder = tab;
      try {
        await task();
      } finally {
        if (lockHolder === tab) lockHolder = undefined;
      }
      return true;
    };
  }

  // ---- the app: the visit in progress is whatever the store says ----
  function currentVisit(): Visit | undefined {
    if (disk.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE) !== true) return undefined;
    const tempId = disk.getItem(STORAGE_KEYS.CURRENT_TEMP_ID);
    return visits.find((visit) => visit.tempId === tempId);
  }
  const storedRecord = () => disk.getObject<Record<string, unknown>>(STORAGE_KEYS.ATTENDANCE) ?? {};

  function boot(): Tab {
    gen += 1;
    const tab: Tab = {
      gen,
      engine: undefined as unknown as QueueEngine,
      dead: false,
      writes: 0,
      killAt: chance(0.6) ? 1 + Math.floor(random() * 40) : Infinity,
      timers: [],
    };
    const store = storeOf(tab);
    tab.engine = createQueueEngine({
      store,
      operations: makeOperations(tab),
      logger: silent,
      now: () => wall,
      monotonic: () => mono,
      followUpDelayMs: 1000,
      retryBackoffMs: 30_000,
      lanes: pick([1, 2, 4]),
      // Filings go as records of their own (as in a large queue) or rewrite the queue.
      fileByRecordAboveChars: pick([0, 64 * 1024]),
      runLock: lockFor(tab),
      watchStore: (onChange) => {
        watchers.set(tab, onChange);
        return () => watchers.delete(tab);
      },
      newKey: () => `k${seed}-${newUid()}`,
      timers: {
        setTimeout: (callback, ms) => {
          timerHandle += 1;
          tab.timers.push({ at: mono + ms, callback, handle: timerHandle });
          return timerHandle;
        },
        clearTimeout: (handle) => {
          tab.timers = tab.timers.filter((timer) => timer.handle !== handle);
        },
      },
    });
    // As AttendanceProvider wires it: the replay action first, then restore.
    tab.engine.setReplayAction((record) => {
      const visit = currentVisit();
      if (!visit || record.tempId !== visit.tempId) {
        violate(
          `a replayed creation of ${String(record.tempId)} became current while ${visit?.tempId} is in progress`,
        );
      }
      store.setObject(STORAGE_KEYS.ATTENDANCE, record);
    });
    tab.engine.restore();
    tab.engine.setOnline(online);
    return tab;
  }

  const tabs: Tab[] = [boot()];
  if (twoTabs) tabs.push(boot());
  const liveTab = () => pick(tabs.filter((tab) => !tab.dead)) ?? tabs[0];
  // Filed means the store has it: in the queue's text or in a filing record.
  const onDisk = (uid: string) => {
    const texts = [
      STORAGE_KEYS.PENDING_QUEUE,
      ...disk.getAllKeys().filter((key) => key.startsWith(QUEUE_PROGRESS_PREFIX)),
    ];
    return texts.some((key) => new RegExp(`["./]${uid}"`).test(String(disk.getItem(key) ?? '')));
  };

  function file(type: string, progress?: number) {
    const visit = currentVisit();
    if (!visit) return;
    const uid = newUid();
    if (process.env.MODEL_DEBUG) console.log(`file ${type} ${uid} p=${String(progress)}`);
    filed.set(uid, { uid, visit: visits.indexOf(visit), type, progress });
    const id = storedRecord().id;
    const withId = id !== undefined ? { id, ID_BASE: 1 } : {};
    const engine = liveTab().engine;
    try {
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
        case 'VEHICLE': {
          const plate = pick(PLATES);
          const km = (plateKm.get(plate) ?? 0) + 10;
          plateKm.set(plate, km);
          // The mileage carries the uid after the point, so the server knows the item.
          engine.addToPendingQueue('VEHICLE', { ...withId, placa: plate, km: `${km}.${uid}` });
          break;
        }
        default:
          engine.addToPendingQueue('PARTS', { uid, cdproduto: 1 });
      }
    } catch {
      // The filing failed visibly; the step was not taken.
    }
    if (!onDisk(uid)) filed.delete(uid);
  }

  function startVisit() {
    const tempId = `visit-${visits.length}`;
    const visit: Visit = { tempId, online: chance(0.3) };
    visits.push(visit);
    disk.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, tempId);
    disk.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    const uid = newUid();
    filed.set(uid, { uid, visit: visits.length - 1, type: 'CREATE' });
    if (visit.online) {
      // Created straight on the server; its steps carry the id.
      disk.setObject(
        STORAGE_KEYS.ATTENDANCE,
        answer('createAttendance', { uid, tempId }, `online-${uid}`, true),
      );
      return;
    }
    const payload = { ID_BASE: 1, uid, tempId };
    try {
      liveTab().engine.appendCreateEntry(tempId, payload);
    } catch {
      // refused below
    }
    if (!onDisk(uid)) {
      // The visit could not be started.
      filed.delete(uid);
      disk.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, false);
      return;
    }
    disk.setObject(STORAGE_KEYS.ATTENDANCE, payload);
  }

  function fireTimers() {
    for (const tab of tabs) {
      const due = tab.timers.filter((timer) => timer.at <= mono);
      tab.timers = tab.timers.filter((timer) => timer.at > mono);
      if (!tab.dead) for (const timer of due) timer.callback();
    }
  }

  async function step() {
    const roll = random();
    const visit = currentVisit();
    const progressNext = visit ? (lastFiledProgress.get(visit.tempId) ?? -1) + 1 : 0;
    if (roll < 0.08 && !visit) startVisit();
    else if (roll < 0.3 && visit) {
      if (progressNext < STEP_PROGRESS.length && chance(0.7)) {
        file('UPDATE', STEP_PROGRESS[progressNext]);
        lastFiledProgress.set(visit.tempId, progressNext + (chance(0.2) ? 1 : 0));
      } else file(pick(['METERS', 'PHOTOS', 'VEHICLE', 'PARTS']));
    } else if (roll < 0.33 && visit) {
      disk.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, false);
      disk.removeItem(STORAGE_KEYS.ATTENDANCE);
    } else if (roll < 0.45) void liveTab().engine.syncPendingQueue();
    else if (roll < 0.8 && inflight.length > 0) {
      pick(inflight).settle(
        pick([
          'success',
          'success',
          'success',
          'timeout',
          'timeout',
          '5xx',
          '429',
          '4xx',
          'malformed',
        ] as const),
      );
    } else if (roll < 0.86) {
      const jump = pick([500, 1000, 30_000, 120_000]);
      mono += jump;
      // Now and then a network-time correction sets the wall clock back.
      wall += chance(0.2) ? -3_600_000 : jump;
      fireTimers();
    } else if (roll < 0.91) {
      if (process.env.MODEL_DEBUG) console.log('reload');
      // A reload of one tab at a random moment.
      const tab = pick(tabs);
      tab.killAt = tab.writes + 1;
      tab.dead = true;
      if (lockHolder === tab) lockHolder = undefined;
      for (const request of inflight.filter((one) => one.tab === tab)) {
        inflight.splice(inflight.indexOf(request), 1);
        if (chance(0.5)) answer(request.op, request.args, request.key, true);
      }
    } else if (roll < 0.96) {
      online = !online;
      for (const tab of tabs) tab.engine.setOnline(online);
    }
    await flush();
    // A dead process is started again, reading everything back from the store.
    for (let i = 0; i < tabs.length; i += 1) if (tabs[i].dead) tabs[i] = boot();
  }

  const lastFiledProgress = new Map<string, number>();
  const steps = 20 + Math.floor(random() * 70);
  for (let i = 0; i < steps; i += 1) await step();

  // The server heals, the store stops failing, the app is started once more.
  for (const tab of tabs) {
    tab.dead = true;
    tab.engine.dispose();
  }
  inflight.length = 0;
  lockHolder = undefined;
  const healed: Tab = {
    gen: (gen += 1),
    engine: undefined as unknown as QueueEngine,
    dead: false,
    writes: 0,
    killAt: Infinity,
    timers: [],
  };
  healed.engine = createQueueEngine({
    store: disk,
    operations: makeOperations(healed),
    logger: silent,
    now: () => wall,
    monotonic: () => mono,
    newKey: () => `k${seed}-${newUid()}`,
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
  });
  healed.engine.setReplayAction((record) => disk.setObject(STORAGE_KEYS.ATTENDANCE, record));
  healed.engine.restore();
  for (let round = 0; round < 40; round += 1) {
    const before = [...applied.values()].reduce((a, b) => a + b, 0);
    const run = healed.engine.syncPendingQueue();
    for (;;) {
      await flush();
      if (inflight.length === 0) break;
      while (inflight.length > 0) inflight[0].settle('success');
    }
    await run;
    const after = [...applied.values()].reduce((a, b) => a + b, 0);
    if (after === before) break;
  }

  if (process.env.MODEL_DEBUG) {
    console.log(
      JSON.stringify(
        {
          queue: disk.getObject(STORAGE_KEYS.PENDING_QUEUE),
          attendance: disk.getObject(STORAGE_KEYS.ATTENDANCE),
          applied: [...applied],
          visits,
        },
        null,
        1,
      ),
    );
  }
  if (violations.length > 0) throw new Error(violations[0]);

  const queue = disk.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE) ?? [];
  const kept = new Map<string, { item: QueueItem; blockedForGood: boolean }>();
  for (const entry of queue) {
    const createFailed = entry.items.some((item) => item.type === 'CREATE' && item.failed);
    // A step given up on holds the visit's later steps until it is set aside.
    let updateFailedBefore = false;
    for (const item of entry.items) {
      const heldByFailedStep = item.type === 'UPDATE' && updateFailedBefore && !item.failed;
      if (item.type === 'UPDATE' && item.failed) updateFailedBefore = true;
      const data = item.data as Record<string, unknown>;
      const ops: Record<string, string> = {
        UPDATE: 'updateAttendance',
        METERS: 'addAttendanceMeters',
        PHOTOS: 'uploadPhoto',
        VEHICLE: 'updateVehicle',
      };
      const op = ops[item.type];
      const uid = uidOf(op ?? 'createAttendance', data);
      kept.set(uid, {
        item,
        blockedForGood:
          (createFailed && entry.idOnline === undefined && item.type !== 'PARTS') ||
          heldByFailedStep,
      });
    }
  }

  for (const item of filed.values()) {
    const times = applied.get(item.uid) ?? 0;
    const stays = kept.get(item.uid);
    if (times > 1)
      throw new Error(`${item.type} ${item.uid} of visit ${item.visit} was applied ${times} times`);
    if (times === 0 && !stays)
      throw new Error(`${item.type} ${item.uid} of visit ${item.visit} was lost`);
    if (stays && !stays.item.failed && !stays.blockedForGood) {
      throw new Error(
        `${item.type} ${item.uid} of visit ${item.visit} is still waiting after the server healed`,
      );
    }
  }

  // The visit in progress knows its server id once its creation went through.
  const visit = currentVisit();
  const stored = disk.getObject<Record<string, unknown>>(STORAGE_KEYS.ATTENDANCE);
  if (
    stored &&
    stored.id !== undefined &&
    serverVisit.get(stored.id) !== (visit ? visits.indexOf(visit) : undefined)
  ) {
    throw new Error(
      `"attendance" holds visit ${serverVisit.get(stored.id)}, which is not in progress`,
    );
  }
  // (unless its creation gave up after its attempts: the outbox then offers to retry it)
  const creationGaveUp = queue.some(
    (entry) =>
      entry.tempId === visit?.tempId &&
      entry.items.some((item) => item.type === 'CREATE' && item.failed),
  );
  if (
    visit &&
    !creationGaveUp &&
    createdVisit.has(visits.indexOf(visit)) &&
    (stored?.id === undefined || serverVisit.get(stored.id) !== visits.indexOf(visit))
  ) {
    throw new Error(
      `the visit in progress (${visit.tempId}) was created on the server but "attendance" has no server id`,
    );
  }
}

const limitMs = Math.max(60_000, COUNT * 40);

test(
  `random schedules apply every item once, in order, and strand nothing (${COUNT} from seed ${SEED_START})`,
  async () => {
    for (let seed = SEED_START; seed < SEED_START + COUNT; seed += 1) {
      try {
        await runSchedule(seed);
      } catch (error) {
        const message = `schedule failed, replay with MODEL_SEED=${seed}: ${(error as Error).message}`;
        console.error(message);
        throw new Error(message);
      }
      // Lets Jest's own time limit fire between schedules.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  },
  limitMs,
);
