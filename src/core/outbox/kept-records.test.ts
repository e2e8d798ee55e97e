import { createMemoryEngine, createStorageService } from '@/core/storage';
import { createQueueEngine } from '@/core/queue/engine';
import {
  createCountingStore,
  createMemoryLogger,
  createScriptedOperations,
  HttpFailure,
  type Answer,
  type Call,
} from '@/core/queue/testing/fakes';
import type { PendingQueue } from '@/core/queue/types';
import { STORAGE_KEYS } from '@/core/storage/keys';
import { clearStoreForSignOut } from '@/features/settings/sign-out';

import { buildSharedFile } from './shared-file';
import { rememberVisitLabels, resolveVisitLabels } from './visit-labels';

// What "Itens retirados" keeps: the visit whose creation was refused, the
// items filed for it afterwards, and every send each item made.

function setup(queue: PendingQueue, handler: (call: Call) => Answer | undefined) {
  const store = createCountingStore();
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, queue);
  const server = createScriptedOperations(handler);
  let keys = 0;
  const engine = createQueueEngine({
    store,
    operations: server.operations,
    logger: createMemoryLogger(),
    newKey: () => `new-${(keys += 1)}`,
  });
  const settle = async () => {
    while (engine.isSyncing()) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { store, engine, server, settle };
}

describe('a visit whose creation was refused and set aside', () => {
  test('an item filed for it later says so, and joins the same kept record', async () => {
    const { store, engine } = setup(
      [
        {
          tempId: 'x',
          items: [
            { key: 'create', type: 'CREATE', data: { ID_BASE: 1, tempId: 'x' } },
            { key: 'trip', type: 'UPDATE', data: { ID_BASE: 1, progress: 2, tempId: 'x' } },
          ],
        },
      ],
      (call) => (call.op === 'createAttendance' ? { error: new HttpFailure(422) } : undefined),
    );
    await engine.syncPendingQueue();
    const record = engine.setAside('create')!;
    expect(record.items.map((item) => item.key)).toEqual(['create', 'trip']);
    // The visit is still on screen: its mileage is filed into a new entry with no id.
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'x');
    engine.addToPendingQueue('VEHICLE', { ID_BASE: 1, placa: 'ABC1D23', km: 120 }, { key: 'km' });
    expect(engine.getItemState('km')).toMatchObject({ state: 'visit-set-aside' });

    const joined = engine.setAside('km')!;
    expect(joined.id).toBe(record.id);
    expect(engine.getSetAside()).toHaveLength(1);
    expect(engine.getSetAside()[0].items.map((item) => item.key)).toEqual(['create', 'trip', 'km']);
    expect(engine.getPendingQueue()).toEqual([]);
    // The shared file: the server never heard of the later items.
    const file = buildSharedFile(engine.getSetAside()[0]);
    expect(
      file.retirado.itens.map((item) => [item.chave, item.tentativas, item.respostaServidor]),
    ).toEqual([
      ['create', 1, expect.objectContaining({ status: 422 })],
      ['trip', 0, undefined],
      ['km', 0, undefined],
    ]);
  });

  test('an item still waiting for a creation that is queued is only waiting', () => {
    const { store, engine } = setup(
      [{ tempId: 'x', items: [{ key: 'create', type: 'CREATE', data: { tempId: 'x' } }] }],
      () => undefined,
    );
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'x');
    engine.addToPendingQueue('VEHICLE', { placa: 'ABC1D23', km: 120 }, { key: 'km' });
    expect(engine.getItemState('km')).toMatchObject({ state: 'waiting-visit-id' });
    expect(engine.setAside('km')).toBeUndefined();
  });
});

describe('the shared file counts every send', () => {
  test('"Tentar agora" starts the attempts again, not the count of sends', async () => {
    let answer: Answer = { error: new HttpFailure(500) };
    const { engine, settle } = setup(
      [
        {
          tempId: 't',
          idOnline: 5,
          items: [{ key: 'trip', type: 'UPDATE', data: { ID_BASE: 1, progress: 2, tempId: 't' } }],
        },
      ],
      () => answer,
    );
    await engine.syncPendingQueue();
    await engine.syncPendingQueue();
    engine.retryNow(['trip']);
    await settle();
    expect(engine.getItemState('trip')).toMatchObject({ attempts: 1 });
    answer = { error: new HttpFailure(422) };
    engine.retryNow(['trip']);
    await settle();
    const record = engine.setAside('trip')!;
    expect(buildSharedFile(record).retirado.itens[0].tentativas).toBe(4);
  });
});

describe('visit labels', () => {
  test('what was on screen when the step was filed survives a sign-out', () => {
    const store = createStorageService(createMemoryEngine());
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
    store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    store.setObject(STORAGE_KEYS.ORDER_ATTENDANCE, {
      seqos: 101,
      client: { nmcliente: 'Contábil Moreira' },
    });
    rememberVisitLabels(store, { tempId: 't1' });
    clearStoreForSignOut(store);
    const entry = {
      tempId: 't1',
      items: [{ type: 'CREATE', data: { SEQOS: 101, tempId: 't1' } }],
    };
    expect(resolveVisitLabels(store, [entry])).toEqual({
      t1: { order: 101, customer: 'Contábil Moreira' },
    });
  });
});
