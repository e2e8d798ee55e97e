import { useCallback, useEffect, useState } from 'react';

import { pendingQueue, type QueueEntry, type QueueItem, type SendingItem } from '@/core/queue';
import { StorageService } from '@/core/storage';
import { resolveVisitLabels } from '@/core/outbox/visit-labels';
import type { OutboxItemState, RunProgress, SetAsideRecord } from '@/core/outbox/types';
import { photoProgressText, type VisitLabels } from '@/core/outbox/wording';

// The outbox's one door to the queue engine: what the screens and badges
// read, and the actions they take.

type OutboxEngine = {
  subscribe?(listener: () => void): () => void;
  getRunProgress?(): RunProgress | undefined;
  getItemState?(key: string): OutboxItemState | undefined;
  retryNow?(keys?: string[]): void;
  setAside?(key: string): SetAsideRecord | undefined;
  putBack?(id: string): boolean;
  getSetAside?(): SetAsideRecord[];
  getPendingQueue?(): QueueEntry[];
  getSendingItems?(): SendingItem[];
  getWaitingCount?(): number;
};

// Read at each call: tests may stand in a partial queue module.
const engineOf = (): OutboxEngine => (pendingQueue ?? {}) as unknown as OutboxEngine;

export function keyOf(item: QueueItem): string | undefined {
  const key = (item as { key?: unknown }).key;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

function permanentStatus(reason: unknown): number | undefined {
  const match = typeof reason === 'string' ? /^Erro permanente \((\d{3})\)/.exec(reason) : null;
  return match ? Number(match[1]) : undefined;
}

/** The state told by the item's own flags, for items the engine knows nothing more about. */
export function stateFromItem(entry: QueueEntry, item: QueueItem): OutboxItemState {
  const attempts = typeof item.retryCount === 'number' ? item.retryCount : 0;
  if (item.failed) {
    const status = permanentStatus(item.failedReason);
    return status !== undefined
      ? { state: 'refused', attempts, status, message: item.failedReason }
      : { state: 'failed', attempts: Math.max(attempts, 1), message: item.failedReason };
  }
  const hasId = entry.idOnline !== undefined && entry.idOnline !== null && entry.idOnline !== '';
  if (item.type !== 'CREATE' && item.type !== 'PARTS' && !hasId) {
    const data = item.data as { id?: unknown; idAtendimento?: unknown } | undefined;
    const ownId = !Array.isArray(data) && (data?.id != null || data?.idAtendimento != null);
    if (!ownId) return { state: 'waiting-visit-id', attempts };
  }
  return attempts > 0 ? { state: 'failed', attempts } : { state: 'waiting', attempts };
}

export function itemState(entry: QueueEntry, item: QueueItem): OutboxItemState {
  const key = keyOf(item);
  const known = key && engineOf().getItemState ? engineOf().getItemState!(key) : undefined;
  if (!known) return stateFromItem(entry, item);
  // An item between two attempts is waiting for the engine, but to the
  // technician it is one that failed and will be tried again. One that only
  // got no answer (a portal's page) used no attempt: it just waits.
  if (known.state === 'waiting' && known.attempts > 0) return { ...known, state: 'failed' };
  return known;
}

export type OutboxSnapshot = {
  queue: QueueEntry[];
  setAside: SetAsideRecord[];
  progress: RunProgress | undefined;
  labels: Record<string, VisitLabels>;
  /** Items still to reach the server (refused and failed ones included). */
  waiting: number;
  /** The photo being uploaded now, in words ("Enviando foto 2 de 6 · 40 %"). */
  sendingPhoto?: string;
};

function readQueue(): QueueEntry[] {
  try {
    const queue = engineOf().getPendingQueue?.();
    return Array.isArray(queue) ? queue : [];
  } catch (error) {
    console.warn('Não foi possível ler a fila de sincronização:', error);
    return [];
  }
}

function readSetAside(): SetAsideRecord[] {
  try {
    const list = engineOf().getSetAside?.();
    return Array.isArray(list) ? list : [];
  } catch (error) {
    console.warn('Não foi possível ler os itens retirados:', error);
    return [];
  }
}

export function countWaiting(queue: readonly QueueEntry[]): number {
  return queue.reduce(
    (count, entry) =>
      count + (Array.isArray(entry.items) ? entry.items.filter((item) => !item.synced).length : 0),
    0,
  );
}

export function readOutbox(): OutboxSnapshot {
  const queue = readQueue();
  const setAside = readSetAside();
  let labels: Record<string, VisitLabels> = {};
  try {
    labels = resolveVisitLabels(
      StorageService,
      queue,
      setAside
        .map((record) => record.entry?.tempId)
        .filter((id): id is string => typeof id === 'string'),
    );
  } catch (error) {
    console.warn('Não foi possível identificar os atendimentos da fila:', error);
  }
  let progress: RunProgress | undefined;
  try {
    progress = engineOf().getRunProgress?.();
  } catch {
    progress = undefined;
  }
  let sendingPhoto: string | undefined;
  try {
    const photo = engineOf()
      .getSendingItems?.()
      .find((item) => item.photo)?.photo;
    sendingPhoto = photo ? photoProgressText(photo) : undefined;
  } catch {
    sendingPhoto = undefined;
  }
  return { queue, setAside, progress, labels, waiting: countWaiting(queue), sendingPhoto };
}

/**
 * Calls `listener` after changes of the queue, its bookkeeping or a run,
 * at most once per `delayMs`: a run over thousands of items changes the
 * queue thousands of times, and each reading copies the whole queue.
 * `catchUp` calls it once more after subscribing, for a caller that read
 * the queue before.
 */
export function subscribeOutbox(listener: () => void, delayMs = 150, catchUp = false): () => void {
  const engine = engineOf();
  if (!engine.subscribe) return () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      listener();
    }, delayMs);
  };
  const unsubscribe = engine.subscribe(schedule);
  // A caller that read before subscribing hears once of what changed in between.
  if (catchUp) schedule();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    unsubscribe();
  };
}

