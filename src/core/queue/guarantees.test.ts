import { createAttendanceService } from '@/core/attendance/service';
import { STORAGE_KEYS } from '@/core/storage/keys';
import type { StorageServiceApi } from '@/core/storage';

import { createQueueEngine, type QueueEngineOptions } from './engine';
import { runExclusive } from './run-lock.web';
import {
  createCountingStore,
  createMemoryLogger,
  createScriptedOperations,
  dyingAtWrite,
  failingWrites,
  HttpFailure,
  TimeoutFailure,
  type Answer,
  type Call,
} from './testing/fakes';
import type { PendingQueue, QueueItem } from './types';

// The engine's promises where they break: a kill at any store write, a write
// that throws, a request the server carried out whose answer was lost, a
// clock set back, transient answers, two tabs.

const silent = createMemoryLogger();

function engineOver(
  store: StorageServiceApi,
  operations: QueueEngineOptions['operations'],
  extra: Partial<QueueEngineOptions> = {},
) {
  return createQueueEngine({ store, operations, logger: silent, ...extra });
}

const update = (progress: number, tempId = 't1', id: number | undefined = 7): QueueItem => ({
  type: 'UPDATE',
  data: {
    ...(id !== undefined ? { id } : {}),
    ID_BASE: 1,
    progress,
    params: { ID_TRANSACTION: progress },
    tempId,
  },
});

async function drain(engine: ReturnType<typeof createQueueEngine>) {
  await engine.syncPendingQueue();
  while (engine.isSyncing()) await new Promise((resolve) => setTimeout(resolve, 0));
}

function visitInProgress(
  store: StorageServiceApi,
  tempId: string,
  record: Record<string, unknown>,
) {
  store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, tempId);
  store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
  store.setObject(STORAGE_KEYS.ATTENDANCE, record);
}

// The app's start: the provider reads "attendance" back and restores the queue.
function start(store: StorageServiceApi, operations: QueueEngineOptions['operations']) {
  const engine = engineOver(store, operations);
  let attendance = store.getObject<Record<string, unknown>>(STORAGE_KEYS.ATTENDANCE) ?? null;
  engine.setReplayAction((record) => {
    store.setObject(STORAGE_KEYS.ATTENDANCE, record);
    attendance = record;
  });
  const recovered = engine.restore();
  if (recovered) attendance = recovered;
  return { engine, attendance: () => attendance };
}

