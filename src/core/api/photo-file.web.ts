import { photoContentType, photoFileName } from './photo-name';

/**
 * Browsers send a {uri, name, type} part as the text "[object Object]", so the
 * file is read into a Blob first. Picker and signature addresses on the web
 * are blob: or data: addresses whose last segment is no file name: those get
 * the generated name, with the extension of the Blob's own image type.
 */
export async function appendPhotoFile(form: FormData, field: string, uri: string): Promise<void> {
  const response = await fetch(uri);
  const blob = await response.blob();
  const generated = /^(blob|data):/i.test(uri);
  const blobImageType = /^image\/([\w.+-]+)/i.exec(blob.type ?? '');
  const name = generated
    ? `photo_${Date.now()}.${blobImageType ? blobImageType[1].replace('jpeg', 'jpg') : 'jpg'}`
    : photoFileName(uri);
  const type = photoContentType(name);
  const file = blob.type === type ? blob : new Blob([blob], { type });
  form.append(field, file, name);
}
