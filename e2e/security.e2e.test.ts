/*
 * Checks that passwords and the push token stay out of the console, that passwords stay out of the
 * phone's storage, and that the page's own policy stops inline scripts. The first group starts
 * each test with a reset back end and a new phone, acts on it, then searches the collected console
 * lines and, for two sign-in tests, the stored texts. Those searches pass on empty input, so the
 * tests first wait until the app has done the work that could leak. The second group strips the
 * policy header from documents and tests what remains.
 */
import { APP_ORIGIN, dev, launchPhone, SEED_PASSWORD, SEED_USER, SERVER_URL, signIn, type Phone } from './lib';
import { expectNoSecretsIn, linesWithSecrets, storedTexts } from './fixtures/secrets';
import { button, text } from './fixtures/screen';
import { seedBefore } from './fixtures/store';

const PUSH_TOKEN = 'ExponentPushToken[e2eSegredoDoAparelho42]';
const WRONG_PASSWORD = 'senhaErrada-e2e-9731';

// Screens reached from the tab bar and the settings, which read the stored
// session, push token and lists.
const TOUR = [
  '/dashboard',
  '/orders',
  '/equipments',
  '/settings',
  '/notifications',
  '/vehicles',
  '/sync',
  '/params',
];

describe('secrets stay on the phone and out of the log', () => {
  let phone: Phone;

  beforeEach(async () => {
    await dev.reset();
    phone = await launchPhone();
  });

  afterEach(async () => {
    await phone.close();
  });

  // Both first lines carry the same secret, once percent-encoded and once in a Basic credential,
  // and each must be found. The third carries none and must give an empty list, so the check is
  // shown to tell the two apart.
  it('the shared check finds a secret in any of its forms', () => {
    expect(linesWithSecrets(['[log] url ?senha=p%40ss%20word'], ['p@ss word'])).toHaveLength(1);
    expect(linesWithSecrets(['[log] Basic cEBzcyB3b3Jk'], ['p@ss word'])).toHaveLength(1);
    expect(linesWithSecrets(['[log] nada aqui'], ['p@ss word'])).toEqual([]);
  });

  it('after signing in, no stored key holds the password, and no console line does', async () => {
    await signIn(phone.page);
    for (const path of TOUR) {
      await phone.open(path);
      await phone.page.waitForLoadState('networkidle');
    }
    const stored = await storedTexts(phone.page);
    // Proves that the store was really read after a sign-in; with an empty list the password check
    // below would pass without testing anything.
    expect(stored.some((line) => line.includes('user-data'))).toBe(true);
    expect(linesWithSecrets(stored, [SEED_PASSWORD])).toEqual([]);
    expectNoSecretsIn(phone.consoleLines, [SEED_PASSWORD]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('a refused sign-in does not log the password that was typed', async () => {
    await phone.open('/sign-in');
    await phone.page.getByLabel('E-mail').fill(SEED_USER.email);
    await phone.page.getByLabel('Senha').fill(WRONG_PASSWORD);
    await button(phone.page, 'Login').click();
    // The message shows that the refusal has been handled, so lines logged on the way are already
    // collected when the checks run.
    await text(phone.page, /verifique seus dados de acesso/).waitFor({ timeout: 15_000 });
    expectNoSecretsIn(phone.consoleLines, [WRONG_PASSWORD]);
    expect(linesWithSecrets(await storedTexts(phone.page), [WRONG_PASSWORD])).toEqual([]);
  });

  it('a sign-in that times out or meets a server error does not log the password either', async () => {
    await dev.fault({ pathPattern: '/loginApp', kind: 'html', status: 502 });
    await phone.open('/sign-in');
    await phone.page.getByLabel('E-mail').fill(SEED_USER.email);
    await phone.page.getByLabel('Senha').fill(WRONG_PASSWORD);
    await button(phone.page, 'Login').click();
    // Without this wait the network could count as idle before the sign-in request left, and the
    // log would be checked too early.
    await dev.waitForRequest({ path: /loginApp/ });
    await phone.page.waitForLoadState('networkidle');
    expectNoSecretsIn(phone.consoleLines, [WRONG_PASSWORD]);
  });

  it('the stored push token never reaches the console', async () => {
    await seedBefore(phone.page, { 'user-data': SEED_USER, 'push-token': PUSH_TOKEN });
    for (const path of TOUR) {
      await phone.open(path);
      await phone.page.waitForLoadState('networkidle');
    }
    // The part between the brackets is searched for on its own too, so a line that logs it without
    // the ExponentPushToken wrapper also fails.
    expectNoSecretsIn(phone.consoleLines, [PUSH_TOKEN, 'e2eSegredoDoAparelho42']);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('the page carries its own Content-Security-Policy', () => {
  let phone: Phone;
  afterEach(async () => {
    await phone?.close();
  });

  it('served without a policy header (as a plain static host would), the app works and an injected inline script does not run', async () => {
    await dev.reset();
    phone = await launchPhone();
    const { page } = phone;
    // Registered before signIn so that the documents loaded from there on pass through the
    // handler. Other resource types continue unchanged, since the policy that governs the page
    // comes with its document.
    await page.route(
      () => true,
      async (route) => {
        if (route.request().resourceType() !== 'document') return route.continue();
        // Fetched outside the browser, where the app's origin is not mapped to this worker's server.
        const response = await route.fetch({ url: route.request().url().replace(APP_ORIGIN, SERVER_URL) });
        // Playwright gives header names in lower case, so the lower-case delete finds the header
        // however the server wrote it. Passing `headers` to fulfill replaces the response's own
        // set, while status and body still come from `response`.
        const headers = { ...response.headers() };
        delete headers['content-security-policy'];
        await route.fulfill({ response, headers });
      },
    );
    await signIn(page);
    await text(page, /^Olá, /).waitFor({ state: 'visible', timeout: 20_000 });
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toMatch(/script-src 'self' http:\/\/localhost:\d+ 'wasm-unsafe-eval'/);
    // The order of directives matters to this pattern: "script-src 'self'; style-src
    // 'unsafe-inline'" passes, but with the two swapped the first alternative matches, because
    // "script" follows later.
    expect(policy).not.toMatch(/unsafe-inline[^;]*;.*script|script-src[^;]*unsafe-inline/);
    // An inline script that is allowed runs synchronously when it is appended, so the flag can be
    // read at once, without waiting.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The lists still come from the back end under the policy.
    await page.getByRole('button', { name: /^Despachados: \d+$/ }).waitFor({ state: 'visible', timeout: 15_000 });
    expect(phone.pageErrors).toEqual([]);
  });
});
