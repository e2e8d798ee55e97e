import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';

// The app sends an "Idempotency-Key" with every request it may send again
// (its queue replays a request whose answer was lost). Per route, the first
// successful answer of a key is kept; a repeated key gets that answer back
// without the route running again. Failures are not kept: a retry after one
// is a new attempt.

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

const MAX_KEY_LENGTH = 200;

type Kept = { status: number; content_type: string | null; body: string };

const keyOf = new WeakMap<FastifyRequest, { route: string; key: string; done: () => void }>();

function routeOf(request: FastifyRequest): string | undefined {
  const route = `${request.method} ${request.routeOptions.url ?? ''}`;
  return IDEMPOTENT_ROUTES.includes(route) ? route : undefined;
}

export function installIdempotency(app: FastifyInstance, db: DB): void {
  const ensure = () =>
    db.exec(`CREATE TABLE IF NOT EXISTS idempotency_keys (
      route TEXT NOT NULL,
      key TEXT NOT NULL,
      status INTEGER NOT NULL,
      content_type TEXT,
      body TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now')),
      PRIMARY KEY (route, key)
    )`);
  ensure();
  const find = (route: string, key: string): Kept | undefined => {
    return db
      .prepare(
        'SELECT status, content_type, body FROM idempotency_keys WHERE route = ? AND key = ?',
      )
      .get(route, key) as Kept | undefined;
  };
  // Two tabs may send the same key at once: the second waits for the first.
  const inFlight = new Map<string, Promise<void>>();

  const replay = (reply: FastifyReply, kept: Kept) => {
    reply.status(kept.status).header('idempotent-replay', 'true');
    if (kept.content_type) reply.header('content-type', kept.content_type);
    return reply.send(kept.body);
  };

  const release = (request: FastifyRequest) => {
    const pending = keyOf.get(request);
    if (!pending) return;
    keyOf.delete(request);
    pending.done();
  };

  app.addHook('preHandler', async (request, reply) => {
    const raw = request.headers[IDEMPOTENCY_HEADER];
    const key = typeof raw === 'string' ? raw.trim() : '';
    if (key === '' || key.length > MAX_KEY_LENGTH) return;
    const route = routeOf(request);
    if (!route) return;
    const slot = `${route}\n${key}`;
    for (let waiting = inFlight.get(slot); waiting; waiting = inFlight.get(slot)) await waiting;
    const kept = find(route, key);
    if (kept) return replay(reply, kept);
    let done: () => void = () => {};
    inFlight.set(slot, new Promise<void>((resolve) => (done = resolve)));
    keyOf.set(request, {
      route,
      key,
      done: () => {
        inFlight.delete(slot);
        done();
      },
    });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const pending = keyOf.get(request);
    if (!pending) return payload;
    const status = reply.statusCode;
    if (
      status >= 200 &&
      status < 300 &&
      (typeof payload === 'string' || Buffer.isBuffer(payload) || payload == null)
    ) {
      const type = reply.getHeader('content-type');
      db.prepare(
        'INSERT OR IGNORE INTO idempotency_keys (route, key, status, content_type, body) VALUES (?, ?, ?, ?, ?)',
      ).run(
        pending.route,
        pending.key,
        status,
        typeof type === 'string' ? type : null,
        payload == null ? '' : String(payload),
      );
    }
    // An answer to a client that gave up never gets an onResponse: free the key here.
    release(request);
    return payload;
  });

  app.addHook('onResponse', async (request) => release(request));
}