describe('a kill right after a replayed creation', () => {
  // Every store write of the run is a place the app can die.
  test.each(Array.from({ length: 6 }, (_, i) => i + 1))(
    'dying at write %i of the run, the visit in progress ends up with its server id and its later step is sent with it',
    async (n) => {
      const disk = createCountingStore();
      visitInProgress(disk, 't1', { ID_BASE: 1, tempId: 't1' });
      disk.setObject(STORAGE_KEYS.PENDING_QUEUE, [
        {
          tempId: 't1',
          items: [{ key: 'c1', type: 'CREATE', data: { ID_BASE: 1, tempId: 't1' } }],
        },
      ]);
      // The back end recognises a repeated creation by its key and gives the same visit.
      const created = new Map<string, number>();
      const server = createScriptedOperations((call) => {
        if (call.op !== 'createAttendance') return undefined;
        if (!created.has(call.key!)) created.set(call.key!, 900 + created.size);
        return { value: { id: created.get(call.key!), ID_BASE: 1, tempId: 't1' } };
      });
      const dying = dyingAtWrite(disk, n);
      const first = engineOver(dying, server.operations);
      first.restore();
      await first.syncPendingQueue();

      const { engine, attendance } = start(disk, server.operations);
      await drain(engine);
      expect(
        attendance()?.id ?? disk.getObject<Record<string, unknown>>(STORAGE_KEYS.ATTENDANCE)?.id,
      ).toBe(900);
      // The next step, as the step rule files it, carries the id and goes out.
      engine.addToPendingQueue('UPDATE', {
        id: attendance()?.id,
        ID_BASE: 1,
        progress: 2,
        params: {},
      });
      await drain(engine);
      expect(
        server.calls.filter((call) => call.op === 'updateAttendance').map((call) => call.args.id),
      ).toEqual([900]);
      expect(created.size).toBe(1);
      expect(disk.getObject(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);
    },
  );
});

describe('a store write that throws', () => {
  test('a filing whose write throws fails visibly and leaves memory as the store is; no step is lost after a kill', async () => {
    const disk = createCountingStore();
    disk.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
    disk.setObject(STORAGE_KEYS.PENDING_QUEUE, [
      { tempId: 't1', idOnline: 7, items: [update(2), update(6)] },
    ]);
    let refuse = true;
    const store = failingWrites(disk, (key) => refuse && key === STORAGE_KEYS.PENDING_QUEUE);
    const server = createScriptedOperations();
    // The app dies before its run ends: the compaction write never happens.
    const dying = dyingAtWrite(store, 3);
    const engine = engineOver(dying, server.operations);
    engine.restore();
    expect(() =>
      engine.addToPendingQueue('UPDATE', { id: 7, ID_BASE: 1, progress: 4, params: {} }),
    ).toThrow();
    refuse = false;
    expect(
      engine.getPendingQueue()[0].items.map((item) => (item.data as { progress: number }).progress),
    ).toEqual([2, 6]);
    await engine.syncPendingQueue();

    const again = createScriptedOperations();
    await drain(engineOver(disk, again.operations));
    const sent = [...server.calls, ...again.calls].map((call) => call.args.progress);
    expect(new Set(sent)).toEqual(new Set([2, 6]));
    expect(disk.getObject(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);
  });

  test('the attendance service hands a step the store would not keep back to its screen', async () => {
    const disk = createCountingStore();
    disk.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
    const store = failingWrites(disk, (key) => key === STORAGE_KEYS.PENDING_QUEUE);
    const engine = engineOver(store, createScriptedOperations().operations);
    const toasts: string[] = [];
    const service = createAttendanceService({
      store,
      operations: createScriptedOperations().operations as never,
      queue: engine,
      isOnline: () => false,
      onRecord: () => {},
      toast: (_kind, title) => toasts.push(title),
      newTempId: () => 't1',
      logger: silent,
    });
    await expect(
      service.update({ id: 7, ID_BASE: 1, progress: 2, params: {} } as never),
    ).rejects.toThrow(/^Não foi possível guardar esta etapa: sem espaço no aparelho/);
    // Said once, by the screen that stays: no toast on top of it.
    expect(toasts).toEqual([]);
    expect(disk.getObject(STORAGE_KEYS.PENDING_QUEUE)).toBeUndefined();
  });
});

describe('a request the server carried out whose answer was lost', () => {
  test.each([
    [
      'METERS',
      { type: 'METERS', data: { id: 7, ID_BASE: 1, cdequipamento: 3, tempId: 't1' } },
      'addAttendanceMeters',
    ],
    [
      'PARTS',
      { type: 'PARTS', data: { seqos: 1, cdproduto: 'X', tempId: 't1' } },
      'createOrderItems',
    ],
    ['UPDATE', update(2), 'updateAttendance'],
    [
      'VEHICLE',
      { type: 'VEHICLE', data: { ID_BASE: 1, id: 7, placa: 'ABC', km: 9, tempId: 't1' } },
      'updateVehicle',
    ],
    [
      'PHOTOS',
      { type: 'PHOTOS', data: { idAtendimento: 7, type: 1, uri: 'file:///a.jpg', tempId: 't1' } },
      'uploadPhoto',
    ],
  ] as const)('a %s sent again carries the same Idempotency-Key', async (_name, item, op) => {
    const disk = createCountingStore();
    disk.setObject(STORAGE_KEYS.PENDING_QUEUE, [{ tempId: 't1', idOnline: 7, items: [item] }]);
    const server = createScriptedOperations((_call, index) =>
      index === 0 ? { error: new TimeoutFailure() } : undefined,
    );
    const engine = engineOver(disk, server.operations);
    await engine.syncPendingQueue();
    await engine.syncPendingQueue();
    expect(server.calls.map((call) => call.op)).toEqual([op, op]);
    expect(server.calls[0].key).toEqual(expect.any(String));
    expect(server.calls[1].key).toBe(server.calls[0].key);
  });

  test('two photos in one item have keys of their own', async () => {
    const disk = createCountingStore();
    disk.setObject(STORAGE_KEYS.PENDING_QUEUE, [
      {
        tempId: 't1',
        idOnline: 7,
        items: [
          {
            type: 'PHOTOS',
            data: [
              { type: 1, uri: 'a' },
              { type: 1, uri: 'b' },
            ],
          },
        ],
      },
    ]);
    const server = createScriptedOperations();
    await engineOver(disk, server.operations).syncPendingQueue();
    expect(new Set(server.calls.map((call) => call.key)).size).toBe(2);
  });

  test('an update answered without "updatedAttendance" is sent once, not five times', async () => {
    const disk = createCountingStore();
    disk.setObject(STORAGE_KEYS.PENDING_QUEUE, [{ tempId: 't1', idOnline: 7, items: [update(2)] }]);
    const server = createScriptedOperations((call) =>
      call.op === 'updateAttendance' ? { value: undefined } : undefined,
    );
    const engine = engineOver(disk, server.operations);
    for (let run = 0; run < 5; run += 1) await engine.syncPendingQueue();
    expect(server.calls).toHaveLength(1);
    expect(disk.getObject(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);
  });

  test.each(['update', 'registerMeters'] as const)(
    'a step sent online by %s that timed out is queued with the key it was sent with',
    async (method) => {
      const disk = createCountingStore();
      visitInProgress(disk, 't1', { id: 7, ID_BASE: 1 });
      const engine = engineOver(disk, createScriptedOperations().operations);
      const online = createScriptedOperations(() => ({ error: new TimeoutFailure() }));
      const service = createAttendanceService({
        store: disk,
        operations: online.operations as never,
        queue: engine,
        isOnline: () => true,
        onRecord: () => {},
        toast: () => {},
        newTempId: () => 't1',
        logger: silent,
      });
      await service[method]({
        id: 7,
        ID_BASE: 1,
        progress: 2,
        params: {},
        cdequipamento: 1,
      } as never);
      const queued = disk
        .getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)![0]
        .items.map((item) => item.key);
      expect(queued).toEqual([expect.any(String)]);
      expect(online.calls.map((call) => call.key)).toEqual(queued);
    },
  );
});

describe('back-off', () => {
  test('a clock set back does not delay automatic retries', async () => {
    const disk = createCountingStore();
    disk.setObject(STORAGE_KEYS.PENDING_QUEUE, [{ tempId: 't1', idOnline: 7, items: [update(2)] }]);
    let wall = Date.UTC(2026, 5, 1, 12);
    let mono = 0;
    const pending: { at: number; callback: () => void }[] = [];
    const server = createScriptedOperations((_call, index) =>
      index === 0 ? { error: new HttpFailure(503) } : undefined,
    );
    const engine = engineOver(disk, server.operations, {
      now: () => wall,
      monotonic: () => mono,
      retryBackoffMs: 30_000,
      timers: {
        setTimeout: (callback, ms) => pending.push({ at: mono + ms, callback }),
        clearTimeout: () => {},
      },
    });
    engine.setOnline(true);
    await engine.syncPendingQueue();
    // A network-time correction sets the wall clock back an hour.
    wall -= 3_600_000;
    mono += 31_000;
    for (const timer of pending.splice(0).filter((one) => one.at <= mono)) timer.callback();
    while (engine.isSyncing()) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.calls).toHaveLength(2);
    expect(disk.getObject(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);
  });
});

describe('transient answers', () => {
  test.each([408, 425, 429, 503])(
    'a %i is retried with back-off, not abandoned',
    async (status) => {
      const disk = createCountingStore();
      disk.setObject(STORAGE_KEYS.PENDING_QUEUE, [
        { tempId: 't1', idOnline: 7, items: [update(2), update(3)] },
      ]);
      const server = createScriptedOperations((_call, index) =>
        index === 0 ? { error: new HttpFailure(status) } : undefined,
      );
      const engine = engineOver(disk, server.operations);
      await engine.syncPendingQueue();
      expect(
        disk.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)![0].items[0].failed,
      ).toBeUndefined();
      await engine.syncPendingQueue();
      // Progress 3 never reached the server before 2.
      expect(server.calls.map((call) => call.args.progress)).toEqual([2, 2, 3]);
    },
  );

  test('"Retry-After" sets the wait of automatic retries', async () => {
    const disk = createCountingStore();
    disk.setObject(STORAGE_KEYS.PENDING_QUEUE, [{ tempId: 't1', idOnline: 7, items: [update(2)] }]);
    const delays: number[] = [];
    const failure = Object.assign(new HttpFailure(429), {});
    (failure.response as { status: number; headers?: Record<string, string> }).headers = {
      'retry-after': '120',
    };
    const server = createScriptedOperations((_call, index) =>
      index === 0 ? { error: failure } : undefined,
    );
    const engine = engineOver(disk, server.operations, {
      now: () => 0,
      retryBackoffMs: 1000,
      timers: { setTimeout: (_callback, ms) => delays.push(ms), clearTimeout: () => {} },
    });
    engine.setOnline(true);
    await engine.syncPendingQueue();
    expect(delays).toContain(120_000);
  });

  // A phone whose clock is two hours slow reads "retry at 14:00" two hours
  // too far ahead; the answer's own Date tells the real wait, and no wait is
  // longer than the cap.
  test.each([
    [
      "an HTTP date, read against the answer's Date",
      { 'retry-after': 'Mon, 04 Jan 2027 12:02:00 GMT', date: 'Mon, 04 Jan 2027 12:00:00 GMT' },
      120_000,
    ],
    [
      'a date hours ahead, capped',
      { 'retry-after': 'Mon, 04 Jan 2027 18:00:00 GMT', date: 'Mon, 04 Jan 2027 12:00:00 GMT' },
      15 * 60_000,
    ],
    ['seconds past the cap', { 'retry-after': '7200' }, 15 * 60_000],
  ])('"Retry-After" as %s', async (_case, headers, wait) => {
    const disk = createCountingStore();
    disk.setObject(STORAGE_KEYS.PENDING_QUEUE, [{ tempId: 't1', idOnline: 7, items: [update(2)] }]);
    const delays: number[] = [];
    const failure = new HttpFailure(503);
    (failure.response as { status: number; headers?: Record<string, string> }).headers = headers;
    const server = createScriptedOperations((_call, index) =>
      index === 0 ? { error: failure } : undefined,
    );
    // The phone's clock: two hours behind the server's.
    const engine = engineOver(disk, server.operations, {
      now: () => Date.parse('Mon, 04 Jan 2027 10:00:00 GMT'),
      retryBackoffMs: 1000,
      timers: { setTimeout: (_callback, ms) => delays.push(ms), clearTimeout: () => {} },
    });
    engine.setOnline(true);
    await engine.syncPendingQueue();
    expect(Math.max(...delays)).toBe(wait);
  });

  test('other 4xx answers stay permanent', async () => {
    const disk = createCountingStore();
    disk.setObject(STORAGE_KEYS.PENDING_QUEUE, [{ tempId: 't1', idOnline: 7, items: [update(2)] }]);
    const server = createScriptedOperations(() => ({ error: new HttpFailure(422) }));
    await engineOver(disk, server.operations).syncPendingQueue();
    expect(disk.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)![0].items[0].failed).toBe(true);
  });
});

