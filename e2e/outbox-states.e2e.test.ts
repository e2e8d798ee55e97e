import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { dev, launchPhone, SEED_USER, type Phone } from './lib';

// The outbox with an item in every state (waiting, failed, refused, one whose
// visit was set aside) and a kept record, on two phone sizes: nothing drawn
// over anything else, every button reachable, the data readable.
// OUTBOX_SHOTS=<folder> saves a screenshot of each page.

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

const minutesAgo = (n: number) => Date.now() - n * 60_000;

const step = (key: string, progress: number) => ({
  key,
  filedAt: minutesAgo(40 - progress),
  type: 'UPDATE',
  data: { id: 9001, ID_BASE: 1, progress, params: { ID_TRANSACTION: progress }, tempId: 't1' },
});

const queue = [
  {
    tempId: 't1',
    idOnline: 9001,
    items: [
      { ...step('trip', 2), retryCount: 2 },
      {
        ...step('arrival', 4),
        failed: true,
        retryCount: 1,
        failedReason: 'Erro permanente (422): dados inválidos',
      },
      step('work', 6),
      step('end', 8),
      {
        key: 'parts',
        filedAt: minutesAgo(5),
        type: 'PARTS',
        data: [{ cdproduto: 'TON-1', nmproduto: 'Toner preto', tempId: 't1' }],
      },
    ],
  },
  // Filed for a visit whose creation was refused and set aside.
  {
    tempId: 'x',
    items: [
      {
        key: 'km',
        filedAt: minutesAgo(3),
        type: 'VEHICLE',
        data: { ID_BASE: 1, placa: 'ABC1D23', km: 48_320, tempId: 'x' },
      },
    ],
  },
];

const info = {
  trip: {
    filedAt: minutesAgo(38),
    attempts: 2,
    nextAttemptAt: Date.now() + 20 * 60_000,
    lastError: 'O servidor demorou demais para responder.',
  },
  arrival: {
    filedAt: minutesAgo(36),
    attempts: 1,
    status: 422,
    permanent: true,
    lastError: 'Chamado encerrado no portal',
  },
  work: {
    filedAt: minutesAgo(34),
    attempts: 0,
    noAnswer: true,
    nextAttemptAt: Date.now() + 60_000,
  },
};

const kept = [
  {
    id: 'kept-1',
    setAsideAt: minutesAgo(10),
    entry: { tempId: 'x' },
    visit: { order: 51007, customer: 'Padaria Sol Nascente' },
    items: [
      {
        key: 'create-x',
        type: 'CREATE',
        failed: true,
        retryCount: 1,
        failedReason: 'Erro permanente (422): dados inválidos',
        data: { ID_BASE: 1, SEQOS: 51007, tempId: 'x' },
      },
      {
        key: 'trip-x',
        type: 'UPDATE',
        data: { ID_BASE: 1, progress: 2, params: {}, tempId: 'x' },
      },
    ],
    info: {
      'create-x': { attempts: 1, status: 422, permanent: true, lastError: 'Cliente bloqueado' },
      'trip-x': { attempts: 0 },
    },
  },
];

// The back end fails every queue request with its own 500: the run at start
// adds an attempt to the items it may send (the trip start, the part), and
// the later steps wait behind the trip start. (No answer at all would use no
// attempt.)
const QUEUE_REQUESTS =
  /\/(atendimentos\/add|atendimentos\/update|atendimentos-medidores|upload|update-vehicle|os-items)/;

async function launch(viewport: { width: number; height: number }, store: Record<string, unknown>) {
  const phone = await launchPhone({
    viewport,
    store: { 'user-data': SEED_USER, ...store } as never,
  });
  await phone.context.route(QUEUE_REQUESTS, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Erro interno"}' }),
  );
  return phone;
}

