// The harness itself: every worker's browser reaches its own server through
// the app's origin, whatever else a journey puts between them.
import { APP_ORIGIN, dev, launchPhone, SERVER_URL, SERVER_URLS, setOffline, type Phone } from '.';

/**
 * Fetched by the throttling test, which needs a body of more than 10,000 bytes.
 */
const FONT = '/fonts/Inter_400Regular.woff2';
/**
 * One path serves as the fetch address, the route pattern and the journal filter, so the three
 * can't drift apart.
 */
const VEHICLES = '/attendance/vehicles/1';

/** A fetch from the page, as text: ok/failed, bytes read and milliseconds taken. */
const pageFetch = (url: string, init = '{}') => `(async () => {
  const started = performance.now();
  try {
    const response = await fetch(${JSON.stringify(url)}, Object.assign({ cache: 'no-store' }, ${init}));
    const bytes = (await response.arrayBuffer()).byteLength;
    return { ok: response.ok, bytes: bytes, ms: performance.now() - started };
  } catch (error) {
    return { ok: false, bytes: 0, ms: performance.now() - started };
  }
})()`;
/**
 * What `pageFetch` resolves to; a failed fetch gives `ok: false` with 0 bytes instead of
 * rejecting, and `ms` includes reading the body.
 */
type Fetched = { ok: boolean; bytes: number; ms: number };

// The tests share one phone, so each one that adds a route, a throttle or an offline state has to
// take it away again.
describe('the app origin, mapped to this worker’s server', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await launchPhone();
    // The page has to be on the app's origin first: the fetches below use relative addresses.
    await phone.open('/sign-in');
  });
  afterAll(() => phone.close());
  // Lets the exact journal counts below cover the current test's requests alone.
  beforeEach(() => dev.clearJournal());

  it('each worker has a server of its own, on a port other than the app’s', () => {
    if (SERVER_URLS.length === 0) return; // run by hand against one server
    expect(new Set(SERVER_URLS).size).toBe(SERVER_URLS.length);
    expect(SERVER_URLS).toContain(SERVER_URL);
    // Differing ports make the hosts differ, so `originMappingArgs` does emit its mapping rule.
    expect(new URL(SERVER_URL).port).not.toBe(new URL(APP_ORIGIN).port);
  });

  it('the page keeps its origin and its requests reach this server', async () => {
    expect(await phone.page.evaluate('window.location.origin')).toBe(APP_ORIGIN);
    const fetched = (await phone.page.evaluate(pageFetch(VEHICLES))) as Fetched;
    expect(fetched.ok).toBe(true);
    // `ok` alone would not tell which server answered; the journal entry does.
    expect(await dev.journal({ method: 'GET', path: VEHICLES })).toHaveLength(1);
  });

  it('a journey’s own route that lets the request go on still reaches this server', async () => {
    // `headers` replaces the whole set, so the original ones are spread in before the mark.
    await phone.page.route(`**${VEHICLES}`, (route) =>
      route.continue({ headers: { ...route.request().headers(), 'x-e2e-mark': 'routed' } }),
    );
    try {
      const fetched = (await phone.page.evaluate(pageFetch(VEHICLES))) as Fetched;
      expect(fetched.ok).toBe(true);
      const [entry] = await dev.journal({ method: 'GET', path: VEHICLES });
      expect(entry?.headers['x-e2e-mark']).toBe('routed');
    } finally {
      await phone.page.unroute(`**${VEHICLES}`);
    }
  });

  it('DevTools throttling still holds the transfer to its rate', async () => {
    const cdp = await phone.context.newCDPSession(phone.page);
    // 100 kbit/s, which is 12,500 bytes per second.
    const bytesPerSecond = 100_000 / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
    try {
      const fetched = (await phone.page.evaluate(pageFetch(`${FONT}?throttled`))) as Fetched;
      expect(fetched.ok).toBe(true);
      // Keeps the time bound meaningful: 10,000 bytes already need 800 ms at this rate, so at
      // least 640 ms are demanded after the 0.8 margin.
      expect(fetched.bytes).toBeGreaterThan(10_000);
      // A lower bound only: a loaded machine can make it slower, never faster.
      expect(fetched.ms).toBeGreaterThan(0.8 * (fetched.bytes / bytesPerSecond) * 1000);
    } finally {
      // -1 lifts the rate limit, so the next test runs unthrottled.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.detach();
    }
  });

  it('offline, nothing reaches the server; back online, it does again', async () => {
    await setOffline(phone.context, true);
    const offline = (await phone.page.evaluate(pageFetch(VEHICLES))) as Fetched;
    // Back online before any expectation runs, so a failed one can't leave the shared phone
    // offline.
    await setOffline(phone.context, false);
    const online = (await phone.page.evaluate(pageFetch(VEHICLES))) as Fetched;
    expect(offline.ok).toBe(false);
    expect(online.ok).toBe(true);
    // Two fetches, one entry: the offline one never arrived.
    expect(await dev.journal({ method: 'GET', path: VEHICLES })).toHaveLength(1);
    // Collected since launch, so this covers the earlier tests too; the offline fetch adds nothing
    // because the page script catches its error.
    expect(phone.pageErrors).toEqual([]);
  });
});
