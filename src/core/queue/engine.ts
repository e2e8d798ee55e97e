import { STORAGE_KEYS } from '@/core/storage/keys';
import type { AttendanceRecord, VisitId } from '@/core/attendance/types';

import {
  describeFailure,
  failureStatusOf,
  isPermanentError,
  MalformedAnswerError,
  markItemFailed,
  retryAfterMsOf,
  serverMessageOf,
} from './failures';
import { fileItem, findOnlineId, insertionIndex, unfileItem, withTempId } from './filing';
import { defaultNewKey, QueueRepository, QueueWriteError } from './queue-repository';
import {
  consoleLogger,
  hasVisitId,
  type PendingQueue,
  type QueueEntry,
  type QueueInfo,
  type QueueItem,
  type QueueItemData,
  type QueueItemInfo,
  type QueueItemState,
  type QueueLogger,
  type QueueStore,
  type RunProgress,
  type SetAsideRecord,
} from './types';

/** Per request: the item's key, sent as the "Idempotency-Key" header. */
export type RequestOptions = { idempotencyKey?: string };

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
  /** Labels of a visit for a set-aside record (order, customer), when known. */
  labelVisit?: (entry: QueueEntry) => SetAsideRecord['visit'];
  /** Delay of the run that follows work filed while online. */
  followUpDelayMs?: number;
  /** Wait before an automatic run retries an item whose last attempt failed; doubles per failure. */
  retryBackoffMs?: number;
  maxRetryBackoffMs?: number;
};

export type FilingOptions = { key?: string };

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
  getItemState(key: string): QueueItemState | undefined;
  /** Clears back-off and attempts of those items (all failed ones when omitted) and starts a run. */
  retryNow(keys?: string[]): void;
  /** Moves a refused item (or a visit whose creation was refused) to the kept list. */
  setAside(key: string): SetAsideRecord | undefined;
  /** Puts a set-aside record's items back in the queue. */
  putBack(id: string): boolean;
  getSetAside(): SetAsideRecord[];
};

type RunContext = { action: ReplayAction | undefined; automatic: boolean };
type HeldInRun = { plates: Set<string>; platesSending: Set<string> };
type SendResult = 'sent' | 'failed' | 'partial' | 'skipped';

