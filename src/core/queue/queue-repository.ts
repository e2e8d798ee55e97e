import type { VisitId } from '@/core/attendance/types';
import { STORAGE_KEYS } from '@/core/storage/keys';

import {
  applyOp,
  FILE_BY_RECORD_ABOVE_CHARS,
  filingOp,
  keyUnkeyed,
  MAX_RECORDS,
  normaliseQueue,
  QUEUE_PROGRESS_PREFIX,
  QueueWriteError,
  defaultNewKey,
  seqOf,
  snapshotTag,
  type ProgressOp,
  type ProgressRecord,
} from './progress-records';
import type { PendingQueue, QueueEntry, QueueItem, QueueLogger, QueueStore } from './types';

export {
  defaultNewKey,
  FILE_BY_RECORD_ABOVE_CHARS,
  normaliseQueue,
  QUEUE_PROGRESS_PREFIX,
  QueueWriteError,
  snapshotTag,
} from './progress-records';

// The queue lives under "pending-queue" in the format every reader knows.
// Rewriting that whole list after each item a run sends would make a replay
// cost grow with the queue, so a run records each outcome in a small
// progress record of its own key, tied to the exact snapshot text it
// applies to. Whoever loads the queue folds the records in; any full write
// of the queue makes them obsolete and removes them. A record whose snapshot
// is gone (the app died between the two writes) is ignored. Records name
// items by their key, so a fold never lands on the wrong position.
//
// A sent item's record may wait for the run's next request to be on its way
// (recordItem's `later`): the write then costs the replay nothing, and a kill
// in between resends that item with its key, as a lost answer would.

export class QueueRepository {
  private model: PendingQueue | undefined;
  /** The text last written to or read from "pending-queue". */
  private raw: string | undefined;
  private base = snapshotTag('');
  private progressKeys: string[] = [];
  private nextSeq = 0;
  private index: Map<string, QueueEntry> | undefined;
  private stale = false;
  /** Sent items' records not written yet: in memory already, on disk at the next flush. */
  private unwritten: ProgressOp[] = [];
  /** Bumped on every full write, so a run can notice items filed meanwhile. */
  version = 0;
  /** Tells this writer's progress records from another tab's. */
  private readonly writer = Math.floor(Math.random() * 0x7fffffff).toString(36);

  constructor(
    private readonly store: QueueStore,
    private readonly logger: QueueLogger,
    private readonly newKey: () => string = defaultNewKey,
    private readonly fileByRecordAbove: number = FILE_BY_RECORD_ABOVE_CHARS,
  ) {}

  /** Forgets the model: the next read starts again from the stored text. */
  invalidate(): void {
    this.model = undefined;
    this.index = undefined;
    this.raw = undefined;
  }

  private readRaw(): string | undefined {
    const value = this.store.getItem(STORAGE_KEYS.PENDING_QUEUE);
    return typeof value === 'string' ? value : undefined;
  }

  /** The queue as it stands, progress records folded in. */
  read(): PendingQueue {
    const raw = this.readRaw();
    if (this.model && raw === this.raw && !this.stale) return this.model;
    return this.load(raw);
  }

  /** Another writer (a tab) changed the queue's records: the next read loads them. */
  markStale(): void {
    this.stale = true;
  }

  /** The queue with every record on disk folded in, whoever wrote it (a run's start and end). */
  refresh(): PendingQueue {
    if (!this.knowsProgressOnDisk()) this.stale = true;
    return this.read();
  }

  /**
   * The queue a filing goes into. A small queue is rewritten whole, so it must
   * hold every record on disk first (another tab's ones too); a large one
   * gets a record of its own, which commutes with another run's records.
   */
  readForFiling(): PendingQueue {
    return (this.raw ?? '').length <= this.fileByRecordAbove ? this.refresh() : this.read();
  }

