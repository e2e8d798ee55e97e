/*
 * Drives the app in a browser page against the development back end and checks sign-in, the
 * signed-out redirect and what sign-out leaves in the store. The back end is reset before each
 * test, and each test launches its own phone, because the stored values it starts with differ.
 * Outcomes are read from three places: the screen, the phone's own store and the back end's
 * request journal. Within a test the steps build on one another, so a field filled or a dialog
 * answered earlier decides what the next step meets.
 */
import type { Page } from 'playwright-core';

import {
  SEED_EMAIL,
  SEED_PASSWORD,
  SEED_USER,
  dev,
  launchPhone,
  readStore,
  readStoreObject,
  signIn,
  storeKeys,
  type Phone,
} from './lib';

const WRONG_CREDENTIALS = 'Não foi possível realizar o seu login, verifique seus dados de acesso.';

/** Answers the in-page alert dialog titled `title`, checking its message. */
async function answerDialog(page: Page, title: string, message: string | null, button: string) {
  // A string `name` matches as a case-insensitive substring, while the button below must match
  // exactly.
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ state: 'visible', timeout: 10_000 });
  if (message !== null) await expect(dialog.innerText()).resolves.toContain(message);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Wait until the dialog is gone: the next refusal may carry the same title, and a lingering
  // dialog would be taken for the new one.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Queries the journal afresh on each call, so a later count includes the earlier requests.
 */
const signInRequests = () =>
  dev.journal({ method: 'POST', path: '/legacy/sgc/index.php/auth_acl/users/loginApp' });

