import type { EngineContext, RunContext } from './context';
import { creationPending, NEEDS_VISIT_ID, plateOf, visitIdOf } from './records';
import type { Scheduler } from './scheduler';
import type { SendResult } from './senders';
import { hasVisitId, type PendingQueue, type QueueEntry, type QueueItem } from './types';

// Which item may go now. Per visit: the creation first, the updates in
// progress order (once one has to wait or has failed, so do the later
// ones), the rest in filing order. Per vehicle: the mileage readings in filing order, whatever
// their visit. Entries of different visits go side by side in lanes.

/**
 * Per run: the vehicles whose readings must wait for a later run, the ones
 * being sent, and the lanes waiting for an older reading of their vehicle.
 */
class Turns {
  readonly plates = new Set<string>();
  readonly platesSending = new Set<string>();
  private readonly waiters = new Set<{ ready: () => boolean; wake: (giveUp: boolean) => void }>();
  /** Called after every change, for the lanes' loop. */
  onChange: (() => void) | undefined;

  get waiting(): number {
    return this.waiters.size;
  }

  /** Something settled or was held: waiters whose turn came go on (decided here, at once). */
  pulse(): void {
    for (const waiter of [...this.waiters]) {
      if (!waiter.ready()) continue;
      this.waiters.delete(waiter);
      waiter.wake(false);
    }
    this.onChange?.();
  }

  /** Resolves true when the run gives up on the waiter (nothing else can move). */
  wait(ready: () => boolean): Promise<boolean> {
    if (ready()) return Promise.resolve(false);
    return new Promise((wake) => {
      this.waiters.add({ ready, wake });
      this.onChange?.();
    });
  }

  giveUp(): void {
    for (const waiter of [...this.waiters]) {
      this.waiters.delete(waiter);
      waiter.wake(true);
    }
  }
}

/** Steps of one lane reach the server one at a time, in order: the entries of one visit. */
function laneKeysOf(entry: QueueEntry): string[] {
  const keys = [`t:${entry.tempId}`];
  if (hasVisitId(entry.idOnline)) keys.push(`o:${String(entry.idOnline)}`);
  return keys;
}

