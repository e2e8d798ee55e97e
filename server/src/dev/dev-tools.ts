import type { FastifyReply, FastifyRequest } from 'fastify';
import { RE2JS } from 're2js';
import { badRequest, isRecord, optionalText, toInt } from '../http/http-error';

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
  /** The status the handler answered with, heard by the client or not. */
  handled?: number;
  fault?: FaultKind;
};

// Secrets never reach the journal or the log: they are shown to tests and demos.
export const MASK = '***';

/** Whether a query parameter name is a secret, however a client spells or encodes it. */
export function isSecretName(name: string): boolean {
  let decoded = name;
  // Decoded until stable, so "pass%2577ord" and "%70assword" are caught too.
  for (let i = 0; i < 3; i++) {
    try {
      const next = decodeURIComponent(decoded.replace(/\+/g, ' '));
      if (next === decoded) break;
      decoded = next;
    } catch {
      // A broken escape cannot be read: count it as a secret rather than show it.
      return true;
    }
  }
  const plain = decoded.toLowerCase().replace(/[^a-z]/g, '');
  return plain.includes('password') || plain.includes('senha') || plain.includes('passwd');
}

/** "a=1;password=x" with the secret values masked; pairs split on "&" and ";". */
function maskPairs(text: string): string {
  return text
    .split('&')
    .map((pair) =>
      pair
        .split(';')
        .map((part) => {
          const eq = part.indexOf('=');
          const name = eq < 0 ? part : part.slice(0, eq);
          return isSecretName(name) ? `${name}=${MASK}` : part;
        })
        .join(';'),
    )
    .join('&');
}

export function maskQuery(query: unknown): Record<string, unknown> {
  if (!isRecord(query)) return {};
  const copy: Record<string, unknown> = {};
  // Fastify splits on "&" only: "login=a;password=x" arrives as one value.
  for (const [key, value] of Object.entries(query)) {
    copy[key] = isSecretName(key) ? MASK : typeof value === 'string' && value.includes(';') ? maskPairs(value) : value;
  }
  return copy;
}

/** A body with every secret-named field masked (records at any depth, form-like text). */
export function maskBody(body: unknown, depth = 0): unknown {
  if (typeof body === 'string') return body.includes('=') ? maskPairs(body) : body;
  // Bodies are nested at most 32 levels when parsed; deeper is never shown.
  if (depth > 40) return MASK;
  if (Array.isArray(body)) return body.map((item) => maskBody(item, depth + 1));
  if (!isRecord(body)) return body;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) copy[key] = isSecretName(key) ? MASK : maskBody(value, depth + 1);
  return copy;
}

const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie']);

/** Request headers with credentials masked (an "Authorization" keeps its scheme). */
export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (CREDENTIAL_HEADERS.has(lower) || isSecretName(lower)) {
      const scheme = lower.endsWith('authorization') && typeof value === 'string' ? /^\s*([A-Za-z][\w.+-]*)\s+\S/.exec(value)?.[1] : undefined;
      copy[name] = scheme ? `${scheme} ${MASK}` : MASK;
    } else {
      copy[name] = value;
    }
  }
  return copy;
}

/** The URL with secret query values masked, for logs. */
export function maskUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const hash = url.indexOf('#', at);
  const query = url.slice(at + 1, hash < 0 ? undefined : hash);
  // Fastify's query parser splits on "&" only; ";" is masked as well to be safe.
  const masked = maskPairs(query);
  return `${url.slice(0, at + 1)}${masked}${hash < 0 ? '' : url.slice(hash)}`;
}

/** Rough size of a part of a journal entry in bytes. */
function sizeOf(value: unknown): number {
  if (value === undefined) return 0;
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
}

/** Entries and bytes the journal keeps (paths, queries, headers and bodies); the oldest go first. */
export const JOURNAL_LIMITS = { entries: 5000, bytes: 32 * 1024 * 1024 };

export class Journal {
  private entries: JournalEntry[] = [];
  private sizes = new WeakMap<JournalEntry, number>();
  private live = new WeakSet<JournalEntry>();
  private bytes = 0;
  private seq = 0;
  constructor(private readonly limits = JOURNAL_LIMITS) {}

  open(request: FastifyRequest): JournalEntry {
    const entry: JournalEntry = {
      seq: ++this.seq,
      at: new Date().toISOString(),
      method: request.method,
      path: request.url.split('?')[0],
      query: maskQuery(request.query),
      headers: maskHeaders(request.headers),
    };
    this.entries.push(entry);
    this.live.add(entry);
    this.account(entry);
    return entry;
  }

  /** Records a request's body (secrets masked). */
  setBody(entry: JournalEntry, body: unknown): void {
    entry.body = maskBody(body);
    this.account(entry);
  }

  /** Records an upload's fields and file names (secrets masked). */
  setMultipart(entry: JournalEntry, multipart: NonNullable<JournalEntry['multipart']>): void {
    entry.multipart = { ...multipart, fields: maskBody(multipart.fields) as Record<string, string> };
    this.account(entry);
  }

  /** Bytes held now. */
  get size(): number {
    return this.bytes;
  }

  list(): JournalEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
    this.live = new WeakSet();
    this.bytes = 0;
  }

  private account(entry: JournalEntry) {
    if (!this.live.has(entry)) return;
    const bytes =
      entry.path.length + sizeOf(entry.query) + sizeOf(entry.headers) + sizeOf(entry.body) + sizeOf(entry.multipart);
    this.bytes += bytes - (this.sizes.get(entry) ?? 0);
    this.sizes.set(entry, bytes);
    this.trim();
  }

  private trim() {
    while (this.entries.length > this.limits.entries || (this.bytes > this.limits.bytes && this.entries.length > 1)) {
      const dropped = this.entries.shift()!;
      this.live.delete(dropped);
      this.bytes -= this.sizes.get(dropped) ?? 0;
    }
  }
}

export type FaultKind = 'delay' | 'status' | 'html' | 'drop';
const FAULT_KINDS: FaultKind[] = ['delay', 'status', 'html', 'drop'];

/** Longest fault pattern accepted. */
const MAX_PATTERN_LENGTH = 500;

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
  private faults: (Fault & { regex: RE2JS })[] = [];
  private nextId = 1;

  /** Checks and stores a fault; pathPattern is a regular expression over the path. */
  add(input: unknown): Fault {
    if (!isRecord(input)) throw badRequest('Falha deve ser um objeto JSON');
    const kind = input.kind as FaultKind;
    if (!FAULT_KINDS.includes(kind)) throw badRequest(`kind deve ser um de: ${FAULT_KINDS.join(', ')}`);
    const method = (optionalText(input.method, 'method') ?? '*').toUpperCase();
    const pathPattern = input.pathPattern === undefined ? '.*' : optionalText(input.pathPattern, 'pathPattern') ?? '';
    if (pathPattern.length > MAX_PATTERN_LENGTH) throw badRequest(`pathPattern deve ter até ${MAX_PATTERN_LENGTH} caracteres`);
    // RE2 matches in time linear in the path: no pattern can make it backtrack.
    let regex: RE2JS;
    try {
      regex = RE2JS.compile(pathPattern);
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
  if (fault.delayMs > 0) {
    // An injected delay is silence on purpose: the idle time-out waits it out.
    const socket = request.raw.socket;
    const idle = socket?.timeout ?? 0;
    if (idle > 0) socket.setTimeout(idle + fault.delayMs);
    await sleep(fault.delayMs);
    if (idle > 0 && !socket.destroyed) socket.setTimeout(idle);
  }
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
