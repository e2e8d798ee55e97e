/*
 * Drives the visit screens through a browser page and compares what they show with the update
 * requests recorded by the development server. The tests begin with a reset server, a fresh phone
 * and a technician already in the store, so the helpers can go straight to the orders tab.
 * startVisit must run first, then startTripToArrival when the visit includes travel, because each
 * leaves the page on the screen the next one acts on. The journal is not cleared between steps, so
 * progressSent returns the updates since the start of the test, not just the latest.
 */
import type { Page } from 'playwright-core';

import { APP_ORIGIN, SEED_USER, dev, encodeStoreValue, launchPhone, readStore, storageKey, waitForTrue, type Phone } from './lib';

const UPDATE_PATH = '/attendance/atendimentos/update';

/**
 * Stores the seed technician before the app's first load. The script goes to
 * the browser as text so the test transform cannot slip helpers into it.
 */
async function signInBeforeLoad(page: Page) {
  // Worked out in the test process, because the script below is plain text and cannot call these
  // helpers in the browser.
  const entry = [storageKey('user-data'), encodeStoreValue(SEED_USER)];
  // Init scripts run again on a reload. The flag in sessionStorage outlives the reload, so the
  // user is written once per tab and later changes by the app are not overwritten.
  const flag = `__visit_seeded_${Date.now()}`;
  // JSON.stringify turns each value into a quoted literal inside the script text. The origin test
  // comes first because the script also runs in documents of other origins, whose storage is
  // separate.
  await page.context().addInitScript({
    content: `(function () {
      if (window.location.origin !== ${JSON.stringify(APP_ORIGIN)}) return;
      if (window.sessionStorage.getItem(${JSON.stringify(flag)})) return;
      window.localStorage.setItem(${JSON.stringify(entry[0])}, ${JSON.stringify(entry[1])});
      window.sessionStorage.setItem(${JSON.stringify(flag)}, '1');
    })();`,
  });
}

/** Answers the in-page alert dialog titled `title`. */
async function answerDialog(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ state: 'visible', timeout: 10_000 });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Waiting for the dialog to leave the page keeps the next click from meeting one that is still
  // closing.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Exact matching is case-sensitive, which separates the step title 'Chegada Cliente' from the
 * button 'Chegada cliente'. first() avoids Playwright's error when a text occurs more than once.
 */
async function visible(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout: 15_000 });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From the orders tab to the first step of a visit, travelling as `tile` says. */
async function startVisit(phone: Phone, tile: 'T.Público/Privado' | 'Nenhum', orderIndex = 0) {
  const { page } = phone;
  await phone.open('/orders');
  const cards = page.getByRole('button', { name: /^Chamado SEQ / });
  await cards.first().waitFor({ state: 'visible', timeout: 15_000 });
  await cards.nth(orderIndex).click();
  await button(page, 'Selecionar atendimento').click();
  await visible(page, 'Selecione uma forma de deslocamento');
  await page.getByRole('radio', { name: tile }).click();
  const status = page.getByLabel('Status', { exact: true });
  // Index 0 is the entry present before the list loads, so index 1 can be picked only once a
  // second option exists.
  await waitForTrue(
    page,
    'document.querySelectorAll(\'select[aria-label="Status"] option\').length > 1',
  );
  await status.selectOption({ index: 1 });
  await button(page, 'Confirmar atendimento').click();
  // A visit without travel skips the trip and arrival screens and opens at the start of the work.
  await visible(page, tile === 'Nenhum' ? 'Início Atendimento' : 'Começar viagem');
}

async function startTripToArrival(page: Page) {
  await button(page, 'Iniciar viagem').click();
  await answerDialog(page, 'Abrir Google Maps', 'Não');
  await visible(page, 'Chegada Cliente');
}

/**
 * The reason is picked by its visible label, while the request carries a code: the second test
 * expects '3' for 'Almoço' and '4' for 'Outros'. The final wait proves that the screen has
 * switched to paused.
 */
async function pause(page: Page, reason: string) {
  await button(page, 'Menu de ações').click();
  await button(page, 'Pausar Atendimento').click();
  await page.getByLabel('Selecione um tipo de pausa').selectOption({ label: reason });
  await button(page, 'Confirmar').click();
  await button(page, 'Retomar atendimento').waitFor({ state: 'visible' });
}

async function resumeFromBanner(phone: Phone) {
  await phone.open('/dashboard');
  const banner = phone.page.getByRole('button', { name: /Chamado em andamento/ });
  await banner.waitFor({ state: 'visible', timeout: 15_000 });
  await banner.click();
}

async function progressSent(): Promise<{ progress: number; params: Record<string, unknown> }[]> {
  const updates = await dev.journal({ method: 'PUT', path: UPDATE_PATH });
  return updates.map((entry) => entry.body as { progress: number; params: Record<string, unknown> });
}

