// Renders one certificate of attendance as an A4 landscape PDF: the drawn border and seal, the
// congress typeface embedded, and a QR code of the verification address. With CPD earned by
// attendance, the sessions attended are listed (on further pages when they do not fit the first).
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
  /** The points awarded: the flat figure, or (with `sessions`) the points earned, capped. */
  cpdPoints: number;
  /** CPD earned by attendance: each session attended, and the most points the congress awards. */
  sessions?: AttendedLine[];
  cpdCap?: number;
  /** What the QR code carries and the page prints: an address, or the number and the path. */
  verification: string;
}

export interface AttendedLine {
  /** e.g. "Thu 5 Nov 2026" */
  day: string;
  /** e.g. "09:00–10:15" */
  time: string;
  title: string;
  points: number;
  evaluated: boolean;
}

/** Up to this many sessions are listed on the first page; more go on a page of their own. */
const FIRST_PAGE_SESSIONS = 2;
const points = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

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
  const sessions = c.sessions;
  if (!sessions) centred(`CPD points awarded: ${c.cpdPoints}`, 340, 'bold', 14, TEAL);
  else {
    const count = `${sessions.length} session${sessions.length === 1 ? '' : 's'} attended`;
    centred(`CPD points earned: ${points(c.cpdPoints)}  ·  ${count}`, 336, 'bold', 14, TEAL);
    if (sessions.length <= FIRST_PAGE_SESSIONS)
      sessions.forEach((l, i) =>
        centred(
          `${l.day}, ${l.time}  ·  ${l.title}  ·  ${points(l.points)} CPD`,
          358 + i * 13,
          'regular',
          9,
          GREY,
          { lineBreak: false, ellipsis: true, height: 12 },
        ),
      );
    else centred('The sessions attended are listed on the next page.', 358, 'regular', 9, GREY);
  }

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

  if (sessions && sessions.length > FIRST_PAGE_SESSIONS) drawSessionPages(doc, c, sessions);

  doc.end();
  return done;
}

const COLUMNS = [
  { key: 'day', label: 'Day', x: 60, width: 110 },
  { key: 'time', label: 'Time', x: 170, width: 82 },
  { key: 'title', label: 'Session', x: 252, width: 380 },
  { key: 'points', label: 'CPD points', x: 636, width: 70 },
  { key: 'evaluated', label: 'Evaluated', x: 712, width: 70 },
] as const;

/** The sessions attended as a table, page after page, and the total beneath. */
function drawSessionPages(doc: PDFKit.PDFDocument, c: CertificateData, sessions: AttendedLine[]) {
  const top = () => {
    doc.addPage({ size: 'A4', layout: 'landscape', margin: 0 });
    doc.font('heavy').fontSize(18).fillColor(NAVY).text('Sessions attended', 60, 48, { lineBreak: false });
    doc
      .font('regular')
      .fontSize(10)
      .fillColor(GREY)
      .text(`${c.delegateName}  ·  Certificate No. ${c.number}  ·  ${c.congressTitle}`, 60, 74, {
        width: W - 120,
        lineBreak: false,
        ellipsis: true,
      });
    doc.font('bold').fontSize(9).fillColor(NAVY);
    for (const col of COLUMNS) doc.text(col.label, col.x, 104, { width: col.width, lineBreak: false });
    doc
      .moveTo(60, 118)
      .lineTo(W - 60, 118)
      .lineWidth(0.6)
      .strokeColor(PRIMARY)
      .stroke();
    return 126;
  };
  let y = top();
  for (const l of sessions) {
    doc.font('regular').fontSize(9.5);
    const height = Math.max(12, doc.heightOfString(l.title, { width: COLUMNS[2].width }));
    if (y + height > H - 70) y = top();
    const cells: Record<(typeof COLUMNS)[number]['key'], string> = {
      day: l.day,
      time: l.time,
      title: l.title,
      points: points(l.points),
      evaluated: l.evaluated ? 'Yes' : 'No',
    };
    doc.fillColor(NAVY);
    for (const col of COLUMNS) doc.text(cells[col.key], col.x, y, { width: col.width });
    y += height + 6;
  }
  if (y > H - 90) y = top();
  doc
    .moveTo(60, y)
    .lineTo(W - 60, y)
    .lineWidth(0.6)
    .strokeColor(PRIMARY)
    .stroke();
  const sum = Math.round(sessions.reduce((n, l) => n + l.points, 0) * 10) / 10;
  const capped = c.cpdCap !== undefined && sum > c.cpdCap;
  doc
    .font('bold')
    .fontSize(11)
    .fillColor(TEAL)
    .text(
      `Total CPD points: ${points(c.cpdPoints)}${capped ? ` (the sessions carry ${points(sum)}; the congress awards at most ${points(c.cpdCap!)})` : ''}`,
      60,
      y + 10,
      { width: W - 120 },
    );
}
