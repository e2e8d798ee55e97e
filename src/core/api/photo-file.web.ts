import {
  dataUrlToBlob,
  isImageRef,
  markImageUploaded,
  readImage,
  scheduleImageSweep,
} from '@/platform/image-store.web';

import { MISSING_FILE_CODE } from './failure';
import { photoContentType, photoFileName } from './photo-name';

/** The image behind a stored reference is gone: retrying cannot bring it back. */
export class MissingImageError extends Error {
  readonly code = MISSING_FILE_CODE;
  constructor() {
    super('Imagem não encontrada no armazenamento do navegador');
    this.name = 'MissingImageError';
  }
}

const SIGNATURE_KIND = '2';

/**
 * Browsers send a {uri, name, type} part as the text "[object Object]", so the
 * file is read into a Blob first. Images kept in IndexedDB carry their file
 * name in the reference. Older records hold data: (or dead blob:) addresses
 * whose last segment is no file name: those get a generated one, the
 * signature's own prefix for a signature, with the Blob's image type.
 */
export async function appendPhotoFile(
  form: FormData,
  field: string,
  uri: string,
  kind?: unknown,
): Promise<void> {
  let blob: Blob;
  let name: string;
  if (isImageRef(uri)) {
    const stored = await readImage(uri);
    if (!stored) throw new MissingImageError();
    blob = stored;
    name = photoFileName(uri);
  } else {
    // A data: address is decoded here: fetch() would take it through the network stack.
    blob = dataUrlToBlob(uri) ?? (await (await fetch(uri)).blob());
    const generated = /^(blob|data):/i.test(uri);
    const blobImageType = /^image\/([\w.+-]+)/i.exec(blob.type ?? '');
    const prefix = String(kind) === SIGNATURE_KIND ? 'assinatura' : 'photo';
    name = generated
      ? `${prefix}_${Date.now()}.${blobImageType ? blobImageType[1].replace('jpeg', 'jpg') : 'jpg'}`
      : photoFileName(uri);
  }
  const type = photoContentType(name);
  const file = blob.type === type ? blob : new Blob([blob], { type });
  form.append(field, file, name);
}

/** The server has the image: it may leave IndexedDB once no record names it. */
export async function afterPhotoUploaded(uri: string): Promise<void> {
  if (!isImageRef(uri)) return;
  try {
    await markImageUploaded(uri);
    scheduleImageSweep();
  } catch (error) {
    // The upload stands; the image just stays until a later sweep.
    console.log('Falha ao marcar imagem enviada:', (error as Error)?.message ?? error);
  }
}
