import type { VisitId } from '@/core/attendance/types';

// The pending queue as stored under "pending-queue": one entry per visit,
// each with the items still waiting for the server, in sending order.

export type QueueItemType = 'CREATE' | 'UPDATE' | 'METERS' | 'PHOTOS' | 'VEHICLE' | 'PARTS';

export const QUEUE_ITEM_TYPES: readonly QueueItemType[] = [
  'CREATE',
  'UPDATE',
  'METERS',
  'PHOTOS',
  'VEHICLE',
  'PARTS',
];

/** What an item sends; the queue adds `tempId`. PHOTOS and PARTS may hold a list. */
export type QueueItemData = { tempId?: string; [member: string]: unknown };

export type QueueItem = {
  /** One of QueueItemType; anything else read from the store is left alone. */
  type: QueueItemType | (string & {});
  data: QueueItemData | QueueItemData[];
  synced?: boolean;
  failed?: boolean;
  retryCount?: number;
  failedReason?: string;
  /** PHOTOS: positions of the photos already uploaded. */
  syncedPhotos?: number[];
};

export type QueueEntry = {
  tempId: string;
  idOnline?: VisitId;
  items: QueueItem[];
};

export type PendingQueue = QueueEntry[];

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

export const consoleLogger: QueueLogger = {
  log: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

export function hasVisitId(value: unknown): value is VisitId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}
