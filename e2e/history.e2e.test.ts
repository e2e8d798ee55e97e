/*
 * Drives the order and equipment history screens in a browser phone against the development back
 * end, checking both what is shown and which requests were made. Each test starts from reseeded
 * data and a newly launched phone, then stores the technician and the order before opening a page.
 * Screen text proves the rendering, while the server's journal or a counting route proves the
 * number of requests. Failures come from faults queued on the server or from cutting the browser's
 * connection.
 */
import { APP_ORIGIN, dev, launchPhone, SEED_USER, setOffline, type Phone } from './lib';
import { serverJson, technicianOrder, type SeedOrder } from './fixtures/orders';
import { button, text, toastShown, waitForScreen } from './fixtures/screen';
import { seedBefore } from './fixtures/store';

// Seed facts: order 24009 (SEQ 51009, pending) has two earlier visits
// (portal ids 88002 and 88001) and its equipment has one order in its history.
const SEQUENCE = 24009;
/**
 * With base 1 this gives /attendance/historico-equipamento-detalhes/1/51009: the detail is asked
 * for by SEQ, while the visit history is asked for by 24009.
 */
const DETAIL_PATH = `/attendance/historico-equipamento-detalhes/${SEED_USER.base}/51009`;

/**
 * The store is seeded before the page opens, so the hub finds the technician and the order when it
 * loads.
 */
async function openHub(phone: Phone, order: SeedOrder) {
  await seedBefore(phone.page, { 'user-data': SEED_USER, 'order-attendance': order });
  await phone.open('/(attendance)');
  await waitForScreen(phone.page, 'Pré atendimento');
}

