// A new PDF with the congress typeface registered (and used by default, so no built-in font file
// is ever read), collected into one buffer when it ends.
import PDFDocument from 'pdfkit';
import { faces } from './fonts';

export interface OpenDocument {
  doc: PDFKit.PDFDocument;
  /** The finished file, once `doc.end()` has been called. */
  done: Promise<Buffer>;
}

export function openDocument(options: PDFKit.PDFDocumentOptions): OpenDocument {
  const all = faces();
  const doc = new PDFDocument({
    margin: 0,
    ...options,
    // pdfkit accepts font bytes here; its types say only a path.
    font: all.regular.files[0] as unknown as string,
  });
  for (const face of Object.values(all))
    face.names.forEach((name, i) => doc.registerFont(name, face.files[i]));
  const chunks: Buffer[] = [];
  doc.on('data', (b: Buffer) => chunks.push(b));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  return { doc, done };
}

/** Millimetres to PDF points. */
export const mm = (n: number) => (n * 72) / 25.4;
