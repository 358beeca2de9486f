// The badge's QR code as an SVG: level M, version chosen from the content, square modules, a
// 4-module white quiet zone, black on white in both themes.
import QRCode from 'qrcode';
import { useMemo } from 'react';

export function qrPath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  let path = '';
  for (let y = 0; y < n; y++) {
    let x = 0;
    while (x < n) {
      if (!modules.get(y, x)) {
        x++;
        continue;
      }
      const start = x;
      while (x < n && modules.get(y, x)) x++;
      path += `M${start + 4} ${y + 4}h${x - start}v1h${start - x}z`;
    }
  }
  return { size: n + 8, path };
}

/** The smallest module, in CSS pixels, that a door scanner reads reliably off a dim or scratched screen. */
export const MIN_MODULE_PX = 4;

/**
 * Drawn at `size` (140 by default), or larger when the code's modules would come out under
 * `MIN_MODULE_PX`: a signed badge (version 6, 49 modules with its quiet zone) is drawn at 196.
 */
export function QrCodeView({ text, label, size = 140 }: { text: string; label: string; size?: number }) {
  const qr = useMemo(() => qrPath(text), [text]);
  const drawn = Math.max(size, qr.size * MIN_MODULE_PX);
  return (
    <svg
      className="pass-qr"
      role="img"
      aria-label={label}
      width={drawn}
      height={drawn}
      viewBox={`0 0 ${qr.size} ${qr.size}`}
      shapeRendering="crispEdges"
      data-payload={text}
    >
      <rect width={qr.size} height={qr.size} fill="#ffffff" />
      <path d={qr.path} fill="#000000" />
    </svg>
  );
}
