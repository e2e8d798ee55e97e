import * as ImagePicker from 'expo-image-picker';

import type { PickerSource } from './image-picker-types';
import { extensionOf, safeFileName, saveImage } from './image-store.web';
import { PHOTO_MAX_EDGE, PHOTO_QUALITY } from './photo-size';

export type { PickerSource } from './image-picker-types';

// In the browser the picker is the file chooser and the image comes back as
// a blob: address, which dies on reload. Photos stay until the visit is
// uploaded, so the image itself goes to IndexedDB and the record keeps its
// reference. It is scaled down first, as the phone's picker compresses.

const MAX_EDGE = PHOTO_MAX_EDGE;
const QUALITY = PHOTO_QUALITY;

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  quality: QUALITY,
};

/** The browser asks for nothing before its file chooser. */
export async function requestPickerPermission(_source: PickerSource): Promise<boolean> {
  return true;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Imagem ilegível'));
    image.src = src;
  });
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
}

/** A JPEG at most MAX_EDGE on its longer side; the original when that is not smaller. */
export async function toStoredBlob(blob: Blob): Promise<Blob> {
  if (typeof document === 'undefined') return blob;
  let source: string | undefined;
  try {
    source = URL.createObjectURL(blob);
    const image = await loadImage(source);
    const scale = Math.min(1, MAX_EDGE / Math.max(image.naturalWidth, image.naturalHeight, 1));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) return blob;
    // JPEG has no transparency: paint white under a transparent PNG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const scaled = await canvasBlob(canvas);
    return scaled && scaled.size < blob.size ? scaled : blob;
  } catch {
    return blob;
  } finally {
    if (source) URL.revokeObjectURL(source);
  }
}

/** The picked file's own name with the extension of what is kept, else "photo_{ms}". */
export function pickedFileName(
  original: string | null | undefined,
  type: string,
  now: number,
): string {
  const base = (original ?? '').replace(/^.*[\\/]/, '');
  const dot = base.lastIndexOf('.');
  const stem = safeFileName(dot >= 0 ? base.slice(0, dot) : base);
  return `${stem || `photo_${now}`}.${extensionOf(type)}`;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Falha ao ler a imagem'));
    reader.readAsDataURL(blob);
  });
}

export async function launchPicker(source: PickerSource): Promise<string | undefined> {
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  if (!result || result.canceled) return undefined;
  const asset = result.assets?.[0];
  if (!asset) return undefined;
  const picked = asset.file ?? (await (await fetch(asset.uri)).blob());
  const kept = await toStoredBlob(picked);
  const now = Date.now();
  const name = pickedFileName(asset.file?.name ?? asset.fileName, kept.type, now);
  try {
    return await saveImage(kept, name, now);
  } catch (error) {
    // No IndexedDB (a locked-down browser): the image goes into the record
    // itself, as before, within the store's own quota.
    console.log(
      'IndexedDB indisponível, imagem guardada no registro:',
      (error as Error)?.message ?? error,
    );
    return readAsDataUrl(kept);
  }
}
