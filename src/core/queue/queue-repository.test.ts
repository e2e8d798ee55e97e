/*
 * Exercises the queue engine end to end over an in-memory store and scripted server answers, with
 * the repository's progress records as the main subject. Tests seed the stored queue, run or file
 * through one engine, and often start a second engine on the same store to stand for a new
 * process. What they compare is the order of server calls, the stored queue text, and the writes
 * or bytes spent. Progress keys left in the store after a fold or a finished run count as a
 * failure.
 */
import { STORAGE_KEYS } from '@/core/storage/keys';

import { createQueueEngine } from './engine';
import { QUEUE_PROGRESS_PREFIX } from './queue-repository';
import {
  createCountingStore,
  createMemoryLogger,
  createScriptedOperations,
  type Answer,
} from './testing/fakes';
import type { PendingQueue } from './types';

// A run that is cut short (the app killed while a request is out) must not
// resend what the server already accepted.

const updates = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    type: 'UPDATE',
    data: { id: 5, ID_BASE: 1, progress: i + 2, params: {}, tempId: 't1' },
  }));

/**
 * Starts a run that stops for good at the request with index stopAtCall, counted from 0, and
 * returns the store as the dead process would leave it. Requests before that index get the
 * scripted default answer, so their outcomes are recorded.
 */
function killableRun(queue: PendingQueue, stopAtCall: number) {
  const store = createCountingStore();
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, queue);
  // The request with this index never gets an answer: the process dies.
  const server = createScriptedOperations((_call, index) =>
    index === stopAtCall ? new Promise<Answer>(() => {}) : undefined,
  );
  const engine = createQueueEngine({
    store,
    operations: server.operations,
    logger: createMemoryLogger(),
  });
  // Not awaited: the run hangs on the unanswered request, so its promise would not settle.
  void engine.syncPendingQueue();
  return { store, calls: server.calls };
}

/**
 * Lets the run get as far as it can by yielding 50 microtask turns. A run that needed a real timer
 * to reach the hanging request would not get there this way.
 */
