import { isMissingFile, MISSING_FILE_MESSAGE, NO_ANSWER_STATUSES } from '@/core/api/failure';

import { consoleLogger, type QueueItem, type QueueLogger } from './types';

export const MAX_ATTEMPTS = 5;

/** The HTTP status of a failure: its response's, else its own; none for time-outs and no connection. */
export function failureStatusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { response, status } = error as { response?: { status?: unknown }; status?: unknown };
  if (typeof response?.status === 'number') return response.status;
  return typeof status === 'number' ? status : undefined;
}

/** Answers in the 4xx range that say "not now" rather than "never": retried like 5xx. */
export const TRANSIENT_CLIENT_STATUSES: readonly number[] = [408, 425, 429];

/**
 * A 4xx answer of the back end other than the transient ones: sending the
 * same item again cannot succeed. 401 and 407 are not the back end's (it asks
 * for no credential): something between wants a login, and the item waits.
 */
export function isPermanentError(error: unknown): boolean {
  const status = failureStatusOf(error);
  return (
    status !== undefined &&
    status >= 400 &&
    status <= 499 &&
    !TRANSIENT_CLIENT_STATUSES.includes(status) &&
    !NO_ANSWER_STATUSES.includes(status)
  );
}

function headerOf(headers: unknown, name: string): unknown {
  if (typeof headers !== 'object' || headers === null) return undefined;
  const get = (headers as { get?: unknown }).get;
  if (typeof get === 'function') return (get as (n: string) => unknown).call(headers, name);
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/**
 * The wait a "Retry-After" header asks for, in ms (seconds or an HTTP date).
 * A date is read against the answer's own "Date" when it has one: a phone
 * whose clock is hours off must not wait hours more (or none at all).
 */
export function retryAfterMsOf(error: unknown, nowMs: number = Date.now()): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const headers = (error as { response?: { headers?: unknown } }).response?.headers;
  const value = headerOf(headers, 'retry-after');
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  if (!Number.isFinite(at)) return undefined;
  const sent = Date.parse(String(headerOf(headers, 'date') ?? ''));
  return Math.max(0, at - (Number.isFinite(sent) ? sent : nowMs));
}

/** The server's own message in a failure's answer, when it sent one. */
export function serverMessageOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const data = (error as { response?: { data?: unknown } }).response?.data;
  if (typeof data === 'object' && data !== null) {
    const message =
      (data as { message?: unknown; error?: unknown }).message ??
      (data as { error?: unknown }).error;
    if (typeof message === 'string' && message.trim() !== '') return message.trim().slice(0, 300);
  }
  return undefined;
}

/** For people: an item older than what the server already has from this phone. */
export const SUPERSEDED_MESSAGE =
  'Mais antigo que o já registrado no servidor: não foi enviado, para não voltar o registro.';

/** The item is older than the newest the server has (see sent-marks.ts): sending it would set it back. */
export class SupersededError extends Error {
  readonly code = 'ERR_SUPERSEDED';
  constructor() {
    super(SUPERSEDED_MESSAGE);
    this.name = 'SupersededError';
  }
}

/** The server answered 2xx with something the app cannot use. */
export class MalformedAnswerError extends Error {
  constructor(what: string) {
    super(`Resposta inválida do servidor: ${what}`);
    this.name = 'MalformedAnswerError';
  }
}

/** The bookkeeping of one failed attempt. */
export function markItemFailed(
  item: QueueItem,
  error: unknown,
  tempId: string,
  logger: QueueLogger = consoleLogger,
): void {
  item.retryCount = (typeof item.retryCount === 'number' ? item.retryCount : 0) + 1;
  if (isMissingFile(error)) {
    // Nothing was sent, and no later run can find the file either.
    item.failed = true;
    item.failedReason = MISSING_FILE_MESSAGE;
    logger.log(`🚫 Item ${item.type} do atendimento ${tempId}: ${item.failedReason}`);
  } else if (error instanceof SupersededError) {
    item.failed = true;
    item.failedReason = SUPERSEDED_MESSAGE;
    logger.log(`🚫 Item ${item.type} do atendimento ${tempId}: ${item.failedReason}`);
  } else if (isPermanentError(error)) {
    item.failed = true;
    item.failedReason = `Erro permanente (${failureStatusOf(error)}): dados inválidos`;
    logger.log(
      `🚫 Item ${item.type} do atendimento ${tempId} marcado como falha permanente: ${item.failedReason}`,
    );
  } else if (item.retryCount >= MAX_ATTEMPTS) {
    item.failed = true;
    item.failedReason = `Limite de ${MAX_ATTEMPTS} tentativas atingido`;
    logger.log(
      `🚫 Item ${item.type} do atendimento ${tempId} excedeu limite de tentativas (${MAX_ATTEMPTS})`,
    );
  } else {
    logger.log(
      `❌ Erro ao processar ${item.type} do atendimento ${tempId} (tentativa ${item.retryCount}/${MAX_ATTEMPTS}):`,
      describeFailure(error),
    );
  }
}

/** A short description for the log: never the request (it may carry personal data). */
export function describeFailure(error: unknown): string {
  const status = failureStatusOf(error);
  const message = error instanceof Error ? error.message : String(error);
  return status !== undefined ? `${message} (HTTP ${status})` : message;
}
