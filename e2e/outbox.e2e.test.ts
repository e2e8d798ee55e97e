import fs from 'node:fs';
import type { Page } from 'playwright-core';

import { audit, blocking } from './fixtures/axe';
import { technicianOrders, type SeedOrder as Order } from './fixtures/orders';
import { queuedCreation } from './fixtures/visit-state';
import {
  dev,
  launchPhone,
  readStoreObject,
  SEED_USER,
  waitForDialog,
  waitForToast,
  type Phone,
} from './lib';

// The outbox: a step the server refuses is shown with the server's answer,
// set aside with a complete copy, shared as a file, put back and accepted.

type SeedOrder = Order & { cdempresa: number; client?: { nmcliente?: string } };

async function seedOrder(): Promise<{ order: SeedOrder; orders: SeedOrder[] }> {
  const orders = (await technicianOrders()) as SeedOrder[];
  const order = orders.find((o) => o.status === 'M' && o.seqos > 0 && o.client?.nmcliente);
  if (!order) throw new Error('seed sem ordem de manutenção com cliente');
  return { order, orders };
}

const TEMP_ID = 'e2e-outbox-visita';

/** A visit confirmed offline whose trip then started: what the phone had queued. */
function offlineVisit(order: SeedOrder) {
  return [
    {
      tempId: TEMP_ID,
      items: [
        {
          type: 'CREATE',
          data: queuedCreation(order, TEMP_ID),
        },
        {
          type: 'UPDATE',
          data: {
            ID_BASE: 1,
            progress: 2,
            params: { LATITUDE: -23.5614, LONGITUDE: -46.6559, ID_TRANSACTION: 2, HORA: '08:10' },
            tempId: TEMP_ID,
          },
        },
      ],
    },
  ];
}

const UPDATE_PATH = '^/attendance/atendimentos/update$';

async function itemBox(page: Page, name: string) {
  const box = page.getByLabel(new RegExp(`^${name}: `));
  await box.first().waitFor({ timeout: 20_000 });
  return box.first();
}

