import type { EngineContext, RunContext } from './context';
import { NEEDS_VISIT_ID, plateOf, visitIdOf } from './records';
import type { Scheduler } from './scheduler';
import type { SendResult } from './senders';
import { hasVisitId, type PendingQueue, type QueueEntry, type QueueItem } from './types';

// Which item may go now. Per visit: the creation first, the updates in
// progress order (once one has to wait, so do the later ones), the rest in
// filing order. Per vehicle: the mileage readings in filing order, whatever
// their visit. Entries of different visits go side by side in lanes.

type HeldInRun = { plates: Set<string>; platesSending: Set<string> };

/** Steps of one lane must reach the server in order: same visit, or the same vehicle's mileage. */
function laneKeysOf(entry: QueueEntry): string[] {
  const keys = [`t:${entry.tempId}`];
  if (hasVisitId(entry.idOnline)) keys.push(`o:${String(entry.idOnline)}`);
  for (const item of entry.items) {
    const plate = plateOf(item);
    if (plate !== undefined && !item.synced) keys.push(`p:${plate}`);
  }
  return keys;
}

export function createOrdering(
  ctx: EngineContext,
  scheduler: Scheduler,
  sendItem: (entry: QueueEntry, item: QueueItem, context: RunContext) => Promise<SendResult>,
) {
  const { repo, logger, monotonic, run } = ctx;
  const laneCount = Math.max(1, Math.floor(ctx.options.lanes ?? 4));

  function settled(): void {
    if (run.progress) run.progress = { ...run.progress, done: run.progress.done + 1 };
    ctx.notify();
  }

  // A reading of this vehicle filed before `item` (queue order) that can still be sent.
  function olderReadingWaits(
    queue: PendingQueue,
    entry: QueueEntry,
    item: QueueItem,
    plate: string,
  ): boolean {
    for (const other of queue) {
      const stranded =
        !hasVisitId(other.idOnline) &&
        other.items.some((one) => one.type === 'CREATE' && one.failed);
      for (const one of other.items) {
        if (other === entry && one === item) return false;
        if (!stranded && !one.synced && !one.failed && plateOf(one) === plate) return true;
      }
      if (other === entry) return false;
    }
    return false;
  }

  async function processEntry(
    queue: PendingQueue,
    entry: QueueEntry,
    context: RunContext,
    held: HeldInRun,
  ): Promise<void> {
    logger.log(
      `➡️ Processando atendimento: ${entry.tempId} | ID online: ${entry.idOnline ?? '❌'}`,
    );
    const waitingForCreation =
      !hasVisitId(entry.idOnline) &&
      entry.items.some((item) => item.type === 'CREATE' && !item.synced && !item.failed);
    // Updates reach the server in progress order: once one has to wait, so
    // do the later ones, or a retried "arrival" could land after "closed".
    let updatesHeld = false;
    const visited = new Set<QueueItem>();
    let seenVersion = repo.version;
    let index = 0;
    const hold = (item: QueueItem) => {
      if (item.type === 'UPDATE') updatesHeld = true;
      const plate = plateOf(item);
      if (plate !== undefined) held.plates.add(plate);
    };
    for (;;) {
      // Items filed while a request was out may have been inserted anywhere.
      if (repo.version !== seenVersion) {
        seenVersion = repo.version;
        index = 0;
      }
      if (index >= entry.items.length) return;
      const item = entry.items[index];
      index += 1;
      if (visited.has(item)) continue;
      visited.add(item);
      if (item.synced || item.failed) continue;

      if (item.type !== 'CREATE' && waitingForCreation && !hasVisitId(entry.idOnline)) {
        logger.log(
          `⏳ Aguardando CREATE do atendimento ${entry.tempId} para processar ${item.type}`,
        );
        hold(item);
        continue;
      }
      if (item.type === 'UPDATE' && updatesHeld) {
        logger.log(`⏳ UPDATE do atendimento ${entry.tempId} aguardando etapa anterior`);
        continue;
      }
      const plate = plateOf(item);
      if (plate !== undefined && held.plates.has(plate)) {
        logger.log(`⏳ Quilometragem do veículo aguardando registro anterior`);
        continue;
      }
      // Filed into an entry already under way: another lane may be sending this
      // vehicle's mileage, or an earlier entry may still hold an older reading.
      if (
        plate !== undefined &&
        (held.platesSending.has(plate) || olderReadingWaits(queue, entry, item, plate))
      ) {
        held.plates.add(plate);
        run.filedDuringRun = true;
        continue;
      }
      if (NEEDS_VISIT_ID.has(item.type) && visitIdOf(item, entry) === undefined) {
        logger.log(`⏳ ${item.type} do atendimento ${entry.tempId} aguardando idOnline`);
        // A visit whose creation was refused never gets an id: its mileage holds no one else's.
        if (
          item.type === 'UPDATE' ||
          !entry.items.some((other) => other.type === 'CREATE' && other.failed)
        )
          hold(item);
        continue;
      }
      const due = context.automatic ? scheduler.retryDueAt(item) : undefined;
      if (due !== undefined && monotonic() < due) {
        hold(item);
        continue;
      }

      if (item.key) ctx.sending.set(item.key, { key: item.key });
      if (plate !== undefined) held.platesSending.add(plate);
      ctx.notify();
      let result: SendResult;
      try {
        result = await sendItem(entry, item, context);
      } finally {
        if (item.key) ctx.sending.delete(item.key);
        if (plate !== undefined) held.platesSending.delete(plate);
      }
      settled();
      if (result === 'failed' && item.type === 'CREATE') {
        logger.log(`⛔ CREATE falhou para ${entry.tempId}, pulando itens dependentes`);
        // Its mileage may still go out later: later readings of those vehicles wait for it.
        if (!item.failed)
          for (const other of entry.items) if (!other.synced && !other.failed) hold(other);
        return;
      }
      if ((result === 'failed' || result === 'partial') && !item.failed) hold(item);
      if (result === 'sent') scheduler.noteSent(item);
    }
  }

  // Entries of different visits go side by side, a few at a time; entries
  // that share a visit or a vehicle go one after another, in queue order.
  async function processInLanes(queue: PendingQueue, context: RunContext): Promise<void> {
    const started = new Set<QueueEntry>();
    const finished = new Set<QueueEntry>();
    const running = new Set<Promise<void>>();
    const held: HeldInRun = { plates: new Set(), platesSending: new Set() };
    let failure: { error: unknown } | undefined;
    for (;;) {
      if (!failure) {
        const blocked = new Set<string>();
        // Entries appended while the run is under way are taken too.
        for (const entry of queue) {
          if (running.size >= laneCount) break;
          if (finished.has(entry)) continue;
          const keys = laneKeysOf(entry);
          const free = !keys.some((key) => blocked.has(key));
          for (const key of keys) blocked.add(key);
          if (started.has(entry) || !free) continue;
          started.add(entry);
          const lane: Promise<void> = processEntry(queue, entry, context, held)
            .catch((error: unknown) => {
              failure ??= { error };
            })
            .finally(() => {
              finished.add(entry);
              running.delete(lane);
            });
          running.add(lane);
        }
      }
      if (running.size === 0) break;
      await Promise.race(running);
    }
    if (failure) throw failure.error;
  }

  return { processInLanes };
}
