import { STORAGE_KEYS } from '@/core/storage/keys';

import { createQueueEngine } from './engine';
import {
  createCountingStore,
  createMemoryLogger,
  createScriptedOperations,
  withoutKeys,
} from './testing/fakes';
import type { PendingQueue, QueueItem } from './types';

// Items written as short codes: C = CREATE, U4 = UPDATE of progress 4,
// M = METERS, P = PHOTOS, V = VEHICLE, R = PARTS.
function item(code: string): QueueItem {
  const type = { C: 'CREATE', U: 'UPDATE', M: 'METERS', P: 'PHOTOS', V: 'VEHICLE', R: 'PARTS' }[
    code[0]
  ]!;
  const data: Record<string, unknown> = { tag: code };
  if (type === 'UPDATE' && code.length > 1) data.progress = Number(code.slice(1));
  return { type, data };
}

function codes(entryItems: QueueItem[]): string {
  return entryItems
    .map((it) => {
      const letter = (
        { CREATE: 'C', UPDATE: 'U', METERS: 'M', PHOTOS: 'P', VEHICLE: 'V', PARTS: 'R' } as Record<
          string,
          string
        >
      )[it.type];
      const data = it.data as Record<string, unknown>;
      return it.type === 'UPDATE' ? `${letter}${data.progress ?? ''}` : letter;
    })
    .join(',');
}

function setup(queue: PendingQueue, currentTempId?: string) {
  const store = createCountingStore();
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, queue);
  if (currentTempId) store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, currentTempId);
  const logger = createMemoryLogger();
  const engine = createQueueEngine({
    store,
    operations: createScriptedOperations().operations,
    logger,
  });
  const stored = () => withoutKeys(store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE) ?? []);
  return { store, engine, logger, stored };
}

