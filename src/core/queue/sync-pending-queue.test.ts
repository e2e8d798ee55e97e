/*
 * Drives the queue engine against an in-memory store and scripted server operations, checking what
 * is sent, in what order, and what stays queued. A sync scenario seeds the pending queue, runs the
 * engine one or more times, then compares the recorded calls, the stored items and the log text.
 * The engine and store live on between the runs of a test, so retry counts and photo positions
 * carry over from one run to the next. Failures come in three kinds: refused at once, counted
 * towards a limit of five, or not counted. The last group replaces real timers with a clock moved
 * by hand, so scheduled runs fire on demand.
 */
import { NotBackendAnswerError } from '@/core/api/failure';
import { STORAGE_KEYS } from '@/core/storage/keys';

import { createQueueEngine, type QueueEngineOptions } from './engine';
import { isPermanentError } from './failures';
import {
  createCountingStore,
  createMemoryLogger,
  createScriptedOperations,
  HttpFailure,
  TimeoutFailure,
  type Answer,
  type Call,
  withoutKeys,
} from './testing/fakes';
import type { PendingQueue, QueueItem } from './types';

/**
 * A queued creation holds no server id. The tempId is what links it to the updates and entries
 * that must wait for that id.
 */
const create = (tempId: string): QueueItem => ({
  type: 'CREATE',
  data: { ID_BASE: 1, SEQOS: 10, tempId },
});
/**
 * The progress number is repeated as ID_TRANSACTION, so one number identifies a step in both the
 * arguments and the params. Values in extra are spread last and win over the defaults.
 */
const update = (
  progress: number,
  tempId: string,
  extra: Record<string, unknown> = {},
): QueueItem => ({
  type: 'UPDATE',
  data: { ID_BASE: 1, progress, params: { ID_TRANSACTION: progress }, tempId, ...extra },
});

/**
 * A missing handler, or one that returns undefined, leaves the call to the fake's own successful
 * answer; the first creation then gets id 1001. To script an answer, a handler returns an object
 * with value or error.
 */
function setup(
  queue: PendingQueue,
  handler?: (call: Call, index: number) => Answer | Promise<Answer | undefined> | undefined,
  options: Partial<QueueEngineOptions> = {},
) {
  const store = createCountingStore();
  // The queue is in the store before the engine is built, so these items are found already waiting
  // and not filed through the engine.
  store.setObject(STORAGE_KEYS.PENDING_QUEUE, queue);
  const logger = createMemoryLogger();
  const server = createScriptedOperations(handler);
  // The options come last so that a test can bring its own clock, timers and delays.
  const engine = createQueueEngine({ store, operations: server.operations, logger, ...options });
  // A function, so that each use reads the queue as it is at that moment. Item keys are stripped
  // to let items be compared with plain literals; a test that needs a key must read it through
  // engine.getPendingQueue.
  const stored = () => withoutKeys(store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE) ?? []);
  return { store, logger, engine, calls: server.calls, stored };
}

/**
 * Both values are needed for a visit to count as the current one. With the same temp id but the
 * active flag false, a replay leaves the attendance record alone, as the close-out test shows.
 */
function inProgress(store: ReturnType<typeof createCountingStore>, tempId: string) {
  store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, tempId);
  store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
}

describe('isPermanentError', () => {
  // The rows pin both edges of the range: 400 and 499 are permanent, 399 and 500 are not. A plain
  // object with a status is enough, so the check must not depend on an Error instance, and
  // undefined must not throw.
  test.each([
    [new HttpFailure(400), true],
    [new HttpFailure(422), true],
    [new HttpFailure(499), true],
    [new HttpFailure(500), false],
    [new HttpFailure(399), false],
    [new TimeoutFailure(), false],
    [{ status: 404 }, true],
    [new Error('Network Error'), false],
    [undefined, false],
  ])('%p → %p', (error, expected) => {
    expect(isPermanentError(error)).toBe(expected);
  });
});

