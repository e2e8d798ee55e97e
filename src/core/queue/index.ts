import {
  addAttendanceMeters,
  createAttendance,
  createOrderItems,
  getStatus,
  listHistoryAttendance,
  updateAttendance,
  updateVehicle,
  uploadPhoto,
} from '@/core/api';
import { randomUUID } from 'expo-crypto';

import { rememberVisitLabels } from '@/core/outbox/visit-labels';
import { StorageService } from '@/core/storage';

import {
  createQueueEngine,
  type FilingOptions,
  type QueueEngine,
  type ReplayAction,
} from './engine';
import { runExclusive, watchOtherTabs } from './run-lock';
import type { PendingQueue, QueueItem, QueueItemData } from './types';

export * from './types';
export {
  isPermanentError,
  markItemFailed,
  failureStatusOf,
  MAX_ATTEMPTS,
  MalformedAnswerError,
  TRANSIENT_CLIENT_STATUSES,
} from './failures';
export { fileItem, insertionIndex } from './filing';
export { QueueWriteError } from './queue-repository';
export {
  createQueueEngine,
  checkCreatedRecord,
  checkUpdatedRecord,
  describeFailureForPeople,
  type FilingOptions,
  type RequestOptions,
  type RunLock,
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
    listHistoryAttendance,
    getStatus: (args, options) =>
      getStatus({ idEmpresa: args.idEmpresa as string | number }, options),
  },
  newKey: randomUUID,
  runLock: runExclusive,
  watchStore: watchOtherTabs,
  onFiled: (entry) => rememberVisitLabels(StorageService, entry),
});

export function addToPendingQueue(
  type: QueueItem['type'],
  data: QueueItemData | QueueItemData[],
  options?: FilingOptions,
): void {
  pendingQueue.addToPendingQueue(type, data, options);
}

export function syncPendingQueue(action?: ReplayAction): Promise<void> {
  return pendingQueue.syncPendingQueue(action);
}

/** The queue as it stands, for screens that list it (a run's progress included). */
export function getPendingQueue(): PendingQueue {
  return pendingQueue.getPendingQueue();
}
