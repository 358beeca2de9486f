// Printed delegate badges: the title and name large, profession and institution, the category on
// a colour band, the congress and its dates, and the signed QR code of the digital pass (so the
// door reads a printed badge as it reads the phone). Two layouts: `a6`, one A6 badge (105 × 148 mm)
// a page; `sheet`, eight 105 × 74 mm badges on A4 (two columns, four rows) with cut marks.
import { mm, openDocument } from './document';
import { drawQr } from './qr';
import { drawLine, fittedSize, lineHeight, type TextStyle, wrapLines } from './text';

export type BadgeLayout = 'a6' | 'sheet';

/**
 * What one badge shows. An empty `title`, `profession` or `institution` is left out, and the text
 * after it moves up.
 */
export interface BadgeData {
  /** The printed badge code, e.g. "REG-2026-NUV-0042". */
  code: string;
  /** What the QR code carries: the badge code and its signature. */
  payload: string;
  title: string;
  name: string;
  profession: string;
  institution: string;
  category: string;
  /** The category's band colour, #RRGGBB. */
  colour: string;
  congressTitle: string;
  congressDates: string;
  venue: string;
}

const NAVY = '#041933';
const PRIMARY = '#005596';
const GREY = '#475569';

/** Tier colours in tier order; a category outside the event's tiers is grey. */
export const TIER_PALETTE = [
  '#005596',
  '#0F766E',
  '#B45309',
  '#7C3AED',
  '#BE123C',
  '#15803D',
  '#1E40AF',
  '#9D174D',
];
export const OUTSIDE_TIERS = '#64748B';

/**
 * Names match whatever their case and outer spaces. Colours repeat after the eighth tier: the
 * ninth (index 8) gets 8 % 8 = 0, the first colour again.
 */
export function categoryColour(category: string, tiers: readonly string[]): string {
  const norm = (s: string) => s.trim().toLowerCase();
  const i = tiers.findIndex((t) => norm(t) === norm(category));
  return i < 0 ? OUTSIDE_TIERS : TIER_PALETTE[i % TIER_PALETTE.length];
}

const A6 = { w: mm(105), h: mm(148) };
/**
 * Two cards fill A4's 210 mm width; four take 296 of its 297 mm height, leaving 1 mm at the foot
 * of the sheet.
 */
const CARD = { w: mm(105), h: mm(74) };

type Doc = PDFKit.PDFDocument;

/** Up to `max` lines of the text at the largest size (down to `min`) that fits them in the width. */
function fitted(doc: Doc, text: string, style: TextStyle, width: number, min: number, max: number) {
  // One line is kept whenever its size comes out above `min`; wrapping is tried only when it does
  // not and more than one line is allowed.
  const one = fittedSize(doc, text, style, width, min);
  if (one > min || max === 1) return { size: one, lines: [text] };
  let size = style.size;
  // Goes down in half points: a 26 point name with `min` 13 is tried at 26, 25.5 and so on to
  // 13.5. The size `min` itself is left to the return after the loop.
  for (; size > min; size -= 0.5) {
    const lines = wrapLines(doc, text, { ...style, size }, width);
    if (lines.length <= max) return { size, lines };
  }
  // At the smallest size, lines beyond `max` are dropped, so a very long text loses its end.
  return { size: min, lines: wrapLines(doc, text, { ...style, size: min }, width).slice(0, max) };
}

/**
 * Draws the fitted lines centred and returns the y just below the last one, which lets the caller
 * stack the next block under however many lines were needed.
 */
function drawBlock(
  doc: Doc,
  text: string,
  x: number,
  y: number,
  style: TextStyle,
  width: number,
  min: number,
  max: number,
) {
  const f = fitted(doc, text, style, width, min, max);
  const s = { ...style, size: f.size };
  const step = lineHeight(doc, s);
  f.lines.forEach((line, i) => drawLine(doc, line, x, y + i * step, s, { width, align: 'center' }));
  return y + f.lines.length * step;
}

/**
 * Draws one badge with its top left corner at (x, y). Every position is worked out from that
 * corner, so the same code serves a page of its own and a cell of the sheet. The white ground and
 * the bands are filled first because later drawing covers earlier.
 */
