import { createQueueEngine } from '@/core/queue/engine';
import {
  createCountingStore,
  createMemoryLogger,
  createScriptedOperations,
  HttpFailure,
  TimeoutFailure,
  type Answer,
  type Call,
  withoutKeys,
} from '@/core/queue/testing/fakes';
import type { PendingQueue } from '@/core/queue/types';
import { STORAGE_KEYS } from '@/core/storage/keys';
import { NotBackendAnswerError } from '@/core/api/failure';

import { buildCreatePayload, buildUpdatePayload } from './payloads';
import { createAttendanceService, SERVICE_MESSAGES } from './service';
import { sendStepMeters, sendStepUpdate } from './step-update';
import type { AttendanceRecord, MetersPayload } from './types';

const payload = buildCreatePayload({
  base: 1,
  tecnicoId: 42,
  order: { cdempresa: 3, seqos: 77, sequence: 900 },
  travel: 1,
  plate: 'ABC1D23',
  startKm: 1500,
  status: { label: 'Em atendimento', value: 12, type: 'A' },
  latitude: -23.5,
  longitude: -46.6,
  trackingGranted: true,
});

const meters: MetersPayload = {
  id: 1001,
  ID_BASE: 1,
  empresa_id: 3,
  cdequipamento: 8,
  informante: 42,
  meters_list: [],
};

function setup({
  online,
  handler,
  onlineWaitMs,
}: {
  online: boolean;
  handler?: (call: Call) => Answer | Promise<Answer | undefined> | undefined;
  onlineWaitMs?: number;
}) {
  const store = createCountingStore();
  const logger = createMemoryLogger();
  const server = createScriptedOperations(handler);
  const queue = createQueueEngine({ store, operations: server.operations, logger });
  const toasts: string[] = [];
  let current: AttendanceRecord | undefined;
  const service = createAttendanceService({
    store,
    operations: server.operations as never,
    queue,
    isOnline: () => online,
    onRecord: (record) => {
      current = record;
    },
    toast: (_kind, title) => toasts.push(title),
    newTempId: () => 'temp-1',
    logger,
    onlineWaitMs,
  });
  const stored = () => withoutKeys(store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE) ?? []);
  return { store, logger, queue, service, server, toasts, stored, current: () => current };
}

describe('create', () => {
  test('offline: one entry with one CREATE, the payload with tempId becomes current, no toast', async () => {
    const { service, stored, store, toasts, current, server } = setup({ online: false });
    await service.create(payload);
    expect(server.calls).toHaveLength(0);
    expect(toasts).toEqual([]);
    expect(store.getItem(STORAGE_KEYS.CURRENT_TEMP_ID)).toBe('temp-1');
    expect(stored()).toEqual([
      { tempId: 'temp-1', items: [{ type: 'CREATE', data: { ...payload, tempId: 'temp-1' } }] },
    ]);
    expect(current()).toEqual({ ...payload, tempId: 'temp-1' });
    expect(current()!.id).toBeUndefined();
    expect(store.getObject(STORAGE_KEYS.ATTENDANCE)).toEqual(current());
  });

  test.each([
    ['a new visit', payload],
    ['a payload that already has a tempId', { ...payload, tempId: 'given' }],
  ])(
    'online (%s): the body carries no tempId, the server record becomes current, nothing is queued',
    async (_name, input) => {
      const { service, stored, current, server } = setup({ online: true });
      await service.create(input);
      expect(server.calls[0].args).toEqual(payload);
      expect(server.calls[0].args).not.toHaveProperty('tempId');
      expect(current()).toMatchObject({ id: 1001 });
      expect(stored()).toEqual([]);
    },
  );

  test.each([
    ['a time-out', { error: new TimeoutFailure() }],
    ['a 500', { error: new HttpFailure(500) }],
    ['an answer without atendimento', { value: undefined }],
  ])('online with %s: toast, then the offline path', async (_name, answer) => {
    const { service, stored, toasts, current } = setup({
      online: true,
      handler: () => answer as Answer,
    });
    await expect(service.create(payload)).resolves.toBeUndefined();
    expect(toasts).toEqual([SERVICE_MESSAGES.createFailed]);
    expect(stored()[0].items[0].type).toBe('CREATE');
    expect(current()).toMatchObject({ tempId: 'temp-1' });
  });

  test('a given tempId is used instead of a new one', async () => {
    const { service, store } = setup({ online: false });
    await service.create({ ...payload, tempId: 'given' });
    expect(store.getItem(STORAGE_KEYS.CURRENT_TEMP_ID)).toBe('given');
  });
});

