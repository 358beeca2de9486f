// Decoding of the chosen portrait, bounded in memory: the image's size and EXIF orientation are
// read from its header, and the browser decodes it straight to at most PORTRAIT_MAX_SIDE on the
// longer side (core/platform/boundedDecode), upright. A 12-megapixel camera picture
// thus never sits in memory as a full-size bitmap of its own.

import { decodeBounded } from '../../../../core/platform/boundedDecode';
import { decodeSize, readImageHeader } from '../../../../core/platform/imageHeader';

/** Long side of the decoded portrait: enough for the exported circle at the highest zoom. */
export const PORTRAIT_MAX_SIDE = 1600;

export interface PortraitImage {
  /** Upright, at most PORTRAIT_MAX_SIDE on the longer side. */
  readonly bitmap: ImageBitmap;
  readonly width: number;
  readonly height: number;
  /** An object URL of the same pixels for the on-screen card and crop dialog. */
  readonly url: string;
}

async function encodeForDisplay(bitmap: ImageBitmap): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  ctx.drawImage(bitmap, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  canvas.width = 0;
  if (!blob) throw new Error('could not encode the portrait');
  return blob;
}

/** Decodes picked bytes into a bounded, upright portrait. Rejects when they are no image. */
export async function decodePortrait(bytes: Uint8Array, mimeType = ''): Promise<PortraitImage> {
  const blob = new Blob([bytes as BlobPart], mimeType ? { type: mimeType } : {});
  const header = readImageHeader(bytes);
  let bitmap: ImageBitmap;
  if (header && header.width > 0 && header.height > 0) {
    bitmap = await decodeBounded(bytes, mimeType, decodeSize(header, PORTRAIT_MAX_SIDE));
  } else {
    // Unknown header: decode, then bound the result.
    const full = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const k = Math.min(1, PORTRAIT_MAX_SIDE / Math.max(full.width, full.height));
    if (k < 1) {
      bitmap = await createImageBitmap(full, {
        resizeWidth: Math.round(full.width * k),
        resizeHeight: Math.round(full.height * k),
        resizeQuality: 'high',
      });
      full.close();
    } else bitmap = full;
  }
  // Small photos are shown from their own bytes; large ones from the bounded copy.
  const small = header && Math.max(header.width, header.height) <= PORTRAIT_MAX_SIDE;
  const display = small ? blob : await encodeForDisplay(bitmap);
  return { bitmap, width: bitmap.width, height: bitmap.height, url: URL.createObjectURL(display) };
}

export function releasePortrait(p: PortraitImage | null): void {
  if (!p) return;
  p.bitmap.close();
  URL.revokeObjectURL(p.url);
}
