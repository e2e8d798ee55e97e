import { SERVER_URL } from './env';

export type JournalEntry = {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body?: unknown;
  multipart?: {
    fields: Record<string, string>;
    files: { field: string; filename: string; mimetype: string; size: number }[];
  };
  status?: number;
  /** The status the handler answered with, heard by the phone or not (a slow apply). */
  handled?: number;
  fault?: FaultKind;
};

export type FaultKind = 'delay' | 'status' | 'html' | 'drop';

export type FaultSpec = {
  /** HTTP method, or "*" (default) for any. */
  method?: string;
  /** Regular expression over the request path, prefix included, e.g. "^/attendance/atendimentos/add$". */
  pathPattern: string;
  kind: FaultKind;
  /** For "status" (default 500) and "html" (default 502). */
  status?: number;
  /** Wait before answering; for "delay" the request then goes through (default 10000). */
  delayMs?: number;
  /** How many matching requests it hits (default 1). */
  count?: number;
};

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${SERVER_URL}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`${method} ${path} → ${response.status}: ${await response.text()}`);
  }
  return (response.status === 204 ? undefined : await response.json()) as T;
}

/** Controls of the development back end (its /__dev routes). */
export const dev = {
  url: SERVER_URL,

  /** Every request the app made to the three back ends since the last clear, in order. */
  journal: (filter?: { method?: string; path?: string | RegExp }) =>
    call<JournalEntry[]>('GET', '/__dev/journal').then((entries) =>
      entries.filter(
        (e) =>
          (!filter?.method || e.method === filter.method.toUpperCase()) &&
          (!filter?.path ||
            (typeof filter.path === 'string'
              ? e.path.endsWith(filter.path)
              : filter.path.test(e.path))),
      ),
    ),
  clearJournal: () => call<void>('DELETE', '/__dev/journal'),

  /** Reseeds the data and clears the journal, the faults and uploaded files. */
  reset: () => call<{ ok: true }>('POST', '/__dev/reset'),

  fault: (fault: FaultSpec) =>
    call<FaultSpec & { id: number; remaining: number }>('POST', '/__dev/faults', fault),
  faults: () => call<(FaultSpec & { id: number; remaining: number })[]>('GET', '/__dev/faults'),
  clearFaults: () => call<void>('DELETE', '/__dev/faults'),

  /**
   * Behave like the company's back ends (reset restores the start's): PHP's
   * text/html label, writes that answer late, down ("status": 503, "silent": no answer).
   */
  manners: (change: {
    phpLabels?: boolean;
    slowApplies?: { minMs: number; maxMs: number } | null;
    down?: 'status' | 'silent' | null;
  }) => call<unknown>('POST', '/__dev/manners', change),

  /** Visits created since the last reseed, with their updates, meter readings and uploads. */
  visits: () => call<Record<string, unknown>[]>('GET', '/__dev/visits'),
  /** Part items received since the last reseed. */
  orderItems: () => call<Record<string, unknown>[]>('GET', '/__dev/order-items'),
  /** Service orders opened from the app since the last reseed. */
  openedOrders: () => call<Record<string, unknown>[]>('GET', '/__dev/opened-orders'),

  /** Polls the journal until a request matching the filter has been seen. */
  async waitForRequest(
    filter: { method?: string; path: string | RegExp },
    timeoutMs = 10_000,
  ): Promise<JournalEntry> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const [entry] = await dev.journal(filter);
      if (entry) return entry;
      if (Date.now() > deadline)
        throw new Error(
          `Nenhuma requisição ${filter.method ?? ''} ${String(filter.path)} em ${timeoutMs} ms`,
        );
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  },
};
