import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { technicianOrders, type SeedOrder } from './fixtures/orders';
import {
  APP_ORIGIN,
  launchPhone,
  readStoreObject,
  SEED_EMAIL,
  SEED_PASSWORD,
  SEED_USER,
  setOffline,
  signInByStore,
  writeStore,
  type JournalEntry,
  type Phone,
} from './lib';
import * as visit from './lib/visit-driver';

// A reload without network still opens the app: the service worker keeps
// the export's files. What the servers said stays in the store and the
// queue, never in the worker's cache.

const BACK_END_PATHS = ['/legacy', '/catalogue', '/attendance', '/site', '/__dev'];

async function maintenanceOrder(): Promise<SeedOrder> {
  const order = (await technicianOrders()).find(
    (o) => o.status === 'M' && o.seqos > 0 && !o.parts?.length,
  );
  if (!order) throw new Error('no seeded maintenance order without parts');
  return order;
}

/**
 * Waits until an active worker controls the page: its precache is complete
 * (a worker activates only once every file is in), and it claims the page.
 */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });
}

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

type OwnServer = {
  url: string;
  dir: string;
  /** The back end's journal of requests to a path. */
  journal: (urlPath: string) => Promise<JournalEntry[]>;
  stop: () => Promise<void>;
};

/**
 * A development back end of this test's own, serving a copy of the export at
 * an origin of its own, which the page is opened from. The browser fetches
 * a worker's script itself, out of reach of the journeys' routes, so the run's
 * way around a taken port cannot apply to it; and the test can put the next
 * export's worker in place. The build's back-end addresses are routed here.
 */
async function ownServer(context: BrowserContext): Promise<OwnServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-reload-web-'));
  fs.cpSync(path.join(root, 'dist-web'), dir, { recursive: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--memory',
      '--dev',
      '--web',
      dir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CORS_ORIGINS: url } },
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      fs.rmSync(dir, { recursive: true, force: true });
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  try {
    await new Promise<void>((resolve, reject) => {
      let output = '';
      child.stdout?.on('data', (chunk) => {
        output += chunk;
        if (output.includes(`Back end de desenvolvimento em http://localhost:${port}`)) resolve();
      });
      child.once('exit', (code) => reject(new Error(`o servidor terminou com código ${code}`)));
    });
  } catch (error) {
    await stop();
    throw error;
  }
  await context.route(
    (target) => target.href.startsWith(`${APP_ORIGIN}/`),
    (route) => route.continue({ url: url + route.request().url().slice(APP_ORIGIN.length) }),
  );
  const journal = async (urlPath: string) =>
    ((await (await fetch(`${url}/__dev/journal`)).json()) as JournalEntry[]).filter(
      (entry) => entry.path === urlPath,
    );
  return { url, dir, journal, stop };
}