/** The outbox as it stands, kept current while the caller is shown. */
export function useOutbox(): OutboxSnapshot & { refresh: () => void } {
  const [snapshot, setSnapshot] = useState<OutboxSnapshot>(readOutbox);
  const refresh = useCallback(() => setSnapshot(readOutbox()), []);
  useEffect(() => subscribeOutbox(refresh, undefined, true), [refresh]);
  return { ...snapshot, refresh };
}

/** How many items wait to reach the server: the badges on the dashboard and settings. */
// The badges follow every change of a run: counting in place spares a copy of the whole queue.
function readWaitingCount(): number {
  try {
    const count = engineOf().getWaitingCount?.();
    if (typeof count === 'number') return count;
  } catch {
    // falls back to counting a copy
  }
  return countWaiting(readQueue());
}

export function useWaitingCount(): number {
  const [count, setCount] = useState(readWaitingCount);
  useEffect(() => {
    // A count equal to the first read renders nothing again.
    const update = () => setCount(readWaitingCount());
    return subscribeOutbox(update, undefined, true);
  }, []);
  return count;
}

export const outboxActions = {
  canRetry: () => typeof engineOf().retryNow === 'function',
  canSetAside: () => typeof engineOf().setAside === 'function',
  /** Whether the item is still in the queue (not sent, not set aside). */
  isQueued: (key: string) => engineOf().getItemState?.(key) !== undefined,
  retryNow(keys?: string[]): void {
    engineOf().retryNow?.(keys);
  },
  setAside(key: string): SetAsideRecord | undefined {
    return engineOf().setAside?.(key);
  },
  putBack(id: string): boolean {
    return engineOf().putBack?.(id) ?? false;
  },
};
