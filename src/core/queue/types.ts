import { debugLog } from '@/core/log';
import type { VisitId } from '@/core/attendance/types';

// The pending queue as stored under "pending-queue": one entry per visit,
// each with the items still waiting for the server, in sending order.

export type QueueItemType = 'CREATE' | 'UPDATE' | 'METERS' | 'PHOTOS' | 'VEHICLE' | 'PARTS';

/** What an item sends; the queue adds `tempId`. PHOTOS and PARTS may hold a list. */
export type QueueItemData = { tempId?: string; [member: string]: unknown };

export type QueueItem = {
  /**
   * Stable id given at filing, sent as the "Idempotency-Key" header: a request
   * the server carried out but whose answer was lost is not applied twice.
   */
  key?: string;
  /** When it was filed (epoch ms); kept on the item so filing writes nothing else. */
  filedAt?: number;
  /** One of QueueItemType; anything else read from the store is left alone. */
  type: QueueItemType | (string & {});
  data: QueueItemData | QueueItemData[];
  synced?: boolean;
  failed?: boolean;
  retryCount?: number;
  failedReason?: string;
  /** PHOTOS: positions of the photos already uploaded. */
  syncedPhotos?: number[];
  /** CREATE: first sent online, no answer came; the back end may already hold the visit. */
  unansweredOnline?: boolean;
};

export type QueueEntry = {
  tempId: string;
  idOnline?: VisitId;
  items: QueueItem[];
};

export type PendingQueue = QueueEntry[];

/** Per-item bookkeeping under "pending-queue-info", by item key. */
export type QueueItemInfo = {
  /** Epoch ms. */
  filedAt?: number;
  attempts: number;
  /** Every send the item made, "Tentar agora" included (attempts start again there). */
  sends?: number;
  /** The last answer did not come from the back end (a captive portal's page). */
  noAnswer?: boolean;
  /** The server's message, or a description in Portuguese. */
  lastError?: string;
  /** HTTP status of the last failure. */
  status?: number;
  /** Refused by the server: sending it again cannot succeed. */
  permanent?: boolean;
  /** Wall clock (epoch ms), for display only; the back-off itself runs on a monotonic clock. */
  nextAttemptAt?: number;
  /** Times the phone gave the upload up (no bytes moving, or too slow for its size). */
  interrupted?: number;
};

export type QueueInfo = Record<string, QueueItemInfo>;

export type QueueItemStateName =
  'waiting' | 'sending' | 'waiting-visit-id' | 'visit-set-aside' | 'failed' | 'refused';

export type QueueItemState = {
  state: QueueItemStateName;
  attempts: number;
  noAnswer?: boolean;
  nextAttemptAt?: number;
  message?: string;
  status?: number;
  filedAt?: number;
  /** A photo whose file is gone from the phone (refused without asking the server). */
  missingFile?: boolean;
};

/** Items the technician set aside (refused by the server), kept under "pending-queue-set-aside". */
export type SetAsideRecord = {
  id: string;
  setAsideAt: number;
  entry: { tempId: string; idOnline?: VisitId };
  /** The exact items, as they were in the queue. */
  items: QueueItem[];
  info: QueueInfo;
  visit?: { order?: string; customer?: string };
};

export type RunProgress = { done: number; total: number };

/** The store members the queue uses (StorageService in the app). */
export type QueueStore = {
  getItem(key: string): string | number | boolean | undefined;
  setItem(key: string, value: string | number | boolean): void;
  removeItem(key: string): void;
  getObject<T = unknown>(key: string): T | undefined;
  setObject(key: string, value: unknown): void;
  getAllKeys(): string[];
};

export type QueueLogger = {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
};

// The replay's step-by-step lines are debug lines: off in release builds.
export const consoleLogger: QueueLogger = {
  log: (...args) => debugLog(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

export function hasVisitId(value: unknown): value is VisitId {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

/** An item being sent: for photos, which one and how much of its body has gone. */
export type SendingItem = {
  key: string;
  /** Which of the visit's photos is going (from 0), of how many; the signature is told apart. */
  photo?: {
    position: number;
    count: number;
    sentBytes?: number;
    totalBytes?: number;
    signature?: boolean;
  };
};
