import type { AttendanceRecord } from '@/core/attendance';
import { uploadPhoto, type RequestOptions } from '@/core/api';
import { addToPendingQueue, type FilingOptions, type QueueItemData } from '@/core/queue';
import { awaitOnline } from '@/core/queue/late-answers';
import { defaultNewKey } from '@/core/queue/queue-repository';
import { buildImageRecord, moveInlinePhotos, readPhotos } from '@/features/photos/photo-store';
import { PHOTO_TYPE, type PhotoRecord } from '@/features/photos/types';
import { writeSignatureFile } from '@/platform/signature-file';

import { copyToGallery, type GalleryCopyDeps } from './gallery-copy';

type Sources = {
  attendance: AttendanceRecord | null | undefined;
  user: { base?: unknown } | undefined;
  order: { cdempresa?: unknown } | undefined;
};

export type SignatureDeps = {
  upload?: (record: PhotoRecord, options?: RequestOptions) => Promise<unknown>;
  file?: (type: 'PHOTOS', data: QueueItemData, options?: FilingOptions) => void;
  newKey?: () => string;
  /** How long the screen waits on the upload (the client's short limit). */
  onlineWaitMs?: number;
};

/** Writes the signature file, copies it to the gallery when allowed and returns its address. */
export async function saveSignature(dataUrl: string, gallery?: GalleryCopyDeps): Promise<string> {
  const uri = await writeSignatureFile(dataUrl);
  await copyToGallery(uri, gallery);
  return uri;
}

export function signatureRecord(uri: string, sources: Sources): PhotoRecord {
  return buildImageRecord(uri, PHOTO_TYPE.SIGNATURE, sources);
}

/**
 * Uploads the signature; any failure queues it instead, unreported. A visit
 * the server does not know yet has no id to file it under: it is queued
 * straight away and the replay fills the id in. The upload and its queued
 * copy carry one key: when the first answer is lost (a time-out after the
 * server stored it), the replay is answered, not stored again.
 */
export async function uploadSignature(
  uri: string,
  sources: Sources,
  {
    upload = uploadPhoto as (record: PhotoRecord, options?: RequestOptions) => Promise<unknown>,
    file = addToPendingQueue,
    newKey = defaultNewKey,
    onlineWaitMs,
  }: SignatureDeps = {},
): Promise<'uploaded' | 'queued'> {
  const record = signatureRecord(uri, sources);
  const key = newKey();
  let stillOut: Promise<boolean> | undefined;
  if (record.idAtendimento !== undefined) {
    // Online the technician waits the client's short limit; the upload itself
    // goes on as a replay would (no limit but progress), and its queued copy
    // waits for it, so a late answer is not followed by a second upload.
    const outcome = await awaitOnline(
      upload(record, { idempotencyKey: key, replay: true }),
      onlineWaitMs,
    );
    if (outcome.kind === 'answered') return 'uploaded';
    if (outcome.kind === 'late') stillOut = outcome.stillOut;
    console.log(
      'Falha no envio da assinatura, enviada para a fila:',
      outcome.kind === 'failed'
        ? ((outcome.error as Error)?.message ?? outcome.error)
        : 'sem resposta ainda',
    );
  }
  file('PHOTOS', record as unknown as QueueItemData, stillOut ? { key, stillOut } : { key });
  return 'queued';
}

/**
 * Photos still stored inline move to the image store first, so each queue
 * item holds a reference and not the image; where that fails they are
 * queued as they are.
 */
export async function prepareStoredPhotos(): Promise<void> {
  try {
    await moveInlinePhotos();
  } catch (error) {
    console.log('Fotos mantidas no registro:', (error as Error)?.message ?? error);
  }
}

/** Every stored photo becomes its own "PHOTOS" item, in stored order. */
export function queueStoredPhotos(
  file: (type: 'PHOTOS', data: QueueItemData) => void = addToPendingQueue,
): number {
  const photos = readPhotos();
  for (const photo of photos) file('PHOTOS', photo as unknown as QueueItemData);
  return photos.length;
}