function drawBadge(doc: Doc, b: BadgeData, x: number, y: number, layout: BadgeLayout) {
  const portrait = layout === 'a6';
  const { w, h } = portrait ? A6 : CARD;
  const pad = mm(portrait ? 7 : 5);
  // Between the two bands, an A6 badge has 148 - 26 - 17 = 105 mm for its content and a card 74 -
  // 13 - 11 = 50 mm.
  const bandTop = portrait ? mm(26) : mm(13);
  const bandBottom = portrait ? mm(17) : mm(11);
  const white = '#FFFFFF';

  doc.rect(x, y, w, h).fill(white);
  doc.rect(x, y, w, bandTop).fill(NAVY);
  const head: TextStyle = { face: 'bold', size: portrait ? 11 : 8.5, color: white };
  const sub: TextStyle = { face: 'regular', size: portrait ? 8 : 6.5, color: '#E2E8F0' };
  const inner = w - 2 * pad;
  if (portrait) {
    drawBlock(doc, b.congressTitle, x + pad, y + mm(5), head, inner, 8, 2);
    drawLine(
      doc,
      `${b.congressDates} · ${b.venue}`,
      x + pad,
      y + mm(18),
      { ...sub, size: fittedSize(doc, `${b.congressDates} · ${b.venue}`, sub, inner, 6) },
      { width: inner, align: 'center' },
    );
  } else {
    drawLine(
      doc,
      b.congressTitle,
      x + pad,
      y + mm(2.5),
      { ...head, size: fittedSize(doc, b.congressTitle, head, inner, 6) },
      { width: inner, align: 'left' },
    );
    const place = `${b.congressDates} · ${b.venue}`;
    drawLine(
      doc,
      place,
      x + pad,
      y + mm(7.5),
      { ...sub, size: fittedSize(doc, place, sub, inner, 5) },
      { width: inner, align: 'left' },
    );
  }

  // The category band at the foot.
  doc.rect(x, y + h - bandBottom, w, bandBottom).fill(b.colour);
  const cat: TextStyle = { face: 'heavy', size: portrait ? 14 : 11, color: white, characterSpacing: 1 };
  const catText = b.category.toUpperCase();
  const catStyle = { ...cat, size: fittedSize(doc, catText, cat, inner, 6) };
  // Half a line height above the middle of the band centres the text, and the added 1 moves it
  // slightly down.
  drawLine(doc, catText, x + pad, y + h - bandBottom / 2 - lineHeight(doc, catStyle) / 2 + 1, catStyle, {
    width: inner,
    align: 'center',
  });

  const codeStyle: TextStyle = { face: 'bold', size: portrait ? 9 : 6.5, color: GREY };
  if (portrait) {
    // `top` runs down the badge as blocks are drawn. It moves past the title only when there is
    // one, so a missing title leaves no gap.
    let top = y + bandTop + mm(6);
    if (b.title) {
      drawLine(
        doc,
        b.title,
        x + pad,
        top,
        { face: 'bold', size: 14, color: GREY },
        { width: inner, align: 'center' },
      );
      top += mm(6.5);
    }
    top =
      drawBlock(doc, b.name, x + pad, top, { face: 'heavy', size: 26, color: NAVY }, inner, 13, 2) + mm(2);
    if (b.profession)
      top =
        drawBlock(doc, b.profession, x + pad, top, { face: 'bold', size: 12, color: PRIMARY }, inner, 8, 1) +
        2;
    if (b.institution)
      drawBlock(doc, b.institution, x + pad, top, { face: 'regular', size: 10, color: GREY }, inner, 7, 2);
    const side = mm(46);
    // Measured up from the foot, so the code's place does not depend on the text: 148 - 17 - 6 -
    // 46 - 4 = 75 mm below the top. The text starts at 32 mm and so has 43 mm; larger type or more
    // lines must stay within that.
    const qy = y + h - bandBottom - mm(6) - side - mm(4);
    drawQr(doc, b.payload, x + (w - side) / 2, qy, side);
    drawLine(doc, b.code, x + pad, qy + side + mm(1), codeStyle, { width: inner, align: 'center' });
  } else {
    const side = mm(36);
    const qx = x + w - pad - side;
    const qy = y + bandTop + mm(3);
    drawQr(doc, b.payload, qx, qy, side);
    // The box is 4 mm wider than the QR code on both sides to give the badge code room. It ends 1
    // mm inside the card's right edge, as `pad` is 5 mm.
    drawLine(
      doc,
      b.code,
      qx - mm(4),
      qy + side + mm(0.6),
      { ...codeStyle, size: 5.5 },
      { width: side + mm(8), align: 'center' },
    );
    // The text column left of the QR code: 105 - 5 - 36 = 64 mm to the code, less 5 mm padding and
    // a 3 mm gap, is 56 mm.
    const tw = qx - x - pad - mm(3);
    let top = y + bandTop + mm(4);
    // The left-aligned counterpart of `drawBlock`. It moves the shared `top` itself, so the order
    // of the calls below is the order on the card.
    const textAt = (text: string, style: TextStyle, min: number, max: number) => {
      const f = fitted(doc, text, style, tw, min, max);
      const s = { ...style, size: f.size };
      const step = lineHeight(doc, s);
      f.lines.forEach((line, i) => drawLine(doc, line, x + pad, top + i * step, s, { width: tw }));
      top += f.lines.length * step;
    };
    if (b.title) textAt(b.title, { face: 'bold', size: 10, color: GREY }, 7, 1);
    textAt(b.name, { face: 'heavy', size: 20, color: NAVY }, 10, 2);
    top += mm(1.5);
    if (b.profession) textAt(b.profession, { face: 'bold', size: 9.5, color: PRIMARY }, 6, 1);
    if (b.institution) textAt(b.institution, { face: 'regular', size: 8, color: GREY }, 6, 2);
  }
}

