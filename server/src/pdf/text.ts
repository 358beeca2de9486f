// Text in the congress typeface: measured and drawn run by run (see fonts.ts), on one line or
// wrapped at spaces, aligned within a width.
import { type Face, runs } from './fonts';

export interface TextStyle {
  face: Face;
  size: number;
  color: string;
  characterSpacing?: number;
}

export interface Placement {
  width: number;
  align?: 'left' | 'center' | 'right';
  lineGap?: number;
}

type Doc = PDFKit.PDFDocument;

/** Width of the text on one line. */
export function widthOf(doc: Doc, text: string, style: TextStyle): number {
  let w = 0;
  for (const r of runs(text, style.face))
    w += doc
      .font(r.font)
      .fontSize(style.size)
      .widthOfString(r.text, { characterSpacing: style.characterSpacing ?? 0 });
  return w;
}

/** The largest size from `style.size` down to `min` at which the text fits the width on one line. */
export function fittedSize(doc: Doc, text: string, style: TextStyle, width: number, min: number): number {
  let size = style.size;
  while (size > min && widthOf(doc, text, { ...style, size }) > width) size -= 0.5;
  return size;
}

/** Draws one line (no wrapping) with its top at y. */
export function drawLine(doc: Doc, text: string, x: number, y: number, style: TextStyle, at: Placement) {
  const total = widthOf(doc, text, style);
  let cx = x;
  if (at.align === 'center') cx = x + (at.width - total) / 2;
  else if (at.align === 'right') cx = x + at.width - total;
  const spacing = style.characterSpacing ?? 0;
  for (const r of runs(text, style.face)) {
    doc
      .font(r.font)
      .fontSize(style.size)
      .fillColor(style.color)
      .text(r.text, cx, y, { lineBreak: false, characterSpacing: spacing });
    cx += doc.widthOfString(r.text, { characterSpacing: spacing });
  }
}

/** The text, cut short with an ellipsis where it would not fit the width on one line. */
export function fitLine(doc: Doc, text: string, style: TextStyle, width: number): string {
  if (widthOf(doc, text, style) <= width) return text;
  const chars = [...text];
  let n = chars.length;
  while (n > 0 && widthOf(doc, `${chars.slice(0, n).join('').trimEnd()}…`, style) > width) n -= 1;
  return `${chars.slice(0, n).join('').trimEnd()}…`;
}

/** The text broken at spaces into lines no wider than the width (a longer word keeps a line of its own). */
export function wrapLines(doc: Doc, text: string, style: TextStyle, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/ +/)) {
      const next = line ? `${line} ${word}` : word;
      if (line && widthOf(doc, next, style) > width) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    lines.push(line);
  }
  return lines;
}

/** Height of one line of the style. */
export function lineHeight(doc: Doc, style: TextStyle, lineGap = 0): number {
  return doc.font(runs('A', style.face)[0].font).fontSize(style.size).currentLineHeight(true) + lineGap;
}

/** Draws wrapped text from its top at y; answers the y below its last line. */
export function drawText(
  doc: Doc,
  text: string,
  x: number,
  y: number,
  style: TextStyle,
  at: Placement,
): number {
  const step = lineHeight(doc, style, at.lineGap ?? 0);
  let top = y;
  for (const line of wrapLines(doc, text, style, at.width)) {
    drawLine(doc, line, x, top, style, at);
    top += step;
  }
  return top;
}