describe('update', () => {
  const step = buildUpdatePayload({ id: 1001, ID_BASE: 1 }, 4, {
    KMFINAL: 1520,
    LATITUDE: -23.5,
    ID_TRANSACTION: 4,
  });

  test('offline: queued with the toast, and the stored record merges params and progress', async () => {
    const { service, store, stored, toasts, current } = setup({ online: false });
    store.setObject(STORAGE_KEYS.ATTENDANCE, { id: 1001, ID_BASE: 1, STATUS: 'A' });
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'temp-1');
    await service.update(step);
    expect(toasts).toEqual([SERVICE_MESSAGES.stepQueued]);
    expect(stored()[0]).toMatchObject({
      tempId: 'temp-1',
      idOnline: 1001,
      items: [{ type: 'UPDATE' }],
    });
    expect(current()).toEqual({
      id: 1001,
      ID_BASE: 1,
      STATUS: 'A',
      KMFINAL: 1520,
      LATITUDE: -23.5,
      ID_TRANSACTION: 4,
      progress: 4,
    });
  });

  test('online failure: both toasts, then the queue', async () => {
    const { service, toasts, stored } = setup({
      online: true,
      handler: () => ({ error: new HttpFailure(502) }),
    });
    await service.update(step);
    expect(toasts).toEqual([SERVICE_MESSAGES.updateFailed, SERVICE_MESSAGES.stepQueued]);
    expect(stored()).toHaveLength(1);
  });

  test('online: the returned record becomes current', async () => {
    const { service, current } = setup({ online: true });
    await service.update(step);
    expect(current()).toEqual({ id: 1001, ID_BASE: 1, progress: 4 });
  });
});

describe('a step sent online while earlier steps of its visit wait in the queue', () => {
  const arrival = buildUpdatePayload({ id: 1001, ID_BASE: 1 }, 4, {
    KMFINAL: 1520,
    ID_TRANSACTION: 4,
  });
  const workStart = buildUpdatePayload({ id: 1001, ID_BASE: 1 }, 6, {
    HRATENDIMENTO: '10:00:00',
    ID_TRANSACTION: 6,
  });

  test('goes behind them instead of overtaking them on the server', async () => {
    let failNext = true;
    const { service, store, stored, server, toasts } = setup({
      online: true,
      handler: () => {
        if (!failNext) return undefined;
        failNext = false;
        return { error: new TimeoutFailure() };
      },
    });
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'temp-1');
    await service.update(arrival); // times out: queued
    await service.update(workStart);
    expect(server.calls.map((call) => call.args.progress)).toEqual([4]);
    expect(toasts).toEqual([
      SERVICE_MESSAGES.updateFailed,
      SERVICE_MESSAGES.stepQueued,
      SERVICE_MESSAGES.stepQueued,
    ]);
    expect(stored()[0].items.map((item) => (item.data as { progress: number }).progress)).toEqual([
      4, 6,
    ]);
  });

  test('meter readings wait behind a queued report too', async () => {
    const { service, store, server, stored } = setup({ online: true });
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'temp-1');
    store.setObject(STORAGE_KEYS.PENDING_QUEUE, [
      {
        tempId: 'temp-1',
        idOnline: 1001,
        items: [{ type: 'UPDATE', data: { id: 1001, progress: 10, tempId: 'temp-1' } }],
      },
    ]);
    await service.registerMeters(meters);
    expect(server.calls).toHaveLength(0);
    expect(stored()[0].items.map((item) => item.type)).toEqual(['UPDATE', 'METERS']);
  });

  test('a synced item does not hold the step back', async () => {
    const { service, store, server } = setup({ online: true });
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'temp-1');
    store.setObject(STORAGE_KEYS.PENDING_QUEUE, [
      {
        tempId: 'temp-1',
        idOnline: 1001,
        items: [{ type: 'UPDATE', data: { id: 1001, progress: 4 }, synced: true }],
      },
    ]);
    await service.update(workStart);
    expect(server.calls.map((call) => call.op)).toEqual(['updateAttendance']);
  });

  // Sent online, the step would reach the server before the arrival that a
  // "Tentar agora" sends later: 6, then 4.
  test('a step given up on (not set aside) holds the next one back: it is queued behind it', async () => {
    const { service, store, server, stored } = setup({ online: true });
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'temp-1');
    store.setObject(STORAGE_KEYS.PENDING_QUEUE, [
      {
        tempId: 'temp-1',
        idOnline: 1001,
        items: [
          {
            type: 'UPDATE',
            data: { id: 1001, progress: 4 },
            failed: true,
            failedReason: 'Erro permanente (422): dados inválidos',
          },
        ],
      },
    ]);
    await service.update(workStart);
    expect(server.calls).toHaveLength(0);
    expect(stored()[0].items.map((item) => (item.data as { progress: number }).progress)).toEqual([
      4, 6,
    ]);
  });
});

