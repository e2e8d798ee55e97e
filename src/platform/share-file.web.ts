import type { ShareFileResult } from './share-file-types';

export type { ShareFileResult } from './share-file-types';

// The browser has no share sheet for files everywhere: the file is downloaded
// instead, under its own name, for the technician to send on.
export async function shareTextFile(
  fileName: string,
  text: string,
  mimeType = 'application/json',
  _dialogTitle?: string,
): Promise<ShareFileResult> {
  if (typeof document === 'undefined' || typeof URL?.createObjectURL !== 'function')
    return 'unavailable';
  const blob = new Blob([text], { type: `${mimeType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken its copy once the click returns; the address can go a little later.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return 'downloaded';
}
