// Re-encoding of picked photos: bounded in size, lossy formats at the requested quality. Decoding
// and encoding run on the browser's canvas; the planning rules are pure.
import { decodeBounded } from './boundedDecode';
import { readImageHeader, uprightSize } from './imageHeader';

export interface EncodeBounds {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0–100, as image pickers take it. */
  readonly quality: number;
}

export interface EncodedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** The largest size with the same aspect ratio that fits the bounds; never enlarges. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const LOSSY = new Set(['image/jpeg', 'image/webp']);
const KEPT_WHEN_SCALED = new Set(['image/jpeg', 'image/webp', 'image/png']);

export interface EncodingPlan {
  /** False: the original bytes are kept as they are. */
  readonly reencode: boolean;
  readonly width: number;
  readonly height: number;
  readonly mimeType: string;
}

// Quality only means something for lossy formats, so a lossless image within the bounds is kept
// byte for byte; an oversized one is scaled and keeps PNG, or becomes JPEG for other formats.
export function encodingPlan(
  mimeType: string,
  width: number,
  height: number,
  bounds: EncodeBounds,
): EncodingPlan {
  const size = fitWithin(width, height, bounds.maxWidth, bounds.maxHeight);
  const scaled = size.width !== width || size.height !== height;
  if (!scaled) return { reencode: LOSSY.has(mimeType), ...size, mimeType };
  return { reencode: true, ...size, mimeType: KEPT_WHEN_SCALED.has(mimeType) ? mimeType : 'image/jpeg' };
}

const EXTENSION: Record<string, string> = { 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/png': 'png' };

/** The name with its extension matching the new type; unchanged when the type is the same. */
export function renameForType(name: string, fromType: string, toType: string): string {
  if (fromType === toType) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem}.${EXTENSION[toType] ?? 'jpg'}`;
}

function mimeFromName(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png' || ext === 'webp' || ext === 'gif') return `image/${ext}`;
  return '';
}

async function encodeCanvas(bitmap: ImageBitmap, plan: EncodingPlan, quality: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = plan.width;
  canvas.height = plan.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  if (plan.mimeType === 'image/jpeg') {
    // JPEG has no alpha: transparent receipts would otherwise turn black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, plan.width, plan.height);
  }
  ctx.drawImage(bitmap, 0, 0, plan.width, plan.height);
  return new Promise((resolve) => canvas.toBlob(resolve, plan.mimeType, quality / 100));
}

/**
 * Applies the bounds and the quality. An image the browser cannot decode (say HEIC) is returned
 * unchanged: the server judges the content, and the size limit still applies to it.
 */
export async function reencodeImage(image: EncodedImage, bounds: EncodeBounds): Promise<EncodedImage> {
  const mimeType = image.mimeType || mimeFromName(image.name);
  // When the header tells the size, a large photo is decoded straight at its new size and never
  // sits in memory as a full-size bitmap.
  const header = readImageHeader(image.bytes);
  const known = header && header.width > 0 && header.height > 0 ? uprightSize(header) : null;
  const fitted = known && fitWithin(known.width, known.height, bounds.maxWidth, bounds.maxHeight);
  const shrink = known && fitted && (fitted.width < known.width || fitted.height < known.height);
  let bitmap: ImageBitmap;
  try {
    bitmap = shrink
      ? await decodeBounded(image.bytes, mimeType, fitted)
      : await createImageBitmap(new Blob([image.bytes as BlobPart], { type: mimeType }));
  } catch {
    return image;
  }
  try {
    const source = known ?? { width: bitmap.width, height: bitmap.height };
    const plan = encodingPlan(mimeType, source.width, source.height, bounds);
    if (!plan.reencode) return image;
    const blob = await encodeCanvas(bitmap, plan, bounds.quality);
    if (!blob) return image;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const scaled = plan.width !== source.width || plan.height !== source.height;
    // Re-compressing an already small photo can make it larger; keep the smaller original then.
    if (!scaled && bytes.length >= image.bytes.length) return image;
    return { name: renameForType(image.name, mimeType, blob.type), bytes, mimeType: blob.type };
  } finally {
    bitmap.close();
  }
}
