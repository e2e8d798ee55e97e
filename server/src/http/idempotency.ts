import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import type { DB } from '../db/db';
import { HttpError } from './http-error';

// The app sends an "Idempotency-Key" with every request it may send again
// (its queue replays a request whose answer was lost). The first successful
// answer is kept per route, caller's base and key, with a fingerprint of the
// request: the same request again gets that answer back without the route
// running again; the same key on another request is refused (422), never
// answered with what another request got. Failures are not kept: a retry
// after one is a new attempt. A route that writes keeps its answer inside its
// own transaction (`keepWith`), so no kill can leave the write without the
// answer. Answers expire; a live one is never pushed out to make room: when a
// base's share (or the whole table) is full, a new key is refused with 429
// and Retry-After, and the phone tries again later.

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** The routes that apply what they receive (method and full path). */
export const IDEMPOTENT_ROUTES: readonly string[] = [
  'POST /attendance/atendimentos/add',
  'PUT /attendance/atendimentos/update',
  'POST /attendance/atendimentos-medidores/add',
  'POST /attendance/upload',
  'PUT /attendance/update-vehicle',
  'POST /catalogue/os-items/create',
];

export type IdempotencyLimits = {
  /** Live answers kept at most in all. */
  keys: number;
  /** Bytes of live answers at most in all. */
  bytes: number;
  /** Live answers of one base at most. */
  keysPerBase: number;
  /** Bytes of one base's live answers at most. */
  bytesPerBase: number;
  /** Bytes of one kept answer at most: a bigger answer is refused (413) before anything is applied. */
  answerBytes: number;
  /** How long an answer is kept. */
  ttlMs: number;
};

// A phone's queue replays within hours; a day covers a technician who comes
// back online the next morning. A day of one base's phones is a few thousand
// requests of a few kilobytes; a visit record is at most 256 KB
// (record-limits.ts), so its answers fit in 300 KB.
export const IDEMPOTENCY_LIMITS: IdempotencyLimits = {
  keys: 20_000,
  bytes: 64 * 1024 * 1024,
  keysPerBase: 4_000,
  bytesPerBase: 16 * 1024 * 1024,
  answerBytes: 300 * 1024,
  ttlMs: 24 * 60 * 60 * 1000,
};

export const KEY_REUSED =
  'Esta Idempotency-Key já foi usada em outra requisição; envie uma chave nova para um conteúdo novo';

export const MAX_KEY_LENGTH = 200;
export const KEY_TOO_LONG = `Idempotency-Key longa demais: no máximo ${MAX_KEY_LENGTH} caracteres`;
export const KEYS_FULL = 'Muitas requisições guardadas para esta base; tente de novo mais tarde';
export const ANSWER_TOO_LARGE = 'Resposta grande demais para guardar; nada foi aplicado';

export type Idempotency = {
  /** Whether keys are honoured; off, the server ignores the header like back ends that do not know it. */
  enabled: boolean;
  /**
   * Looks up the request's key once its fingerprint is known (a route that
   * reads its own body calls this itself). Resolves true when the request
   * was answered here (a replay, or 422 for a key used on another request).
   */
  claim: (
    request: FastifyRequest,
    reply: FastifyReply,
    base: unknown,
    fingerprint: string,
  ) => Promise<boolean>;
  /**
   * Keeps the answer the route is about to send. Call it inside the route's
   * own `db.transaction`, after its writes: the answer is kept if and only
   * if they are. Throws (rolling the writes back) when the answer is too
   * large to keep. Returns the answer; a request without a key keeps nothing.
   */
  keepWith: <T>(request: FastifyRequest, status: number, answer: T) => T;
  /** Forgets every kept answer. */
  clear: () => void;
  /** Answers kept now. */
  readonly size: number;
};

type Kept = { fingerprint: string; status: number; content_type: string | null; body: string };
type Pending = {
  slot: string;
  base: string;
  fingerprint: string;
  generation: number;
  kept: boolean;
  done: () => void;
};

/** A fingerprint of the given parts (texts or bytes). */
export function fingerprintOf(...parts: (string | Buffer)[]): string {
  const hash = crypto.createHash('sha256');
  for (const part of parts) {
    const bytes = typeof part === 'string' ? Buffer.from(part) : part;
    // Each part's length goes first, so no two splits of the same bytes agree.
    hash.update(`${bytes.length}:`).update(bytes);
  }
  return hash.digest('hex');
}

