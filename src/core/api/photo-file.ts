import { photoContentType, photoFileName } from './photo-name';

/** React Native's FormData reads the file itself from a {uri, name, type} part. */
export async function appendPhotoFile(
  form: FormData,
  field: string,
  uri: string,
  _kind?: unknown,
): Promise<void> {
  const name = photoFileName(uri);
  const part = { uri, name, type: photoContentType(name) };
  form.append(field, part as unknown as Blob);
}

/** The file stays where the camera, gallery or signature step wrote it. */
export async function afterPhotoUploaded(_uri: string): Promise<void> {}