const NEEDS_VISIT_ID = new Set(['UPDATE', 'METERS', 'PHOTOS', 'VEHICLE']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function dataOf(item: QueueItem): QueueItemData {
  return isPlainObject(item.data) ? (item.data as QueueItemData) : {};
}

function plateOf(item: QueueItem): string | undefined {
  if (item.type !== 'VEHICLE') return undefined;
  const plate = dataOf(item).placa;
  return typeof plate === 'string' || typeof plate === 'number' ? String(plate) : undefined;
}

/** Steps of one lane must reach the server in order: same visit, or the same vehicle's mileage. */
function laneKeysOf(entry: QueueEntry): string[] {
  const keys = [`t:${entry.tempId}`];
  if (hasVisitId(entry.idOnline)) keys.push(`o:${String(entry.idOnline)}`);
  for (const item of entry.items) {
    const plate = plateOf(item);
    if (plate !== undefined && !item.synced) keys.push(`p:${plate}`);
  }
  return keys;
}

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** A failure in words a technician can act on. */
export function describeFailureForPeople(error: unknown): string {
  const server = serverMessageOf(error);
  if (server) return server;
  if (error instanceof MalformedAnswerError) return error.message;
  const status = failureStatusOf(error);
  if (status !== undefined) return `O servidor respondeu com erro ${status}.`;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT')
    return 'O servidor demorou demais para responder.';
  return 'Sem conexão com o servidor.';
}

function isRefused(item: QueueItem, info: QueueItemInfo | undefined): boolean {
  return (
    item.failed === true &&
    (info?.permanent === true || /^Erro permanente/.test(item.failedReason ?? ''))
  );
}

function visitIdOf(item: QueueItem, entry: QueueEntry): VisitId | undefined {
  const data = dataOf(item);
  if (hasVisitId(data.id)) return data.id;
  if (hasVisitId(data.idAtendimento)) return data.idAtendimento;
  return hasVisitId(entry.idOnline) ? entry.idOnline : undefined;
}

/** The created visit must come back as a record with its server id. */
export function checkCreatedRecord(answer: unknown): AttendanceRecord & { id: VisitId } {
  if (!isPlainObject(answer) || !hasVisitId(answer.id)) {
    throw new MalformedAnswerError('atendimento sem id');
  }
  return answer as AttendanceRecord & { id: VisitId };
}

/** The updated visit must be a record; ids it leaves out are the ones the update was sent to. */
export function checkUpdatedRecord(
  answer: unknown,
  sent: { id?: VisitId; ID_BASE?: number },
): AttendanceRecord {
  if (!isPlainObject(answer)) throw new MalformedAnswerError('atendimento atualizado ausente');
  const record: AttendanceRecord = { ...answer };
  if (!hasVisitId(record.id) && hasVisitId(sent.id)) record.id = sent.id;
  if (record.ID_BASE == null && sent.ID_BASE != null) record.ID_BASE = sent.ID_BASE;
  return record;
}

export function createQueueEngine(options: QueueEngineOptions): QueueEngine {
  const { store, operations: ops } = options;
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
  const followUpDelayMs = options.followUpDelayMs ?? 2000;
  const retryBackoffMs = options.retryBackoffMs ?? 30_000;
  const maxRetryBackoffMs = options.maxRetryBackoffMs ?? 15 * 60_000;
  const laneCount = Math.max(1, Math.floor(options.lanes ?? 4));
  // A generator that gives nothing usable (a stub) falls back to our own.
  const newKey = () => {
    const key = options.newKey?.();
    return typeof key === 'string' && key !== '' ? key : defaultNewKey();
  };
  const runLock: RunLock = options.runLock ?? (async (task) => (await task(), true));

  const repo = new QueueRepository(store, logger, newKey, options.fileByRecordAboveChars);
  // Back-off of automatic runs, by item key, on the monotonic clock.
  const backoff = new Map<string, { count: number; due: number }>();
  const inFlight = new Set<string>();
  const listeners = new Set<() => void>();
  let progress: RunProgress | undefined;
  let syncing = false;
  let filedDuringRun = false;
  let online = false;
  let disposed = false;
  let replayAction: ReplayAction | undefined;
  let timer: { handle: unknown; at: number } | undefined;
  const unwatch = options.watchStore?.(() => {
    repo.markStale();
    notify();
  });

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        logger.error('❌ Erro num ouvinte da fila:', describeFailure(error));
      }
    }
  }

  // ---- per-item info ("pending-queue-info") ----
  let infoText: string | undefined;
  let infoModel: QueueInfo | undefined;

  function readInfo(): QueueInfo {
    const value = store.getItem(STORAGE_KEYS.PENDING_QUEUE_INFO);
    const text = typeof value === 'string' ? value : undefined;
    if (infoModel && text === infoText) return infoModel;
    let parsed: unknown;
    try {
      parsed = text === undefined ? {} : JSON.parse(text);
    } catch {
      parsed = {};
    }
    infoModel = isPlainObject(parsed) ? (parsed as QueueInfo) : {};
    infoText = text;
    return infoModel;
  }

  // Display data only: a failed write is logged, never fails the step.
  function changeInfo(change: (info: QueueInfo) => void): void {
    const info = { ...readInfo() };
    change(info);
    try {
      const text = JSON.stringify(info);
      store.setItem(STORAGE_KEYS.PENDING_QUEUE_INFO, text);
      infoModel = info;
      infoText = text;
    } catch (error) {
      infoModel = undefined;
      logger.warn('⚠️ Não foi possível gravar o estado dos itens da fila:', describeFailure(error));
    }
  }

  function readSetAside(): SetAsideRecord[] {
    const value = store.getObject<unknown>(STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE);
    return Array.isArray(value) ? (value.filter(isPlainObject) as SetAsideRecord[]) : [];
  }

  function currentTempId(): string {
    const value = store.getItem(STORAGE_KEYS.CURRENT_TEMP_ID);
    return value === undefined ? '' : String(value);
  }

  // Only the visit on screen may become the current one: a visit closed
  // offline must not come back as "attendance" when it is replayed.
  function isVisitInProgress(tempId: string): boolean {
    return (
      tempId !== '' &&
      store.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE) === true &&
      currentTempId() === tempId
    );
  }

  function backoffOf(count: number): number {
    return Math.min(retryBackoffMs * 2 ** Math.max(0, count - 1), maxRetryBackoffMs);
  }

  function retryDueAt(item: QueueItem): number | undefined {
    return item.key ? backoff.get(item.key)?.due : undefined;
  }

  function noteFailure(item: QueueItem, error: unknown): void {
    const key = item.key;
    if (!key) return;
    const count = (backoff.get(key)?.count ?? 0) + 1;
    const wait = Math.max(backoffOf(count), retryAfterMsOf(error, now()) ?? 0);
    backoff.set(key, { count, due: monotonic() + wait });
    const status = failureStatusOf(error);
    changeInfo((info) => {
      info[key] = {
        ...info[key],
        attempts: typeof item.retryCount === 'number' ? item.retryCount : count,
        lastError: describeFailureForPeople(error),
        ...(status !== undefined ? { status } : {}),
        permanent: item.failed === true && isPermanentError(error),
        ...(item.failed ? { nextAttemptAt: undefined } : { nextAttemptAt: now() + wait }),
      };
    });
  }

  function cancelTimer(): void {
    if (timer) timers.clearTimeout(timer.handle);
    timer = undefined;
  }

  function scheduleRun(delayMs: number): void {
    if (disposed || !online) return;
    const at = monotonic() + delayMs;
    if (timer && timer.at <= at) return;
    cancelTimer();
    const handle = timers.setTimeout(() => {
      timer = undefined;
      if (online && !disposed) void run({ action: replayAction, automatic: true });
    }, delayMs);
    timer = { handle, at };
  }

  function noteFiled(): void {
    if (syncing) filedDuringRun = true;
    else scheduleRun(followUpDelayMs);
  }

  function scheduleAfterRun(lockedOut: boolean): void {
    if (disposed || !online) return;
    if (filedDuringRun || lockedOut) {
      scheduleRun(followUpDelayMs);
      return;
    }
    let earliest = Infinity;
    for (const entry of repo.read()) {
      for (const item of entry.items) {
        if (item.synced || item.failed) continue;
        const due = retryDueAt(item);
        if (due !== undefined && due < earliest) earliest = due;
      }
    }
    if (earliest !== Infinity) scheduleRun(Math.max(earliest - monotonic(), followUpDelayMs));
  }

  // The server id of the visit on screen, once it has one ("attendance" is only
  // ever the record of the visit in progress).
  function currentVisitId(): VisitId | undefined {
    if (store.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE) !== true) return undefined;
    const record = store.getObject<unknown>(STORAGE_KEYS.ATTENDANCE);
    return isPlainObject(record) && hasVisitId(record.id) ? (record.id as VisitId) : undefined;
  }

  function addToPendingQueue(
    type: QueueItem['type'],
    data: QueueItemData | QueueItemData[],
    filing?: FilingOptions,
  ): void {
    const queue = repo.readForFiling();
    const tempId = currentTempId();
    const visitId = currentVisitId();
    const onlineId = findOnlineId(queue, tempId, data, visitId);
    logger.log(`📌 Adicionando item à fila | tempId: ${tempId} | idOnline: ${onlineId ?? '❌'}`);
    const key = filing?.key ?? newKey();
    const filed = fileItem(queue, tempId, type, data, visitId, key);
    filed.item.filedAt = now();
    try {
      repo.storeFiling(queue, filed.entry, filed.item, filed.newEntry);
    } catch (error) {
      // Memory goes back to what the store holds.
      unfileItem(queue, filed);
      logger.error('❌ Item não foi gravado na fila:', describeFailure(error));
      throw error;
    }
    notify();
    noteFiled();
  }

  // Steps of a visit that still wait in the queue (in flight included): a
  // later step sent straight to the server would overtake them.
  function hasPendingSteps(visitId?: VisitId): boolean {
    const tempId = currentTempId();
    return repo
      .read()
      .some(
        (entry) =>
          ((tempId !== '' && entry.tempId === tempId) ||
            (hasVisitId(visitId) && entry.idOnline === visitId)) &&
          entry.items.some(
            (item) =>
              !item.synced &&
              !item.failed &&
              (item.type === 'CREATE' || item.type === 'UPDATE' || item.type === 'METERS'),
          ),
      );
  }

  function appendCreateEntry(tempId: string, data: QueueItemData, filing?: FilingOptions): void {
    const queue = repo.readForFiling();
    const key = filing?.key ?? newKey();
    const entry: QueueEntry = {
      tempId,
      items: [{ key, filedAt: now(), type: 'CREATE', data: withTempId(data, tempId) }],
    };
    queue.push(entry);
    try {
      repo.storeFiling(queue, entry, entry.items[0], true);
    } catch (error) {
      queue.splice(queue.indexOf(entry), 1);
      logger.error('❌ Criação não foi gravada na fila:', describeFailure(error));
      throw error;
    }
    notify();
    noteFiled();
  }

  function callAction(action: ReplayAction | undefined, record: AttendanceRecord): void {
    if (!action) return;
    try {
      action(record);
    } catch (error) {
      logger.error('❌ Erro ao aplicar o atendimento criado:', describeFailure(error));
    }
  }

  function request(item: QueueItem, part?: number): RequestOptions {
    if (!item.key) return {};
    return { idempotencyKey: part === undefined ? item.key : `${item.key}.${part}` };
  }

  function settled(): void {
    if (progress) progress = { ...progress, done: progress.done + 1 };
    notify();
  }

  async function sendPhotos(entry: QueueEntry, item: QueueItem): Promise<SendResult> {
    const photos = (Array.isArray(item.data) ? item.data : [item.data]) as QueueItemData[];
    const visitId = visitIdOf(item, entry);
    let failure: unknown;
    for (let position = 0; position < photos.length; position += 1) {
      if (item.syncedPhotos?.includes(position)) continue;
      const photo = isPlainObject(photos[position]) ? photos[position] : {};
      try {
        await ops.uploadPhoto(
          {
            idAtendimento: visitId,
            idBase: photo.idBase as VisitId | undefined,
            empresa_id: photo.empresa_id as VisitId | undefined,
            type: photo.type as VisitId,
            uri: String(photo.uri ?? ''),
          },
          request(item, photos.length > 1 ? position : undefined),
        );
      } catch (error) {
        failure = error;
        logger.log(
          `❌ Erro ao enviar foto ${position + 1}/${photos.length}:`,
          describeFailure(error),
        );
        continue;
      }
      item.syncedPhotos = [
        ...(Array.isArray(item.syncedPhotos) ? item.syncedPhotos : []),
        position,
      ];
      repo.recordItem(item);
      logger.log(`📤 Foto ${position + 1}/${photos.length} sincronizada com sucesso`);
    }
    if (failure !== undefined) {
      noteFailure(item, failure);
      return 'partial';
    }
    item.synced = true;
    repo.recordItem(item);
    return 'sent';
  }

  async function sendItem(
    entry: QueueEntry,
    item: QueueItem,
    context: RunContext,
  ): Promise<SendResult> {
    const data = dataOf(item);
    try {
      switch (item.type) {
        case 'CREATE': {
          if (hasVisitId(entry.idOnline)) {
            item.synced = true;
            repo.recordItem(item);
            return 'sent';
          }
          const record = checkCreatedRecord(await ops.createAttendance(data, request(item)));
          const current = isVisitInProgress(entry.tempId);
          // "attendance" learns the id before the queue records the creation:
          // a kill in between replays the creation (same key), never strands the visit.
          if (current) store.setObject(STORAGE_KEYS.ATTENDANCE, record);
          for (const other of repo.read())
            if (other.tempId === entry.tempId) other.idOnline = record.id;
          entry.idOnline = record.id;
          data.id = record.id;
          item.synced = true;
          repo.recordItem(item, { tempId: entry.tempId, idOnline: record.id });
          logger.log(`✅ Atendimento criado com ID ${record.id}`);
          if (current) callAction(context.action, record);
          return 'sent';
        }
        case 'UPDATE': {
          const sent = {
            id: visitIdOf(item, entry),
            ID_BASE: data.ID_BASE as number | undefined,
          };
          const answer = await ops.updateAttendance(
            {
              ID_BASE: sent.ID_BASE,
              id: sent.id,
              progress: data.progress as number,
              params: data.params as Record<string, unknown> | undefined,
            },
            request(item),
          );
          // A 2xx answer means the server applied it, record or not: sending
          // it again would apply it again.
          let record: AttendanceRecord | undefined;
          try {
            record = checkUpdatedRecord(answer, sent);
          } catch (error) {
            logger.warn(
              '⚠️ Atualização aceita sem o atendimento atualizado:',
              describeFailure(error),
            );
          }
          item.synced = true;
          repo.recordItem(item);
          logger.log('🔄 Atendimento atualizado');
          if (record && isVisitInProgress(entry.tempId)) {
            try {
              store.setObject(STORAGE_KEYS.ATTENDANCE, record);
            } catch (error) {
              logger.warn(
                '⚠️ Não foi possível gravar o atendimento atualizado:',
                describeFailure(error),
              );
            }
          }
          return 'sent';
        }
        case 'METERS': {
          await ops.addAttendanceMeters(
            {
              id: visitIdOf(item, entry),
              ID_BASE: data.ID_BASE as number | undefined,
              empresa_id: data.empresa_id as VisitId | undefined,
              cdequipamento: data.cdequipamento as VisitId | undefined,
              informante: data.informante as VisitId | undefined,
              meters_list: data.meters_list as unknown[] | undefined,
            },
            request(item),
          );
          item.synced = true;
          repo.recordItem(item);
          logger.log('📏 Medidores registrados');
          return 'sent';
        }
        case 'VEHICLE': {
          await ops.updateVehicle(
            {
              idBase: data.ID_BASE as VisitId,
              placa: data.placa as string,
              km: data.km as number,
            },
            request(item),
          );
          item.synced = true;
          repo.recordItem(item);
          logger.log('🔄 Quilometragem atualizada');
          return 'sent';
        }
        case 'PARTS': {
          const parts = (Array.isArray(item.data) ? item.data : [item.data]) as Record<
            string,
            unknown
          >[];
          for (let position = 0; position < parts.length; position += 1) {
            // Each part its own key: after a cut the earlier ones are answered, not added again.
            await ops.createOrderItems(
              parts[position],
              request(item, Array.isArray(item.data) ? position : undefined),
            );
            logger.log(`🔩 Peça ${position + 1} sincronizada com sucesso`);
          }
          item.synced = true;
          repo.recordItem(item);
          return 'sent';
        }
        case 'PHOTOS':
          return await sendPhotos(entry, item);
        default:
          logger.warn(`⚠️ Tipo de item desconhecido: ${item.type}`);
          return 'skipped';
      }
    } catch (error) {
      // The store refused a write: the run stops, memory starts again from disk.
      if (error instanceof QueueWriteError) throw error;
      markItemFailed(item, error, entry.tempId, logger);
      noteFailure(item, error);
      repo.recordItem(item);
      return 'failed';
    }
  }

  // A reading of this vehicle filed before `item` (queue order) that can still be sent.
  function olderReadingWaits(
    queue: PendingQueue,
    entry: QueueEntry,
    item: QueueItem,
    plate: string,
  ): boolean {
    for (const other of queue) {
      const stranded =
        !hasVisitId(other.idOnline) &&
        other.items.some((one) => one.type === 'CREATE' && one.failed);
      for (const one of other.items) {
        if (other === entry && one === item) return false;
        if (!stranded && !one.synced && !one.failed && plateOf(one) === plate) return true;
      }
      if (other === entry) return false;
    }
    return false;
  }

  async function processEntry(
    queue: PendingQueue,
    entry: QueueEntry,
    context: RunContext,
    held: HeldInRun,
  ): Promise<void> {
    logger.log(
      `➡️ Processando atendimento: ${entry.tempId} | ID online: ${entry.idOnline ?? '❌'}`,
    );
    const waitingForCreation =
      !hasVisitId(entry.idOnline) &&
      entry.items.some((item) => item.type === 'CREATE' && !item.synced && !item.failed);
    // Updates reach the server in progress order: once one has to wait, so
    // do the later ones, or a retried "arrival" could land after "closed".
    let updatesHeld = false;
    const visited = new Set<QueueItem>();
    let seenVersion = repo.version;
    let index = 0;
    const hold = (item: QueueItem) => {
      if (item.type === 'UPDATE') updatesHeld = true;
      const plate = plateOf(item);
      if (plate !== undefined) held.plates.add(plate);
    };
    for (;;) {
      // Items filed while a request was out may have been inserted anywhere.
      if (repo.version !== seenVersion) {
        seenVersion = repo.version;
        index = 0;
      }
      if (index >= entry.items.length) return;
      const item = entry.items[index];
      index += 1;
      if (visited.has(item)) continue;
      visited.add(item);
      if (item.synced || item.failed) continue;

      if (item.type !== 'CREATE' && waitingForCreation && !hasVisitId(entry.idOnline)) {
        logger.log(
          `⏳ Aguardando CREATE do atendimento ${entry.tempId} para processar ${item.type}`,
        );
        hold(item);
        continue;
      }
      if (item.type === 'UPDATE' && updatesHeld) {
        logger.log(`⏳ UPDATE do atendimento ${entry.tempId} aguardando etapa anterior`);
        continue;
      }
      const plate = plateOf(item);
      if (plate !== undefined && held.plates.has(plate)) {
        logger.log(`⏳ Quilometragem do veículo aguardando registro anterior`);
        continue;
      }
      // Filed into an entry already under way: another lane may be sending this
      // vehicle's mileage, or an earlier entry may still hold an older reading.
      if (
        plate !== undefined &&
        (held.platesSending.has(plate) || olderReadingWaits(queue, entry, item, plate))
      ) {
        held.plates.add(plate);
        filedDuringRun = true;
        continue;
      }
      if (NEEDS_VISIT_ID.has(item.type) && visitIdOf(item, entry) === undefined) {
        logger.log(`⏳ ${item.type} do atendimento ${entry.tempId} aguardando idOnline`);
        // A visit whose creation was refused never gets an id: its mileage holds no one else's.
        if (
          item.type === 'UPDATE' ||
          !entry.items.some((other) => other.type === 'CREATE' && other.failed)
        )
          hold(item);
        continue;
      }
      const due = context.automatic ? retryDueAt(item) : undefined;
      if (due !== undefined && monotonic() < due) {
        hold(item);
        continue;
      }

      if (item.key) inFlight.add(item.key);
      if (plate !== undefined) held.platesSending.add(plate);
      notify();
      let result: SendResult;
      try {
        result = await sendItem(entry, item, context);
      } finally {
        if (item.key) inFlight.delete(item.key);
        if (plate !== undefined) held.platesSending.delete(plate);
      }
      settled();
      if (result === 'failed' && item.type === 'CREATE') {
        logger.log(`⛔ CREATE falhou para ${entry.tempId}, pulando itens dependentes`);
        // Its mileage may still go out later: later readings of those vehicles wait for it.
        if (!item.failed)
          for (const other of entry.items) if (!other.synced && !other.failed) hold(other);
        return;
      }
      if ((result === 'failed' || result === 'partial') && !item.failed) hold(item);
      if (result === 'sent' && item.key) backoff.delete(item.key);
    }
  }

  // Entries of different visits go side by side, a few at a time; entries
  // that share a visit or a vehicle go one after another, in queue order.
  async function processInLanes(queue: PendingQueue, context: RunContext): Promise<void> {
    const started = new Set<QueueEntry>();
    const finished = new Set<QueueEntry>();
    const running = new Set<Promise<void>>();
    const held: HeldInRun = { plates: new Set(), platesSending: new Set() };
    let failure: { error: unknown } | undefined;
    for (;;) {
      if (!failure) {
        const blocked = new Set<string>();
        // Entries appended while the run is under way are taken too.
        for (const entry of queue) {
          if (running.size >= laneCount) break;
          if (finished.has(entry)) continue;
          const keys = laneKeysOf(entry);
          const free = !keys.some((key) => blocked.has(key));
          for (const key of keys) blocked.add(key);
          if (started.has(entry) || !free) continue;
          started.add(entry);
          const lane: Promise<void> = processEntry(queue, entry, context, held)
            .catch((error: unknown) => {
              failure ??= { error };
            })
            .finally(() => {
              finished.add(entry);
              running.delete(lane);
            });
          running.add(lane);
        }
      }
      if (running.size === 0) break;
      await Promise.race(running);
    }
    if (failure) throw failure.error;
  }

  function pendingCount(queue: PendingQueue): number {
    let count = 0;
    for (const entry of queue)
      for (const item of entry.items) if (!item.synced && !item.failed) count += 1;
    return count;
  }

  async function runLocked(context: RunContext): Promise<void> {
    // Read again: another tab may have filed or sent meanwhile.
    const queue = repo.refresh();
    if (queue.length === 0) {
      logger.log('NENHUM DADO PENDENTE');
      return;
    }
    progress = { done: 0, total: pendingCount(queue) };
    notify();
    try {
      await processInLanes(queue, context);
    } finally {
      const current = repo.refresh();
      const kept = current
        .map((entry) => ({ ...entry, items: entry.items.filter((item) => !item.synced) }))
        .filter((entry) => entry.items.length > 0);
      // Folds the run's records into "pending-queue" too, for its other readers.
      try {
        repo.write(kept);
        pruneInfo(kept);
      } catch (error) {
        logger.error('❌ Não foi possível compactar a fila:', describeFailure(error));
      }
    }
    const kept = repo.read();
    logger.log(`✅ Sincronização finalizada. Restam ${kept.length} atendimentos pendentes.`);
    const failedCount = kept.reduce(
      (count, entry) => count + entry.items.filter((item) => item.failed).length,
      0,
    );
    if (failedCount > 0) logger.log(`🚫 ${failedCount} item(ns) com falha permanente na fila.`);
  }

  function pruneInfo(queue: PendingQueue): void {
    const info = readInfo();
    const live = new Set<string>();
    for (const entry of queue) for (const item of entry.items) if (item.key) live.add(item.key);
    const stale = Object.keys(info).filter((key) => !live.has(key));
    if (stale.length === 0) return;
    changeInfo((next) => {
      for (const key of stale) delete next[key];
    });
    for (const key of stale) backoff.delete(key);
  }

  async function run(context: RunContext): Promise<void> {
    if (syncing) {
      logger.log('⏸️ Já está sincronizando. Aguardando...');
      return;
    }
    syncing = true;
    filedDuringRun = false;
    cancelTimer();
    logger.log('❇️  INICIANDO SINCRONIZAÇÃO ❇️');
    let lockedOut = false;
    try {
      lockedOut = !(await runLock(() => runLocked(context)));
      if (lockedOut) logger.log('⏸️ Outra aba está sincronizando a fila.');
    } catch (error) {
      // What the run recorded so far stays recorded; nothing is rolled back.
      logger.error('❌ Erro geral na sincronização:', describeFailure(error));
    } finally {
      syncing = false;
      progress = undefined;
      notify();
      scheduleAfterRun(lockedOut);
    }
  }

  // ---- start-up ----

  function recoverCurrentVisitId(queue: PendingQueue): AttendanceRecord | undefined {
    const tempId = currentTempId();
    if (!isVisitInProgress(tempId)) return undefined;
    const stored = store.getObject<unknown>(STORAGE_KEYS.ATTENDANCE);
    if (isPlainObject(stored) && hasVisitId(stored.id)) return undefined;
    const entry = queue.find(
      (candidate) => candidate.tempId === tempId && hasVisitId(candidate.idOnline),
    );
    if (!entry) return undefined;
    const record: AttendanceRecord = {
      ...(isPlainObject(stored) ? stored : {}),
      id: entry.idOnline,
    };
    store.setObject(STORAGE_KEYS.ATTENDANCE, record);
    logger.log(`🔁 Atendimento em andamento recuperou o ID ${String(entry.idOnline)}`);
    return record;
  }

  // A kill between the two writes of setAside leaves an item in both places.
  function dropSetAsideFromQueue(queue: PendingQueue): void {
    const kept = new Set<string>();
    for (const record of readSetAside())
      for (const item of record.items ?? []) if (item.key) kept.add(item.key);
    if (kept.size === 0) return;
    let changed = false;
    for (const entry of queue) {
      const before = entry.items.length;
      entry.items = entry.items.filter((item) => !(item.key && kept.has(item.key)));
      changed ||= entry.items.length !== before;
    }
    if (!changed) return;
    const next = queue.filter((entry) => entry.items.length > 0);
    try {
      repo.write(next);
    } catch (error) {
      repo.invalidate();
      logger.warn('⚠️ Não foi possível regravar a fila pendente:', describeFailure(error));
    }
  }

  function restore(): AttendanceRecord | undefined {
    dropSetAsideFromQueue(repo.refresh());
    let record: AttendanceRecord | undefined;
    try {
      record = recoverCurrentVisitId(repo.read());
    } catch (error) {
      logger.warn('⚠️ Não foi possível recuperar o ID do atendimento:', describeFailure(error));
    }
    if (record) callAction(replayAction, record);
    notify();
    return record;
  }

  // ---- the outbox ----

  function getItemState(key: string): QueueItemState | undefined {
    const found = repo.find(key);
    if (!found || found.item.synced) return undefined;
    const { entry, item } = found;
    const info = readInfo()[key];
    const attempts = info?.attempts ?? (typeof item.retryCount === 'number' ? item.retryCount : 0);
    const details = {
      attempts,
      ...(info?.nextAttemptAt !== undefined && !item.failed
        ? { nextAttemptAt: info.nextAttemptAt }
        : {}),
      ...(info?.lastError !== undefined || item.failedReason !== undefined
        ? { message: info?.lastError ?? item.failedReason }
        : {}),
      ...(info?.status !== undefined ? { status: info.status } : {}),
      ...((info?.filedAt ?? item.filedAt) !== undefined
        ? { filedAt: info?.filedAt ?? item.filedAt }
        : {}),
    };
    if (item.failed) return { state: isRefused(item, info) ? 'refused' : 'failed', ...details };
    if (inFlight.has(key)) return { state: 'sending', ...details };
    if (NEEDS_VISIT_ID.has(item.type) && visitIdOf(item, entry) === undefined) {
      return { state: 'waiting-visit-id', ...details };
    }
    return { state: 'waiting', ...details };
  }

  function clearFailure(item: QueueItem): void {
    delete item.failed;
    delete item.failedReason;
    delete item.retryCount;
  }

  function retryNow(keys?: string[]): void {
    const queue = repo.refresh();
    const wanted = keys ? new Set(keys) : undefined;
    const chosen: QueueItem[] = [];
    for (const entry of queue) {
      for (const item of entry.items) {
        if (item.synced || !item.key) continue;
        if (wanted ? wanted.has(item.key) : item.failed) chosen.push(item);
      }
    }
    for (const item of chosen) {
      if (item.key) backoff.delete(item.key);
    }
    if (chosen.some((item) => item.failed || item.retryCount !== undefined)) {
      for (const item of chosen) clearFailure(item);
      try {
        repo.write(queue);
      } catch (error) {
        repo.invalidate();
        logger.error('❌ Não foi possível gravar a fila pendente:', describeFailure(error));
        notify();
        throw error;
      }
    }
    if (chosen.some((item) => item.key && readInfo()[item.key])) {
      changeInfo((info) => {
        for (const item of chosen) if (item.key) delete info[item.key];
      });
    }
    notify();
    if (syncing) filedDuringRun = true;
    else void run({ action: replayAction, automatic: false });
  }

  function setAside(key: string): SetAsideRecord | undefined {
    const found = repo.find(key);
    if (!found) return undefined;
    const { entry, item } = found;
    const info = readInfo();
    if (!isRefused(item, info[key])) return undefined;
    const wholeEntry = item.type === 'CREATE' && !hasVisitId(entry.idOnline);
    const items = wholeEntry ? entry.items.filter((candidate) => !candidate.synced) : [item];
    const record: SetAsideRecord = {
      id: newKey(),
      setAsideAt: now(),
      entry: {
        tempId: entry.tempId,
        ...(hasVisitId(entry.idOnline) ? { idOnline: entry.idOnline } : {}),
      },
      items: clone(items),
      info: Object.fromEntries(
        items
          .filter((one) => one.key)
          .map((one) => {
            const known = info[one.key!];
            const filedAt = known?.filedAt ?? one.filedAt;
            const kept: QueueItemInfo = {
              ...known,
              attempts:
                known?.attempts ?? (typeof one.retryCount === 'number' ? one.retryCount : 0),
              ...(filedAt !== undefined ? { filedAt } : {}),
            };
            return [one.key!, kept];
          }),
      ),
    };
    const visit = options.labelVisit?.(entry);
    if (visit) record.visit = visit;
    // The kept copy first: a kill in between leaves the item twice, never nowhere.
    store.setObject(STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE, [...readSetAside(), record]);
    const queue = repo.refresh();
    const next = queue
      .map((candidate) =>
        candidate === entry
          ? { ...candidate, items: candidate.items.filter((one) => !items.includes(one)) }
          : candidate,
      )
      .filter((candidate) => candidate.items.length > 0);
    try {
      repo.write(next);
    } catch (error) {
      repo.invalidate();
      logger.error('❌ Não foi possível retirar o item da fila:', describeFailure(error));
    }
    changeInfo((next) => {
      for (const one of items) if (one.key) delete next[one.key];
    });
    notify();
    return record;
  }

  function putBack(id: string): boolean {
    const list = readSetAside();
    const record = list.find((candidate) => candidate.id === id);
    if (!record) return false;
    const queue = repo.refresh();
    let entry =
      queue.find((candidate) => candidate.tempId === record.entry.tempId) ??
      (hasVisitId(record.entry.idOnline)
        ? queue.find((candidate) => candidate.idOnline === record.entry.idOnline)
        : undefined);
    const created = !entry;
    if (!entry) {
      entry = {
        tempId: record.entry.tempId,
        ...(hasVisitId(record.entry.idOnline) ? { idOnline: record.entry.idOnline } : {}),
        items: [],
      };
      queue.push(entry);
    } else if (!hasVisitId(entry.idOnline) && hasVisitId(record.entry.idOnline)) {
      entry.idOnline = record.entry.idOnline;
    }
    const present = new Set(queue.flatMap((candidate) => candidate.items.map((item) => item.key)));
    const added: QueueItem[] = [];
    for (const original of record.items ?? []) {
      if (original.key && present.has(original.key)) continue;
      const item = clone(original);
      clearFailure(item);
      if (item.filedAt === undefined && item.key) item.filedAt = record.info?.[item.key]?.filedAt;
      entry.items.splice(insertionIndex(entry.items, item), 0, item);
      added.push(item);
    }
    try {
      repo.write(queue);
    } catch (error) {
      repo.invalidate();
      logger.error('❌ Não foi possível devolver os itens à fila:', describeFailure(error));
      if (created) queue.splice(queue.indexOf(entry), 1);
      throw error;
    }
    store.setObject(
      STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE,
      list.filter((candidate) => candidate.id !== id),
    );
    if (added.some((item) => item.key && readInfo()[item.key])) {
      changeInfo((info) => {
        for (const item of added) if (item.key) delete info[item.key];
      });
    }
    for (const item of added) if (item.key) backoff.delete(item.key);
    notify();
    noteFiled();
    return true;
  }

  return {
    addToPendingQueue,
    appendCreateEntry,
    hasPendingSteps,
    // A run started without an action (dashboard, sync screen) still hands a
    // replayed creation of the visit in progress to the owner.
    syncPendingQueue: (action) => run({ action: action ?? replayAction, automatic: false }),
    getPendingQueue: () => clone(repo.read()),
    isSyncing: () => syncing,
    restore,
    setOnline(value) {
      online = value;
      if (!value) cancelTimer();
    },
    setReplayAction(action) {
      replayAction = action;
    },
    dispose() {
      disposed = true;
      cancelTimer();
      unwatch?.();
      listeners.clear();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getRunProgress: () => (progress ? { ...progress } : undefined),
    getItemState,
    retryNow,
    setAside,
    putBack,
    getSetAside: () => clone(readSetAside()),
  };
}