describe('outbox', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
  });
  afterEach(() => phone?.close());

  it('a refused step is shown with the server answer, set aside, shared, put back and accepted', async () => {
    const { order, orders } = await seedOrder();
    await dev.fault({
      method: 'PUT',
      pathPattern: UPDATE_PATH,
      kind: 'status',
      status: 422,
      count: 1,
    });

    phone = await launchPhone({
      store: { 'user-data': SEED_USER, orders, 'pending-queue': offlineVisit(order) },
    });
    const { page } = phone;
    await phone.open('/sync');

    // Back online at start: the visit is created, its trip start refused.
    const refused = await dev.waitForRequest(
      { method: 'PUT', path: /\/atendimentos\/update$/ },
      20_000,
    );
    expect(refused.status).toBe(422);
    const trip = await itemBox(page, 'Início da viagem');
    await trip.getByText('recusado pelo servidor (422)').waitFor({ timeout: 20_000 });
    await expect(trip.getByText('Falha simulada').isVisible()).resolves.toBe(true);
    const customer = order.client!.nmcliente!;
    await expect(
      page.getByText(`O.S ${order.seqos} · ${customer}`).first().isVisible(),
    ).resolves.toBe(true);
    await expect(
      page
        .getByText(/^ID 9\d{4}$/)
        .first()
        .isVisible(),
    ).resolves.toBe(true);

    // The data is shown under the item, and folds away and back.
    await expect(trip.getByText(/"progress": 2/).isVisible()).resolves.toBe(true);
    await trip.getByRole('button', { name: 'Ocultar dados' }).click();
    await expect(trip.getByText(/"progress": 2/).count()).resolves.toBe(0);
    await trip.getByRole('button', { name: 'Ver dados' }).click();
    await expect(trip.getByText(/"progress": 2/).isVisible()).resolves.toBe(true);
    expect(blocking(await audit(page))).toEqual([]);

    // Set aside, after a question that says what will not reach the server.
    await trip.getByRole('button', { name: 'Retirar da fila: Início da viagem' }).click();
    const question = await waitForDialog(page, 'Retirar da fila?');
    expect(question.message).toContain('"Início da viagem"');
    expect(question.message).toContain('não será enviado ao servidor');
    await question.press('Retirar');
    await page.getByText('Itens retirados', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByText('Nenhuma sincronização pendente.').waitFor({ timeout: 10_000 });
    const kept = await readStoreObject<
      { id: string; items: { key: string; data: { progress: number } }[] }[]
    >(page, 'pending-queue-set-aside');
    expect(kept).toHaveLength(1);
    expect(kept![0].items[0].data.progress).toBe(2);
    expect(blocking(await audit(page))).toEqual([]);

    // Shared as a file: on the web, a download.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 15_000 }),
      page.getByRole('button', { name: 'Compartilhar' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(
      new RegExp(`^itens-retirados-os-${order.seqos}-\\d{8}-\\d{4}\\.json$`),
    );
    const file = JSON.parse(fs.readFileSync((await download.path())!, 'utf8'));
    expect(file).toMatchObject({
      formato: 'pontavia-tecnico/itens-retirados',
      versao: 1,
      tecnico: { id: '17', nome: SEED_USER.name, email: SEED_USER.email, base: 1 },
      retirado: {
        id: kept![0].id,
        atendimento: { tempId: TEMP_ID, os: order.seqos, cliente: customer },
        itens: [
          {
            descricao: 'Início da viagem',
            tipo: 'UPDATE',
            chave: kept![0].items[0].key,
            respostaServidor: { status: 422, mensagem: 'Falha simulada' },
            item: {
              key: kept![0].items[0].key,
              type: 'UPDATE',
              data: { progress: 2, tempId: TEMP_ID },
            },
          },
        ],
      },
    });
    expect(typeof file.retirado.atendimento.idOnline).toBe('number');
    expect(Date.parse(file.retirado.retiradoEm)).not.toBeNaN();

    // Put back: it is sent again and this time accepted.
    await page.getByRole('button', { name: 'Devolver à fila' }).click();
    await waitForToast(page, 'Devolvido à fila');
    await page.getByRole('button', { name: 'Sincronizar agora' }).click();
    await page.getByText('Nenhuma sincronização pendente.').waitFor({ timeout: 20_000 });
    await page
      .getByText('Itens retirados', { exact: true })
      .waitFor({ state: 'detached', timeout: 10_000 });

    const updates = await dev.journal({ method: 'PUT', path: /\/atendimentos\/update$/ });
    expect(
      updates.map((entry) => [(entry.body as { progress: number }).progress, entry.status]),
    ).toEqual([
      [2, 422],
      [2, 200],
    ]);
    const visits = (await dev.visits()) as { updates?: { progress: number }[] }[];
    expect(visits).toHaveLength(1);
    expect((visits[0].updates ?? []).map((u) => u.progress)).toEqual([2]);
    await expect(readStoreObject(page, 'pending-queue-set-aside')).resolves.toEqual([]);

    expect(phone.pageErrors).toEqual([]);
    expect(phone.leaks()).toEqual([]);
  });
  it('counts waiting items on the dashboard, and a retry shows its progress item by item', async () => {
    const { order, orders } = await seedOrder();
    const queue = offlineVisit(order);
    queue[0].items.push({
      type: 'UPDATE',
      data: {
        ID_BASE: 1,
        progress: 4,
        params: { LATITUDE: -23.5614, LONGITUDE: -46.6559, ID_TRANSACTION: 4, HORA: '08:40' },
        tempId: TEMP_ID,
      },
    });
    // The attendance back end fails on creations (its own 500: an attempt
    // each time; a 503 would be no answer and use none): the visit waits.
    await dev.fault({
      method: 'POST',
      pathPattern: '^/attendance/atendimentos/add$',
      kind: 'status',
      status: 500,
      count: 1000,
    });

    phone = await launchPhone({
      store: { 'user-data': SEED_USER, orders, 'pending-queue': queue },
    });
    const { page } = phone;
    await phone.open('/dashboard');
    await dev.waitForRequest({ method: 'POST', path: /\/atendimentos\/add$/ }, 20_000);
    const badge = page.getByRole('button', {
      name: 'Fila de sincronização, 3 itens aguardando envio',
    });
    await badge.waitFor({ timeout: 20_000 });
    await badge.click();

    const creation = await itemBox(page, 'Confirmação do atendimento');
    await creation
      .getByText(/^falhou 1 de 5 vezes, próxima tentativa às \d\d:\d\d$/)
      .waitFor({ timeout: 20_000 });
    await expect(
      (await itemBox(page, 'Início da viagem'))
        .getByText('aguardando a criação do atendimento')
        .isVisible(),
    ).resolves.toBe(true);

    // The server heals, slowly: each update takes a while to be answered.
    await dev.clearFaults();
    await dev.fault({
      method: 'PUT',
      pathPattern: UPDATE_PATH,
      kind: 'delay',
      delayMs: 1500,
      count: 2,
    });
    await creation
      .getByRole('button', { name: 'Tentar agora: Confirmação do atendimento' })
      .click();

    const bar = page.getByRole('progressbar', { name: /^Enviando [0-3] de 3$/ });
    await bar.waitFor({ timeout: 15_000 });
    await page.getByText('enviando', { exact: true }).first().waitFor({ timeout: 15_000 });
    await page
      .getByText(/^Enviando [12] de 3$/)
      .first()
      .waitFor({ timeout: 15_000 });
    await page.getByText('Nenhuma sincronização pendente.').waitFor({ timeout: 20_000 });
    await expect(bar.count()).resolves.toBe(0);

    const visits = (await dev.visits()) as { updates?: { progress: number }[] }[];
    expect(visits).toHaveLength(1);
    expect((visits[0].updates ?? []).map((u) => u.progress)).toEqual([2, 4]);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('button', { name: 'Notificações' }).waitFor({ timeout: 10_000 });
    await expect(
      page.getByRole('button', { name: /^Fila de sincronização/ }).count(),
    ).resolves.toBe(0);

    expect(phone.pageErrors).toEqual([]);
    expect(phone.leaks()).toEqual([]);
  });
});
