import type { AttendanceRecord, VisitId } from '@/core/attendance/types';
import { STORAGE_KEYS } from '@/core/storage/keys';

import { createEngineContext, type RunContext } from './context';
import type { FilingOptions, QueueEngine, QueueEngineOptions, RunLock } from './engine-types';
import { describeFailure } from './failures';
import { fileItem, findOnlineId, unfileItem, withTempId } from './filing';
import { createOrdering } from './ordering';
import { createOutboxActions } from './outbox-actions';
import { clone, isPlainObject } from './records';
import { createScheduler } from './scheduler';
import { createSenders } from './senders';
import {
  hasVisitId,
  type PendingQueue,
  type QueueEntry,
  type QueueItem,
  type QueueItemData,
} from './types';

// The queue engine: filing, one run at a time under the run lock, start-up
// recovery, and the pieces composed. Where each rule lives:
//   senders.ts        the request per item type; what counts as sent, failed, no answer
//   ordering.ts       which item may go now (per visit, per vehicle) and the lanes
//   scheduler.ts      back-off on a forward-only clock, timers, "Tentar agora"
//   outbox-actions.ts item state, set-aside, put-back
//   queue-repository.ts the stored queue and the run's progress records

export type * from './engine-types';
export { checkCreatedRecord, checkUpdatedRecord, describeFailureForPeople } from './records';

