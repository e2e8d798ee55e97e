/*
 * Checks the basics that the longer scenarios rest on: the page renders, the sign-in reaches the
 * development back end, dialogs can be read and answered, and the store can be seeded, read and
 * rewritten. Each test gets a reset back end and a new phone from the hooks, and ends by requiring
 * that no page error was collected.
 */
import {
  APP_ORIGIN,
  dev,
  launchPhone,
  readStore,
  readStoreObject,
  SEED_USER,
  seedStore,
  signIn,
  waitForDialog,
  waitForTrue,
  writeStore,
  type Phone,
} from './lib';

describe('web build', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
    phone = await launchPhone();
  });

  afterEach(async () => {
    await phone.close();
  });

  it('loads at "/" without an uncaught error', async () => {
    await phone.open('/');
    await phone.page.waitForLoadState('networkidle');
    // The root view of Expo's web build gets content once React has rendered.
    await waitForTrue(phone.page, "(document.getElementById('root')?.childElementCount ?? 0) > 0");
    expect(phone.pageErrors).toEqual([]);
    expect(phone.leaks()).toEqual([]);
  });

  it('signed out, "/" offers the way to the sign-in screen', async () => {
    await phone.open('/');
    await phone.page.getByRole('button', { name: 'Acessar login' }).waitFor({ state: 'visible', timeout: 15_000 });
    expect(phone.pageErrors).toEqual([]);
  });

  it('signs the seed technician in against the development back end', async () => {
    await signIn(phone.page);
    await expect(readStoreObject(phone.page, 'user-data')).resolves.toEqual(SEED_USER);
    const [login] = await dev.journal({ method: 'POST', path: '/users/loginApp' });
    // The journal is expected to show the password masked, while the login stays readable to
    // identify the request.
    expect(login).toMatchObject({ status: 200, query: { login: SEED_USER.email, password: '***' } });
    expect(phone.leaks()).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows the app\'s own alert dialogs in the page', async () => {
    await phone.page.goto(`${APP_ORIGIN}/sign-in`);
    await phone.page.getByRole('button', { name: 'Login' }).click();
    const dialog = await waitForDialog(phone.page, 'E-mail');
    expect(dialog).toMatchObject({ title: 'E-mail', message: 'Por favor insira um e-mail válido' });
    // Answers with the first button the dialog reported, so the test does not depend on its label.
    await dialog.press(dialog.buttons[0]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('seeds the store before the app loads, and reads back what the app keeps', async () => {
    // The values cover a record, a boolean and a numeric string on purpose: the reads below expect
    // false and '0' back with their types intact, not as text or a number.
    await seedStore(phone.context, { 'user-data': SEED_USER, params: { orderByRota: true }, 'active-attendance': false, kmFinal: '0' });
    await phone.open('/dashboard');
    await phone.page.getByText(`Olá, ${SEED_USER.name}`).waitFor({ timeout: 15_000 });
    await expect(readStoreObject(phone.page, 'params')).resolves.toEqual({ orderByRota: true });
    await expect(readStore(phone.page, 'active-attendance')).resolves.toBe(false);
    await expect(readStore(phone.page, 'kmFinal')).resolves.toBe('0');
    // Writes a value different from the seeded '0', so a reload that seeded again would be
    // noticed.
    await writeStore(phone.page, { kmFinal: '120' });
    await phone.page.reload();
    // The seed runs once per tab: the reload keeps what was written since.
    await expect(readStore(phone.page, 'kmFinal')).resolves.toBe('120');
    expect(phone.pageErrors).toEqual([]);
  });
});
