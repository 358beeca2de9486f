// Receipt PDFs: drawn in a PDF worker thread the first time they are asked for (by the job that
// follows an approval, or a download that comes first) and kept through the file store. A
// cancelled receipt is drawn again, marked "CANCELLED".
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import type { Kysely } from 'kysely';
import { congressFacts } from '../db/repositories/certificates';
import {
  type ReceiptContent,
  type ReceiptRow,
  receiptByNumber,
  setReceiptFile,
} from '../db/repositories/receipts';
import type { Database } from '../db/schema';
import { badgeCode } from '../badges/signer';
import { amountInWords } from '../pdf/amountWords';
import type { PdfPool } from '../pdf/pool';
import type { ReceiptData } from '../pdf/receiptPdf';
import type { FileStore } from '../storage/fileStore';
import { admissionText, congressDatesText } from './congressTexts';

export interface ReceiptOptions {
  societyName: string;
  societyAddress: string[];
  timeZone: string;
}

// The congress's own kwacha (QZK) and the kwachas with ISO codes are all written "K".
const SYMBOLS: Record<string, string> = { QZK: 'K', ZMW: 'K', MWK: 'K' };

/** "K2,500"; "USD 120" for a currency without a symbol of its own. */
export function amountFigures(amount: number, currency: string): string {
  const digits = amount.toLocaleString('en-GB');
  const symbol = SYMBOLS[currency.toUpperCase()];
  return symbol ? `${symbol}${digits}` : `${currency.toUpperCase()} ${digits}`;
}

export const receiptFileName = (number: string) => `NUV_Congress_2026_Receipt_${number}.pdf`;

export class ReceiptFiles {
  /** Draws of the same file at once share one drawing. */
  private readonly drawing = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly store: FileStore,
    private readonly pool: PdfPool,
    private readonly options: ReceiptOptions,
  ) {}

  async data(r: ReceiptRow): Promise<ReceiptData> {
    const c = JSON.parse(r.content) as ReceiptContent;
    const facts = await congressFacts(this.db, r.event_id);
    const zone = this.options.timeZone;
    return {
      number: r.number,
      cancelled: r.status === 'cancelled',
      cancelReason: r.cancel_reason ?? '',
      replacedBy: r.replaced_by ?? '',
      societyName: this.options.societyName,
      societyAddress: this.options.societyAddress,
      delegateName: c.delegateName,
      email: c.email,
      badgeCode: badgeCode(c.registrationId),
      category: c.category,
      congressTitle: facts?.title ?? 'NUV Congress',
      congressDates: facts ? congressDatesText(facts.eventDate, facts.eventEndDate) : '',
      amountFigures: c.amount != null && c.currency ? amountFigures(c.amount, c.currency) : c.feeText || '—',
      amountWords: c.amount != null && c.currency ? amountInWords(c.amount, c.currency) : '',
      paymentMethod: c.paymentMethod,
      reference: c.reference,
      approvedAt: admissionText(c.approvedAt, zone),
      approvedBy: c.approvedBy,
      issuedAt: admissionText(r.issued_at, zone),
    };
  }

  /** The receipt's PDF as it stands now (drawn and kept when it is not kept yet). */
  async pdf(number: string): Promise<{ receipt: ReceiptRow; pdf: Buffer } | null> {
    const receipt = await receiptByNumber(this.db, number);
    if (!receipt) return null;
    if (receipt.file_key) {
      const kept = await this.store.get(receipt.file_key);
      if (kept) return { receipt, pdf: await buffer(kept.stream) };
    }
    const key = `receipts/${receipt.number}${receipt.status === 'cancelled' ? '-cancelled' : ''}.pdf`;
    let draw = this.drawing.get(key);
    if (!draw) {
      draw = this.draw(receipt, key).finally(() => this.drawing.delete(key));
      this.drawing.set(key, draw);
    }
    return { receipt, pdf: await draw };
  }

  private async draw(receipt: ReceiptRow, key: string): Promise<Buffer> {
    const pdf = await this.pool.draw({ kind: 'receipt', data: await this.data(receipt) });
    await this.store.put(key, Readable.from([pdf]));
    // A receipt cancelled meanwhile keeps no file of its issued state: it is drawn again marked.
    if (await setReceiptFile(this.db, receipt.number, receipt.status, key)) {
      if (receipt.status === 'cancelled') await this.store.delete(`receipts/${receipt.number}.pdf`);
    }
    return pdf;
  }
}
