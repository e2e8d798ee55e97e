// Lists as fresh as the server: the tabs stay mounted under a visit's
// screens, so after a visit ends its order must not be offered again; and a
// back end that does not answer leaves the stored counts on screen, not zeros.
import type { Page } from 'playwright-core';

import { dev, launchPhone, readStoreObject, signIn, type Phone } from './lib';
import { plainOrders, plainVisit, visit } from './lib/field-visit';

const ORDERS_PATH = '/attendance/tecnico/todos-chamados-tecnico';
const RESUME_PATH = /\/attendance\/tecnicos\/17\/1\/resumo-chamados$/;

const tabBarItem = (page: Page, name: string) =>
  page.getByRole('tab', { name: new RegExp(name) }).last();
const card = (page: Page, seqos: number) =>
  page
    .getByRole('button', { name: new RegExp(`^Chamado SEQ ${seqos},`) })
    .filter({ visible: true });

describe('lists after a visit and during an outage', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
    phone = await launchPhone();
  });
  afterEach(async () => {
    await dev.clearFaults();
    await phone.close();
  });

  it('an online visit to its end: the orders tab no longer offers its order, without a reload', async () => {
    const [order] = await plainOrders();
    const { page } = phone;
    await signIn(page);
    // The visit opens its order from the orders tab, which then stays mounted.
    await visit.runVisit(page, plainVisit(order, []));
    await page.waitForURL(/\/dashboard/);
    const server = await fetch(`${dev.url}${ORDERS_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idTecnico: 17, idBase: 1 }),
    }).then((r) => r.json() as Promise<{ chamados: { seqos: number; status: string }[] }>);
    const now = server.chamados.find((o) => o.seqos === order.seqos);
    // The back office has it under another status now.
    expect(now?.status).not.toBe(order.status);

    await dev.clearJournal();
    await tabBarItem(page, 'Chamados').click();
    await page.waitForURL(/\/orders/);
    const [request] = await dev
      .journal({ method: 'POST', path: ORDERS_PATH })
      .then(async (found) =>
        found.length > 0
          ? found
          : [await dev.waitForRequest({ method: 'POST', path: ORDERS_PATH })],
      );
    expect(request.body).toMatchObject({ status: order.status });
    // The list as the answer drew it: cards, or the empty text.
    await page
      .getByRole('button', { name: /^Chamado SEQ / })
      .or(page.getByText('Nenhum chamado encontrado'))
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible', timeout: 15_000 });
    await expect(card(page, order.seqos).count()).resolves.toBe(0);
    // One fetch per return.
    await page.waitForTimeout(500);
    await expect(dev.journal({ method: 'POST', path: ORDERS_PATH })).resolves.toHaveLength(1);
  });

  it('the back end down: the dashboard shows the counts it stored, not zeros', async () => {
    const { page } = phone;
    await signIn(page);
    await dev.waitForRequest({ method: 'GET', path: RESUME_PATH });
    await page
      .getByRole('button', { name: 'Despachados: 8', exact: true })
      .waitFor({ state: 'visible', timeout: 15_000 });
    await expect(readStoreObject(page, 'orders-resume')).resolves.toMatchObject({ E: 8 });

    // Every answer a 503 from now on, and the app started afresh.
    await dev.fault({ pathPattern: '^/attendance/', kind: 'status', status: 503, count: 1000 });
    await dev.clearJournal();
    await page.reload();
    await dev.waitForRequest({ method: 'GET', path: RESUME_PATH }, 20_000);
    for (const label of ['Despachados: 8', 'Pendentes: 6', 'Manutenção: 7', 'Retornos: 3']) {
      await page
        .getByRole('button', { name: label, exact: true })
        .waitFor({ state: 'visible', timeout: 15_000 });
    }
    expect(phone.pageErrors).toEqual([]);
  });
});