  // Another tab's run writes progress records without touching the queue's text.
  private knowsProgressOnDisk(): boolean {
    let count = 0;
    const known = new Set(this.progressKeys);
    for (const key of this.store.getAllKeys()) {
      if (!key.startsWith(QUEUE_PROGRESS_PREFIX)) continue;
      if (!known.has(key)) return false;
      count += 1;
    }
    return count === known.size;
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
    this.stale = false;
    // Items stored before keys existed get one now (written back below).
    const keyed = keyUnkeyed(queue, this.newKey);
    this.model = queue;
    this.index = undefined;
    this.raw = raw;
    this.base = snapshotTag(raw ?? '');
    this.version += 1;

    const keys = this.store
      .getAllKeys()
      .filter((key) => key.startsWith(QUEUE_PROGRESS_PREFIX))
      .sort((a, b) => seqOf(a) - seqOf(b) || (a < b ? -1 : a > b ? 1 : 0));
    if (keys.length === 0) {
      this.progressKeys = [];
      this.nextSeq = 0;
      if (this.foldUnwritten(queue) > 0 || keyed > 0) this.writeQuietly(queue);
      return queue;
    }
    let applied = 0;
    for (const key of keys) {
      const record = this.store.getObject<ProgressRecord>(key);
      if (!record || record.base !== this.base || !Array.isArray(record.ops)) continue;
      for (const op of record.ops) if (applyOp(queue, op)) applied += 1;
    }
    applied += this.foldUnwritten(queue);
    this.progressKeys = keys;
    this.nextSeq = seqOf(keys[keys.length - 1]) + 1;
    if (applied > 0 || keyed > 0) this.writeQuietly(queue);
    else this.dropProgress();
    return queue;
  }

  // What this process sent but has not written yet holds over what it reads back.
  private foldUnwritten(queue: PendingQueue): number {
    let applied = 0;
    for (const op of this.unwritten) if (applyOp(queue, op)) applied += 1;
    return applied;
  }