describe('addToPendingQueue', () => {
  test.each([
    ['two updates filed out of order', 'C', ['U4', 'U2'], 'C,U2,U4'],
    ['a later update goes before meter readings', 'C,U10,M', ['U11'], 'C,U10,U11,M'],
    ['equal progress keeps arrival order', 'C,U3', ['U3'], 'C,U3,U3'],
    ['an update without progress counts as 0', 'C,U2', ['U'], 'C,U,U2'],
    ['a creation goes to the front', 'U2,M', ['C'], 'C,U2,M'],
    ['other types are appended', 'C,U2,M', ['P', 'V', 'R'], 'C,U2,M,P,V,R'],
    [
      'an update stops at the first item that is not an update',
      'C,U2,P,U8',
      ['U6'],
      'C,U2,U6,P,U8',
    ],
  ])('%s', (_name, existing, filed, expected) => {
    const { engine, stored } = setup(
      [{ tempId: 't1', items: existing.split(',').map(item) }],
      't1',
    );
    for (const code of filed) engine.addToPendingQueue(item(code).type, item(code).data);
    expect(stored()).toHaveLength(1);
    expect(codes(stored()[0].items)).toBe(expected);
  });

  test('an update without id never joins an older visit that has no idOnline', () => {
    const { engine, stored } = setup([{ tempId: 'old', items: [item('C'), item('U2')] }], 'new');
    engine.addToPendingQueue('UPDATE', { progress: 4, params: {} });
    expect(stored().map((entry) => entry.tempId)).toEqual(['old', 'new']);
    expect(codes(stored()[0].items)).toBe('C,U2');
    expect(stored()[1]).toEqual({
      tempId: 'new',
      items: [{ type: 'UPDATE', data: { progress: 4, params: {}, tempId: 'new' } }],
    });
  });

  test('an update with an id whose visit has no entry starts one with that idOnline', () => {
    const { engine, stored, logger } = setup([], 't1');
    engine.addToPendingQueue('UPDATE', { id: 77, ID_BASE: 1, progress: 2, params: {} });
    expect(stored()).toEqual([
      {
        tempId: 't1',
        idOnline: 77,
        items: [
          { type: 'UPDATE', data: { id: 77, ID_BASE: 1, progress: 2, params: {}, tempId: 't1' } },
        ],
      },
    ]);
    expect(logger.lines).toContain('📌 Adicionando item à fila | tempId: t1 | idOnline: 77');
  });

  test('an item with an id joins the entry of that idOnline even under another tempId', () => {
    const { engine, stored } = setup([{ tempId: 'a', idOnline: 5, items: [item('U2')] }], 'b');
    engine.addToPendingQueue('UPDATE', { id: 5, progress: 4 });
    expect(stored()).toHaveLength(1);
    expect(codes(stored()[0].items)).toBe('U2,U4');
  });

  test('the online id comes from the entry of the current tempId', () => {
    const { engine, stored, logger } = setup(
      [{ tempId: 't1', idOnline: 9, items: [item('U2')] }],
      't1',
    );
    engine.addToPendingQueue('METERS', { meters_list: [] });
    expect(logger.lines[0]).toBe('📌 Adicionando item à fila | tempId: t1 | idOnline: 9');
    expect(codes(stored()[0].items)).toBe('U2,M');
  });

  test('an item with no entry and no online id starts an entry without idOnline', () => {
    const { engine, stored, logger } = setup([], 't1');
    engine.addToPendingQueue('PHOTOS', { uri: 'file:///a.jpg' });
    expect(stored()).toEqual([
      { tempId: 't1', items: [{ type: 'PHOTOS', data: { uri: 'file:///a.jpg', tempId: 't1' } }] },
    ]);
    expect('idOnline' in stored()[0]).toBe(false);
    expect(logger.lines[0]).toBe('📌 Adicionando item à fila | tempId: t1 | idOnline: ❌');
  });

  describe('after the visit in progress got its server id and its entry was dropped', () => {
    function inProgress(queue: PendingQueue) {
      const context = setup(queue, 't1');
      context.store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
      context.store.setObject(STORAGE_KEYS.ATTENDANCE, { id: 321, ID_BASE: 1 });
      return context;
    }

    test('a photo filed later joins the visit under its server id, so it is not stranded', () => {
      const { engine, stored } = inProgress([]);
      engine.addToPendingQueue('PHOTOS', [{ uri: 'file:///a.jpg', type: 1 }]);
      expect(stored()).toEqual([
        {
          tempId: 't1',
          idOnline: 321,
          items: [{ type: 'PHOTOS', data: [{ uri: 'file:///a.jpg', type: 1 }] }],
        },
      ]);
    });

    test('while its creation is still queued, nothing borrows an id from "attendance"', () => {
      const { engine, stored } = inProgress([{ tempId: 't1', items: [item('C')] }]);
      engine.addToPendingQueue('PHOTOS', { uri: 'file:///a.jpg' });
      expect('idOnline' in stored()[0]).toBe(false);
    });

    test('no visit in progress: no id is borrowed', () => {
      const { engine, store, stored } = inProgress([]);
      store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, false);
      engine.addToPendingQueue('VEHICLE', { placa: 'ABC1D23', km: 10 });
      expect('idOnline' in stored()[0]).toBe(false);
    });
  });

  test("every filed item carries the current tempId, replacing the caller's", () => {
    const { engine, stored } = setup([], 't1');
    engine.addToPendingQueue('VEHICLE', { placa: 'ABC1D23', km: 10, tempId: 'stale' });
    expect((stored()[0].items[0].data as Record<string, unknown>).tempId).toBe('t1');
  });

  test('a stored queue that is not a list counts as empty', () => {
    const { engine, store, stored } = setup([], 't1');
    store.setItem(STORAGE_KEYS.PENDING_QUEUE, '{"not":"a list"}');
    engine.addToPendingQueue('UPDATE', { progress: 2 });
    expect(stored()).toHaveLength(1);
  });
});
