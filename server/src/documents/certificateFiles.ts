// Each certificate's PDF is drawn once (in a worker thread) and kept in the file store under the
// hash of what it prints (`certificates/<hash>.pdf`); it is drawn again only when that changes (a corrected name, another
// venue, a different CPD figure), and the superseded file is removed.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import type { Kysely } from 'kysely';
import type { AdmittedDelegate, CongressFacts } from '../db/repositories/certificates';
import { keptPdfHash, setKeptPdfHash } from '../db/repositories/certificates';
import type { Database } from '../db/schema';
import type { CertificateData } from '../pdf/certificatePdf';
import type { PdfPool } from '../pdf/pool';
import type { FileStore } from '../storage/fileStore';
import { certificateData, certificateFileName, type CertificateOptions } from './certificateContent';

/** Raised whenever the drawing itself changes, so every kept file is drawn anew. */
const LAYOUT_VERSION = 2;

export interface Certificate {
  number: string;
  fileName: string;
  pdf: Buffer;
}

export function contentHash(data: CertificateData): string {
  const fields = Object.keys(data)
    .sort()
    .map((k) => [k, data[k as keyof CertificateData]]);
  return createHash('sha256')
    .update(JSON.stringify([LAYOUT_VERSION, fields]))
    .digest('hex');
}

const keyOf = (hash: string) => `certificates/${hash}.pdf`;

export class CertificateFiles {
  /** Draws of the same file at once share one drawing. */
  private readonly drawing = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly files: FileStore,
    private readonly pool: PdfPool,
    private readonly options: () => CertificateOptions,
  ) {}

  async make(delegate: AdmittedDelegate, facts: CongressFacts): Promise<Certificate> {
    const data = await certificateData(this.db, delegate, facts, this.options());
    const hash = contentHash(data);
    const kept = await keptPdfHash(this.db, delegate.registrationId);
    let pdf: Buffer | null = null;
    if (kept === hash) pdf = await this.read(hash);
    if (!pdf) {
      let draw = this.drawing.get(hash);
      if (!draw) {
        draw = this.draw(data, hash).finally(() => this.drawing.delete(hash));
        this.drawing.set(hash, draw);
      }
      pdf = await draw;
      await setKeptPdfHash(this.db, delegate.registrationId, hash);
      if (kept && kept !== hash) await this.files.delete(keyOf(kept));
    }
    return { number: data.number, fileName: certificateFileName(data.number), pdf };
  }

  /** A kept PDF (one page, small: read whole for the mail or the ZIP), or null when it is gone. */
  private async read(hash: string): Promise<Buffer | null> {
    const found = await this.files.get(keyOf(hash));
    return found ? buffer(found.stream).catch(() => null) : null;
  }

  private async draw(data: CertificateData, hash: string): Promise<Buffer> {
    const pdf = await this.pool.render(data);
    // The store makes it visible only once whole.
    await this.files.put(keyOf(hash), Readable.from([pdf]));
    return pdf;
  }
}