export function createOrdering(
  ctx: EngineContext,
  scheduler: Scheduler,
  sendItem: (entry: QueueEntry, item: QueueItem, context: RunContext) => Promise<SendResult>,
  portalCleared: (item: QueueItem) => Promise<boolean>,
) {
  const { repo, logger, monotonic, run } = ctx;
  const laneCount = Math.max(1, Math.floor(ctx.options.lanes ?? 4));

  function settled(): void {
    if (run.progress) run.progress = { ...run.progress, done: run.progress.done + 1 };
    ctx.notify();
  }

  // A reading of this vehicle filed before `item` (queue order) that can still be
  // sent. One whose visit has no id and no creation left (refused, set aside)
  // never can: it holds no one.
  function olderReadingWaits(
    queue: PendingQueue,
    entry: QueueEntry,
    item: QueueItem,
    plate: string,
  ): boolean {
    for (const other of queue) {
      for (const one of other.items) {
        if (other === entry && one === item) return false;
        if (one.synced || one.failed || plateOf(one) !== plate) continue;
        if (visitIdOf(one, other) !== undefined || creationPending(queue, other.tempId))
          return true;
      }
      if (other === entry) return false;
    }
    return false;
  }

  async function processEntry(
    queue: PendingQueue,
    entry: QueueEntry,
    context: RunContext,
    turns: Turns,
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
    // Readings waiting for an older reading of their vehicle; the visit's
    // later items go on meanwhile, as they do after a failed reading.
    const deferred: QueueItem[] = [];
    let seenVersion = repo.version;
    let index = 0;
    const hold = (item: QueueItem) => {
      if (item.type === 'UPDATE') updatesHeld = true;
      const plate = plateOf(item);
      if (plate !== undefined && !turns.plates.has(plate)) {
        turns.plates.add(plate);
        turns.pulse();
      }
    };
    const behindOlder = (item: QueueItem, plate: string) =>
      turns.platesSending.has(plate) || olderReadingWaits(queue, entry, item, plate);
    const deferredMayMove = () =>
      repo.version !== seenVersion ||
      deferred.some((item) => {
        const plate = plateOf(item)!;
        return turns.plates.has(plate) || !behindOlder(item, plate);
      });
    // The first deferred reading that may go now; the ones held for a later run are dropped.
    const nextDeferred = (): QueueItem | undefined => {
      for (let at = 0; at < deferred.length;) {
        const item = deferred[at];
        const plate = plateOf(item)!;
        if (item.synced || item.failed || turns.plates.has(plate)) deferred.splice(at, 1);
        else if (!behindOlder(item, plate)) return deferred.splice(at, 1)[0];
        else at += 1;
      }
      return undefined;
    };

    for (;;) {
      // Items filed while a request was out may have been inserted anywhere.
      if (repo.version !== seenVersion) {
        seenVersion = repo.version;
        index = 0;
      }
      let item = nextDeferred();
      if (!item) {
        if (index >= entry.items.length) {
          if (deferred.length === 0) return;
          // What this lane sent is written before it waits, however long.
          repo.flushRecords();
          if (await turns.wait(deferredMayMove)) {
            // Nothing else in the run can move: they go in a later run.
            for (const one of deferred) hold(one);
            run.filedDuringRun = true;
            return;
          }
          continue;
        }
        item = entry.items[index];
        index += 1;
        if (visited.has(item)) continue;
        visited.add(item);
      }
      if (item.synced) continue;
      if (item.failed) {
        // A step given up on still holds the later ones: the server must see
        // progress in order once it is retried, or it reads 6, 8, then 4.
        // Only setting it aside (out of the queue) lets them go.
        if (item.type === 'UPDATE') updatesHeld = true;
        continue;
      }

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
      if (plate !== undefined && turns.plates.has(plate)) {
        logger.log(`⏳ Quilometragem do veículo aguardando registro anterior`);
        continue;
      }
      if (plate !== undefined && behindOlder(item, plate)) {
        deferred.push(item);
        continue;
      }
      if (NEEDS_VISIT_ID.has(item.type) && visitIdOf(item, entry) === undefined) {
        logger.log(`⏳ ${item.type} do atendimento ${entry.tempId} aguardando idOnline`);
        // A visit that will never get an id (its creation refused or set aside) holds no one.
        if (item.type === 'UPDATE' || creationPending(queue, entry.tempId)) hold(item);
        continue;
      }
      if (ctx.late.isWaiting(item)) {
        logger.log(
          `⏳ ${item.type} do atendimento ${entry.tempId} aguardando a resposta do envio online`,
        );
        hold(item);
        continue;
      }
      if (item.type === 'PHOTOS' && ctx.portal.raised) {
        if (!(await portalCleared(item))) {
          logger.log(
            `📡 Fotos aguardando: a rede ainda responde com uma página que não é do servidor`,
          );
          hold(item);
          continue;
        }
        // The back end answers again: what only got a portal's page goes now,
        // this run or (held already, like an earlier step) the one that follows.
        scheduler.forgetNoAnswer();
        run.filedDuringRun = true;
      }
      const due =
        context.automatic || scheduler.waitsInEveryRun(item)
          ? scheduler.retryDueAt(item)
          : undefined;
      if (due !== undefined && monotonic() < due) {
        hold(item);
        continue;
      }

      if (item.key) ctx.sending.set(item.key, { key: item.key });
      if (plate !== undefined) turns.platesSending.add(plate);
      ctx.notify();
      let result: SendResult;
      try {
        result = await sendItem(entry, item, context);
      } finally {
        if (item.key) ctx.sending.delete(item.key);
        if (plate !== undefined) turns.platesSending.delete(plate);
      }
      settled();
      if (result === 'failed' && item.type === 'CREATE') {
        logger.log(`⛔ CREATE falhou para ${entry.tempId}, pulando itens dependentes`);
        // Its mileage may still go out later: later readings of those vehicles wait for it.
        if (!item.failed)
          for (const other of entry.items) if (!other.synced && !other.failed) hold(other);
        turns.pulse();
        return;
      }
      if ((result === 'failed' || result === 'partial') && !item.failed) hold(item);
      // Refused in this very run: it holds the later steps now, as it will in every later run.
      else if (result === 'failed' && item.type === 'UPDATE') updatesHeld = true;
      if (result === 'sent') scheduler.noteSent(item);
      turns.pulse();
    }
  }

  // Entries of different visits go side by side, a few at a time; entries
  // of one visit one after another, in queue order. A lane that only waits
  // for an older reading of its vehicle takes no place.
  async function processInLanes(queue: PendingQueue, context: RunContext): Promise<void> {
    const started = new Set<QueueEntry>();
    const finished = new Set<QueueEntry>();
    const running = new Set<Promise<void>>();
    const turns = new Turns();
    let failure: { error: unknown } | undefined;
    try {
      for (;;) {
        if (!failure) {
          const blocked = new Set<string>();
          // Entries appended while the run is under way are taken too.
          for (const entry of queue) {
            if (running.size - turns.waiting >= laneCount) break;
            if (finished.has(entry)) continue;
            const keys = laneKeysOf(entry);
            const free = !keys.some((key) => blocked.has(key));
            for (const key of keys) blocked.add(key);
            if (started.has(entry) || !free) continue;
            started.add(entry);
            const lane: Promise<void> = processEntry(queue, entry, context, turns)
              // The lane's last answers are written once it ends, not at the next request.
              .then(() => repo.flushRecords())
              .catch((error: unknown) => {
                failure ??= { error };
              })
              .finally(() => {
                finished.add(entry);
                running.delete(lane);
                turns.pulse();
              });
            running.add(lane);
          }
        }
        if (running.size === 0) break;
        // Every lane left waits for a reading no one is sending.
        if (running.size === turns.waiting || failure) turns.giveUp();
        const changed = new Promise<void>((resolve) => (turns.onChange = resolve));
        await Promise.race([...running, changed]);
      }
    } finally {
      turns.onChange = undefined;
    }
    if (failure) throw failure.error;
  }

  return { processInLanes };
}