describe('registerMeters', () => {
  test('an HTTP 400 substitute counts as sent: not queued, not retried', async () => {
    const { service, stored, server } = setup({
      online: true,
      handler: () => ({ value: { success: false } }),
    });
    await service.registerMeters(meters);
    expect(server.calls).toHaveLength(1);
    expect(stored()).toEqual([]);
  });

  test('an online failure is logged and queued', async () => {
    const { service, stored, logger } = setup({
      online: true,
      handler: () => ({ error: new TimeoutFailure() }),
    });
    await service.registerMeters(meters);
    expect(logger.lines).toContain(SERVICE_MESSAGES.metersFailed);
    expect(stored()[0].items[0].type).toBe('METERS');
  });
});

describe('the step-update rule', () => {
  test('without an id the update goes straight to the queue: no toast, record untouched', async () => {
    const { service, store, stored, toasts, queue } = setup({ online: false });
    await service.create(payload);
    const before = store.getObject(STORAGE_KEYS.ATTENDANCE);
    const record = before as AttendanceRecord;
    const via = await sendStepUpdate(
      {
        attendance: record,
        handleUpdateAttendance: service.update,
        addToPendingQueue: queue.addToPendingQueue,
      },
      2,
      { HRVIAGEMINI: '08:15', ID_TRANSACTION: 2 },
    );
    expect(via).toBe('queue');
    expect(toasts).toEqual([]);
    expect(store.getObject(STORAGE_KEYS.ATTENDANCE)).toEqual(before);
    // The update joins the visit's entry, behind its creation.
    expect(stored()).toHaveLength(1);
    expect(stored()[0].items.map((item) => item.type)).toEqual(['CREATE', 'UPDATE']);
  });

  test('with both ids the update goes through the service', async () => {
    const handleUpdateAttendance = jest.fn(async () => {});
    const addToPendingQueue = jest.fn();
    await sendStepUpdate(
      { attendance: { id: 7, ID_BASE: 1 }, handleUpdateAttendance, addToPendingQueue },
      6,
      { HRATENDIMENTO: '09:00:00' },
    );
    expect(handleUpdateAttendance).toHaveBeenCalledWith({
      id: 7,
      ID_BASE: 1,
      progress: 6,
      params: { HRATENDIMENTO: '09:00:00' },
    });
    expect(addToPendingQueue).not.toHaveBeenCalled();
  });

  test('meter readings follow the same rule', async () => {
    const handleRegisterMetersAttendance = jest.fn(async () => {});
    const addToPendingQueue = jest.fn();
    await sendStepMeters(
      { attendance: { tempId: 'x' }, handleRegisterMetersAttendance, addToPendingQueue },
      meters,
    );
    expect(addToPendingQueue).toHaveBeenCalledWith('METERS', meters);
    expect(handleRegisterMetersAttendance).not.toHaveBeenCalled();
  });

  test('a replayed creation of the visit in progress is stored and handed to the action', async () => {
    const { service, store, queue, current } = setup({ online: false });
    await service.create(payload);
    store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    let replayed: AttendanceRecord | undefined;
    await queue.syncPendingQueue((record) => {
      replayed = record;
    });
    expect(replayed).toMatchObject({ id: 1001 });
    expect(store.getObject(STORAGE_KEYS.ATTENDANCE)).toMatchObject({ id: 1001 });
    expect(current()).toMatchObject({ tempId: 'temp-1' });
  });
});

