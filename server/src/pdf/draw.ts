// Every kind of PDF the server draws, by name: what the PDF worker threads are asked for.
import { type CertificateData, renderCertificatePdf } from './certificatePdf';
import { type BadgeData, type BadgeLayout, renderBadgesPdf } from './badgePdf';
import { type ReceiptData, renderReceiptPdf } from './receiptPdf';

export type PdfRequest =
  | { kind: 'certificate'; data: CertificateData }
  | { kind: 'badges'; badges: BadgeData[]; layout: BadgeLayout }
  | { kind: 'receipt'; data: ReceiptData };

export function drawPdf(request: PdfRequest): Promise<Buffer> {
  switch (request.kind) {
    case 'certificate':
      return renderCertificatePdf(request.data);
    case 'badges':
      return renderBadgesPdf(request.badges, request.layout);
    case 'receipt':
      return renderReceiptPdf(request.data);
  }
}
