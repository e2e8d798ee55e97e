import type { Page, Route } from 'playwright-core';

import { SEED_USER, dev } from './lib';
import { launchBrowser, openTab } from './fixtures/phone-context';
import { orderWithParts } from './fixtures/routes';

// What the technician typed or chose is never replaced by an answer that
// comes late: the vehicle list comes from the server, the statuses show from
// the stored copy at once; the technician chooses, types and picks, and only
// then does the server's status list arrive. (Android's picker, which reports
// its entry again on a redraw, is covered by the screen's unit tests.)

/** Holds every request matching `pattern` until `release` is called. */
async function hold(page: Page, pattern: RegExp) {
  const held: Route[] = [];
  let released = false;
  await page.route(pattern, (route) => {
    if (released) return route.continue();
    held.push(route);
    return undefined;
  });
  return {
    count: () => held.length,
    release: async () => {
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

const STORED_VEHICLES = [
  { nome_veiculo: 'Fiat Strada Freedom', placa: 'FJK3B21', KM_TOTAL: 48000 },
  { nome_veiculo: 'Volkswagen Saveiro Robust', placa: 'GHT7C45', KM_TOTAL: 102000 },
];
const STORED_STATUSES = [
  { label: 'Em atendimento', value: 10, type: 'M' },
  { label: 'Aguardando peça', value: 11, type: 'M' },
];

describe('late answers on the confirmation', () => {
  it('keep the typed mileage and the chosen status', async () => {
    await dev.reset();
    const order = await orderWithParts();
    const browser = await launchBrowser();
    const tab = await openTab(browser, {
      store: {
        'user-data': SEED_USER,
        'order-attendance': order,
        vehicles: STORED_VEHICLES,
        'status-order': STORED_STATUSES,
        lastLocation: { latitude: -23.5614, longitude: -46.6559 },
      },
    });
    try {
      const { page } = tab;
      const vehicles = await hold(page, /\/attendance\/vehicles\//);
      const statuses = await hold(page, /\/attendance\/status\//);
      await tab.open('/screens/confirm-attendance');

      const car = page.getByRole('radio', { name: 'Veículo', exact: true });
      await car.waitFor({ timeout: 20_000 });
      // The vehicle list comes from the server before a vehicle can be chosen.
      await vehicles.release();
      await car.click({ timeout: 20_000 });
      await page.getByLabel('Selecione um veículo', { exact: true }).selectOption('FJK3B21');
      const km = page.getByLabel('Quilometragem inicial', { exact: true });
      expect(await km.inputValue()).toBe('48210');
      await km.fill('48555');
      await page.getByLabel('Status', { exact: true }).selectOption({ label: 'Em atendimento' });

      // Now the server answers: its vehicle carries another reading.
      for (let tries = 0; tries < 100 && statuses.count() === 0; tries += 1) await page.waitForTimeout(100);
      const answered = page.waitForResponse(/\/attendance\/status\//);
      await statuses.release();
      await answered;
      await page.waitForTimeout(500);

      expect(await km.inputValue()).toBe('48555');
      const statusSelect = page.getByLabel('Status', { exact: true });
      expect(await statusSelect.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text)).toBe(
        'Em atendimento',
      );
      expect(await page.getByLabel('Selecione um veículo', { exact: true }).inputValue()).toBe('FJK3B21');

      await page.getByRole('button', { name: 'Confirmar atendimento', exact: true }).click();
      await page.getByRole('heading', { name: 'Começar viagem', exact: true }).waitFor({ timeout: 20_000 });
      const [create] = await dev.journal({ method: 'POST', path: '/attendance/atendimentos/add' });
      expect(create.body).toMatchObject({ KMINICIAL: 48555, CDSTATUS: 10, PLACAVEICULO: 'FJK3B21' });
      expect(tab.pageErrors.map(String)).toEqual([]);
    } finally {
      await tab.close();
      await browser.close();
    }
  });
});
