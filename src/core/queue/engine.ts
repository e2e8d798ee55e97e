import { STORAGE_KEYS } from '@/core/storage/keys';
import type { AttendanceRecord, VisitId } from '@/core/attendance/types';

import { describeFailure, MalformedAnswerError, markItemFailed } from './failures';
import { fileItem, findOnlineId, withTempId } from './filing';
import { QueueRepository } from './queue-repository';
import {
  consoleLogger,
  hasVisitId,
  type PendingQueue,
  type QueueEntry,
  type QueueItem,
  type QueueItemData,
  type QueueLogger,
  type QueueStore,
} from './types';

/** The server operations a replay uses (the ones of `@/core/api` in the app). */
export type QueueOperations = {
  createAttendance(payload: Record<string, unknown>): Promise<unknown>;
  updateAttendance(args: {
    id?: VisitId;
    ID_BASE?: number;
    progress: number;
    params?: Record<string, unknown>;
  }): Promise<unknown>;
  addAttendanceMeters(args: {
    id?: VisitId;
    ID_BASE?: number;
    empresa_id?: VisitId;
    cdequipamento?: VisitId;
    informante?: VisitId;
    meters_list?: unknown[];
  }): Promise<unknown>;
  uploadPhoto(args: {
    idAtendimento?: VisitId;
    idBase?: VisitId;
    empresa_id?: VisitId;
    type: VisitId;
    uri: string;
  }): Promise<unknown>;
  updateVehicle(args: { idBase: VisitId; placa: string; km: number | string }): Promise<unknown>;
  createOrderItems(part: Record<string, unknown>): Promise<unknown>;
};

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
  now?: () => number;
  timers?: Timers;
  /** Delay of the run that follows work filed while online. */
  followUpDelayMs?: number;
  /** Wait before an automatic run retries an item whose last attempt failed; doubles per failure. */
  retryBackoffMs?: number;
  maxRetryBackoffMs?: number;
};

export type QueueEngine = {
  /** Files one item of the visit being created (see "currentTempId"). */
  addToPendingQueue(type: QueueItem['type'], data: QueueItemData | QueueItemData[]): void;
  /** Whether steps of the visit in progress (or of this server id) still wait to be sent. */
  hasPendingSteps(visitId?: VisitId): boolean;
  /** Appends a new entry holding the creation of a visit made offline. */
  appendCreateEntry(tempId: string, data: QueueItemData): void;
  /** One run; never fails, and returns at once while another run is under way. */
  syncPendingQueue(action?: ReplayAction): Promise<void>;
  /** A copy of the queue as it stands (progress of a run included). */
  getPendingQueue(): PendingQueue;
  isSyncing(): boolean;
  /** Folds in what a run that was cut short had recorded (called at start-up). */
  restore(): void;
  /** Online: queued work is followed up by automatic runs. */
  setOnline(online: boolean): void;
  /** The action automatic runs use (the current-visit owner's). */
  setReplayAction(action: ReplayAction | undefined): void;
  dispose(): void;
};

type RunContext = { action: ReplayAction | undefined; automatic: boolean };
type SendResult = 'sent' | 'failed' | 'partial' | 'skipped';