describe('syncPendingQueue', () => {
  test('replays a visit created offline: creation, then its updates, then an empty queue', async () => {
    const { store, engine, calls, stored } = setup([
      { tempId: 't1', items: [create('t1'), update(2, 't1'), update(4, 't1')] },
    ]);
    // Without this the visit would be replayed but would neither reach the action nor be written
    // as the attendance record.
    inProgress(store, 't1');
    const action = jest.fn();
    await engine.syncPendingQueue(action);
    // A creation has no progress, so null marks its place in the list.
    expect(calls.map((call) => [call.op, call.args.progress ?? null])).toEqual([
      ['createAttendance', null],
      ['updateAttendance', 2],
      ['updateAttendance', 4],
    ]);
    // The creation is replayed with its tempId; the updates go to the new id.
    expect(calls[0].args.tempId).toBe('t1');
    // The queued update has no id of its own. 1001 comes from the creation answered moments
    // earlier in the same run, so the engine has to pass it on before it reaches the next item.
    expect(calls[1].args).toMatchObject({ id: 1001, ID_BASE: 1, params: { ID_TRANSACTION: 2 } });
    expect(action).toHaveBeenCalledWith(expect.objectContaining({ id: 1001 }));
    expect(stored()).toEqual([]);
    // The record ends with the progress of the last update, 4, and the tempId is gone from it once
    // the server id is known.
    expect(store.getObject(STORAGE_KEYS.ATTENDANCE)).toEqual({ id: 1001, ID_BASE: 1, progress: 4 });
  });

  test('a creation the back end keeps failing on counts attempts and holds its updates, then fails at the fifth', async () => {
    const { engine, calls, stored, logger } = setup(
      [{ tempId: 't1', items: [create('t1'), update(2, 't1'), update(4, 't1')] }],
      (call) => (call.op === 'createAttendance' ? { error: new HttpFailure(500) } : undefined),
    );
    await engine.syncPendingQueue();
    expect(calls).toHaveLength(1);
    // One request went out for three items, and only the item that was tried is charged for it.
    // The waiting updates must keep their full allowance of attempts.
    expect(stored()[0].items.map((it) => it.retryCount)).toEqual([1, undefined, undefined]);
    expect(logger.lines).toContain('⛔ CREATE falhou para t1, pulando itens dependentes');
    // One run is already done, so the loop starts at 2 and ends with the fifth attempt, which
    // reaches the limit.
    for (let run = 2; run <= 5; run += 1) await engine.syncPendingQueue();
    expect(calls.every((call) => call.op === 'createAttendance')).toBe(true);
    expect(stored()[0].items[0]).toMatchObject({
      failed: true,
      retryCount: 5,
      failedReason: 'Limite de 5 tentativas atingido',
    });
    expect(logger.lines).toContain(
      '🚫 Item CREATE do atendimento t1 excedeu limite de tentativas (5)',
    );
    // A sixth run sends nothing: the creation is abandoned, its updates wait.
    await engine.syncPendingQueue();
    expect(calls).toHaveLength(5);
    expect(stored()[0].items).toHaveLength(3);
  });

  // An outage of hours (a deploy that runs long, a gateway down, no link)
  // with the phone online: no answer says nothing of the item.
  test.each([
    ['time-outs', () => new TimeoutFailure()],
    ['503s', () => new HttpFailure(503)],
    ['502s', () => new HttpFailure(502)],
    ['a proxy asking for its login (407)', () => new HttpFailure(407)],
    ['a 401 from something between', () => new HttpFailure(401)],
  ])(
    '%s for 20 runs never fail the creation; once answered, all goes in order',
    async (_name, failure) => {
      let down = true;
      const { engine, calls, stored } = setup(
        [{ tempId: 't1', items: [create('t1'), update(2, 't1'), update(4, 't1')] }],
        () => (down ? { error: failure() } : undefined),
      );
      // Twenty runs are four times the limit of five, so a failure that was wrongly counted would
      // have marked the creation as failed well before the end.
      for (let run = 0; run < 20; run += 1) await engine.syncPendingQueue();
      expect(stored()[0].items[0].failed).toBeUndefined();
      expect(stored()[0].items[0].retryCount).toBeUndefined();
      expect(calls.every((call) => call.op === 'createAttendance')).toBe(true);
      down = false;
      // Emptied in place because the fake keeps pushing to this same array. What follows then
      // shows the recovery run alone.
      calls.length = 0;
      await engine.syncPendingQueue();
      expect(calls.map((call) => call.op)).toEqual([
        'createAttendance',
        'updateAttendance',
        'updateAttendance',
      ]);
      expect(stored()).toEqual([]);
    },
  );

  test('a 4xx abandons the item at once with its status in the reason', async () => {
    const { engine, stored, logger } = setup([{ tempId: 't1', items: [create('t1')] }], () => ({
      error: new HttpFailure(422),
    }));
    await engine.syncPendingQueue();
    // The count is 1, far from the limit of 5: the status alone ends the item, and the reason text
    // says so.
    expect(stored()[0].items[0]).toMatchObject({
      failed: true,
      retryCount: 1,
      failedReason: 'Erro permanente (422): dados inválidos',
    });
    expect(logger.lines).toContain('🚫 1 item(ns) com falha permanente na fila.');
  });

  test.each([
    ['not JSON', 'Internal error page'],
    ['no atendimento', undefined],
    ['an id of the wrong type', { id: { nested: true } }],
  ])('a malformed creation answer (%s) is a failed attempt, not a crash', async (_name, answer) => {
    // The second visit already has an id and does not depend on the first, which lets the test see
    // whether the run carries on past the bad answer.
    const { engine, stored, calls } = setup(
      [
        { tempId: 't1', items: [create('t1'), update(2, 't1')] },
        { tempId: 't2', idOnline: 5, items: [update(2, 't2')] },
      ],
      (call) => (call.op === 'createAttendance' ? { value: answer } : undefined),
    );
    await expect(engine.syncPendingQueue()).resolves.toBeUndefined();
    expect(stored()[0].items[0]).toMatchObject({ retryCount: 1 });
    expect(stored()[0].items[0].failed).toBeUndefined();
    // An id of the wrong type must not be saved on the entry, or later updates would be sent to
    // it.
    expect(stored()[0].idOnline).toBeUndefined();
    // The other visit still goes through.
    expect(calls.map((call) => call.op)).toEqual(['createAttendance', 'updateAttendance']);
    // The second entry had its one item sent and was removed whole; the entry with the failed
    // creation is what remains.
    expect(stored()).toHaveLength(1);
  });

  test('an update with no id anywhere waits for one without costing an attempt', async () => {
    // Neither the entry nor the update carries an id, and no creation is queued that could supply
    // one.
    const { engine, stored, calls, logger } = setup([{ tempId: 't1', items: [update(2, 't1')] }]);
    await engine.syncPendingQueue();
    expect(calls).toHaveLength(0);
    expect(stored()[0].items[0].retryCount).toBeUndefined();
    expect(logger.lines).toContain('⏳ UPDATE do atendimento t1 aguardando idOnline');
  });

  test('a later update waits while an earlier one is being retried', async () => {
    let fail = true;
    const { engine, stored, calls } = setup(
      [
        {
          tempId: 't1',
          idOnline: 5,
          items: [update(2, 't1'), update(4, 't1'), { type: 'METERS', data: { tempId: 't1' } }],
        },
      ],
      (call) =>
        call.op === 'updateAttendance' && call.args.progress === 2 && fail
          ? { error: new HttpFailure(503) }
          : undefined,
    );
    await engine.syncPendingQueue();
    // Update 4 is held behind update 2 so that steps arrive in order, while METERS overtakes both.
    // The hold concerns later updates, not the whole visit.
    expect(calls.map((call) => call.op)).toEqual(['updateAttendance', 'addAttendanceMeters']);
    expect(stored()[0].items.map((it) => (it.data as { progress?: number }).progress)).toEqual([
      2, 4,
    ]);
    fail = false;
    await engine.syncPendingQueue();
    // The first run made two calls, so the slice leaves those of the second: 2 is retried, then 4
    // follows.
    expect(calls.slice(2).map((call) => call.args.progress)).toEqual([2, 4]);
    expect(stored()).toEqual([]);
  });

  test('photos are resumed by position: only the missing one is sent again', async () => {
    const photos = [0, 1, 2].map((n) => ({
      idBase: 1,
      empresa_id: 3,
      type: 1,
      uri: `file:///p${n}.jpg`,
    }));
    let failSecond = true;
    const { engine, stored, calls } = setup(
      [{ tempId: 't1', idOnline: 5, items: [{ type: 'PHOTOS', data: photos }] }],
      (call) =>
        call.op === 'uploadPhoto' && call.args.uri === 'file:///p1.jpg' && failSecond
          ? { error: new TimeoutFailure() }
          : undefined,
    );
    await engine.syncPendingQueue();
    // These are positions in the data array, not names. Photo 1 failed and photo 2 was still
    // tried, so the list has a gap; reordering the array between runs would make the positions
    // point at the wrong photos.
    expect(stored()[0].items[0]).toMatchObject({ syncedPhotos: [0, 2] });
    expect(stored()[0].items[0].retryCount).toBeUndefined();
    // The photos do not hold the visit's id. It is taken from the entry's idOnline, 5.
    expect(calls.every((call) => call.args.idAtendimento === 5)).toBe(true);
    failSecond = false;
    await engine.syncPendingQueue();
    // Three uploads were tried in the first run, so whatever follows them belongs to the resumed
    // run.
    expect(calls.slice(3).map((call) => call.args.uri)).toEqual(['file:///p1.jpg']);
    expect(stored()).toEqual([]);
  });

  describe('a photo that does not upload: only a refusal ends it', () => {
    const photo = (n: number) => ({ idBase: 1, empresa_id: 3, type: 1, uri: `file:///p${n}.jpg` });
    const twoPhotos = (): PendingQueue => [
      { tempId: 't1', idOnline: 5, items: [{ type: 'PHOTOS', data: [photo(0), photo(1)] }] },
    ];
    // Takes the error first and returns a handler, so each case differs by its error alone. The
    // other photo falls through to the default success.
    const failingSecond = (error: unknown) => (call: Call) =>
      call.op === 'uploadPhoto' && call.args.uri === 'file:///p1.jpg' ? { error } : undefined;

    test('a 4xx refuses the item at once; the photos that went stay recorded', async () => {
      const { engine, stored, calls } = setup(twoPhotos(), failingSecond(new HttpFailure(422)));
      await engine.syncPendingQueue();
      expect(stored()[0].items[0]).toMatchObject({
        failed: true,
        retryCount: 1,
        failedReason: 'Erro permanente (422): dados inválidos',
        syncedPhotos: [0],
      });
      // The state is looked up by item key, which stored() strips, hence the read through the
      // engine.
      expect(engine.getItemState(engine.getPendingQueue()[0].items[0].key!)).toMatchObject({
        state: 'refused',
        status: 422,
      });
      // Never sent again by a later run.
      await engine.syncPendingQueue();
      // Both calls date from the first run, one per photo.
      expect(calls).toHaveLength(2);
    });

    test.each([
      ['a time-out', () => new TimeoutFailure()],
      ['a 5xx', () => new HttpFailure(503)],
      ['a 429', () => new HttpFailure(429)],
      ['an answer that is not the back end', () => new NotBackendAnswerError('text/html')],
    ])('%s costs no attempt: the photo is tried again at every run', async (_name, error) => {
      const { engine, stored, calls } = setup(twoPhotos(), failingSecond(error()));
      // Seven runs go past the limit of five, so a counted failure would show up as a failed item.
      for (let run = 0; run < 7; run += 1) await engine.syncPendingQueue();
      expect(stored()[0].items[0]).toMatchObject({ syncedPhotos: [0] });
      expect(stored()[0].items[0].retryCount).toBeUndefined();
      expect(stored()[0].items[0].failed).toBeUndefined();
      // The first photo once, the second at every run.
      expect(calls.map((call) => call.args.uri)).toEqual([
        'file:///p0.jpg',
        ...Array.from({ length: 7 }, () => 'file:///p1.jpg'),
      ]);
    });
  });

  test('two runs started together: the second returns at once', async () => {
    // The promise executor runs synchronously, so release is assigned before anything can call it;
    // the exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<Answer>((resolve) => {
      release = () => resolve({ value: { success: true } });
    });
    const { engine, logger, calls } = setup(
      [{ tempId: 't1', idOnline: 5, items: [{ type: 'METERS', data: {} }] }],
      () => gate,
    );
    // Deliberately not awaited: the run has to stay stuck on the gate while the second one starts.
    const first = engine.syncPendingQueue();
    // This await ends although the gate is still closed. If the second run waited for the first,
    // the test would hang here.
    await engine.syncPendingQueue();
    expect(logger.lines).toContain('⏸️ Já está sincronizando. Aguardando...');
    expect(calls).toHaveLength(1);
    release();
    await first;
    expect(calls).toHaveLength(1);
  });

  test('an empty queue writes nothing', async () => {
    const { engine, store, logger } = setup([]);
    // Read after setup, whose seeding of the queue may itself count as a write.
    const before = store.writes;
    await engine.syncPendingQueue();
    expect(store.writes).toBe(before);
    expect(logger.lines).toEqual(['❇️  INICIANDO SINCRONIZAÇÃO ❇️', 'NENHUM DADO PENDENTE']);
    // The early exit must also release the syncing flag, or later runs would be turned away.
    expect(engine.isSyncing()).toBe(false);
  });

  test('a creation of a visit that is not the one in progress gets its id but never becomes current', async () => {
    const { store, engine, stored, calls } = setup([
      { tempId: 'closed', items: [create('closed'), update(30, 'closed')] },
      { tempId: 'now', items: [create('now'), update(2, 'now')] },
    ]);
    inProgress(store, 'now');
    // The record starts with just a tempId, as for a visit opened offline, and has to be replaced
    // once the id arrives.
    store.setObject(STORAGE_KEYS.ATTENDANCE, { tempId: 'now' });
    const action = jest.fn();
    await engine.syncPendingQueue(action);
    expect(calls.filter((call) => call.op === 'createAttendance')).toHaveLength(2);
    expect(action).toHaveBeenCalledTimes(1);
    // The closed visit is created first and takes 1001, so the current one gets 1002. Seeing 1002
    // here proves that the action was not called for the wrong visit.
    expect(action).toHaveBeenCalledWith(expect.objectContaining({ tempId: 'now', id: 1002 }));
    expect(store.getObject(STORAGE_KEYS.ATTENDANCE)).toEqual({ id: 1002, ID_BASE: 1, progress: 2 });
    expect(stored()).toEqual([]);
  });

  test('after the close-out no replay overwrites "attendance"', async () => {
    const { store, engine } = setup([{ tempId: 't1', items: [create('t1'), update(30, 't1')] }]);
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
    // The temp id still matches t1, so the inactive flag is the one thing that stops the write.
    store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, false);
    const action = jest.fn();
    await engine.syncPendingQueue(action);
    expect(action).not.toHaveBeenCalled();
    expect(store.getObject(STORAGE_KEYS.ATTENDANCE)).toBeUndefined();
  });

  test('a creation also gives its id to the other entries of the same visit', async () => {
    const { engine, calls } = setup([
      { tempId: 't1', items: [create('t1')] },
      {
        tempId: 't1',
        items: [{ type: 'VEHICLE', data: { ID_BASE: 1, placa: 'ABC1D23', km: 120 } }],
      },
    ]);
    await engine.syncPendingQueue();
    expect(calls.map((call) => call.op)).toEqual(['createAttendance', 'updateVehicle']);
    // The vehicle is addressed by idBase, renamed from ID_BASE, and the visit's id is not among
    // the arguments.
    expect(calls[1].args).toEqual({ idBase: 1, placa: 'ABC1D23', km: 120 });
  });

  test('items filed while a request is out survive the write-back and are sent', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { store, engine, stored, calls } = setup(
      [{ tempId: 't1', idOnline: 5, items: [update(2, 't1')] }],
      async (call) => {
        // Holds the run in the middle of its first request; the later update with progress 4
        // passes straight through.
        if (call.args.progress === 2) await gate;
        return undefined;
      },
    );
    // addToPendingQueue is not told which visit an item belongs to; it files it under the current
    // temp id. Changing this value below is what sends the last update to t2.
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
    const running = engine.syncPendingQueue();
    engine.addToPendingQueue('UPDATE', { progress: 4, params: {} });
    engine.addToPendingQueue('PARTS', { cdproduto: 1 });
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't2');
    engine.addToPendingQueue('UPDATE', { progress: 2, params: {} });
    // By now three items have been added behind the run's back. Had the run written back the queue
    // it read at the start, they would be lost.
    release();
    await running;
    // A single run sends the first update and also the two items filed for t1 while it was
    // waiting, because it looks at the queue again before it ends.
    expect(calls.map((call) => call.op)).toEqual([
      'updateAttendance',
      'updateAttendance',
      'createOrderItems',
    ]);
    // The new visit's update has no id yet: it stays, nothing is lost.
    expect(stored()).toEqual([
      {
        tempId: 't2',
        items: [{ type: 'UPDATE', data: { progress: 2, params: {}, tempId: 't2' } }],
      },
    ]);
  });

  test('an unknown item type is left alone', async () => {
    const { engine, stored, logger } = setup([
      { tempId: 't1', idOnline: 5, items: [{ type: 'FAX', data: {} }] },
    ]);
    await engine.syncPendingQueue();
    // The exact match also proves that no retryCount or failed mark was added. The item is kept as
    // it was filed.
    expect(stored()[0].items).toEqual([{ type: 'FAX', data: {} }]);
    expect(logger.lines).toContain('⚠️ Tipo de item desconhecido: FAX');
  });

  test('part items are sent one by one and a 400 substitute counts as sent', async () => {
    const { engine, calls, logger, stored } = setup(
      [
        {
          tempId: 't1',
          items: [create('t1'), { type: 'PARTS', data: [{ cdproduto: 1 }, { cdproduto: 2 }] }],
        },
      ],
      (call) =>
        call.op === 'createAttendance' ? { error: new HttpFailure(400) } : { value: { data: [] } },
    );
    await engine.syncPendingQueue();
    // The creation is refused for good; the parts do not need the visit's id.
    await engine.syncPendingQueue();
    // The two array elements give two requests of their own. The second run adds none, as the
    // parts are gone and the refused creation is not tried again.
    expect(calls.map((call) => call.op)).toEqual([
      'createAttendance',
      'createOrderItems',
      'createOrderItems',
    ]);
    expect(logger.lines).toContain('🔩 Peça 2 sincronizada com sucesso');
    expect(stored()[0].items).toHaveLength(1);
  });
});

