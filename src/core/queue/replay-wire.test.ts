import { createServer, type DevServer } from '../../../server/src/server';

import * as api from '@/core/api';
import { createAttendanceService } from '@/core/attendance/service';
import { STORAGE_KEYS } from '@/core/storage/keys';

import { createQueueEngine } from './engine';
import { createCountingStore, createMemoryLogger } from './testing/fakes';
import type { PendingQueue } from './types';

// The engine and the service against the development back end on loopback,
// through the app's own clients.

let server: DevServer;
let order: { sequence: number; id_base: number };

beforeAll(async () => {
  server = await createServer({ dbFile: ':memory:', dev: true, logger: false });
  const origin = await server.listen(0, '127.0.0.1');
  api.apiNodev5.defaults.baseURL = `${origin}/attendance`;
  order = server.db.prepare('SELECT sequence, id_base FROM orders LIMIT 1').get() as typeof order;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.faults.clear();
});

function setup(online: boolean) {
  const store = createCountingStore();
  const logger = createMemoryLogger();
  const queue = createQueueEngine({ store, operations: api, logger });
  let current: Record<string, unknown> | undefined;
  const service = createAttendanceService({
    store,
    operations: api,
    queue,
    isOnline: () => online,
    onRecord: (record) => {
      current = record;
    },
    toast: () => {},
    newTempId: () => `temp-${Math.random().toString(36).slice(2)}`,
    logger,
  });
  store.setItem(STORAGE_KEYS.ACTIVE_ATTENDANCE, true);
  const payload = {
    ID_BASE: order.id_base,
    chamado_id: order.sequence,
    ANDAMENTO_CHAMADO_APP: 1,
    NMATENDENTE: 1,
    LATITUDE: -23.5,
    LONGITUDE: -46.6,
  } as never;
  return { store, queue, service, payload, current: () => current };
}

const allVisits = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM visits').get() as { n: number }).n;

test('a visit created offline and its steps reach the server in order', async () => {
  const { store, queue, service, payload } = setup(false);
  await service.create(payload);
  const tempId = store.getItem(STORAGE_KEYS.CURRENT_TEMP_ID);
  queue.addToPendingQueue('UPDATE', {
    ID_BASE: order.id_base,
    progress: 4,
    params: { KMFINAL: 20 },
  });
  queue.addToPendingQueue('UPDATE', {
    ID_BASE: order.id_base,
    progress: 2,
    params: { HRVIAGEMINI: '08:00' },
  });
  await queue.syncPendingQueue();
  expect(store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);
  const visit = server.db
    .prepare('SELECT id, progress FROM visits WHERE temp_id = ?')
    .get(tempId) as { id: number; progress: number };
  expect(visit.progress).toBe(4);
  const steps = server.db
    .prepare('SELECT progress FROM visit_updates WHERE visit_id = ? ORDER BY rowid')
    .all(visit.id);
  expect(steps).toEqual([{ progress: 2 }, { progress: 4 }]);
  expect(store.getObject(STORAGE_KEYS.ATTENDANCE)).toMatchObject({ id: visit.id, progress: 4 });
});

test('an online creation whose answer comes too late is replayed as the same visit', async () => {
  const { store, queue, service, payload, current } = setup(true);
  server.faults.add({
    kind: 'delay',
    method: 'POST',
    pathPattern: 'atendimentos/add',
    delayMs: 3300,
  });
  const before = allVisits();
  await service.create(payload);
  expect(current()).not.toHaveProperty('id');
  // Let the late request finish on the server.
  await new Promise((resolve) => setTimeout(resolve, 600));
  // The replay adds its tempId to the body the online request sent without
  // one, under the same key: the server answers with the visit made then.
  await queue.syncPendingQueue();
  expect(allVisits()).toBe(before + 1);
  expect(store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);
}, 10_000);

// No answer (a gateway's page, a dropped connection, a back end down) says
// nothing of the item: only the back end's own failure uses an attempt.
test('a gateway page, a 503 or a dropped connection uses no attempt, a 500 does; the item is sent later', async () => {
  const { store, queue, service, payload } = setup(false);
  await service.create(payload);
  const attempts = () =>
    store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)![0].items[0].retryCount;
  server.faults.add({ kind: 'html', status: 502, pathPattern: 'atendimentos/add' });
  await queue.syncPendingQueue();
  server.faults.add({ kind: 'status', status: 503, pathPattern: 'atendimentos/add' });
  await queue.syncPendingQueue();
  server.faults.add({ kind: 'drop', pathPattern: 'atendimentos/add' });
  await queue.syncPendingQueue();
  expect(attempts()).toBeUndefined();
  server.faults.add({ kind: 'status', status: 500, pathPattern: 'atendimentos/add' });
  await queue.syncPendingQueue();
  expect(attempts()).toBe(1);
  await queue.syncPendingQueue();
  expect(store.getObject<PendingQueue>(STORAGE_KEYS.PENDING_QUEUE)).toEqual([]);
});