async function signInAt(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/sign-in`, { waitUntil: 'load' });
  await page.getByLabel('E-mail').fill(SEED_EMAIL);
  await page.getByLabel('Senha').fill(SEED_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/dashboard/, { timeout: 15_000 });
}

async function queueOf(page: Page): Promise<unknown[]> {
  return (await readStoreObject<unknown[]>(page, 'pending-queue')) ?? [];
}

/** Every URL path held in the page's caches. */
async function cachedPaths(page: Page): Promise<string[]> {
  // A string: the test's compiler would turn an async function into helpers the page lacks.
  return page.evaluate<string[]>(`(async () => {
    const paths = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  })()`);
}

describe('the web build without network', () => {
  let phone: Phone;

  beforeEach(async () => {
    phone = await launchPhone({ serviceWorkers: 'allow' });
  });

  afterEach(() => phone.close());

  it('reloads signed in with the queue kept, the offline visit goes on and reaches the server once back online', async () => {
    const { page, context } = phone;
    const server = await ownServer(context);
    try {
      const order = await maintenanceOrder();
      await signInAt(page, server.url);
      // Online first: the confirmation stores the statuses the offline one reads.
      await visit.openOrder(page, order);
      await visit.storeConfirmationLists(page);
      await workerInCharge(page);

      await setOffline(context, true);
      await page.goto(`${server.url}/dashboard`, { waitUntil: 'load' });
      await page.getByText('Olá, Carlos').first().waitFor({ timeout: 30_000 });

      await visit.openOrder(page, order);
      await visit.confirmVisit(page, { transport: 'none', status: 'Em atendimento' });
      await visit.startWork(page);
      const queued = await queueOf(page);
      expect(queued.length).toBeGreaterThan(0);

      // Closed and opened again, still offline: the same queue, the visit resumable.
      await page.reload({ waitUntil: 'load' });
      expect(await queueOf(page)).toEqual(queued);
      await page.goto(`${server.url}/dashboard`, { waitUntil: 'load' });
      await page.getByText('Chamado em andamento').first().waitFor({ timeout: 30_000 });
      expect(await server.journal('/attendance/atendimentos/add')).toEqual([]);

      await setOffline(context, false);
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline && (await queueOf(page)).length > 0)
        await page.waitForTimeout(250);
      expect(await queueOf(page)).toEqual([]);
      expect(await server.journal('/attendance/atendimentos/add')).toHaveLength(1);

      // The worker kept the app's files and nothing the back ends answered.
      const paths = await cachedPaths(page);
      expect(paths).toContain('/index.html');
      expect(paths.filter((p) => BACK_END_PATHS.some((prefix) => p.startsWith(prefix)))).toEqual(
        [],
      );
      expect(phone.pageErrors.map((error) => error.stack ?? error.message)).toEqual([]);
    } finally {
      await server.stop();
    }
  }, 180_000);

  it('a new version waits for the technician; the banner reloads the page under it', async () => {
    const { page, context } = phone;
    const copy = await ownServer(context);
    try {
      await page.goto(`${copy.url}/`, { waitUntil: 'load' });
      await writeStore(page, { 'user-data': SEED_USER });
      await page.goto(`${copy.url}/dashboard`, { waitUntil: 'load' });
      await page.getByText('Olá, Carlos').first().waitFor({ timeout: 30_000 });
      await workerInCharge(page);

      // The next export: another worker (a new index.html revision makes it).
      const sw = path.join(copy.dir, 'sw.js');
      fs.appendFileSync(sw, '\n// next export\n');
      await page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((registration) => registration?.update()),
      );
      const banner = page.getByRole('button', { name: 'Nova versão disponível — recarregar' });
      await banner.waitFor({ timeout: 30_000 });
      // Nothing reloads on its own: the screen stays as the technician left it.
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
      const waiting = () =>
        page.evaluate(() =>
          navigator.serviceWorker
            .getRegistration()
            .then((registration) => Boolean(registration?.waiting)),
        );
      expect(await waiting()).toBe(true);

      await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), banner.click()]);
      await page.getByText('Olá, Carlos').first().waitFor({ timeout: 30_000 });
      expect(
        await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed),
      ).toBeUndefined();
      expect(await waiting()).toBe(false);
      expect(await banner.count()).toBe(0);
      expect(phone.pageErrors.map((error) => error.stack ?? error.message)).toEqual([]);
    } finally {
      await copy.stop();
    }
  }, 120_000);
});

describe('fonts that cannot be fetched', () => {
  it('an icon font lost with the connection is no page error', async () => {
    const phone = await launchPhone();
    try {
      const { page, context } = phone;
      // The connection drops before the icon fonts arrive.
      await context.route(/\.ttf$/, (route) => route.abort('internetdisconnected'));
      await signInByStore(page);
      await page.goto(`${APP_ORIGIN}/dashboard`, { waitUntil: 'load' });
      await page.getByText('Olá, Carlos').first().waitFor({ timeout: 30_000 });
      await visit.tabBarEntry(page, 'Chamados').click();
      await page.waitForURL(/\/orders/);
      // Once the icon faces have failed, a font load the app started has
      // failed with them (its rejection follows in the same turn).
      await page.waitForFunction(
        () => [...document.fonts].some((f) => /material/.test(f.family) && f.status === 'error'),
        null,
        { timeout: 30_000 },
      );
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(phone.pageErrors.map((error) => error.stack ?? error.message)).toEqual([]);
    } finally {
      await phone.close();
    }
  }, 60_000);
});
