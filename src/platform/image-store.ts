// On the phone an image is a file the camera, the gallery or the signature
// step wrote; the records keep its address and the upload reads the file
// itself. Nothing to resolve, move or delete here: the web twin keeps its
// images in IndexedDB.

export function isImageRef(_uri: unknown): boolean {
  return false;
}

/** The address an image component shows: the file address itself. */
export function useImageUri(uri: string): string | undefined {
  return uri;
}

/** Removing a photo only forgets its record; the file stays where the picker put it. */
export async function releaseImages(_refs: readonly string[]): Promise<void> {}

export function scheduleImageSweep(): void {}

/** The phone's photos are files of the visit's own; nothing is kept aside to release. */
export async function releaseImagesAtSignOut(_store?: unknown): Promise<void> {}

/** Inline images (data URLs) moved out of the records: none on the phone. */
export async function moveInlineImages(_uris: readonly string[]): Promise<Map<string, string>> {
  return new Map();
}
