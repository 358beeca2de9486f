/*
 * Sizes a canvas in device pixels and has the painter draw on it in CSS pixels.
 */
import { useEffect, useRef } from 'react';
import { SCANNER_ACCENT, _ScannerOverlayPainter } from './ScannerOverlayPainter';

/** The overlay canvas over the whole screen; repainted when its size or the frame size changes. */
export function ScannerOverlay({
  frameSize,
  width,
  height,
}: {
  frameSize: number;
  width: number;
  height: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || width === 0 || height === 0) return;
    const ratio = window.devicePixelRatio || 1;
    // At a ratio of 2, a 400 by 800 view gets an 800 by 1600 buffer. Setting the size also resets
    // the context, so the transform must come after it.
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    _ScannerOverlayPainter(ctx, { width, height, frameSize, accent: SCANNER_ACCENT });
  }, [frameSize, width, height]);
  return <canvas ref={canvas} className="scanner__overlay" aria-hidden="true" />;
}