async function settle() {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

describe('progress of a run that is cut short', () => {
  test('a new process resends only the item that was in flight', async () => {
    // updates(4) carries progress 2, 3, 4 and 5, and index 2 is the third request, so 2 and 3 are
    // answered while 4 hangs.
    const { store, calls } = killableRun([{ tempId: 't1', idOnline: 5, items: updates(4) }], 2);
    await settle();
    expect(calls.map((call) => call.args.progress)).toEqual([2, 3, 4]);

    const after = createScriptedOperations();
    const restarted = createQueueEngine({
      store,
      operations: after.operations,
      logger: createMemoryLogger(),
    });
    await restarted.syncPendingQueue();
    // 4 goes out again because its outcome was not known; 2 and 3 were recorded as sent, and 5 had
    // not been tried.
    expect(after.calls.map((call) => call.args.progress)).toEqual([4, 5]);
    expect(store.getObject(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);
    // The full write that empties the queue also removes the progress records it makes obsolete.
    expect(store.getAllKeys().filter((key) => key.startsWith(QUEUE_PROGRESS_PREFIX))).toEqual([]);
  });

  test('the stored queue keeps its format: a restart folds the progress into "pending-queue"', async () => {
    // The CREATE at index 0 is answered and the first update at index 1 hangs. The updates start
    // without an id, so the visit's server id has to come from that answer.
    const { store } = killableRun(
      [
        {
          tempId: 't1',
          items: [
            { type: 'CREATE', data: { ID_BASE: 1, tempId: 't1' } },
            ...updates(2).map((u) => ({ ...u, data: { ...u.data, id: undefined } })),
          ],
        },
      ],
      1,
    );
    await settle();
    // Calling restore without a run shows that loading alone folds the records in and rewrites the
    // stored queue.
    createQueueEngine({
      store,
      operations: createScriptedOperations().operations,
      logger: createMemoryLogger(),
    }).restore();
    const queue = store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)!;
    expect(queue[0].idOnline).toBe(1001);
    expect(queue[0].items[0]).toMatchObject({ type: 'CREATE', synced: true, data: { id: 1001 } });
    // The update in flight stays unsynced, so a later run would send it again.
    expect(queue[0].items[1].synced).toBeUndefined();
    expect(store.getAllKeys().filter((key) => key.startsWith(QUEUE_PROGRESS_PREFIX))).toEqual([]);
  });

  test('progress recorded against an older snapshot is ignored', async () => {
    const { store } = killableRun([{ tempId: 't1', idOnline: 5, items: updates(3) }], 1);
    await settle();
    // Something rewrote the queue after the progress was recorded.
    store.setObject(STORAGE_KEYS.PENDING_QUEUE, [{ tempId: 'x', idOnline: 9, items: updates(1) }]);
    const after = createScriptedOperations();
    await createQueueEngine({
      store,
      operations: after.operations,
      logger: createMemoryLogger(),
    }).syncPendingQueue();
    // updates(1) holds just progress 2, so one call with 2 shows that the replaced queue is what
    // gets sent.
    expect(after.calls.map((call) => call.args.progress)).toEqual([2]);
  });

  test('store writes per item stay the same whatever the size of the queue', async () => {
    const perItem = async (entries: number) => {
      const queue = Array.from({ length: entries }, (_, e) => ({
        tempId: `t${e}`,
        idOnline: e + 1,
        items: updates(5),
      }));
      const store = createCountingStore();
      store.setObject(STORAGE_KEYS.PENDING_QUEUE, queue);
      const engine = createQueueEngine({
        store,
        operations: createScriptedOperations().operations,
        logger: createMemoryLogger(),
      });
      // Taken after seeding, so the write that stores the initial queue is not counted.
      const before = store.writes;
      await engine.syncPendingQueue();
      // Five items per entry: the runs cover 10 and 1000 items. Costs paid once per run weigh less
      // on the larger one, so its average must not exceed the smaller one's.
      return (store.writes - before) / (entries * 5);
    };
    const small = await perItem(2);
    const large = await perItem(200);
    expect(large).toBeLessThanOrEqual(small);
    expect(large).toBeLessThan(2.1);
  });
});

describe('filing into a large queue', () => {
  const bigQueue = (entries: number) =>
    Array.from({ length: entries }, (_, e) => ({
      tempId: `t${e}`,
      idOnline: e + 1,
      items: updates(5),
    }));

  test('writes a record of the same size whatever the queue, and a restart folds it where it was filed', () => {
    const bytesOfFiling = (entries: number) => {
      const store = createCountingStore();
      store.setObject(STORAGE_KEYS.PENDING_QUEUE, bigQueue(entries));
      store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
      const engine = createQueueEngine({
        store,
        operations: createScriptedOperations().operations,
        logger: createMemoryLogger(),
      });
      // Items seeded without keys get them here, which rewrites the whole queue. Doing it before
      // the byte count starts leaves just the two filings in the measurement.
      engine.restore();
      const before = store.bytesWritten;
      engine.addToPendingQueue('UPDATE', { id: 2, ID_BASE: 1, progress: 3.5, params: {} });
      engine.addToPendingQueue('METERS', { id: 2, ID_BASE: 1, cdequipamento: 4 });
      return { bytes: store.bytesWritten - before, store };
    };
    // Both sizes must lie above FILE_BY_RECORD_ABOVE_CHARS; below it a filing rewrites the whole
    // queue and the byte limits would no longer test records.
    const small = bytesOfFiling(300);
    const large = bytesOfFiling(3000);
    expect(large.bytes).toBeLessThan(2000);
    // A small difference is allowed because the record's base starts with the queue text's length,
    // which has more digits for the larger queue.
    expect(Math.abs(large.bytes - small.bytes)).toBeLessThan(200);

    const restarted = createQueueEngine({
      store: large.store,
      operations: createScriptedOperations().operations,
      logger: createMemoryLogger(),
    });
    restarted.restore();
    // Index 1 is the entry with tempId t1 and server id 2, the visit both filings name.
    const entry = large.store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)![1];
    // Progress 3.5 must land between 3 and 4, not at the end, while METERS follows the last
    // update.
    expect(
      entry.items.map((item) =>
        item.type === 'UPDATE' ? (item.data as { progress: number }).progress : item.type,
      ),
    ).toEqual([2, 3, 3.5, 4, 5, 6, 'METERS']);
    expect(large.store.getAllKeys().filter((key) => key.startsWith(QUEUE_PROGRESS_PREFIX))).toEqual(
      [],
    );
  });

  test('a run sends what was filed by record, in its place', async () => {
    const store = createCountingStore();
    store.setObject(STORAGE_KEYS.PENDING_QUEUE, bigQueue(400));
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't0');
    const server = createScriptedOperations();
    const engine = createQueueEngine({
      store,
      operations: server.operations,
      logger: createMemoryLogger(),
      lanes: 1,
    });
    engine.addToPendingQueue('UPDATE', { id: 1, ID_BASE: 1, progress: 2.5, params: {} });
    await engine.syncPendingQueue();
    // Entry t0 had 2 to 6, and the filed 2.5 takes second place. One lane is set because the check
    // relies on the first six calls all belonging to that visit.
    expect(server.calls.slice(0, 6).map((call) => call.args.progress)).toEqual([
      2, 2.5, 3, 4, 5, 6,
    ]);
    expect(store.getObject(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);
  });
});

describe('reading the queue back after a full write', () => {
  // The write keeps the store's own copy of the text when it can read it back;
  // a read-back that fails must not turn a stored filing into a failed one.
  test('a read that throws right after the write leaves the filing stored', () => {
    const store = createCountingStore();
    const readQueue = store.getItem.bind(store);
    let failReadsAfterWrite = false;
    // The wrapper inherits everything else from the real store and passes its writes on to it, so
    // the assertions below can read that store directly without meeting the failure.
    const flaky: typeof store = Object.assign(Object.create(store) as typeof store, {
      setItem: (key: string, value: string | number | boolean) => {
        store.setItem(key, value);
        if (key === STORAGE_KEYS.PENDING_QUEUE) failReadsAfterWrite = true;
      },
      getItem: (key: string) => {
        if (failReadsAfterWrite && key === STORAGE_KEYS.PENDING_QUEUE) {
          // Cleared before throwing, so a single read fails: the first one of the queue after its
          // write. Later reads work again, which the waiting count at the end needs.
          failReadsAfterWrite = false;
          throw new Error('SecurityError');
        }
        return readQueue(key);
      },
    });
    const engine = createQueueEngine({
      store: flaky,
      operations: createScriptedOperations().operations,
      logger: createMemoryLogger(),
    });
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
    expect(() => engine.addToPendingQueue('VEHICLE', { placa: 'ABC1D23', km: 10 })).not.toThrow();
    expect(store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)).toEqual([
      expect.objectContaining({
        tempId: 't1',
        items: [expect.objectContaining({ type: 'VEHICLE' })],
      }),
    ]);
    // The filing must also be visible through the engine, not just in the stored text.
    expect(engine.getWaitingCount()).toBe(1);
  });
});
