import { documentDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';

import { signatureBase64, signatureFileName } from './signature-file-base';

export { signatureBase64, signatureFileName } from './signature-file-base';

/** Writes the signature as a PNG file in the app's documents; returns its address. */
export async function writeSignatureFile(
  dataUrl: string,
  now: number = Date.now(),
): Promise<string> {
  if (!documentDirectory) throw new Error('Diretório de documentos indisponível');
  const uri = documentDirectory + signatureFileName(now);
  await writeAsStringAsync(uri, signatureBase64(dataUrl), { encoding: EncodingType.Base64 });
  return uri;
}
