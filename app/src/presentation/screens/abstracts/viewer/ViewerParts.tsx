// The viewer's pieces: the error view, the picture view and the bottom bar of page and zoom controls.
import {
  chevronBack,
  chevronForward,
  documentTextOutline,
  openOutline,
  refreshOutline,
} from 'ionicons/icons';
import { addOutline, removeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Button } from '../../../components/Button';
import { Icon } from '../../../components/Icon';
import { PinchZoomView } from '../../../components/PinchZoomView';
import { MAX_ZOOM, MIN_ZOOM } from './documentAddress';

/**
 * Stateless panel used both for a failed PDF and, through ViewerPicture, for a failed image. The
 * alert role makes screen readers announce it as soon as it appears. Both buttons only call back,
 * so what a retry reloads is decided by the caller.
 */
export function ViewerErrorView({
  error,
  onRetry,
  onOpenInBrowser,
}: {
  /**
   * Null picks the general sentence below. The fallback uses ??, so an empty string would not
   * trigger it and would leave the paragraph blank.
   */
  error: string | null;
  onRetry: () => void;
  onOpenInBrowser: () => void;
}) {
  return (
    <div className="pdf-viewer__center pdf-viewer__error" role="alert">
      <span className="pdf-viewer__error-icon">
        <Icon icon={documentTextOutline} />
      </span>
      <h2 className="pdf-viewer__error-title">Failed to Render PDF</h2>
      <p className="pdf-viewer__error-text">
        {error ?? 'An error occurred while attempting to load the document from the server.'}
      </p>
      <div className="pdf-viewer__error-actions">
        <Button fill="outline" onClick={onRetry}>
          <Icon icon={refreshOutline} />
          Try Again
        </Button>
        <Button onClick={onOpenInBrowser}>
          <Icon icon={openOutline} />
          Open in Browser
        </Button>
      </div>
    </div>
  );
}

/**
 * Shows one image under pinch zoom and follows its load through the img element's own events:
 * loading, then loaded or failed. In the failed state the img is no longer rendered, and nothing
 * in here leads back to loading. onRetry therefore has to make the parent mount this component
 * afresh, for example under a new key; a changed src alone does not reset the state.
 */
export function ViewerPicture({
  src,
  title,
  onRetry,
  onOpenInBrowser,
}: {
  src: string;
  title: string;
  onRetry: () => void;
  onOpenInBrowser: () => void;
}) {
  // The img is rendered while the state is still loading, because only its load and error events
  // end that state. Holding it back until loaded would leave the spinner up forever.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // This early return has to stay below useState, since React needs the same hooks to run on every
  // render.
  if (state === 'failed')
    return <ViewerErrorView error={null} onRetry={onRetry} onOpenInBrowser={onOpenInBrowser} />;
  return (
    <div className="pdf-viewer__picture">
      {state === 'loading' && (
        <span className="pdf-viewer__spinner" role="progressbar" aria-label="Loading picture" />
      )}
      <PinchZoomView minScale={1} maxScale={4}>
        <img
          className="pdf-viewer__image"
          src={src}
          alt={title}
          data-state={state}
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      </PinchZoomView>
    </div>
  );
}

/**
 * A controlled bar: it prints the numbers it is given and reports clicks, keeping no state. The
 * zoom buttons switch off at the same MIN_ZOOM and MAX_ZOOM that stepZoom clamps to, so a button
 * is disabled exactly when a step would change nothing.
 */
export function ViewerBottomBar({
  page,
  pageCount,
  zoom,
  onPrevious,
  onNext,
  onZoomIn,
  onZoomOut,
}: {
  /**
   * Counted from 1, so Previous is disabled on page 1 and first works on page 2.
   */
  page: number;
  /**
   * While this is 0, as before a document has loaded, page 1 is already >= 0 and Next is disabled
   * too.
   */
  pageCount: number;
  /**
   * A scale factor, not a percentage: 1.25 is shown as 125%.
   */
  zoom: number;
  onPrevious: () => void;
  onNext: () => void;
  onZoomIn: () => void;
  onZoomOut: () => void;
}) {
  return (
    <nav className="pdf-viewer__bar" aria-label="Page and zoom">
      <button
        type="button"
        className="pdf-viewer__bar-button"
        aria-label="Previous Page"
        title="Previous Page"
        disabled={page < 2}
        onClick={onPrevious}
      >
        <Icon icon={chevronBack} />
      </button>
      <span className="pdf-viewer__capsule" aria-live="polite">
        Page {page} of {pageCount}
      </span>
      <button
        type="button"
        className="pdf-viewer__bar-button"
        aria-label="Next Page"
        title="Next Page"
        disabled={page >= pageCount}
        onClick={onNext}
      >
        <Icon icon={chevronForward} />
      </button>
      <span className="pdf-viewer__bar-gap" />
      <button
        type="button"
        className="pdf-viewer__bar-button"
        aria-label="Zoom Out"
        title="Zoom Out"
        disabled={zoom <= MIN_ZOOM}
        onClick={onZoomOut}
      >
        <Icon icon={removeOutline} />
      </button>
      <span
        className="pdf-viewer__zoom"
        aria-live="polite"
        aria-label={`Zoom ${Math.round(zoom * 100)} percent`}
      >
        {Math.round(zoom * 100)}%
      </span>
      <button
        type="button"
        className="pdf-viewer__bar-button"
        aria-label="Zoom In"
        title="Zoom In"
        disabled={zoom >= MAX_ZOOM}
        onClick={onZoomIn}
      >
        <Icon icon={addOutline} />
      </button>
    </nav>
  );
}
