/*
 * Checks that of several callers wanting the run lock at one time, one runs its task and gets true
 * while the other gets false with its task untouched. Web Locks are played by a fake
 * navigator.locks, and the lease by an in-memory storage in which different owners act as
 * different tabs. Where time matters, the clock, the intervals and the settle wait are passed in,
 * so a test moves them itself. The last test puts two whole engines over one store and looks at
 * the calls that reach the server.
 */
import { STORAGE_KEYS } from '@/core/storage/keys';

import { createQueueEngine } from './engine';
import { createLeaseLock, LEASE_KEY, runExclusive } from './run-lock.web';
import { createCountingStore, createMemoryLogger, createScriptedOperations } from './testing/fakes';
import type { PendingQueue } from './types';

// One replay at a time across tabs: Web Locks where the browser has them, a
// renewed lease in localStorage where it has not.

function memoryStorage() {
  const map = new Map<string, string>();
  return {
    map,
    // As in a browser's Storage, an absent key reads as null, which readLease takes as no lease.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function gate() {
  let open!: () => void;
  // The executor runs synchronously, so open is assigned before gate returns; a task waiting on
  // opened stays in mid-run until the test calls it.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('Web Locks', () => {
  const original = globalThis.navigator;
  // The property was redefined as configurable, which is what lets it be put back here for later
  // tests.
  afterEach(() =>
    Object.defineProperty(globalThis, 'navigator', { value: original, configurable: true }),
  );

  test('a second run while the lock is held does nothing and returns false', async () => {
    const held = new Set<string>();
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: {
        locks: {
          async request(name: string, _: unknown, callback: (lock: unknown) => Promise<boolean>) {
            // This mirrors ifAvailable: a taken lock is not queued for, the callback gets null at
            // once and runExclusive turns that into false.
            if (held.has(name)) return callback(null);
            held.add(name);
            try {
              return await callback({ name });
            } finally {
              held.delete(name);
            }
          },
        },
      },
    });
    const first = gate();
    // runExclusive reaches held.add without yielding, so the lock is already taken when the second
    // call starts and no tick is needed in between.
    const running = runExclusive(() => first.opened);
    const second = jest.fn(async () => {});
    await expect(runExclusive(second)).resolves.toBe(false);
    expect(second).not.toHaveBeenCalled();
    first.open();
    await expect(running).resolves.toBe(true);
  });
});

describe('lease in localStorage (no Web Locks)', () => {
  test('two tabs taking it at the same moment: one runs, the other returns false', async () => {
    const storage = memoryStorage();
    const tasks = [jest.fn(async () => {}), jest.fn(async () => {})];
    // The calls start one after the other: a writes its lease before b looks, so b is turned away
    // by held(), while a waits 5 ms, still finds its own name and runs.
    const results = await Promise.all(
      ['a', 'b'].map((owner, n) => createLeaseLock({ storage, owner, settleMs: 5 })(tasks[n])),
    );
    // Sorting keeps the check independent of which tab wins.
    expect(results.sort()).toEqual([false, true]);
    expect(tasks[0].mock.calls.length + tasks[1].mock.calls.length).toBe(1);
    expect(storage.map.has(LEASE_KEY)).toBe(false);
  });

  test('a long run renews its lease; another tab waits until it ends, then takes it', async () => {
    const storage = memoryStorage();
    let clock = 0;
    const renewals: (() => void)[] = [];
    const tab = (owner: string) =>
      createLeaseLock({
        storage,
        owner,
        now: () => clock,
        ttlMs: 900,
        settleMs: 0,
        // Callbacks are collected instead of timed, so a renewal happens when the test calls it;
        // clearing empties the list.
        setInterval: (callback) => renewals.push(callback),
        clearInterval: () => renewals.splice(0),
      });
    const a = tab('a');
    const b = tab('b');
    const long = gate();
    const runA = a(() => long.opened);
    // Lets the zero settle wait end, so that the first tab has registered its renewal before the
    // clock moves.
    await tick();
    // Ten lease lengths later, renewed all along.
    for (let step = 0; step < 30; step += 1) {
      // 300 is a third of the 900 ms lease, the interval at which the lock renews. After 30 steps
      // the clock is at 9000 and the lease runs to 9900; without renewal it would have ended at
      // 900.
      clock += 300;
      renewals.forEach((renew) => renew());
    }
    const other = jest.fn(async () => {});
    await expect(b(other)).resolves.toBe(false);
    long.open();
    await expect(runA).resolves.toBe(true);
    // The clock has not moved since the refusal, so it is the removal of the lease at the end of
    // the run that lets this tab in, not its expiry.
    await expect(b(other)).resolves.toBe(true);
    expect(other).toHaveBeenCalledTimes(1);
  });

  test('the lease of a tab that died expires', async () => {
    const storage = memoryStorage();
    // A lease counts as held while until is greater than now, so one ending at 1000 no longer
    // blocks at 1001.
    storage.setItem(LEASE_KEY, JSON.stringify({ owner: 'dead', until: 1_000 }));
    const task = jest.fn(async () => {});
    await expect(
      createLeaseLock({ storage, owner: 'b', now: () => 1_001, settleMs: 0 })(task),
    ).resolves.toBe(true);
    expect(task).toHaveBeenCalled();
  });

  test('two engines over one store replay each item once', async () => {
    const storage = memoryStorage();
    const disk = createCountingStore();
    const queue: PendingQueue = [
      {
        tempId: 't1',
        items: [
          { key: 'c', type: 'CREATE', data: { ID_BASE: 1, tempId: 't1' } },
          { key: 'u2', type: 'UPDATE', data: { ID_BASE: 1, progress: 2, tempId: 't1' } },
          { key: 'u4', type: 'UPDATE', data: { ID_BASE: 1, progress: 4, tempId: 't1' } },
        ],
      },
    ];
    disk.setObject(STORAGE_KEYS.PENDING_QUEUE, queue);
    // The 2 ms per call keep the first replay busy while the other engine tries for the lock.
    const server = createScriptedOperations(async () => {
      await new Promise((resolve) => setTimeout(resolve, 2));
      return undefined;
    });
    // Each engine needs its own owner: a lease under the same name would pass as the engine's own
    // and not hold it back.
    const engines = ['a', 'b'].map((owner) =>
      createQueueEngine({
        store: disk,
        operations: server.operations,
        logger: createMemoryLogger(),
        runLock: createLeaseLock({ storage, owner, settleMs: 5 }),
      }),
    );
    await Promise.all(engines.map((engine) => engine.syncPendingQueue()));
    expect(server.calls.map((call) => call.key)).toEqual(['c', 'u2', 'u4']);
    expect(disk.getObject(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);
  });
});
