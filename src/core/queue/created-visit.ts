import { formatSaoPauloDate } from '@/core/time';

import { hasVisitId } from './types';
import type { VisitId } from '@/core/attendance/types';

// A creation sent online whose answer never came may have been applied: a
// back end that ignores Idempotency-Key would create the visit a second time
// if the queue replayed it. Before that replay, the order's visit history
// (the back end's own list of the order's visits) is read for the one this
// phone made: the technician's, dated the day it was filed, and none the
// phone already knows. Exactly one such visit is adopted; none, or more than
// one, and the creation is replayed as usual.

export type HistoryVisit = { id?: unknown; dt_atendimento?: unknown; NMATENDENTE?: unknown };

const same = (a: unknown, b: unknown) =>
  typeof a === 'string' &&
  typeof b === 'string' &&
  a.trim().toLowerCase() === b.trim().toLowerCase();

/** The id of the visit the unanswered creation made, when the history shows exactly one. */
export function createdVisitIn(
  history: unknown,
  {
    technician,
    filedAt,
    known,
  }: { technician: string | undefined; filedAt: number; known: readonly VisitId[] },
): VisitId | undefined {
  if (!Array.isArray(history) || !technician) return undefined;
  const day = formatSaoPauloDate(new Date(filedAt));
  const knownIds = new Set(known.map(String));
  const found = (history as HistoryVisit[]).filter(
    (visit) =>
      visit !== null &&
      typeof visit === 'object' &&
      hasVisitId(visit.id as VisitId) &&
      !knownIds.has(String(visit.id)) &&
      visit.dt_atendimento === day &&
      same(visit.NMATENDENTE, technician),
  );
  return found.length === 1 ? (found[0].id as VisitId) : undefined;
}
