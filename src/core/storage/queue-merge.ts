import { insertionIndex } from '@/core/queue/filing';
import { QueueRepository, snapshotTag } from '@/core/queue/queue-repository';
import {
  hasVisitId,
  type PendingQueue,
  type QueueEntry,
  type QueueItem,
  type QueueLogger,
  type QueueStore,
} from '@/core/queue/types';

import { decodeValue } from './mmkv-engine';

// Work filed in two stores (the encrypted one and a store used while it could
// not be opened) comes together here, in the queue's own stored format. Every
// merge can run again over its own result and change nothing, so a merge cut
// short by a kill is simply run again.

const quiet: QueueLogger = { log: () => {}, warn: () => {}, error: () => {} };

const PLACEHOLDER = '\u0000';

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The queue a store holds, its run records folded in, read through the queue's
 * own repository over a copy (nothing is written to the store). Items stored
 * before items had keys get one made from what they send, so the same item
 * read from two stores gets the same key.
 */
export function foldQueue(read: (key: string) => string | undefined, keys: string[]): PendingQueue {
  const written = new Map<string, string | number | boolean>();
  const removed = new Set<string>();
  const get = (key: string) => {
    if (removed.has(key)) return undefined;
    if (written.has(key)) return written.get(key);
    const raw = read(key);
    return raw === undefined ? undefined : decodeValue(raw);
  };
  const store: QueueStore = {
    getItem: get,
    setItem: (key, value) => {
      removed.delete(key);
      written.set(key, value);
    },
    removeItem: (key) => {
      removed.add(key);
    },
    getObject: <T>(key: string) => {
      const value = get(key);
      if (typeof value !== 'string' || value === '') return undefined;
      try {
        return JSON.parse(value) as T;
      } catch {
        return undefined;
      }
    },
    setObject: (key, value) => store.setItem(key, JSON.stringify(value)),
    getAllKeys: () => [
      ...new Set([...keys, ...written.keys()].filter((key) => !removed.has(key))),
    ],
  };
  let n = 0;
  const queue = clone(new QueueRepository(store, quiet, () => `${PLACEHOLDER}${n++}`).read());
  for (const entry of queue) {
    const seen = new Map<string, number>();
    for (const item of entry.items) {
      if (!item.key?.startsWith(PLACEHOLDER)) continue;
      const base = `sem-chave-${snapshotTag(JSON.stringify([entry.tempId, item.type, item.data]))}`;
      const count = seen.get(base) ?? 0;
      seen.set(base, count + 1);
      item.key = `${base}-${count}`;
    }
  }
  return queue;
}

/** Further along wins: sent, then given up, then more attempts, then more photos uploaded. */
function rank(item: QueueItem): number[] {
  return [
    item.synced ? 2 : item.failed ? 1 : 0,
    typeof item.retryCount === 'number' ? item.retryCount : 0,
    Array.isArray(item.syncedPhotos) ? item.syncedPhotos.length : 0,
  ];
}

function isFurther(a: QueueItem, b: QueueItem): boolean {
  const ra = rank(a);
  const rb = rank(b);
  for (let i = 0; i < ra.length; i += 1) if (ra[i] !== rb[i]) return ra[i] > rb[i];
  return false;
}

/**
 * `target` with every item of `source` it lacks, by item key: an item both
 * hold keeps the copy that is further along; a new item joins its visit's
 * entry (by temporary id, else by server id) where filing would put it; a
 * visit the target lacks is added at the end. Nothing of the target is dropped.
 */
export function mergeQueues(target: PendingQueue, source: PendingQueue): PendingQueue {
  const result = clone(target);
  const located = new Map<string, { entry: QueueEntry; item: QueueItem }>();
  for (const entry of result)
    for (const item of entry.items) if (item.key) located.set(item.key, { entry, item });

  for (const sourceEntry of source) {
    let entry =
      result.find((candidate) => candidate.tempId === sourceEntry.tempId) ??
      (hasVisitId(sourceEntry.idOnline)
        ? result.find((candidate) => candidate.idOnline === sourceEntry.idOnline)
        : undefined);
    for (const sourceItem of sourceEntry.items) {
      const found = sourceItem.key ? located.get(sourceItem.key) : undefined;
      if (found) {
        if (isFurther(sourceItem, found.item)) {
          const at = found.entry.items.indexOf(found.item);
          found.item = clone(sourceItem);
          found.entry.items[at] = found.item;
        }
        continue;
      }
      if (!entry) {
        entry = {
          tempId: sourceEntry.tempId,
          ...(hasVisitId(sourceEntry.idOnline) ? { idOnline: sourceEntry.idOnline } : {}),
          items: [],
        };
        result.push(entry);
      }
      const item = clone(sourceItem);
      entry.items.splice(insertionIndex(entry.items, item), 0, item);
      if (item.key) located.set(item.key, { entry, item });
    }
    if (entry && !hasVisitId(entry.idOnline) && hasVisitId(sourceEntry.idOnline)) {
      entry.idOnline = sourceEntry.idOnline;
    }
  }
  return result;
}

function parse(raw: string | undefined): unknown {
  if (raw === undefined || raw === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A record by member (item key → bookkeeping, temporary id → visit labels):
 * the target's members, and the source's where the target has none. The
 * text to store, or undefined when the target needs no write.
 */
export function mergeRecordText(target: string | undefined, source: string | undefined): string | undefined {
  const from = parse(source);
  if (!isRecord(from)) return undefined;
  const into = parse(target);
  const base = isRecord(into) ? into : {};
  const missing = Object.keys(from).filter((member) => !(member in base));
  if (missing.length === 0 && isRecord(into)) return undefined;
  const merged: Record<string, unknown> = { ...base };
  for (const member of missing) merged[member] = from[member];
  return JSON.stringify(merged);
}

/** A list of records with an `id` (the set-aside list): the target's, then the source's it lacks. */
export function mergeListByIdText(target: string | undefined, source: string | undefined): string | undefined {
  const from = parse(source);
  if (!Array.isArray(from)) return undefined;
  const into = parse(target);
  const base: unknown[] = Array.isArray(into) ? into : [];
  const identity = (element: unknown) =>
    isRecord(element) && element.id !== undefined
      ? `id:${JSON.stringify(element.id)}`
      : `json:${JSON.stringify(element)}`;
  const ids = new Set(base.map(identity));
  const missing = from.filter((element) => !ids.has(identity(element)));
  if (missing.length === 0 && Array.isArray(into)) return undefined;
  return JSON.stringify([...base, ...missing]);
}
