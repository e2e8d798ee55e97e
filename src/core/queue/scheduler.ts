import type { EngineContext } from './context';
import {
  describeFailure,
  failureStatusOf,
  isPermanentError,
  retryAfterMsOf,
  SupersededError,
} from './failures';
import { describeFailureForPeople } from './records';
import type { QueueItem } from './types';
import { abandonedUpload, isMissingFile, isNoAnswer, isNotBackendAnswer } from '@/core/api/failure';

// When automatic runs happen: after work is filed while online, and when the
// earliest back-off of a failed item ends. The back-off runs on a clock that
// only moves forward, so a phone clock set back never delays a retry.

export type Scheduler = {
  /** When an automatic run may try this item again (monotonic ms), if it failed. */
  retryDueAt(item: QueueItem): number | undefined;
  /**
   * An upload the phone gave up twice waits for its back-off in every run
   * (a reconnection too), not only the automatic ones: it is not started
   * again from zero, at full cost, at each one.
   */
  waitsInEveryRun(item: QueueItem): boolean;
  /** The back end answers again: items that only got no answer wait no longer. */
  forgetNoAnswer(): void;
  /** Starts the item's back-off and records what the outbox shows. */
  noteFailure(item: QueueItem, error: unknown): void;
  noteSent(item: QueueItem): void;
  forget(key: string): void;
  cancelTimer(): void;
  /** Work was filed: a run follows soon (after the current one, if any). */
  noteFiled(): void;
  scheduleAfterRun(lockedOut: boolean): void;
  /** Clears back-off and attempts of those items (all failed ones when omitted) and starts a run. */
  retryNow(keys?: string[]): void;
};

