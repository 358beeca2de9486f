// The document viewer: a PDF page by page with page and zoom controls, a picture that zooms and
// pans, or any other file offered for opening outside the app. Reached as
// /viewer?url=&title=(&author=); pdf.js itself is loaded only when a PDF is shown.
import { IonContent } from '@ionic/react';
import { documentOutline, openOutline, shareOutline } from 'ionicons/icons';
import { useLocation } from 'react-router-dom';
import { Button } from '../../components/Button';
import { CustomAppBar } from '../../components/CustomAppBar';
import { Icon } from '../../components/Icon';
import { PdfDocumentView } from './viewer/PdfDocumentView';
import { usePdfViewerState } from './viewer/usePdfViewerState';
import { ViewerBottomBar, ViewerErrorView, ViewerPicture } from './viewer/ViewerParts';
import './viewer/PdfViewerScreen.css';

/**
 * Takes the document's address, title and author from the query string and lets usePdfViewerState
 * decide how to show it. The hook's kind selects the body: a note, the PDF pages, a picture or a
 * file panel. For a PDF, the page view reports loading, page changes and failures to the hook,
 * whose values then drive the cover, the error view and the bottom bar.
 */
export function PdfViewerScreen() {
  const params = new URLSearchParams(useLocation().search);
  // A missing parameter becomes an empty string, so the hook receives a string in either case.
  const documentUrl = params.get('url') ?? '';
  // The || also replaces an empty value: both "?url=x" and "?url=x&title=" give "Document", where
  // ?? would leave the second heading blank.
  const documentTitle = params.get('title') || 'Document';
  const authorName = params.get('author');
  const s = usePdfViewerState(documentUrl, documentTitle);
  // The bar needs a page count and no error. With kind 'pdf', 12 pages and a null error it shows;
  // with 0 pages, or once an error is set, it is left out.
  const showBar = s.kind === 'pdf' && s._pageCount > 0 && s._loadError === null;

  // PdfDocumentView is mounted beneath the loading cover because it does the loading itself;
  // waiting for _isLoading to end before mounting it would mean onLoaded is not called. Its load
  // effect depends on the url alone, so trying the same address again needs a new viewerKey to
  // remount it. IonContent's own scrolling is off since the PDF view scrolls, and measures, its
  // own element.
  return (
    <>
      <CustomAppBar
        title={documentTitle}
        subtitle={authorName ? `By ${authorName}` : undefined}
        actions={
          <>
            <button
              type="button"
              className="nuv-appbar__shortcut pdf-viewer__action"
              title="Share Link"
              aria-label="Share Link"
              onClick={() => void s._shareDocument()}
            >
              <Icon icon={shareOutline} />
            </button>
            <button
              type="button"
              className="nuv-appbar__shortcut pdf-viewer__action"
              title="Open in Browser"
              aria-label="Open in Browser"
              onClick={s._openExternalBrowser}
            >
              <Icon icon={openOutline} />
            </button>
          </>
        }
      />
      <IonContent className="pdf-viewer" scrollY={false}>
        <div className="pdf-viewer__body">
          {s.kind === 'none' ? (
            <p className="pdf-viewer__center pdf-viewer__note">
              No document URL provided for this submission.
            </p>
          ) : s.kind === 'pdf' ? (
            s._loadError !== null ? (
              <ViewerErrorView
                error={s._loadError}
                onRetry={s._retry}
                onOpenInBrowser={s._openExternalBrowser}
              />
            ) : (
              <>
                <PdfDocumentView
                  key={s.viewerKey}
                  ref={s._pdfViewerController}
                  url={s._resolvedUrl}
                  zoom={s.zoom}
                  onLoaded={s.onLoaded}
                  onPageChanged={s.onPageChanged}
                  onLoadFailed={s.onLoadFailed}
                />
                {s._isLoading && (
                  <div className="pdf-viewer__cover" role="status">
                    <span className="pdf-viewer__spinner" aria-hidden="true" />
                    <span>Loading manuscript PDF...</span>
                  </div>
                )}
              </>
            )
          ) : s.kind === 'image' ? (
            <ViewerPicture
              key={s.viewerKey}
              src={s._resolvedUrl}
              title={documentTitle}
              onRetry={s._retry}
              onOpenInBrowser={s._openExternalBrowser}
            />
          ) : (
            <div className="pdf-viewer__center pdf-viewer__file">
              <Icon icon={documentOutline} className="pdf-viewer__file-icon" />
              <h2 className="pdf-viewer__file-title">Attached File</h2>
              <p className="pdf-viewer__file-url">{s._resolvedUrl}</p>
              <Button onClick={s._openExternalBrowser}>
                <Icon icon={openOutline} />
                Open in External Viewer
              </Button>
            </div>
          )}
        </div>
        {showBar && (
          <ViewerBottomBar
            page={s._currentPage}
            pageCount={s._pageCount}
            zoom={s.zoom}
            onPrevious={s.previousPage}
            onNext={s.nextPage}
            onZoomIn={s.zoomIn}
            onZoomOut={s.zoomOut}
          />
        )}
      </IonContent>
    </>
  );
}
