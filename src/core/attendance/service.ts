import { STORAGE_KEYS } from '@/core/storage/keys';
import { checkCreatedRecord, checkUpdatedRecord } from '@/core/queue/engine';
import { describeFailure } from '@/core/queue/failures';
import { defaultNewKey, QueueWriteError } from '@/core/queue/queue-repository';
import {
  consoleLogger,
  type QueueItem,
  type QueueItemData,
  type QueueLogger,
  type QueueStore,
} from '@/core/queue/types';

import type {
  VisitId,
  AttendanceRecord,
  CreateAttendancePayload,
  MetersPayload,
  UpdateAttendancePayload,
} from './types';

export const SERVICE_MESSAGES = {
  createFailed: 'Ocorreu um erro ao criar o atendimento, enviando para fila de sincronizacao!',
  updateFailed: 'Ocorreu um erro ao atualizar o atendimento, enviando para fila de sincronizacao!',
  stepQueued: 'Etapa adicionada na fila de sincronizacao',
  metersFailed: 'Erro ao registrar medidores online. Salvando offline...',
  notKept: 'Não foi possível guardar esta etapa no aparelho. Tente novamente.',
} as const;

export type AttendanceServiceDeps = {
  store: Pick<QueueStore, 'getItem' | 'setItem' | 'getObject' | 'setObject'>;
  operations: {
    createAttendance(payload: Record<string, unknown>, options?: RequestOptions): Promise<unknown>;
    updateAttendance(payload: UpdateAttendancePayload, options?: RequestOptions): Promise<unknown>;
    addAttendanceMeters(payload: MetersPayload, options?: RequestOptions): Promise<unknown>;
  };
  queue: {
    addToPendingQueue(
      type: QueueItem['type'],
      data: QueueItemData,
      options?: { key?: string },
    ): void;
    appendCreateEntry(tempId: string, data: QueueItemData, options?: { key?: string }): void;
    hasPendingSteps(visitId?: VisitId): boolean;
  };
  /** True only when connectivity is reported; undetermined counts as offline. */
  isOnline: () => boolean;
  /** Receives each new current record. */
  onRecord: (record: AttendanceRecord) => void;
  toast: (kind: 'error' | 'info', title: string) => void;
  newTempId: () => string;
  /** The Idempotency-Key of a request sent online; the queued retry reuses it. */
  newKey?: () => string;
  logger?: QueueLogger;
};

type RequestOptions = { idempotencyKey?: string };

export type AttendanceService = {
  create(payload: CreateAttendancePayload): Promise<void>;
  update(payload: UpdateAttendancePayload): Promise<void>;
  registerMeters(payload: MetersPayload): Promise<void>;
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sends a visit's creation, updates and meter readings to the server when
 * online, and into the pending queue otherwise or when the server fails. No
 * failure reaches the caller: the step always goes on.
 */
export function createAttendanceService(deps: AttendanceServiceDeps): AttendanceService {
  const { store, operations, queue, isOnline, onRecord, toast } = deps;
  const logger = deps.logger ?? consoleLogger;
  const newKey = deps.newKey ?? defaultNewKey;

  // A step the store could not keep is not silently dropped.
  function reportNotKept(error: unknown): void {
    if (error instanceof QueueWriteError) toast('error', SERVICE_MESSAGES.notKept);
  }

  function makeCurrent(record: AttendanceRecord): void {
    store.setObject(STORAGE_KEYS.ATTENDANCE, record);
    onRecord(record);
  }

  async function create(payload: CreateAttendancePayload): Promise<void> {
    try {
      const tempId = payload.tempId || deps.newTempId();
      store.setItem(STORAGE_KEYS.CURRENT_TEMP_ID, tempId);
      const key = newKey();
      if (isOnline()) {
        try {
          // The online body is the plain payload; the key (kept for the queued
          // copy too) lets the back end recognise a replay whose answer was lost.
          const { tempId: _queuedOnly, ...body } = payload;
          makeCurrent(
            checkCreatedRecord(await operations.createAttendance(body, { idempotencyKey: key })),
          );
          return;
        } catch (error) {
          logger.log('❌ Erro ao criar atendimento online:', describeFailure(error));
          toast('error', SERVICE_MESSAGES.createFailed);
        }
      }
      const offline = { ...payload, tempId };
      queue.appendCreateEntry(tempId, offline, { key });
      makeCurrent(offline);
    } catch (error) {
      reportNotKept(error);
      logger.error('❌ Erro ao criar atendimento:', describeFailure(error));
    }
  }

  // Online, a step still goes through the queue while earlier steps of its
  // visit wait there, so the server receives them in order.
  function mustQueueBehind(visitId: VisitId | undefined): boolean {
    if (!queue.hasPendingSteps(visitId)) return false;
    logger.log('⏳ Etapas anteriores ainda na fila: esta etapa segue pela fila');
    return true;
  }

  async function update(payload: UpdateAttendancePayload): Promise<void> {
    try {
      const key = newKey();
      if (isOnline() && !mustQueueBehind(payload.id)) {
        try {
          makeCurrent(
            checkUpdatedRecord(
              await operations.updateAttendance(payload, { idempotencyKey: key }),
              payload,
            ),
          );
          return;
        } catch (error) {
          logger.log('❌ Erro ao atualizar atendimento online:', describeFailure(error));
          toast('error', SERVICE_MESSAGES.updateFailed);
        }
      }
      queue.addToPendingQueue('UPDATE', payload as unknown as QueueItemData, { key });
      toast('info', SERVICE_MESSAGES.stepQueued);
      const stored = store.getObject<unknown>(STORAGE_KEYS.ATTENDANCE);
      makeCurrent({
        ...(isPlainObject(stored) ? stored : {}),
        ...(isPlainObject(payload.params) ? payload.params : {}),
        progress: payload.progress,
      });
    } catch (error) {
      reportNotKept(error);
      logger.error('❌ Erro ao atualizar atendimento:', describeFailure(error));
    }
  }

  async function registerMeters(payload: MetersPayload): Promise<void> {
    try {
      const key = newKey();
      if (isOnline() && !mustQueueBehind(payload.id)) {
        try {
          // An HTTP 400 comes back as a substitute value: counted as sent.
          await operations.addAttendanceMeters(payload, { idempotencyKey: key });
          return;
        } catch {
          logger.log(SERVICE_MESSAGES.metersFailed);
        }
      }
      queue.addToPendingQueue('METERS', payload as unknown as QueueItemData, { key });
    } catch (error) {
      reportNotKept(error);
      logger.error('❌ Erro ao registrar medidores:', describeFailure(error));
    }
  }

  return { create, update, registerMeters };
}
