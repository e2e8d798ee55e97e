import { STORAGE_KEYS } from '@/core/storage/keys';

import type { EngineContext } from './context';
import { describeFailure } from './failures';
import { insertionIndex } from './filing';
import {
  clone,
  creationPending,
  isMissingFileItem,
  isSupersededItem,
  isRefused,
  NEEDS_VISIT_ID,
  visitIdOf,
} from './records';
import type { Scheduler } from './scheduler';
import {
  hasVisitId,
  type PendingQueue,
  type QueueEntry,
  type QueueItem,
  type QueueItemInfo,
  type QueueItemState,
  type SetAsideRecord,
} from './types';

// What the outbox does with one item: its state, setting a refused item (or
// the visit whose creation was refused) aside into a kept record, and
// putting a kept record back into the queue.

export function createOutboxActions(ctx: EngineContext, scheduler: Scheduler) {
  const { store, repo, logger, now, options } = ctx;
  const readSetAside = ctx.readSetAside;
  const readInfo = () => ctx.info.read();
  const changeInfo = ctx.info.change;

  // The kept record of a visit whose creation was set aside: items filed
  // for it later can never be sent, and join that record.
  function keptVisitOf(queue: PendingQueue, entry: QueueEntry, item: QueueItem) {
    if (!NEEDS_VISIT_ID.has(item.type) || visitIdOf(item, entry) !== undefined) return undefined;
    if (creationPending(queue, entry.tempId)) return undefined;
    return readSetAside().find(
      (record) =>
        record.entry?.tempId === entry.tempId &&
        (record.items ?? []).some((one) => one.type === 'CREATE'),
    );
  }

  function clearFailure(item: QueueItem): void {
    delete item.failed;
    delete item.failedReason;
    delete item.retryCount;
  }

  // A kill between the two writes of setAside leaves an item in both places.
  function dropSetAsideFromQueue(queue: PendingQueue): void {
    const kept = new Set<string>();
    for (const record of readSetAside())
      for (const item of record.items ?? []) if (item.key) kept.add(item.key);
    if (kept.size === 0) return;
    let changed = false;
    for (const entry of queue) {
      const before = entry.items.length;
      entry.items = entry.items.filter((item) => !(item.key && kept.has(item.key)));
      changed ||= entry.items.length !== before;
    }
    if (!changed) return;
    const next = queue.filter((entry) => entry.items.length > 0);
    try {
      repo.write(next);
    } catch (error) {
      repo.invalidate();
      logger.warn('⚠️ Não foi possível regravar a fila pendente:', describeFailure(error));
    }
  }

  function getItemState(key: string): QueueItemState | undefined {
    const found = repo.find(key);
    if (!found || found.item.synced) return undefined;
    const { entry, item } = found;
    const info = readInfo()[key];
    const attempts = info?.attempts ?? (typeof item.retryCount === 'number' ? item.retryCount : 0);
    const details = {
      attempts,
      ...(info?.nextAttemptAt !== undefined && !item.failed
        ? { nextAttemptAt: info.nextAttemptAt }
        : {}),
      ...(info?.lastError !== undefined || item.failedReason !== undefined
        ? { message: info?.lastError ?? item.failedReason }
        : {}),
      ...(info?.status !== undefined ? { status: info.status } : {}),
      ...(info?.noAnswer && !item.failed ? { noAnswer: true } : {}),
      ...(isMissingFileItem(item) ? { missingFile: true } : {}),
      ...(isSupersededItem(item) ? { superseded: true } : {}),
      ...((info?.filedAt ?? item.filedAt) !== undefined
        ? { filedAt: info?.filedAt ?? item.filedAt }
        : {}),
    };
    if (item.failed) return { state: isRefused(item, info) ? 'refused' : 'failed', ...details };
    if (ctx.sending.has(key)) return { state: 'sending', ...details };
    if (NEEDS_VISIT_ID.has(item.type) && visitIdOf(item, entry) === undefined) {
      if (keptVisitOf(repo.read(), entry, item)) return { state: 'visit-set-aside', ...details };
      return { state: 'waiting-visit-id', ...details };
    }
    return { state: 'waiting', ...details };
  }

  function setAside(key: string): SetAsideRecord | undefined {
    const found = repo.find(key);
    if (!found) return undefined;
    const { entry, item } = found;
    const info = readInfo();
    const keptVisit = keptVisitOf(repo.read(), entry, item);
    if (!keptVisit && !isRefused(item, info[key])) return undefined;
    const wholeEntry = item.type === 'CREATE' && !hasVisitId(entry.idOnline);
    const items = wholeEntry ? entry.items.filter((candidate) => !candidate.synced) : [item];
    const record: SetAsideRecord = {
      id: ctx.newKey(),
      setAsideAt: now(),
      entry: {
        tempId: entry.tempId,
        ...(hasVisitId(entry.idOnline) ? { idOnline: entry.idOnline } : {}),
      },
      items: clone(items),
      info: Object.fromEntries(
        items
          .filter((one) => one.key)
          .map((one) => {
            const known = info[one.key!];
            const filedAt = known?.filedAt ?? one.filedAt;
            const kept: QueueItemInfo = {
              ...known,
              attempts:
                known?.attempts ?? (typeof one.retryCount === 'number' ? one.retryCount : 0),
              ...(filedAt !== undefined ? { filedAt } : {}),
            };
            return [one.key!, kept];
          }),
      ),
    };
    const visit = options.labelVisit?.(entry);
    if (visit) record.visit = visit;
    const list = readSetAside();
    const joined = keptVisit
      ? {
          ...keptVisit,
          items: [...(keptVisit.items ?? []), ...record.items],
          info: { ...keptVisit.info, ...record.info },
        }
      : record;
    // The kept copy first: a kill in between leaves the item twice, never nowhere.
    store.setObject(
      STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE,
      keptVisit ? list.map((one) => (one.id === keptVisit.id ? joined : one)) : [...list, record],
    );
    const queue = repo.refresh();
    const next = queue
      .map((candidate) =>
        candidate === entry
          ? { ...candidate, items: candidate.items.filter((one) => !items.includes(one)) }
          : candidate,
      )
      .filter((candidate) => candidate.items.length > 0);
    try {
      repo.write(next);
    } catch (error) {
      repo.invalidate();
      logger.error('❌ Não foi possível retirar o item da fila:', describeFailure(error));
    }
    changeInfo((next) => {
      for (const one of items) if (one.key) delete next[one.key];
    });
    ctx.notify();
    return joined;
  }

  function putBack(id: string): boolean {
    const list = readSetAside();
    const record = list.find((candidate) => candidate.id === id);
    if (!record) return false;
    const queue = repo.refresh();
    let entry =
      queue.find((candidate) => candidate.tempId === record.entry.tempId) ??
      (hasVisitId(record.entry.idOnline)
        ? queue.find((candidate) => candidate.idOnline === record.entry.idOnline)
        : undefined);
    const created = !entry;
    if (!entry) {
      entry = {
        tempId: record.entry.tempId,
        ...(hasVisitId(record.entry.idOnline) ? { idOnline: record.entry.idOnline } : {}),
        items: [],
      };
      queue.push(entry);
    } else if (!hasVisitId(entry.idOnline) && hasVisitId(record.entry.idOnline)) {
      entry.idOnline = record.entry.idOnline;
    }
    const present = new Set(queue.flatMap((candidate) => candidate.items.map((item) => item.key)));
    const added: QueueItem[] = [];
    for (const original of record.items ?? []) {
      if (original.key && present.has(original.key)) continue;
      const item = clone(original);
      clearFailure(item);
      if (item.filedAt === undefined && item.key) item.filedAt = record.info?.[item.key]?.filedAt;
      entry.items.splice(insertionIndex(entry.items, item), 0, item);
      added.push(item);
    }
    try {
      repo.write(queue);
    } catch (error) {
      repo.invalidate();
      logger.error('❌ Não foi possível devolver os itens à fila:', describeFailure(error));
      if (created) queue.splice(queue.indexOf(entry), 1);
      throw error;
    }
    store.setObject(
      STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE,
      list.filter((candidate) => candidate.id !== id),
    );
    if (added.some((item) => item.key && readInfo()[item.key])) {
      changeInfo((info) => {
        for (const item of added) if (item.key) delete info[item.key];
      });
    }
    for (const item of added) if (item.key) scheduler.forget(item.key);
    ctx.notify();
    scheduler.noteFiled();
    return true;
  }

  return { getItemState, setAside, putBack, dropSetAsideFromQueue };
}
