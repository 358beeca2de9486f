// `_ScannerOverlayPainter`: the darkened surround with a rounded hole for the scan frame, and the
// four sky-blue corner brackets, drawn on a 2-D canvas in CSS pixels.

export interface ScannerOverlayGeometry {
  /** Canvas width and height. */
  width: number;
  height: number;
  /** Side of the square frame, centred on the canvas. */
  frameSize: number;
  accent: string;
}

export const SCANNER_ACCENT = '#38bdf8';
const PI = 3.14159;

export function _ScannerOverlayPainter(ctx: CanvasRenderingContext2D, g: ScannerOverlayGeometry): void {
  const { width: W, height: H, frameSize } = g;
  const L = W / 2 - frameSize / 2;
  const T = H / 2 - frameSize / 2;
  const R = L + frameSize;
  const B = T + frameSize;
  ctx.clearRect(0, 0, W, H);

  ctx.beginPath();
  ctx.rect(0, 0, W, H);
  ctx.roundRect(L, T, frameSize, frameSize, 24);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
  ctx.fill('evenodd');

  ctx.strokeStyle = g.accent;
  ctx.lineWidth = 3.5;
  ctx.lineCap = 'round';
  const line = (x1: number, y1: number, x2: number, y2: number) => {
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  };
  // An arc of radius 16 in the 32 × 32 box whose top-left corner is (x, y).
  const arc = (x: number, y: number, start: number) => {
    ctx.beginPath();
    ctx.arc(x + 16, y + 16, 16, start, start + PI / 2);
    ctx.stroke();
  };
  // top left
  line(L, T + 28, L, T + 16);
  arc(L, T, PI);
  line(L + 16, T, L + 28, T);
  // top right
  line(R - 28, T, R - 16, T);
  arc(R - 32, T, (3 * PI) / 2);
  line(R, T + 16, R, T + 28);
  // bottom left
  line(L, B - 28, L, B - 16);
  arc(L, B - 32, PI / 2);
  line(L + 16, B, L + 28, B);
  // bottom right
  line(R - 28, B, R - 16, B);
  arc(R - 32, B - 32, 0);
  line(R, B - 16, R, B - 28);
}
