// The square "I Will Be Attending" flier: the portrait in its circle, the artwork over it and the
// name in the artwork's box. Every position and size is a fraction of the card's side, so the
// card looks the same at any size; the export draws the same layers (renderFlier.ts). Dragging
// and pinching the portrait report a new position and zoom; the owner keeps them.
//   <AttendeeFlierCard attendeeName={name} photo={portrait} photoOffset={o} photoScale={k}
//     repaintKey={ref} onTapPhoto={…} onOffsetChanged={…} onScaleChanged={…} />
import { camera } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { Icon } from '../../../components/Icon';
import {
  CAPTION_LINE_HEIGHT,
  FRAME_IMAGE,
  NAME_BOX,
  NAME_INSET,
  NAME_LETTER_SPACING,
  NAME_SIZE,
  PLACEHOLDER,
  TEMPLATE_IMAGE,
  cardSide,
  displayName,
  nameFitScale,
  photoCircle,
  portraitRect,
  type Point,
} from './flierGeometry';
import type { PortraitImage } from './portraitImage';
import { usePortraitGestures } from './usePortraitGestures';
import '@fontsource/roboto/latin-900.css';
import '@fontsource/roboto/latin-ext-900.css';
import './AttendeeFlierCard.css';

export interface AttendeeFlierCardProps {
  attendeeName: string;
  /** The portrait, or null for the "Add Photo" placeholder. */
  photo: PortraitImage | null;
  onTapPhoto: () => void;
  /** Receives the card's element, which the export measures. */
  repaintKey: Ref<HTMLDivElement>;
  photoOffset: Point;
  photoScale: number;
  onOffsetChanged: (offset: Point) => void;
  onScaleChanged: (scale: number) => void;
}

/** The width available to the element, followed as it changes. */
function useAvailableWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/** The name line's shrink factor, measured from its natural width, again once fonts arrive. */
function useNameFit(text: string, s: number) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState(1);
  const measure = useCallback(() => {
    const el = ref.current;
    if (el) setFit(nameFitScale(el.offsetWidth, s));
  }, [s]);
  useLayoutEffect(measure, [measure, text]);
  useEffect(() => {
    document.fonts.addEventListener('loadingdone', measure);
    void document.fonts.load(`900 ${NAME_SIZE * s}px Roboto`, text).then(measure, () => undefined);
    return () => document.fonts.removeEventListener('loadingdone', measure);
  }, [measure, s, text]);
  return [ref, fit] as const;
}

function FlierArtwork() {
  const [src, setSrc] = useState<string | null>(FRAME_IMAGE);
  if (!src) return null;
  return (
    <img
      className="flier-card__frame"
      src={src}
      alt=""
      draggable={false}
      onError={() => setSrc(src === FRAME_IMAGE ? TEMPLATE_IMAGE : null)}
    />
  );
}

export function AttendeeFlierCard({
  attendeeName,
  photo,
  onTapPhoto,
  repaintKey,
  photoOffset,
  photoScale,
  onOffsetChanged,
  onScaleChanged,
}: AttendeeFlierCardProps) {
  const [boxRef, available] = useAvailableWidth();
  const s = cardSide(available);
  const { d, left, top } = photoCircle(s);
  const name = displayName(attendeeName);
  const [nameRef, fit] = useNameFit(name, s);
  const gestures = usePortraitGestures({
    enabled: photo !== null,
    diameter: d,
    offset: photoOffset,
    scale: photoScale,
    onOffsetChanged,
    onScaleChanged,
  });
  const rect = photo ? portraitRect(photo.width, photo.height, d, photoOffset, photoScale) : null;

  return (
    <div ref={boxRef} className="flier-card-box">
      <div
        ref={repaintKey}
        className="flier-card"
        style={{ width: s, height: s }}
        role="group"
        aria-label={`I Will Be Attending flier for ${name}`}
      >
        <button
          type="button"
          className={photo ? 'flier-card__photo has-photo' : 'flier-card__photo'}
          style={{ left, top, width: d, height: d }}
          aria-label={photo ? 'Flier photo: drag to move, pinch to zoom, tap for photo options' : 'Add Photo'}
          onClick={(e) => {
            // Keyboard presses (detail 0) always open the options; a tap only after no move.
            if (e.detail === 0 || !gestures.moved()) onTapPhoto();
          }}
          {...gestures.handlers}
        >
          {photo && rect ? (
            <img
              className="flier-card__portrait"
              src={photo.url}
              alt=""
              draggable={false}
              style={{ left: rect.x, top: rect.y, width: rect.width, height: rect.height }}
            />
          ) : (
            <span className="flier-card__placeholder">
              <span
                className="flier-card__placeholder-circle"
                style={{ padding: PLACEHOLDER.margin * s, fontSize: PLACEHOLDER.symbol * s }}
              >
                <Icon icon={camera} />
              </span>
              <span
                className="flier-card__placeholder-caption"
                style={{
                  marginTop: PLACEHOLDER.gap * s,
                  fontSize: PLACEHOLDER.caption * s,
                  lineHeight: CAPTION_LINE_HEIGHT,
                }}
              >
                Add Photo
              </span>
            </span>
          )}
        </button>
        <FlierArtwork />
        <div
          className="flier-card__name-box"
          style={{
            left: NAME_BOX.left * s,
            top: NAME_BOX.top * s,
            width: NAME_BOX.width * s,
            height: NAME_BOX.height * s,
            paddingInline: NAME_INSET * s,
          }}
        >
          <span
            ref={nameRef}
            className="flier-card__name"
            data-fit={fit.toFixed(3)}
            style={{
              fontSize: NAME_SIZE * s,
              letterSpacing: NAME_LETTER_SPACING,
              transform: fit < 1 ? `scale(${fit})` : undefined,
            }}
          >
            {name}
          </span>
        </div>
      </div>
    </div>
  );
}
