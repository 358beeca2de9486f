// All certificates as one ZIP, made as it is sent: each PDF (kept, or drawn in a worker thread) is
// added as it comes, a couple drawn ahead of the reader, and nothing more is made once the reader
// stops reading or goes away (the stream is then destroyed and this generator returns).
import { Zip, ZipPassThrough } from 'fflate';
import type { Certificate } from '../../documents/certificateFiles';

export async function* certificateZip<T>(
  delegates: readonly T[],
  make: (delegate: T) => Promise<Certificate>,
  ahead = 2,
): AsyncGenerator<Uint8Array> {
  const out: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else out.push(chunk);
  });
  const started: Promise<Certificate>[] = [];
  const startUpTo = (n: number) => {
    while (started.length < Math.min(n, delegates.length)) {
      const p = make(delegates[started.length]);
      // Awaited in turn below; one left behind by a departed reader must not go unhandled.
      p.catch(() => undefined);
      started.push(p);
    }
  };
  for (let i = 0; i < delegates.length; i++) {
    startUpTo(i + 1 + ahead);
    const cert = await started[i];
    // PDFs are compressed already: stored as they are.
    const entry = new ZipPassThrough(cert.fileName);
    zip.add(entry);
    entry.push(cert.pdf, true);
    if (failure) throw failure;
    yield* out.splice(0);
  }
  zip.end();
  if (failure) throw failure;
  yield* out.splice(0);
}
