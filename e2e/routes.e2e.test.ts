/*
 * Opens the addresses listed in ROUTES in a browser and checks what each one draws and where it
 * ends up. One order and one browser are prepared up front and shared by the tests, while each
 * browser test opens a tab with its own store and closes it in a finally block, so a failed check
 * leaves no tab behind. Besides plain opening, the cases cover addresses met during a running
 * visit, a signed-out phone, an unknown path and a reload.
 */
import type { Browser } from 'playwright-core';

import { dev, readStoreObject, SEED_PASSWORD, SEED_USER } from './lib';
import { expectNoSecretsIn } from './fixtures/secrets';
import type { SeedOrder } from './fixtures/orders';
import { orderWithParts, ROUTES, storeFor } from './fixtures/routes';
import { isUnmatched, launchBrowser, openTab, visibleText } from './fixtures/phone-context';
import { text } from './fixtures/screen';

/**
 * A route with an `ungrouped` address yields two cases and any other yields one, so 31 routes give
 * 31 cases plus one for each `ungrouped` address. Both cases keep the route's `needs` and `shows`,
 * so they must draw the same screen.
 */
const FORMS = ROUTES.flatMap((route) => [
  { ...route, form: 'grouped', url: route.path },
  ...(route.ungrouped ? [{ ...route, form: 'ungrouped', url: route.ungrouped }] : []),
]);

describe('route map', () => {
  let browser: Browser;
  let order: SeedOrder;

  beforeAll(async () => {
    await dev.reset();
    order = await orderWithParts();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // If the setup fails before the browser is launched, `browser` is still undefined here; the
    // optional call keeps the teardown from adding a second error.
    await browser?.close();
  });

  it('lists the 31 screens of the map', () => {
    expect(ROUTES).toHaveLength(31);
    // Catches a path listed twice: 30 distinct paths and one repeat would pass the length check
    // but give a set of 30.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(31);
  });

  it.each(FORMS)('$url ($form) draws its screen', async ({ url, needs, shows }) => {
    const tab = await openTab(browser, { store: storeFor(needs, order) });
    try {
      await tab.open(url);
      await text(tab.page, shows).waitFor({ state: 'visible', timeout: 20_000 });
      expect(await isUnmatched(tab.page)).toBe(false);
      expect((await visibleText(tab.page)).length).toBeGreaterThan(0);
      // Signed in, the guard lets every screen through.
      if (needs !== 'signed-out') expect(new URL(tab.page.url()).pathname).not.toBe('/sign-in');
      expectNoSecretsIn(tab.consoleLines, [SEED_PASSWORD]);
      expect(tab.pageErrors.map(String)).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  // An address is a link from outside: it must neither move a running visit
  // nor wipe it. A reload of the step it is on stays there.
  it.each([
    ['another step', '/screens/go-back'],
    ['another step, grouped', '/(attendance)/screens/final-destination'],
    ['the confirmation', '/screens/confirm-attendance'],
    ['the step it is on', '/screens/in-client'],
  ])('while a visit runs, the address of %s opens the visit at its saved step', async (_, url) => {
    // The spread comes first, so the entries below win over what storeFor gives. The photo and the
    // draft act as markers: had the address wiped or restarted the visit, the checks on them below
    // would fail.
    const store = {
      ...storeFor('visit', order)!,
      checkpoint: { screen: 'in-client', timestamp: Date.now() },
      photos: [{ uri: 'data:image/png;base64,AAAA', type: 1 }],
      'form-attendance-draft': { sintoma: 'desta visita' },
    };
    const tab = await openTab(browser, { store });
    try {
      await tab.open(url);
      await text(tab.page, 'Chegada Cliente').waitFor({ state: 'visible', timeout: 20_000 });
      expect(new URL(tab.page.url()).pathname).toBe('/screens/in-client');
      // Only `screen` is compared, so a checkpoint saved again with a newer timestamp still
      // passes.
      await expect(readStoreObject(tab.page, 'checkpoint')).resolves.toMatchObject({
        screen: 'in-client',
      });
      await expect(readStoreObject(tab.page, 'photos')).resolves.toHaveLength(1);
      await expect(readStoreObject(tab.page, 'form-attendance-draft')).resolves.toEqual({
        sintoma: 'desta visita',
      });
      expect(tab.pageErrors.map(String)).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it('signed out, a screen outside the sign-in group leads to the sign-in screen', async () => {
    const tab = await openTab(browser);
    try {
      await tab.open('/(screens)/open-order');
      // The pattern is anchored at the end, so an address with a query string after /sign-in would
      // not satisfy it.
      await tab.page.waitForURL(/\/sign-in$/, { timeout: 20_000 });
      expect(tab.pageErrors.map(String)).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it.each([
    ['signed in', { 'user-data': SEED_USER }, 'Voltar ao Dashboard', 'Dashboard'],
    ['signed out', undefined, 'Voltar ao início', 'Acessar login'],
  ])(
    'an unknown path shows the Portuguese not-found page with a way back (%s; the check above can fail)',
    async (_case, store, back, lands) => {
      const tab = await openTab(browser, { store });
      try {
        await tab.open('/(screens)/no-such-screen');
        await text(tab.page, 'Página não encontrada').waitFor({
          state: 'visible',
          timeout: 20_000,
        });
        // The other tests expect false from isUnmatched; this is the case that shows it can return
        // true.
        expect(await isUnmatched(tab.page)).toBe(true);
        expect(await visibleText(tab.page)).not.toMatch(/Unmatched Route/i);
        await tab.page.getByRole('button', { name: back }).click();
        // Several elements may carry this text, and Playwright's waitFor throws when a locator
        // matches more than one, hence `first()`.
        await text(tab.page, lands).first().waitFor({ state: 'visible', timeout: 20_000 });
        expect(tab.pageErrors.map(String)).toEqual([]);
      } finally {
        await tab.close();
      }
    },
  );

  // Every screen's address names it alone: a reload shows the same screen.
  it.each(FORMS.filter(({ needs }) => needs !== 'signed-out'))(
    'a reload on $url ($form) keeps its screen',
    async ({ url, needs, shows }) => {
      const tab = await openTab(browser, { store: storeFor(needs, order) });
      try {
        await tab.open(url);
        await text(tab.page, shows).waitFor({ state: 'visible', timeout: 20_000 });
        // Taken from the page and not from `url`, because the address shown may differ from the
        // one opened, for instance without its group segment.
        const shown = new URL(tab.page.url()).pathname;
        await tab.page.reload({ waitUntil: 'load' });
        // The load event can come before the app has drawn, so the screen's text is awaited again
        // before the path is compared.
        await text(tab.page, shows).waitFor({ state: 'visible', timeout: 20_000 });
        expect(new URL(tab.page.url()).pathname).toBe(shown);
      } finally {
        await tab.close();
      }
    },
  );
});
