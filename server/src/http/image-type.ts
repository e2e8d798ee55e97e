import fs from 'node:fs';

export type ImageType = { mime: string; ext: string };

// HEIF brands a phone camera writes: HEVC-coded stills and sequences, and the
// generic "mif1"/"msf1" major brands when a HEVC brand is among the compatible ones.
const HEVC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
const GENERIC_HEIF_BRANDS = new Set(['mif1', 'msf1']);

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** How many leading bytes sniffImageType needs at most. */
export const SNIFF_BYTES = 64;

/** The image type the bytes start with (PNG, JPEG, WebP, HEIC), whatever the client called it. */
export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { mime: 'image/png', ext: 'png' };
  if (starts(0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: 'jpg' };
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  // ISO base media file: a box size, "ftyp", the major brand, a version, then compatible brands.
  if (bytes.length >= 16 && ascii(bytes, 4, 8) === 'ftyp') {
    const boxSize = (bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3];
    const major = ascii(bytes, 8, 12);
    if (HEVC_BRANDS.has(major)) return { mime: 'image/heic', ext: 'heic' };
    if (GENERIC_HEIF_BRANDS.has(major)) {
      const end = Math.min(boxSize, bytes.length);
      for (let at = 16; at + 4 <= end; at += 4) {
        if (HEVC_BRANDS.has(ascii(bytes, at, at + 4))) return { mime: 'image/heic', ext: 'heic' };
      }
    }
  }
  return undefined;
}

/** The image type of a stored file, from its first bytes. */
export function sniffImageFile(file: string): ImageType | undefined {
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(SNIFF_BYTES);
    const read = fs.readSync(fd, buffer, 0, SNIFF_BYTES, 0);
    return sniffImageType(buffer.subarray(0, read));
  } finally {
    fs.closeSync(fd);
  }
}
