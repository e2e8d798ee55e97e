/*
 * Runs an accessibility audit on screens in a real browser and fails when the blocking filter
 * leaves a violation. One browser and one seed order are shared by the whole suite, while each
 * case opens its own tab with a store built from that order. A first table visits plain routes; a
 * second one brings a screen into a further state before auditing. In both, the expected text must
 * be visible first, so the audit does not run on a half-drawn page.
 */
import type { Browser, Page } from 'playwright-core';

import { dev } from './lib';
import { audit, blocking } from './fixtures/axe';
import type { SeedOrder } from './fixtures/orders';
import { launchBrowser, openTab } from './fixtures/phone-context';
import { orderWithParts, ROUTES, storeFor } from './fixtures/routes';
import { text } from './fixtures/screen';

describe('accessibility of every screen', () => {
  let browser: Browser;
  let order: SeedOrder;

  beforeAll(async () => {
    await dev.reset();
    order = await orderWithParts();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional call covers a setup that failed before the browser was assigned.
    await browser?.close();
  });

  it.each(ROUTES)(
    '$path has no critical or serious violation',
    async ({ path: route, needs, shows }) => {
      // The order is read here, inside the test body, because the table is expanded before
      // beforeAll has assigned it.
      const tab = await openTab(browser, { store: storeFor(needs, order) });
      try {
        await tab.open(route);
        await text(tab.page, shows).waitFor({ state: 'visible', timeout: 20_000 });
        await tab.page.waitForLoadState('networkidle');
        const found = blocking(await audit(tab.page));
        // The report names the rule and the elements, so a failure says what to fix.
        expect(
          found.map(
            (v) => `${v.impact} ${v.id}: ${v.help} → ${v.nodes.map((n) => n.html).join(' | ')}`,
          ),
        ).toEqual([]);
      } finally {
        await tab.close();
      }
    },
  );

  // States a screen reaches after a tap or a change of connectivity.
  const STATES: {
    name: string;
    route: string;
    offline?: boolean;
    act?: (page: Page) => Promise<void>;
    shows: string;
  }[] = [
    {
      name: 'open-order with the equipment panel open and an alert dialog',
      route: '/open-order?cdequipamento=1005&cdcliente=3104&empresaId=1',
      act: async (page) => {
        await page.getByRole('button', { name: 'Informações do Equipamento' }).click();
        // Submitted with no field filled in by the test, which brings up the alert awaited below.
        await page.getByRole('button', { name: 'Abrir chamado' }).click();
      },
      shows: 'Por favor, preencha todos os campos.',
    },
    {
      name: 'attendance history offline',
      route: '/options/history',
      offline: true,
      shows: 'Sem conexão com a internet',
    },
    {
      name: 'order detail without an answer',
      route: '/options/history-equipment-details',
      shows: 'Nenhum detalhe encontrado',
    },
  ];

  it.each(STATES)(
    '$name has no critical or serious violation',
    async ({ route, offline, act, shows }) => {
      const tab = await openTab(browser, { store: storeFor('visit', order) });
      try {
        await tab.open(route);
        // Goes offline only after the route has opened, since the page itself has to load over the
        // network.
        if (offline) await tab.context.setOffline(true);
        await act?.(tab.page);
        await text(tab.page, shows).waitFor({ state: 'visible', timeout: 20_000 });
        const found = blocking(await audit(tab.page));
        expect(
          found.map(
            (v) => `${v.impact} ${v.id}: ${v.help} → ${v.nodes.map((n) => n.html).join(' | ')}`,
          ),
        ).toEqual([]);
      } finally {
        // Runs on failure too, so a failed case leaves no tab open in the shared browser.
        await tab.close();
      }
    },
  );
});
