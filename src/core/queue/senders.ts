import { isMissingFile, isNoAnswer } from '@/core/api/failure';
import type { AttendanceRecord, VisitId } from '@/core/attendance/types';
import { STORAGE_KEYS } from '@/core/storage/keys';

import type { RunContext, EngineContext } from './context';
import type { RequestOptions } from './engine-types';
import { describeFailure, isPermanentError, markItemFailed, SupersededError } from './failures';
import { createdVisitIn } from './created-visit';
import { uploadProgress } from './photo-progress';
import { createSentMarks, sameVisit } from './sent-marks';
import { QueueWriteError } from './queue-repository';
import {
  checkCreatedRecord,
  checkUpdatedRecord,
  dataOf,
  isPlainObject,
  visitIdOf,
} from './records';
import type { Scheduler } from './scheduler';
import { hasVisitId, type QueueEntry, type QueueItem, type QueueItemData } from './types';

// One sender per item type: the request an item makes, and what counts as
// sent (a 2xx that is the back end's), failed (counted towards the five
// attempts; a 4xx refuses it at once) or no answer at all (a page that is not
// the back end's: tried again later, never sent, never counted).

/** sent; failed (an attempt, or no answer); partial (some photos went); skipped (unknown type). */
export type SendResult = 'sent' | 'failed' | 'partial' | 'skipped';

