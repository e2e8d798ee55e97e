import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

import { APP_ORIGIN, dev, launchPhone, readStoreObject, setOffline, signIn, signInByStore, type Phone } from './lib';

const ORDERS_PATH = '/attendance/tecnico/todos-chamados-tecnico';
const RESUME_PATH = /\/attendance\/tecnicos\/17\/1\/resumo-chamados$/;
const EQUIPMENTS_PATH = '/attendance/equipments/search';

type OrdersBody = { status?: string; seqos?: string; portalId?: string; serie?: string; patrimonio?: string };

/** The bodies of the order-list requests, in order. */
async function orderRequests(): Promise<OrdersBody[]> {
  return (await dev.journal({ method: 'POST', path: ORDERS_PATH })).map((entry) => entry.body as OrdersBody);
}

async function waitForOrderRequests(count: number): Promise<OrdersBody[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const bodies = await orderRequests();
    if (bodies.length >= count) return bodies;
    if (Date.now() > deadline) throw new Error(`esperava ${count} buscas de chamados, vieram ${bodies.length}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

const filterTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const tabBarItem = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) }).last();
const orderCards = (page: Page) => page.getByRole('button', { name: /^Chamado SEQ / });

async function expectActiveFilter(page: Page, active: string | null) {
  for (const name of ['Despachado', 'Retorno', 'Pendente']) {
    // react-native-web leaves aria-selected out on tabs that are not selected.
    const selected = (await filterTab(page, name).getAttribute('aria-selected')) === 'true';
    expect([name, selected]).toEqual([name, name === active]);
  }
}

describe('main tabs', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
    phone = await launchPhone();
  });

  afterEach(async () => {
    await phone.close();
  });

  it('dashboard counts, a tile into the filtered orders, search and clear, then the stored copies offline', async () => {
    const { page, context } = phone;
    await signIn(page);

    // Counts straight from the server: 8 dispatched, 6 pending, 7 in maintenance,
    // and the 3 returns take the fourth tile.
    await dev.waitForRequest({ method: 'GET', path: RESUME_PATH });
    for (const label of ['Despachados: 8', 'Pendentes: 6', 'Manutenção: 7', 'Retornos: 3']) {
      await page.getByRole('button', { name: label, exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    }
    expect(await page.getByRole('button', { name: /^Concluídos:/ }).count()).toBe(0);

    // A tile opens the orders tab filtered by its status, with its filter tab active.
    await dev.clearJournal();
    await page.getByRole('button', { name: 'Pendentes: 6', exact: true }).click();
    await page.waitForURL(/\/orders/);
    await expect(waitForOrderRequests(1)).resolves.toEqual([expect.objectContaining({ status: 'P' })]);
    await expect(orderCards(page)).toHaveCountEventually(6);
    await expectActiveFilter(page, 'Pendente');
    await expect(tabBarItem(page, 'Chamados').getAttribute('aria-selected')).resolves.toBe('true');

    // A pending order's number, to search for later.
    const pending = (await readStoreObject<{ seqos: number }[]>(page, 'orders')) ?? [];
    const wanted = pending.find((order) => order.seqos !== -1);
    expect(wanted).toBeDefined();

    // Another filter tab fetches its own status; pressing it again fetches nothing.
    await filterTab(page, 'Despachado').click();
    await waitForOrderRequests(2);
    await expectActiveFilter(page, 'Despachado');
    await filterTab(page, 'Despachado').click();

    // "Filtrar" searches status M with the typed number; no filter tab stays active.
    await page.getByRole('button', { name: 'Buscar chamados' }).click();
    await page.getByLabel('SEQOS', { exact: true }).fill(String(wanted!.seqos));
    await page.getByRole('button', { name: 'Filtrar' }).click();
    const afterSearch = await waitForOrderRequests(3);
    expect(afterSearch[2]).toEqual(expect.objectContaining({ status: 'M', seqos: String(wanted!.seqos) }));
    await expectActiveFilter(page, null);
    await expect(page.getByRole('button', { name: 'Filtrar' }).count()).resolves.toBe(0);

    // "Limpar" goes back to every maintenance order.
    await page.getByRole('button', { name: 'Buscar chamados' }).click();
    await page.getByRole('button', { name: 'Limpar' }).click();
    const afterClear = await waitForOrderRequests(4);
    expect(afterClear[3].status).toBe('M');
    expect(afterClear[3].seqos).toBeUndefined();
    // A short screen draws the first cards only; scrolling brings the rest.
    await orderCards(page).last().scrollIntoViewIfNeeded();
    await expect(orderCards(page)).toHaveCountEventually(7);

    // The equipments tab once online, so it has a stored copy.
    await tabBarItem(page, 'Equipamentos').click();
    await dev.waitForRequest({ method: 'POST', path: EQUIPMENTS_PATH });
    await page.getByText('Código: 1001', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });

    // Offline: no requests, and every tab shows what was stored.
    await setOffline(context, true);
    await dev.clearJournal();

    await page.getByRole('button', { name: 'Buscar equipamentos' }).click();
    await page.getByLabel('Série', { exact: true }).fill('nada-disso');
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await page.getByText('Código: 1001', { exact: true }).waitFor({ state: 'visible' });

    await tabBarItem(page, 'Chamados').click();
    await filterTab(page, 'Retorno').click();
    await expectActiveFilter(page, 'Retorno');
    await expect(orderCards(page)).toHaveCountEventually(7);

    await tabBarItem(page, 'Dashboard').click();
    await page.getByRole('button', { name: 'Manutenção: 7', exact: true }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Retornos: 3', exact: true }).waitFor({ state: 'visible' });

    expect(await dev.journal()).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
    expect(phone.leaks()).toEqual([]);
  });
});

/**
 * A still video of a QR code holding `text`, for Chromium's fake camera:
 * one grey-scale frame (Y4M, 4:2:0) repeated.
 */
function writeQrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const [width, height, scale, quiet] = [640, 480, 10, 4];
  const frame = Buffer.alloc((width * height * 3) / 2, 128);
  frame.fill(255, 0, width * height);
  const left = (width - (size + quiet * 2) * scale) / 2;
  const top = (height - (size + quiet * 2) * scale) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (!qr.modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + (y + quiet) * scale + dy) * width;
        frame.fill(0, row + left + (x + quiet) * scale, row + left + (x + quiet + 1) * scale);
      }
    }
  }
  const parts = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < 10; i++) parts.push(Buffer.from('FRAME\n'), frame);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qr-')), 'qr.y4m');
  fs.writeFileSync(file, Buffer.concat(parts));
  return file;
}

describe('equipment QR lookup', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
  });

  const videos: string[] = [];
  afterEach(async () => {
    await phone.close();
    for (const video of videos.splice(0)) {
      fs.rmSync(path.dirname(video), { recursive: true, force: true });
    }
  });

  it('reads a code through the camera with the reader shipped in the app, and filters by it', async () => {
    const video = writeQrVideo(JSON.stringify({ input: 'Cliente', value: 'Hospital Santa Clara' }));
    videos.push(video);
    phone = await launchPhone({
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
      permissions: ['camera'],
    });
    const { page, context } = phone;
    const elsewhere: string[] = [];
    const requested: string[] = [];
    const sinceScan: string[] = [];
    let scanning = false;
    context.on('request', (request) => {
      const url = request.url();
      requested.push(url);
      if (scanning) sinceScan.push(url);
      if (!url.startsWith(APP_ORIGIN) && !/^(data|blob):/.test(url)) elsewhere.push(url);
    });
    await signInByStore(page);
    await phone.open('/equipments');
    await page.getByText('Código: 1001', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
    await dev.clearJournal();

    // The reader's code chunks come with the first load, once the page is idle, and so does
    // the service worker's helper: on a loaded machine it may arrive after the reader's.
    await page.waitForFunction(() =>
      [/\/qr-scanner-[0-9a-f]+\.js$/, /\/workbox-window\.prod-[0-9a-f]+\.js$/].every((chunk) =>
        performance.getEntriesByType('resource').some((e) => chunk.test(e.name)),
      ),
    );
    scanning = true;
    await page.getByRole('button', { name: 'Escanear QR Code do equipamento' }).click();
    const search = await dev.waitForRequest({ method: 'POST', path: EQUIPMENTS_PATH }, 20_000);
    expect(search.body).toEqual({ idBase: '1', nmcliente: 'Hospital Santa Clara', cdequipamento: 0, contrato: '', limit: 30 });
    await page.getByText('Escanear QR Code', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('HOSPITAL SANTA CLARA').first().waitFor({ state: 'visible' });

    // Desktop Chromium on Linux has no native BarcodeDetector, so the reader's
    // WASM file was needed: it came from the app's own server, not a CDN.
    expect(requested).toContain(`${APP_ORIGIN}/zxing_reader.wasm`);
    expect(elsewhere).toEqual([]);
    // Nor did opening the camera fetch any code: it was all there before (scanning works
    // after going offline).
    expect(sinceScan.filter((url) => /\/_expo\/static\/js\//.test(url))).toEqual([]);
    expect(phone.consoleLines.some((line) => line.includes('QR Data:'))).toBe(true);
    expect(phone.pageErrors).toEqual([]);
  });
});

// Playwright's own expect is not in use here: a small polling matcher for counts.
expect.extend({
  async toHaveCountEventually(locator: { count: () => Promise<number> }, expected: number) {
    const deadline = Date.now() + 10_000;
    let count = await locator.count();
    while (count !== expected && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 150));
      count = await locator.count();
    }
    return {
      pass: count === expected,
      message: () => `esperava ${expected} elementos, havia ${count}`,
    };
  },
});

declare global {
  namespace jest {
    interface Matchers<R> {
      toHaveCountEventually(expected: number): Promise<R>;
    }
  }
}
