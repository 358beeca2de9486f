// "Crop & Position": the portrait in a large circular viewport, moved by dragging and zoomed by
// pinching, the slider or its buttons, nudged by the arrow buttons. It works on its own copies of
// the position and zoom; only "Apply Position" hands them back.
//   <PhotoCropAdjustDialog isOpen imageBytes={portrait} initialOffset={o} initialScale={k}
//     onComplete={(result) => …} />   // result: { offset, scale } or null
import { IonModal } from '@ionic/react';
import {
  add,
  arrowBack,
  arrowDown,
  arrowForward,
  arrowUp,
  checkmark,
  close,
  crop,
  refresh,
  remove,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../../components/Button';
import { Icon } from '../../../components/Icon';
import {
  MAX_SCALE,
  MIN_SCALE,
  NUDGE_STEP,
  ORIGIN,
  ZOOM_STEP,
  clampOffset,
  clampScale,
  cropViewportSide,
  portraitRect,
  zoomPercent,
  type Point,
} from './flierGeometry';
import type { PortraitImage } from './portraitImage';
import { usePortraitGestures } from './usePortraitGestures';
import './PhotoCropAdjustDialog.css';

/**
 * Lets the user frame a portrait on a private draft of its offset and zoom, then reports the
 * outcome once the modal is gone. CropBody holds the draft and feeds it from gestures, slider and
 * buttons, drawing the image with the same portraitRect as the card. Closing passes through
 * `finish`, which stores the result in a ref before dismissing; the modal's dismiss event then
 * hands that ref to the owner. A dismissal that bypasses `finish` therefore reports null, as
 * Cancel does.
 */
export interface CropResult {
  /**
   * Measured in circle diameters, not pixels, so an offset chosen in this viewport fits the card's
   * circle of another size.
   */
  offset: Point;
  /**
   * A multiple of the size at which the portrait just covers the circle: 1 is the plain cover fit.
   */
  scale: number;
}

export interface PhotoCropAdjustDialogProps {
  isOpen: boolean;
  /**
   * Despite the name, this is a PortraitImage whose `url`, `width` and `height` are used, not raw
   * bytes.
   */
  imageBytes: PortraitImage;
  initialOffset: Point;
  initialScale: number;
  /** Called once the dialog has closed: the result when applied, else null. */
  onComplete: (result: CropResult | null) => void;
}

/**
 * Gives the window's size and re-renders the caller on resize, so the viewport follows a rotation
 * or a resized window. The listener is removed on unmount.
 */
function useScreenSize() {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The dimmed surround with the circle cut out (even-odd), an amber ring and a blue ring. */
function CircleCropHole({ v, r }: { v: number; r: number }) {
  const c = v / 2;
  // Two half-turn arcs make the circle, since one arc can't end where it starts. With v = 200 and
  // r = 88 the path starts at (12, 100), runs to (188, 100) and comes back. Appended to the
  // square's path under the even-odd rule, it leaves the inside unfilled, so the portrait shows
  // through.
  const circle = `M${c - r} ${c}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
  return (
    <svg className="flier-crop__hole" width={v} height={v} viewBox={`0 0 ${v} ${v}`} aria-hidden="true">
      <path d={`M0 0H${v}V${v}H0Z${circle}`} fillRule="evenodd" fill="#051329" fillOpacity={220 / 255} />
      <circle cx={c} cy={c} r={r} fill="none" stroke="#D97706" strokeWidth={2.5} />
      <circle cx={c} cy={c} r={r + 3.5} fill="none" stroke="#005596" strokeOpacity={0.7} strokeWidth={2} />
    </svg>
  );
}

/**
 * Steps are in diameters, with y growing downwards, so "Move Up" is negative. `label` is also the
 * React key and must stay unique.
 */
const NUDGES = [
  { label: 'Move Left', icon: arrowBack, dx: -NUDGE_STEP, dy: 0 },
  { label: 'Move Up', icon: arrowUp, dx: 0, dy: -NUDGE_STEP },
  { label: 'Move Down', icon: arrowDown, dx: 0, dy: NUDGE_STEP },
  { label: 'Move Right', icon: arrowForward, dx: NUDGE_STEP, dy: 0 },
] as const;

/**
 * Draws the dialog's contents and owns the draft. Nothing reaches the owner until `onClose` is
 * called, with the draft or with null.
 */
function CropBody({
  image,
  initialOffset,
  initialScale,
  onClose,
}: {
  image: PortraitImage;
  initialOffset: Point;
  initialScale: number;
  onClose: (result: CropResult | null) => void;
}) {
  // The initial values are read only when this component mounts; later changes to the props don't
  // move a draft in progress.
  const [_offset, setOffset] = useState(initialOffset);
  const [_scale, setScale] = useState(initialScale);
  const screen = useScreenSize();
  // Between 180 and 260 pixels. A 390 by 844 window takes the 0.46 factor, giving 179.4, which is
  // raised to 180; at 430 by 932 the factor is 0.55 and the side 236.5.
  const v = cropViewportSide(screen.width, screen.height);
  // Leaves 6% of the side free on each edge for the rings. With v = 180, r is 79.2 and the
  // diameter 158.4; the blue ring's outer edge, at r + 4.5, stays inside the half-side of 90.
  const r = 0.44 * v;
  const d = 2 * r;
  // The diameter must be the one used to draw the portrait, because offsets are fractions of it.
  const gestures = usePortraitGestures({
    enabled: true,
    diameter: d,
    offset: _offset,
    scale: _scale,
    onOffsetChanged: setOffset,
    onScaleChanged: setScale,
  });
  // Works from the latest offset, so quick presses add up, and clamps each axis to ±1.5: from
  // 1.48, a step of 0.06 stops at 1.5. In a 158.4 pixel circle one step is about 9.5 pixels.
  const _nudge = (dx: number, dy: number) => setOffset((o) => clampOffset({ x: o.x + dx, y: o.y + dy }));
  // Resets the zoom as well as the position, but only in the draft, so Cancel still keeps the
  // owner's earlier framing.
  const _reset = () => {
    setOffset(ORIGIN);
    setScale(1);
  };
  // For a 600 by 800 portrait, d = 158.4, no offset and zoom 1, the box is 158.4 by 211.2 at x =
  // 0, y = -26.4: full width, with equal overhang above and below.
  const rect = portraitRect(image.width, image.height, d, _offset, _scale);

  // The touch layer comes last in the viewport, above the image and the rings, and carries the
  // gesture handlers. Zoom buttons and slider go through clampScale, so the draft stays within 0.8
  // to 3.5 whichever is used.
  return (
    <div className="flier-crop__panel">
      <div className="flier-crop__title-row">
        <span className="flier-crop__title-icon" aria-hidden="true">
          <Icon icon={crop} />
        </span>
        <h2 id="flier-crop-title" className="flier-crop__title">
          Crop &amp; Position
        </h2>
        <button
          type="button"
          className="flier-crop__close"
          aria-label="Close"
          title="Close"
          onClick={() => onClose(null)}
        >
          <Icon icon={close} />
        </button>
      </div>
      <p className="flier-crop__hint">
        Drag inside the circle to move photo. Pinch or use the slider to zoom.
      </p>

      <div
        className="flier-crop__viewport"
        style={{ width: v, height: v }}
        role="img"
        aria-label="Portrait inside the flier circle"
        data-offset={`${_offset.x.toFixed(3)},${_offset.y.toFixed(3)}`}
      >
        <div className="flier-crop__photo" style={{ width: d, height: d }}>
          <img
            src={image.url}
            alt=""
            draggable={false}
            style={{ left: rect.x, top: rect.y, width: rect.width, height: rect.height }}
          />
        </div>
        <CircleCropHole v={v} r={r} />
        <div className="flier-crop__touch" {...gestures.handlers} />
      </div>

      <div className="flier-crop__zoom">
        <div className="flier-crop__zoom-head">
          <Icon icon={searchOutline} />
          <span className="flier-crop__zoom-label">Zoom Level</span>
          <span className="flier-crop__chip" aria-live="polite">
            {zoomPercent(_scale)}
          </span>
        </div>
        <div className="flier-crop__zoom-row">
          <button
            type="button"
            className="flier-crop__round"
            aria-label="Zoom Out"
            title="Zoom Out"
            onClick={() => setScale((k) => clampScale(k - ZOOM_STEP))}
          >
            <Icon icon={remove} />
          </button>
          <input
            type="range"
            className="flier-crop__slider"
            aria-label="Zoom Level"
            min={MIN_SCALE}
            max={MAX_SCALE}
            step={0.01}
            value={_scale}
            aria-valuetext={zoomPercent(_scale)}
            onChange={(e) => setScale(clampScale(Number(e.target.value)))}
          />
          <button
            type="button"
            className="flier-crop__round"
            aria-label="Zoom In"
            title="Zoom In"
            onClick={() => setScale((k) => clampScale(k + ZOOM_STEP))}
          >
            <Icon icon={add} />
          </button>
        </div>
      </div>

      <div className="flier-crop__moves">
        <Button fill="outline" className="flier-crop__center" onClick={_reset}>
          <Icon icon={refresh} /> Center Photo
        </Button>
        <div className="flier-crop__arrows" role="group" aria-label="Nudge photo">
          {NUDGES.map((n) => (
            <button
              key={n.label}
              type="button"
              className="flier-crop__round"
              aria-label={n.label}
              title={n.label}
              onClick={() => _nudge(n.dx, n.dy)}
            >
              <Icon icon={n.icon} />
            </button>
          ))}
        </div>
      </div>

      <div className="flier-crop__actions">
        <Button fill="outline" className="flier-crop__cancel" onClick={() => onClose(null)}>
          Cancel
        </Button>
        <Button className="flier-crop__apply" onClick={() => onClose({ offset: _offset, scale: _scale })}>
          <Icon icon={checkmark} /> Apply Position
        </Button>
      </div>
    </div>
  );
}

export default function PhotoCropAdjustDialog({
  isOpen,
  imageBytes,
  initialOffset,
  initialScale,
  onComplete,
}: PhotoCropAdjustDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref rather than state, because the dismiss handler must read the value just written and
  // nothing on screen depends on it.
  const result = useRef<CropResult | null>(null);
  // The order matters: the result is stored before dismissal starts, so it is in place when the
  // dismiss event fires.
  const finish = (r: CropResult | null) => {
    result.current = r;
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="flier-crop"
      aria-label="Crop & Position"
      onWillPresent={() => {
        // Clears the last session's result; otherwise reopening and dismissing without a button
        // could report the earlier framing again.
        result.current = null;
      }}
      onDidDismiss={() => onComplete(result.current)}
    >
      <div className="flier-crop__scroll">
        <CropBody
          image={imageBytes}
          initialOffset={initialOffset}
          initialScale={initialScale}
          onClose={finish}
        />
      </div>
    </IonModal>
  );
}
