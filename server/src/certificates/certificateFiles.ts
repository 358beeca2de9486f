// Each certificate's PDF is drawn once (in a worker thread) and kept in the data folder under the
// hash of what it prints; it is drawn again only when that changes (a corrected name, another
// venue, a different CPD figure), and the superseded file is removed.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { AdmittedDelegate, CongressFacts } from '../db/repositories/certificates';
import { keptPdfHash, setKeptPdfHash } from '../db/repositories/certificates';
import type { Database } from '../db/schema';
import type { PdfPool } from '../jobs/pdfPool';
import { certificateData, certificateFileName, type CertificateOptions } from './certificateDocument';
import type { CertificateData } from './certificatePdf';

/** Raised whenever the drawing itself changes, so every kept file is drawn anew. */
const LAYOUT_VERSION = 1;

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

export class CertificateFiles {
  private readonly dir: string;
  /** Draws of the same file at once share one drawing. */
  private readonly drawing = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly db: Kysely<Database>,
    dataDir: string,
    private readonly pool: PdfPool,
    private readonly options: () => CertificateOptions,
  ) {
    this.dir = join(dataDir, 'certificates');
    mkdirSync(this.dir, { recursive: true });
  }

  async make(delegate: AdmittedDelegate, facts: CongressFacts): Promise<Certificate> {
    const data = await certificateData(this.db, delegate, facts, this.options());
    const hash = contentHash(data);
    const file = join(this.dir, `${hash}.pdf`);
    const kept = await keptPdfHash(this.db, delegate.registrationId);
    let pdf: Buffer | null = null;
    if (kept === hash) pdf = await readFile(file).catch(() => null);
    if (!pdf) {
      let draw = this.drawing.get(hash);
      if (!draw) {
        draw = this.draw(data, file).finally(() => this.drawing.delete(hash));
        this.drawing.set(hash, draw);
      }
      pdf = await draw;
      await setKeptPdfHash(this.db, delegate.registrationId, hash);
      if (kept && kept !== hash) await rm(join(this.dir, `${kept}.pdf`), { force: true });
    }
    return { number: data.number, fileName: certificateFileName(data.number), pdf };
  }

  private async draw(data: CertificateData, file: string): Promise<Buffer> {
    const pdf = await this.pool.render(data);
    // Written aside and renamed, so a reader never sees half a file.
    const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    await writeFile(part, pdf);
    await rename(part, file);
    return pdf;
  }
}