export function createSenders(ctx: EngineContext, scheduler: Scheduler) {
  const { store, repo, logger } = ctx;
  const ops = ctx.options.operations;
  const marks = createSentMarks(store, logger);

  // Items held back (set aside, or failed in the queue) that match: only then
  // does the newest sent figure need keeping (sent-marks.ts).
  function heldBack(
    matches: (item: QueueItem, entry: { tempId: string; idOnline?: VisitId }) => boolean,
  ): boolean {
    for (const record of ctx.readSetAside()) {
      for (const item of record.items ?? []) if (matches(item, record.entry)) return true;
    }
    return repo
      .read()
      .some((entry) => entry.items.some((item) => item.failed === true && matches(item, entry)));
  }
  // Replays wait longer than the online path: nobody is waiting on them.
  function request(item: QueueItem, part?: number): RequestOptions {
    if (!item.key) return { replay: true };
    return { idempotencyKey: part === undefined ? item.key : `${item.key}.${part}`, replay: true };
  }

  function callAction(action: RunContext['action'], record: AttendanceRecord): void {
    if (!action) return;
    try {
      action(record);
    } catch (error) {
      logger.error('❌ Erro ao aplicar o atendimento criado:', describeFailure(error));
    }
  }

  // Its record is written once the next request is on its way (`issued`).
  function markSent(item: QueueItem): 'sent' {
    item.synced = true;
    repo.recordItem(item, undefined, true);
    return 'sent';
  }

  // The request is out: the records of the answers before it are written
  // now, while it travels, instead of between an answer and the next request.
  // A write that fails stops the run, but only once this request has settled:
  // the next run must not send the visit's next item while it is still out.
  function issued<T>(request: Promise<T>): Promise<T> {
    try {
      repo.flushRecords();
      return request;
    } catch (error) {
      const stop = () => {
        throw error;
      };
      return request.then(stop, stop);
    }
  }

  async function sendPhotos(entry: QueueEntry, item: QueueItem): Promise<SendResult> {
    const photos = (Array.isArray(item.data) ? item.data : [item.data]) as QueueItemData[];
    const visitId = visitIdOf(item, entry);
    const failures: unknown[] = [];
    for (let position = 0; position < photos.length; position += 1) {
      if (item.syncedPhotos?.includes(position)) continue;
      const photo = isPlainObject(photos[position]) ? photos[position] : {};
      const onUploadProgress = uploadProgress(
        ctx,
        entry,
        item,
        position,
        String(photo.type) === '2',
      );
      try {
        await issued(
          ops.uploadPhoto(
            {
              idAtendimento: visitId,
              idBase: photo.idBase as VisitId | undefined,
              empresa_id: photo.empresa_id as VisitId | undefined,
              type: photo.type as VisitId,
              uri: String(photo.uri ?? ''),
            },
            {
              ...request(item, photos.length > 1 ? position : undefined),
              ...(onUploadProgress ? { onUploadProgress } : {}),
            },
          ),
        );
      } catch (error) {
        if (error instanceof QueueWriteError) throw error;
        failures.push(error);
        ctx.portal.noteFailure(error);
        logger.log(
          `❌ Erro ao enviar foto ${position + 1}/${photos.length}:`,
          describeFailure(error),
        );
        // A portal's page: the item's other photos would go into it too.
        if (ctx.portal.raised) break;
        continue;
      }
      ctx.portal.noteAnswered();
      item.syncedPhotos = [
        ...(Array.isArray(item.syncedPhotos) ? item.syncedPhotos : []),
        position,
      ];
      repo.recordItem(item, undefined, true);
      logger.log(`📤 Foto ${position + 1}/${photos.length} sincronizada com sucesso`);
    }
    if (failures.length > 0) {
      // A photo that did not go is tried again at every run and costs no
      // attempt; only the server's refusal or a file that is gone ends it.
      const final = failures.find(isMissingFile) ?? failures.find(isPermanentError);
      if (final !== undefined) {
        noteFailedAttempt(entry, item, final);
        return 'failed';
      }
      scheduler.noteFailure(item, failures[0]);
      return 'partial';
    }
    return markSent(item);
  }

  function noteFailedAttempt(entry: QueueEntry, item: QueueItem, error: unknown): void {
    if (isNoAnswer(error)) {
      // Not the back end's word on the item (no connection, a time-out, a
      // login page, a gateway or a back end down): an outage of hours, or an
      // afternoon behind a portal, must not use up the attempts.
      logger.log(
        `📡 ${item.type} do atendimento ${entry.tempId}: sem resposta do servidor (${describeFailure(error)}); nova tentativa depois`,
      );
    } else {
      markItemFailed(item, error, entry.tempId, logger);
    }
    scheduler.noteFailure(item, error);
    repo.recordItem(item);
  }

  // The visit an unanswered online creation may have made, from the order's
  // history (see created-visit.ts); nothing when it cannot be told.
  async function createdBefore(entry: QueueEntry, item: QueueItem): Promise<VisitId | undefined> {
    const data = dataOf(item);
    if (!item.unansweredOnline || !ops.listHistoryAttendance) return undefined;
    if (!hasVisitId(data.chamado_id) || !hasVisitId(data.ID_BASE)) return undefined;
    const history = await issued(
      ops.listHistoryAttendance(
        { idChamado: data.chamado_id, idBase: data.ID_BASE },
        { replay: true },
      ),
    );
    const user = store.getObject<{ name?: unknown }>(STORAGE_KEYS.USER_DATA);
    const current = store.getObject<{ id?: unknown }>(STORAGE_KEYS.ATTENDANCE);
    const known = [
      ...repo.read().flatMap((other) => (hasVisitId(other.idOnline) ? [other.idOnline] : [])),
      ...(hasVisitId(current?.id) ? [current.id] : []),
    ];
    const id = createdVisitIn(history, {
      technician: typeof user?.name === 'string' ? user.name : undefined,
      filedAt: item.filedAt ?? Date.now(),
      known,
    });
    logger.log(
      id === undefined
        ? `🔎 Atendimento ${entry.tempId} não está no histórico do chamado: a criação é reenviada`
        : `🔎 Atendimento ${entry.tempId} já criado no servidor (ID ${id}): adotado, sem reenviar`,
    );
    return id;
  }

  async function sendCreate(
    entry: QueueEntry,
    item: QueueItem,
    context: RunContext,
    late?: { value: unknown },
  ) {
    const data = dataOf(item);
    if (hasVisitId(entry.idOnline)) return markSent(item);
    const adopted = !late && item.unansweredOnline ? await createdBefore(entry, item) : undefined;
    const record = late
      ? checkCreatedRecord(late.value)
      : adopted !== undefined
        ? ({ ...data, id: adopted } as AttendanceRecord & { id: VisitId })
        : checkCreatedRecord(await issued(ops.createAttendance(data, request(item))));
    const current = ctx.isVisitInProgress(entry.tempId);
    // "attendance" learns the id before the queue records the creation:
    // a kill in between replays the creation (same key), never strands the visit.
    if (current) store.setObject(STORAGE_KEYS.ATTENDANCE, record);
    for (const other of repo.read()) if (other.tempId === entry.tempId) other.idOnline = record.id;
    entry.idOnline = record.id;
    data.id = record.id;
    item.synced = true;
    repo.recordItem(item, { tempId: entry.tempId, idOnline: record.id });
    logger.log(`✅ Atendimento criado com ID ${record.id}`);
    if (current) callAction(context.action, record);
    return 'sent' as const;
  }

  async function sendUpdate(entry: QueueEntry, item: QueueItem) {
    const data = dataOf(item);
    const sent = { id: visitIdOf(item, entry), ID_BASE: data.ID_BASE as number | undefined };
    // A step below what the server has (put back after later ones went) would set it back.
    if (sent.id !== undefined && marks.earlierStep(String(sent.id), data.progress)) {
      throw new SupersededError();
    }
    const answer = await issued(
      ops.updateAttendance(
        {
          ID_BASE: sent.ID_BASE,
          id: sent.id,
          progress: data.progress as number,
          params: data.params as Record<string, unknown> | undefined,
        },
        request(item),
      ),
    );
    // A 2xx answer of the back end means it applied it, record or not:
    // sending it again would apply it again.
    let record: AttendanceRecord | undefined;
    try {
      record = checkUpdatedRecord(answer, sent);
    } catch (error) {
      logger.warn('⚠️ Atualização aceita sem o atendimento atualizado:', describeFailure(error));
    }
    markSent(item);
    const visitId = sent.id;
    if (
      visitId !== undefined &&
      heldBack(
        (one, owner) =>
          one.type === 'UPDATE' &&
          sameVisit(owner, visitId, entry.tempId) &&
          typeof dataOf(one).progress === 'number' &&
          (dataOf(one).progress as number) < (data.progress as number),
      )
    ) {
      marks.noteStep(String(visitId), data.progress);
    }
    logger.log('🔄 Atendimento atualizado');
    if (record && ctx.isVisitInProgress(entry.tempId)) {
      try {
        store.setObject(STORAGE_KEYS.ATTENDANCE, record);
      } catch (error) {
        logger.warn('⚠️ Não foi possível gravar o atendimento atualizado:', describeFailure(error));
      }
    }
    return 'sent' as const;
  }

  async function sendMeters(entry: QueueEntry, item: QueueItem) {
    const data = dataOf(item);
    await issued(
      ops.addAttendanceMeters(
        {
          id: visitIdOf(item, entry),
          ID_BASE: data.ID_BASE as number | undefined,
          empresa_id: data.empresa_id as VisitId | undefined,
          cdequipamento: data.cdequipamento as VisitId | undefined,
          informante: data.informante as VisitId | undefined,
          meters_list: data.meters_list as unknown[] | undefined,
        },
        request(item),
      ),
    );
    markSent(item);
    logger.log('📏 Medidores registrados');
    return 'sent' as const;
  }

  async function sendVehicle(item: QueueItem) {
    const data = dataOf(item);
    const plate = String(data.placa ?? '');
    // An older reading (an earlier visit's, put back or retried after a later one went)
    // would leave the van at the older figure.
    if (marks.olderReading(plate, item.filedAt)) throw new SupersededError();
    await issued(
      ops.updateVehicle(
        { idBase: data.ID_BASE as VisitId, placa: data.placa as string, km: data.km as number },
        request(item),
      ),
    );
    markSent(item);
    if (
      heldBack(
        (one) =>
          one.type === 'VEHICLE' &&
          one !== item &&
          String(dataOf(one).placa ?? '') === plate &&
          typeof one.filedAt === 'number' &&
          typeof item.filedAt === 'number' &&
          one.filedAt < item.filedAt,
      )
    ) {
      marks.noteReading(plate, item.filedAt);
    }
    logger.log('🔄 Quilometragem atualizada');
    return 'sent' as const;
  }

  async function sendParts(item: QueueItem) {
    const parts = (Array.isArray(item.data) ? item.data : [item.data]) as Record<string, unknown>[];
    for (let position = 0; position < parts.length; position += 1) {
      // Each part its own key: after a cut the earlier ones are answered, not added again.
      await issued(
        ops.createOrderItems(
          parts[position],
          request(item, Array.isArray(item.data) ? position : undefined),
        ),
      );
      logger.log(`🔩 Peça ${position + 1} sincronizada com sucesso`);
    }
    return markSent(item);
  }

  async function sendItem(
    entry: QueueEntry,
    item: QueueItem,
    context: RunContext,
  ): Promise<SendResult> {
    // Its online request was answered after the screen stopped waiting: applied once already
    // (a creation takes the record it answered).
    const late = ctx.late.takeAnswered(item);
    if (late && item.type !== 'CREATE') return markSent(item);
    try {
      const result = await sendOne(entry, item, context, late);
      if (result === 'sent' && item.type !== 'PHOTOS') ctx.portal.noteAnswered();
      return result;
    } catch (error) {
      // The store refused a write: the run stops, memory starts again from disk.
      if (error instanceof QueueWriteError) throw error;
      ctx.portal.noteFailure(error);
      noteFailedAttempt(entry, item, error);
      return 'failed';
    }
  }

  async function sendOne(
    entry: QueueEntry,
    item: QueueItem,
    context: RunContext,
    late: { value: unknown } | undefined,
  ): Promise<SendResult> {
    switch (item.type) {
      case 'CREATE':
        return await sendCreate(entry, item, context, late);
      case 'UPDATE':
        return await sendUpdate(entry, item);
      case 'METERS':
        return await sendMeters(entry, item);
      case 'VEHICLE':
        return await sendVehicle(item);
      case 'PARTS':
        return await sendParts(item);
      case 'PHOTOS':
        return await sendPhotos(entry, item);
      default:
        logger.warn(`⚠️ Tipo de item desconhecido: ${item.type}`);
        return 'skipped';
    }
  }

  // Behind a portal, the small request before an upload (portal-guard.ts).
  function portalCleared(item: QueueItem): Promise<boolean> {
    const probe = ops.getStatus;
    return ctx.portal.clearWith(
      item,
      probe &&
        ((args) => issued(probe({ idEmpresa: args.idEmpresa as VisitId }, { replay: true }))),
    );
  }

  return { sendItem, callAction, portalCleared };
}