/** JSON with every record's keys in order: the same request however a client orders its fields. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(record[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The caller's base named in a JSON body, when it names one. */
export function baseOf(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const record = body as Record<string, unknown>;
  return record.ID_BASE ?? record.idBase;
}

const CREATE_ROUTE = 'POST /attendance/atendimentos/add';

/**
 * What a JSON request's fingerprint covers: its body, except a creation's
 * `tempId`. The app sends a creation online without one and, when that
 * answer is lost, replays it from the queue with one under the same key:
 * that is one request, and the kept visit is its answer.
 */
function fingerprinted(request: FastifyRequest): unknown {
  const body = request.body;
  if (`${request.method} ${request.routeOptions.url ?? ''}` !== CREATE_ROUTE) return body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const { tempId: _tempId, ...rest } = body as Record<string, unknown>;
  return rest;
}

/** The request's key, on a route that keeps answers ("too long" for one that can never be kept). */
function keyOf(request: FastifyRequest): string | undefined | typeof TOO_LONG {
  if (!IDEMPOTENT_ROUTES.includes(`${request.method} ${request.routeOptions.url ?? ''}`))
    return undefined;
  const raw = request.headers[IDEMPOTENCY_HEADER];
  const key = typeof raw === 'string' ? raw.trim() : '';
  if (key.length > MAX_KEY_LENGTH) return TOO_LONG;
  return key === '' ? undefined : key;
}

const TOO_LONG = Symbol('too-long');

