// A worker thread that draws PDFs, so the drawing never holds up the server's own
// thread. One request at a time: { id, request } in, { id, pdf } or { id, error } out.
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { drawPdf, type PdfRequest } from './draw';

const port = parentPort;
if (!port) throw new Error('the PDF worker runs only as a worker thread');

// On Linux a thread has its own scheduling priority: drawing gives way to the thread answering
// requests, so public reads and door scans keep their pace while a batch runs. Elsewhere the
// thread keeps the process's priority.
try {
  const tid = Number(readlinkSync('/proc/thread-self').split('/').pop());
  if (Number.isInteger(tid) && tid > 0) setPriority(tid, 19);
} catch {
  // no /proc, or not allowed: drawn at normal priority
}

port.on('message', (msg: { id: number; request: PdfRequest }) => {
  drawPdf(msg.request).then(
    (pdf) => {
      // The bytes move to the other thread without a copy when they fill their own buffer.
      const own =
        pdf.byteOffset === 0 && pdf.byteLength === pdf.buffer.byteLength
          ? new Uint8Array(pdf.buffer)
          : new Uint8Array(pdf);
      port.postMessage({ id: msg.id, pdf: own }, [own.buffer as ArrayBuffer]);
    },
    (err: unknown) =>
      port.postMessage({ id: msg.id, error: err instanceof Error ? err.message : String(err) }),
  );
});
