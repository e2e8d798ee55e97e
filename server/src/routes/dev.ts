import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { Faults, Journal } from '../dev/dev-tools';
import { HttpError, isRecord } from '../http/http-error';
import { isOwnHost } from '../http/own-host';
import { FIRST_VISIT_ID, type SeedSummary } from '../seed/seed';
import { changedManners, type Manners } from '../dev/company-manners';

type DevDeps = ServerContext & {
  journal: Journal;
  faults: Faults;
  reset: () => SeedSummary;
  origins: string[];
  /** The names this server answers to (see own-host.ts). */
  hostNames: () => Set<string>;
  manners: { get: () => Manners; set: (next: Manners) => void };
};

/** Test and demo controls; registered only in development mode. */
export async function devRoutes(app: FastifyInstance, deps: DevDeps) {
  const { db, journal, faults } = deps;

  // A page on another site can send a text/plain or form POST here without a
  // preflight. Changes need a JSON body (or none), and a browser's request
  // must come from this server's own pages or the Expo dev server.
  app.addHook('onRequest', async (request) => {
    // Reads too: the journal holds what the app sent.
    if (!isOwnHost(request.headers.host, deps.hostNames())) {
      throw new HttpError(403, 'Host não permitido para as rotas de desenvolvimento');
    }
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    const type = request.headers['content-type'];
    if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) {
      throw new HttpError(415, 'As rotas de desenvolvimento aceitam apenas application/json');
    }
    const origin = request.headers.origin;
    const own = `${request.protocol}://${request.headers.host ?? ''}`;
    if (origin !== undefined && origin !== own && !deps.origins.includes(origin)) {
      throw new HttpError(403, 'Origem não permitida para as rotas de desenvolvimento');
    }
    if (origin === undefined && request.headers['sec-fetch-site'] === 'cross-site') {
      throw new HttpError(403, 'Origem não permitida para as rotas de desenvolvimento');
    }
  });

  app.get('/journal', async () => journal.list());
  app.delete('/journal', async (_request, reply) => {
    journal.clear();
    return reply.status(204).send();
  });

  app.get('/faults', async () => faults.list());
  app.post('/faults', async (request, reply) => reply.status(201).send(faults.add(request.body)));
  app.delete('/faults', async (_request, reply) => {
    faults.clear();
    return reply.status(204).send();
  });

  app.post('/reset', async () => ({ ok: true, seed: deps.reset() }));

  // Off, the server ignores "Idempotency-Key" like the company's back ends do.
  app.get('/idempotency', async () => ({ enabled: deps.idempotency.enabled }));
  app.post('/idempotency', async (request) => {
    const enabled = isRecord(request.body) ? request.body.enabled : undefined;
    if (typeof enabled !== 'boolean') throw new HttpError(400, 'Envie { "enabled": true } ou { "enabled": false }');
    deps.idempotency.enabled = enabled;
    return { enabled };
  });

  // Like the company's back ends: PHP labels, slow applies, down (company-manners.ts).
  app.get('/manners', async () => deps.manners.get());
  app.post('/manners', async (request) => {
    deps.manners.set(changedManners(deps.manners.get(), request.body));
    return deps.manners.get();
  });

  // What the app has sent since the last reseed, for journeys to check.
  app.get('/visits', async () => {
    const visits = db.prepare('SELECT * FROM visits WHERE id >= ? ORDER BY id').all(FIRST_VISIT_ID) as {
      id: number;
      record: string;
    }[];
    const updates = db.prepare('SELECT progress, params, received_at FROM visit_updates WHERE visit_id = ? ORDER BY id');
    const meters = db.prepare('SELECT cdequipamento, informante, meters, received_at FROM visit_meters WHERE visit_id = ? ORDER BY id');
    const uploads = db.prepare('SELECT id, type, original_name, mimetype, size FROM uploads WHERE visit_id = ? ORDER BY id');
    return visits.map((v) => ({
      ...v,
      record: JSON.parse(v.record),
      updates: (updates.all(v.id) as { params: string }[]).map((u) => ({ ...u, params: JSON.parse(u.params) })),
      meters: (meters.all(v.id) as { meters: string }[]).map((m) => ({ ...m, meters: JSON.parse(m.meters) })),
      uploads: uploads.all(v.id),
    }));
  });

  // Read in JavaScript: SQLite's JSON functions fail the whole query on one
  // stored body nested too deep.
  app.get('/order-items', async () => {
    const rows = db.prepare('SELECT * FROM order_items ORDER BY id').all() as { body: string }[];
    return rows.flatMap((row) => {
      let body: unknown;
      try {
        body = JSON.parse(row.body);
      } catch {
        return [];
      }
      return isRecord(body) && body.idBase !== undefined && body.idBase !== null ? [{ ...row, body }] : [];
    });
  });

  app.get('/opened-orders', async () => db.prepare('SELECT * FROM orders WHERE opened_by IS NOT NULL ORDER BY sequence').all());
}
