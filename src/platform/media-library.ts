import * as MediaLibrary from 'expo-media-library/legacy';

import type { GalleryPermission } from './media-library-types';

export type { GalleryPermission } from './media-library-types';

/** The gallery permission as it stands, without asking. */
export async function mediaLibraryPermission(): Promise<GalleryPermission> {
  const answer = await MediaLibrary.getPermissionsAsync(true, ['photo']);
  return { status: answer?.status, canAskAgain: answer?.canAskAgain !== false };
}

/** Asks for the gallery permission; the answer's status ("granted", "denied"...). */
export async function requestMediaLibraryPermission(): Promise<string | undefined> {
  const answer = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
  return answer?.status;
}

/** Puts a copy of a local image file in the phone's photo gallery. */
export async function saveToMediaLibrary(uri: string): Promise<void> {
  await MediaLibrary.saveToLibraryAsync(uri);
}
