import { NotBackendAnswerError } from '@/core/api/failure';
import { STORAGE_KEYS } from '@/core/storage/keys';

import { createQueueEngine } from './engine';
import {
  createCountingStore,
  createMemoryLogger,
  createScriptedOperations,
  TimeoutFailure,
  type Answer,
  type Call,
} from './testing/fakes';
import type { PendingQueue, QueueItem } from './types';

// Lanes per item: a mileage reading waits for the older reading of its
// vehicle without holding its own visit's other items; a reading that can
// never be sent holds no one; a page that is not the back end's is no answer.

let keyCount = 0;
const item = (type: QueueItem['type'], data: Record<string, unknown>): QueueItem => ({
  key: `k${(keyCount += 1)}`,
  type,
  data,
});
const reading = (km: number, extra: Record<string, unknown> = {}) =>
  item('VEHICLE', { ID_BASE: 1, placa: 'ABC1D23', km, ...extra });
const part = (name: string) => item('PARTS', { cdproduto: name });

function setup(
  queue: PendingQueue,
  handler?: (call: Call, index: number) => Answer | Promise<Answer | undefined> | undefined,
) {
  const store = createCountingStore();
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, queue);
  const server = createScriptedOperations(handler);
  const engine = createQueueEngine({
    store,
    operations: server.operations,
    logger: createMemoryLogger(),
    lanes: 4,
  });
  const stored = () => store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE) ?? [];
  return { store, engine, ...server, stored };
}

const label = (call: Call) =>
  call.op === 'updateVehicle'
    ? `km ${String(call.args.km)}`
    : call.op === 'createOrderItems'
      ? `part ${String(call.args.cdproduto)}`
      : call.op;

describe('mileage readings of one vehicle across visits', () => {
  test("a visit's other items go while its reading waits for the older visit's reading", async () => {
    let release!: () => void;
    const firstReading = new Promise<undefined>((resolve) => (release = () => resolve(undefined)));
    const { engine, calls } = setup(
      [
        { tempId: 'a', idOnline: 1, items: [reading(100, { id: 1 })] },
        { tempId: 'b', idOnline: 2, items: [reading(110, { id: 2 }), part('P1'), part('P2')] },
      ],
      (call) => (call.op === 'updateVehicle' && call.args.km === 100 ? firstReading : undefined),
    );
    const run = engine.syncPendingQueue();
    // Visit b's parts reach the server while the older reading is still out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.map(label)).toEqual(['km 100', 'part P1', 'part P2']);
    release();
    await run;
    expect(calls.map(label)).toEqual(['km 100', 'part P1', 'part P2', 'km 110']);
  });

  test.each([
    ['a time-out', { error: new TimeoutFailure() }],
    ['a page that is not the back end', { error: new NotBackendAnswerError('text/html') }],
  ])('an older reading that fails with %s keeps the later one for a later run', async (_, fail) => {
    const { engine, calls, stored } = setup(
      [
        { tempId: 'a', idOnline: 1, items: [reading(100, { id: 1 })] },
        { tempId: 'b', idOnline: 2, items: [reading(110, { id: 2 }), part('P1')] },
      ],
      (call) => (call.op === 'updateVehicle' && call.args.km === 100 ? fail : undefined),
    );
    await engine.syncPendingQueue();
    expect(calls.map(label)).toEqual(['km 100', 'part P1']);
    expect(stored().flatMap((entry) => entry.items.map((one) => one.data))).toEqual([
      expect.objectContaining({ km: 100 }),
      expect.objectContaining({ km: 110 }),
    ]);
  });

  test('readings of ten visits go in filing order, each after the one before', async () => {
    const queue: PendingQueue = Array.from({ length: 10 }, (_, visit) => ({
      tempId: `t${visit}`,
      idOnline: visit + 1,
      items: [part(`A${visit}`), reading(100 + visit, { id: visit + 1 }), part(`B${visit}`)],
    }));
    const { engine, calls, stored } = setup(queue, async () => {
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
      return undefined;
    });
    await engine.syncPendingQueue();
    const kms = calls.filter((call) => call.op === 'updateVehicle').map((call) => call.args.km);
    expect(kms).toEqual(Array.from({ length: 10 }, (_, visit) => 100 + visit));
    expect(stored()).toEqual([]);
  });
});

