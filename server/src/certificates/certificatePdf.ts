// Renders one certificate of attendance as a one-page A4 landscape PDF: the drawn border and seal,
// the congress typeface embedded, and a QR code of the verification address.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';

export interface CertificateData {
  number: string;
  /** Title and name as the delegate registered them, e.g. "Dr Ama Mwale". */
  delegateName: string;
  mprcNumber: string;
  institution: string;
  societyName: string;
  congressTitle: string;
  /** e.g. "5 – 6 November 2026" */
  congressDates: string;
  venue: string;
  /** e.g. "5 November 2026, 08:12" */
  admittedAt: string;
  cpdPoints: number;
  /** What the QR code carries and the page prints: an address, or the number and the path. */
  verification: string;
}

const asset = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../../../content/assets/certificate/${name}`, import.meta.url)));

// Read once: every certificate uses the same artwork and fonts.
let artwork: { border: Buffer; seal: Buffer; regular: Buffer; bold: Buffer; heavy: Buffer } | null = null;
function loadArtwork() {
  artwork ??= {
    border: asset('border.png'),
    seal: asset('seal.png'),
    regular: asset('plus-jakarta-sans-latin-400-normal.woff'),
    bold: asset('plus-jakarta-sans-latin-700-normal.woff'),
    heavy: asset('plus-jakarta-sans-latin-800-normal.woff'),
  };
  return artwork;
}

const NAVY = '#041933';
const PRIMARY = '#005596';
const TEAL = '#0F766E';
const GREY = '#475569';
const W = 842;
const H = 595;

export async function renderCertificatePdf(c: CertificateData): Promise<Buffer> {
  const a = loadArtwork();
  const qr = await QRCode.toBuffer(c.verification, { errorCorrectionLevel: 'M', margin: 1, width: 360 });
  // The congress face is the default font, so no built-in font file is ever read.
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: 0,
    // pdfkit accepts font bytes here; its types say only a path.
    font: a.regular as unknown as string,
    info: {
      Title: `Certificate of Attendance ${c.number}`,
      Author: c.societyName,
      Subject: c.congressTitle,
    },
  });
  doc.registerFont('regular', a.regular);
  doc.registerFont('bold', a.bold);
  doc.registerFont('heavy', a.heavy);
  const chunks: Buffer[] = [];
  doc.on('data', (b: Buffer) => chunks.push(b));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.image(a.border, 0, 0, { width: W, height: H });
  const centred = (text: string, y: number, font: string, size: number, color: string, extra = {}) =>
    doc
      .font(font)
      .fontSize(size)
      .fillColor(color)
      .text(text, 70, y, { width: W - 140, align: 'center', ...extra });

  centred(c.societyName.toUpperCase(), 58, 'bold', 11, NAVY, { characterSpacing: 2 });
  centred(c.congressTitle, 78, 'bold', 14, TEAL);
  centred('CERTIFICATE OF ATTENDANCE', 128, 'heavy', 30, NAVY, { characterSpacing: 1.5 });
  centred('This is to certify that', 184, 'regular', 12, GREY);
  // Long names shrink so they stay on one line.
  let nameSize = 30;
  doc.font('heavy');
  while (nameSize > 16 && doc.fontSize(nameSize).widthOfString(c.delegateName) > W - 180) nameSize -= 1;
  centred(c.delegateName, 206, 'heavy', nameSize, PRIMARY);
  const identity = [c.mprcNumber && `MPRC No. ${c.mprcNumber}`, c.institution].filter(Boolean).join('  ·  ');
  if (identity) centred(identity, 252, 'regular', 12, GREY);
  centred(
    `attended the ${c.congressTitle}, held on ${c.congressDates} at ${c.venue}, ` +
      `and was admitted at the congress entrance on ${c.admittedAt}.`,
    284,
    'regular',
    13,
    NAVY,
    { lineGap: 4 },
  );
  centred(`CPD points awarded: ${c.cpdPoints}`, 340, 'bold', 14, TEAL);

  doc.image(a.seal, 84, 392, { width: 96 });

  doc
    .moveTo(W / 2 - 110, 478)
    .lineTo(W / 2 + 110, 478)
    .lineWidth(0.8)
    .strokeColor(NAVY)
    .stroke();
  centred('Congress Secretariat', 486, 'bold', 11, NAVY);
  centred(c.societyName, 502, 'regular', 9, GREY);

  doc.image(qr, W - 84 - 92, 392, { width: 92 });
  doc
    .font('bold')
    .fontSize(9)
    .fillColor(NAVY)
    .text(`Certificate No. ${c.number}`, W - 84 - 172, 490, { width: 172, align: 'right' });
  centred(`Verify this certificate at ${c.verification}`, 524, 'regular', 8, GREY);

  doc.end();
  return done;
}
