import { MISSING_FILE_CODE } from './failure';
import { photoContentType, photoFileName } from './photo-name';

/** The photo's file is gone from the phone (cleared by the system, a gallery item deleted). */
export class MissingPhotoFileError extends Error {
  readonly code = MISSING_FILE_CODE;
  constructor() {
    super('Arquivo da foto não encontrado no aparelho');
    this.name = 'MissingPhotoFileError';
  }
}

/**
 * React Native's FormData reads the file itself from a {uri, name, type}
 * part. A file that is gone would fail as a network error at every run, for
 * ever: it is told apart first, so the queue can say so and let it be set aside.
 */
export async function appendPhotoFile(
  form: FormData,
  field: string,
  uri: string,
  _kind?: unknown,
): Promise<void> {
  let exists = true;
  try {
    // Loaded here: the operations also run under plain Node (the back end's tests, the benches).
    const { getInfoAsync } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('expo-file-system/legacy') as typeof import('expo-file-system/legacy');
    exists = (await getInfoAsync(uri)).exists;
  } catch {
    // A place the check cannot read (some content:// providers): the upload tells.
  }
  if (!exists) throw new MissingPhotoFileError();
  const name = photoFileName(uri);
  const part = { uri, name, type: photoContentType(name) };
  form.append(field, part as unknown as Blob);
}

/** The file stays where the camera, gallery or signature step wrote it. */
export async function afterPhotoUploaded(_uri: string): Promise<void> {}
