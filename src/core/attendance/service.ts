import { isNoAnswer } from '@/core/api/failure';
import { STORAGE_KEYS } from '@/core/storage/keys';
import { checkCreatedRecord, checkUpdatedRecord } from '@/core/queue/engine';
import { describeFailure } from '@/core/queue/failures';
import { awaitOnline } from '@/core/queue/late-answers';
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
  notKept:
    'Não foi possível guardar esta etapa: sem espaço no aparelho. Libere espaço e toque de novo; nada foi enviado nem perdido.',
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
      options?: { key?: string; stillOut?: Promise<boolean> },
    ): void;
    appendCreateEntry(
      tempId: string,
      data: QueueItemData,
      options?: {
        key?: string;
        unanswered?: boolean;
        stillOut?: Promise<boolean>;
        answer?: Promise<unknown>;
      },
    ): void;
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
  /** How long the screen waits on an online update or reading (the client's short limit). */
  onlineWaitMs?: number;
};

type RequestOptions = { idempotencyKey?: string; replay?: boolean };

export type AttendanceService = {
  create(payload: CreateAttendancePayload): Promise<void>;
  update(payload: UpdateAttendancePayload): Promise<void>;
  registerMeters(payload: MetersPayload): Promise<void>;
};

/** The store refused the step (a full disk, the browser's quota): nothing was sent or kept. */
export class StepNotKeptError extends Error {
  constructor(readonly cause: unknown) {
    super(SERVICE_MESSAGES.notKept);
    this.name = 'StepNotKeptError';
  }
}

export function isStepNotKept(error: unknown): boolean {
  return error instanceof StepNotKeptError || error instanceof QueueWriteError;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sends a visit's creation, updates and meter readings to the server when
 * online, and into the pending queue otherwise or when the server fails. The
 * only failure that reaches the caller is a step the store would not keep
 * (`StepNotKeptError`): the step's screen stays and it can be done again.
 */
export function createAttendanceService(deps: AttendanceServiceDeps): AttendanceService {
  const { store, operations, queue, isOnline, onRecord, toast } = deps;
  const logger = deps.logger ?? consoleLogger;
  const newKey = deps.newKey ?? defaultNewKey;

  // A step the store could not keep is not silently dropped: the caller
  // (the step's screen) hears of it, stays where it is and says why.
  function reportNotKept(error: unknown): void {
    if (error instanceof QueueWriteError) throw new StepNotKeptError(error);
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
      let unanswered = false;
      let late: { stillOut: Promise<boolean>; answer: Promise<unknown> } | undefined;
      if (isOnline()) {
        // The online body is the plain payload; the key (kept for the queued
        // copy too) lets the back end recognise a replay whose answer was lost.
        const { tempId: _queuedOnly, ...body } = payload;
        const outcome = await sendOnline((o) => operations.createAttendance(body, o), key);
        let failure: unknown;
        if (outcome.kind === 'answered') {
          try {
            makeCurrent(checkCreatedRecord(outcome.value));
            return;
          } catch (error) {
            failure = error;
          }
        } else if (outcome.kind === 'failed') {
          failure = outcome.error;
        } else {
          // Still out: the queued copy waits for its answer and takes the
          // record it brings, instead of making the visit a second time.
          late = { stillOut: outcome.stillOut, answer: outcome.answer };
        }
        logger.log(
          '❌ Erro ao criar atendimento online:',
          late ? 'sem resposta ainda' : describeFailure(failure),
        );
        toast('error', SERVICE_MESSAGES.createFailed);
        // No answer: the back end may have made the visit all the same.
        unanswered = late !== undefined || isNoAnswer(failure);
      }
      const offline = { ...payload, tempId };
      queue.appendCreateEntry(tempId, offline, { key, unanswered, ...late });
      makeCurrent(offline);
    } catch (error) {
      logger.error('❌ Erro ao criar atendimento:', describeFailure(error));
      reportNotKept(error);
    }
  }

  // Online, a step still goes through the queue while earlier steps of its
  // visit wait there, so the server receives them in order.
  function mustQueueBehind(visitId: VisitId | undefined): boolean {
    if (!queue.hasPendingSteps(visitId)) return false;
    logger.log('⏳ Etapas anteriores ainda na fila: esta etapa segue pela fila');
    return true;
  }

  // The record a step leaves on the phone when no record of the server's came.
  function localRecord(payload: UpdateAttendancePayload): AttendanceRecord {
    const stored = store.getObject<unknown>(STORAGE_KEYS.ATTENDANCE);
    return {
      ...(isPlainObject(stored) ? stored : {}),
      ...(isPlainObject(payload.params) ? payload.params : {}),
      progress: payload.progress,
    };
  }

  // Online writes go with a replay's limit; the screen waits only the short
  // one, and a late answer settles the queued copy (late-answers.ts).
  function sendOnline<T>(request: (options: RequestOptions) => Promise<T>, key: string) {
    return awaitOnline(request({ idempotencyKey: key, replay: true }), deps.onlineWaitMs);
  }

  async function update(payload: UpdateAttendancePayload): Promise<void> {
    try {
      const key = newKey();
      let stillOut: Promise<boolean> | undefined;
      if (isOnline() && !mustQueueBehind(payload.id)) {
        const outcome = await sendOnline((o) => operations.updateAttendance(payload, o), key);
        if (outcome.kind === 'answered') {
          // The back end answered with its "updatedAttendance": it applied the
          // step, whatever the record looks like; queued, it would be applied twice.
          let record: AttendanceRecord;
          try {
            record = checkUpdatedRecord(outcome.value, payload);
          } catch (error) {
            logger.warn(
              '⚠️ Atualização aceita sem o atendimento atualizado:',
              describeFailure(error),
            );
            record = localRecord(payload);
          }
          makeCurrent(record);
          return;
        }
        if (outcome.kind === 'late') stillOut = outcome.stillOut;
        logger.log(
          '❌ Erro ao atualizar atendimento online:',
          outcome.kind === 'failed' ? describeFailure(outcome.error) : 'sem resposta ainda',
        );
        toast('error', SERVICE_MESSAGES.updateFailed);
      }
      queue.addToPendingQueue(
        'UPDATE',
        payload as unknown as QueueItemData,
        stillOut ? { key, stillOut } : { key },
      );
      toast('info', SERVICE_MESSAGES.stepQueued);
      makeCurrent(localRecord(payload));
    } catch (error) {
      logger.error('❌ Erro ao atualizar atendimento:', describeFailure(error));
      reportNotKept(error);
    }
  }

  async function registerMeters(payload: MetersPayload): Promise<void> {
    try {
      const key = newKey();
      let stillOut: Promise<boolean> | undefined;
      if (isOnline() && !mustQueueBehind(payload.id)) {
        // An HTTP 400 comes back as a substitute value: counted as sent.
        const outcome = await sendOnline((o) => operations.addAttendanceMeters(payload, o), key);
        if (outcome.kind === 'answered') return;
        if (outcome.kind === 'late') stillOut = outcome.stillOut;
        logger.log(SERVICE_MESSAGES.metersFailed);
      }
      queue.addToPendingQueue(
        'METERS',
        payload as unknown as QueueItemData,
        stillOut ? { key, stillOut } : { key },
      );
    } catch (error) {
      logger.error('❌ Erro ao registrar medidores:', describeFailure(error));
      reportNotKept(error);
    }
  }

  return { create, update, registerMeters };
}
