import type { FastifyInstance, FastifyRequest } from 'fastify';
import { applyFault, type Faults, type Journal, type JournalEntry } from './dev-tools';

export const PROTOCOL_PREFIXES = ['/legacy/', '/catalogue/', '/attendance/'];

const entries = new WeakMap<FastifyRequest, JournalEntry>();
const journals = new WeakMap<FastifyRequest, Journal>();

/** Records an upload's fields and file names in the journal, when it is on. */
export function journalMultipart(request: FastifyRequest, multipart: NonNullable<JournalEntry['multipart']>): void {
  const entry = entries.get(request);
  if (entry) journals.get(request)?.setMultipart(entry, multipart);
}

const isProtocol = (url: string) => PROTOCOL_PREFIXES.some((p) => url.startsWith(p));

/** Records every protocol request and applies injected faults to it. */
export function installDevHooks(app: FastifyInstance, journal: Journal, faults: Faults) {
  app.addHook('onRequest', async (request) => {
    // Preflights belong to the browser, not to the app.
    if (request.method === 'OPTIONS' || !isProtocol(request.url)) return;
    entries.set(request, journal.open(request));
    journals.set(request, journal);
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = entries.get(request);
    if (!entry) return;
    if (request.body !== undefined && !request.isMultipart()) journal.setBody(entry, request.body);
    const fault = faults.take(request.method, entry.path);
    if (!fault) return;
    entry.fault = fault.kind;
    const answered = await applyFault(fault, request, reply);
    if (answered) return reply;
  });

  // The handler's answer, whether or not the client stayed to hear it (a
  // write applied slowly may reach the client after its time-out, or never).
  app.addHook('onSend', async (request, reply, payload) => {
    const entry = entries.get(request);
    if (entry && entry.fault === undefined) entry.handled = reply.statusCode;
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request);
    if (entry) entry.status = reply.statusCode;
  });
}