export function createQueueEngine(options: QueueEngineOptions): QueueEngine {
  const ctx = createEngineContext(options);
  const { store, repo, logger, now, run: state } = ctx;
  const runLock: RunLock = options.runLock ?? (async (task) => (await task(), true));
  const scheduler = createScheduler(ctx, (automatic) => {
    void run({ action: state.replayAction, automatic });
  });
  ctx.late.onSettled = () => scheduler.noteFiled();
  const senders = createSenders(ctx, scheduler);
  const ordering = createOrdering(ctx, scheduler, senders.sendItem, senders.portalCleared);
  const outbox = createOutboxActions(ctx, scheduler);
  const unwatch = options.watchStore?.(() => {
    repo.markStale();
    ctx.notify();
  });

  function afterFiling(entry: QueueEntry): void {
    try {
      options.onFiled?.(entry);
    } catch (error) {
      logger.warn('⚠️ Falha após registrar item na fila:', describeFailure(error));
    }
    ctx.notify();
    scheduler.noteFiled();
  }

  // The server id of the visit on screen, once it has one ("attendance" is only
  // ever the record of the visit in progress).
  function currentVisitId(): VisitId | undefined {
    if (store.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE) !== true) return undefined;
    const record = store.getObject<unknown>(STORAGE_KEYS.ATTENDANCE);
    return isPlainObject(record) && hasVisitId(record.id) ? (record.id as VisitId) : undefined;
  }

  function addToPendingQueue(
    type: QueueItem['type'],
    data: QueueItemData | QueueItemData[],
    filing?: FilingOptions,
  ): void {
    const queue = repo.readForFiling();
    const tempId = ctx.currentTempId();
    const visitId = currentVisitId();
    const onlineId = findOnlineId(queue, tempId, data, visitId);
    logger.log(`📌 Adicionando item à fila | tempId: ${tempId} | idOnline: ${onlineId ?? '❌'}`);
    const key = filing?.key ?? ctx.newKey();
    const filed = fileItem(queue, tempId, type, data, visitId, key);
    filed.item.filedAt = now();
    try {
      repo.storeFiling(queue, filed.entry, filed.item, filed.newEntry);
    } catch (error) {
      // Memory goes back to what the store holds.
      unfileItem(queue, filed);
      logger.error('❌ Item não foi gravado na fila:', describeFailure(error));
      throw error;
    }
    if (filing?.stillOut) ctx.late.watch(key, filing.stillOut, filing.answer);
    afterFiling(filed.entry);
  }

  // Steps of a visit that still wait in the queue (in flight included): a
  // later step sent straight to the server would overtake them.
  function hasPendingSteps(visitId?: VisitId): boolean {
    const tempId = ctx.currentTempId();
    return repo.read().some(
      (entry) =>
        ((tempId !== '' && entry.tempId === tempId) ||
          (hasVisitId(visitId) && entry.idOnline === visitId)) &&
        // Failed ones too: until set aside, an older step still has to reach
        // the server first, so the later ones queue behind it even online.
        entry.items.some(
          (item) =>
            !item.synced &&
            (item.type === 'CREATE' || item.type === 'UPDATE' || item.type === 'METERS'),
        ),
    );
  }

  function appendCreateEntry(tempId: string, data: QueueItemData, filing?: FilingOptions): void {
    const queue = repo.readForFiling();
    const key = filing?.key ?? ctx.newKey();
    const entry: QueueEntry = {
      tempId,
      items: [
        {
          key,
          filedAt: now(),
          type: 'CREATE',
          data: withTempId(data, tempId),
          ...(filing?.unanswered ? { unansweredOnline: true } : {}),
        },
      ],
    };
    queue.push(entry);
    try {
      repo.storeFiling(queue, entry, entry.items[0], true);
    } catch (error) {
      queue.splice(queue.indexOf(entry), 1);
      logger.error('❌ Criação não foi gravada na fila:', describeFailure(error));
      throw error;
    }
    if (filing?.stillOut) ctx.late.watch(key, filing.stillOut, filing.answer);
    afterFiling(entry);
  }

  function pendingCount(queue: PendingQueue): number {
    let count = 0;
    for (const entry of queue)
      for (const item of entry.items) if (!item.synced && !item.failed) count += 1;
    return count;
  }

  async function runLocked(context: RunContext): Promise<void> {
    // Read again: another tab may have filed or sent meanwhile.
    const queue = repo.refresh();
    if (queue.length === 0) {
      logger.log('NENHUM DADO PENDENTE');
      return;
    }
    state.progress = { done: 0, total: pendingCount(queue) };
    ctx.portal.startRun();
    ctx.notify();
    try {
      await ordering.processInLanes(queue, context);
    } finally {
      try {
        repo.flushRecords();
      } catch (error) {
        logger.error('❌ Não foi possível gravar o andamento da fila:', describeFailure(error));
      }
      const current = repo.refresh();
      const kept = current
        .map((entry) => ({ ...entry, items: entry.items.filter((item) => !item.synced) }))
        .filter((entry) => entry.items.length > 0);
      // Folds the run's records into "pending-queue" too, for its other readers.
      try {
        repo.write(kept);
        for (const key of ctx.info.prune(kept)) scheduler.forget(key);
      } catch (error) {
        logger.error('❌ Não foi possível compactar a fila:', describeFailure(error));
      }
    }
    const kept = repo.read();
    logger.log(`✅ Sincronização finalizada. Restam ${kept.length} atendimentos pendentes.`);
    const failedCount = kept.reduce(
      (count, entry) => count + entry.items.filter((item) => item.failed).length,
      0,
    );
    if (failedCount > 0) logger.log(`🚫 ${failedCount} item(ns) com falha permanente na fila.`);
  }

  async function run(context: RunContext): Promise<void> {
    if (state.syncing) {
      logger.log('⏸️ Já está sincronizando. Aguardando...');
      return;
    }
    state.syncing = true;
    state.filedDuringRun = false;
    scheduler.cancelTimer();
    logger.log('❇️  INICIANDO SINCRONIZAÇÃO ❇️');
    let lockedOut = false;
    try {
      lockedOut = !(await runLock(() => runLocked(context)));
      if (lockedOut) logger.log('⏸️ Outra aba está sincronizando a fila.');
    } catch (error) {
      // What the run recorded so far stays recorded; nothing is rolled back.
      logger.error('❌ Erro geral na sincronização:', describeFailure(error));
    } finally {
      state.syncing = false;
      state.progress = undefined;
      ctx.sending.clear();
      ctx.notify();
      scheduler.scheduleAfterRun(lockedOut);
    }
  }

  // ---- start-up ----

  function recoverCurrentVisitId(queue: PendingQueue): AttendanceRecord | undefined {
    const tempId = ctx.currentTempId();
    if (!ctx.isVisitInProgress(tempId)) return undefined;
    const stored = store.getObject<unknown>(STORAGE_KEYS.ATTENDANCE);
    if (isPlainObject(stored) && hasVisitId(stored.id)) return undefined;
    const entry = queue.find(
      (candidate) => candidate.tempId === tempId && hasVisitId(candidate.idOnline),
    );
    if (!entry) return undefined;
    const record: AttendanceRecord = {
      ...(isPlainObject(stored) ? stored : {}),
      id: entry.idOnline,
    };
    store.setObject(STORAGE_KEYS.ATTENDANCE, record);
    logger.log(`🔁 Atendimento em andamento recuperou o ID ${String(entry.idOnline)}`);
    return record;
  }

  function restore(): AttendanceRecord | undefined {
    outbox.dropSetAsideFromQueue(repo.refresh());
    let record: AttendanceRecord | undefined;
    try {
      record = recoverCurrentVisitId(repo.read());
    } catch (error) {
      logger.warn('⚠️ Não foi possível recuperar o ID do atendimento:', describeFailure(error));
    }
    if (record) senders.callAction(state.replayAction, record);
    ctx.notify();
    return record;
  }

  return {
    addToPendingQueue,
    appendCreateEntry,
    hasPendingSteps,
    // A run started without an action (dashboard, sync screen) still hands a
    // replayed creation of the visit in progress to the owner.
    syncPendingQueue: (action) => run({ action: action ?? state.replayAction, automatic: false }),
    getPendingQueue: () => clone(repo.read()),
    getWaitingCount: () =>
      repo
        .read()
        .reduce((count, entry) => count + entry.items.filter((item) => !item.synced).length, 0),
    isSyncing: () => state.syncing,
    restore,
    setOnline(value) {
      state.online = value;
      if (!value) scheduler.cancelTimer();
    },
    setReplayAction(action) {
      state.replayAction = action;
    },
    dispose() {
      state.disposed = true;
      scheduler.cancelTimer();
      unwatch?.();
      ctx.clearListeners();
    },
    subscribe: ctx.subscribe,
    getRunProgress: () => (state.progress ? { ...state.progress } : undefined),
    getSendingItems: () => [...ctx.sending.values()].map((item) => clone(item)),
    getItemState: outbox.getItemState,
    retryNow: scheduler.retryNow,
    setAside: outbox.setAside,
    putBack: outbox.putBack,
    getSetAside: () => clone(ctx.readSetAside()),
  };
}
