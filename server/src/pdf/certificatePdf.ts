// Renders one certificate of attendance as an A4 landscape PDF: the border and seal, the congress
// typeface embedded, and a QR code of the verification address (all drawn as vectors). With CPD earned by
// attendance, the sessions attended are listed (on further pages when they do not fit the first).
import { drawCertificateBorder, drawCertificateSeal } from './certificateArtwork';
import { openDocument } from './document';
import type { Face } from './fonts';
import { drawQr } from './qr';
import { drawLine, drawText, fitLine, fittedSize, lineHeight, wrapLines } from './text';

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

const NAVY = '#041933';
const PRIMARY = '#005596';
const TEAL = '#0F766E';
const GREY = '#475569';
const W = 842;
const H = 595;

export async function renderCertificatePdf(c: CertificateData): Promise<Buffer> {
  const { doc, done } = openDocument({
    size: 'A4',
    layout: 'landscape',
    info: {
      Title: `Certificate of Attendance ${c.number}`,
      Author: c.societyName,
      Subject: c.congressTitle,
    },
  });

  drawCertificateBorder(doc, W, H);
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
  const sessions = c.sessions;
  if (!sessions) centred(`CPD points awarded: ${c.cpdPoints}`, 340, 'bold', 14, TEAL);
  else {
    const count = `${sessions.length} session${sessions.length === 1 ? '' : 's'} attended`;
    centred(`CPD points earned: ${points(c.cpdPoints)}  ·  ${count}`, 336, 'bold', 14, TEAL);
    if (sessions.length <= FIRST_PAGE_SESSIONS)
      sessions.forEach((l, i) => {
        const style = { face: 'regular', size: 9, color: GREY } as const;
        const line = fitLine(
          doc,
          `${l.day}, ${l.time}  ·  ${l.title}  ·  ${points(l.points)} CPD`,
          style,
          W - 140,
        );
        drawLine(doc, line, 70, 358 + i * 13, style, { width: W - 140, align: 'center' });
      });
    else centred('The sessions attended are listed on the next page.', 358, 'regular', 9, GREY);
  }

  drawCertificateSeal(doc, 84, 392, 96);

  doc
    .moveTo(W / 2 - 110, 478)
    .lineTo(W / 2 + 110, 478)
    .lineWidth(0.8)
    .strokeColor(NAVY)
    .stroke();
  centred('Congress Secretariat', 486, 'bold', 11, NAVY);
  centred(c.societyName, 502, 'regular', 9, GREY);

  drawQr(doc, c.verification, W - 84 - 92, 392, 92);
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
  const cell = { face: 'regular', size: 9.5, color: NAVY } as const;
  const top = () => {
    doc.addPage({ size: 'A4', layout: 'landscape', margin: 0 });
    drawLine(doc, 'Sessions attended', 60, 48, { face: 'heavy', size: 18, color: NAVY }, { width: W - 120 });
    const sub = { face: 'regular', size: 10, color: GREY } as const;
    const heading = `${c.delegateName}  ·  Certificate No. ${c.number}  ·  ${c.congressTitle}`;
    drawLine(doc, fitLine(doc, heading, sub, W - 120), 60, 74, sub, { width: W - 120 });
    for (const col of COLUMNS)
      drawLine(doc, col.label, col.x, 104, { face: 'bold', size: 9, color: NAVY }, { width: col.width });
    doc
      .moveTo(60, 118)
      .lineTo(W - 60, 118)
      .lineWidth(0.6)
      .strokeColor(PRIMARY)
      .stroke();
    return 126;
  };
  const step = lineHeight(doc, cell);
  let y = top();
  for (const l of sessions) {
    const cells: Record<(typeof COLUMNS)[number]['key'], string> = {
      day: l.day,
      time: l.time,
      title: l.title,
      points: points(l.points),
      evaluated: l.evaluated ? 'Yes' : 'No',
    };
    const height = Math.max(12, wrapLines(doc, l.title, cell, COLUMNS[2].width).length * step);
    if (y + height > H - 70) y = top();
    for (const col of COLUMNS) drawText(doc, cells[col.key], col.x, y, cell, { width: col.width });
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
  drawText(
    doc,
    `Total CPD points: ${points(c.cpdPoints)}${capped ? ` (the sessions carry ${points(sum)}; the congress awards at most ${points(c.cpdCap!)})` : ''}`,
    60,
    y + 10,
    { face: 'bold', size: 11, color: TEAL },
    { width: W - 120 },
  );
}
