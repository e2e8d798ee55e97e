import { STORAGE_KEYS } from '@/core/storage/keys';

import { createQueueEngine } from './engine';
import {
  createCountingStore,
  createMemoryLogger,
  createScriptedOperations,
  HttpFailure,
  type Answer,
  type Call,
} from './testing/fakes';
import type { PendingQueue, QueueInfo, SetAsideRecord } from './types';

// What the outbox screens read and do: per-item state, the run's progress,
// retry, set aside and put back.

function setup(
  queue: PendingQueue,
  handler?: (call: Call) => Answer | Promise<Answer> | undefined,
) {
  const store = createCountingStore();
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, queue);
  const server = createScriptedOperations(handler);
  let clock = 1_000_000;
  const engine = createQueueEngine({
    store,
    operations: server.operations,
    logger: createMemoryLogger(),
    now: () => clock,
    newKey: (() => {
      let n = 0;
      return () => `k${(n += 1)}`;
    })(),
  });
  const stored = () => store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE) ?? [];
  const info = () => store.getObject<QueueInfo>(STORAGE_KEYS.PENDING_QUEUE_INFO) ?? {};
  return { store, engine, calls: server.calls, stored, info, tick: (ms: number) => (clock += ms) };
}

const update = (progress: number, key?: string) => ({
  ...(key ? { key } : {}),
  type: 'UPDATE',
  data: { id: 7, ID_BASE: 1, progress, params: {}, tempId: 't1' },
});

describe('keys', () => {
  test('items stored without a key get one at start, written back; items with one keep it', () => {
    const { engine, stored } = setup([
      { tempId: 't1', idOnline: 7, items: [update(2), update(3, 'mine')] },
    ]);
    engine.restore();
    const keys = stored()[0].items.map((item) => item.key);
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe('mine');
  });

  test('a filed item carries a key and its filing time; "pending-queue-info" is written only for failures', () => {
    const { store, engine, stored, info } = setup([]);
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
    engine.addToPendingQueue('UPDATE', { id: 7, ID_BASE: 1, progress: 2, params: {} });
    const [item] = stored()[0].items;
    expect(item).toMatchObject({ key: 'k1', filedAt: 1_000_000 });
    expect(info()).toEqual({});
    expect(engine.getItemState('k1')).toEqual({
      state: 'waiting',
      attempts: 0,
      filedAt: 1_000_000,
    });
  });
});

describe('getItemState', () => {
  // A 503 is no answer about the item: it waits without using an attempt.
  test.each([
    ['a 422', 'refused', 422, new HttpFailure(422), 1],
    ['a 500', 'waiting', 500, new HttpFailure(500), 1],
    ['a 503', 'waiting', 503, new HttpFailure(503), 0],
  ])(
    'after %s the item reads %s with the status and a message',
    async (_name, state, status, error, attempts) => {
      const { engine } = setup([{ tempId: 't1', idOnline: 7, items: [update(2, 'a')] }], () => ({
        error,
      }));
      await engine.syncPendingQueue();
      expect(engine.getItemState('a')).toMatchObject({
        state,
        attempts,
        status,
        message: expect.any(String),
      });
    },
  );

  test.each([401, 407])(
    'a %i from the network between holds the item and says so, never refused',
    async (status) => {
      const { engine } = setup([{ tempId: 't1', idOnline: 7, items: [update(2, 'a')] }], () => ({
        error: new HttpFailure(status),
      }));
      await engine.syncPendingQueue();
      expect(engine.getItemState('a')).toMatchObject({
        state: 'waiting',
        attempts: 0,
        message: `A rede pediu login (${status}) — proxy ou Wi-Fi com autenticação? O envio espera.`,
      });
    },
  );

  test('an item with no visit id reads waiting-visit-id; one in flight reads sending', async () => {
    let release: (answer: Answer) => void = () => {};
    const { engine } = setup(
      [
        { tempId: 't1', idOnline: 7, items: [update(2, 'a')] },
        { tempId: 't2', items: [{ key: 'b', type: 'METERS', data: { tempId: 't2' } }] },
      ],
      () => new Promise<Answer>((resolve) => (release = resolve)),
    );
    expect(engine.getItemState('b')?.state).toBe('waiting-visit-id');
    const seen: (string | undefined)[] = [];
    const progress: unknown[] = [];
    engine.subscribe(() => {
      seen.push(engine.getItemState('a')?.state);
      progress.push(engine.getRunProgress());
    });
    const run = engine.syncPendingQueue();
    await Promise.resolve();
    expect(engine.getItemState('a')?.state).toBe('sending');
    expect(engine.getRunProgress()).toEqual({ done: 0, total: 2 });
    release({ value: { id: 7, progress: 2 } });
    await run;
    expect(engine.getItemState('a')).toBeUndefined();
    expect(engine.getRunProgress()).toBeUndefined();
    expect(seen).toContain('sending');
    expect(progress).toContainEqual({ done: 1, total: 2 });
  });
});

