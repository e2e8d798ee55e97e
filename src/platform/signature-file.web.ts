import { signatureBase64, signatureFileName } from './signature-file-base';
import { dataUrlToBlob, saveImage } from './image-store.web';

export { signatureBase64, signatureFileName } from './signature-file-base';

// The browser has no private file the app could read back after a reload:
// the PNG goes to IndexedDB under the signature's file name, and its
// reference stands in for the file address, so a queued upload survives
// until sent and arrives as "assinatura_{ms}.png".
export async function writeSignatureFile(
  dataUrl: string,
  now: number = Date.now(),
): Promise<string> {
  const body = signatureBase64(dataUrl);
  if (body === '') throw new Error('Assinatura vazia');
  const inline = `data:image/png;base64,${body}`;
  const blob = dataUrlToBlob(inline);
  if (!blob || blob.size === 0) throw new Error('Assinatura ilegível');
  try {
    return await saveImage(blob, signatureFileName(now), now);
  } catch (error) {
    // No IndexedDB: the image itself is the address, as before.
    console.log(
      'IndexedDB indisponível, assinatura guardada no registro:',
      (error as Error)?.message ?? error,
    );
    return inline;
  }
}
