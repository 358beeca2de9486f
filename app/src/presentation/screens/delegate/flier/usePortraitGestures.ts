// Drag and pinch of a portrait inside its circle, in the flier's units: the position moves by
// the focal point's travel divided by the circle's diameter, the zoom by the pinch factor; both
// clamped. A gesture starts once a finger travels past a small slop or a second finger lands, so
// a plain tap stays a tap. `moved()` tells whether the last gesture moved the portrait noticeably.
import { useRef, type PointerEvent } from 'react';
import { clampOffset, clampScale, type Point } from './flierGeometry';

const SLOP = 3;

export interface PortraitGestureOptions {
  enabled: boolean;
  /** The circle's diameter in CSS pixels: the unit of the offset. */
  diameter: number;
  offset: Point;
  scale: number;
  onOffsetChanged: (offset: Point) => void;
  onScaleChanged: (scale: number) => void;
}

interface Gesture {
  startFocal: Point;
  startOffset: Point;
  startScale: number;
  startSpan: number;
}

export function usePortraitGestures(options: PortraitGestureOptions) {
  const latest = useRef(options);
  latest.current = options;
  const pointers = useRef(new Map<number, Point>());
  const down = useRef<Point | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const movedFlag = useRef(false);
  // The values last reported, which the owner may not have rendered back yet.
  const live = useRef({ offset: options.offset, scale: options.scale });
  if (pointers.current.size === 0) live.current = { offset: options.offset, scale: options.scale };

  const focal = (): Point => {
    const pts = [...pointers.current.values()];
    const n = pts.length || 1;
    return { x: pts.reduce((a, p) => a + p.x, 0) / n, y: pts.reduce((a, p) => a + p.y, 0) / n };
  };
  const span = (): number => {
    const pts = [...pointers.current.values()];
    if (pts.length < 2) return 0;
    return Math.hypot(pts[0].x - pts[1].x, pts[0].y - pts[1].y);
  };

  // A finger landing or lifting mid-gesture re-bases it from the current values, so the
  // portrait does not jump; only a new gesture clears the moved flag.
  const rebase = (from: Point) => {
    const v = live.current;
    gesture.current = { startFocal: from, startOffset: v.offset, startScale: v.scale, startSpan: span() };
  };

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (!latest.current.enabled) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) {
      down.current = { x: e.clientX, y: e.clientY };
      gesture.current = null;
    } else {
      if (!gesture.current) movedFlag.current = false;
      rebase(focal());
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const o = latest.current;
    if (!gesture.current) {
      const start = down.current;
      if (!start || Math.hypot(e.clientX - start.x, e.clientY - start.y) <= SLOP) return;
      movedFlag.current = false;
      rebase(start);
    }
    const g = gesture.current!;
    const f = focal();
    const delta = { x: f.x - g.startFocal.x, y: f.y - g.startFocal.y };
    const factor = g.startSpan > 0 && pointers.current.size >= 2 ? span() / g.startSpan : 1;
    if (delta.x * delta.x + delta.y * delta.y > 16 || Math.abs(factor - 1) > 0.05) movedFlag.current = true;
    const d = o.diameter > 0 ? o.diameter : 1;
    const next = clampOffset({ x: g.startOffset.x + delta.x / d, y: g.startOffset.y + delta.y / d });
    live.current = { offset: next, scale: live.current.scale };
    o.onOffsetChanged(next);
    if (factor !== 1) {
      const scale = clampScale(g.startScale * factor);
      live.current = { offset: next, scale };
      o.onScaleChanged(scale);
    }
  };

  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    if (!pointers.current.delete(e.pointerId)) return;
    if (pointers.current.size === 0) down.current = null;
    else if (gesture.current) rebase(focal());
  };

  return {
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
    },
    moved: () => movedFlag.current,
  };
}