describe('automatic follow-up runs', () => {
  // Time moves only through advance. Timers are kept with their absolute due time, so a delay set
  // at 1000 for 30,000 ms is due at 31,000.
  function fakeClock() {
    let time = 0;
    const pending: { at: number; callback: () => void; handle: number }[] = [];
    let nextHandle = 1;
    return {
      now: () => time,
      timers: {
        setTimeout: (callback: () => void, ms: number) => {
          const handle = nextHandle++;
          pending.push({ at: time + ms, callback, handle });
          return handle;
        },
        clearTimeout: (handle: unknown) => {
          // Clearing a timer that has already fired finds nothing and is harmless, as with the
          // real function.
          const index = pending.findIndex((timer) => timer.handle === handle);
          if (index >= 0) pending.splice(index, 1);
        },
      },
      // Gives the time left, not the due time: a timer due at 31,000 reads as 30,000 when the
      // clock stands at 1000.
      pendingDelays: () => pending.map((timer) => timer.at - time),
      async advance(ms: number) {
        // The clock jumps to the end before any callback runs, so a callback reads the final time
        // and not its own due time. Tests that measure delays should therefore advance exactly to
        // the moment a timer is due.
        time += ms;
        for (;;) {
          // Sorted on each pass because a callback may have added timers, which also fire now if
          // they are already due.
          pending.sort((a, b) => a.at - b.at);
          const due = pending[0];
          if (!due || due.at > time) return;
          // Removed before it is called, so it cannot fire twice.
          pending.shift();
          due.callback();
          // A callback starts asynchronous work that nobody awaits. These turns of the microtask
          // queue let it settle before the next timer or the assertions; a much longer promise
          // chain would need more of them.
          for (let i = 0; i < 20; i += 1) await Promise.resolve();
        }
      },
    };
  }

  test('an item filed while online is sent by a run that follows shortly', async () => {
    const clock = fakeClock();
    const { store, engine, calls } = setup([], undefined, {
      now: clock.now,
      timers: clock.timers,
      followUpDelayMs: 2000,
    });
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
    engine.setOnline(true);
    // The update brings its own id, 5, so it can be sent without a creation or an idOnline on its
    // entry.
    engine.addToPendingQueue('UPDATE', { id: 5, ID_BASE: 1, progress: 2, params: {} });
    expect(calls).toHaveLength(0);
    await clock.advance(2000);
    expect(calls.map((call) => call.op)).toEqual(['updateAttendance']);
  });

  test('offline, nothing is scheduled', async () => {
    const clock = fakeClock();
    // setOnline is never called here, so this also pins that a new engine does not take itself to
    // be online.
    const { store, engine } = setup([], undefined, { now: clock.now, timers: clock.timers });
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
    engine.addToPendingQueue('UPDATE', { id: 5, progress: 2 });
    expect(clock.pendingDelays()).toEqual([]);
  });

  test('automatic runs back off after a failure, doubling; a manual run retries at once', async () => {
    const clock = fakeClock();
    const { store, engine, calls, stored } = setup([], () => ({ error: new HttpFailure(500) }), {
      now: clock.now,
      timers: clock.timers,
      followUpDelayMs: 1000,
      retryBackoffMs: 30_000,
    });
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
    engine.setOnline(true);
    engine.addToPendingQueue('METERS', { id: 5 });
    await clock.advance(1000);
    expect(calls).toHaveLength(1);
    // The first failure, at 1000, replaces the short follow-up delay with the back-off of 30,000,
    // putting the next run at 31,000.
    expect(clock.pendingDelays()).toEqual([30_000]);
    // Stops at 30,999, one millisecond short, to show that the run does not come early.
    await clock.advance(29_999);
    expect(calls).toHaveLength(1);
    await clock.advance(1);
    expect(calls).toHaveLength(2);
    // The second failure doubles the wait from 30,000 to 60,000.
    expect(clock.pendingDelays()).toEqual([60_000]);
    // The clock has not moved since the last failure, so a manual run evidently ignores the wait.
    await engine.syncPendingQueue();
    expect(calls).toHaveLength(3);
    // Two automatic runs and one manual run: both kinds count towards the same limit.
    expect(stored()[0].items[0].retryCount).toBe(3);
  });

  test('work filed during a run is followed up by another run', async () => {
    const clock = fakeClock();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { store, engine, calls } = setup(
      [{ tempId: 't0', idOnline: 4, items: [{ type: 'METERS', data: {} }] }],
      async (call) => {
        // Only the seeded METERS call is held, which keeps the run open while the new visit is
        // filed.
        if (call.op === 'addAttendanceMeters') await gate;
        return undefined;
      },
      { now: clock.now, timers: clock.timers, followUpDelayMs: 1500 },
    );
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
    engine.setOnline(true);
    const running = engine.syncPendingQueue();
    // A visit created offline meanwhile, with a step behind it.
    engine.appendCreateEntry('t1', { ID_BASE: 1 });
    // Filed without an id. It can go out in this run because the creation queued just before it
    // supplies one.
    engine.addToPendingQueue('UPDATE', { progress: 2 });
    release();
    await running;
    // This run already took the new entry; the follow-up finds nothing to do.
    expect(calls.map((call) => call.op)).toEqual([
      'addAttendanceMeters',
      'createAttendance',
      'updateAttendance',
    ]);
    // Filing while online still leaves one timer behind, and two filings did not leave two.
    expect(clock.pendingDelays()).toEqual([1500]);
    await clock.advance(1500);
    expect(calls).toHaveLength(3);
  });
});
