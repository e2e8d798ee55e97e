import { PENDING_QUEUE_PROGRESS_PREFIX, STORAGE_KEYS } from '@/core/storage/keys';

import type { PendingQueue, QueueEntry, QueueItem, QueueLogger, QueueStore } from './types';
import type { VisitId } from '@/core/attendance/types';

// The queue lives under "pending-queue" in the format every reader knows.
// Rewriting that whole list after each item a run sends would make a replay
// cost grow with the queue, so a run records each outcome in a small
// progress record of its own key, tied to the exact snapshot text it
// applies to. Whoever loads the queue folds the records in; any full write
// of the queue makes them obsolete and removes them. A record whose snapshot
// is gone (the app died between the two writes) is ignored.

export const QUEUE_PROGRESS_PREFIX = PENDING_QUEUE_PROGRESS_PREFIX;

type ProgressOp =
  | { e: number; i: number; item: QueueItem }
  | { e: number; idOnline: VisitId };

type ProgressRecord = { base: string; ops: ProgressOp[] };

/** Length plus FNV-1a: tells snapshot texts apart without storing them twice. */
export function snapshotTag(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(36)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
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
      ? (entry.items.filter((item) => isRecord(item) && typeof item.type === 'string') as QueueItem[])
      : [];
    queue.push({ ...(entry as QueueEntry), items });
  }
  return queue;
}

export class QueueRepository {
  private model: PendingQueue | undefined;
  /** The text last written to or read from "pending-queue". */
  private raw: string | undefined;
  private base = snapshotTag('');
  private progressKeys: string[] = [];
  private nextSeq = 0;
  /** Bumped on every full write, so a run can notice items filed meanwhile. */
  version = 0;

  constructor(
    private readonly store: QueueStore,
    private readonly logger: QueueLogger,
  ) {}

  private readRaw(): string | undefined {
    const value = this.store.getItem(STORAGE_KEYS.PENDING_QUEUE);
    return typeof value === 'string' ? value : undefined;
  }

  /** The queue as it stands, progress records folded in. */
  read(): PendingQueue {
    const raw = this.readRaw();
    if (this.model && raw === this.raw) return this.model;
    return this.load(raw);
  }

  private load(raw: string | undefined): PendingQueue {
    let parsed: unknown;
    try {
      parsed = raw === undefined ? undefined : JSON.parse(raw);
    } catch {
      parsed = null;
      this.logger.warn('⚠️ Fila pendente com JSON inválido; tratada como vazia.');
    }
    const queue = normaliseQueue(parsed, this.logger);
    this.model = queue;
    this.raw = raw;
    this.base = snapshotTag(raw ?? '');
    this.version += 1;

    const keys = this.store
      .getAllKeys()
      .filter((key) => key.startsWith(QUEUE_PROGRESS_PREFIX))
      .sort((a, b) => Number(a.slice(QUEUE_PROGRESS_PREFIX.length)) - Number(b.slice(QUEUE_PROGRESS_PREFIX.length)));
    if (keys.length === 0) {
      this.progressKeys = [];
      this.nextSeq = 0;
      return queue;
    }
    let applied = 0;
    for (const key of keys) {
      const record = this.store.getObject<ProgressRecord>(key);
      if (!record || record.base !== this.base || !Array.isArray(record.ops)) continue;
      for (const op of record.ops) if (this.apply(queue, op)) applied += 1;
    }
    this.progressKeys = keys;
    if (applied > 0) this.write(queue);
    else this.dropProgress();
    return queue;
  }

  private apply(queue: PendingQueue, op: ProgressOp): boolean {
    const entry = queue[op.e];
    if (!entry) return false;
    if ('item' in op) {
      if (op.i < 0 || op.i >= entry.items.length) return false;
      entry.items[op.i] = op.item;
      return true;
    }
    entry.idOnline = op.idOnline;
    return true;
  }

  private dropProgress(): void {
    for (const key of this.progressKeys) this.store.removeItem(key);
    this.progressKeys = [];
    this.nextSeq = 0;
  }

  /** Writes the whole queue; earlier progress records become obsolete. */
  write(queue: PendingQueue): void {
    const raw = JSON.stringify(queue);
    this.store.setItem(STORAGE_KEYS.PENDING_QUEUE, raw);
    this.model = queue;
    this.raw = raw;
    this.base = snapshotTag(raw);
    this.version += 1;
    this.dropProgress();
  }

  /**
   * Records changes made in place to `queue` (the model `read` returned):
   * one small write, whatever the size of the queue.
   */
  recordItem(
    queue: PendingQueue,
    entry: QueueEntry,
    item: QueueItem,
    alsoEntries: QueueEntry[] = [],
    entryIndex?: number,
  ): void {
    const ops: ProgressOp[] = [];
    for (const changed of alsoEntries) {
      const e = queue.indexOf(changed);
      if (e >= 0 && changed.idOnline !== undefined) ops.push({ e, idOnline: changed.idOnline });
    }
    // Entries are only ever appended during a run, so a run's index stays right.
    const e = entryIndex !== undefined && queue[entryIndex] === entry ? entryIndex : queue.indexOf(entry);
    const i = e >= 0 ? entry.items.indexOf(item) : -1;
    if (e < 0 || i < 0) return;
    ops.push({ e, i, item });
    this.saveProgress(ops);
  }

  private saveProgress(ops: ProgressOp[]): void {
    if (this.model === undefined) return;
    const key = `${QUEUE_PROGRESS_PREFIX}${this.nextSeq}`;
    this.nextSeq += 1;
    const record: ProgressRecord = { base: this.base, ops };
    this.store.setItem(key, JSON.stringify(record));
    this.progressKeys.push(key);
  }
}
