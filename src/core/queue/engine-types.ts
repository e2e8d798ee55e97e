import type { RequestOptions } from '@/core/api/idempotency';
import type { AttendanceRecord, VisitId } from '@/core/attendance/types';

import type {
  PendingQueue,
  QueueEntry,
  QueueItem,
  QueueItemData,
  QueueItemState,
  QueueLogger,
  QueueStore,
  RunProgress,
  SendingItem,
  SetAsideRecord,
} from './types';

// What the engine is made of and what it offers; the pieces are in
// senders.ts, ordering.ts, scheduler.ts, outbox-actions.ts.

/** Per request: the item's key ("Idempotency-Key"), the replay flag, and an upload's progress. */
export type { RequestOptions };

/** The server operations a replay uses (the ones of `@/core/api` in the app). */
export type QueueOperations = {
  createAttendance(payload: Record<string, unknown>, options?: RequestOptions): Promise<unknown>;
  updateAttendance(
    args: {
      id?: VisitId;
      ID_BASE?: number;
      progress: number;
      params?: Record<string, unknown>;
    },
    options?: RequestOptions,
  ): Promise<unknown>;
  addAttendanceMeters(
    args: {
      id?: VisitId;
      ID_BASE?: number;
      empresa_id?: VisitId;
      cdequipamento?: VisitId;
      informante?: VisitId;
      meters_list?: unknown[];
    },
    options?: RequestOptions,
  ): Promise<unknown>;
  uploadPhoto(
    args: {
      idAtendimento?: VisitId;
      idBase?: VisitId;
      empresa_id?: VisitId;
      type: VisitId;
      uri: string;
    },
    options?: RequestOptions,
  ): Promise<unknown>;
  updateVehicle(
    args: { idBase: VisitId; placa: string; km: number | string },
    options?: RequestOptions,
  ): Promise<unknown>;
  createOrderItems(part: Record<string, unknown>, options?: RequestOptions): Promise<unknown>;
  /** The company's visit statuses: the small request that tells a portal is gone (portal-guard.ts). */
  getStatus?(args: { idEmpresa: VisitId }, options?: RequestOptions): Promise<unknown>;
  /** The order's visits as the back end lists them (looked up before replaying an unanswered creation). */
  listHistoryAttendance?(
    args: { idChamado: VisitId; idBase: VisitId },
    options?: RequestOptions,
  ): Promise<unknown>;
};

/**
 * Runs `task` while holding the queue's run lock (one replay at a time across
 * browser tabs); resolves false without running it when another holder has it.
 */
export type RunLock = (task: () => Promise<void>) => Promise<boolean>;

/** Receives the server's record of a replayed creation of the visit in progress. */
export type ReplayAction = (record: AttendanceRecord) => void;

export type Timers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type QueueEngineOptions = {
  store: QueueStore;
  operations: QueueOperations;
  logger?: QueueLogger;
  /** Wall clock (epoch ms): filing times and the retry times shown. */
  now?: () => number;
  /** A clock that only moves forward, for the back-off (a clock set back must not delay retries). */
  monotonic?: () => number;
  timers?: Timers;
  /** Entries of different visits replayed at once. */
  lanes?: number;
  newKey?: () => string;
  runLock?: RunLock;
  /** Calls back when another tab changed the queue's records; returns the unsubscriber. */
  watchStore?: (onChange: () => void) => () => void;
  /** Queue text size above which a filing is stored as a record of its own (see QueueRepository). */
  fileByRecordAboveChars?: number;
  /** Told after each filing, with the item's entry (never fails the filing). */
  onFiled?: (entry: QueueEntry) => void;
  /** Labels of a visit for a set-aside record (order, customer), when known. */
  labelVisit?: (entry: QueueEntry) => SetAsideRecord['visit'];
  /** Delay of the run that follows work filed while online. */
  followUpDelayMs?: number;
  /** Wait before an automatic run retries an item whose last attempt failed; doubles per failure. */
  retryBackoffMs?: number;
  maxRetryBackoffMs?: number;
};

export type FilingOptions = {
  key?: string;
  /** A creation whose online attempt got no answer (see QueueItem.unansweredOnline). */
  unanswered?: boolean;
  /**
   * The item's online request is still out (late-answers.ts): true once the
   * back end answered it, false when it never does. Until then the copy waits.
   */
  stillOut?: Promise<boolean>;
  /** With `stillOut`: what the back end answered (a late creation's record). */
  answer?: Promise<unknown>;
};

export type QueueEngine = {
  /**
   * Files one item of the visit being created (see "currentTempId"). Throws
   * QueueWriteError when the store refuses the write; nothing is filed then.
   */
  addToPendingQueue(
    type: QueueItem['type'],
    data: QueueItemData | QueueItemData[],
    options?: FilingOptions,
  ): void;
  /** Whether steps of the visit in progress (or of this server id) still wait to be sent. */
  hasPendingSteps(visitId?: VisitId): boolean;
  /** Appends a new entry holding the creation of a visit made offline. Throws like addToPendingQueue. */
  appendCreateEntry(tempId: string, data: QueueItemData, options?: FilingOptions): void;
  /** One run; never fails, and returns at once while another run is under way. */
  syncPendingQueue(action?: ReplayAction): Promise<void>;
  /** A copy of the queue as it stands (progress of a run included). */
  getPendingQueue(): PendingQueue;
  /** Items still to reach the server (refused and failed ones included), without copying the queue. */
  getWaitingCount(): number;
  isSyncing(): boolean;
  /**
   * Folds in what a run that was cut short had recorded (called at start-up),
   * and gives the visit in progress its server id when its creation went
   * through but "attendance" never heard of it. Returns that record, if any.
   */
  restore(): AttendanceRecord | undefined;
  /** Online: queued work is followed up by automatic runs. */
  setOnline(online: boolean): void;
  /** The action automatic runs use (the current-visit owner's). */
  setReplayAction(action: ReplayAction | undefined): void;
  dispose(): void;
  /** Called after every change of the queue, its per-item info or the run state. */
  subscribe(listener: () => void): () => void;
  /** While a run goes on: items settled so far / items the run set out to send. */
  getRunProgress(): RunProgress | undefined;
  /** The items being sent right now, with an upload's progress. */
  getSendingItems(): SendingItem[];
  getItemState(key: string): QueueItemState | undefined;
  /** Clears back-off and attempts of those items (all failed ones when omitted) and starts a run. */
  retryNow(keys?: string[]): void;
  /** Moves a refused item (or a visit whose creation was refused) to the kept list. */
  setAside(key: string): SetAsideRecord | undefined;
  /** Puts a set-aside record's items back in the queue. */
  putBack(id: string): boolean;
  getSetAside(): SetAsideRecord[];
};
