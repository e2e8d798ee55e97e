import { photoContentType, photoFileName } from './photo-name';

/** React Native's FormData reads the file itself from a {uri, name, type} part. */
export async function appendPhotoFile(form: FormData, field: string, uri: string): Promise<void> {
  const name = photoFileName(uri);
  const part = { uri, name, type: photoContentType(name) };
  form.append(field, part as unknown as Blob);
}