export function createScheduler(
  ctx: EngineContext,
  startRun: (automatic: boolean) => void,
): Scheduler {
  const { repo, logger, timers, monotonic, now, run } = ctx;
  const followUpDelayMs = ctx.options.followUpDelayMs ?? 2000;
  const retryBackoffMs = ctx.options.retryBackoffMs ?? 30_000;
  const maxRetryBackoffMs = ctx.options.maxRetryBackoffMs ?? 15 * 60_000;
  // By item key.
  const backoff = new Map<string, { count: number; due: number }>();
  let timer: { handle: unknown; at: number } | undefined;

  const backoffOf = (count: number) =>
    Math.min(retryBackoffMs * 2 ** Math.max(0, count - 1), maxRetryBackoffMs);

  function noteFailure(item: QueueItem, error: unknown): void {
    const key = item.key;
    if (!key) return;
    const count = (backoff.get(key)?.count ?? 0) + 1;
    // Capped, the server's Retry-After too: once the back end answers again,
    // everything waiting goes within one capped period, with no tap.
    const wait = Math.min(
      maxRetryBackoffMs,
      Math.max(backoffOf(count), retryAfterMsOf(error, now()) ?? 0),
    );
    backoff.set(key, { count, due: monotonic() + wait });
    const status = failureStatusOf(error);
    const noAnswer = isNotBackendAnswer(error);
    const unanswered = isNoAnswer(error);
    ctx.info.change((info) => {
      const known = info[key];
      info[key] = {
        ...known,
        // A photo has no attempt limit: no count to show against one.
        attempts:
          typeof item.retryCount === 'number'
            ? item.retryCount
            : unanswered || item.type === 'PHOTOS'
              ? 0
              : count,
        ...(abandonedUpload(error)
          ? { interrupted: (known?.interrupted ?? 0) + 1 }
          : known?.interrupted
            ? { interrupted: known.interrupted }
            : {}),
        sends: (known?.sends ?? known?.attempts ?? 0) + 1,
        lastError: describeFailureForPeople(error),
        ...(status !== undefined ? { status } : {}),
        permanent:
          item.failed === true &&
          (isPermanentError(error) || isMissingFile(error) || error instanceof SupersededError),
        noAnswer: noAnswer || undefined,
        ...(item.failed ? { nextAttemptAt: undefined } : { nextAttemptAt: now() + wait }),
      };
    });
  }

  function cancelTimer(): void {
    if (timer) timers.clearTimeout(timer.handle);
    timer = undefined;
  }

  function scheduleRun(delayMs: number): void {
    if (run.disposed || !run.online) return;
    const at = monotonic() + delayMs;
    if (timer && timer.at <= at) return;
    cancelTimer();
    const handle = timers.setTimeout(() => {
      timer = undefined;
      if (run.online && !run.disposed) startRun(true);
    }, delayMs);
    timer = { handle, at };
  }

  const hasWaiting = () =>
    repo.read().some((entry) => entry.items.some((item) => !item.synced && !item.failed));

  function scheduleAfterRun(lockedOut: boolean): void {
    if (run.disposed || !run.online) return;
    if (run.filedDuringRun || lockedOut) {
      scheduleRun(followUpDelayMs);
      return;
    }
    let earliest = Infinity;
    for (const entry of repo.read()) {
      for (const item of entry.items) {
        if (item.synced || item.failed || !item.key) continue;
        const due = backoff.get(item.key)?.due;
        if (due !== undefined && due < earliest) earliest = due;
      }
    }
    // Behind a portal, the small request comes back soon, so the photos go
    // as soon as the portal is gone rather than at their back-off.
    if (ctx.portal.raised && hasWaiting())
      earliest = Math.min(earliest, monotonic() + ctx.portal.nextProbeDelay());
    if (earliest !== Infinity) scheduleRun(Math.max(earliest - monotonic(), followUpDelayMs));
  }

  function retryNow(keys?: string[]): void {
    const queue = repo.refresh();
    const wanted = keys ? new Set(keys) : undefined;
    const chosen: QueueItem[] = [];
    for (const entry of queue) {
      for (const item of entry.items) {
        if (item.synced || !item.key) continue;
        if (wanted ? wanted.has(item.key) : item.failed) chosen.push(item);
      }
    }
    for (const item of chosen) if (item.key) backoff.delete(item.key);
    if (chosen.some((item) => item.failed || item.retryCount !== undefined)) {
      for (const item of chosen) {
        delete item.failed;
        delete item.failedReason;
        delete item.retryCount;
      }
      try {
        repo.write(queue);
      } catch (error) {
        repo.invalidate();
        logger.error('❌ Não foi possível gravar a fila pendente:', describeFailure(error));
        ctx.notify();
        throw error;
      }
    }
    const info = ctx.info.read();
    if (chosen.some((item) => item.key && info[item.key])) {
      // The attempts start again; the count of every send the item made stays.
      ctx.info.change((next) => {
        for (const item of chosen) {
          if (!item.key || !next[item.key]) continue;
          const sends = next[item.key].sends ?? next[item.key].attempts;
          next[item.key] = { attempts: 0, ...(sends ? { sends } : {}) };
        }
      });
    }
    ctx.notify();
    if (run.syncing) run.filedDuringRun = true;
    else startRun(false);
  }

  return {
    retryDueAt: (item) => (item.key ? backoff.get(item.key)?.due : undefined),
    forgetNoAnswer() {
      const info = ctx.info.read();
      for (const key of [...backoff.keys()]) if (info[key]?.noAnswer) backoff.delete(key);
    },
    waitsInEveryRun: (item) =>
      item.key !== undefined && (ctx.info.read()[item.key]?.interrupted ?? 0) >= 2,
    noteFailure,
    noteSent(item) {
      if (item.key) backoff.delete(item.key);
    },
    forget: (key) => backoff.delete(key),
    cancelTimer,
    noteFiled() {
      if (run.syncing) run.filedDuringRun = true;
      else scheduleRun(followUpDelayMs);
    },
    scheduleAfterRun,
    retryNow,
  };
}
