// A QR code drawn into a PDF page as vectors.
import QRCode from 'qrcode';

/**
 * The QR code drawn as vector squares (each row's dark runs as one rectangle) on a white square
 * with a one-module margin: sharp at any print size, and no image to encode per badge.
 */
export function drawQr(doc: PDFKit.PDFDocument, payload: string, x: number, y: number, side: number) {
  const { modules } = QRCode.create(payload, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const cell = side / (n + 2);
  doc.rect(x, y, side, side).fill('#FFFFFF');
  for (let r = 0; r < n; r++) {
    let c = 0;
    while (c < n) {
      if (!modules.get(r, c)) {
        c++;
        continue;
      }
      const start = c;
      while (c < n && modules.get(r, c)) c++;
      doc.rect(x + (start + 1) * cell, y + (r + 1) * cell, (c - start) * cell, cell);
    }
  }
  doc.fill('#000000');
}
