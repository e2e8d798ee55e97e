// Where the journeys find the app and the development back end. e2e/run.mjs
// sets both; run by hand they default to `npm run server -- --memory --dev --web dist-web`.

/** The origin the web build was exported for (its back-end addresses point here). */
export const APP_ORIGIN = process.env.E2E_APP_ORIGIN ?? 'http://localhost:8787';

/** Where the server of this run actually listens; requests to APP_ORIGIN are routed there. */
export const SERVER_URL = process.env.E2E_SERVER_URL ?? APP_ORIGIN;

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
