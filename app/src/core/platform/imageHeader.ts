// Size and EXIF orientation of an encoded image, read from its first bytes without decoding it,
// so a large photo can be decoded straight to a smaller size (createImageBitmap resize options).
//   const h = readImageHeader(bytes); if (h) createImageBitmap(blob, { ...decodeSize(h, 1600) })

export interface ImageHeader {
  readonly width: number;
  readonly height: number;
  /** EXIF orientation 1–8 (1 when absent). */
  readonly orientation: number;
}

const u16 = (b: Uint8Array, i: number, little = false) =>
  little ? b[i] | (b[i + 1] << 8) : (b[i] << 8) | b[i + 1];
const u32 = (b: Uint8Array, i: number, little = false) =>
  little
    ? (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0
    : ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;

function exifOrientation(b: Uint8Array, start: number, end: number): number {
  // "Exif\0\0" then a TIFF header.
  if (end - start < 14 || u32(b, start) !== 0x45786966) return 1;
  const tiff = start + 6;
  const little = b[tiff] === 0x49;
  const ifd = tiff + u32(b, tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = u16(b, ifd, little);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) break;
    if (u16(b, entry, little) === 0x0112) {
      const v = u16(b, entry + 8, little);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

function jpegHeader(b: Uint8Array): ImageHeader | null {
  let i = 2;
  let orientation = 1;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    const length = u16(b, i + 2);
    if (marker === 0xe1) orientation = exifOrientation(b, i + 4, Math.min(b.length, i + 2 + length));
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: u16(b, i + 5), width: u16(b, i + 7), orientation };
    i += 2 + length;
  }
  return null;
}

/** Size and orientation from the first bytes of a JPEG, PNG, GIF or WebP; null when unknown. */
export function readImageHeader(b: Uint8Array): ImageHeader | null {
  if (b.length < 24) return null;
  if (b[0] === 0xff && b[1] === 0xd8) return jpegHeader(b);
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47)
    return { width: u32(b, 16), height: u32(b, 20), orientation: 1 };
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46)
    return { width: u16(b, 6, true), height: u16(b, 8, true), orientation: 1 };
  const riff = String.fromCharCode(...b.subarray(0, 4)) + String.fromCharCode(...b.subarray(8, 16));
  if (riff === 'RIFFWEBPVP8X' && b.length >= 30)
    return {
      width: 1 + (b[24] | (b[25] << 8) | (b[26] << 16)),
      height: 1 + (b[27] | (b[28] << 8) | (b[29] << 16)),
      orientation: 1,
    };
  if (riff === 'RIFFWEBPVP8 ' && b.length >= 30)
    return { width: u16(b, 26, true) & 0x3fff, height: u16(b, 28, true) & 0x3fff, orientation: 1 };
  if (riff === 'RIFFWEBPVP8L' && b.length >= 25) {
    const bits = u32(b, 21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1, orientation: 1 };
  }
  return null;
}

/** The size as shown: orientations 5–8 turn the picture a quarter, swapping its sides. */
export function uprightSize(header: ImageHeader): { width: number; height: number } {
  const swap = header.orientation >= 5;
  return swap
    ? { width: header.height, height: header.width }
    : { width: header.width, height: header.height };
}

/** The upright size scaled to fit `maxSide` on its longer side; never enlarged. */
export function decodeSize(header: ImageHeader, maxSide: number): { width: number; height: number } {
  const { width: w, height: h } = uprightSize(header);
  const k = Math.min(1, maxSide / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
}
