import type { FastifyInstance, FastifyRequest } from 'fastify';
import { applyFault, type Faults, type Journal, type JournalEntry } from './dev-tools';

export const PROTOCOL_PREFIXES = ['/legacy/', '/catalogue/', '/attendance/'];

const entries = new WeakMap<FastifyRequest, JournalEntry>();

/** The journal entry of a request, when the journal is on. */
export function journalOf(request: FastifyRequest): JournalEntry | undefined {
  return entries.get(request);
}

const isProtocol = (url: string) => PROTOCOL_PREFIXES.some((p) => url.startsWith(p));

/** Records every protocol request and applies injected faults to it. */
export function installDevHooks(app: FastifyInstance, journal: Journal, faults: Faults) {
  app.addHook('onRequest', async (request) => {
    // Preflights belong to the browser, not to the app.
    if (request.method === 'OPTIONS' || !isProtocol(request.url)) return;
    entries.set(request, journal.open(request));
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = entries.get(request);
    if (!entry) return;
    if (request.body !== undefined && !request.isMultipart()) entry.body = request.body;
    const fault = faults.take(request.method, entry.path);
    if (!fault) return;
    entry.fault = fault.kind;
    const answered = await applyFault(fault, request, reply);
    if (answered) return reply;
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request);
    if (entry) entry.status = reply.statusCode;
  });
}
