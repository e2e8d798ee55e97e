/*
 * Drives the app in a browser page against the development back end and presses the browser's own
 * back button during a visit. Each test starts from a reset back end and a phone signed in through
 * its store, then walks from the orders list to the first step. The outcome is read from the back
 * end's request journal, the page and the app's stored objects.
 */
import { dev, launchPhone, readStoreObject, signInByStore, type Phone } from './lib';
import { STEP_TITLES, button, confirmVisit, startTrip, waitForScreen } from './lib/visit-driver';

const CREATE_PATH = '/attendance/atendimentos/add';

// The browser's own back button inside a visit, and the online creation's
// body. A step is left only towards the dashboard, as with the phone's key.
describe('browser back inside a visit', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
    phone = await launchPhone();
    await signInByStore(phone.page);
  });

  afterEach(() => phone.close());

  async function fromOrdersToFirstStep() {
    const { page } = phone;
    await phone.open('/orders');
    const cards = page.getByRole('button', { name: /^Chamado SEQ / });
    await cards.first().waitFor({ state: 'visible', timeout: 20_000 });
    await cards.first().click();
    await waitForScreen(page, STEP_TITLES.hub);
    await confirmVisit(page, { transport: 'bus', status: 'Em atendimento' });
  }

  it('the online creation carries no tempId', async () => {
    await fromOrdersToFirstStep();
    const creates = await dev.journal({ method: 'POST', path: CREATE_PATH });
    expect(creates).toHaveLength(1);
    expect(creates[0].body).not.toHaveProperty('tempId');
    expect(creates[0].body).toMatchObject({ DESLOCAMENTO_APP: 2, ANDAMENTO_CHAMADO_APP: 1 });
  });

  it.each([
    ['start of the trip', [] as string[], 'start-trip'],
    ['arrival', ['trip'], 'in-client'],
  ])('back on the %s leads to the dashboard and keeps the step', async (_name, before, step) => {
    const { page } = phone;
    await fromOrdersToFirstStep();
    // The first row runs with an empty list, so back is pressed at "start-trip"; the second starts
    // the trip before it and expects "in-client".
    if (before.includes('trip')) await startTrip(page);
    await page.goBack();
    await page.waitForURL(/\/dashboard/, { timeout: 20_000 });
    // isVisible answers at once, so the hub gets time to detach first. A timeout here is swallowed
    // and the next check decides.
    await page.getByRole('heading', { name: STEP_TITLES.hub }).waitFor({ state: 'detached' }).catch(() => undefined);
    expect(await button(page, 'Selecionar atendimento').isVisible()).toBe(false);
    expect(await readStoreObject<{ screen: string }>(page, 'checkpoint')).toMatchObject({ screen: step });
    expect(await readStoreObject(page, 'active-attendance')).toBe(true);

    // A second back does not reopen the hub of the running visit either.
    await page.goBack();
    // An absence has no event to wait for, so a reopened hub gets half a second to show.
    await page.waitForTimeout(500);
    expect(await page.getByRole('heading', { name: STEP_TITLES.hub, exact: true }).isVisible()).toBe(false);
    expect(phone.pageErrors).toEqual([]);
  });
});
