import { signatureBase64 } from './signature-file-base';

export { signatureBase64, signatureFileName } from './signature-file-base';

// The browser has no private file the app could read back after a reload:
// the image itself is the address, so the queued upload survives until sent.
export async function writeSignatureFile(
  dataUrl: string,
  _now: number = Date.now(),
): Promise<string> {
  const body = signatureBase64(dataUrl);
  if (body === '') throw new Error('Assinatura vazia');
  return `data:image/png;base64,${body}`;
}
