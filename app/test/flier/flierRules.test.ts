/*
 * Pins the pure calculations behind the flier picture with worked numbers, without drawing
 * anything. One part covers the file name, the limits for moving and zooming, and the placement of
 * photo and name on the card. The other builds small image headers in memory, reads size and
 * orientation from them and passes the result on to decodeSize, which limits how large a picture
 * is decoded.
 */
import { describe, expect, it } from 'vitest';
import {
  clampOffset,
  clampScale,
  cropViewportSide,
  flierFileName,
  nameFitScale,
  photoCircle,
  portraitRect,
  zoomPercent,
} from '../../src/presentation/screens/delegate/flier/flierGeometry';
import { decodeSize, readImageHeader } from '../../src/core/platform/imageHeader';

describe('flier file name', () => {
  // Outer spaces are cut first, then each character outside the plain set becomes one underscore,
  // and runs are not merged: the dot and space after Dr give two. The emoji gives a single
  // underscore although it takes two UTF-16 units.
  it.each([
    ['Dr Ama Test', 'NUV_Congress_2026_Dr_Ama_Test.png'],
    ['  Dr. Tamsin Quarell  ', 'NUV_Congress_2026_Dr__Tamsin_Quarell.png'],
    ["Dr. Ama O'Neil-Test", 'NUV_Congress_2026_Dr__Ama_O_Neil_Test.png'],
    ['Zoë Ångström', 'NUV_Congress_2026_Zo___ngstr_m.png'],
    ['', 'NUV_Congress_2026_.png'],
    ['   ', 'NUV_Congress_2026_.png'],
    ['Dr 😀', 'NUV_Congress_2026_Dr__.png'],
  ])('%j gives %s', (name, file) => {
    expect(flierFileName(name)).toBe(file);
  });
});

describe('position and zoom bounds', () => {
  it('stops a position at 1.5 diameters on each axis', () => {
    expect(clampOffset({ x: 9, y: -9 })).toEqual({ x: 1.5, y: -1.5 });
    expect(clampOffset({ x: 0.3, y: -0.2 })).toEqual({ x: 0.3, y: -0.2 });
  });
  it('stops the zoom at 80% and 350%, and repeated 0.1 steps land exactly on them', () => {
    let k = 1;
    // Forty steps from 1 would reach 5, well past the limit of 3.5. Adding 0.1 repeatedly gathers
    // rounding errors, so the exact 0.8 after the way back shows that none of them remain.
    for (let i = 0; i < 40; i++) k = clampScale(k + 0.1);
    expect(zoomPercent(k)).toBe('350%');
    for (let i = 0; i < 40; i++) k = clampScale(k - 0.1);
    expect(k).toBe(0.8);
    expect(zoomPercent(k)).toBe('80%');
  });
});

describe('geometry', () => {
  it('puts the photo circle of a 420-wide card at (121.002, 237.09) with diameter 176.4', () => {
    const c = photoCircle(420);
    // All values scale with the card width: 176.4 is 0.42 of 420, and the centre lies at 0.2881
    // and 0.5645 of the width.
    expect(c.d).toBeCloseTo(176.4, 6);
    expect(c.cx).toBeCloseTo(121.002, 6);
    expect(c.cy).toBeCloseTo(237.09, 6);
  });
  it('covers the circle with the portrait, then zooms about its centre and moves by diameters', () => {
    // 400 × 200 landscape into d = 100: height covers, width 200 overflows.
    expect(portraitRect(400, 200, 100, { x: 0, y: 0 }, 1)).toEqual({ x: -50, y: 0, width: 200, height: 100 });
    // Zoom 2 gives 400 × 200, centred at x = (100 - 400) / 2 = -150 and y = -50. The offset then
    // adds 1 × 100 and -0.5 × 100, which gives -50 and -100.
    expect(portraitRect(400, 200, 100, { x: 1, y: -0.5 }, 2)).toEqual({
      x: -50,
      y: -100,
      width: 400,
      height: 200,
    });
  });
  it.each([
    [390, 844, 180],
    [800, 1280, 260],
    [420, 900, 231],
    [600, 640, 260],
  ])('crop viewport on a %d×%d screen is %d', (w, h, v) => {
    expect(cropViewportSide(w, h)).toBeCloseTo(v, 6);
  });
  it('shrinks a name only when it is wider than the box', () => {
    // The box is 0.3274 × 400 = 130.96 wide. A name of half that width keeps scale 1 and is not
    // enlarged; one of twice the width is halved.
    const available = (0.3574 - 0.03) * 400;
    expect(nameFitScale(available / 2, 400)).toBe(1);
    expect(nameFitScale(available * 2, 400)).toBeCloseTo(0.5, 9);
  });
});

/** A JPEG header with an EXIF orientation and a baseline frame of the given size. */
function jpegWith(orientation: number, width: number, height: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length of a JPEG segment counts its own two bytes, hence the + 2. Here it is 34, which
  // fits in the low byte, so the high byte can stay 0.
  const app1 = [0xff, 0xe1, 0, exif.length + 2, ...exif];
  const sof = [
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  return new Uint8Array([0xff, 0xd8, ...app1, ...sof, 0xff, 0xd9]);
}

describe('portrait header', () => {
  it('reads a camera picture stored sideways and bounds its upright decode size', () => {
    const header = readImageHeader(jpegWith(6, 4000, 3000));
    expect(header).toEqual({ width: 4000, height: 3000, orientation: 6 });
    // Orientation 6 is a quarter turn, so the upright picture is 3000 × 4000. Its longer side is
    // brought to 1600, a factor of 0.4, which gives 1200 × 1600. The header itself keeps the
    // stored, unturned size.
    expect(decodeSize(header!, 1600)).toEqual({ width: 1200, height: 1600 });
  });
  it('never enlarges a small picture and reads PNG sizes', () => {
    const png = new Uint8Array(32);
    png.set([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 2, 0, 0, 0,
      1, 0,
    ]);
    const header = readImageHeader(png);
    expect(header).toEqual({ width: 512, height: 256, orientation: 1 });
    // The longer side, 512, is already below 1600, so the size stays as it is and is not scaled up
    // to the limit.
    expect(decodeSize(header!, 1600)).toEqual({ width: 512, height: 256 });
  });
  it('knows nothing of bytes that are no image', () => {
    // Unknown bytes give null and no exception, so a caller has to check the header before it
    // passes it to decodeSize.
    expect(readImageHeader(new TextEncoder().encode('not an image, just some text here'))).toBeNull();
  });
});
