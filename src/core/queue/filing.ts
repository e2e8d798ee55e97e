import { hasVisitId, type PendingQueue, type QueueItem, type QueueItemData } from './types';
import type { VisitId } from '@/core/attendance/types';

function progressOf(item: QueueItem): number {
  const data = item.data as QueueItemData | undefined;
  const progress = Number(data && !Array.isArray(data) ? data.progress : undefined);
  return Number.isFinite(progress) ? progress : 0;
}

/**
 * The visit's server id for a new item: its own `id`, else its visit's entry,
 * else the server id of the visit in progress. The last one matters once the
 * visit's entry has been replayed and dropped: without it an item filed later
 * (the photos at the signature) would wait for an id that never comes.
 */
export function findOnlineId(
  queue: PendingQueue,
  currentTempId: string | undefined,
  data: QueueItemData | QueueItemData[],
  currentVisitId?: VisitId,
): VisitId | undefined {
  if (!Array.isArray(data) && hasVisitId(data.id)) return data.id;
  const entry = queue.find(
    (candidate) => candidate.tempId === currentTempId && hasVisitId(candidate.idOnline),
  );
  if (entry) return entry.idOnline;
  const waitingEntry = queue.find((candidate) => candidate.tempId === currentTempId);
  // A visit whose creation is still queued has no server id yet, whatever "attendance" says.
  if (waitingEntry?.items.some((item) => item.type === 'CREATE' && !item.synced)) return undefined;
  return hasVisitId(currentVisitId) ? currentVisitId : undefined;
}

/** Where a new item goes inside its entry: CREATE first, UPDATEs by progress, the rest in arrival order. */
export function insertionIndex(items: QueueItem[], item: QueueItem): number {
  if (item.type === 'CREATE') return 0;
  if (item.type !== 'UPDATE') return items.length;
  const progress = progressOf(item);
  for (let index = 0; index < items.length; index += 1) {
    const other = items[index];
    if (other.type === 'CREATE') continue;
    if (other.type !== 'UPDATE' || progressOf(other) > progress) return index;
  }
  return items.length;
}

export function withTempId(
  data: QueueItemData | QueueItemData[] | null | undefined,
  tempId: string | undefined,
): QueueItemData | QueueItemData[] {
  // A list (several photos or parts in one item) has no member to carry the id.
  if (Array.isArray(data)) return data;
  const copy: QueueItemData = { ...(data ?? {}) };
  if (tempId === undefined) delete copy.tempId;
  else copy.tempId = tempId;
  return copy;
}

export type FilingResult = {
  onlineId: VisitId | undefined;
  newEntry: boolean;
  entry: PendingQueue[number];
  item: QueueItem;
};

/** Takes a filing back out of the queue (its write failed). */
export function unfileItem(queue: PendingQueue, filing: FilingResult): void {
  const at = filing.entry.items.indexOf(filing.item);
  if (at >= 0) filing.entry.items.splice(at, 1);
  if (filing.newEntry) {
    const entryAt = queue.indexOf(filing.entry);
    if (entryAt >= 0) queue.splice(entryAt, 1);
  }
}

/** Files one item into the queue in place. */
export function fileItem(
  queue: PendingQueue,
  currentTempId: string | undefined,
  type: QueueItem['type'],
  data: QueueItemData | QueueItemData[],
  currentVisitId?: VisitId,
  key?: string,
): FilingResult {
  const onlineId = findOnlineId(queue, currentTempId, data, currentVisitId);
  const entry = queue.find(
    (candidate) =>
      candidate.tempId === currentTempId ||
      (onlineId !== undefined && hasVisitId(candidate.idOnline) && candidate.idOnline === onlineId),
  );
  const item: QueueItem = { ...(key ? { key } : {}), type, data: withTempId(data, currentTempId) };
  if (entry) {
    entry.items.splice(insertionIndex(entry.items, item), 0, item);
    return { onlineId, newEntry: false, entry, item };
  }
  const created = {
    // A visit always has a temporary id; an empty one only when none was ever stored.
    tempId: currentTempId ?? '',
    ...(onlineId !== undefined ? { idOnline: onlineId } : {}),
    items: [item],
  };
  queue.push(created);
  return { onlineId, newEntry: true, entry: created, item };
}