describe('visit steps', () => {
  let phone: Phone;

  // The sign-in script must be registered before a test opens a page, since init scripts act only
  // on later navigations.
  beforeEach(async () => {
    await dev.reset();
    phone = await launchPhone();
    await signInBeforeLoad(phone.page);
  });

  afterEach(() => phone.close());

  it('a visit interrupted by a reload comes back from the dashboard at its step, paused if it was', async () => {
    const { page } = phone;
    await startVisit(phone, 'T.Público/Privado');
    await startTripToArrival(page);
    await pause(page, 'Café');

    // A reload discards the page's memory, so the step and the pause seen afterwards must come
    // from stored state.
    await page.reload();
    await resumeFromBanner(phone);
    await visible(page, 'Chegada Cliente');
    await button(page, 'Retomar atendimento').waitFor({ state: 'visible' });
    // count() answers at once without waiting, so it is read only after the resume button has
    // shown that the screen is ready.
    expect(await button(page, 'Chegada cliente').count()).toBe(0);

    // Resumed and moved on, the next interruption reopens the next step unpaused.
    await button(page, 'Retomar atendimento').click();
    await button(page, 'Chegada cliente').click();
    await visible(page, 'Início Atendimento');
    await page.reload();
    await resumeFromBanner(phone);
    await visible(page, 'Início Atendimento');
    await button(page, 'Iniciar atendimento').waitFor({ state: 'visible' });

    // The trip gives 2, the pause 3 and the arrival 4. Two reloads and one resume add nothing.
    expect((await progressSent()).map((u) => u.progress)).toEqual([2, 3, 4]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('pause, resume and cancel reach the server; the next visit starts unpaused', async () => {
    const { page } = phone;
    await startVisit(phone, 'T.Público/Privado');
    await startTripToArrival(page);
    await pause(page, 'Almoço');
    // Taken before the resume, to be compared with the full list after the cancellation.
    const afterPause = await progressSent();
    await button(page, 'Retomar atendimento').click();
    await button(page, 'Chegada cliente').waitFor({ state: 'visible' });

    // Paused again, then cancelled while paused.
    await pause(page, 'Outros');
    await button(page, 'Menu de ações').click();
    await button(page, 'Cancelar Atendimento').click();
    await answerDialog(page, 'Cancelar Atendimento', 'Sim');
    await page.waitForURL(/\/dashboard/);
    // The greeting shows that the dashboard has rendered. Without this wait, a count of zero could
    // just mean that the banner had not been drawn yet.
    await page.getByText(/^Olá, /).first().waitFor({ state: 'visible' });
    expect(await page.getByRole('button', { name: /Chamado em andamento/ }).count()).toBe(0);
    expect(await readStore(page, 'active-attendance')).toBe(false);

    const updates = await progressSent();
    // Resuming sends nothing of its own.
    expect(afterPause.map((u) => u.progress)).toEqual([2, 3]);
    // The second 3 is the pause for 'Outros' and 15 is the cancellation, sent while still paused.
    expect(updates.map((u) => u.progress)).toEqual([2, 3, 3, 15]);
    expect(updates[1].params).toMatchObject({ MOTIVO_PAUSA: '3', ID_TRANSACTION: 3 });
    expect(updates[2].params).toMatchObject({ MOTIVO_PAUSA: '4', ID_TRANSACTION: 3 });
    expect(typeof updates[1].params.LATITUDE).toBe('number');
    // toEqual rejects extra fields, so the cancellation must carry no coordinates, unlike the
    // first pause.
    expect(updates[3].params).toEqual({
      HRVIAGEMFIN: expect.stringMatching(/^\d{2}:\d{2}$/),
      DTVIAGEMFIN: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      STATUS: 'M',
      CDSTATUS: expect.anything(),
    });

    // A new visit without travel goes straight to the start of the work, not paused.
    await startVisit(phone, 'Nenhum', 1);
    await button(page, 'Iniciar atendimento').waitFor({ state: 'visible' });
    expect(await button(page, 'Retomar atendimento').count()).toBe(0);
    await button(page, 'Iniciar atendimento').click();
    await visible(page, 'Em Atendimento');
    // The updates of the cancelled visit are still in the journal, so only the newest entry is
    // examined.
    const last = (await progressSent()).at(-1);
    expect(last).toMatchObject({ progress: 6, params: { HRATENDIMENTO: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/) } });
    expect(phone.pageErrors).toEqual([]);
  });

  it('a confirmation stopped by a check leaves no visit in progress', async () => {
    const { page } = phone;
    await phone.open('/orders');
    const cards = page.getByRole('button', { name: /^Chamado SEQ / });
    await cards.first().waitFor({ state: 'visible', timeout: 15_000 });
    await cards.first().click();
    await button(page, 'Selecionar atendimento').click();
    await button(page, 'Confirmar atendimento').waitFor({ state: 'visible' });
    // The button is visible before it is usable, so this waits until it is no longer marked
    // aria-disabled.
    await waitForTrue(
      page,
      'document.querySelector(\'[aria-label="Confirmar atendimento"]:not([aria-disabled="true"])\') !== null',
    );
    // No travel option or status was chosen, so the tap ends in the 'Atenção' dialog instead of a
    // visit.
    await button(page, 'Confirmar atendimento').click();
    await answerDialog(page, 'Atenção', 'OK');
    // Accepts a missing value as well as false, because no visit has been started in this test.
    expect(await readStore(page, 'active-attendance')).not.toBe(true);

    // The orders tab still lets the technician pick an order.
    await phone.open('/orders');
    await cards.first().waitFor({ state: 'visible', timeout: 15_000 });
    await cards.nth(1).click();
    await button(page, 'Selecionar atendimento').waitFor({ state: 'visible' });
    expect(phone.pageErrors).toEqual([]);
  });
});
