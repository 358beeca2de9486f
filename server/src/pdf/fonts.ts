// The congress typeface, Plus Jakarta Sans, in its three weights. Its packaged files come in
// subsets by script: each weight is the latin file plus the latin-ext file, and text is drawn in
// runs, each run in the file that holds its letters, so "Łucja Dvořák-Nuñez" prints whole.
// Each file is read and parsed once per thread: a document is handed a small key in its place
// (fontkit's own format hook turns the key back into the parsed font), so no document parses the
// font tables again.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';

export type Face = 'regular' | 'bold' | 'heavy';

const WEIGHTS: Record<Face, number> = { regular: 400, bold: 700, heavy: 800 };
const SUBSETS = ['latin', 'latin-ext'] as const;

const resolveHere = createRequire(import.meta.url);

export interface FaceFiles {
  /** The pdfkit font name of each subset, in the order they are tried. */
  names: string[];
  /** What a document registers for each subset: the key of its parsed font. */
  files: Buffer[];
  /** Code points of each subset. */
  covers: Set<number>[];
}

let loaded: Record<Face, FaceFiles> | null = null;

const KEY = 'nuv-parsed-font:';
const parsed: fontkit.Font[] = [];

/** The parsed font a key stands for; fontkit asks every format in turn, this one last. */
class ParsedFont {
  static probe(buffer: Uint8Array): boolean {
    return Buffer.from(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      .toString('latin1')
      .startsWith(KEY);
  }

  constructor(stream: unknown) {
    const { buffer } = stream as { buffer: Uint8Array };
    const i = Number(Buffer.from(buffer).toString('latin1').slice(KEY.length));
    // A constructor may answer another object: the font parsed when the thread read the file.
    return parsed[i] as unknown as ParsedFont;
  }
}
fontkit.registerFormat(ParsedFont as unknown as Parameters<typeof fontkit.registerFormat>[0]);

function keep(font: fontkit.Font): Buffer {
  parsed.push(font);
  return Buffer.from(`${KEY}${parsed.length - 1}`, 'latin1');
}

/** The font files, read once per thread. */
export function faces(): Record<Face, FaceFiles> {
  if (loaded) return loaded;
  const out = {} as Record<Face, FaceFiles>;
  for (const face of Object.keys(WEIGHTS) as Face[]) {
    const fonts = SUBSETS.map((s) => {
      const font = fontkit.create(
        readFileSync(
          resolveHere.resolve(
            `@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-${s}-${WEIGHTS[face]}-normal.woff`,
          ),
        ),
      );
      if (!('characterSet' in font)) throw new Error('a font collection where one font was expected');
      return font;
    });
    out[face] = {
      names: SUBSETS.map((s) => `${face}-${s}`),
      files: fonts.map(keep),
      covers: fonts.map((f) => new Set(f.characterSet)),
    };
  }
  return (loaded = out);
}

/** The text cut into runs of the subset that holds each letter (latin first). */
export function runs(text: string, face: Face): { font: string; text: string }[] {
  const f = faces()[face];
  const out: { font: string; text: string }[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    let i = f.covers.findIndex((c) => c.has(cp));
    // A letter no subset holds stays with its neighbours (spaces and marks in every subset).
    if (i < 0) i = out.length > 0 ? f.names.indexOf(out[out.length - 1].font) : 0;
    const font = f.names[i];
    const last = out[out.length - 1];
    if (last && last.font === font) last.text += ch;
    else out.push({ font, text: ch });
  }
  return out;
}
