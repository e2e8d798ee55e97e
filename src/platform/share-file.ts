import { cacheDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { ShareFileResult } from './share-file-types';

export type { ShareFileResult } from './share-file-types';

// The phone writes the text to a file in the app's cache and hands it to the
// system share sheet (e-mail, WhatsApp, Drive…), so the office gets a file.
export async function shareTextFile(
  fileName: string,
  text: string,
  mimeType = 'application/json',
  dialogTitle = 'Compartilhar itens retirados',
): Promise<ShareFileResult> {
  if (!cacheDirectory) throw new Error('Diretório temporário indisponível');
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  const uri = cacheDirectory + fileName;
  await writeAsStringAsync(uri, text, { encoding: EncodingType.UTF8 });
  await Sharing.shareAsync(uri, { mimeType, dialogTitle, UTI: 'public.json' });
  return 'shared';
}
