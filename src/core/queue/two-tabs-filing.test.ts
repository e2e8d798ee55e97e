import { STORAGE_KEYS } from '@/core/storage/keys';

import { createQueueEngine } from './engine';
import { createCountingStore, createMemoryLogger, createScriptedOperations } from './testing/fakes';
import type { PendingQueue, QueueItem } from './types';

// Two tabs over one store, filing at the same moment into a queue large
// enough (over 64 KB) that each filing is a small record of its own instead
// of a rewrite: neither tab has seen the other's record when it files.

const bulky = (tempId: string, n: number): QueueItem => ({
  key: `${tempId}-m${n}`,
  type: 'METERS',
  data: { id: 70, ID_BASE: 1, meters_list: [{ note: 'x'.repeat(2_000) }], tempId },
});

function bigQueue(): PendingQueue {
  return [
    {
      tempId: 'old',
      idOnline: 70,
      items: Array.from({ length: 40 }, (_, n) => bulky('old', n)),
    },
    {
      tempId: 't1',
      idOnline: 80,
      items: [
        {
          key: 'u2',
          type: 'UPDATE',
          data: { id: 80, ID_BASE: 1, progress: 2, params: {}, tempId: 't1' },
        },
      ],
    },
  ];
}

function twoTabs(queue: PendingQueue) {
  const disk = createCountingStore();
  disk.setObject(STORAGE_KEYS.PENDING_QUEUE, queue);
  expect(JSON.stringify(queue).length).toBeGreaterThan(64 * 1024);
  const server = createScriptedOperations();
  const tab = () =>
    createQueueEngine({
      store: disk,
      operations: server.operations,
      logger: createMemoryLogger(),
    });
  const a = tab();
  const b = tab();
  // Each tab has read the queue before either files.
  a.getPendingQueue();
  b.getPendingQueue();
  return { disk, a, b, server };
}

// Entries of two visits filed at the same moment in two tabs have no order
// between them; each entry's items do.
const shape = (queue: PendingQueue) =>
  queue
    .filter((entry) => entry.tempId !== 'old')
    .map((entry) => [entry.tempId, entry.items.map((item) => item.key)])
    .sort(([a], [b]) => String(a).localeCompare(String(b)));

describe('two tabs filing at the same moment into a large queue', () => {
  test.each([
    ['into the same visit', 't1', 't1'],
    ['new visits of their own', 'tA', 'tB'],
  ])('%s: each item once, in its own visit, in filing order', async (_, tempA, tempB) => {
    const { disk, a, b, server } = twoTabs(bigQueue());
    disk.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, tempA);
    a.addToPendingQueue('UPDATE', { ID_BASE: 1, progress: 6, params: {} }, { key: 'a6' });
    disk.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, tempB);
    b.addToPendingQueue('UPDATE', { ID_BASE: 1, progress: 4, params: {} }, { key: 'b4' });

    // Any reader now, a fresh tab included, sees both where they belong.
    const fresh = createQueueEngine({
      store: disk,
      operations: server.operations,
      logger: createMemoryLogger(),
    });
    const expected =
      tempA === tempB
        ? [['t1', ['u2', 'b4', 'a6']]]
        : [
            ['t1', ['u2']],
            [tempA, ['a6']],
            [tempB, ['b4']],
          ];
    expect(shape(fresh.getPendingQueue())).toEqual(expected);
    await a.syncPendingQueue();
    const sent = server.calls.filter((call) => call.op === 'updateAttendance');
    expect(sent.map((call) => call.key).filter((key) => key !== 'u2')).toEqual(
      tempA === tempB ? ['b4', 'a6'] : [],
    );
  });
});
