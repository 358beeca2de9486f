// Renders one certificate of attendance as a one-page A4 landscape PDF: the drawn border and seal,
// the congress typeface embedded, and a QR code of the verification address.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { openDocument } from '../pdf/document';
import type { Face } from '../pdf/fonts';
import { drawLine, drawText, fittedSize } from '../pdf/text';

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

// Read once: every certificate uses the same artwork.
let artwork: { border: Buffer; seal: Buffer } | null = null;
function loadArtwork() {
  artwork ??= { border: asset('border.png'), seal: asset('seal.png') };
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
  const { doc, done } = openDocument({
    size: 'A4',
    layout: 'landscape',
    info: {
      Title: `Certificate of Attendance ${c.number}`,
      Author: c.societyName,
      Subject: c.congressTitle,
    },
  });

  doc.image(a.border, 0, 0, { width: W, height: H });
  const centred = (
    text: string,
    y: number,
    face: Face,
    size: number,
    color: string,
    extra: { characterSpacing?: number; lineGap?: number } = {},
  ) =>
    drawText(
      doc,
      text,
      70,
      y,
      { face, size, color, characterSpacing: extra.characterSpacing },
      {
        width: W - 140,
        align: 'center',
        lineGap: extra.lineGap,
      },
    );

  centred(c.societyName.toUpperCase(), 58, 'bold', 11, NAVY, { characterSpacing: 2 });
  centred(c.congressTitle, 78, 'bold', 14, TEAL);
  centred('CERTIFICATE OF ATTENDANCE', 128, 'heavy', 30, NAVY, { characterSpacing: 1.5 });
  centred('This is to certify that', 184, 'regular', 12, GREY);
  // Long names shrink so they stay on one line.
  const nameSize = fittedSize(doc, c.delegateName, { face: 'heavy', size: 30, color: PRIMARY }, W - 180, 16);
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
  drawLine(
    doc,
    `Certificate No. ${c.number}`,
    W - 84 - 172,
    490,
    { face: 'bold', size: 9, color: NAVY },
    {
      width: 172,
      align: 'right',
    },
  );
  centred(`Verify this certificate at ${c.verification}`, 524, 'regular', 8, GREY);

  doc.end();
  return done;
}