export function installIdempotency(
  app: FastifyInstance,
  db: DB,
  options: { enabled?: boolean; limits?: Partial<IdempotencyLimits>; now?: () => number } = {},
): Idempotency {
  const limits = { ...IDEMPOTENCY_LIMITS, ...options.limits };
  const now = options.now ?? Date.now;
  // Tables of older versions: keyed by route and key alone, then without the base's share.
  db.exec(`DROP TABLE IF EXISTS idempotency_keys;
    DROP TABLE IF EXISTS idempotency_answers;
    CREATE TABLE IF NOT EXISTS idempotency_kept (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      slot TEXT NOT NULL UNIQUE,
      base TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      status INTEGER NOT NULL,
      content_type TEXT,
      body TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS idempotency_kept_created ON idempotency_kept (created_at);
    CREATE INDEX IF NOT EXISTS idempotency_kept_base ON idempotency_kept (base, created_at);`);
  const find = db.prepare(
    'SELECT fingerprint, status, content_type, body FROM idempotency_kept WHERE slot = ? AND created_at > ?',
  );
  const insert = db.prepare(
    `INSERT INTO idempotency_kept (slot, base, fingerprint, status, content_type, body, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // An expired answer may still sit in the slot: it makes room for the new one.
  const dropSlot = db.prepare('DELETE FROM idempotency_kept WHERE slot = ? RETURNING size');
  const expire = db.prepare('DELETE FROM idempotency_kept WHERE created_at <= ? RETURNING size');
  const share = db.prepare(
    'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes, MIN(created_at) AS oldest FROM idempotency_kept WHERE base = ? AND created_at > ?',
  );
  const oldestOfAll = db.prepare(
    'SELECT MIN(created_at) AS oldest FROM idempotency_kept WHERE created_at > ?',
  );
  const totals = db.prepare(
    'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM idempotency_kept',
  );
  let held = totals.get() as { count: number; bytes: number };
  const forget = (rows: unknown[]) => {
    for (const row of rows as { size: number }[])
      held = { count: held.count - 1, bytes: held.bytes - row.size };
  };

  const keep = (pending: Pending, status: number, type: string | null, body: string) => {
    const size =
      pending.slot.length +
      pending.fingerprint.length +
      (type?.length ?? 0) +
      Buffer.byteLength(body);
    const at = now();
    forget(dropSlot.all(pending.slot));
    insert.run(pending.slot, pending.base, pending.fingerprint, status, type, body, size, at);
    held = { count: held.count + 1, bytes: held.bytes + size };
    pending.kept = true;
  };

  /** Seconds until room is made in a full share, when it is full; nothing while there is room. */
  const fullFor = (base: string): number | undefined => {
    const at = now();
    forget(expire.all(at - limits.ttlMs));
    const mine = share.get(base, at - limits.ttlMs) as {
      count: number;
      bytes: number;
      oldest: number | null;
    };
    let oldest: number | null | undefined;
    if (mine.count >= limits.keysPerBase || mine.bytes >= limits.bytesPerBase) oldest = mine.oldest;
    else if (held.count >= limits.keys || held.bytes >= limits.bytes) {
      oldest = (oldestOfAll.get(at - limits.ttlMs) as { oldest: number | null }).oldest;
    } else return undefined;
    const wait = oldest === null || oldest === undefined ? 60_000 : oldest + limits.ttlMs - at;
    return Math.max(1, Math.ceil(wait / 1000));
  };

  // Two tabs may send the same key at once: the second waits for the first.
  const inFlight = new Map<string, Promise<void>>();
  const pendingOf = new WeakMap<FastifyRequest, Pending>();
  // Answers of requests that began before a reset are not kept after it.
  let generation = 0;

  const release = (request: FastifyRequest) => {
    const pending = pendingOf.get(request);
    if (!pending) return;
    pendingOf.delete(request);
    pending.done();
  };

  const control: Idempotency = {
    enabled: options.enabled ?? true,
    claim: async (request, reply, base, fingerprint) => {
      const key = keyOf(request);
      if (!control.enabled || key === undefined || pendingOf.has(request)) return false;
      if (key === TOO_LONG) {
        reply.status(400).send({ error: KEY_TOO_LONG, statusCode: 400 });
        return true;
      }
      const baseText =
        typeof base === 'string' || typeof base === 'number' ? String(base).trim() : '';
      const route = `${request.method} ${request.routeOptions.url ?? ''}`;
      const slot = JSON.stringify([route, baseText, key]);
      for (let waiting = inFlight.get(slot); waiting; waiting = inFlight.get(slot)) await waiting;
      const kept = find.get(slot, now() - limits.ttlMs) as Kept | undefined;
      if (kept && kept.fingerprint !== fingerprint) {
        reply.status(422).send({ error: KEY_REUSED, statusCode: 422 });
        return true;
      }
      if (kept) {
        reply.status(kept.status).header('idempotent-replay', 'true');
        if (kept.content_type) reply.header('content-type', kept.content_type);
        reply.send(kept.body);
        return true;
      }
      // Live answers are never pushed out: a full share refuses new keys.
      const wait = fullFor(baseText);
      if (wait !== undefined) {
        reply
          .status(429)
          .header('retry-after', String(wait))
          .send({ error: KEYS_FULL, statusCode: 429 });
        return true;
      }
      let done: () => void = () => {};
      inFlight.set(slot, new Promise<void>((resolve) => (done = resolve)));
      pendingOf.set(request, {
        slot,
        base: baseText,
        fingerprint,
        generation,
        kept: false,
        done: () => {
          inFlight.delete(slot);
          done();
        },
      });
      return false;
    },
    keepWith: (request, status, answer) => {
      const pending = pendingOf.get(request);
      if (!pending || pending.generation !== generation || status < 200 || status >= 300)
        return answer;
      const body = JSON.stringify(answer);
      if (Buffer.byteLength(body) > limits.answerBytes) throw new HttpError(413, ANSWER_TOO_LARGE);
      keep(pending, status, 'application/json; charset=utf-8', body);
      return answer;
    },
    clear: () => {
      generation++;
      db.exec('DELETE FROM idempotency_kept');
      held = { count: 0, bytes: 0 };
    },
    get size() {
      return held.count;
    },
  };

  app.addHook('preHandler', async (request, reply) => {
    // An upload's body is read by its route, which claims the key then.
    if (!control.enabled || request.isMultipart() || keyOf(request) === undefined) return;
    // Bodies are nested at most 32 levels once parsed, so this cannot recurse deep.
    const fingerprint = fingerprintOf(
      request.body === undefined ? '' : canonicalJson(fingerprinted(request)),
    );
    if (await control.claim(request, reply, baseOf(request.body), fingerprint)) return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const pending = pendingOf.get(request);
    if (!pending) return payload;
    const status = reply.statusCode;
    // Answers without a write of their own (a creation answered from its
    // tempId) are kept here; a route's write kept its answer with it.
    if (
      !pending.kept &&
      pending.generation === generation &&
      status >= 200 &&
      status < 300 &&
      (typeof payload === 'string' || Buffer.isBuffer(payload) || payload == null)
    ) {
      const type = reply.getHeader('content-type');
      const body = payload == null ? '' : String(payload);
      if (Buffer.byteLength(body) <= limits.answerBytes)
        keep(pending, status, typeof type === 'string' ? type : null, body);
    }
    // An answer to a client that gave up never gets an onResponse: free the key here.
    release(request);
    return payload;
  });

  app.addHook('onResponse', async (request) => release(request));
  return control;
}
