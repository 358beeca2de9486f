// Draws the flier card on a canvas, layer by layer as the card lays itself out on screen, at a
// fixed pixel ratio of the card's side (not the device's), and encodes it as PNG. Loaded on
// demand by the studio's export.
import { camera } from 'ionicons/icons';
import { iconMarkup } from '../../../components/Icon';
import {
  BRAND_BLUE,
  CAPTION_FONT,
  CAPTION_LINE_HEIGHT,
  CARD_BACKGROUND,
  CARD_RADIUS,
  FRAME_IMAGE,
  NAME_BOX,
  NAME_COLOR,
  NAME_FONT_FAMILY,
  NAME_FONT_WEIGHT,
  NAME_LETTER_SPACING,
  NAME_SIZE,
  PLACEHOLDER,
  PLACEHOLDER_CIRCLE,
  PLACEHOLDER_DISC,
  TEMPLATE_IMAGE,
  displayName,
  nameFitScale,
  photoCircle,
  portraitRect,
  type Point,
} from './flierGeometry';
import type { PortraitImage } from './portraitImage';

export interface FlierDrawing {
  /** The card's laid-out side in CSS pixels. */
  readonly side: number;
  /**
   * Canvas pixels per CSS pixel: a side of 360 at ratio 2 gives a 720 × 720 image.
   */
  readonly pixelRatio: number;
  readonly name: string;
  /**
   * Null draws the "Add Photo" placeholder. The bitmap has to stay open until drawing ends,
   * because a closed one can't be drawn.
   */
  readonly portrait: PortraitImage | null;
  /**
   * In circle diameters, not pixels: at side 360 the circle is 151.2 wide, so x = 0.5 moves the
   * portrait 75.6 to the right.
   */
  readonly offset: Point;
  readonly scale: number;
}

/**
 * Holds promises rather than finished images, so callers that ask for the same source while it is
 * loading share one request.
 */
const artwork = new Map<string, Promise<HTMLImageElement | null>>();

function loadImage(src: string): Promise<HTMLImageElement | null> {
  const cached = artwork.get(src);
  if (cached) return cached;
  // A failed load resolves to null instead of rejecting, which lets loadArtwork fall through to
  // the template and keeps Promise.all in drawFlier from failing over a missing picture.
  const known = new Promise<HTMLImageElement | null>((resolve) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  }).then((img) => {
    if (!img) artwork.delete(src); // try again next time
    return img;
  });
  artwork.set(src, known);
  return known;
}

/** The frame, else the template, else nothing, as the card shows them. */
async function loadArtwork(): Promise<HTMLImageElement | null> {
  // The template is requested only after the frame has failed.
  return (await loadImage(FRAME_IMAGE)) ?? (await loadImage(TEMPLATE_IMAGE));
}

function nameFont(size: number): string {
  return `${NAME_FONT_WEIGHT} ${size}px ${NAME_FONT_FAMILY}`;
}
function captionFont(size: number): string {
  return `700 ${size}px "${CAPTION_FONT}"`;
}

/** Waits for the typefaces the card uses; text would otherwise be drawn in a fallback face. */
export async function loadFlierFonts(name: string, side: number): Promise<void> {
  // The text is passed along with the font because a face split by character range loads only the
  // parts that text needs; accented letters may need another file than plain ones.
  await Promise.all([
    document.fonts.load(nameFont(NAME_SIZE * side), displayName(name)),
    document.fonts.load(captionFont(PLACEHOLDER.caption * side), 'Add Photo'),
  ]);
}

let symbol: Promise<HTMLImageElement | null> | null = null;
function placeholderSymbol(): Promise<HTMLImageElement | null> {
  // The fill is written into the markup because an SVG loaded as an image takes no colour from the
  // page's styles. Encoding is required too: a bare "#" in the colour would end the data URL
  // early.
  symbol ??= loadImage(
    'data:image/svg+xml;charset=utf-8,' +
      encodeURIComponent(
        iconMarkup(camera).replace('<svg', `<svg fill="${BRAND_BLUE}" width="512" height="512"`),
      ),
  );
  return symbol;
}

/** Baseline of a line of text of the given line height whose box starts at `top`. */
function baselineIn(ctx: CanvasRenderingContext2D, text: string, top: number, lineHeight: number): number {
  // Measures with the context's current font, so ctx.font must be set before the call. With top
  // 100, line height 16, ascent 9 and descent 3, the spare 4 is halved and the baseline lands at
  // 100 + 2 + 9 = 111.
  const m = ctx.measureText(text);
  const ascent = m.fontBoundingBoxAscent;
  const descent = m.fontBoundingBoxDescent;
  return top + (lineHeight - (ascent + descent)) / 2 + ascent;
}

