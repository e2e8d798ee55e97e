import { STORAGE_KEYS } from '@/core/storage/keys';

import { describeFailure } from './failures';
import { isPlainObject } from './records';
import { hasVisitId, type QueueLogger, type QueueStore } from './types';
import type { VisitId } from '@/core/attendance/types';

// The newest figure the server got from this phone while an older one was
// held back (set aside, or failed and waiting for "Tentar agora"): per van,
// when its newest sent reading was taken; per visit, its highest step. The
// older item, sent later, would set the van's mileage or the visit's progress
// back: it is not sent as if it were the newest. Nothing is written while no
// older item is held back, so an ordinary replay costs no extra write.

type Marks = { plates: Record<string, number>; visits: Record<string, number> };

/** Whether a queue entry (or a set-aside one) is the visit of this server id or temporary id. */
export const sameVisit = (
  entry: { tempId: string; idOnline?: VisitId },
  visitId: VisitId,
  tempId: string,
) =>
  entry.tempId === tempId ||
  (hasVisitId(entry.idOnline) && String(entry.idOnline) === String(visitId));

export type SentMarks = ReturnType<typeof createSentMarks>;

export function createSentMarks(store: QueueStore, logger: QueueLogger) {
  function read(): Marks {
    const value = store.getObject<unknown>(STORAGE_KEYS.PENDING_QUEUE_SENT);
    const marks = isPlainObject(value) ? value : {};
    return {
      plates: isPlainObject(marks.plates) ? (marks.plates as Record<string, number>) : {},
      visits: isPlainObject(marks.visits) ? (marks.visits as Record<string, number>) : {},
    };
  }
  function raise(group: keyof Marks, name: string, value: number): void {
    const marks = read();
    if ((marks[group][name] ?? -Infinity) >= value) return;
    marks[group][name] = value;
    try {
      store.setObject(STORAGE_KEYS.PENDING_QUEUE_SENT, marks);
    } catch (error) {
      logger.warn('⚠️ Não foi possível gravar o último envio:', describeFailure(error));
    }
  }
  return {
    /** A reading of this van taken before the newest one the server has. */
    olderReading(plate: string, filedAt: number | undefined): boolean {
      const newest = read().plates[plate];
      return typeof newest === 'number' && typeof filedAt === 'number' && filedAt < newest;
    },
    /** A step of this visit below the highest one the server has. */
    earlierStep(visitId: string, progress: unknown): boolean {
      const highest = read().visits[visitId];
      return typeof highest === 'number' && typeof progress === 'number' && progress < highest;
    },
    noteReading(plate: string, filedAt: number | undefined): void {
      if (typeof filedAt === 'number') raise('plates', plate, filedAt);
    },
    noteStep(visitId: string, progress: unknown): void {
      if (typeof progress === 'number') raise('visits', visitId, progress);
    },
  };
}
