import { createAttendanceService } from '@/core/attendance/service';
import { STORAGE_KEYS } from '@/core/storage/keys';

import { createdVisitIn } from './created-visit';
import { createQueueEngine } from './engine';
import type { QueueOperations } from './engine-types';
import {
  createCountingStore,
  createMemoryLogger,
  createScriptedOperations,
  TimeoutFailure,
} from './testing/fakes';
import type { PendingQueue } from './types';

const FILED = Date.parse('2027-01-04T13:00:00Z'); // 04/01/2027 in São Paulo
const visit = (id: number, day = '04/01/2027', name = 'Ana Lima') => ({
  id,
  dt_atendimento: day,
  NMATENDENTE: name,
});

describe('the visit an unanswered creation made, in the order history', () => {
  it.each([
    ['one visit of the technician that day', [visit(90007), visit(88001, '02/01/2027')], 90007],
    ['the name in another case and with blanks', [visit(90007, '04/01/2027', ' ANA LIMA ')], 90007],
    [
      'none of theirs that day',
      [visit(88001, '02/01/2027'), visit(90007, '04/01/2027', 'Bruno')],
      undefined,
    ],
    ['two of theirs that day: cannot be told', [visit(90007), visit(90008)], undefined],
    ['the only one is a visit the phone knows', [visit(90005)], undefined],
    ['a history that is no list', { data: [visit(90007)] }, undefined],
  ])('%s', (_case, history, id) => {
    expect(
      createdVisitIn(history, { technician: 'Ana Lima', filedAt: FILED, known: [90005] }),
    ).toBe(id);
  });
});

// A back end that ignores Idempotency-Key and applied the online creation
// after the phone's limit: replayed, the creation would make a second visit.
describe('replaying a creation whose online attempt got no answer', () => {
  function setup(history: unknown) {
    const store = createCountingStore();
    store.setObject(STORAGE_KEYS.USER_DATA, { name: 'Ana Lima', tecnicoId: 17, base: 1 });
    store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
    let online = true;
    const server = createScriptedOperations((call) =>
      call.op === 'createAttendance' && online ? { error: new TimeoutFailure() } : undefined,
    );
    const lookups: unknown[] = [];
    const operations = {
      ...server.operations,
      listHistoryAttendance: async (args: unknown) => {
        lookups.push(args);
        return history;
      },
    } as QueueOperations;
    const engine = createQueueEngine({
      store,
      operations,
      logger: createMemoryLogger(),
      now: () => FILED,
    });
    engine.restore();
    const service = createAttendanceService({
      store,
      operations: operations as never,
      queue: engine,
      isOnline: () => true,
      onRecord: () => {},
      toast: () => {},
      newTempId: () => 't1',
    });
    return { store, engine, service, server, lookups, offline: () => (online = false) };
  }
  const payload = { ID_BASE: 1, chamado_id: 24002, SEQOS: 51002, NMATENDENTE: 17 } as never;

  it('adopts the visit the back end made instead of creating a second one', async () => {
    const { store, engine, service, server, lookups, offline } = setup([visit(90007)]);
    await service.create(payload);
    offline();
    await engine.syncPendingQueue();
    expect(lookups).toEqual([{ idChamado: 24002, idBase: 1 }]);
    expect(server.calls.filter((call) => call.op === 'createAttendance')).toHaveLength(1);
    expect(store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);
    expect(store.getObject(STORAGE_KEYS.ATTENDANCE)).toMatchObject({ id: 90007 });
  });

  it('replays the creation when the history does not show it', async () => {
    const { engine, service, server, offline } = setup([]);
    await service.create(payload);
    offline();
    await engine.syncPendingQueue();
    expect(server.calls.filter((call) => call.op === 'createAttendance')).toHaveLength(2);
  });

  it('a creation the back end refused online is replayed without a look-up', async () => {
    const { store, engine, lookups } = setup([visit(90007)]);
    store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, 't1');
    engine.appendCreateEntry('t1', { ID_BASE: 1, chamado_id: 24002 }, {});
    await engine.syncPendingQueue();
    expect(lookups).toEqual([]);
  });
});
