import type { Locator, Page } from 'playwright-core';

// The web build draws alert dialogs (role "alertdialog", named by their
// title) and toasts (role "alert") in the page: src/platform/dialog-host.web.tsx.

export type Dialog = {
  locator: Locator;
  title: string;
  message: string;
  buttons: string[];
  press: (button: string) => Promise<void>;
};

/** Waits for the alert dialog with this title and reads it. */
export async function waitForDialog(page: Page, title: string | RegExp, timeout = 10_000): Promise<Dialog> {
  const locator = page.getByRole('alertdialog', { name: title });
  await locator.waitFor({ state: 'visible', timeout });
  const texts = await locator.locator('div[dir="auto"]').allInnerTexts();
  const buttons = await locator.getByRole('button').allInnerTexts();
  const [shownTitle = '', ...rest] = texts.filter((t) => !buttons.includes(t));
  return {
    locator,
    title: shownTitle,
    message: rest.join('\n'),
    buttons,
    press: async (button) => {
      await locator.getByRole('button', { name: button, exact: true }).click();
      await locator.waitFor({ state: 'detached', timeout });
    },
  };
}

/** Whether an alert dialog is shown now. */
export async function dialogShown(page: Page): Promise<boolean> {
  return (await page.getByRole('alertdialog').count()) > 0;
}

/**
 * Waits for a toast holding the text to be on screen. A dismissed toast may
 * stay in the page off-screen, so presence alone proves nothing.
 */
export async function waitForToast(page: Page, text: string | RegExp, timeout = 10_000): Promise<Locator> {
  const toast = page.getByRole('alert').filter({ hasText: text });
  const deadline = Date.now() + timeout;
  for (;;) {
    const count = await toast.count();
    for (let i = 0; i < count; i++) {
      const box = await toast.nth(i).boundingBox();
      const viewport = page.viewportSize();
      if (box && viewport && box.y + box.height > 0 && box.y < viewport.height && box.x < viewport.width && box.x + box.width > 0) {
        return toast.nth(i);
      }
    }
    if (Date.now() > deadline) throw new Error(`Nenhum toast com "${String(text)}" na tela em ${timeout} ms`);
    await page.waitForTimeout(100);
  }
}

/**
 * Waits until a JavaScript expression (as text) is true in the page. Polled
 * from here: Playwright's waitForFunction runs text through the page's eval,
 * which the web build's content security policy refuses.
 */
export async function waitForTrue(page: Page, expression: string, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`Tempo esgotado esperando: ${expression}`);
    await page.waitForTimeout(100);
  }
}
