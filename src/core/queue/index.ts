import {
  addAttendanceMeters,
  createAttendance,
  createOrderItems,
  updateAttendance,
  updateVehicle,
  uploadPhoto,
} from '@/core/api';
import { StorageService } from '@/core/storage';

import { createQueueEngine, type QueueEngine, type ReplayAction } from './engine';
import type { PendingQueue, QueueItem, QueueItemData } from './types';

export * from './types';
export { isPermanentError, markItemFailed, failureStatusOf, MAX_ATTEMPTS, MalformedAnswerError } from './failures';
export { fileItem, insertionIndex } from './filing';
export {
  createQueueEngine,
  checkCreatedRecord,
  checkUpdatedRecord,
  type QueueEngine,
  type QueueEngineOptions,
  type QueueOperations,
  type ReplayAction,
  type Timers,
} from './engine';
export { QUEUE_PROGRESS_PREFIX } from './queue-repository';

/** The app's one queue: the app-wide store and the real server operations. */
export const pendingQueue: QueueEngine = createQueueEngine({
  store: StorageService,
  operations: {
    createAttendance,
    updateAttendance,
    addAttendanceMeters,
    uploadPhoto,
    updateVehicle,
    createOrderItems,
  },
});

export function addToPendingQueue(type: QueueItem['type'], data: QueueItemData | QueueItemData[]): void {
  pendingQueue.addToPendingQueue(type, data);
}

export function syncPendingQueue(action?: ReplayAction): Promise<void> {
  return pendingQueue.syncPendingQueue(action);
}

/** The queue as it stands, for screens that list it (a run's progress included). */
export function getPendingQueue(): PendingQueue {
  return pendingQueue.getPendingQueue();
}
