import { isMissingFile, MISSING_FILE_MESSAGE } from '@/core/api/failure';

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

/** A 4xx answer other than the transient ones: sending the same item again cannot succeed. */
export function isPermanentError(error: unknown): boolean {
  const status = failureStatusOf(error);
  return (
    status !== undefined &&
    status >= 400 &&
    status <= 499 &&
    !TRANSIENT_CLIENT_STATUSES.includes(status)
  );
}

/** The wait a "Retry-After" header asks for, in ms (seconds or an HTTP date). */
export function retryAfterMsOf(error: unknown, nowMs: number = Date.now()): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const headers = (error as { response?: { headers?: unknown } }).response?.headers;
  if (typeof headers !== 'object' || headers === null) return undefined;
  const get = (headers as { get?: unknown }).get;
  const value =
    typeof get === 'function'
      ? (get as (name: string) => unknown).call(headers, 'retry-after')
      : ((headers as Record<string, unknown>)['retry-after'] ??
        (headers as Record<string, unknown>)['Retry-After']);
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value).trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - nowMs) : undefined;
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
