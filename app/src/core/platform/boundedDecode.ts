// Decoding a picture straight to a bounded, upright bitmap. Where the browser has WebCodecs'
// ImageDecoder, it is asked for the smaller size up front, which lets a JPEG decoder skip most of
// the work and memory (a 12-megapixel camera picture never becomes a full-size bitmap); the
// result is drawn upright at the exact size. Elsewhere createImageBitmap does the same work with
// resize options.
//   const bitmap = await decodeBounded(bytes, 'image/jpeg', { width: 1200, height: 900 });
import { readImageHeader, type ImageHeader } from './imageHeader';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Draws the stored picture upright: the canvas transform for an EXIF orientation. */
function orient(ctx: OffscreenCanvasRenderingContext2D, orientation: number, w: number, h: number) {
  // w × h is the upright target; the picture is drawn in its stored frame afterwards.
  switch (orientation) {
    case 2:
      ctx.setTransform(-1, 0, 0, 1, w, 0);
      break;
    case 3:
      ctx.setTransform(-1, 0, 0, -1, w, h);
      break;
    case 4:
      ctx.setTransform(1, 0, 0, -1, 0, h);
      break;
    case 5:
      ctx.setTransform(0, 1, 1, 0, 0, 0);
      break;
    case 6:
      ctx.setTransform(0, 1, -1, 0, w, 0);
      break;
    case 7:
      ctx.setTransform(0, -1, -1, 0, w, h);
      break;
    case 8:
      ctx.setTransform(0, -1, 1, 0, 0, h);
      break;
    default:
      ctx.setTransform(1, 0, 0, 1, 0, 0);
  }
}

async function viaImageDecoder(bytes: Uint8Array, mimeType: string, header: ImageHeader, target: Size) {
  if (typeof ImageDecoder === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  if (!mimeType || !(await ImageDecoder.isTypeSupported(mimeType))) return null;
  const swap = header.orientation >= 5;
  const stored = swap ? { width: target.height, height: target.width } : target;
  // A JPEG decoder scales by n/8 to at most the desired size; asking for one step more than the
  // target keeps the frame at least as large as the target (a 4000-wide picture asked for 1200
  // comes out 1500 wide, a seventh of the pixels), then the canvas fits it exactly.
  const decoder = new ImageDecoder({
    data: bytes,
    type: mimeType,
    desiredWidth: Math.min(header.width, stored.width + Math.ceil(header.width / 8)),
    desiredHeight: Math.min(header.height, stored.height + Math.ceil(header.height / 8)),
    preferAnimation: false,
  });
  try {
    const { image } = await decoder.decode({ frameIndex: 0 });
    try {
      const canvas = new OffscreenCanvas(target.width, target.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.imageSmoothingQuality = 'high';
      // A decoder that already turned the frame upright gives it the other aspect than the
      // stored one; then it is only scaled.
      const upright =
        header.width !== header.height &&
        image.displayWidth > image.displayHeight !== header.width > header.height;
      orient(ctx, upright ? 1 : header.orientation, target.width, target.height);
      const frame = upright ? target : stored;
      ctx.drawImage(image, 0, 0, frame.width, frame.height);
      return canvas.transferToImageBitmap();
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

/**
 * The picture upright and scaled to `target` (keep the aspect ratio: see `uprightSize`). Rejects
 * when the bytes are no picture the browser can decode.
 */
export async function decodeBounded(bytes: Uint8Array, mimeType: string, target: Size): Promise<ImageBitmap> {
  const header = readImageHeader(bytes);
  if (header) {
    try {
      const bitmap = await viaImageDecoder(bytes, mimeType, header, target);
      if (bitmap) return bitmap;
    } catch {
      // fall back below
    }
  }
  const blob = new Blob([bytes as BlobPart], mimeType ? { type: mimeType } : {});
  return createImageBitmap(blob, {
    imageOrientation: 'from-image',
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: 'high',
  });
}
