// A payment receipt: one A4 page with the society's name and address, the receipt number, the
// delegate, the category, the amount in figures and in words, how it was paid and who approved
// it. A cancelled receipt is drawn again with "CANCELLED" across it and the reason.
import { mm, openDocument } from './document';
import { drawLine, drawText, type TextStyle, widthOf } from './text';

export interface ReceiptData {
  number: string;
  cancelled: boolean;
  cancelReason: string;
  /** The receipt that replaced a cancelled one, when there is one. */
  replacedBy: string;
  societyName: string;
  /** Lines of the society's postal address. */
  societyAddress: string[];
  delegateName: string;
  email: string;
  badgeCode: string;
  category: string;
  congressTitle: string;
  congressDates: string;
  /** e.g. "K2,500", or the fee text when no amount is known. */
  amountFigures: string;
  /** e.g. "Two thousand five hundred kwacha"; empty when no amount is known. */
  amountWords: string;
  paymentMethod: string;
  reference: string;
  approvedAt: string;
  approvedBy: string;
  issuedAt: string;
}

const NAVY = '#041933';
const PRIMARY = '#005596';
const GREY = '#475569';
const RED = '#B91C1C';
const RULE = '#CBD5E1';

export async function renderReceiptPdf(r: ReceiptData): Promise<Buffer> {
  const { doc, done } = openDocument({
    size: 'A4',
    info: { Title: `Receipt ${r.number}`, Author: r.societyName, Subject: r.congressTitle },
  });
  const W = doc.page.width;
  const left = mm(20);
  const width = W - 2 * left;
  const style = (face: TextStyle['face'], size: number, color = NAVY): TextStyle => ({ face, size, color });

  doc.rect(0, 0, W, mm(38)).fill(NAVY);
  let y = drawText(doc, r.societyName, left, mm(10), style('heavy', 16, '#FFFFFF'), { width });
  drawText(doc, r.societyAddress.join('\n'), left, y + 2, style('regular', 9, '#E2E8F0'), { width });

  y = mm(50);
  drawLine(doc, 'RECEIPT', left, y, { ...style('heavy', 28), characterSpacing: 2 }, { width });
  drawLine(doc, `No. ${r.number}`, left, y + 6, style('bold', 13, PRIMARY), { width, align: 'right' });
  y += 44;
  drawLine(doc, `Issued ${r.issuedAt}`, left, y, style('regular', 9, GREY), { width, align: 'right' });
  y += 22;

  const labelWidth = mm(45);
  const row = (label: string, value: string, valueStyle = style('bold', 11)) => {
    drawLine(doc, label, left, y + 1, style('regular', 9.5, GREY), { width: labelWidth });
    const bottom = drawText(doc, value || '—', left + labelWidth, y, valueStyle, {
      width: width - labelWidth,
      lineGap: 2,
    });
    y = bottom + 7;
    doc
      .moveTo(left, y - 4)
      .lineTo(left + width, y - 4)
      .lineWidth(0.5)
      .strokeColor(RULE)
      .stroke();
  };
  row('Received from', r.delegateName, style('heavy', 13));
  row('E-mail', r.email, style('regular', 11));
  row('Badge code', r.badgeCode, style('regular', 11));
  row('For', `Registration for the ${r.congressTitle}, ${r.congressDates}`, style('regular', 11));
  row('Category', r.category);
  row('Amount', r.amountFigures, style('heavy', 16, PRIMARY));
  if (r.amountWords) row('Amount in words', r.amountWords);
  row('Payment method', r.paymentMethod, style('regular', 11));
  row('Reference', r.reference, style('regular', 11));
  row('Payment approved', r.approvedAt, style('regular', 11));
  row('Approved by', r.approvedBy, style('regular', 11));

  y += 24;
  drawText(
    doc,
    `Received with thanks by the Congress Secretariat of the ${r.societyName}. ` +
      'Please quote the receipt number in any correspondence about this payment.',
    left,
    y,
    style('regular', 9, GREY),
    { width, lineGap: 2 },
  );

  if (r.cancelled) {
    // Across the middle of the page, so no copy of it passes for a valid receipt.
    const stamp: TextStyle = { face: 'heavy', size: 84, color: RED, characterSpacing: 4 };
    const text = 'CANCELLED';
    const tw = widthOf(doc, text, stamp);
    doc.save();
    doc.rotate(-30, { origin: [W / 2, doc.page.height / 2] });
    doc.opacity(0.28);
    drawLine(doc, text, W / 2 - tw / 2, doc.page.height / 2 - 50, stamp, { width: tw });
    doc.restore();
    const note = [
      `This receipt was cancelled${r.cancelReason ? `: ${r.cancelReason.replace(/[.!?]?$/, '.')}` : '.'}`,
      r.replacedBy ? `It is replaced by receipt No. ${r.replacedBy}.` : '',
    ]
      .filter(Boolean)
      .join(' ');
    doc.rect(left, mm(262), width, mm(18)).fill('#FEE2E2');
    drawText(doc, note, left + 10, mm(262) + 10, style('bold', 10, RED), { width: width - 20, lineGap: 2 });
  }

  doc.end();
  return done;
}