async function shot(page: Page, name: string) {
  const folder = process.env.OUTBOX_SHOTS;
  if (!folder) return;
  fs.mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`), fullPage: false });
}

/** Two boxes share no pixel. */
async function apart(a: Locator, b: Locator) {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  if (!one || !two) throw new Error('caixa não desenhada');
  const overlap =
    one.x < two.x + two.width &&
    two.x < one.x + one.width &&
    one.y < two.y + two.height &&
    two.y < one.y + one.height;
  return !overlap;
}

async function reachable(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  const viewport = page.viewportSize()!;
  return (
    box !== null &&
    box.y >= 0 &&
    box.y + box.height <= viewport.height &&
    box.x >= 0 &&
    box.x + box.width <= viewport.width &&
    box.height >= 44
  );
}

describe.each(SIZES)('outbox at $width×$height', (viewport) => {
  let phone: Phone;
  const size = `${viewport.width}x${viewport.height}`;
  beforeEach(() => dev.reset());
  afterEach(() => phone?.close());

  it('every state reads as itself, with its actions in reach and its data shown', async () => {
    phone = await launch(viewport, {
      'pending-queue': queue,
      'pending-queue-info': info,
      'pending-queue-set-aside': kept,
    });
    const { page } = phone;
    await phone.open('/sync');
    const row = (name: string) => page.getByLabel(new RegExp(`^${name}: `)).first();
    // The run at start has tried the trip start once more, and the part.
    await row('Início da viagem')
      .getByText(/^falhou 3 de 5 vezes/)
      .waitFor({ timeout: 20_000 });
    await row('Peça solicitada')
      .getByText(/^falhou 1 de 5 vezes/)
      .waitFor({ timeout: 20_000 });
    await shot(page, `${size}-top`);
    await expect(row('Fim do atendimento').getByText('aguardando envio').count()).resolves.toBe(1);
    await expect(
      row('Chegada ao cliente').getByText('recusado pelo servidor (422)').isVisible(),
    ).resolves.toBe(true);
    await expect(
      row('Início do atendimento')
        .getByText(/^a resposta não veio do servidor — rede com login\?/)
        .isVisible(),
    ).resolves.toBe(true);
    await expect(
      row('Quilometragem do veículo').getByText('o atendimento foi retirado da fila').count(),
    ).resolves.toBe(1);
    // The data, indented, under each line.
    await expect(
      row('Peça solicitada')
        .getByText(/"nmproduto": "Toner preto"/)
        .count(),
    ).resolves.toBe(1);
    for (const button of [
      page.getByRole('button', { name: 'Tentar agora: Início da viagem' }),
      page.getByRole('button', { name: 'Retirar da fila: Chegada ao cliente' }),
      page.getByRole('button', { name: 'Retirar da fila: Quilometragem do veículo' }),
      page.getByRole('button', { name: /^Devolver à fila: / }),
      page.getByRole('button', { name: /^Compartilhar: / }),
    ])
      await expect(reachable(page, button)).resolves.toBe(true);

    const heading = page.getByRole('heading', { name: 'Itens retirados' });
    await heading.scrollIntoViewIfNeeded();
    await shot(page, `${size}-kept`);
    // A kept update that never reached the server does not read as refused.
    const keptTrip = page.getByLabel(/^Início da viagem: o atendimento foi retirado da fila/);
    await expect(keptTrip.count()).resolves.toBe(1);
    expect(phone.pageErrors).toEqual([]);
  });

  it('an empty queue with a kept record: the empty text and the heading apart', async () => {
    phone = await launch(viewport, { 'pending-queue': [], 'pending-queue-set-aside': kept });
    const { page } = phone;
    await phone.open('/sync');
    const empty = page.getByText('Nenhuma sincronização pendente.');
    const heading = page.getByRole('heading', { name: 'Itens retirados' });
    await heading.waitFor({ timeout: 20_000 });
    await shot(page, `${size}-empty-kept`);
    await expect(apart(empty, heading)).resolves.toBe(true);
    await expect(
      reachable(page, page.getByRole('button', { name: /^Devolver à fila: / })),
    ).resolves.toBe(true);
  });
});
