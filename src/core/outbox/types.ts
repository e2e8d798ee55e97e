import type { VisitId } from '@/core/attendance/types';
import type { QueueItem } from '@/core/queue/types';

// The outbox's view of the queue: what the engine tells about each item and
// the copies it keeps of what the technician set aside.

export type OutboxStateName =
  'waiting' | 'sending' | 'waiting-visit-id' | 'visit-set-aside' | 'failed' | 'refused';

export type OutboxItemState = {
  state: OutboxStateName;
  attempts: number;
  /** The last answer was not the back end's (a network that asks for a login). */
  noAnswer?: boolean;
  /** Epoch ms (wall clock) of the next automatic attempt. */
  nextAttemptAt?: number;
  /** The server's message, or a Portuguese description of the failure. */
  message?: string;
  /** HTTP status of the last answer. */
  status?: number;
  /** Epoch ms when the item was filed. */
  filedAt?: number;
  /** A photo whose file is gone from the phone: it can only be taken out of the queue. */
  missingFile?: boolean;
  /** Older than what the server already has: not sent, it can only be taken out of the queue. */
  superseded?: boolean;
};

/** Per-item bookkeeping kept beside the queue, by item key. */
export type OutboxItemInfo = {
  filedAt?: number;
  attempts?: number;
  /** Every send the item made, retries by hand included. */
  sends?: number;
  noAnswer?: boolean;
  lastError?: string;
  status?: number;
  permanent?: boolean;
  nextAttemptAt?: number;
};

export type SetAsideVisit = {
  order?: string | number;
  customer?: string;
  [member: string]: unknown;
};

/** A complete copy of what left the queue: exact items, the server's answers, when. */
export type SetAsideRecord = {
  id: string;
  setAsideAt: number;
  entry: { tempId: string; idOnline?: VisitId };
  items: QueueItem[];
  info: Record<string, OutboxItemInfo>;
  visit?: SetAsideVisit;
};

export type RunProgress = { done: number; total: number };