describe('payload builders', () => {
  test('the create payload frame', () => {
    expect(payload).toEqual({
      ID_BASE: 1,
      empresa_id: 3,
      PLACAVEICULO: 'ABC1D23',
      SEQOS: 77,
      chamado_id: 900,
      KMINICIAL: 1500,
      ANDAMENTO_CHAMADO_APP: 1,
      ATIVO_APP: 1,
      DESLOCAMENTO_APP: 1,
      granted_geolocation: 1,
      NMATENDENTE: 42,
      OBSERVACAO: 'Em atendimento',
      CDSTATUS: 12,
      STATUS: 'A',
      LATITUDE: -23.5,
      LONGITUDE: -46.6,
    });
  });

  test('no plate and mileage 0 without an own vehicle', () => {
    const p = buildCreatePayload({
      base: 1,
      tecnicoId: 1,
      order: { cdempresa: 1, seqos: 1, sequence: 1 },
      travel: 2,
      plate: 'ZZZ',
      startKm: null,
      status: { label: '', value: 1, type: 'A' },
      latitude: 0,
      longitude: 0,
      trackingGranted: false,
    });
    expect(p).toMatchObject({ PLACAVEICULO: '', KMINICIAL: 0, granted_geolocation: 0 });
  });

  test('an update of a visit created offline has no ids', () => {
    expect(buildUpdatePayload({ tempId: 't' }, 2, {})).toEqual({ progress: 2, params: {} });
  });
});

describe("online, an answer that is not the back end's (a captive portal)", () => {
  const portal = { error: new NotBackendAnswerError('uma página HTML') };
  const step = buildUpdatePayload({ id: 1001, ID_BASE: 1 }, 4, { LATITUDE: -23.5 });

  test.each<[string, (service: ReturnType<typeof setup>['service']) => Promise<void>, string]>([
    ['the creation', (service) => service.create(payload), 'CREATE'],
    ['an update', (service) => service.update(step), 'UPDATE'],
    ['a meter reading', (service) => service.registerMeters(meters), 'METERS'],
  ])(
    '%s goes to the queue as on a time-out, with the key it was sent with',
    async (_name, send, type) => {
      const { service, server, store } = setup({ online: true, handler: () => portal });
      store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'temp-1');
      await send(service);
      const queued = (store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE) ?? []).flatMap(
        (entry) => entry.items,
      );
      expect(queued.map((item) => item.type)).toEqual([type]);
      expect(queued[0].key).toBe(server.calls[0].key);
    },
  );
});

