// Where the journeys find the app and the development back end. e2e/run.mjs
// starts one server per Jest worker and lists them in E2E_SERVER_URLS; run by
// hand they default to `npm run server -- --memory --dev --web dist-web`.

/** The origin the web build was exported for (its back-end addresses point here). */
export const APP_ORIGIN = process.env.E2E_APP_ORIGIN ?? 'http://localhost:8787';

/** Every server of this run, one per Jest worker (empty when run by hand). */
export const SERVER_URLS = (process.env.E2E_SERVER_URLS ?? '').split(',').filter(Boolean);

function ownServer(): string {
  if (SERVER_URLS.length === 0) return process.env.E2E_SERVER_URL ?? APP_ORIGIN;
  // Jest numbers its workers from 1 (and runs in band as worker 1).
  const worker = Number(process.env.JEST_WORKER_ID ?? '1');
  const url = SERVER_URLS[worker - 1];
  if (!url) {
    throw new Error(`O worker ${worker} do Jest não tem servidor: ${SERVER_URLS.length} iniciados (use --maxWorkers=${SERVER_URLS.length})`);
  }
  return url;
}

/**
 * Where this worker's server listens; the browser maps APP_ORIGIN to it.
 * Its journal, faults and data are this worker's alone.
 */
export const SERVER_URL = ownServer();

export const SEED_EMAIL = 'tecnico@pontavia.com.br';
export const SEED_PASSWORD = process.env.SEED_PASSWORD || 'pontavia123';

/** The seed technician as the app stores it under "user-data" after signing in. */
export const SEED_USER = {
  name: 'Carlos Eduardo Nogueira',
  tecnicoId: '17',
  base: 1,
  logo: '',
  filial: 1,
  email: SEED_EMAIL,
} as const;

/** A point in São Paulo (Avenida Paulista). */
export const SAO_PAULO = { latitude: -23.5614, longitude: -46.6559, accuracy: 15 };

/** A common small Android screen: what every screen must still be usable at. */
export const SMALL_PHONE_VIEWPORT = { width: 360, height: 640 };

/**
 * The phone size of the journeys: 390×844, or another with E2E_VIEWPORT
 * ("360x640" runs them all on the small screen).
 */
export const PHONE_VIEWPORT = parseViewport(process.env.E2E_VIEWPORT) ?? { width: 390, height: 844 };

function parseViewport(text: string | undefined): { width: number; height: number } | undefined {
  const match = /^(\d+)x(\d+)$/.exec(text?.trim() ?? '');
  return match ? { width: Number(match[1]), height: Number(match[2]) } : undefined;
}
