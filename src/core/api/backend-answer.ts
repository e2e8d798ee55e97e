import { NotBackendAnswerError } from './failure';
import type { HttpResponse } from './http-types';

// A captive portal (hotel or customer Wi-Fi before its login) answers every
// request with 200 and its own HTML page. Taken as the back end's answer, an
// update would count as sent and leave the queue unapplied, and a list would
// store a page as the orders. Such an answer is no answer at all.

function headerOf(headers: unknown, name: string): string {
  if (typeof headers !== 'object' || headers === null) return '';
  const get = (headers as { get?: unknown }).get;
  if (typeof get === 'function') {
    const value = (get as (n: string) => unknown).call(headers, name);
    if (value != null) return String(value);
  }
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (key.toLowerCase() === name && value != null) return String(value);
  }
  return '';
}

/** The response as it came, or NotBackendAnswerError for a page that is not the back end's. */
export function checkBackendAnswer<T extends Pick<HttpResponse, 'data' | 'headers'>>(
  response: T,
): T {
  if (/\btext\/html\b/i.test(headerOf(response.headers, 'content-type'))) {
    throw new NotBackendAnswerError('uma página HTML');
  }
  if (typeof response.data === 'string' && response.data.trimStart().startsWith('<')) {
    throw new NotBackendAnswerError('uma página HTML');
  }
  return response;
}

/**
 * The body of an operation that reads JSON. The clients hand on text that did
 * not parse as JSON as it came: that is not the back end's answer. An empty
 * body stays empty (some routes answer nothing).
 */
export function jsonBody<T = any>(response: Pick<HttpResponse, 'data'>): T {
  const { data } = response;
  if (typeof data === 'string' && data.trim() !== '') {
    throw new NotBackendAnswerError('um texto que não é JSON');
  }
  return data as T;
}