describe('an online write answered after the screen stopped waiting (a slow back end without keys)', () => {
  const step = buildUpdatePayload({ id: 1001, ID_BASE: 1 }, 6, { LATITUDE: -23.5 });
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // The back end applies each write it receives, once per request, and answers
  // it `delayMs` later (or never: the request times out at the replay's limit).
  function slowBackEnd(firstAnswer: 'late' | 'never') {
    let received = 0;
    return {
      applied: () => received,
      handler: async (call: Call): Promise<Answer | undefined> => {
        if (call.op !== 'updateAttendance' && call.op !== 'addAttendanceMeters') return undefined;
        received += 1;
        if (received > 1) return undefined;
        await later(60);
        return firstAnswer === 'late' ? undefined : { error: new TimeoutFailure() };
      },
    };
  }

  test.each<[string, (service: ReturnType<typeof setup>['service']) => Promise<void>, string]>([
    ['an update', (service) => service.update(step), 'UPDATE'],
    ['a meter reading', (service) => service.registerMeters(meters), 'METERS'],
  ])(
    '%s: the screen goes on after its wait, the late answer settles the queued copy, nothing is sent twice',
    async (_name, send, type) => {
      const backEnd = slowBackEnd('late');
      const { service, queue, store, stored } = setup({
        online: true,
        handler: backEnd.handler,
        onlineWaitMs: 10,
      });
      store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'temp-1');
      await send(service);
      // The screen stopped waiting: the copy is filed, but held while the request is out.
      expect(stored().flatMap((entry) => entry.items.map((item) => item.type))).toEqual([type]);
      await queue.syncPendingQueue();
      expect(backEnd.applied()).toBe(1);

      await later(100);
      await queue.syncPendingQueue();
      expect(backEnd.applied()).toBe(1);
      expect(stored()).toEqual([]);
    },
  );

  test.each<[string, (service: ReturnType<typeof setup>['service']) => Promise<void>]>([
    ['an update', (service) => service.update(step)],
    ['a meter reading', (service) => service.registerMeters(meters)],
  ])('%s whose online request never gets an answer is replayed once it ends', async (_n, send) => {
    const backEnd = slowBackEnd('never');
    const { service, queue, store, stored } = setup({
      online: true,
      handler: backEnd.handler,
      onlineWaitMs: 10,
    });
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'temp-1');
    await send(service);
    await later(100);
    await queue.syncPendingQueue();
    expect(backEnd.applied()).toBe(2);
    expect(stored()).toEqual([]);
  });

  test('a later step online queues behind the one still out, and reaches the server after it', async () => {
    const order: number[] = [];
    const { service, queue, store, stored } = setup({
      online: true,
      onlineWaitMs: 10,
      handler: async (call) => {
        if (call.op !== 'updateAttendance') return undefined;
        order.push(Number(call.args.progress));
        if (call.args.progress === 6) await later(60);
        return undefined;
      },
    });
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 'temp-1');
    store.setObject(STORAGE_KEYS.ATTENDANCE, { id: 1001, ID_BASE: 1 });
    await service.update(step);
    await service.update(buildUpdatePayload({ id: 1001, ID_BASE: 1 }, 8, {}));
    await queue.syncPendingQueue();
    expect(order).toEqual([6]);
    await later(100);
    await queue.syncPendingQueue();
    expect(order).toEqual([6, 8]);
    expect(stored()).toEqual([]);
  });
});

describe('a creation answered after the screen stopped waiting (a slow back end without keys)', () => {
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  test('the visit is made once: the queued copy takes the late record, and the steps after it go under its id', async () => {
    let created = 0;
    let options: { replay?: boolean }[] = [];
    const { service, queue, store, stored, server } = setup({
      online: true,
      onlineWaitMs: 10,
      handler: async (call) => {
        if (call.op !== 'createAttendance') return undefined;
        const patient = options[server.calls.length - 1]?.replay === true;
        // The back end makes the visit at once and answers 80 ms later; a
        // request sent with the online limit gives up before that.
        created += 1;
        if (!patient && created === 1) {
          await later(10);
          return { error: new TimeoutFailure() };
        }
        await later(80);
        return undefined;
      },
    });
    options = server.options;
    store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    await service.create(payload);
    // The screen went on; the next step is filed behind the creation.
    await service.update(buildUpdatePayload({ ID_BASE: 1 }, 2, {}));
    await later(150);
    await queue.syncPendingQueue();
    await queue.syncPendingQueue();
    expect(created).toBe(1);
    expect(stored()).toEqual([]);
    const update = server.calls.find((call) => call.op === 'updateAttendance');
    expect(update?.args.id).toBe(1001);
  });
});
