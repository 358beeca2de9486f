// The congress poster card (home screen and registration gate): title block, theme, date and
// venue stubs, highlight pills, optionally the official flyer image with a full-screen
// pinch-zoom view, and optionally the "Full Program" / "Venue & Rates" buttons.
//   <CongressFlierHero event={event} showFlyerImage />
//   <CongressFlierHero event={event} showFlyerImage={false} onViewProgram={…} onViewVenue={…} />
import { IonModal } from '@ionic/react';
import {
  bedOutline,
  bulbOutline,
  calendarNumberOutline,
  calendarOutline,
  chevronForward,
  close,
  flaskOutline,
  locationOutline,
  personAddOutline,
  ribbonOutline,
  searchOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { loadImageWithProgress } from '../../../core/utils/loadImageWithProgress';
import type { CongressEvent } from '../../../data/models/CongressEvent';
import './CongressFlierHero.css';
import { PinchZoomView } from '../../components/PinchZoomView';
import { ProgressRing } from '../../components/ProgressRing';
import { Icon } from '../../components/Icon';

/**
 * Draws the congress poster as a stack of mostly fixed text blocks over a backdrop measured to fit
 * the card. Only the flyer address comes from the event; title, theme, dates and venue are written
 * into the helpers below. The flyer preview goes from loading to shown or failed, and tapping it
 * sets the flag that opens the full-screen view. The preview and the action buttons appear only
 * when the props call for them.
 */
export interface CongressFlierHeroProps {
  event: Pick<CongressEvent, 'resolvedImageUrl'>;
  onViewProgram?: () => void;
  onViewVenue?: () => void;
  showFlyerImage: boolean;
}

/** Shapes of the decorative backdrop for an area of w × h. */
export function flierBackdropShapes(w: number, h: number) {
  // Centres and glow radii scale with the area, while the ring radii are fixed pixels. For 400 ×
  // 500 the top glow sits at (340, 100) with radius 240, the rings share the centre (360, 75), and
  // the bottom glow sits at (40, 450) with radius 200.
  return {
    glowTop: { cx: 0.85 * w, cy: 0.2 * h, r: 0.6 * w },
    rings: [60, 110, 160, 220].map((r) => ({ cx: 0.9 * w, cy: 0.15 * h, r })),
    glowBottom: { cx: 0.1 * w, cy: 0.9 * h, r: 0.5 * w },
  };
}

/**
 * Sizes the backdrop from its parent element, so it has to be a direct child of the box it should
 * fill.
 */
function _FlierAestheticPainter() {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // A layout effect runs before the browser paints, so the initial 0 × 0 size is replaced before
  // it can be seen.
  useLayoutEffect(() => {
    const el = ref.current?.parentElement;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // Where ResizeObserver does not exist, the first measurement simply stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Stops observing on unmount, so no later resize sets state on a backdrop that is gone.
    return () => ro.disconnect();
  }, []);
  const s = flierBackdropShapes(size.w, size.h);
  return (
    <svg ref={ref} className="nuv-flier__painter" width={size.w} height={size.h} aria-hidden="true">
      <defs>
        <radialGradient id="nuv-flier-glow-top">
          <stop offset="0" stopColor="#0077CC" stopOpacity="0.22" />
          <stop offset="0.45" stopColor="#F59E0B" stopOpacity="0.08" />
          <stop offset="1" stopColor="#F59E0B" stopOpacity="0" />
        </radialGradient>
        <radialGradient id="nuv-flier-glow-bottom">
          <stop offset="0" stopColor="#0D9488" stopOpacity="0.12" />
          <stop offset="1" stopColor="#0D9488" stopOpacity="0" />
        </radialGradient>
      </defs>
      <circle {...s.glowTop} fill="url(#nuv-flier-glow-top)" />
      {s.rings.map((c) => (
        <circle key={c.r} {...c} fill="none" stroke="#FFFFFF" strokeOpacity="0.05" strokeWidth="1" />
      ))}
      <circle {...s.glowBottom} fill="url(#nuv-flier-glow-bottom)" />
    </svg>
  );
}

/**
 * The icon is hidden from screen readers because the label beside it already says everything.
 */
function _FlierFeaturePill({ icon, label }: { icon: string; label: string }) {
  return (
    <span className="nuv-flier__pill">
      <Icon aria-hidden="true" icon={icon} />
      {label}
    </span>
  );
}

function _buildFlierTitle() {
  return (
    <div className="nuv-flier__title">
      <div className="nuv-flier__title-text">
        <div className="nuv-flier__kicker">ANNUAL SCIENTIFIC</div>
        <div className="nuv-flier__headline">CONGRESS &amp; AGM</div>
        <div className="nuv-flier__tagline">Official Gathering of Eye Health Professionals</div>
      </div>
      <div className="nuv-flier__year">
        <span className="nuv-flier__year-num">2026</span>
        <span className="nuv-flier__year-label">CONGRESS</span>
      </div>
    </div>
  );
}

function _buildThemeCallout() {
  return (
    <div className="nuv-flier__theme">
      <span className="nuv-flier__theme-bar" aria-hidden="true" />
      <div>
        <div className="nuv-flier__theme-heading">
          <Icon aria-hidden="true" icon={bulbOutline} />
          CONGRESS THEME
        </div>
        <div className="nuv-flier__theme-text">
          &quot;Transforming Eye Care through Innovation, Research and Partnership&quot;
        </div>
      </div>
    </div>
  );
}

/**
 * Mind the argument order: secondary comes before main, yet main is drawn above it. All parameters
 * are strings, so swapping two of them would still compile.
 */
function _buildDetailCard(icon: string, color: string, label: string, secondary: string, main: string) {
  // Appending 33 to the colour adds an alpha of 51/255, or 20 %: #F59E0B becomes #F59E0B33. This
  // works only for six-digit hex colours, not for names or rgb() values.
  return (
    <div className="nuv-flier__stub" data-stub={label}>
      <span className="nuv-flier__stub-icon" style={{ color, background: `${color}33` }}>
        <Icon aria-hidden="true" icon={icon} />
      </span>
      <div className="nuv-flier__stub-text">
        <div className="nuv-flier__stub-label">{label}</div>
        <div className="nuv-flier__stub-main">{main}</div>
        <div className="nuv-flier__stub-secondary">{secondary}</div>
      </div>
    </div>
  );
}

function _buildEventDetailsStubs() {
  return (
    <div className="nuv-flier__stubs">
      {_buildDetailCard(calendarOutline, '#F59E0B', 'DATES', 'Thursday & Friday', '5 – 6 November 2026')}
      {_buildDetailCard(locationOutline, '#38BDF8', 'VENUE', 'Doranby, Kestria', 'Averne Grand Hotel')}
    </div>
  );
}

function _buildHighlightsRibbon() {
  return (
    <div className="nuv-flier__pills">
      <_FlierFeaturePill icon={ribbonOutline} label="CPD Accredited" />
      <_FlierFeaturePill icon={flaskOutline} label="Scientific Symposia" />
      <_FlierFeaturePill icon={storefrontOutline} label="Trade Expo" />
      <_FlierFeaturePill icon={personAddOutline} label="AGM 2026" />
    </div>
  );
}

/**
 * Progress is null until the first report arrives. The src under 'shown' is either an object URL
 * for the downloaded blob or the plain flyer address.
 */
type LoadState =
  { phase: 'loading'; progress: number | null } | { phase: 'shown'; src: string } | { phase: 'failed' };

/** Loads the flyer with byte progress; falls back to a plain image request if streaming is refused. */
function _buildFlyerImage(url: string, onTap: () => void) {
  // The key remounts the component when the address changes, so a new flyer starts at 'loading'
  // instead of briefly showing the old picture or an old failure.
  return <FlyerImage key={url} url={url} onTap={onTap} />;
}

function FlyerImage({ url, onTap }: { url: string; onTap: () => void }) {
  const [state, setState] = useState<LoadState>({ phase: 'loading', progress: null });
  useEffect(() => {
    const abort = new AbortController();
    // Kept outside the promise so that the cleanup can release whatever URL was created.
    let objectUrl: string | null = null;
    loadImageWithProgress(url, (progress) => setState({ phase: 'loading', progress }), abort.signal)
      .then((blob) => {
        // The blob can arrive just as the component goes away. Creating a URL after the cleanup
        // has run would leave it with nobody to revoke it.
        if (abort.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ phase: 'shown', src: objectUrl });
      })
      .catch(() => {
        // A failed download is not the end: the img element gets the address and the browser tries
        // on its own. Only if that fails too does onError lead to 'failed'. An abort is ignored,
        // as it comes from the cleanup.
        if (!abort.signal.aborted) setState({ phase: 'shown', src: url });
      });
    // Aborting stops the download, and revoking lets the browser free the blob, which the object
    // URL would otherwise hold until the page is closed.
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  // After a failure the preview disappears, along with the button that opens the full-screen view.
  if (state.phase === 'failed') return null;
  if (state.phase === 'loading') {
    return (
      <div className="nuv-flier__image-loading">
        <ProgressRing value={state.progress} color="#F59E0B" label="Loading flyer" />
      </div>
    );
  }
  return (
    <button type="button" className="nuv-flier__image" onClick={onTap} aria-label="Tap to Enlarge Poster">
      <img src={state.src} alt="Official congress flyer" onError={() => setState({ phase: 'failed' })} />
      <span className="nuv-flier__zoom-chip" aria-hidden="true">
        <Icon icon={searchOutline} />
        Tap to Enlarge Poster
      </span>
    </button>
  );
}

/**
 * Loads the plain address, not the preview's object URL, so it does not depend on how long that
 * URL lives.
 */
function FullScreenFlyer({ url, isOpen, onClose }: { url: string; isOpen: boolean; onClose: () => void }) {
  const [failed, setFailed] = useState(false);
  // The close button stands outside the failed check, so the modal can still be closed when the
  // image does not load. draggable is off to keep the browser's own image dragging from disturbing
  // a pan.
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="nuv-flyer-modal" aria-label="Congress flyer">
      <div className="nuv-flyer-modal__body">
        {failed ? (
          <p className="nuv-flyer-modal__error">Unable to load flyer image</p>
        ) : (
          <PinchZoomView minScale={0.5} maxScale={4}>
            <img src={url} alt="Official congress flyer" onError={() => setFailed(true)} draggable={false} />
          </PinchZoomView>
        )}
        <button type="button" className="nuv-flyer-modal__close" aria-label="Close" onClick={onClose}>
          <Icon aria-hidden="true" icon={close} />
        </button>
      </div>
    </IonModal>
  );
}

export function CongressFlierHero({
  event,
  onViewProgram,
  onViewVenue,
  showFlyerImage,
}: CongressFlierHeroProps) {
  const [fullScreen, setFullScreen] = useState(false);
  const imageUrl = event.resolvedImageUrl;
  const _showFullScreenFlyer = () => setFullScreen(true);

  // Needs both the flag and an address; an event with no image shows no preview even when
  // showFlyerImage is true.
  const _buildFlyerImagePreview = () =>
    showFlyerImage && imageUrl ? (
      <div className="nuv-flier__preview">
        {_buildFlyerImage(imageUrl, _showFullScreenFlyer)}
        <FullScreenFlyer url={imageUrl} isOpen={fullScreen} onClose={() => setFullScreen(false)} />
      </div>
    ) : null;

  // Each button exists only if its handler was passed, and the row is dropped when neither was.
  // The has-both class is set only when the two buttons share the row.
  const _buildFlierActionRow = () =>
    onViewProgram || onViewVenue ? (
      <div className={`nuv-flier__actions${onViewProgram && onViewVenue ? ' has-both' : ''}`}>
        {onViewProgram && (
          <button
            type="button"
            className="nuv-flier__action nuv-flier__action--program"
            onClick={onViewProgram}
          >
            <Icon aria-hidden="true" icon={calendarNumberOutline} />
            <span>Full Program</span>
            <Icon aria-hidden="true" icon={chevronForward} />
          </button>
        )}
        {onViewVenue && (
          <button type="button" className="nuv-flier__action nuv-flier__action--venue" onClick={onViewVenue}>
            <Icon aria-hidden="true" icon={bedOutline} />
            <span>Venue &amp; Rates</span>
          </button>
        )}
      </div>
    ) : null;

  // The painter is placed directly in the section because it measures its parent: here that is the
  // whole card, whereas inside the content div it would be only the text area.
  return (
    <section className="nuv-flier" aria-label="NUV Annual Scientific Congress 2026">
      <_FlierAestheticPainter />
      <span className="nuv-flier__frame" aria-hidden="true" />
      <div className="nuv-flier__content">
        {_buildFlierTitle()}
        {_buildThemeCallout()}
        {_buildEventDetailsStubs()}
        {_buildHighlightsRibbon()}
        {_buildFlyerImagePreview()}
        {_buildFlierActionRow()}
      </div>
    </section>
  );
}
