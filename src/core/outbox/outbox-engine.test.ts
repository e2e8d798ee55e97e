/*
 * Drives the queue engine through the actions offered for a stuck item (retry, set aside, put
 * back) and checks what reaches the server and in what order. Each test seeds a stored queue,
 * scripts the server's answers, runs a sync and then compares the recorded sends with the queue
 * left behind. The rule behind most cases is that a visit's steps go out in progress order, and
 * that an older value never follows a newer one.
 */
import { createQueueEngine } from '@/core/queue/engine';
import {
  createCountingStore,
  createMemoryLogger,
  createScriptedOperations,
  HttpFailure,
  type Answer,
  type Call,
} from '@/core/queue/testing/fakes';
import type { PendingQueue, QueueInfo, QueueItem, SetAsideRecord } from '@/core/queue/types';
import { STORAGE_KEYS } from '@/core/storage/keys';

import { buildSharedFile } from './shared-file';

// The outbox's actions as the technician takes them, against the real
// engine over an in-memory store and a scripted server.

const VISIT = 7;

/**
 * Steps built here belong to the same visit and differ only in progress and key, so a list of
 * progress numbers is enough to tell which were sent.
 */
const update = (progress: number, key: string): QueueItem => ({
  key,
  type: 'UPDATE',
  data: { id: VISIT, ID_BASE: 1, progress, params: { ID_TRANSACTION: progress }, tempId: 't1' },
});

function setup(queue: PendingQueue, handler: (call: Call) => Answer | undefined) {
  const store = createCountingStore();
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, queue);
  // Steps filed during a test carry no `tempId` of their own; this value ties them to the seeded
  // visit.
  store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
  const server = createScriptedOperations(handler);
  // Months count from zero, so this is 24 December 2026, 17:00 UTC. The clock moves only through
  // `tick`, which lets a test expect an exact `setAsideAt`.
  let clock = Date.UTC(2026, 11, 24, 17, 0);
  let keys = 0;
  const engine = createQueueEngine({
    store,
    operations: server.operations,
    logger: createMemoryLogger(),
    now: () => clock,
    newKey: () => `filed-${(keys += 1)}`,
  });
  engine.restore();
  // retryNow starts its run at once; wait for that run to end.
  const settle = async () => {
    while (engine.isSyncing()) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // Failed sends are listed too, so a step that fails once and is then accepted appears twice.
  const progressSent = () =>
    server.calls.filter((call) => call.op === 'updateAttendance').map((call) => call.args.progress);
  const info = () => store.getObject<QueueInfo>(STORAGE_KEYS.PENDING_QUEUE_INFO) ?? {};
  return { store, engine, settle, progressSent, info, tick: (ms: number) => (clock += ms) };
}

/**
 * For tests that look at calls other than progress updates: it hands out the server itself, and
 * every call succeeds.
 */
function setupWithServer(queue: PendingQueue) {
  const store = createCountingStore();
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, queue);
  const server = createScriptedOperations(() => undefined);
  const engine = createQueueEngine({
    store,
    operations: server.operations,
    logger: createMemoryLogger(),
  });
  engine.restore();
  return { engine, server };
}

/**
 * Gives the failure a response body as well as a status, so tests can check that the server's own
 * words end up as the item's message.
 */
const refusal = (status: number, message: string) =>
  Object.assign(new HttpFailure(status), {
    response: { status, data: { error: message, statusCode: status } },
  });

describe('progress order at the server', () => {
  test('a step given up on holds the later ones; "Tentar agora" sends it first, then the rest in order', async () => {
    const { engine, settle, progressSent } = setup(
      [
        {
          tempId: 't1',
          idOnline: VISIT,
          items: [
            {
              ...update(4, 'arrival'),
              failed: true,
              retryCount: 1,
              failedReason: 'Erro permanente (422): dados inválidos',
            },
            update(6, 'work'),
            update(8, 'end'),
          ],
        },
      ],
      () => undefined,
    );
    // The arrival is seeded as already refused: a normal run does not resend it, and 6 and 8 wait
    // behind it, so nothing goes out.
    await engine.syncPendingQueue();
    expect(progressSent()).toEqual([]);
    // Only the arrival is named, yet once 4 is accepted nothing holds 6 and 8, and the same run
    // carries on with them.
    engine.retryNow(['arrival']);
    await settle();
    expect(progressSent()).toEqual([4, 6, 8]);
    expect(engine.getPendingQueue()).toEqual([]);
  });

  test('a step refused in this very run holds the later ones in the same run', async () => {
    const { engine, progressSent } = setup(
      [
        {
          tempId: 't1',
          idOnline: VISIT,
          items: [update(4, 'arrival'), update(6, 'work'), update(8, 'end')],
        },
      ],
      (call) =>
        call.args.progress === 4 ? { error: refusal(422, 'Chamado encerrado') } : undefined,
    );
    await engine.syncPendingQueue();
    // The hold takes effect as soon as 4 is refused. Had the run gone by the flags it started
    // with, 6 and 8 would have been sent as well.
    expect(progressSent()).toEqual([4]);
    expect(engine.getItemState('work')).toMatchObject({ state: 'waiting' });
  });

  test('set aside, the step no longer holds the later ones', async () => {
    const { engine, progressSent } = setup(
      [
        {
          tempId: 't1',
          idOnline: VISIT,
          items: [
            {
              ...update(4, 'arrival'),
              failed: true,
              retryCount: 1,
              failedReason: 'Erro permanente (422): dados inválidos',
            },
            update(6, 'work'),
          ],
        },
      ],
      () => undefined,
    );
    // Setting the step aside takes it out of the queue, so 6 may go although 4 never reached the
    // server.
    engine.setAside('arrival');
    await engine.syncPendingQueue();
    expect(progressSent()).toEqual([6]);
  });
});

