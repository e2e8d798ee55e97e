import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { APP_ORIGIN, PHONE_VIEWPORT, SAO_PAULO, SEED_PASSWORD, SERVER_URL } from './env';
import { seedStore, type StoreValue } from './store';

export type LaunchOptions = {
  /** Store keys put in place before the app loads (see seedStore). */
  store?: Record<string, StoreValue>;
  /** Start offline (NetInfo reports no connection). */
  offline?: boolean;
  /** false: location permission not granted; a point: where the phone is. */
  geolocation?: false | { latitude: number; longitude: number; accuracy?: number };
  /** Extra Chromium flags, e.g. a fake camera. */
  args?: string[];
  /** Extra context permissions, e.g. ['camera']. */
  permissions?: string[];
  /** The screen size (PHONE_VIEWPORT by default). */
  viewport?: { width: number; height: number };
  /**
   * 'allow' lets the web build install its service worker. Blocked by
   * default: a worker answers the page's files from its cache, out of
   * reach of the journeys' routes and faults.
   */
  serviceWorkers?: 'allow' | 'block';
};

export type Phone = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line of every page of the context, as "[type] text". */
  consoleLines: string[];
  /** Uncaught errors of the pages. */
  pageErrors: Error[];
  /** Opens a path of the app ("/", "/dashboard") and waits for the page to settle. */
  open: (appPath?: string) => Promise<void>;
  /** Console lines that contain any of the secrets, plain or percent-encoded (the seed password by default). */
  leaks: (secrets?: string[]) => string[];
  close: () => Promise<void>;
};

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium não encontrado: instale-o no PATH ou defina CHROMIUM_PATH');
}

/**
 * The web build talks to APP_ORIGIN; this worker's server listens on a port
 * of its own. The browser's network stack maps the one to the other, so every
 * request (pages, workers, a journey's own page.route that continues) reaches
 * it, the page keeps its origin, and DevTools throttling applies as usual.
 */
export function originMappingArgs(): string[] {
  const app = new URL(APP_ORIGIN);
  const server = new URL(SERVER_URL);
  if (app.host === server.host) return [];
  const port = (url: URL) => url.port || (url.protocol === 'https:' ? '443' : '80');
  return [`--host-rules=MAP ${app.hostname}:${port(app)} ${server.hostname}:${port(server)}`];
}

/** A headless phone-sized Chromium with the app's origin mapped to this worker's server. */
export async function launchPhone(options: LaunchOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...originMappingArgs(), ...(options.args ?? [])],
  });
  const geolocation = options.geolocation === false ? undefined : (options.geolocation ?? SAO_PAULO);
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    serviceWorkers: options.serviceWorkers ?? 'block',
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    geolocation,
    permissions: [...(geolocation ? ['geolocation'] : []), ...(options.permissions ?? [])],
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
  });

  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  const watch = (page: Page) => {
    page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => pageErrors.push(error));
  };
  context.on('page', watch);

  if (options.store) await seedStore(context, options.store);
  const page = await context.newPage();
  if (options.offline) await context.setOffline(true);

  return {
    browser,
    context,
    page,
    consoleLines,
    pageErrors,
    open: async (appPath = '/') => {
      await page.goto(APP_ORIGIN + appPath, { waitUntil: 'load' });
    },
    leaks: (secrets = [SEED_PASSWORD]) => {
      // A logged request address would carry the secret percent-encoded.
      const forms = secrets.filter((s) => s !== '').flatMap((s) => [s, encodeURIComponent(s)]);
      return consoleLines.filter((line) => forms.some((form) => line.includes(form)));
    },
    close: async () => {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
    },
  };
}

/** Flips the phone's connectivity; NetInfo reports the change to the app. */
export async function setOffline(context: BrowserContext, offline: boolean): Promise<void> {
  await context.setOffline(offline);
}
