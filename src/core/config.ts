// Build-time settings. Expo inlines EXPO_PUBLIC_* values only when they are
// read as literal `process.env.NAME` expressions, so each one is spelled out.

/** Port of the development back end (server/) on this machine. */
export const DEV_SERVER_PORT = 8787;
const DEV_ORIGIN = `http://localhost:${DEV_SERVER_PORT}`;

export type AppConfig = {
  legacyApiUrl: string;
  catalogueApiUrl: string;
  attendanceApiUrl: string;
  companySiteUrl: string;
  mapsUrl: string;
  pushProjectId: string | undefined;
};

export const DEFAULT_CONFIG: AppConfig = {
  legacyApiUrl: `${DEV_ORIGIN}/legacy/sgc`,
  catalogueApiUrl: `${DEV_ORIGIN}/catalogue`,
  attendanceApiUrl: `${DEV_ORIGIN}/attendance`,
  companySiteUrl: `${DEV_ORIGIN}/site`,
  mapsUrl: 'https://www.google.com/maps',
  pushProjectId: undefined,
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/**
 * Back-end addresses must be HTTPS; plain HTTP is accepted only for loopback
 * hosts (the development back end and tests).
 */
export function checkBackendUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} não é um endereço válido: "${value}"`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigError(
      `${name} precisa usar HTTPS (recebido "${value}"); HTTP só é aceito para localhost.`,
    );
  }
  return value.replace(/\/+$/, '');
}

function pick(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export function loadConfig(env: Record<string, string | undefined>): AppConfig {
  return {
    legacyApiUrl: checkBackendUrl(
      'EXPO_PUBLIC_LEGACY_API_URL',
      pick(env.EXPO_PUBLIC_LEGACY_API_URL, DEFAULT_CONFIG.legacyApiUrl),
    ),
    catalogueApiUrl: checkBackendUrl(
      'EXPO_PUBLIC_CATALOGUE_API_URL',
      pick(env.EXPO_PUBLIC_CATALOGUE_API_URL, DEFAULT_CONFIG.catalogueApiUrl),
    ),
    attendanceApiUrl: checkBackendUrl(
      'EXPO_PUBLIC_ATTENDANCE_API_URL',
      pick(env.EXPO_PUBLIC_ATTENDANCE_API_URL, DEFAULT_CONFIG.attendanceApiUrl),
    ),
    companySiteUrl: checkBackendUrl(
      'EXPO_PUBLIC_COMPANY_SITE_URL',
      pick(env.EXPO_PUBLIC_COMPANY_SITE_URL, DEFAULT_CONFIG.companySiteUrl),
    ),
    mapsUrl: checkBackendUrl('EXPO_PUBLIC_MAPS_URL', pick(env.EXPO_PUBLIC_MAPS_URL, DEFAULT_CONFIG.mapsUrl)),
    pushProjectId: env.EXPO_PUBLIC_PUSH_PROJECT_ID?.trim() || DEFAULT_CONFIG.pushProjectId,
  };
}

export const config: AppConfig = loadConfig({
  EXPO_PUBLIC_LEGACY_API_URL: process.env.EXPO_PUBLIC_LEGACY_API_URL,
  EXPO_PUBLIC_CATALOGUE_API_URL: process.env.EXPO_PUBLIC_CATALOGUE_API_URL,
  EXPO_PUBLIC_ATTENDANCE_API_URL: process.env.EXPO_PUBLIC_ATTENDANCE_API_URL,
  EXPO_PUBLIC_COMPANY_SITE_URL: process.env.EXPO_PUBLIC_COMPANY_SITE_URL,
  EXPO_PUBLIC_MAPS_URL: process.env.EXPO_PUBLIC_MAPS_URL,
  EXPO_PUBLIC_PUSH_PROJECT_ID: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID,
});