describe('an item older than what the server has', () => {
  // The marks a permanent refusal leaves on an item, merged into seeded items so that a test can
  // start after the refusal without a run to produce it.
  const refused = {
    failed: true,
    retryCount: 1,
    failedReason: 'Erro permanente (422): dados inválidos',
  };

  test("put back after a later step went, it is not sent: the visit's progress never goes back", async () => {
    const { engine, progressSent } = setup(
      [
        {
          tempId: 't1',
          idOnline: VISIT,
          items: [{ ...update(4, 'arrival'), ...refused }, update(6, 'work')],
        },
      ],
      () => undefined,
    );
    const kept = engine.setAside('arrival')!;
    await engine.syncPendingQueue();
    expect(progressSent()).toEqual([6]);
    // The server already has 6, so sending 4 now would move the visit backwards. The item returns
    // to the queue but stays refused and is marked superseded, which tells it apart from one worth
    // retrying.
    engine.putBack(kept.id);
    await engine.syncPendingQueue();
    expect(progressSent()).toEqual([6]);
    expect(engine.getItemState('arrival')).toMatchObject({ state: 'refused', superseded: true });
  });

  test('put back before any later step went, it is sent as usual', async () => {
    const { engine, progressSent } = setup(
      [{ tempId: 't1', idOnline: VISIT, items: [{ ...update(4, 'arrival'), ...refused }] }],
      () => undefined,
    );
    // Nothing beyond 4 has been sent for this visit, so the returned item is not superseded and
    // goes out in the next run.
    engine.putBack(engine.setAside('arrival')!.id);
    await engine.syncPendingQueue();
    expect(progressSent()).toEqual([4]);
  });

  test.each([
    ['put back', true],
    ['retried', false],
  ])(
    "an earlier visit's van reading %s after a later one went is not sent: the van keeps the newer figure",
    async (_case, setAside) => {
      const reading = (key: string, km: number, filedAt: number, extra = {}): QueueItem => ({
        key,
        filedAt,
        type: 'VEHICLE',
        data: { ID_BASE: 1, placa: 'FJK3B21', km, tempId: key },
        ...extra,
      });
      // Same plate, two visits: 48,100 was filed first and refused, 48,230 was filed later.
      // Progress order within one visit cannot catch this, as the readings sit in separate
      // entries.
      const { engine, server } = setupWithServer([
        { tempId: 'v1', idOnline: 701, items: [reading('km-1', 48_100, 1_000, refused)] },
        { tempId: 'v2', idOnline: 702, items: [reading('km-2', 48_230, 2_000)] },
      ]);
      // Two ways for the old reading to come back: kept aside while the newer one is sent, or left
      // refused in the queue and retried afterwards. Both must end the same way.
      const kept = setAside ? engine.setAside('km-1')! : undefined;
      await engine.syncPendingQueue();
      if (kept) engine.putBack(kept.id);
      else engine.retryNow(['km-1']);
      // The retry path starts a run of its own; it has to end before the next sync, so that the
      // calls compared below are complete.
      while (engine.isSyncing()) await new Promise((resolve) => setTimeout(resolve, 0));
      await engine.syncPendingQueue();
      expect(
        server.calls.filter((call) => call.op === 'updateVehicle').map((call) => call.args.km),
      ).toEqual([48_230]);
      expect(engine.getItemState('km-1')).toMatchObject({ state: 'refused', superseded: true });
    },
  );
});

