import { ATTENDANCE_TIMEOUT_MS } from '@/core/api/link-limits';

import type { QueueItem, QueueLogger } from './types';

// Online, the technician waits on a write only the client's short limit
// (3 s); a back end that applies it in 5 s would then get it a second time
// from the queue when it ignores Idempotency-Key. So the request is not
// abandoned when the screen stops waiting: it goes on, with a replay's
// limit, while its queued copy waits for it. Answered, the copy is done
// without a request; no answer, the copy is replayed as usual.

/** What an online write came to within the time the screen waits. */
export type OnlineOutcome<T> =
  | { kind: 'answered'; value: T }
  | { kind: 'failed'; error: unknown }
  /** Still out: resolves true once the back end has answered it, false when it never does. */
  | { kind: 'late'; stillOut: Promise<boolean> };

/** Races a write sent with a replay's limit against the screen's wait. */
export function awaitOnline<T>(
  request: Promise<T>,
  waitMs: number = ATTENDANCE_TIMEOUT_MS,
): Promise<OnlineOutcome<T>> {
  const settled = request.then(
    (value) => ({ kind: 'answered' as const, value }),
    (error: unknown) => ({ kind: 'failed' as const, error }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<OnlineOutcome<T>>((resolve) => {
    timer = setTimeout(
      () => resolve({ kind: 'late', stillOut: settled.then((s) => s.kind === 'answered') }),
      waitMs,
    );
  });
  return Promise.race([settled, late]).finally(() => clearTimeout(timer));
}

type LateState = 'waiting' | 'answered';

/** The engine's side: queued copies whose online request is still out, by key. */
export function createLateAnswers(logger: QueueLogger) {
  const states = new Map<string, LateState>();

  const late = {
    /** Called when one settles: a run follows (set by the engine). */
    onSettled: undefined as (() => void) | undefined,
    watch(key: string, stillOut: Promise<boolean>): void {
      states.set(key, 'waiting');
      void stillOut
        .catch(() => false)
        .then((answered) => {
          if (states.get(key) !== 'waiting') return;
          if (answered) states.set(key, 'answered');
          else states.delete(key);
          logger.log(
            answered
              ? '📨 Resposta atrasada do servidor: o item da fila não é reenviado'
              : '📡 Envio online sem resposta: o item segue pela fila',
          );
          late.onSettled?.();
        });
    },
    /** Its online request is still out: the copy waits (and so do the steps behind it). */
    isWaiting: (item: QueueItem) => item.key !== undefined && states.get(item.key) === 'waiting',
    /** The back end answered the online request: true once, and the copy counts as sent. */
    takeAnswered(item: QueueItem): boolean {
      if (item.key === undefined || states.get(item.key) !== 'answered') return false;
      states.delete(item.key);
      return true;
    },
  };
  return late;
}

export type LateAnswers = ReturnType<typeof createLateAnswers>;
