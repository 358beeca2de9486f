// The flier's geometry and rules, as fractions of the card's side s, so the card on screen and
// the exported image are laid out by the same numbers.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const ORIGIN: Point = { x: 0, y: 0 };

/** Side used when the available width is unknown. */
export const DEFAULT_SIDE = 360;
export const CARD_RADIUS = 20;
export const CARD_BACKGROUND = '#F8FAFC';

export const PHOTO_DIAMETER = 0.42;
export const PHOTO_CENTER: Point = { x: 0.2881, y: 0.5645 };
export const NAME_BOX = { left: 0.5625, top: 0.5195, width: 0.3574, height: 0.0664 } as const;
export const NAME_SIZE = 0.038;
export const NAME_INSET = 0.015;
export const NAME_COLOR = '#041933';
export const NAME_LETTER_SPACING = -0.3;
export const NAME_FONT_FAMILY = 'Roboto';
export const NAME_FONT_WEIGHT = 900;
export const PLACEHOLDER = { symbol: 0.075, margin: 0.024, gap: 0.012, caption: 0.028 } as const;
export const PLACEHOLDER_DISC = '#E2E8F0';
export const PLACEHOLDER_CIRCLE = 'rgba(0, 85, 150, 0.12)';
export const BRAND_BLUE = '#005596';
/** Line height of the "Add Photo" caption, as a multiple of its size. */
export const CAPTION_LINE_HEIGHT = 1.2;
export const CAPTION_FONT = 'Plus Jakarta Sans';

/** Pixel ratio of the exported image relative to the card's laid-out size. */
export const EXPORT_PIXEL_RATIO = 2;

export const OFFSET_LIMIT = 1.5;
export const MIN_SCALE = 0.8;
export const MAX_SCALE = 3.5;
export const ZOOM_STEP = 0.1;
export const NUDGE_STEP = 0.06;

export const FRAME_IMAGE = '/assets/images/attendee_flier_frame.png';
export const TEMPLATE_IMAGE = '/assets/images/attendee_flier_template.png';

export const NAME_PLACEHOLDER = 'Your Full Name';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function clampOffset(p: Point): Point {
  return { x: clamp(p.x, -OFFSET_LIMIT, OFFSET_LIMIT), y: clamp(p.y, -OFFSET_LIMIT, OFFSET_LIMIT) };
}

/** Rounded to hundredths first, so repeated ±0.1 steps land exactly on the bounds. */
export function clampScale(s: number): number {
  return clamp(Math.round(s * 1e6) / 1e6, MIN_SCALE, MAX_SCALE);
}

export function zoomPercent(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}

/** The card's side: the available width, or the default when that is unknown. */
export function cardSide(available: number): number {
  return Number.isFinite(available) && available > 0 ? available : DEFAULT_SIDE;
}

export function photoCircle(s: number) {
  const d = PHOTO_DIAMETER * s;
  return {
    d,
    cx: PHOTO_CENTER.x * s,
    cy: PHOTO_CENTER.y * s,
    left: PHOTO_CENTER.x * s - d / 2,
    top: PHOTO_CENTER.y * s - d / 2,
  };
}

export function displayName(name: string): string {
  const t = name.trim();
  return t === '' ? NAME_PLACEHOLDER : t;
}

/** Uniform shrink factor for a line `naturalWidth` wide in the name box; never above 1. */
export function nameFitScale(naturalWidth: number, s: number): number {
  const available = (NAME_BOX.width - 2 * NAME_INSET) * s;
  return naturalWidth > available && naturalWidth > 0 ? available / naturalWidth : 1;
}

/** "NUV_Congress_2026_" + the trimmed name, every character but A–Z, a–z, 0–9 as "_", + ".png". */
export function flierFileName(name: string): string {
  // Array.from walks code points, so an emoji or other astral character is one "_" as well.
  const safe = Array.from(name.trim(), (c) => (/^[A-Za-z0-9]$/.test(c) ? c : '_')).join('');
  return `NUV_Congress_2026_${safe}.png`;
}

/**
 * The portrait's box inside a square of side d: fitted to cover it, scaled about its centre and
 * moved by the offset (in diameters). Relative to the square's top-left corner.
 */
export function portraitRect(
  imageWidth: number,
  imageHeight: number,
  d: number,
  offset: Point,
  scale: number,
) {
  const cover = Math.max(d / imageWidth, d / imageHeight);
  const width = imageWidth * cover * scale;
  const height = imageHeight * cover * scale;
  return {
    x: d / 2 - width / 2 + offset.x * d,
    y: d / 2 - height / 2 + offset.y * d,
    width,
    height,
  };
}

/** The crop dialog's viewport side for a screen of the given size. */
export function cropViewportSide(screenWidth: number, screenHeight: number): number {
  const shorter = Math.min(screenWidth, screenHeight);
  const factor = screenWidth < 400 || screenHeight < 700 ? 0.46 : 0.55;
  return clamp(shorter * factor, 180, 260);
}

export const SHARE_SUBJECT = 'NUV Annual Scientific Congress 2026 - I Will Be Attending';
const SHARE_TEXT =
  'I will be attending the Kestria Ophthalmological Society 10th Annual Scientific Congress 2026! 5th – 6th November, Averne Grand Doranby. Register here: ';

export function shareText(website: string): string {
  return SHARE_TEXT + website;
}
