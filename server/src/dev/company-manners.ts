import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, isRecord, toInt } from '../http/http-error';
import { IDEMPOTENT_ROUTES } from '../http/idempotency';
import { PROTOCOL_PREFIXES } from './journal-hooks';

// The development back end can behave like the company's real ones, so the
// app's own tests meet them: PHP's default label on every JSON answer, writes
// that take seconds to apply (the answer comes after the write, past the
// phone's online limit), and a back end that is down (503, or no answer at
// all) until told otherwise. Keys can be ignored too (idempotency.ts).

export type Manners = {
  /** Label every protocol answer "text/html; charset=UTF-8", as PHP does by default. */
  phpLabels: boolean;
  /** Each write answers this many ms after applying it (a random value in the range). */
  slowApplies: { minMs: number; maxMs: number } | null;
  /** Down: every protocol request gets a 503 ("status") or its connection dropped ("silent"). */
  down: 'status' | 'silent' | null;
};

export const POLITE: Manners = { phpLabels: false, slowApplies: null, down: null };

const MAX_APPLY_MS = 120_000;

export function parseSlowApplies(text: string): Manners['slowApplies'] {
  const match = /^(\d+)(?:-(\d+))?$/.exec(text.trim());
  if (!match) throw new Error(`Intervalo inválido: "${text}" (use ms, ex.: 1000-8000)`);
  const minMs = Number(match[1]);
  const maxMs = Number(match[2] ?? match[1]);
  if (maxMs < minMs || maxMs > MAX_APPLY_MS)
    throw new Error(`Intervalo inválido: "${text}" (até ${MAX_APPLY_MS} ms)`);
  return { minMs, maxMs };
}

/** Reads a change of manners sent to /__dev/manners; members left out stay as they are. */
export function changedManners(current: Manners, body: unknown): Manners {
  if (!isRecord(body)) throw new HttpError(400, 'Envie um objeto JSON');
  const next = { ...current };
  if (body.phpLabels !== undefined) {
    if (typeof body.phpLabels !== 'boolean')
      throw new HttpError(400, 'phpLabels deve ser true ou false');
    next.phpLabels = body.phpLabels;
  }
  if (body.slowApplies !== undefined) {
    if (body.slowApplies === null) next.slowApplies = null;
    else {
      const range = isRecord(body.slowApplies) ? body.slowApplies : {};
      const minMs = toInt(range.minMs);
      const maxMs = toInt(range.maxMs ?? range.minMs);
      if (
        minMs === undefined ||
        maxMs === undefined ||
        minMs < 0 ||
        maxMs < minMs ||
        maxMs > MAX_APPLY_MS
      ) {
        throw new HttpError(
          400,
          `slowApplies deve ser { minMs, maxMs } entre 0 e ${MAX_APPLY_MS}, ou null`,
        );
      }
      next.slowApplies = { minMs, maxMs };
    }
  }
  if (body.down !== undefined) {
    if (body.down !== null && body.down !== 'status' && body.down !== 'silent') {
      throw new HttpError(400, 'down deve ser "status", "silent" ou null');
    }
    next.down = body.down;
  }
  return next;
}

const isProtocol = (url: string) => PROTOCOL_PREFIXES.some((prefix) => url.startsWith(prefix));
const isWrite = (request: FastifyRequest) =>
  IDEMPOTENT_ROUTES.includes(`${request.method} ${request.routeOptions.url ?? ''}`);

/** Installs the hooks; `manners()` is read at every request, so a change holds at once. */
export function installManners(
  app: FastifyInstance,
  manners: () => Manners,
  random: () => number = Math.random,
) {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || !isProtocol(request.url)) return;
    const down = manners().down;
    if (down === 'silent') {
      request.raw.socket.destroy();
      return reply;
    }
    if (down === 'status') {
      return reply.status(503).send({ error: 'Serviço indisponível', statusCode: 503 });
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isProtocol(request.url)) return payload;
    const { phpLabels, slowApplies } = manners();
    // After the handler: the write is applied; only its answer is late.
    if (slowApplies && isWrite(request) && reply.statusCode < 300) {
      const wait =
        slowApplies.minMs + Math.floor(random() * (slowApplies.maxMs - slowApplies.minMs + 1));
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
    const type = reply.getHeader('content-type');
    if (phpLabels && typeof type === 'string' && /^application\/json\b/i.test(type)) {
      reply.header('content-type', 'text/html; charset=UTF-8');
    }
    return payload;
  });
}
