// PinchZoomView: pan with one finger, pinch (or ctrl/⌘ + wheel) to zoom between `minScale`
// and `maxScale`. The child is drawn centred and scaled.
//   <PinchZoomView minScale={0.5} maxScale={4}><img src={url} /></PinchZoomView>
import { useRef, useState, type ReactNode } from 'react';

interface Transform {
  scale: number;
  /**
   * Pan offset in CSS pixels. The style puts translate before scale, so a drag of 10 px moves the
   * child 10 px at any zoom.
   */
  x: number;
  y: number;
}

/**
 * The upper bound is applied last: with limits 0.5 and 4, a scale of 5 gives 4 and 0.1 gives 0.5.
 */
export const clampScale = (s: number, min: number, max: number) => Math.min(max, Math.max(min, s));

export function PinchZoomView({
  children,
  minScale = 0.5,
  maxScale = 4,
}: {
  children: ReactNode;
  minScale?: number;
  maxScale?: number;
}) {
  const [t, setT] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  // Last known position of each pressed pointer, keyed by pointer id. Held in a ref because the
  // handlers update it without needing a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the pinch began; null when no pinch is under way.
  const pinch = useRef<{ dist: number; scale: number } | null>(null);

  // Needs at least two entries in the map. Updating a pointer keeps its place in the map, so the
  // same two fingers are measured throughout a pinch.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  return (
    <div
      className="nuv-zoom"
      data-scale={t.scale.toFixed(2)}
      onPointerDown={(e) => {
        // Capture keeps the moves and the release coming here even after the pointer leaves the
        // box.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2) pinch.current = { dist: distance(), scale: t.scale };
      }}
      onPointerMove={(e) => {
        const prev = pointers.current.get(e.pointerId);
        // A mouse moving without a pressed button has no entry, so hovering does not pan.
        if (!prev) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Scale is measured from the start of the pinch, not from the previous move: begun at
        // scale 1 with fingers 100 px apart, 150 px gives 1.5. The zero check avoids dividing by
        // zero when both fingers start on one point.
        if (pointers.current.size >= 2 && pinch.current && pinch.current.dist > 0) {
          const next = clampScale(
            (pinch.current.scale * distance()) / pinch.current.dist,
            minScale,
            maxScale,
          );
          setT((cur) => ({ ...cur, scale: next }));
        } else if (pointers.current.size === 1) {
          // The step since this pointer's previous event; `prev` was read before the map was
          // overwritten above.
          const dx = e.clientX - prev.x;
          const dy = e.clientY - prev.y;
          setT((cur) => ({ ...cur, x: cur.x + dx, y: cur.y + dy }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // The finger left behind still has its latest position stored, so panning goes on from
        // there without a jump.
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        pinch.current = null;
      }}
      onWheel={(e) => {
        if (!e.ctrlKey && !e.metaKey) return;
        // The exponential makes equal steps multiply equally, so opposite steps cancel out: a
        // deltaY of -300 zooms by about 2.72 and +300 undoes it, unless a limit cut in.
        const factor = Math.exp(-e.deltaY / 300);
        setT((cur) => ({ ...cur, scale: clampScale(cur.scale * factor, minScale, maxScale) }));
      }}
    >
      <div
        className="nuv-zoom__inner"
        style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}
      >
        {children}
      </div>
    </div>
  );
}
