// A hotel or customer Wi-Fi before its login answers every request with 200
// and its own HTML page. Such an answer is no answer: the online step falls
// back to the queue, the queued item stays until the portal is gone, and then
// reaches the server once. The back end ignores Idempotency-Key here, so an
// item taken as sent and sent again would show twice.
import { dev, launchPhone, signIn, type JournalEntry, type Phone } from './lib';
import {
  plainOrders,
  queuedItems,
  seedProduct,
  seedVehicle,
  serverVisitOf,
  settle,
  sixPhotos,
  visit,
} from './lib/field-visit';
import { setKeySupport } from './lib/link';

const ROUTES = {
  create: '^/attendance/atendimentos/add$',
  update: '^/attendance/atendimentos/update$',
  meters: '^/attendance/atendimentos-medidores/add$',
  upload: '^/attendance/upload$',
  'part item': '^/catalogue/os-items/create$',
  vehicle: '^/attendance/update-vehicle$',
} as const;

const ok = (e: JournalEntry) => e.status !== undefined && e.status >= 200 && e.status < 300;

describe('behind a captive portal', () => {
  let phone: Phone;
  beforeEach(async () => {
    await dev.reset();
    await setKeySupport(false);
    phone = await launchPhone();
  });
  afterEach(async () => {
    await dev.clearFaults().catch(() => undefined);
    await phone.close();
    await setKeySupport(true).catch(() => undefined);
  });

  it('each replayed type answered 200 text/html stays queued, then reaches the server once', async () => {
    const [order] = await plainOrders();
    const vehicle = await seedVehicle();
    const product = await seedProduct(order.cdempresa);
    if (!product) throw new Error('O seed não tem produto para a empresa do chamado');
    const { page } = phone;
    await signIn(page);
    // The portal answers the first request of each kind.
    for (const pathPattern of Object.values(ROUTES)) {
      await dev.fault({ pathPattern, kind: 'html', status: 200, count: 1 });
    }
    const startKm = vehicle.KM_TOTAL;
    await visit.runVisit(page, {
      order: { seqos: order.seqos, status: order.status, parts: [] },
      transport: 'car',
      plate: vehicle.placa,
      startKm,
      arrivalKm: startKm + 20,
      finalKm: startKm + 45,
      photos: sixPhotos(4096).slice(0, 1),
      parts: [
        {
          search: product.nmproduto.slice(0, 12).toUpperCase(),
          product: product.nmproduto,
          quantity: 1,
          meterValue: 1234,
          critical: false,
          returned: false,
          launch: 'Remessa',
        },
      ],
      markParts: [],
      form: { statusType: 'Atendido', observacao: 'Wi-Fi do cliente', contato: 'Bruno' },
      destination: 2,
      confirmStatus: 'Em atendimento',
    });

    const problems = await settle(async () => {
      const found: string[] = [];
      const journal = await dev.journal();
      for (const [name, pattern] of Object.entries(ROUTES)) {
        const entries = journal.filter((e) => new RegExp(pattern).test(e.path));
        if (!entries.some((e) => e.fault === 'html' && e.status === 200))
          found.push(`${name}: o portal não respondeu`);
        const accepted = entries.filter((e) => ok(e) && e.fault === undefined).length;
        // Two uploads: the photo and the signature.
        const wanted = name === 'update' ? 8 : name === 'upload' ? 2 : 1;
        if (accepted !== wanted) found.push(`${name}: ${accepted} aceitos (esperado ${wanted})`);
      }
      const visits = await serverVisitOf(order.sequence);
      if (visits.length !== 1) found.push(`${visits.length} atendimentos no servidor`);
      else {
        const progress = visits[0].updates.map((u) => u.progress);
        if (JSON.stringify(progress) !== JSON.stringify([2, 4, 6, 8, 10, 11, 24, 30]))
          found.push(`atualizações ${JSON.stringify(progress)}`);
      }
      if ((await dev.orderItems()).length !== 1) found.push('peça não recebida uma vez');
      const left = await queuedItems(page);
      if (left.length > 0) found.push(`${left.length} itens na fila`);
      return found;
    }, 120_000);
    expect(problems).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  }, 240_000);
});
