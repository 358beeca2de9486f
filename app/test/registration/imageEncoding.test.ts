/*
 * Pins the decisions taken before an image is re-encoded, using sizes, types and names alone, so
 * no picture is decoded. The size rule feeds the plan, and the plan's type decides whether the
 * file name needs another extension.
 */
import { describe, expect, it } from 'vitest';
import { encodingPlan, fitWithin, renameForType } from '../../src/core/platform/imageEncoding';

const bounds = { maxWidth: 2048, maxHeight: 2048, quality: 85 };

describe('image re-encoding plan', () => {
  // The sides shrink by one common factor and never grow: 1000×6000 is scaled by 2048/6000, giving
  // 341 wide. A side that would round to 0, as in 100000×1, stays at 1.
  it.each([
    [1000, 800, 1000, 800],
    [2048, 2048, 2048, 2048],
    [4096, 1024, 2048, 512],
    [1000, 6000, 341, 2048],
    [3000, 3000, 2048, 2048],
    [100000, 1, 2048, 1],
  ])('fits %d×%d into %d×%d', (w, h, fw, fh) => {
    expect(fitWithin(w, h, 2048, 2048)).toEqual({ width: fw, height: fh });
  });

  // A JPEG is re-encoded even when its size already fits. At 2049×10 one pixel too many is enough
  // to scale, and the height of 9.995 rounds back to 10.
  it.each([
    [
      'small PNG kept as is',
      'image/png',
      800,
      600,
      { reencode: false, width: 800, height: 600, mimeType: 'image/png' },
    ],
    [
      'small JPEG recompressed',
      'image/jpeg',
      800,
      600,
      { reencode: true, width: 800, height: 600, mimeType: 'image/jpeg' },
    ],
    [
      'large PNG scaled, stays PNG',
      'image/png',
      3000,
      1500,
      { reencode: true, width: 2048, height: 1024, mimeType: 'image/png' },
    ],
    [
      'large GIF scaled to JPEG',
      'image/gif',
      4096,
      4096,
      { reencode: true, width: 2048, height: 2048, mimeType: 'image/jpeg' },
    ],
    [
      'large WebP stays WebP',
      'image/webp',
      2049,
      10,
      { reencode: true, width: 2048, height: 10, mimeType: 'image/webp' },
    ],
  ])('%s', (_name, type, w, h, plan) => {
    expect(encodingPlan(type, w, h, bounds)).toEqual(plan);
  });

  // Only the last extension is replaced, and a name whose type does not change keeps its spelling,
  // capitals included.
  it.each([
    ['slip.gif', 'image/gif', 'image/jpeg', 'slip.jpg'],
    ['scan.final.heic', 'image/heic', 'image/jpeg', 'scan.final.jpg'],
    ['receipt.PNG', 'image/png', 'image/png', 'receipt.PNG'],
    ['noext', 'image/bmp', 'image/png', 'noext.png'],
  ])('renames %s from %s to %s as %s', (name, from, to, renamed) => {
    expect(renameForType(name, from, to)).toBe(renamed);
  });
});
