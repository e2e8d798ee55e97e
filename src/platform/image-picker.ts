import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PickerSource } from './image-picker-types';
import { PHOTO_QUALITY, scaledSize } from './photo-size';

// The camera and the gallery picker. Both crop before returning, return
// images only and compress to 0.7; a photo longer than PHOTO_MAX_EDGE is
// then scaled down, as the web build does, so a metered plan pays for a
// photo the back office can read, not for the camera's full frame.

export type { PickerSource } from './image-picker-types';

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  quality: PHOTO_QUALITY,
};

/** Asks for the source's own permission; true only when granted. */
export async function requestPickerPermission(source: PickerSource): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer?.status === 'granted';
}

/** The picked image scaled to PHOTO_MAX_EDGE; the picked one when it cannot be. */
export async function scaledPhoto(asset: {
  uri: string;
  width?: number;
  height?: number;
}): Promise<string> {
  const size = scaledSize(asset.width, asset.height);
  if (!size) return asset.uri;
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const image = await context.resize(size).renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY });
      return saved.uri;
    } finally {
      image.release();
    }
  } catch (error) {
    // The photo is still the technician's: sent as picked rather than lost.
    console.warn('Foto mantida sem redução:', (error as Error)?.message ?? error);
    return asset.uri;
  } finally {
    context.release();
  }
}

/** The address of the first image returned, or nothing when cancelled. */
export async function launchPicker(source: PickerSource): Promise<string | undefined> {
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  if (!result || result.canceled) return undefined;
  const asset = result.assets?.[0];
  return asset?.uri ? scaledPhoto(asset) : undefined;
}
