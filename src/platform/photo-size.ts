// One rule for both builds: a photo leaves the phone at most this long on its
// longer side, as JPEG at the picker's quality. Legible for the back office
// (a meter's digits, a serial plate), about a fifth of a camera photo's bytes.
export const PHOTO_MAX_EDGE = 1280;
export const PHOTO_QUALITY = 0.7;

/** The size to scale to, or undefined when the image is already small enough. */
export function scaledSize(
  width: number | undefined,
  height: number | undefined,
): { width: number; height: number } | undefined {
  if (!width || !height || width <= 0 || height <= 0) return undefined;
  const scale = PHOTO_MAX_EDGE / Math.max(width, height);
  if (scale >= 1) return undefined;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
