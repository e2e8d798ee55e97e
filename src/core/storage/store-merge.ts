import { PENDING_QUEUE_PROGRESS_PREFIX, STORAGE_KEYS } from './keys';
import { decodeValue, type MmkvStore } from './mmkv-engine';
import { foldQueue, mergeListByIdText, mergeQueues, mergeRecordText } from './queue-merge';

// Brings one store's values into another, by class of key:
// - the queue ("pending-queue" and its run records): items by key, none dropped;
// - the queue's bookkeeping ("pending-queue-info", "pending-queue-visits"): by
//   member, the target's where both have one; the set-aside list: by record id;
// - the visit in progress (its checkpoint and the keys that go with it): one
//   store's whole set, decided once before the merge (mergeVisitSide);
// - every other key: the target's value unless it has none.
// Each write is one key and the result of running it again is the same, so a
// merge killed at any write is finished by running it again.

const QUEUE = STORAGE_KEYS.PENDING_QUEUE;

const BY_MEMBER: readonly string[] = [STORAGE_KEYS.PENDING_QUEUE_INFO, STORAGE_KEYS.PENDING_QUEUE_VISITS];
const BY_ID: readonly string[] = [STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE];

/** The keys of one visit in progress, besides its checkpoint. */
export const VISIT_KEYS: readonly string[] = [
  STORAGE_KEYS.ATTENDANCE,
  STORAGE_KEYS.CURRENT_TEMP_ID,
  STORAGE_KEYS.ACTIVE_ATTENDANCE,
  STORAGE_KEYS.ORDER_ATTENDANCE,
  STORAGE_KEYS.ATTENDANCE_TRIP,
  STORAGE_KEYS.ATTENDANCE_PAUSED,
  STORAGE_KEYS.KM_FINAL,
  STORAGE_KEYS.ATTENDANCE_FORM,
  STORAGE_KEYS.FORM_ATTENDANCE_DRAFT,
  STORAGE_KEYS.METERS,
  STORAGE_KEYS.PART_REQUEST,
  STORAGE_KEYS.PHOTOS,
];

const isProgress = (key: string) => key.startsWith(PENDING_QUEUE_PROGRESS_PREFIX);

function handledApart(key: string): boolean {
  return (
    key === QUEUE ||
    isProgress(key) ||
    BY_MEMBER.includes(key) ||
    BY_ID.includes(key) ||
    key === STORAGE_KEYS.CHECKPOINT ||
    VISIT_KEYS.includes(key)
  );
}

function checkpointTime(store: MmkvStore): number | undefined {
  const raw = store.getString(STORAGE_KEYS.CHECKPOINT);
  if (raw === undefined) return undefined;
  try {
    const time = (JSON.parse(raw) as { timestamp?: unknown } | null)?.timestamp;
    return typeof time === 'number' && Number.isFinite(time) ? time : undefined;
  } catch {
    return undefined;
  }
}

const visitActive = (store: MmkvStore) => {
  const raw = store.getString(STORAGE_KEYS.ACTIVE_ATTENDANCE);
  return raw !== undefined && decodeValue(raw) === true;
};

const hasVisitKeys = (store: MmkvStore) =>
  store.contains(STORAGE_KEYS.CHECKPOINT) || VISIT_KEYS.some((key) => store.contains(key));

/**
 * Whose visit in progress the target keeps: the source's when its checkpoint
 * is newer than the target's (or the target has none), or when neither has a
 * checkpoint and only the source has a visit going, or the target has no
 * visit keys at all. Else the target's own.
 */
export function mergeVisitSide(target: MmkvStore, source: MmkvStore): 'source' | 'target' {
  const fromSource = checkpointTime(source);
  const fromTarget = checkpointTime(target);
  if (fromSource !== undefined) {
    return fromTarget === undefined || fromTarget < fromSource ? 'source' : 'target';
  }
  if (fromTarget === undefined && visitActive(source) && !visitActive(target)) return 'source';
  return !hasVisitKeys(target) && hasVisitKeys(source) ? 'source' : 'target';
}

function setIfChanged(store: MmkvStore, key: string, value: string | undefined): void {
  if (value === undefined) {
    if (store.contains(key)) store.remove(key);
  } else if (store.getString(key) !== value) {
    store.set(key, value);
  }
}

function mergeQueue(target: MmkvStore, source: MmkvStore): void {
  const sourceKeys = source.getAllKeys();
  const sourceProgress = sourceKeys.filter(isProgress);
  const sourceRaw = source.getString(QUEUE);
  if (sourceRaw === undefined && sourceProgress.length === 0) return;

  const targetKeys = target.getAllKeys();
  const targetRaw = target.getString(QUEUE);
  // The same stored text on both sides (the target has none, or a copy made by
  // a run cut short): the source's run records fold into it as they are.
  if (targetRaw === sourceRaw || (targetRaw === undefined && !targetKeys.some(isProgress))) {
    setIfChanged(target, QUEUE, sourceRaw);
    for (const key of sourceProgress) {
      if (!target.contains(key)) target.set(key, source.getString(key)!);
    }
    return;
  }
  const merged = mergeQueues(
    foldQueue((key) => target.getString(key), targetKeys),
    foldQueue((key) => source.getString(key), sourceKeys),
  );
  // The target's own run records no longer match the new text; the queue drops them at its next write.
  setIfChanged(target, QUEUE, JSON.stringify(merged));
}

/** Merges `source` into `target` (see the rules above); `visit` comes from mergeVisitSide. */
export function mergeStore(target: MmkvStore, source: MmkvStore, visit: 'source' | 'target'): void {
  mergeQueue(target, source);
  for (const key of BY_MEMBER) {
    const text = mergeRecordText(target.getString(key), source.getString(key));
    if (text !== undefined) target.set(key, text);
  }
  for (const key of BY_ID) {
    const text = mergeListByIdText(target.getString(key), source.getString(key));
    if (text !== undefined) target.set(key, text);
  }
  for (const key of source.getAllKeys()) {
    if (handledApart(key) || target.contains(key)) continue;
    const value = source.getString(key);
    if (value !== undefined) target.set(key, value);
  }
  if (visit === 'source') {
    for (const key of [...VISIT_KEYS, STORAGE_KEYS.CHECKPOINT]) {
      setIfChanged(target, key, source.getString(key));
    }
  }
}
