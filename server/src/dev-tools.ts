import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, isRecord, toInt } from './http-error';

export type JournalFile = { field: string; filename: string; mimetype: string; size: number };

export type JournalEntry = {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body?: unknown;
  multipart?: { fields: Record<string, string>; files: JournalFile[] };
  status?: number;
  fault?: FaultKind;
};

// Secrets never reach the journal: it is shown to tests and demos.
const SECRET_QUERY_KEYS = new Set(['password', 'senha']);
export const MASK = '***';

export function maskQuery(query: unknown): Record<string, unknown> {
  if (!isRecord(query)) return {};
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(query)) copy[key] = SECRET_QUERY_KEYS.has(key.toLowerCase()) ? MASK : value;
  return copy;
}

/** The URL with secret query values masked, for logs. */
export function maskUrl(url: string): string {
  return url.replace(/([?&](?:password|senha)=)[^&#]*/gi, `$1${MASK}`);
}

export class Journal {
  private entries: JournalEntry[] = [];
  private seq = 0;
  constructor(private readonly limit = 5000) {}

  open(request: FastifyRequest): JournalEntry {
    const entry: JournalEntry = {
      seq: ++this.seq,
      at: new Date().toISOString(),
      method: request.method,
      path: request.url.split('?')[0],
      query: maskQuery(request.query),
      headers: { ...request.headers },
    };
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.shift();
    return entry;
  }

  list(): JournalEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}

export type FaultKind = 'delay' | 'status' | 'html' | 'drop';
const FAULT_KINDS: FaultKind[] = ['delay', 'status', 'html', 'drop'];

export type Fault = {
  id: number;
  method: string;
  pathPattern: string;
  kind: FaultKind;
  status: number;
  delayMs: number;
  remaining: number;
};

const MAX_DELAY_MS = 120_000;

export class Faults {
  private faults: (Fault & { regex: RegExp })[] = [];
  private nextId = 1;

  /** Checks and stores a fault; pathPattern is a regular expression over the path. */
  add(input: unknown): Fault {
    if (!isRecord(input)) throw badRequest('Falha deve ser um objeto JSON');
    const kind = input.kind as FaultKind;
    if (!FAULT_KINDS.includes(kind)) throw badRequest(`kind deve ser um de: ${FAULT_KINDS.join(', ')}`);
    const method = input.method === undefined ? '*' : String(input.method).toUpperCase();
    const pathPattern = input.pathPattern === undefined ? '.*' : String(input.pathPattern);
    let regex: RegExp;
    try {
      regex = new RegExp(pathPattern);
    } catch {
      throw badRequest('pathPattern não é uma expressão regular válida');
    }
    const count = input.count === undefined ? 1 : toInt(input.count);
    if (count === undefined || count < 1) throw badRequest('count deve ser um inteiro positivo');
    const defaultStatus = kind === 'html' ? 502 : 500;
    const status = input.status === undefined ? defaultStatus : toInt(input.status);
    if (status === undefined || status < 200 || status > 599) throw badRequest('status deve estar entre 200 e 599');
    const delayMs = input.delayMs === undefined ? (kind === 'delay' ? 10_000 : 0) : toInt(input.delayMs);
    if (delayMs === undefined || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      throw badRequest(`delayMs deve estar entre 0 e ${MAX_DELAY_MS}`);
    }
    const fault = { id: this.nextId++, method, pathPattern, kind, status, delayMs, remaining: count };
    this.faults.push({ ...fault, regex });
    return fault;
  }

  list(): Fault[] {
    return this.faults.map(({ regex: _regex, ...fault }) => fault);
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes one use of the first fault that matches, if any. */
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) => (f.method === '*' || f.method === method) && f.regex.test(path) && f.remaining > 0,
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.remaining--;
    if (fault.remaining === 0) this.faults.splice(index, 1);
    const { regex: _regex, ...copy } = fault;
    return copy;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const HTML_ERROR_PAGE = `<!DOCTYPE html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>
<body><h1>Bad Gateway</h1><p>O servidor de origem não respondeu corretamente.</p><hr><address>nginx</address></body></html>`;

/**
 * Applies a fault to a request. Returns true when the request was answered
 * (or dropped) here and must not reach its handler.
 */
export async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs > 0) await sleep(fault.delayMs);
  switch (fault.kind) {
    case 'delay':
      return false;
    case 'status':
      await reply.status(fault.status).send({ error: 'Falha simulada', status: fault.status });
      return true;
    case 'html':
      await reply.status(fault.status).type('text/html; charset=utf-8').send(HTML_ERROR_PAGE);
      return true;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
  }
}