describe('retry now', () => {
  test('a later step retried while the earlier one still fails is not sent ahead of it', async () => {
    let serverDown = true;
    const { engine, settle, progressSent, info } = setup(
      [{ tempId: 't1', idOnline: VISIT, items: [update(2, 'trip'), update(4, 'arrival')] }],
      (call) =>
        serverDown && call.args.progress === 2 ? { error: new HttpFailure(500) } : undefined,
    );

    // The trip fails with a 500, which leaves it queued for another try, and the arrival is held
    // without being sent.
    await engine.syncPendingQueue();
    expect(progressSent()).toEqual([2]);
    expect(engine.getItemState('trip')).toMatchObject({ attempts: 1 });

    // The technician retries the arrival only: the trip still goes first, fails
    // again and keeps the arrival behind it; the trip's count is not reset.
    engine.retryNow(['arrival']);
    await settle();
    expect(progressSent()).toEqual([2, 2]);
    expect(info().trip.attempts).toBe(2);
    expect(engine.getItemState('arrival')).toMatchObject({ state: 'waiting', attempts: 0 });

    // Retrying both resets the trip's count; still failing, it still holds the arrival.
    engine.retryNow(['trip', 'arrival']);
    await settle();
    expect(progressSent()).toEqual([2, 2, 2]);
    expect(info().trip.attempts).toBe(1);

    serverDown = false;
    // Naming only the arrival is enough: the trip goes first and is now accepted (the fourth 2),
    // which frees the arrival in the same run.
    engine.retryNow(['arrival']);
    await settle();
    expect(progressSent()).toEqual([2, 2, 2, 2, 4]);
    expect(engine.getPendingQueue()).toEqual([]);
  });
});

describe('set aside and put back', () => {
  test('the kept copy is complete and putting it back restores the exact item in its place', async () => {
    let refuse = true;
    const { store, engine, settle, progressSent, tick } = setup(
      [{ tempId: 't1', idOnline: VISIT, items: [update(4, 'arrival')] }],
      (call) =>
        refuse && call.args.progress === 4
          ? { error: refusal(422, 'Chamado encerrado no portal') }
          : undefined,
    );
    await engine.syncPendingQueue();
    expect(engine.getItemState('arrival')).toMatchObject({
      state: 'refused',
      status: 422,
      message: 'Chamado encerrado no portal',
    });
    // Taken after the refusal, so it includes the failure marks. The kept copy must match it
    // exactly, marks included.
    const [before] = engine.getPendingQueue()[0].items;

    tick(60_000);
    const record = engine.setAside('arrival') as SetAsideRecord;
    // Everything the office needs: the exact item, the server's answer, when.
    expect(record.items).toEqual([before]);
    // The entry is kept without its items: just the two ids needed to find the visit again when
    // the record is put back.
    expect(record.entry).toEqual({ tempId: 't1', idOnline: VISIT });
    expect(record.setAsideAt).toBe(Date.UTC(2026, 11, 24, 17, 1));
    expect(record.info.arrival).toMatchObject({
      status: 422,
      permanent: true,
      lastError: 'Chamado encerrado no portal',
    });
    expect(store.getObject(STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE)).toEqual([record]);
    expect(engine.getPendingQueue()).toEqual([]);
    const shared = buildSharedFile(record, null);
    expect(shared.retirado.itens[0]).toMatchObject({
      descricao: 'Chegada ao cliente',
      respostaServidor: { status: 422, mensagem: 'Chamado encerrado no portal' },
      item: before,
    });

    // Later steps of the same visit are filed while the copy is kept aside.
    store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    store.setObject(STORAGE_KEYS.ATTENDANCE, { id: VISIT, ID_BASE: 1 });
    // With the only item set aside the queue is empty, so these two steps are queued first and the
    // arrival has to find its place among them later.
    engine.addToPendingQueue('UPDATE', { id: VISIT, ID_BASE: 1, progress: 8, params: {} });
    engine.addToPendingQueue('UPDATE', { id: VISIT, ID_BASE: 1, progress: 10, params: {} });

    refuse = false;
    expect(engine.putBack(record.id)).toBe(true);
    const [entry] = engine.getPendingQueue();
    // Putting back drops these three marks and nothing else. If `failed` stayed, the next run
    // would skip the item and hold 8 and 10 behind it.
    const { failed: _failed, failedReason: _reason, retryCount: _count, ...unflagged } = before;
    expect(entry.items[0]).toEqual(unflagged);
    // The arrival goes in ahead of steps filed while it was away; appended at the end, 4 would
    // follow 10.
    expect(entry.items.map((item) => (item.data as { progress: number }).progress)).toEqual([
      4, 8, 10,
    ]);
    expect(engine.getSetAside()).toEqual([]);
    expect(engine.getItemState('arrival')).toMatchObject({ state: 'waiting', attempts: 0 });

    await engine.syncPendingQueue();
    await settle();
    // The first 4 is the refused send from the start of the test; the second is the one accepted
    // after the item was put back.
    expect(progressSent()).toEqual([4, 4, 8, 10]);
    expect(engine.getPendingQueue()).toEqual([]);
  });

  // A 503 may pass, so the item still has a chance of being sent. `setAside` returns undefined and
  // leaves both the queue and the kept records as they were.
  test('an item the server has not refused cannot be set aside', async () => {
    const { engine } = setup(
      [{ tempId: 't1', idOnline: VISIT, items: [update(2, 'trip')] }],
      () => ({ error: new HttpFailure(503) }),
    );
    await engine.syncPendingQueue();
    expect(engine.setAside('trip')).toBeUndefined();
    expect(engine.getPendingQueue()[0].items.map((item) => item.key)).toEqual(['trip']);
    expect(engine.getSetAside()).toEqual([]);
  });
});
