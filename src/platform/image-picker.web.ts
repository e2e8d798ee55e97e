import * as ImagePicker from 'expo-image-picker';

import type { PickerSource } from './image-picker';

export type { PickerSource } from './image-picker';

// In the browser the picker is the file chooser and the image comes back as
// a blob: address, which dies on reload. Photos stay in the store until the
// visit is uploaded, so they are kept as data URLs, scaled down to keep the
// store (localStorage) well under its quota.

const MAX_EDGE = 1280;
const QUALITY = 0.7;

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  quality: QUALITY,
};

/** The browser asks for nothing before its file chooser. */
export async function requestPickerPermission(_source: PickerSource): Promise<boolean> {
  return true;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Falha ao ler a imagem'));
    reader.readAsDataURL(blob);
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Imagem ilegível'));
    image.src = src;
  });
}

/** A JPEG data URL at most MAX_EDGE on its longer side; the original when it cannot be drawn. */
export async function toStoredDataUrl(blob: Blob): Promise<string> {
  const original = await readAsDataUrl(blob);
  try {
    const image = await loadImage(original);
    const scale = Math.min(1, MAX_EDGE / Math.max(image.naturalWidth, image.naturalHeight, 1));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) return original;
    // JPEG has no transparency: paint white under a transparent PNG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const scaled = canvas.toDataURL('image/jpeg', QUALITY);
    return scaled.length < original.length ? scaled : original;
  } catch {
    return original;
  }
}

export async function launchPicker(source: PickerSource): Promise<string | undefined> {
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  if (!result || result.canceled) return undefined;
  const asset = result.assets?.[0];
  if (!asset) return undefined;
  if (asset.uri.startsWith('data:') && !asset.file) return asset.uri;
  const blob = asset.file ?? (await (await fetch(asset.uri)).blob());
  return toStoredDataUrl(blob);
}
