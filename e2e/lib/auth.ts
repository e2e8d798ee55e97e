import type { Page } from 'playwright-core';
import { APP_ORIGIN, SEED_EMAIL, SEED_PASSWORD, SEED_USER } from './env';
import { seedStore } from './store';

/** Signs in through the real sign-in screen and waits for the dashboard. */
export async function signIn(page: Page, email = SEED_EMAIL, password = SEED_PASSWORD): Promise<void> {
  await page.goto(`${APP_ORIGIN}/sign-in`, { waitUntil: 'load' });
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Senha').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/dashboard/, { timeout: 15_000 });
}

/**
 * For journeys that are not about signing in: the seed technician is already
 * stored when the app loads, so it opens signed in.
 */
export async function signInByStore(page: Page): Promise<void> {
  await seedStore(page, { 'user-data': SEED_USER });
}
