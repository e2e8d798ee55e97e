/*
 * Plays two animated screens in a browser and checks that the policy served with the page lets
 * them run. The tests share one browser and one order, both prepared in beforeAll, but each opens
 * its own tab with a seeded visit store and closes it in a finally block. One test reads the
 * policy header; the other two drive a screen and then expect no policy or WASM lines in the
 * console and no page errors. Painted pixels are counted for the trip animation, while the overlay
 * test counts as passed once the dashboard is reached.
 */
import type { Browser, Page } from 'playwright-core';

import { APP_ORIGIN } from './lib';
import { launchBrowser, openTab, type Tab } from './fixtures/phone-context';
import { orderWithParts } from './fixtures/routes';
import { visitStore } from './fixtures/visit-state';
import type { SeedOrder } from './fixtures/orders';

// The animations play under the page's own security policy (served by the
// back end with the build: no 'unsafe-eval', no third-party connections).

/** Pixels of the page's canvases that are not transparent. */
function drawnPixels(page: Page): Promise<number> {
  return page.evaluate(() => {
    let drawn = 0;
    for (const canvas of Array.from(document.querySelectorAll('canvas'))) {
      // drawImage throws when its source canvas has a zero width or height.
      if (canvas.width === 0 || canvas.height === 0) continue;
      // A canvas already bound to another context type, such as WebGL, returns null for '2d', so
      // the pixels are read from a copy. The copy is never attached to the document and so is not
      // counted itself.
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const context = copy.getContext('2d');
      if (!context) continue;
      context.drawImage(canvas, 0, 0);
      const { data } = context.getImageData(0, 0, copy.width, copy.height);
      // Pixels are four bytes, RGBA, so the alpha values sit at 3, 7, 11 and so on.
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) drawn += 1;
    }
    return drawn;
  });
}

const policyLines = (tab: Tab) =>
  tab.consoleLines.filter((line) => /Content Security Policy|WASM|wasm/.test(line));

describe('animations under the page policy', () => {
  let browser: Browser;
  let order: SeedOrder;

  beforeAll(async () => {
    order = await orderWithParts();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('the page is served with a policy that forbids eval', async () => {
    const tab = await openTab(browser, { store: visitStore(order) });
    try {
      const response = await tab.page.goto(`${APP_ORIGIN}/screens/final-destination`);
      // A missing header becomes an empty string, which fails the 'script-src' check instead of
      // passing the 'unsafe-eval' one unnoticed.
      const policy = (await response?.headerValue('content-security-policy')) ?? '';
      expect(policy).toContain('script-src');
      expect(policy).not.toContain("'unsafe-eval'");
    } finally {
      await tab.close();
    }
  });

  it('the final destination\'s trip animation draws on its canvas', async () => {
    const tab = await openTab(browser, { store: visitStore(order) });
    try {
      await tab.open('/screens/final-destination');
      await tab.page.getByRole('button', { name: 'Fim da viagem' }).waitFor();
      let drawn = 0;
      // Polls for up to 100 × 300 ms, about 30 s, and stops at the first sample with anything
      // painted.
      for (let tries = 0; tries < 100 && drawn === 0; tries += 1) {
        await tab.page.waitForTimeout(300);
        drawn = await drawnPixels(tab.page);
      }
      expect(drawn).toBeGreaterThan(500);
      expect(policyLines(tab)).toEqual([]);
      expect(tab.pageErrors.map(String)).toEqual([]);
    } finally {
      await tab.close();
    }
  });

  it('the closing overlay of the return step loads its player without a refusal', async () => {
    const store = { ...visitStore(order), 'attendance-trip': { DESLOCAMENTO: 2, PLATE: '', KMATUAL: 0 } };
    const tab = await openTab(browser, { store });
    try {
      await tab.open('/screens/go-back');
      await tab.page.getByRole('button', { name: 'Ir para Empresa' }).click({ timeout: 20_000 });
      await tab.page.waitForURL(/\/dashboard/, { timeout: 30_000 });
      expect(policyLines(tab)).toEqual([]);
      expect(tab.pageErrors.map(String)).toEqual([]);
    } finally {
      await tab.close();
    }
  });
});
