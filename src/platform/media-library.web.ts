// A browser has no photo gallery to copy into: the permission is moot and
// the copy is skipped; the image itself stays in the app's store.
import type { GalleryPermission } from './media-library-types';

export type { GalleryPermission } from './media-library-types';

export async function mediaLibraryPermission(): Promise<GalleryPermission> {
  return { status: 'granted', canAskAgain: true };
}

export async function requestMediaLibraryPermission(): Promise<string | undefined> {
  return 'granted';
}

export async function saveToMediaLibrary(_uri: string): Promise<void> {}