  // A fold that cannot be written stays in memory and on disk as records.
  private writeQuietly(queue: PendingQueue): void {
    try {
      this.write(queue);
    } catch (error) {
      this.logger.warn(
        '⚠️ Não foi possível regravar a fila pendente:',
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  // Stale records are harmless (their snapshot tag no longer matches), so a
  // removal that fails is not worth failing the write for.
  private dropProgress(): void {
    for (const key of this.progressKeys) {
      try {
        this.store.removeItem(key);
      } catch {
        // left for the next full write
      }
    }
    this.progressKeys = [];
    this.nextSeq = 0;
  }

  // Every read checks the stored text against the text last written. The browser hands back
  // one string object for a value it holds, so keeping that object makes the
  // check a pointer comparison; the text just serialised would be compared
  // character by character, the whole queue once per item a run sends.
  private storedCopyOf(raw: string): string {
    try {
      const stored = this.readRaw();
      return stored === raw ? stored : raw;
    } catch {
      return raw;
    }
  }

  /** Writes the whole queue; earlier progress records become obsolete. Throws QueueWriteError. */
  write(queue: PendingQueue): void {
    const raw = JSON.stringify(queue);
    try {
      this.store.setItem(STORAGE_KEYS.PENDING_QUEUE, raw);
    } catch (error) {
      throw new QueueWriteError(error);
    }
    this.model = queue;
    this.index = undefined;
    this.raw = this.storedCopyOf(raw);
    this.base = snapshotTag(raw);
    this.version += 1;
    // The queue written is the model, which holds them.
    this.unwritten = [];
    this.dropProgress();
  }

  /**
   * Records the state of `item` (and the server id of its visit's entries):
   * one small write, whatever the size of the queue. When another tab wrote
   * the queue meanwhile, the record goes against the queue as it now stands.
   * With `later`, the write waits for the next `flushRecords` (or any other
   * record or full write); the model shows the item at once.
   * Throws QueueWriteError; the model then starts again from the stored text.
   */
  recordItem(item: QueueItem, visit?: { tempId: string; idOnline: VisitId }, later = false): void {
    if (typeof item.key !== 'string') return;
    const ops: ProgressOp[] = [];
    if (visit) ops.push({ t: visit.tempId, idOnline: visit.idOnline });
    // The key is the op's own; the item goes without it.
    const { key: _key, ...state } = item;
    ops.push({ k: item.key, item: state });
    if (later && this.model !== undefined) {
      this.showInModel(this.model, item, visit);
      this.unwritten.push(...ops);
      return;
    }
    this.writeOps(ops, item, visit);
  }

  /** Writes the records `recordItem` left for later. Throws QueueWriteError. */
  flushRecords(): void {
    if (this.unwritten.length > 0) this.writeOps([]);
  }

  private writeOps(
    ops: ProgressOp[],
    item?: QueueItem,
    visit?: { tempId: string; idOnline: VisitId },
  ): void {
    const stored = this.readRaw();
    const model =
      this.model === undefined || stored !== this.raw || this.stale
        ? this.load(stored)
        : this.model;
    if (item) this.showInModel(model, item, visit);
    // A fold in `load` may have written them with the whole queue.
    const all = [...this.unwritten, ...ops];
    if (all.length === 0) return;
    try {
      this.appendRecord(all);
    } catch (error) {
      this.invalidate();
      throw error;
    }
    this.unwritten = [];
  }

  // The run may hold items of a model read before another tab's write.
  private showInModel(
    model: PendingQueue,
    item: QueueItem,
    visit: { tempId: string; idOnline: VisitId } | undefined,
  ): void {
    if (visit) applyOp(model, { t: visit.tempId, idOnline: visit.idOnline });
    const entry = this.entryOf(item.key!);
    if (entry && !entry.items.includes(item)) {
      const i = entry.items.findIndex((candidate) => candidate.key === item.key);
      entry.items[i] = JSON.parse(JSON.stringify(item)) as QueueItem;
    }
  }

  private appendRecord(ops: ProgressOp[]): void {
    const key = `${QUEUE_PROGRESS_PREFIX}${this.nextSeq}-${this.writer}`;
    const record: ProgressRecord = { base: this.base, ops };
    try {
      this.store.setItem(key, JSON.stringify(record));
    } catch (error) {
      throw new QueueWriteError(error);
    }
    this.nextSeq += 1;
    this.progressKeys.push(key);
  }

  /**
   * Stores an item just filed in place into `queue` (the model `read`
   * returned). A large queue gets a small record of the filing, so filing
   * costs the same whatever the queue's size; the next full write folds it
   * in. Throws QueueWriteError; the caller takes the item back out.
   */
  storeFiling(queue: PendingQueue, entry: QueueEntry, item: QueueItem, newEntry: boolean): void {
    if (
      this.model !== queue ||
      (this.raw ?? '').length <= this.fileByRecordAbove ||
      this.progressKeys.length >= MAX_RECORDS
    ) {
      this.write(queue);
      return;
    }
    this.appendRecord([filingOp(queue, entry, item, newEntry)]);
    this.index = undefined;
    this.version += 1;
  }

  private entryOf(key: string): QueueEntry | undefined {
    if (!this.model) return undefined;
    if (!this.index) {
      this.index = new Map();
      for (const entry of this.model)
        for (const item of entry.items) if (item.key) this.index.set(item.key, entry);
    }
    const entry = this.index.get(key);
    if (entry && entry.items.some((item) => item.key === key)) return entry;
    // Filed in place since the index was built.
    this.index = undefined;
    for (const candidate of this.model)
      if (candidate.items.some((item) => item.key === key)) return candidate;
    return undefined;
  }

  /** The item of this key in the model, with its entry. */
  find(key: string): { entry: QueueEntry; item: QueueItem } | undefined {
    this.read();
    const entry = this.entryOf(key);
    const item = entry?.items.find((candidate) => candidate.key === key);
    return entry && item ? { entry, item } : undefined;
  }
}