const NEEDS_VISIT_ID = new Set(['UPDATE', 'METERS', 'PHOTOS', 'VEHICLE']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function dataOf(item: QueueItem): QueueItemData {
  return isPlainObject(item.data) ? (item.data as QueueItemData) : {};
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
  const timers: Timers = options.timers ?? {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const followUpDelayMs = options.followUpDelayMs ?? 2000;
  const retryBackoffMs = options.retryBackoffMs ?? 30_000;
  const maxRetryBackoffMs = options.maxRetryBackoffMs ?? 15 * 60_000;

  const repo = new QueueRepository(store, logger);
  // Index of each entry in the queue of the run under way (entries only grow at the end).
  let entryIndexOf = new WeakMap<QueueEntry, number>();
  const saveProgress = (queue: PendingQueue, entry: QueueEntry, item: QueueItem, also?: QueueEntry[]) =>
    repo.recordItem(queue, entry, item, also, entryIndexOf.get(entry));
  // Failed attempts per item, for the back-off of automatic runs only.
  const failures = new WeakMap<QueueItem, { count: number; at: number }>();
  let syncing = false;
  let filedDuringRun = false;
  let online = false;
  let disposed = false;
  let replayAction: ReplayAction | undefined;
  let timer: { handle: unknown; at: number } | undefined;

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
    const failure = failures.get(item);
    return failure ? failure.at + backoffOf(failure.count) : undefined;
  }

  function noteFailure(item: QueueItem): void {
    const previous = failures.get(item);
    failures.set(item, { count: (previous?.count ?? 0) + 1, at: now() });
  }

  function cancelTimer(): void {
    if (timer) timers.clearTimeout(timer.handle);
    timer = undefined;
  }

  function scheduleRun(delayMs: number): void {
    if (disposed || !online) return;
    const at = now() + delayMs;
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

  function scheduleAfterRun(): void {
    if (disposed || !online) return;
    if (filedDuringRun) {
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
    if (earliest !== Infinity) scheduleRun(Math.max(earliest - now(), followUpDelayMs));
  }

  // The server id of the visit on screen, once it has one ("attendance" is only
  // ever the record of the visit in progress).
  function currentVisitId(): VisitId | undefined {
    if (store.getItem(STORAGE_KEYS.ACTIVE_ATTENDANCE) !== true) return undefined;
    const record = store.getObject<unknown>(STORAGE_KEYS.ATTENDANCE);
    return isPlainObject(record) && hasVisitId(record.id) ? (record.id as VisitId) : undefined;
  }

  function addToPendingQueue(type: QueueItem['type'], data: QueueItemData | QueueItemData[]): void {
    const queue = repo.read();
    const tempId = currentTempId();
    const visitId = currentVisitId();
    const onlineId = findOnlineId(queue, tempId, data, visitId);
    logger.log(`📌 Adicionando item à fila | tempId: ${tempId} | idOnline: ${onlineId ?? '❌'}`);
    fileItem(queue, tempId, type, data, visitId);
    repo.write(queue);
    noteFiled();
  }

  // Steps of a visit that still wait in the queue (in flight included): a
  // later step sent straight to the server would overtake them.
  function hasPendingSteps(visitId?: VisitId): boolean {
    const tempId = currentTempId();
    return repo.read().some(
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

  function appendCreateEntry(tempId: string, data: QueueItemData): void {
    const queue = repo.read();
    queue.push({ tempId, items: [{ type: 'CREATE', data: withTempId(data, tempId) }] });
    repo.write(queue);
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

  async function sendPhotos(queue: PendingQueue, entry: QueueEntry, item: QueueItem): Promise<SendResult> {
    const photos = (Array.isArray(item.data) ? item.data : [item.data]) as QueueItemData[];
    const visitId = visitIdOf(item, entry);
    let missing = false;
    for (let position = 0; position < photos.length; position += 1) {
      if (item.syncedPhotos?.includes(position)) continue;
      const photo = isPlainObject(photos[position]) ? photos[position] : {};
      try {
        await ops.uploadPhoto({
          idAtendimento: visitId,
          idBase: photo.idBase as VisitId | undefined,
          empresa_id: photo.empresa_id as VisitId | undefined,
          type: photo.type as VisitId,
          uri: String(photo.uri ?? ''),
        });
        item.syncedPhotos = [...(Array.isArray(item.syncedPhotos) ? item.syncedPhotos : []), position];
        saveProgress(queue, entry, item);
        logger.log(`📤 Foto ${position + 1}/${photos.length} sincronizada com sucesso`);
      } catch (error) {
        missing = true;
        logger.log(`❌ Erro ao enviar foto ${position + 1}/${photos.length}:`, describeFailure(error));
      }
    }
    if (missing) {
      noteFailure(item);
      return 'partial';
    }
    item.synced = true;
    saveProgress(queue, entry, item);
    return 'sent';
  }

  async function sendItem(
    queue: PendingQueue,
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
            saveProgress(queue, entry, item);
            return 'sent';
          }
          const record = checkCreatedRecord(await ops.createAttendance(data));
          entry.idOnline = record.id;
          data.id = record.id;
          const sameVisit = queue.filter((other) => other !== entry && other.tempId === entry.tempId);
          for (const other of sameVisit) other.idOnline = record.id;
          item.synced = true;
          saveProgress(queue, entry, item, [entry, ...sameVisit]);
          logger.log(`✅ Atendimento criado com ID ${record.id}`);
          if (isVisitInProgress(entry.tempId)) {
            store.setObject(STORAGE_KEYS.ATTENDANCE, record);
            callAction(context.action, record);
          }
          return 'sent';
        }
        case 'UPDATE': {
          const sent = {
            id: visitIdOf(item, entry),
            ID_BASE: data.ID_BASE as number | undefined,
          };
          const answer = await ops.updateAttendance({
            ID_BASE: sent.ID_BASE,
            id: sent.id,
            progress: data.progress as number,
            params: data.params as Record<string, unknown> | undefined,
          });
          const record = checkUpdatedRecord(answer, sent);
          item.synced = true;
          saveProgress(queue, entry, item);
          logger.log('🔄 Atendimento atualizado');
          if (isVisitInProgress(entry.tempId)) store.setObject(STORAGE_KEYS.ATTENDANCE, record);
          return 'sent';
        }
        case 'METERS': {
          await ops.addAttendanceMeters({
            id: visitIdOf(item, entry),
            ID_BASE: data.ID_BASE as number | undefined,
            empresa_id: data.empresa_id as VisitId | undefined,
            cdequipamento: data.cdequipamento as VisitId | undefined,
            informante: data.informante as VisitId | undefined,
            meters_list: data.meters_list as unknown[] | undefined,
          });
          item.synced = true;
          saveProgress(queue, entry, item);
          logger.log('📏 Medidores registrados');
          return 'sent';
        }
        case 'VEHICLE': {
          await ops.updateVehicle({
            idBase: data.ID_BASE as VisitId,
            placa: data.placa as string,
            km: data.km as number,
          });
          item.synced = true;
          saveProgress(queue, entry, item);
          logger.log('🔄 Quilometragem atualizada');
          return 'sent';
        }
        case 'PARTS': {
          const parts = (Array.isArray(item.data) ? item.data : [item.data]) as Record<string, unknown>[];
          for (let position = 0; position < parts.length; position += 1) {
            await ops.createOrderItems(parts[position]);
            logger.log(`🔩 Peça ${position + 1} sincronizada com sucesso`);
          }
          item.synced = true;
          saveProgress(queue, entry, item);
          return 'sent';
        }
        case 'PHOTOS':
          return await sendPhotos(queue, entry, item);
        default:
          logger.warn(`⚠️ Tipo de item desconhecido: ${item.type}`);
          return 'skipped';
      }
    } catch (error) {
      markItemFailed(item, error, entry.tempId, logger);
      noteFailure(item);
      saveProgress(queue, entry, item);
      return 'failed';
    }
  }

  async function processEntry(queue: PendingQueue, entry: QueueEntry, context: RunContext): Promise<void> {
    logger.log(`➡️ Processando atendimento: ${entry.tempId} | ID online: ${entry.idOnline ?? '❌'}`);
    const waitingForCreation =
      !hasVisitId(entry.idOnline) &&
      entry.items.some((item) => item.type === 'CREATE' && !item.synced && !item.failed);
    // Updates reach the server in progress order: once one has to wait, so
    // do the later ones, or a retried "arrival" could land after "closed".
    let updatesHeld = false;
    const visited = new Set<QueueItem>();
    let seenVersion = repo.version;
    let index = 0;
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
        logger.log(`⏳ Aguardando CREATE do atendimento ${entry.tempId} para processar ${item.type}`);
        continue;
      }
      if (item.type === 'UPDATE' && updatesHeld) {
        logger.log(`⏳ UPDATE do atendimento ${entry.tempId} aguardando etapa anterior`);
        continue;
      }
      if (NEEDS_VISIT_ID.has(item.type) && visitIdOf(item, entry) === undefined) {
        logger.log(`⏳ ${item.type} do atendimento ${entry.tempId} aguardando idOnline`);
        if (item.type === 'UPDATE') updatesHeld = true;
        continue;
      }
      const due = context.automatic ? retryDueAt(item) : undefined;
      if (due !== undefined && now() < due) {
        if (item.type === 'UPDATE') updatesHeld = true;
        continue;
      }

      const result = await sendItem(queue, entry, item, context);
      if (result === 'failed' && item.type === 'CREATE') {
        logger.log(`⛔ CREATE falhou para ${entry.tempId}, pulando itens dependentes`);
        return;
      }
      if (result === 'failed' && item.type === 'UPDATE' && !item.failed) updatesHeld = true;
      if (result === 'sent') failures.delete(item);
    }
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
    try {
      const queue = repo.read();
      if (queue.length === 0) {
        logger.log('NENHUM DADO PENDENTE');
        return;
      }
      // Entries appended while the run is under way are taken too.
      entryIndexOf = new WeakMap();
      for (let index = 0; index < queue.length; index += 1) {
        entryIndexOf.set(queue[index], index);
        await processEntry(queue, queue[index], context);
      }
      const kept = repo.read().filter((entry) => {
        entry.items = entry.items.filter((item) => !item.synced);
        return entry.items.length > 0;
      });
      repo.write(kept);
      logger.log(`✅ Sincronização finalizada. Restam ${kept.length} atendimentos pendentes.`);
      const failedCount = kept.reduce(
        (count, entry) => count + entry.items.filter((item) => item.failed).length,
        0,
      );
      if (failedCount > 0) logger.log(`🚫 ${failedCount} item(ns) com falha permanente na fila.`);
    } catch (error) {
      // What the run recorded so far stays recorded; nothing is rolled back.
      logger.error('❌ Erro geral na sincronização:', describeFailure(error));
    } finally {
      syncing = false;
      scheduleAfterRun();
    }
  }

  return {
    addToPendingQueue,
    appendCreateEntry,
    hasPendingSteps,
    // A run started without an action (dashboard, sync screen) still hands a
    // replayed creation of the visit in progress to the owner.
    syncPendingQueue: (action) => run({ action: action ?? replayAction, automatic: false }),
    getPendingQueue: () => JSON.parse(JSON.stringify(repo.read())) as PendingQueue,
    isSyncing: () => syncing,
    restore() {
      repo.read();
    },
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
    },
  };
}