describe('a visit whose creation was set aside', () => {
  test("its later reading (no id, no creation left) does not hold another visit's reading", async () => {
    const { engine, calls, stored } = setup([
      // What is left after the refused creation of x went to "Itens retirados".
      { tempId: 'x', items: [reading(100)] },
      { tempId: 'y', idOnline: 7, items: [reading(120, { id: 7 })] },
    ]);
    await engine.syncPendingQueue();
    expect(calls.map(label)).toEqual(['km 120']);
    expect(stored()).toEqual([
      { tempId: 'x', items: [expect.objectContaining({ type: 'VEHICLE' })] },
    ]);
  });

  test('a reading whose creation is still queued does hold the later readings', async () => {
    const { engine, calls } = setup(
      [
        { tempId: 'x', items: [item('CREATE', { ID_BASE: 1 }), reading(100)] },
        { tempId: 'y', idOnline: 7, items: [reading(120, { id: 7 })] },
      ],
      (call) => (call.op === 'createAttendance' ? { error: new TimeoutFailure() } : undefined),
    );
    await engine.syncPendingQueue();
    expect(calls.map(label)).toEqual(['createAttendance']);
  });
});

describe('an answer that is not the back end', () => {
  test('is retried without using up the attempts and never counts as sent', async () => {
    const portal = { error: new NotBackendAnswerError('text/html') };
    const { engine, calls, stored } = setup(
      [{ tempId: 'a', idOnline: 1, items: [item('UPDATE', { id: 1, ID_BASE: 1, progress: 4 })] }],
      () => portal,
    );
    for (let run = 0; run < 8; run += 1) await engine.syncPendingQueue();
    expect(calls).toHaveLength(8);
    const [left] = stored()[0].items;
    expect(left).toMatchObject({ type: 'UPDATE' });
    expect(left.failed).toBeUndefined();
    expect(left.retryCount).toBeUndefined();
    expect(engine.getItemState(left.key!)).toMatchObject({ state: 'waiting', noAnswer: true });
  });
});

describe('request options of a replay', () => {
  test('every request is a replay; photos report their upload progress', async () => {
    const photos = Array.from({ length: 6 }, (_, n) => ({ type: 1, uri: `file:///p${n}.jpg` }));
    const seen: unknown[] = [];
    let engineRef: ReturnType<typeof createQueueEngine> | undefined;
    const { engine, options } = setup(
      [
        {
          tempId: 'a',
          items: [
            item('CREATE', { ID_BASE: 1 }),
            item('UPDATE', { ID_BASE: 1, progress: 2 }),
            item('METERS', { ID_BASE: 1 }),
            { key: 'photos', type: 'PHOTOS', data: photos },
            reading(10),
            part('P'),
          ],
        },
      ],
      (call, index) => {
        if (call.op === 'uploadPhoto' && call.args.uri === 'file:///p1.jpg') {
          options[index].onUploadProgress?.(40, 100);
          seen.push(engineRef?.getSendingItems());
        }
        return undefined;
      },
    );
    engineRef = engine;
    await engine.syncPendingQueue();
    expect(options).toHaveLength(11);
    for (const one of options) expect(one.replay).toBe(true);
    expect(options.filter((one) => one.onUploadProgress).length).toBe(6);
    expect(seen).toEqual([
      [{ key: 'photos', photo: { position: 1, count: 6, sentBytes: 40, totalBytes: 100 } }],
    ]);
    expect(engine.getSendingItems()).toEqual([]);
  });
});
