// A worker thread that draws certificate PDFs, so the drawing never holds up the server's own
// thread. One request at a time: { id, data } in, { id, pdf } or { id, error } out.
import { parentPort } from 'node:worker_threads';
import { renderCertificatePdf, type CertificateData } from '../certificates/certificatePdf';

const port = parentPort;
if (!port) throw new Error('pdfWorker runs only as a worker thread');

port.on('message', (msg: { id: number; data: CertificateData }) => {
  renderCertificatePdf(msg.data).then(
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
