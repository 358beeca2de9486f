// View state of the document viewer: the PDF's load state, page and zoom, and the actions
// (share, open outside, retry). The PDF component is reached through its controller.
import { useCallback, useMemo, useRef, useState } from 'react';
import { shareSheet } from '../../../../core/platform/shareSheet';
import { urlLauncher } from '../../../../core/platform/urlLauncher';
import { useMounted } from '../../../../core/utils/useMounted';
import { showMessageBar } from '../../../components/messageBar';
import { documentKind, MAX_ZOOM, MIN_ZOOM, resolveDocumentUrl, stepZoom } from './documentAddress';
import type { PdfViewerController } from './PdfDocumentView';

/**
 * The address is resolved first, and its kind follows from the result. The PDF component reports
 * back through onLoaded, onPageChanged and onLoadFailed, while page commands go the other way
 * through the controller ref.
 */
export function usePdfViewerState(documentUrl: string, documentTitle: string) {
  const isMounted = useMounted();
  const _pdfViewerController = useRef<PdfViewerController>(null);
  // Raised by one on each retry. Used as a React key, a new value makes React drop the old
  // component and mount a fresh one.
  const [viewerKey, setViewerKey] = useState(0);
  const [_currentPage, setCurrentPage] = useState(1);
  const [_pageCount, setPageCount] = useState(0);
  const [_isLoading, setIsLoading] = useState(true);
  const [_loadError, setLoadError] = useState<string | null>(null);
  const [zoom, setZoom] = useState(MIN_ZOOM);

  const _resolvedUrl = useMemo(() => resolveDocumentUrl(documentUrl), [documentUrl]);
  const kind = documentKind(_resolvedUrl);

  // The empty dependency list keeps this function identical between renders, so an effect that
  // depends on it does not run again and reload the document.
  const onLoaded = useCallback((pageCount: number, currentPage: number) => {
    setIsLoading(false);
    setPageCount(pageCount);
    setCurrentPage(currentPage);
  }, []);
  const onPageChanged = useCallback((page: number) => setCurrentPage(page), []);
  const onLoadFailed = useCallback((error: string) => {
    setIsLoading(false);
    setLoadError(error);
  }, []);

  // Puts the load state back to its starting values before the key changes, so the old error and
  // page count do not show during the new attempt. The zoom level is kept.
  const _retry = useCallback(() => {
    setIsLoading(true);
    setLoadError(null);
    setPageCount(0);
    setCurrentPage(1);
    setViewerKey((k) => k + 1);
  }, []);

  // A reference such as "/api/uploads/a.pdf" may still lack an origin, so it is made absolute
  // against the app's own address. The URL constructor throws on a malformed address, which counts
  // as not opened and leads to the same message.
  const _openExternalBrowser = useCallback(() => {
    if (_resolvedUrl === '') return;
    let opened = false;
    try {
      opened = urlLauncher.open(new URL(_resolvedUrl, location.href).href);
    } catch {
      opened = false;
    }
    if (!opened && isMounted()) showMessageBar('Could not open external browser for document.');
  }, [_resolvedUrl, isMounted]);

  const _shareDocument = useCallback(async () => {
    if (_resolvedUrl === '') return;
    const outcome = await shareSheet.share({
      title: documentTitle,
      text: `${documentTitle}\n${_resolvedUrl}`,
    });
    // The page may have been left while the share sheet was open. Outcomes other than copied and
    // failed give no message.
    if (!isMounted()) return;
    if (outcome === 'copied') showMessageBar('Link copied to the clipboard.');
    else if (outcome === 'failed') showMessageBar('Could not share the document link.');
  }, [_resolvedUrl, documentTitle, isMounted]);

  return {
    _pdfViewerController,
    viewerKey,
    _currentPage,
    _pageCount,
    _isLoading,
    _loadError,
    zoom,
    _resolvedUrl,
    kind,
    onLoaded,
    onPageChanged,
    onLoadFailed,
    _retry,
    _openExternalBrowser,
    _shareDocument,
    // Does nothing until a controller is attached. The page number is not changed here; it follows
    // when the component calls onPageChanged.
    nextPage: () => _pdfViewerController.current?.nextPage(),
    previousPage: () => _pdfViewerController.current?.previousPage(),
    // The updater form reads the latest level, so two quick presses from 1 give 1.25 and then 1.5.
    // At the limit it returns the same value, and React keeps the state unchanged.
    zoomIn: () => setZoom((z) => (z < MAX_ZOOM ? stepZoom(z, 1) : z)),
    zoomOut: () => setZoom((z) => (z > MIN_ZOOM ? stepZoom(z, -1) : z)),
  };
}
