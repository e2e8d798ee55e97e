import type { Page } from 'playwright-core';

import { technicianOrders, type SeedOrder } from './fixtures/orders';
import {
  APP_ORIGIN,
  dev,
  launchPhone,
  readStoreObject,
  setOffline,
  signIn,
  type JournalEntry,
  type Phone,
} from './lib';
import * as visit from './lib/visit-driver';

// Two tabs of the web app share one store. A visit done offline in one of
// them is replayed once when both come back online: one replay at a time
// across tabs, each item reaching the server once.

const SYNC_PATHS = [
  '/attendance/atendimentos/add',
  '/attendance/atendimentos/update',
  '/attendance/atendimentos-medidores/add',
];

async function maintenanceOrder(): Promise<SeedOrder> {
  const order = (await technicianOrders()).find(
    (o) => o.status === 'M' && o.seqos > 0 && !o.parts?.length,
  );
  if (!order) throw new Error('no seeded maintenance order without parts');
  return order;
}

async function queueOf(page: Page): Promise<unknown[]> {
  return (await readStoreObject<unknown[]>(page, 'pending-queue')) ?? [];
}

describe('two tabs of the app', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
    phone = await launchPhone();
  });

  afterEach(() => phone.close());

  it('a visit done offline in one tab reaches the server once when both come back online', async () => {
    const { page, context } = phone;
    const order = await maintenanceOrder();
    await signIn(page);
    // Online first: the confirmation stores the statuses the offline one reads.
    await visit.openOrder(page, order);
    await visit.storeConfirmationLists(page);

    // The second tab, on the dashboard.
    const other = await context.newPage();
    await other.goto(`${APP_ORIGIN}/dashboard`, { waitUntil: 'load' });
    await visit.openDashboard(other);

    // The connection drops at once, fonts still loading or not: the app
    // starts no font load of its own that could fail as a page error.
    await setOffline(context, true);
    await visit.confirmVisit(page, { transport: 'none', status: 'Em atendimento' });
    await visit.startWork(page);
    expect(await dev.journal({ path: '/attendance/atendimentos/add' })).toEqual([]);
    expect((await queueOf(other)).length).toBeGreaterThan(0);

    await dev.clearJournal();
    await setOffline(context, false);
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if ((await queueOf(page)).length === 0 && (await queueOf(other)).length === 0) break;
      await page.waitForTimeout(250);
    }
    expect(await queueOf(page)).toEqual([]);
    // Let a second replay, if one were under way, show in the journal.
    await page.waitForTimeout(1500);

    const sync = (await dev.journal()).filter((e: JournalEntry) => SYNC_PATHS.includes(e.path));
    expect(sync.filter((e) => e.path === '/attendance/atendimentos/add')).toHaveLength(1);
    expect(sync[0].path).toBe('/attendance/atendimentos/add');
    const keys = sync.map((e) => String(e.headers['idempotency-key'] ?? ''));
    expect(keys.every((key) => key !== '')).toBe(true);
    expect(new Set(keys).size).toBe(keys.length);
    const progress = sync
      .filter((e) => e.path === '/attendance/atendimentos/update')
      .map((e) => (e.body as { progress: number }).progress);
    expect(progress.length).toBeGreaterThan(0);
    expect(new Set(progress).size).toBe(progress.length);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    const visits = await dev.visits();
    expect(visits).toHaveLength(1);
    expect(phone.pageErrors.map((error) => error.stack ?? error.message)).toEqual([]);
  }, 120_000);
});
