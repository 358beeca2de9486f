// The congress typeface, Plus Jakarta Sans, in its three weights. Its packaged files come in
// subsets by script: each weight is the latin file plus the latin-ext file, and text is drawn in
// runs, each run in the file that holds its letters, so "Łucja Dvořák-Nuñez" prints whole.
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
  files: Buffer[];
  /** Code points of each subset. */
  covers: Set<number>[];
}

let loaded: Record<Face, FaceFiles> | null = null;

/** The font files, read once per thread. */
export function faces(): Record<Face, FaceFiles> {
  if (loaded) return loaded;
  const out = {} as Record<Face, FaceFiles>;
  for (const face of Object.keys(WEIGHTS) as Face[]) {
    const files = SUBSETS.map((s) =>
      readFileSync(
        resolveHere.resolve(
          `@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-${s}-${WEIGHTS[face]}-normal.woff`,
        ),
      ),
    );
    const covers = files.map((f) => {
      const font = fontkit.create(f);
      if (!('characterSet' in font)) throw new Error('a font collection where one font was expected');
      return new Set(font.characterSet);
    });
    out[face] = { names: SUBSETS.map((s) => `${face}-${s}`), files, covers };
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
