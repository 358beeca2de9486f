// Reading PDFs back as a reader sees them: the text with pdf.js, and the QR codes of a page
// rendered by poppler's pdftoppm and decoded with jsQR.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import jsQR from 'jsqr';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const run = promisify(execFile);

export async function pdfText(bytes: Buffer | Uint8Array): Promise<{ pages: number; text: string }> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  let text = '';
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Runs of one line are joined as drawn; lines apart by a blank.
    text += content.items.map((it) => ('str' in it ? it.str + (it.hasEOL ? ' ' : '') : '')).join('') + '\n';
  }
  return { pages: doc.numPages, text: text.replace(/\s+/g, ' ') };
}

/** A page rendered to RGB pixels (PPM, as pdftoppm writes by default). */
export async function renderPage(
  pdf: Buffer,
  page: number,
  dpi: number,
): Promise<{ width: number; height: number; rgb: Buffer }> {
  const dir = mkdtempSync(join(tmpdir(), 'nuv-pdf-'));
  try {
    writeFileSync(join(dir, 'in.pdf'), pdf);
    await run('pdftoppm', [
      '-r',
      String(dpi),
      '-f',
      String(page),
      '-l',
      String(page),
      '-singlefile',
      join(dir, 'in.pdf'),
      join(dir, 'out'),
    ]);
    const ppm = readFileSync(join(dir, 'out.ppm'));
    const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString('latin1'));
    if (!header) throw new Error('pdftoppm wrote no PPM');
    const width = Number(header[1]);
    const height = Number(header[2]);
    return { width, height, rgb: ppm.subarray(header[0].length, header[0].length + width * height * 3) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The texts of the QR codes in the given regions of a rendered page (fractions of its size). */
export async function qrTexts(
  pdf: Buffer,
  page: number,
  regions: { x: number; y: number; w: number; h: number }[] = [{ x: 0, y: 0, w: 1, h: 1 }],
  dpi = 150,
): Promise<(string | null)[]> {
  const img = await renderPage(pdf, page, dpi);
  return regions.map((r) => {
    const x0 = Math.floor(r.x * img.width);
    const y0 = Math.floor(r.y * img.height);
    const w = Math.floor(r.w * img.width);
    const h = Math.floor(r.h * img.height);
    const rgba = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const from = ((y0 + y) * img.width + (x0 + x)) * 3;
        const to = (y * w + x) * 4;
        rgba[to] = img.rgb[from];
        rgba[to + 1] = img.rgb[from + 1];
        rgba[to + 2] = img.rgb[from + 2];
        rgba[to + 3] = 255;
      }
    return jsQR(rgba, w, h)?.data ?? null;
  });
}