describe('two tabs over one store', () => {
  function fakeLocks() {
    const held = new Set<string>();
    return {
      async request(
        name: string,
        options: { ifAvailable: boolean },
        callback: (lock: unknown) => Promise<boolean>,
      ) {
        if (held.has(name)) return callback(null);
        held.add(name);
        try {
          return await callback({ name });
        } finally {
          held.delete(name);
        }
      },
    };
  }

  test('both tabs back online: each item reaches the server once, and a tab sends what the other filed', async () => {
    const original = globalThis.navigator;
    Object.defineProperty(globalThis, 'navigator', {
      value: { locks: fakeLocks() },
      configurable: true,
    });
    try {
      const disk = createCountingStore();
      disk.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
      disk.setObject(STORAGE_KEYS.PENDING_QUEUE, [
        {
          tempId: 't1',
          items: [
            { type: 'CREATE', data: { ID_BASE: 1, tempId: 't1' } },
            update(2, 't1', undefined),
          ],
        },
      ]);
      const calls: Call[] = [];
      const slow = (handler?: (call: Call) => Answer | undefined) => {
        const server = createScriptedOperations(async (call) => {
          await new Promise((resolve) => setTimeout(resolve, 1));
          return handler?.(call);
        });
        return { ...server, calls };
      };
      const serverA = slow();
      const a = engineOver(
        disk,
        new Proxy(serverA.operations, {
          get:
            (target, name: string) =>
            async (...args: unknown[]) => {
              calls.push({ op: name as never, args: args[0] as never });
              return (target as unknown as Record<string, (...rest: unknown[]) => unknown>)[name](
                ...args,
              );
            },
        }),
        { runLock: runExclusive },
      );
      const b = engineOver(
        disk,
        new Proxy(slow().operations, {
          get:
            (target, name: string) =>
            async (...args: unknown[]) => {
              calls.push({ op: name as never, args: args[0] as never });
              return (target as unknown as Record<string, (...rest: unknown[]) => unknown>)[name](
                ...args,
              );
            },
        }),
        { runLock: runExclusive },
      );
      a.restore();
      b.restore();
      const runA = a.syncPendingQueue();
      const runB = b.syncPendingQueue();
      // Tab B files a step while tab A replays.
      b.addToPendingQueue('UPDATE', { ID_BASE: 1, progress: 4, params: {} });
      await Promise.all([runA, runB]);
      await drain(a);
      expect(calls.map((call) => `${call.op}:${String(call.args.progress ?? '')}`)).toEqual([
        'createAttendance:',
        'updateAttendance:2',
        'updateAttendance:4',
      ]);
    } finally {
      Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true });
    }
  });
});