function drawPlaceholder(ctx: CanvasRenderingContext2D, s: number, icon: HTMLImageElement | null) {
  const { d, cx, cy } = photoCircle(s);
  ctx.fillStyle = PLACEHOLDER_DISC;
  ctx.beginPath();
  ctx.arc(cx, cy, d / 2, 0, Math.PI * 2);
  ctx.fill();

  const symbolSide = PLACEHOLDER.symbol * s;
  const circle = symbolSide + 2 * PLACEHOLDER.margin * s;
  const captionSize = PLACEHOLDER.caption * s;
  const captionLine = captionSize * CAPTION_LINE_HEIGHT;
  // Circle, gap and caption are centred as one block on the photo circle. At s = 360 they are
  // 44.28, 4.32 and about 12.1 high, so the block starts about 30.35 above cy.
  const top = cy - (circle + PLACEHOLDER.gap * s + captionLine) / 2;

  ctx.fillStyle = PLACEHOLDER_CIRCLE;
  ctx.beginPath();
  ctx.arc(cx, top + circle / 2, circle / 2, 0, Math.PI * 2);
  ctx.fill();
  if (icon)
    ctx.drawImage(icon, cx - symbolSide / 2, top + circle / 2 - symbolSide / 2, symbolSide, symbolSide);

  ctx.font = captionFont(captionSize);
  ctx.fillStyle = BRAND_BLUE;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const captionTop = top + circle + PLACEHOLDER.gap * s;
  ctx.fillText('Add Photo', cx, baselineIn(ctx, 'Add Photo', captionTop, captionLine));
}

function drawPortrait(
  ctx: CanvasRenderingContext2D,
  s: number,
  p: PortraitImage,
  offset: Point,
  scale: number,
) {
  const { d, cx, cy, left, top } = photoCircle(s);
  // The save and restore pair confines the circular clip to the portrait; without it the artwork
  // and name would be cut to the circle as well.
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, d / 2, 0, Math.PI * 2);
  ctx.clip();
  const r = portraitRect(p.width, p.height, d, offset, scale);
  // portraitRect answers relative to the circle's bounding square, hence the added left and top.
  ctx.drawImage(p.bitmap, left + r.x, top + r.y, r.width, r.height);
  ctx.restore();
}

function drawName(ctx: CanvasRenderingContext2D, s: number, name: string) {
  const text = displayName(name);
  const size = NAME_SIZE * s;
  ctx.font = nameFont(size);
  ctx.letterSpacing = `${NAME_LETTER_SPACING}px`;
  // Letter spacing is set before measuring so that it counts in the width. At s = 360 the box
  // offers about 117.9, so a name 157.2 wide is drawn at k = 0.75, and a shorter one at 1.
  const k = nameFitScale(ctx.measureText(text).width, s);
  ctx.save();
  const boxTop = NAME_BOX.top * s;
  const boxHeight = NAME_BOX.height * s;
  const centreX = (NAME_BOX.left + NAME_BOX.width / 2) * s;
  // Shrunk as a whole about the box's centre, as the card does with a transform.
  ctx.translate(centreX, boxTop + boxHeight / 2);
  ctx.scale(k, k);
  ctx.fillStyle = NAME_COLOR;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  // measureText ignores the scale set above, so these are unshrunk values, as the drawing
  // coordinates need.
  const m = ctx.measureText(text);
  const lineHeight = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
  ctx.fillText(text, 0, baselineIn(ctx, text, -lineHeight / 2, lineHeight));
  ctx.restore();
  // Set before the save, so restore doesn't undo it; it is reset by hand.
  ctx.letterSpacing = '0px';
}

/** The flier as a canvas of (side × pixelRatio) pixels square. */
export async function drawFlier(f: FlierDrawing): Promise<HTMLCanvasElement> {
  const s = f.side;
  // Everything asynchronous is finished before the canvas exists, so the name is measured in its
  // loaded typeface. The placeholder symbol is fetched only when there is no portrait.
  const [frame, icon] = await Promise.all([
    loadArtwork(),
    f.portrait ? Promise.resolve(null) : placeholderSymbol(),
    loadFlierFonts(f.name, s),
  ]);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(s * f.pixelRatio);
  canvas.height = Math.round(s * f.pixelRatio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  // Scales by the rounded canvas size rather than pixelRatio, so the layers reach the edges
  // exactly: a side of 333.3 at ratio 2 gives 667 pixels and a factor of 667 / 333.3.
  ctx.scale(canvas.width / s, canvas.height / s);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';

  ctx.beginPath();
  ctx.roundRect(0, 0, s, s, CARD_RADIUS);
  // This clip stays on for all later layers, leaving the corners outside the radius transparent in
  // the PNG.
  ctx.clip();
  ctx.fillStyle = CARD_BACKGROUND;
  ctx.fillRect(0, 0, s, s);

  if (f.portrait) drawPortrait(ctx, s, f.portrait, f.offset, f.scale);
  else drawPlaceholder(ctx, s, icon);
  // The artwork must follow the portrait, which it overlays, and precede the name. If neither
  // image loaded, the flier is drawn without it.
  if (frame) ctx.drawImage(frame, 0, 0, s, s);
  drawName(ctx, s, f.name);
  return canvas;
}

export async function renderFlierPng(f: FlierDrawing): Promise<Blob> {
  const canvas = await drawFlier(f);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  // Frees the canvas's pixel memory at once; the blob already holds the encoded image.
  canvas.width = 0;
  if (!blob) throw new Error('PNG encoding failed');
  return blob;
}