describe('histories from the attendance hub', () => {
  let phone: Phone;
  let order: SeedOrder;

  beforeEach(async () => {
    // The reset also empties the journal and drops unused faults, so request counts and failures
    // never carry over from the previous test. The order is read only afterwards, from the fresh
    // data.
    await dev.reset();
    order = await technicianOrder(SEQUENCE);
    phone = await launchPhone();
  });

  afterEach(async () => {
    await phone.close();
  });

  it('lists the earlier visits of the order, each unfolding on its own', async () => {
    await openHub(phone, order);
    await button(phone.page, 'Histórico At.').click();
    await waitForScreen(phone.page, 'Histórico de atendimentos');
    await text(phone.page, 'ID Portal: 88002').waitFor();
    await text(phone.page, 'ID Portal: 88001').waitFor();
    await text(phone.page, 'Horários: 22:12:00 - 23:58:00').waitFor();

    // A string path is matched against the end of the journalled path, so the back end's prefix
    // can be left out.
    const [request] = await dev.journal({
      method: 'GET',
      path: `/historico/${SEED_USER.base}/${SEQUENCE}`,
    });
    expect(request.status).toBe(200);

    // The cause must be absent before the click, or finding it afterwards would not prove that the
    // click unfolded it.
    expect(await text(phone.page, 'Causa: Engrenagem do fusor quebrada').count()).toBe(0);
    await text(phone.page, 'ID Portal: 88002').click();
    await text(phone.page, 'Causa: Engrenagem do fusor quebrada').waitFor();
    // Two visits are listed but one cause is visible, so opening 88002 left 88001 folded.
    expect(
      await phone.page
        .getByText(/^Causa: /)
        .filter({ visible: true })
        .count(),
    ).toBe(1);

    await button(phone.page, 'Voltar').click();
    await waitForScreen(phone.page, 'Pré atendimento');
    expect(phone.pageErrors).toEqual([]);
  });

  it('lists the orders of the equipment and opens one in detail (answer wrapped in data)', async () => {
    await openHub(phone, order);
    await button(phone.page, 'Histórico Equip.').click();
    await waitForScreen(phone.page, 'Histórico equipamento');
    await text(phone.page, 'SEQOS: 51009').waitFor();
    await text(phone.page, 'Pendente').waitFor();
    await text(phone.page, 'Data de Conclusão: N/D').waitFor();
    expect(
      await dev.journal({
        path: `/historico-equipamento/${SEED_USER.base}/${order.equipment?.code}`,
      }),
    ).toHaveLength(1);

    await text(phone.page, 'SEQOS: 51009').click();
    await waitForScreen(phone.page, 'Detalhes O.S');
    await text(phone.page, 'SEQOS 51009').waitFor();
    await text(phone.page, 'ID Portal: 24009').waitFor();
    await text(phone.page, 'Não concluído').waitFor();
    await text(phone.page, 'Últimos atendimentos').waitFor();
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows a detail given bare like one wrapped in data', async () => {
    const wrapped = await serverJson<{ data: Record<string, unknown> }>(DETAIL_PATH);
    expect(wrapped.data).toBeDefined();
    let served = 0;
    // The route answers with the inner object alone and must be in place before the page opens.
    // Its counter later shows that the screen really used this bare answer, and asked once.
    await phone.page.route(`${APP_ORIGIN}${DETAIL_PATH}`, (route) => {
      served += 1;
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(wrapped.data),
      });
    });
    await openHub(phone, order);
    await phone.open('/options/history-equipment-details?sequence=51009&id=24009');
    await waitForScreen(phone.page, 'Detalhes O.S');
    await text(phone.page, 'SEQOS 51009').waitFor();
    await text(phone.page, 'Pendente').waitFor();
    await text(phone.page, ' Peças trocadas').waitFor();
    // The section is expected only when the seeded detail has visits.
    const visits = (wrapped.data.attendances as unknown[]).length;
    if (visits > 0) await text(phone.page, 'Últimos atendimentos').waitFor();
    expect(served).toBe(1);
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows the empty detail state after a failure, without an uncaught error', async () => {
    // Without a count the fault hits one matching request; a second one would get the real detail.
    await dev.fault({
      method: 'GET',
      pathPattern: 'historico-equipamento-detalhes',
      kind: 'html',
      status: 502,
    });
    await seedBefore(phone.page, { 'user-data': SEED_USER, 'order-attendance': order });
    await phone.open('/options/history-equipment-details?sequence=51009&id=24009');
    await text(phone.page, 'Nenhum detalhe encontrado').waitFor({ timeout: 15_000 });
    await text(phone.page, 'Não foi possível carregar os detalhes deste chamado').waitFor();
    expect(phone.pageErrors).toEqual([]);
  });

  it('opened offline, says the history needs a connection and loads it when it comes back', async () => {
    await openHub(phone, order);
    await setOffline(phone.context, true);
    // The test's own calls to the server don't go through the browser, so they still work while
    // the phone is offline.
    await dev.clearJournal();
    await button(phone.page, 'Histórico At.').click();
    await waitForScreen(phone.page, 'Histórico de atendimentos');
    await text(phone.page, 'Sem conexão com a internet').waitFor();
    // The closing slash in the pattern keeps /historico-equipamento/ requests out of the match.
    expect(await dev.journal({ path: /\/historico\// })).toEqual([]);

    await setOffline(phone.context, false);
    await text(phone.page, 'ID Portal: 88002').waitFor({ timeout: 15_000 });
    // Exactly one request since the journal was cleared: reconnecting loads the list once, without
    // reopening the screen.
    expect(await dev.journal({ path: /\/historico\// })).toHaveLength(1);
    expect(phone.pageErrors).toEqual([]);
  });

  it('a failed request shows the toast and the empty text', async () => {
    // The slash after the name keeps this fault off the historico-equipamento-detalhes path.
    await dev.fault({
      method: 'GET',
      pathPattern: '^/attendance/historico-equipamento/',
      kind: 'status',
      status: 500,
    });
    await openHub(phone, order);
    await button(phone.page, 'Histórico Equip.').click();
    await waitForScreen(phone.page, 'Histórico equipamento');
    await text(phone.page, 'Não foram encontrados chamados para esse equipamento.').waitFor({
      timeout: 15_000,
    });
    await toastShown(
      phone.page,
      'Opss, tivemos um problema para trazer os dados, verifique sua conexão!',
    );
    expect(phone.pageErrors).toEqual([]);
  });
});