/** Short lines where the sheet is cut: at the page edges and crosses where four badges meet. */
function cutMarks(doc: Doc, pageW: number, pageH: number) {
  const arm = mm(3);
  doc.lineWidth(0.4).strokeColor('#94A3B8');
  // The inner cut lines: one upright at 105 mm, and three across at 74, 148 and 222 mm.
  const xs = [CARD.w];
  const ys = [1, 2, 3].map((i) => i * CARD.h);
  for (const cx of xs) {
    doc.moveTo(cx, 0).lineTo(cx, arm).stroke();
    doc
      .moveTo(cx, 4 * CARD.h - arm)
      .lineTo(cx, 4 * CARD.h)
      .stroke();
  }
  // The foot of the last row, at 296 mm, is marked too, because it is not the edge of the page.
  for (const cy of [...ys, 4 * CARD.h]) {
    doc.moveTo(0, cy).lineTo(arm, cy).stroke();
    doc
      .moveTo(pageW - arm, cy)
      .lineTo(pageW, cy)
      .stroke();
  }
  for (const cx of xs)
    for (const cy of ys) {
      doc
        .moveTo(cx - arm, cy)
        .lineTo(cx + arm, cy)
        .stroke();
      doc
        .moveTo(cx, cy - arm)
        .lineTo(cx, cy + arm)
        .stroke();
    }
  void pageH;
}

export async function renderBadgesPdf(badges: readonly BadgeData[], layout: BadgeLayout): Promise<Buffer> {
  // No automatic first page, since the loops below add their own and a blank one would otherwise
  // come first.
  const { doc, done } = openDocument({
    size: layout === 'a6' ? [A6.w, A6.h] : 'A4',
    autoFirstPage: false,
    info: {
      Title: badges.length === 1 ? `Badge ${badges[0].code}` : `Badges (${badges.length})`,
      Author: 'NUV Congress Secretariat',
    },
  });
  if (layout === 'a6') {
    for (const b of badges) {
      doc.addPage({ size: [A6.w, A6.h], margin: 0 });
      drawBadge(doc, b, 0, 0, 'a6');
    }
  } else {
    // Eight badges a page: 20 badges make three pages of 8, 8 and 4.
    for (let i = 0; i < badges.length; i += 8) {
      doc.addPage({ size: 'A4', margin: 0 });
      const group = badges.slice(i, i + 8);
      // Fills row by row, left to right: k = 5 goes to column 1, row 2, so its corner is at 105 mm
      // across and 148 mm down.
      for (let k = 0; k < group.length; k++)
        drawBadge(doc, group[k], (k % 2) * CARD.w, Math.floor(k / 2) * CARD.h, 'sheet');
      // Drawn after the badges, whose filled backgrounds would otherwise cover the marks. A partly
      // filled page still gets the marks of the whole grid.
      cutMarks(doc, doc.page.width, doc.page.height);
    }
  }
  // An empty list gives one blank A4 page in either layout, so the document has a page.
  if (badges.length === 0) doc.addPage({ size: 'A4', margin: 0 });
  doc.end();
  return done;
}