describe('shell', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
  });

  afterEach(async () => {
    // `phone` is still undefined if the very first launch fails, hence the optional call.
    await phone?.close();
  });

  it('first start: welcome, sign-in refusals, wrong credentials, then the dashboard', async () => {
    phone = await launchPhone();
    const { page } = phone;
    await phone.open('/');

    await page.getByText('Olá!').waitFor({ timeout: 15_000 });
    await expect(
      page.getByText('Transforme seu jeito de atender com a Pontavia.').isVisible(),
    ).resolves.toBe(true);
    await page.getByRole('button', { name: 'Acessar login' }).click();
    await page.waitForURL(/\/sign-in$/);

    const login = page.getByRole('button', { name: 'Login' });
    const email = page.getByLabel('E-mail');
    const password = page.getByLabel('Senha');
    // Inside a real form, so the browser offers to save and fill the password.
    await expect(page.locator('form input[type=password]').count()).resolves.toBe(1);
    await expect(page.locator('form input[autocomplete=email]').count()).resolves.toBe(1);

    // With both fields empty the e-mail dialog comes up, so the e-mail is checked before the
    // password.
    await login.click();
    await answerDialog(page, 'E-mail', 'Por favor insira um e-mail válido', 'OK');

    // Spaces alone count as no e-mail; the password is filled in so that only the e-mail can cause
    // the refusal.
    await email.fill('   ');
    await password.fill(SEED_PASSWORD);
    await login.click();
    await answerDialog(page, 'E-mail', 'Por favor insira um e-mail válido', 'OK');

    await email.fill(SEED_EMAIL);
    await password.fill('   ');
    await login.click();
    await answerDialog(page, 'Senha', 'Informe sua senha antes de prosseguir', 'OK');
    // Refusals never reach the server.
    await expect(signInRequests()).resolves.toHaveLength(0);

    await password.fill('senha-errada');
    await login.click();
    await answerDialog(page, 'Ocorreu um erro', WRONG_CREDENTIALS, 'OK');
    // A failed sign-in leaves both fields as typed, which is why only the password is filled again
    // below.
    await expect(email.inputValue()).resolves.toBe(SEED_EMAIL);
    await expect(password.inputValue()).resolves.toBe('senha-errada');
    await expect(readStore(page, 'user-data')).resolves.toBeUndefined();

    await password.fill(SEED_PASSWORD);
    await login.click();
    await page.waitForURL(/\/dashboard$/, { timeout: 15_000 });
    await page.getByRole('tab', { name: /Dashboard/, selected: true }).waitFor();
    await expect(readStoreObject(page, 'user-data')).resolves.toMatchObject({
      tecnicoId: SEED_USER.tecnicoId,
      base: SEED_USER.base,
      email: SEED_EMAIL,
    });
    // One request for the wrong password and one for the right one; the three refused forms add
    // none.
    await expect(signInRequests()).resolves.toHaveLength(2);

    expect(phone.pageErrors).toEqual([]);
    expect(phone.leaks()).toEqual([]);
  });

  it('signed out, any screen outside sign-in leads to the sign-in screen', async () => {
    // Launched without a store, so there is no stored user.
    phone = await launchPhone();
    await phone.open('/settings');
    await phone.page.waitForURL(/\/sign-in$/, { timeout: 15_000 });
    await phone.page.getByRole('button', { name: 'Login' }).waitFor();
    expect(phone.pageErrors).toEqual([]);
  });

  it('sign-out during a visit keeps the queue and the push token, and the queue shows again after signing in', async () => {
    // One entry holding one CREATE item: the sync screen later shows these as "1 Atendimento" and
    // "1 etapa".
    const queued = [
      {
        tempId: 'e2e-visita-offline',
        items: [
          {
            type: 'CREATE',
            data: { tempId: 'e2e-visita-offline', SEQOS: 51001, ID_BASE: 1, progress: 1 },
          },
        ],
      },
    ];
    // Keep the visit waiting: the attendance back end is down for creations.
    await dev.fault({
      pathPattern: '^/attendance/atendimentos/add$',
      kind: 'status',
      status: 503,
      count: 100,
    });

    // Of these eight keys only the queue and the push token may survive sign-out; the other six
    // must go.
    phone = await launchPhone({
      store: {
        'user-data': SEED_USER,
        'pending-queue': queued,
        'push-token': 'ExponentPushToken[e2e-dispositivo]',
        'active-attendance': true,
        currentTempId: 'e2e-visita-offline',
        checkpoint: { screen: 'start-trip' },
        params: { orderByRota: true },
        notifications: [],
      },
    });
    const { page } = phone;
    await phone.open('/settings');

    await page.getByRole('button', { name: 'Sair' }).click();
    await answerDialog(
      page,
      'Atendimento em andamento',
      'Ao sair, seus dados pendentes serão mantidos para sincronização futura.',
      'Cancelar',
    );
    // Cancelling must leave the user signed in.
    await expect(readStoreObject(page, 'user-data')).resolves.toMatchObject({ email: SEED_EMAIL });

    // The dialog has a "Sair" button too, so this click relies on the cancelled dialog being
    // detached already.
    await page.getByRole('button', { name: 'Sair' }).click();
    // The message was checked on the first pass, so null skips it here.
    await answerDialog(page, 'Atendimento em andamento', null, 'Sair');
    await page.getByRole('button', { name: 'Acessar login' }).waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/');

    // The queue's own records (per-item failures, set-aside copies, visit labels) go with it;
    // whether the failure record exists yet depends on how far the first run got.
    const queueRecords = ['pending-queue-info', 'pending-queue-set-aside', 'pending-queue-visits'];
    // Sorted because the order of the store's keys is not part of the check.
    await expect(
      storeKeys(page).then((keys) => keys.filter((key) => !queueRecords.includes(key)).sort()),
    ).resolves.toEqual(['pending-queue', 'push-token']);
    // Extra fields on the queued entry are accepted, but the number of entries and items must be
    // the same.
    await expect(readStoreObject(page, 'pending-queue')).resolves.toMatchObject(queued);
    await expect(readStore(page, 'push-token')).resolves.toBe('ExponentPushToken[e2e-dispositivo]');

    await signIn(page);
    await phone.open('/sync');
    // The entry is still pending after signing in because the 503 fault set above keeps refusing
    // the creation.
    await page.getByText('1 Atendimento pendente sincronização').waitFor({ timeout: 15_000 });
    await expect(page.getByText('ID não sincronizado').isVisible()).resolves.toBe(true);
    await expect(page.getByText('1 etapa', { exact: true }).isVisible()).resolves.toBe(true);
    // The item's data is shown under its name.
    await expect(page.getByText('"e2e-visita-offline"').first().isVisible()).resolves.toBe(true);

    expect(phone.pageErrors).toEqual([]);
    expect(phone.leaks()).toEqual([]);
  });
});
