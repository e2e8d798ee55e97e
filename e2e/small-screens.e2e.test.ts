/*
 * Measures rendered layout instead of looking for text alone: labels must fit their own boxes at
 * the small size, and the dashboard's background must reach the lower edge on the taller ones.
 * Tests share one browser but open a separate tab with its own seeded store, closed in a finally
 * block so that a failed expectation does not leave it open. In each, the content is awaited
 * before measuring, since a box read too early would say nothing about the final layout.
 */
import type { Browser, Locator } from 'playwright-core';

import { SEED_USER, SMALL_PHONE_VIEWPORT } from './lib';
import { launchBrowser, openTab } from './fixtures/phone-context';

// Texts that must not be cut on a small phone, and the dashboard's picture
// reaching the tab bar on a tall one.

/** Whether the element shows all of its text (nothing clipped or ellipsised). */
function whole(locator: Locator): Promise<boolean> {
  // Content larger than the client box means something is cut. One pixel of slack absorbs the
  // rounding of these integer sizes: with a client width of 120, a scroll width of 121 passes and
  // 122 fails.
  return locator.evaluate((element) => element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1);
}

/** A queue with one waiting item: the dashboard then shows its waiting-count badge. */
const WAITING = {
  'pending-queue': [
    {
      tempId: 'small-a',
      idOnline: 90001,
      items: [{ key: 'small-a-1', filedAt: Date.now(), type: 'UPDATE', data: { id: 90001, ID_BASE: 1, progress: 2, params: {} } }],
    },
  ],
};

describe('small and tall screens', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('360×640: the greeting beside the waiting badge shows the whole name', async () => {
    const tab = await openTab(browser, { store: { 'user-data': SEED_USER, ...WAITING }, viewport: SMALL_PHONE_VIEWPORT });
    try {
      // Only the app is told it is offline (the page must load): no run empties the queue.
      await tab.context.addInitScript(
        "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });",
      );
      await tab.open('/dashboard');
      const greeting = tab.page.getByText(`Olá, ${SEED_USER.name}`, { exact: true });
      await greeting.waitFor({ timeout: 20_000 });
      // The badge takes up room beside the greeting, so measuring before it appears would test an
      // easier layout.
      await tab.page.getByTestId('waiting-badge').waitFor({ timeout: 20_000 });
      expect(await whole(greeting)).toBe(true);
    } finally {
      await tab.close();
    }
  });

  it('360×640: the three order tabs share one line, each label whole', async () => {
    const tab = await openTab(browser, { store: { 'user-data': SEED_USER }, viewport: SMALL_PHONE_VIEWPORT });
    try {
      await tab.open('/orders');
      const names = ['Despachado', 'Retorno', 'Pendente'];
      const filterTab = (name: string) => tab.page.getByRole('tab', { name, exact: true });
      await filterTab(names[0]).waitFor({ timeout: 20_000 });
      const boxes = await Promise.all(names.map((name) => filterTab(name).boundingBox()));
      // Rounded tops must collapse to a single value, so 100.2 and 100.4 count as the same line. A
      // null box becomes −1, which differs from the first tab, already awaited as visible, and so
      // fails the check.
      expect(new Set(boxes.map((box) => Math.round(box?.y ?? -1))).size).toBe(1);
      for (const name of names) {
        expect(await whole(filterTab(name).getByText(name, { exact: true }))).toBe(true);
      }
    } finally {
      await tab.close();
    }
  });

  it('360×640: a long vehicle name takes two lines instead of being cut', async () => {
    const tab = await openTab(browser, { store: { 'user-data': SEED_USER }, viewport: SMALL_PHONE_VIEWPORT });
    try {
      await tab.open('/vehicles');
      const name = tab.page.getByText('Volkswagen Saveiro Robust', { exact: true });
      await name.waitFor({ timeout: 20_000 });
      // A wrapped name passes because its element grows with the lines, whereas an ellipsised one
      // has a scroll width beyond its client width.
      expect(await whole(name)).toBe(true);
    } finally {
      await tab.close();
    }
  });

  it.each([
    { width: 390, height: 844 },
    { width: 412, height: 915 },
  ])('$width×$height: the dashboard picture reaches the bottom of the screen', async (viewport) => {
    const tab = await openTab(browser, { store: { 'user-data': SEED_USER }, viewport });
    try {
      await tab.open('/dashboard');
      await tab.page.getByText('Despachados').first().waitFor({ timeout: 20_000 });
      const bottom = await tab.page.evaluate(() => {
        const pictures = Array.from(document.querySelectorAll('div')).filter((d) => getComputedStyle(d).backgroundImage.includes('dashboard'));
        // With no matching picture the maximum of an empty list is -Infinity, so a missing
        // background fails the comparison instead of slipping through.
        return Math.max(...pictures.map((d) => d.getBoundingClientRect().bottom));
      });
      expect(bottom).toBeGreaterThanOrEqual(viewport.height - 1);
    } finally {
      await tab.close();
    }
  });
});
