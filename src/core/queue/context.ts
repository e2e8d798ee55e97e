import { STORAGE_KEYS } from '@/core/storage/keys';

import type { QueueEngineOptions, ReplayAction, Timers } from './engine-types';
import { describeFailure } from './failures';
import { createItemInfoStore, type ItemInfoStore } from './item-info';
import { defaultNewKey, QueueRepository } from './queue-repository';
import { createLateAnswers, type LateAnswers } from './late-answers';
import { createPortalGuard, type PortalGuard } from './portal-guard';
import { isPlainObject } from './records';
import {
  consoleLogger,
  type QueueLogger,
  type QueueStore,
  type RunProgress,
  type SendingItem,
  type SetAsideRecord,
} from './types';

// What the engine's pieces share: the store and its queue, the clocks, and
// the state of the run under way.

export type RunContext = { action: ReplayAction | undefined; automatic: boolean };

export type EngineContext = {
  options: QueueEngineOptions;
  store: QueueStore;
  logger: QueueLogger;
  repo: QueueRepository;
  info: ItemInfoStore;
  /** Wall clock (epoch ms). */
  now: () => number;
  /** Only moves forward: the back-off runs on it. */
  monotonic: () => number;
  timers: Timers;
  newKey: () => string;
  /** Items being sent, by key. */
  sending: Map<string, SendingItem>;
  /** Queued copies whose online request is still out (late-answers.ts). */
  late: LateAnswers;
  /** Uploads wait while the last answer was a portal's page (portal-guard.ts). */
  portal: PortalGuard;
  run: {
    syncing: boolean;
    /** Work was filed (or held for a follow-up) while a run was under way. */
    filedDuringRun: boolean;
    progress: RunProgress | undefined;
    online: boolean;
    disposed: boolean;
    replayAction: ReplayAction | undefined;
  };
  notify(): void;
  subscribe(listener: () => void): () => void;
  clearListeners(): void;
  currentTempId(): string;
  /** Only the visit on screen may become the current one. */
  isVisitInProgress(tempId: string): boolean;
  readSetAside(): SetAsideRecord[];
};

export function createEngineContext(options: QueueEngineOptions): EngineContext {
  const { store } = options;
  const logger = options.logger ?? consoleLogger;
  const now = options.now ?? Date.now;
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  const monotonic =
    options.monotonic ??
    (options.now ? options.now : typeof perf?.now === 'function' ? () => perf.now!() : Date.now);
  const timers: Timers = options.timers ?? {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  // A generator that gives nothing usable (a stub) falls back to our own.
  const newKey = () => {
    const key = options.newKey?.();
    return typeof key === 'string' && key !== '' ? key : defaultNewKey();
  };
  const listeners = new Set<() => void>();

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        logger.error('❌ Erro num ouvinte da fila:', describeFailure(error));
      }
    }
  }

  function currentTempId(): string {
    const value = store.getItem(STORAGE_KEYS.CURRENT_TEMP_ID);
    return value === undefined ? '' : String(value);
  }

  return {
    options,
    store,
    logger,
    repo: new QueueRepository(store, logger, newKey, options.fileByRecordAboveChars),
    info: createItemInfoStore(store, logger),
    now,
    monotonic,
    timers,
    newKey,
    sending: new Map(),
    late: createLateAnswers(logger),
    portal: createPortalGuard(),
    run: {
      syncing: false,
      filedDuringRun: false,
      progress: undefined,
      online: false,
      disposed: false,
      replayAction: undefined,
    },
    notify,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clearListeners: () => listeners.clear(),
    currentTempId,
    // A visit closed offline must not come back as "attendance" when it is replayed.
    isVisitInProgress: (tempId) =>
      tempId !== '' &&
      store.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE) === true &&
      currentTempId() === tempId,
    readSetAside() {
      const value = store.getObject<unknown>(STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE);
      return Array.isArray(value) ? (value.filter(isPlainObject) as SetAsideRecord[]) : [];
    },
  };
}
