import { PENDING_QUEUE_PROGRESS_PREFIX } from '@/core/storage/keys';
import type { VisitId } from '@/core/attendance/types';

import { insertionIndex } from './filing';
import type { PendingQueue, QueueEntry, QueueItem, QueueLogger } from './types';

// The queue's progress records: what one holds, and how it folds into the
// stored queue it was written against.

export const QUEUE_PROGRESS_PREFIX = PENDING_QUEUE_PROGRESS_PREFIX;

export type ProgressOp =
  | { k: string; item: QueueItem }
  // A filing: the item goes into the entry of visit t (tempId) by the filing
  // rule, or a new entry. Another tab may have filed into the same snapshot
  // meanwhile, so positions (e, i) are only hints; records without t (older
  // versions) go by them.
  | {
      f: {
        e: number;
        i: number;
        t?: string;
        o?: VisitId;
        entry?: { tempId: string; idOnline?: VisitId };
      };
      item: QueueItem;
    }
  | { t: string; idOnline: VisitId }
  // Records written before items had keys.
  | { e: number; i: number; item: QueueItem }
  | { e: number; idOnline: VisitId };

/** Thrown when the store refuses a write of the queue; nothing in memory changed. */
export class QueueWriteError extends Error {
  constructor(readonly cause: unknown) {
    super(
      `Não foi possível gravar a fila pendente: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'QueueWriteError';
  }
}

/** A key for a new item: random, unique across devices. */
export function defaultNewKey(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const hex = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${hex()}-${hex().slice(0, 4)}-4${hex().slice(0, 3)}-${hex().slice(0, 4)}-${hex()}${hex().slice(0, 4)}`;
}

/** Above this size a filing is recorded on its own instead of rewriting the queue. */
export const FILE_BY_RECORD_ABOVE_CHARS = 64 * 1024;
/** Past this many records the next filing folds them all into the queue. */
export const MAX_RECORDS = 2000;

export function seqOf(key: string): number {
  const seq = parseInt(key.slice(QUEUE_PROGRESS_PREFIX.length), 10);
  return Number.isFinite(seq) ? seq : 0;
}

export type ProgressRecord = { base: string; ops: ProgressOp[] };

/** Length plus FNV-1a: tells snapshot texts apart without storing them twice. */
export function snapshotTag(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(36)}`;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a stored queue without trusting its shape. */
export function normaliseQueue(value: unknown, logger: QueueLogger): PendingQueue {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    logger.warn('⚠️ Fila pendente ilegível; tratada como vazia.');
    return [];
  }
  const queue: PendingQueue = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const items = Array.isArray(entry.items)
      ? (entry.items.filter(
          (item) => isRecord(item) && typeof item.type === 'string',
        ) as QueueItem[])
      : [];
    queue.push({ ...(entry as QueueEntry), items });
  }
  return queue;
}

/** Folds one op into `queue`; false when it no longer applies. */
export function applyOp(queue: PendingQueue, op: ProgressOp): boolean {
  if ('f' in op && op.f.t !== undefined) {
    const { e, t, o, entry } = op.f;
    if (queue.some((one) => one.items.some((item) => item.key === op.item.key))) return false;
    const target =
      queue[e]?.tempId === t
        ? queue[e]
        : (queue.find((one) => one.tempId === t) ??
          (o !== undefined ? queue.find((one) => one.idOnline === o) : undefined));
    if (target) target.items.splice(insertionIndex(target.items, op.item), 0, op.item);
    else if (entry) queue.push({ ...entry, items: [op.item] });
    else return false;
    return true;
  }
  if ('f' in op) {
    const { e, i, entry } = op.f;
    if (entry && e === queue.length) {
      queue.push({ ...entry, items: [op.item] });
      return true;
    }
    const target = queue[e];
    if (!target || target.items.some((item) => item.key === op.item.key)) return false;
    target.items.splice(Math.min(Math.max(i, 0), target.items.length), 0, op.item);
    return true;
  }
  if ('k' in op) {
    for (const entry of queue) {
      const i = entry.items.findIndex((item) => item.key === op.k);
      if (i >= 0) {
        entry.items[i] = { ...op.item, key: op.k };
        return true;
      }
    }
    return false;
  }
  if ('t' in op) {
    let applied = false;
    for (const entry of queue) {
      if (entry.tempId === op.t && entry.idOnline !== op.idOnline) {
        entry.idOnline = op.idOnline;
        applied = true;
      }
    }
    return applied;
  }
  const entry = queue[op.e];
  if (!entry) return false;
  if ('item' in op) {
    if (op.i < 0 || op.i >= entry.items.length) return false;
    entry.items[op.i] = { ...op.item, key: entry.items[op.i].key };
    return true;
  }
  entry.idOnline = op.idOnline;
  return true;
}

/** The record of one filing into `queue`: where it went and, for a new entry, the entry. */
export function filingOp(
  queue: PendingQueue,
  entry: QueueEntry,
  item: QueueItem,
  newEntry: boolean,
): ProgressOp {
  const online = entry.idOnline !== undefined ? { idOnline: entry.idOnline } : {};
  const visit = { t: entry.tempId, ...(entry.idOnline !== undefined ? { o: entry.idOnline } : {}) };
  const e = queue.indexOf(entry);
  return newEntry
    ? { f: { e, i: 0, ...visit, entry: { tempId: entry.tempId, ...online } }, item }
    : { f: { e, i: entry.items.indexOf(item), ...visit }, item };
}

/** Gives a key to items stored before keys existed; how many got one. */
export function keyUnkeyed(queue: PendingQueue, newKey: () => string): number {
  let keyed = 0;
  for (const entry of queue) {
    for (const item of entry.items) {
      if (typeof item.key !== 'string' || item.key === '') {
        item.key = newKey();
        keyed += 1;
      }
    }
  }
  return keyed;
}
