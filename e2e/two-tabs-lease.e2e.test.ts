import type { Page } from 'playwright-core';

import { technicianOrders, type SeedOrder } from './fixtures/orders';
import { queuedCreation } from './fixtures/visit-state';
import {
  APP_ORIGIN,
  dev,
  launchPhone,
  readStoreObject,
  SEED_USER,
  seedStore,
  type Phone,
} from './lib';

// Two tabs of the app in a browser without Web Locks (a page over plain http
// on a LAN, an older browser): the run lock falls back to a lease in
// localStorage, and a queue both tabs see is replayed by one of them only.

const TEMP_ID = 'e2e-lease-visita';
const QUEUE_PATHS = /^\/attendance\/atendimentos\/(add|update)$/;

function offlineVisit(order: SeedOrder & { cdempresa?: number }) {
  const update = (progress: number) => ({
    key: `${TEMP_ID}-u${progress}`,
    type: 'UPDATE',
    data: {
      ID_BASE: 1,
      progress,
      params: { LATITUDE: -23.5614, LONGITUDE: -46.6559, ID_TRANSACTION: progress, HORA: '08:10' },
      tempId: TEMP_ID,
    },
  });
  return [
    {
      tempId: TEMP_ID,
      items: [
        {
          key: `${TEMP_ID}-create`,
          type: 'CREATE',
          data: queuedCreation(order, TEMP_ID),
        },
        update(2),
        update(4),
        update(6),
      ],
    },
  ];
}

async function queueOf(page: Page): Promise<unknown[]> {
  return (await readStoreObject<unknown[]>(page, 'pending-queue')) ?? [];
}

describe('two tabs without Web Locks', () => {
  let phone: Phone;
  beforeEach(() => dev.reset());
  afterEach(() => phone?.close());

  it('one tab replays the queue; every request reaches the server once', async () => {
    const order = (await technicianOrders()).find((o) => o.status === 'M' && o.seqos > 0);
    if (!order) throw new Error('seed sem ordem de manutenção');
    // A slow creation (within the client's time-out): the second tab opens while the first
    // still replays.
    await dev.fault({
      method: 'POST',
      pathPattern: '^/attendance/atendimentos/add$',
      kind: 'delay',
      delayMs: 2_500,
      count: 1,
    });
    phone = await launchPhone();
    const { page, context } = phone;
    await context.addInitScript({
      content: `Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true });`,
    });
    await seedStore(page, { 'user-data': SEED_USER, 'pending-queue': offlineVisit(order) });
    await page.goto(`${APP_ORIGIN}/dashboard`, { waitUntil: 'load' });
    await expect(page.evaluate(() => 'locks' in navigator && navigator.locks)).resolves.toBeFalsy();
    await dev.waitForRequest({ method: 'POST', path: '/attendance/atendimentos/add' }, 20_000);

    const other = await context.newPage();
    await other.goto(`${APP_ORIGIN}/dashboard`, { waitUntil: 'load' });

    const deadline = Date.now() + 40_000;
    while (Date.now() < deadline && (await queueOf(page)).length > 0)
      await page.waitForTimeout(250);
    expect(await queueOf(page)).toEqual([]);
    // A second replay, had one started, would show by now.
    await page.waitForTimeout(3_000);

    const sent = (await dev.journal()).filter((entry) => QUEUE_PATHS.test(entry.path));
    const keys = sent.map((entry) => String(entry.headers['idempotency-key'] ?? ''));
    expect(keys.sort()).toEqual(
      ['create', 'u2', 'u4', 'u6'].map((name) => `${TEMP_ID}-${name}`).sort(),
    );
    expect(await dev.visits()).toHaveLength(1);
    expect(phone.pageErrors).toEqual([]);
  }, 120_000);
});
