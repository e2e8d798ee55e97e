import { config } from '@/core/config';

import { checkBackendAnswer } from './backend-answer';
import { ATTENDANCE_TIMEOUT_MS, CATALOGUE_TIMEOUT_MS } from './link-limits';
import { createHttpClient } from './http';
import type { HttpClient } from './http-types';

export type { HttpClient, HttpResponse, RequestConfig } from './http-types';

export { ATTENDANCE_TIMEOUT_MS, CATALOGUE_TIMEOUT_MS } from './link-limits';

/**
 * The one response handler of each client: a 2xx page that is not the back
 * end's (a captive portal) fails as no answer; other successes and failures
 * pass on unchanged. Retries, queuing and messages belong to the callers.
 */
export function setupInterceptors(client: HttpClient): number {
  return client.interceptors.response.use(
    (response) => checkBackendAnswer(response),
    (error: unknown) => Promise.reject(error),
  );
}

/** Legacy web back end: sign-in only. Its base address carries a path prefix. */
export const api = createHttpClient({ baseURL: config.legacyApiUrl });

/** Catalogue back end: order items, products, parameters, defects, new orders. */
export const apiNode = createHttpClient({
  baseURL: config.catalogueApiUrl,
  timeout: CATALOGUE_TIMEOUT_MS,
  headers: { apiVersion: 'v3', 'Content-Type': 'application/json' },
});

/** Attendance back end: visits, meters, photos, vehicles, orders, equipment, histories. */
export const apiNodev5 = createHttpClient({
  baseURL: config.attendanceApiUrl,
  timeout: ATTENDANCE_TIMEOUT_MS,
});

setupInterceptors(api);
setupInterceptors(apiNode);
setupInterceptors(apiNodev5);
