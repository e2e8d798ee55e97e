import { startWatchdog } from './watchdog';

// Requests on the web go through XMLHttpRequest: fetch reports nothing while
// a request body leaves, so it could neither show an upload's progress nor
// tell a slow link (bytes still moving) from a dead one, and it costs the
// page more per request.

export type XhrOutcome =
  | { kind: 'answer'; status: number; headers: Record<string, string>; text: string }
  | { kind: 'timeout'; message: string; abandoned?: 'stalled' | 'deadline' }
  | { kind: 'unreachable' };

export type XhrRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: XMLHttpRequestBodyInit | undefined;
  /** Overall limit (ms); 0 for none. */
  timeout: number;
  stallTimeout?: number;
  deadlineForSize?: (totalBytes: number) => number;
  answerWaitMs?: number;
  onUploadProgress?: (sentBytes: number, totalBytes: number) => void;
};

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

export function xhrSend(request: XhrRequest): Promise<XhrOutcome> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const finish = (outcome: XhrOutcome) => {
      if (settled) return;
      settled = true;
      watchdog?.stop();
      if (timer !== undefined) clearTimeout(timer);
      resolve(outcome);
    };
    const abortFor = (message: string, abandoned?: 'stalled' | 'deadline') => {
      finish({ kind: 'timeout', message, ...(abandoned ? { abandoned } : {}) });
      xhr.abort();
    };

    const watchdog = request.stallTimeout
      ? startWatchdog({
          stallMs: request.stallTimeout,
          deadlineForSize: request.deadlineForSize,
          answerWaitMs: request.answerWaitMs,
          onExpire: (why) =>
            abortFor(
              why === 'stalled'
                ? `no progress for ${request.stallTimeout}ms`
                : 'upload exceeded its time for its size',
              why,
            ),
        })
      : undefined;
    const timer =
      request.timeout > 0
        ? setTimeout(() => abortFor(`timeout of ${request.timeout}ms exceeded`), request.timeout)
        : undefined;

    xhr.open(request.method, request.url, true);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    // Only where someone follows them: an upload listener makes a cross-origin
    // request with a body ask the server first (CORS preflight).
    if (watchdog || request.onUploadProgress) {
      xhr.upload.onprogress = (event) => {
        const total = event.lengthComputable ? event.total : 0;
        watchdog?.progress(event.loaded, total);
        request.onUploadProgress?.(event.loaded, total);
      };
    }
    if (watchdog) xhr.onprogress = () => watchdog.activity();
    xhr.onload = () =>
      finish({
        kind: 'answer',
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        text: typeof xhr.responseText === 'string' ? xhr.responseText : '',
      });
    xhr.onerror = () => finish({ kind: 'unreachable' });
    xhr.onabort = () => finish({ kind: 'unreachable' });
    xhr.ontimeout = () => finish({ kind: 'timeout', message: 'timeout' });
    xhr.send(request.body ?? null);
  });
}
