import {
  abandonedUpload,
  isMissingFile,
  isNotBackendAnswer,
  MISSING_FILE_MESSAGE,
} from '@/core/api/failure';
import type { AttendanceRecord, VisitId } from '@/core/attendance/types';

import {
  failureStatusOf,
  MalformedAnswerError,
  serverMessageOf,
  SUPERSEDED_MESSAGE,
  SupersededError,
} from './failures';
import {
  hasVisitId,
  type PendingQueue,
  type QueueEntry,
  type QueueItem,
  type QueueItemData,
  type QueueItemInfo,
} from './types';

// What an item holds and what a server answer must look like to count.

/** Types whose request names the visit by its server id. */
export const NEEDS_VISIT_ID = new Set(['UPDATE', 'METERS', 'PHOTOS', 'VEHICLE']);

/** What the outbox says when a 2xx came from something that is not the back end. */
export const NOT_BACKEND_TEXT = 'A resposta não veio do servidor — rede com login?';

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function dataOf(item: QueueItem): QueueItemData {
  return isPlainObject(item.data) ? (item.data as QueueItemData) : {};
}

export function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The vehicle a mileage reading is for. */
export function plateOf(item: QueueItem): string | undefined {
  if (item.type !== 'VEHICLE') return undefined;
  const plate = dataOf(item).placa;
  return typeof plate === 'string' || typeof plate === 'number' ? String(plate) : undefined;
}

export function visitIdOf(item: QueueItem, entry: QueueEntry): VisitId | undefined {
  const data = dataOf(item);
  if (hasVisitId(data.id)) return data.id;
  if (hasVisitId(data.idAtendimento)) return data.idAtendimento;
  return hasVisitId(entry.idOnline) ? entry.idOnline : undefined;
}

/** A creation of this visit is still to be sent, somewhere in the queue. */
export function creationPending(queue: PendingQueue, tempId: string): boolean {
  return queue.some(
    (entry) =>
      entry.tempId === tempId &&
      entry.items.some((item) => item.type === 'CREATE' && !item.synced && !item.failed),
  );
}

/** A queued photo whose file is gone from the phone: it can only be taken out of the queue. */
export function isMissingFileItem(item: QueueItem): boolean {
  return item.failed === true && item.failedReason === MISSING_FILE_MESSAGE;
}

/** An item older than what the server already has: it can only be taken out of the queue. */
export function isSupersededItem(item: QueueItem): boolean {
  return item.failed === true && item.failedReason === SUPERSEDED_MESSAGE;
}

export function isRefused(item: QueueItem, info: QueueItemInfo | undefined): boolean {
  return (
    item.failed === true &&
    (info?.permanent === true ||
      /^Erro permanente/.test(item.failedReason ?? '') ||
      isMissingFileItem(item) ||
      isSupersededItem(item))
  );
}

/** A failure in words a technician can act on. */
export function describeFailureForPeople(error: unknown): string {
  if (isNotBackendAnswer(error)) return NOT_BACKEND_TEXT;
  if (isMissingFile(error)) return MISSING_FILE_MESSAGE;
  if (error instanceof SupersededError) return SUPERSEDED_MESSAGE;
  const status = failureStatusOf(error);
  // The back ends ask for no login: one asked for comes from the network between.
  if (status === 401 || status === 407) {
    return `A rede pediu login (${status}) — proxy ou Wi-Fi com autenticação? O envio espera.`;
  }
  const server = serverMessageOf(error);
  if (server) return server;
  if (error instanceof MalformedAnswerError) return error.message;
  if (status !== undefined) return `O servidor respondeu com erro ${status}.`;
  // The phone gave up, not the server: said so, not blamed on the server.
  const abandoned = abandonedUpload(error);
  if (abandoned === 'stalled')
    return 'O envio foi interrompido: a conexão parou de transmitir. Ele recomeça sozinho.';
  if (abandoned === 'deadline')
    return 'O envio foi interrompido: a conexão está lenta demais para o tamanho da foto. Ele recomeça sozinho.';
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT')
    return 'O servidor demorou demais para responder.';
  return 'Sem conexão com o servidor.';
}

/** The created visit must come back as a record with its server id. */
export function checkCreatedRecord(answer: unknown): AttendanceRecord & { id: VisitId } {
  if (!isPlainObject(answer) || !hasVisitId(answer.id)) {
    throw new MalformedAnswerError('atendimento sem id');
  }
  return answer as AttendanceRecord & { id: VisitId };
}

/** The updated visit must be a record; ids it leaves out are the ones the update was sent to. */
export function checkUpdatedRecord(
  answer: unknown,
  sent: { id?: VisitId; ID_BASE?: number },
): AttendanceRecord {
  if (!isPlainObject(answer)) throw new MalformedAnswerError('atendimento atualizado ausente');
  const record: AttendanceRecord = { ...answer };
  if (!hasVisitId(record.id) && hasVisitId(sent.id)) record.id = sent.id;
  if (record.ID_BASE == null && sent.ID_BASE != null) record.ID_BASE = sent.ID_BASE;
  return record;
}
