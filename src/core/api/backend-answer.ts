import { NotBackendAnswerError } from './failure';
import type { HttpResponse } from './http-types';

// What counts as the back end's answer is judged by what it holds, never by
// its label: the company's PHP back end labels its JSON text/html, while a
// captive portal (hotel or customer Wi-Fi before its login) answers every
// request with 200 and its own HTML page, and a proxy or a login redirect
// may answer with JSON of its own. Taken as the back end's answer, an update
// would count as sent and leave the queue unapplied, and a list would store
// a page as the orders. An HTML page, text that is not JSON, and JSON
// without the member the operation reads are no answer at all.

/** The response as it came, or NotBackendAnswerError for a page that is not the back end's. */
export function checkBackendAnswer<T extends Pick<HttpResponse, 'data' | 'headers'>>(
  response: T,
): T {
  // JSON labelled text/html or text/plain was parsed by the client: only the
  // body decides.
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

/**
 * The body of an answer that holds `member`, the one the operation reads:
 * JSON without it (a proxy's error page, a login page after a redirect) is
 * no answer. The member's own value is the caller's to judge.
 */
export function bodyWith<T = any>(response: Pick<HttpResponse, 'data'>, member: string): T {
  const data = jsonBody(response) as unknown;
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !(member in data)) {
    throw new NotBackendAnswerError(`um JSON sem "${member}"`);
  }
  return data as T;
}
