// The limit of a request that follows the link instead of the clock: it
// expires when nothing has moved for `stallMs`, or, once the body's size is
// known, when the whole request outlasts `deadlineForSize(size)`. Once the
// whole body has gone, the back end has it: the answer is awaited for
// `answerWaitMs` (a link that stalls a minute just then, a back end slow to
// store the photo), since giving up would send the photo again to a back end
// that already keeps it.

/** How long an answer is awaited once a body has gone in full. */
export const ANSWER_AFTER_BODY_MS = 5 * 60_000;

export type WatchdogTimers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
};

const realTimers: WatchdogTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export type Watchdog = {
  /** Bytes of the body sent so far, of `total` (0 or less when unknown). */
  progress(sent: number, total: number): void;
  /** Anything else that moved (a byte of the answer). */
  activity(): void;
  stop(): void;
  /** Why it expired, once it has. */
  readonly expired: 'stalled' | 'deadline' | undefined;
};

export function startWatchdog(
  {
    stallMs,
    deadlineForSize,
    onExpire,
    answerWaitMs,
  }: {
    stallMs: number;
    deadlineForSize?: (totalBytes: number) => number;
    onExpire: (why: 'stalled' | 'deadline') => void;
    answerWaitMs?: number;
  },
  timers: WatchdogTimers = realTimers,
): Watchdog {
  const startedAt = timers.now();
  let expired: 'stalled' | 'deadline' | undefined;
  let stallTimer: unknown;
  let deadlineTimer: unknown;
  let lastSent = -1;
  let sizeKnown = false;
  let limitMs = stallMs;
  // A settled request's transport may still report: nothing is armed after stop.
  let stopped = false;

  const expire = (why: 'stalled' | 'deadline') => {
    if (expired) return;
    expired = why;
    stop();
    onExpire(why);
  };
  const armStall = () => {
    if (expired || stopped) return;
    if (stallTimer !== undefined) timers.clearTimeout(stallTimer);
    stallTimer = timers.setTimeout(() => expire('stalled'), limitMs);
  };
  function stop() {
    stopped = true;
    if (stallTimer !== undefined) timers.clearTimeout(stallTimer);
    if (deadlineTimer !== undefined) timers.clearTimeout(deadlineTimer);
    stallTimer = deadlineTimer = undefined;
  }

  armStall();
  return {
    progress(sent, total) {
      if (expired || stopped) return;
      if (!sizeKnown && deadlineForSize && total > 0) {
        sizeKnown = true;
        const left = deadlineForSize(total) - (timers.now() - startedAt);
        deadlineTimer = timers.setTimeout(() => expire('deadline'), Math.max(0, left));
      }
      // A report that moved nothing is not progress.
      if (sent > lastSent) {
        lastSent = sent;
        if (total > 0 && sent >= total) {
          // The body is out: no size deadline, and the answer's own wait.
          if (deadlineTimer !== undefined) timers.clearTimeout(deadlineTimer);
          deadlineTimer = undefined;
          limitMs = Math.max(stallMs, answerWaitMs ?? ANSWER_AFTER_BODY_MS);
        }
        armStall();
      }
    },
    activity: armStall,
    stop,
    get expired() {
      return expired;
    },
  };
}
