import { STORAGE_KEYS } from '@/core/storage/keys';

import { describeFailure } from './failures';
import { isPlainObject } from './records';
import type { PendingQueue, QueueInfo, QueueLogger, QueueStore } from './types';

// Per-item display data under "pending-queue-info" (attempts, last error,
// next attempt), parsed once per stored text. Display data only: a failed
// write is logged, never fails the step.

export type ItemInfoStore = {
  read(): QueueInfo;
  change(change: (info: QueueInfo) => void): void;
  /** Drops the info of items no longer in the queue; returns their keys. */
  prune(queue: PendingQueue): string[];
};

export function createItemInfoStore(store: QueueStore, logger: QueueLogger): ItemInfoStore {
  let infoText: string | undefined;
  let infoModel: QueueInfo | undefined;

  function read(): QueueInfo {
    const value = store.getItem(STORAGE_KEYS.PENDING_QUEUE_INFO);
    const text = typeof value === 'string' ? value : undefined;
    if (infoModel && text === infoText) return infoModel;
    let parsed: unknown;
    try {
      parsed = text === undefined ? {} : JSON.parse(text);
    } catch {
      parsed = {};
    }
    infoModel = isPlainObject(parsed) ? (parsed as QueueInfo) : {};
    infoText = text;
    return infoModel;
  }

  function change(apply: (info: QueueInfo) => void): void {
    const info = { ...read() };
    apply(info);
    try {
      const text = JSON.stringify(info);
      store.setItem(STORAGE_KEYS.PENDING_QUEUE_INFO, text);
      infoModel = info;
      infoText = text;
    } catch (error) {
      infoModel = undefined;
      logger.warn('⚠️ Não foi possível gravar o estado dos itens da fila:', describeFailure(error));
    }
  }

  function prune(queue: PendingQueue): string[] {
    const info = read();
    const live = new Set<string>();
    for (const entry of queue) for (const item of entry.items) if (item.key) live.add(item.key);
    const stale = Object.keys(info).filter((key) => !live.has(key));
    if (stale.length > 0)
      change((next) => {
        for (const key of stale) delete next[key];
      });
    return stale;
  }

  return { read, change, prune };
}
