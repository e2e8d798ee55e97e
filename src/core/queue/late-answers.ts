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
  /**
   * Still out: `stillOut` resolves true once the back end has answered it,
   * false when it never does; `answer` with what it answered, if it did.
   */
  | { kind: 'late'; stillOut: Promise<boolean>; answer: Promise<T | undefined> };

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
      () =>
        resolve({
          kind: 'late',
          stillOut: settled.then((s) => s.kind === 'answered'),
          answer: settled.then((s) => (s.kind === 'answered' ? s.value : undefined)),
        }),
      waitMs,
    );
  });
  return Promise.race([settled, late]).finally(() => clearTimeout(timer));
}

type LateState = { state: 'waiting' } | { state: 'answered'; value: unknown };

/** The engine's side: queued copies whose online request is still out, by key. */
export function createLateAnswers(logger: QueueLogger) {
  const states = new Map<string, LateState>();

  const late = {
    /** Called when one settles: a run follows (set by the engine). */
    onSettled: undefined as (() => void) | undefined,
    watch(key: string, stillOut: Promise<boolean>, answer?: Promise<unknown>): void {
      states.set(key, { state: 'waiting' });
      void Promise.all([stillOut.catch(() => false), answer?.catch(() => undefined)]).then(
        ([answered, value]) => {
          if (states.get(key)?.state !== 'waiting') return;
          if (answered) states.set(key, { state: 'answered', value });
          else states.delete(key);
          logger.log(
            answered
              ? '📨 Resposta atrasada do servidor: o item da fila não é reenviado'
              : '📡 Envio online sem resposta: o item segue pela fila',
          );
          late.onSettled?.();
        },
      );
    },
    /** Its online request is still out: the copy waits (and so do the steps behind it). */
    isWaiting: (item: QueueItem) =>
      item.key !== undefined && states.get(item.key)?.state === 'waiting',
    /** The back end answered the online request: its answer, once; the copy is done with it. */
    takeAnswered(item: QueueItem): { value: unknown } | undefined {
      const known = item.key === undefined ? undefined : states.get(item.key);
      if (item.key === undefined || known?.state !== 'answered') return undefined;
      states.delete(item.key);
      return { value: known.value };
    },
  };
  return late;
}

export type LateAnswers = ReturnType<typeof createLateAnswers>;
