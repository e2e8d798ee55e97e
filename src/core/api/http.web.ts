import type {
  ClientDefaults,
  Headers,
  HttpClient,
  HttpResponse,
  RequestConfig,
} from './http-types';
import { xhrSend } from './xhr-send';

// The browser's own XMLHttpRequest, with what the operations rely on from
// axios: base address, time-out, default and per-call headers, JSON bodies
// (DELETE too), FormData as multipart, the answer parsed as JSON when it is
// JSON, and the same failures: `response.status` for an answer outside 2xx,
// `code` "ECONNABORTED" for a time-out, "ERR_NETWORK" for no connection.
// Axios cost about 0.7 ms per request in the page and 60 KB of the entry;
// fetch cost about 1 ms more per request than XMLHttpRequest in Chromium
// (a queue replay is one request after another), and reports nothing while
// an upload's body leaves.

export class HttpError extends Error {
  readonly code: string;
  readonly response?: HttpResponse;
  constructor(message: string, code: string, response?: HttpResponse) {
    super(message);
    this.name = 'HttpError';
    this.code = code;
    this.response = response;
  }
}

function joinUrl(baseURL: string | undefined, url: string): string {
  if (!baseURL || /^[a-z][a-z\d+.-]*:\/\//i.test(url)) return url;
  return `${baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

function mergeHeaders(...layers: (Headers | undefined)[]): Record<string, string> {
  const merged = new Map<string, [string, string | null]>();
  for (const layer of layers) {
    for (const [name, value] of Object.entries(layer ?? {})) {
      const kept = value === false || value == null ? null : String(value);
      merged.set(name.toLowerCase(), [name, kept]);
    }
  }
  const out: Record<string, string> = {};
  for (const [name, value] of merged.values()) if (value !== null) out[name] = value;
  return out;
}

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

function dropHeader(headers: Record<string, string>, name: string) {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
}

/** JSON when it parses, the text otherwise (an HTML error page), '' when empty. */
function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function encodeBody(body: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    // The browser writes the multipart type with its boundary itself.
    dropHeader(headers, 'content-type');
    return body;
  }
  if (typeof body === 'string' || body instanceof Blob || body instanceof URLSearchParams) {
    return body as BodyInit;
  }
  if (findHeader(headers, 'content-type') === undefined) {
    headers['Content-Type'] = 'application/json';
  }
  return JSON.stringify(body);
}

function answered(status: number, headers: Record<string, string>, text: string): HttpResponse {
  const response: HttpResponse = { data: parseBody(text), status, headers };
  if (status < 200 || status > 299) {
    throw new HttpError(
      `Request failed with status code ${status}`,
      status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE',
      response,
    );
  }
  return response;
}

export function createHttpClient(defaults: ClientDefaults): HttpClient {
  const responseHandlers: [
    ((response: HttpResponse) => HttpResponse | Promise<HttpResponse>) | undefined,
    ((error: unknown) => unknown) | undefined,
  ][] = [];

  async function send(
    method: string,
    url: string,
    body: unknown,
    config: RequestConfig = {},
  ): Promise<HttpResponse> {
    const headers = mergeHeaders(
      { Accept: 'application/json, text/plain, */*' },
      client.defaults.headers,
      config.headers,
    );
    const encoded = encodeBody(body, headers);
    const timeout = config.timeout ?? client.defaults.timeout ?? 0;
    const fullUrl = joinUrl(client.defaults.baseURL, url);
    const outcome = await xhrSend({
      method,
      url: fullUrl,
      headers,
      body: encoded as XMLHttpRequestBodyInit | undefined,
      timeout: config.stallTimeout ? 0 : timeout,
      stallTimeout: config.stallTimeout,
      deadlineForSize: config.deadlineForSize,
      answerWaitMs: config.answerWaitMs,
      onUploadProgress: config.onUploadProgress,
    });
    if (outcome.kind === 'timeout') {
      const error = new HttpError(outcome.message, 'ECONNABORTED');
      throw outcome.abandoned ? Object.assign(error, { abandoned: outcome.abandoned }) : error;
    }
    if (outcome.kind === 'unreachable') throw new HttpError('Network Error', 'ERR_NETWORK');
    return answered(outcome.status, outcome.headers, outcome.text);
  }

  async function request(method: string, url: string, body: unknown, config?: RequestConfig) {
    let outcome: Promise<HttpResponse> = send(method, url, body, config);
    for (const [onFulfilled, onRejected] of responseHandlers) {
      outcome = outcome.then(onFulfilled, onRejected) as Promise<HttpResponse>;
    }
    return outcome;
  }

  const client: HttpClient = {
    defaults: { ...defaults, headers: { ...defaults.headers } },
    interceptors: {
      response: {
        use(onFulfilled, onRejected) {
          responseHandlers.push([onFulfilled, onRejected]);
          return responseHandlers.length - 1;
        },
      },
    },
    get: (url, config) => request('GET', url, undefined, config) as Promise<HttpResponse<any>>,
    delete: (url, config) =>
      request('DELETE', url, config?.data, config) as Promise<HttpResponse<any>>,
    post: (url, body, config) => request('POST', url, body, config) as Promise<HttpResponse<any>>,
    put: (url, body, config) => request('PUT', url, body, config) as Promise<HttpResponse<any>>,
  };
  return client;
}
