// The PDF pages in one continuous scroll. Every page has its frame at once (sized from its own
// viewport); a page is drawn onto its canvas when it comes near the screen, and drawn again at
// a new zoom. The page shown is the one filling most of the view.
//   <PdfDocumentView ref={controller} url={…} zoom={1.25} onLoaded={…} onPageChanged={…} onLoadFailed={…} />
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { PDFDocumentProxy } from './pdfjs';

export interface PdfViewerController {
  nextPage(): void;
  previousPage(): void;
  currentPage(): number;
}

interface PageSize {
  width: number;
  height: number;
}

export interface PdfDocumentViewProps {
  url: string;
  zoom: number;
  onLoaded: (pageCount: number, currentPage: number) => void;
  onPageChanged: (page: number) => void;
  onLoadFailed: (error: string) => void;
}

/** Side margin of the pages, in CSS pixels. */
const GUTTER = 12;
/** The largest canvas drawn, in device pixels, so zooming in on a dense phone stays in memory. */
const MAX_CANVAS_PIXELS = 12_000_000;

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

export const PdfDocumentView = forwardRef<PdfViewerController, PdfDocumentViewProps>(function PdfDocumentView(
  { url, zoom, onLoaded, onPageChanged, onLoadFailed },
  ref,
) {
  const scroller = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [sizes, setSizes] = useState<PageSize[]>([]);
  const [width, setWidth] = useState(0);
  const current = useRef(1);
  const pageEls = useRef<(HTMLDivElement | null)[]>([]);
  const callbacks = useRef({ onLoaded, onPageChanged, onLoadFailed });
  callbacks.current = { onLoaded, onPageChanged, onLoadFailed };

  // Load the document; a new address (or a retry, which remounts) starts over.
  useEffect(() => {
    let cancelled = false;
    let opened: { destroy(): void } | null = null;
    (async () => {
      try {
        const { openPdf } = await import('./pdfjs');
        if (cancelled) return;
        const task = openPdf(url);
        opened = task;
        const pdf = await task.promise;
        const pageSizes: PageSize[] = [];
        for (let i = 1; i <= pdf.numPages; i++) {
          const vp = (await pdf.getPage(i)).getViewport({ scale: 1 });
          pageSizes.push({ width: vp.width, height: vp.height });
        }
        if (cancelled) return;
        setSizes(pageSizes);
        setDoc(pdf);
        current.current = 1;
        callbacks.current.onLoaded(pdf.numPages, 1);
      } catch (e) {
        if (!cancelled) callbacks.current.onLoadFailed(errorText(e));
      }
    })();
    return () => {
      cancelled = true;
      opened?.destroy();
    };
  }, [url]);

  // The pages fit the view's width at zoom 1.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    setWidth(el.clientWidth);
    return () => ro.disconnect();
  }, []);

  const scrollToPage = useCallback((page: number) => {
    const el = pageEls.current[page - 1];
    const box = scroller.current;
    if (!el || !box) return;
    box.scrollTo({ top: el.offsetTop - GUTTER, behavior: 'smooth' });
    // Reported at once, so a second press goes one further even while the scroll glides.
    if (current.current !== page) {
      current.current = page;
      callbacks.current.onPageChanged(page);
    }
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      nextPage: () => scrollToPage(Math.min(sizes.length, current.current + 1)),
      previousPage: () => scrollToPage(Math.max(1, current.current - 1)),
      currentPage: () => current.current,
    }),
    [scrollToPage, sizes.length],
  );

  // The page filling most of the view is the current one.
  const onScroll = useCallback(() => {
    const box = scroller.current;
    if (!box || sizes.length === 0) return;
    const mid = box.scrollTop + box.clientHeight / 3;
    let page = 1;
    for (let i = 0; i < pageEls.current.length; i++) {
      const el = pageEls.current[i];
      if (el && el.offsetTop <= mid) page = i + 1;
    }
    if (page !== current.current) {
      current.current = page;
      callbacks.current.onPageChanged(page);
    }
  }, [sizes.length]);

  // Keep the same point of the document in view when the zoom changes.
  const lastZoom = useRef(zoom);
  useEffect(() => {
    const box = scroller.current;
    if (!box || lastZoom.current === zoom) return;
    const ratio = zoom / lastZoom.current;
    lastZoom.current = zoom;
    box.scrollTop = box.scrollTop * ratio;
    box.scrollLeft = (box.scrollLeft + box.clientWidth / 2) * ratio - box.clientWidth / 2;
  }, [zoom]);

  const pageWidth = Math.max(0, (width - GUTTER * 2) * zoom);

  return (
    <div
      ref={scroller}
      className="pdf-doc"
      onScroll={onScroll}
      data-zoom={zoom.toFixed(2)}
      tabIndex={0}
      aria-label="Document pages"
      role="region"
    >
      {doc &&
        width > 0 &&
        sizes.map((size, i) => (
          <PdfPage
            key={i}
            doc={doc}
            pageNumber={i + 1}
            pageCount={sizes.length}
            cssWidth={pageWidth}
            cssHeight={(pageWidth * size.height) / size.width}
            setElement={(el) => (pageEls.current[i] = el)}
            root={scroller}
          />
        ))}
    </div>
  );
});

function PdfPage({
  doc,
  pageNumber,
  pageCount,
  cssWidth,
  cssHeight,
  setElement,
  root,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  pageCount: number;
  cssWidth: number;
  cssHeight: number;
  setElement: (el: HTMLDivElement | null) => void;
  root: React.RefObject<HTMLDivElement | null>;
}) {
  const frame = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(pageNumber <= 2);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const io = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      root: root.current,
      rootMargin: '600px 0px',
    });
    io.observe(el);
    return () => io.disconnect();
  }, [root]);

  useEffect(() => {
    if (!near || cssWidth <= 0) return;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<unknown> } | null = null;
    // A short pause, so a run of zoom presses draws once.
    const timer = setTimeout(async () => {
      try {
        const page = await doc.getPage(pageNumber);
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        let scale = (cssWidth / base.width) * (window.devicePixelRatio || 1);
        const pixels = base.width * base.height * scale * scale;
        if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
        const viewport = page.getViewport({ scale });
        // Drawn off screen first, so the old picture stays until the new one is ready.
        const off = document.createElement('canvas');
        off.width = Math.floor(viewport.width);
        off.height = Math.floor(viewport.height);
        task = page.render({ canvas: off, viewport });
        await task.promise;
        const target = canvas.current;
        if (cancelled || !target) return;
        target.width = off.width;
        target.height = off.height;
        target.getContext('2d')?.drawImage(off, 0, 0);
        setDrawn(true);
      } catch {
        // A cancelled draw; the next one follows.
      }
    }, 60);
    return () => {
      cancelled = true;
      clearTimeout(timer);
      task?.cancel();
    };
  }, [near, cssWidth, doc, pageNumber]);

  return (
    <div
      ref={(el) => {
        frame.current = el;
        setElement(el);
      }}
      className="pdf-doc__page"
      style={{ width: cssWidth, height: cssHeight }}
      data-page={pageNumber}
      data-drawn={drawn}
    >
      <canvas
        ref={canvas}
        className="pdf-doc__canvas"
        role="img"
        aria-label={`Page ${pageNumber} of ${pageCount}`}
      />
    </div>
  );
}
