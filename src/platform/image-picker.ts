import * as ImagePicker from 'expo-image-picker';

// The camera and the gallery picker. Both crop before returning, return
// images only and compress to 0.7.

export type PickerSource = 'camera' | 'gallery';

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  quality: 0.7,
};

/** Asks for the source's own permission; true only when granted. */
export async function requestPickerPermission(source: PickerSource): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer?.status === 'granted';
}

/** The address of the first image returned, or nothing when cancelled. */
export async function launchPicker(source: PickerSource): Promise<string | undefined> {
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  if (!result || result.canceled) return undefined;
  return result.assets?.[0]?.uri ?? undefined;
}
