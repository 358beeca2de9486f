// pdf.js, loaded only when a PDF is opened: the legacy build (older phone web views lack what
// the modern one calls), its worker, and the CMaps, standard fonts, ICC profiles and wasm
// decoders that the build ships under /pdfjs/ on the app's own origin.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

const assetDir = (name: string) => new URL(`${import.meta.env.BASE_URL}pdfjs/${name}/`, location.href).href;

export type { PDFDocumentProxy };

export interface OpenedPdf {
  promise: Promise<PDFDocumentProxy>;
  destroy(): void;
}

export function openPdf(url: string): OpenedPdf {
  const task = getDocument({
    url,
    cMapUrl: assetDir('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetDir('standard_fonts'),
    iccUrl: assetDir('iccs'),
    wasmUrl: assetDir('wasm'),
    // No code built from strings: the content security policy needs no 'unsafe-eval'.
    isEvalSupported: false,
    enableXfa: false,
  });
  return { promise: task.promise, destroy: () => void task.destroy() };
}
