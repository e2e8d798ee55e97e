// Naming and decoding rules of the signature file, shared by both targets.

const PNG_PREFIX = 'data:image/png;base64,';

/** The Base64 body of a PNG data URL, without its prefix or any white space. */
export function signatureBase64(dataUrl: string): string {
  const body = dataUrl.startsWith(PNG_PREFIX) ? dataUrl.slice(PNG_PREFIX.length) : dataUrl;
  return body.replace(/\s/g, '');
}

export function signatureFileName(now: number = Date.now()): string {
  return `assinatura_${Math.trunc(now)}.png`;
}