describe('retryNow', () => {
  test('clears the failure of the chosen items only and sends them at once, in order', async () => {
    let refuse = true;
    const { engine, calls, stored } = setup(
      [
        {
          tempId: 't1',
          idOnline: 7,
          items: [update(2, 'a'), { key: 'm', type: 'METERS', data: { id: 7, tempId: 't1' } }],
        },
      ],
      (call) =>
        refuse && call.op !== 'createAttendance' ? { error: new HttpFailure(422) } : undefined,
    );
    await engine.syncPendingQueue();
    expect(stored()[0].items.every((item) => item.failed)).toBe(true);
    refuse = false;
    calls.length = 0;
    engine.retryNow(['a']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    while (engine.isSyncing()) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.map((call) => call.op)).toEqual(['updateAttendance']);
    expect(stored()[0].items.map((item) => item.key)).toEqual(['m']);
    expect(engine.getItemState('m')?.state).toBe('refused');
  });
});

describe('setAside and putBack', () => {
  // "b" is another visit's step: a later step of the same visit, sent while
  // "a" was held back, would keep "a" from being sent (see outbox-engine.test.ts).
  test('a refused item goes to the kept list first, then leaves the queue; put back, it is sent', async () => {
    let refuse = true;
    const { store, engine, calls, stored } = setup(
      [
        { tempId: 't1', idOnline: 7, items: [update(2, 'a')] },
        {
          tempId: 't2',
          idOnline: 8,
          items: [{ ...update(3, 'b'), data: { ...update(3, 'b').data, id: 8, tempId: 't2' } }],
        },
      ],
      (call) => (refuse && call.args.progress === 2 ? { error: new HttpFailure(422) } : undefined),
    );
    await engine.syncPendingQueue();
    expect(engine.setAside('b')).toBeUndefined(); // sent, not refused
    const writes: string[] = [];
    const setItem = store.setItem;
    store.setItem = (key, value) => {
      writes.push(key);
      setItem(key, value);
    };
    const record = engine.setAside('a')!;
    expect(writes.indexOf(STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE)).toBeLessThan(
      writes.indexOf(STORAGE_KEYS.PENDING_QUEUE),
    );
    expect(record).toMatchObject({
      entry: { tempId: 't1', idOnline: 7 },
      items: [{ key: 'a', failed: true }],
    });
    expect(record.info.a).toMatchObject({ status: 422, permanent: true });
    expect(stored()).toEqual([]);
    expect(engine.getSetAside()).toEqual([record]);

    refuse = false;
    expect(engine.putBack(record.id)).toBe(true);
    expect(engine.getSetAside()).toEqual([]);
    expect(stored()[0]).toMatchObject({ tempId: 't1', idOnline: 7, items: [{ key: 'a' }] });
    expect(stored()[0].items[0].failed).toBeUndefined();
    await engine.syncPendingQueue();
    expect(calls.filter((call) => call.args.progress === 2)).toHaveLength(2);
    expect(stored()).toEqual([]);
  });

  test('a refused creation sets the whole visit aside', async () => {
    const { engine, stored } = setup(
      [
        {
          tempId: 't1',
          items: [{ key: 'c', type: 'CREATE', data: { tempId: 't1' } }, update(2, 'u')],
        },
      ],
      () => ({ error: new HttpFailure(400) }),
    );
    await engine.syncPendingQueue();
    const record = engine.setAside('c') as SetAsideRecord;
    expect(record.items.map((item) => item.key)).toEqual(['c', 'u']);
    expect(stored()).toEqual([]);
  });

  test('a kill between the two writes leaves the item set aside only once the app starts again', async () => {
    const { store, engine, stored } = setup(
      [{ tempId: 't1', idOnline: 7, items: [update(2, 'a')] }],
      () => ({
        error: new HttpFailure(422),
      }),
    );
    await engine.syncPendingQueue();
    const queueBefore = store.getItem(STORAGE_KEYS.PENDING_QUEUE)!;
    engine.setAside('a');
    store.setItem(STORAGE_KEYS.PENDING_QUEUE, queueBefore); // the second write never happened
    const restarted = createQueueEngine({
      store,
      operations: createScriptedOperations().operations,
      logger: createMemoryLogger(),
    });
    restarted.restore();
    expect(stored()).toEqual([]);
    expect(restarted.getSetAside()).toHaveLength(1);
  });
});
