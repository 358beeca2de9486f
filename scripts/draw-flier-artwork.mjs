// Draws the "I Will Be Attending" flier artwork as SVG and renders it to PNG:
//   attendee_flier_frame.png     drawn over the portrait; transparent inside the photo circle
//   attendee_flier_template.png  stand-by when the frame cannot be loaded (same layout, flat)
// All positions are fractions of the card's side, matching the flier card's geometry (photo
// circle d = 0.42 s centred at (0.2881 s, 0.5645 s); name box 0.5625 s, 0.5195 s, 0.3574 × 0.0664).
// The PNGs are committed; run `node scripts/draw-flier-artwork.mjs` after a change here.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const FONT_DIR = process.env.DEJAVU_DIR ?? '/usr/share/fonts/truetype/dejavu';
/**
 * Regular and bold serve the body text, the condensed bold the footer line. No system font can
 * fill in, so another weight or style needs its file added here.
 */
const fontFiles = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSansCondensed-Bold.ttf'].map((f) =>
  join(FONT_DIR, f),
);
// Fails before either image is written, so a machine without the fonts leaves the committed files
// as they are.
for (const f of fontFiles) {
  if (!existsSync(f)) throw new Error(`Missing font ${f} (Debian package fonts-dejavu-core)`);
}

/**
 * Both the viewBox side and the output width, so one unit is one pixel. Letter spacings are plain
 * numbers and would not scale with it.
 */
const SIDE = 1080;
const PRIMARY = '#005596';
const NAVY = '#041933';
const DEEP = '#07172F';
const AMBER = '#D97706';
const GOLD = '#F59E0B';
const TEAL = '#0D9488';

/**
 * Turns a fraction of the side into units with two decimals: 0.2881 becomes 311.15. toFixed()
 * returns a string, and the leading plus makes it a number again; without it, sums such as `r +
 * px(0.05)` would join text.
 */
const px = (f) => +(f * SIDE).toFixed(2);

/**
 * Centre (311.15, 609.66) and radius 226.8. The cut-out and the rings all use these values, so
 * they move together, but the card that places the portrait must be changed to match.
 */
const CIRCLE = { cx: px(0.2881), cy: px(0.5645), r: px(0.21) };
/**
 * The box starts at (607.5, 561.06) and is drawn empty. Its x is also the left edge of the
 * headline and the date and venue lines.
 */
const NAME = { x: px(0.5625), y: px(0.5195), w: px(0.3574), h: px(0.0664) };

function eye(cx, cy, w) {
  const h = w * 0.56;
  const l = cx - w / 2;
  const r = cx + w / 2;
  // The control points lie a full h from the middle, and the curve goes half that way, so the eye
  // is h high in all. At the header's width of 129.6 that is 72.6, and the iris radius below is
  // 30.5.
  const outline = `M ${l} ${cy} Q ${cx} ${cy - h} ${r} ${cy} Q ${cx} ${cy + h} ${l} ${cy} Z`;
  const ir = h * 0.42;
  return `
    <path d="${outline}" fill="rgba(255,255,255,0.12)" stroke="#FFFFFF" stroke-width="${w * 0.05}"/>
    <circle cx="${cx}" cy="${cy}" r="${ir}" fill="${TEAL}"/>
    <circle cx="${cx}" cy="${cy}" r="${ir * 0.45}" fill="${NAVY}"/>
    <circle cx="${cx - ir * 0.3}" cy="${cy - ir * 0.32}" r="${ir * 0.18}" fill="#FFFFFF"/>`;
}

/**
 * The flier. Both images are drawn over the portrait, so both leave the photo circle transparent;
 * the template is the plain version (flat paper, no rings).
 */
function flierSvg({ flat }) {
  // The cut-out is made of two half circles, from the leftmost point (84.35) to the rightmost
  // (537.95) and back, because a single arc that ends where it starts draws nothing.
  const { cx, cy, r } = CIRCLE;
  // The page with the circle cut out (even-odd), so nothing of the frame covers the portrait.
  const page = `<path fill-rule="evenodd" fill="${flat ? '#F8FAFC' : 'url(#paper)'}" d="M0 0H${SIDE}V${SIDE}H0Z
        M${cx - r} ${cy} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0Z"/>`;
  // The rings must stay outside the cut-out, since they are painted after the page. The inner one
  // has radius 280.8 and stroke 32.4, so it begins at 264.6, clear of the portrait's 226.8.
  const rings = flat
    ? ''
    : `<circle cx="${cx}" cy="${cy}" r="${r + px(0.05)}" fill="none" stroke="${PRIMARY}" stroke-opacity="0.07" stroke-width="${px(0.03)}"/>
  <circle cx="${cx}" cy="${cy}" r="${r + px(0.1)}" fill="none" stroke="${PRIMARY}" stroke-opacity="0.04" stroke-width="${px(0.02)}"/>`;
  const rightX = NAME.x;
  // Anything drawn after the page could cover the portrait, so each part has to keep off the
  // circle, which spans y from 382.86 to 836.46. The header band ends near 308 and the footer
  // starts near 915. The white photo ring is centred half its stroke outside the radius, so its
  // inner edge meets the cut-out exactly, and the amber ring begins at 239.76, where the white one
  // ends.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}" viewBox="0 0 ${SIDE} ${SIDE}">
  <defs>
    <linearGradient id="paper" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFFFFF"/>
      <stop offset="1" stop-color="#E8F1F8"/>
    </linearGradient>
    <linearGradient id="band" x1="0" y1="0" x2="1" y2="0.4">
      <stop offset="0" stop-color="${NAVY}"/>
      <stop offset="1" stop-color="${PRIMARY}"/>
    </linearGradient>
    <linearGradient id="foot" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${DEEP}"/>
      <stop offset="1" stop-color="${NAVY}"/>
    </linearGradient>
  </defs>
  ${page}
  <!-- soft rings behind the circle -->
  ${rings}

  <!-- header band -->
  <path d="M0 0H${SIDE}V${px(0.25)}Q${px(0.5)} ${px(0.31)} 0 ${px(0.27)}Z" fill="url(#band)"/>
  <rect x="0" y="${px(0.0)}" width="${SIDE}" height="${px(0.012)}" fill="${GOLD}"/>
  ${eye(px(0.11), px(0.115), px(0.12))}
  <text x="${px(0.2)}" y="${px(0.095)}" font-family="DejaVu Sans" font-weight="bold" font-size="${px(0.03)}" fill="#FFFFFF" letter-spacing="1">KESTRIA OPHTHALMOLOGICAL SOCIETY</text>
  <text x="${px(0.2)}" y="${px(0.142)}" font-family="DejaVu Sans" font-size="${px(0.027)}" fill="#BFDBFE">10th Annual Scientific Congress 2026</text>
  <rect x="${px(0.2)}" y="${px(0.165)}" width="${px(0.2)}" height="${px(0.042)}" rx="${px(0.021)}" fill="${AMBER}"/>
  <text x="${px(0.3)}" y="${px(0.194)}" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="${px(0.022)}" fill="#FFFFFF" letter-spacing="2">NUV 2026</text>

  <!-- photo ring -->
  <circle cx="${cx}" cy="${cy}" r="${r + px(0.006)}" fill="none" stroke="#FFFFFF" stroke-width="${px(0.012)}"/>
  <circle cx="${cx}" cy="${cy}" r="${r + px(0.016)}" fill="none" stroke="${AMBER}" stroke-width="${px(0.008)}"/>

  <!-- headline -->
  <text x="${rightX}" y="${px(0.37)}" font-family="DejaVu Sans" font-weight="bold" font-size="${px(0.05)}" fill="${NAVY}">I WILL BE</text>
  <text x="${rightX}" y="${px(0.435)}" font-family="DejaVu Sans" font-weight="bold" font-size="${px(0.058)}" fill="${PRIMARY}">ATTENDING</text>
  <rect x="${rightX}" y="${px(0.46)}" width="${px(0.09)}" height="${px(0.008)}" rx="${px(0.004)}" fill="${AMBER}"/>
  <text x="${rightX}" y="${px(0.505)}" font-family="DejaVu Sans" font-weight="bold" font-size="${px(0.017)}" fill="#64748B" letter-spacing="2">DELEGATE</text>

  <!-- name box: white, for dark text -->
  <rect x="${NAME.x - px(0.006)}" y="${NAME.y}" width="${NAME.w + px(0.012)}" height="${NAME.h}" rx="${px(0.012)}"
    fill="#FFFFFF" stroke="${PRIMARY}" stroke-opacity="0.35" stroke-width="${px(0.003)}"/>
  <rect x="${NAME.x - px(0.006)}" y="${NAME.y + NAME.h - px(0.006)}" width="${NAME.w + px(0.012)}" height="${px(0.006)}" fill="${GOLD}"/>

  <!-- when and where -->
  <text x="${rightX}" y="${px(0.645)}" font-family="DejaVu Sans" font-weight="bold" font-size="${px(0.027)}" fill="${NAVY}">5th – 6th November 2026</text>
  <text x="${rightX}" y="${px(0.69)}" font-family="DejaVu Sans" font-size="${px(0.024)}" fill="#334155">Averne Grand Doranby</text>
  <text x="${rightX}" y="${px(0.735)}" font-family="DejaVu Sans" font-size="${px(0.02)}" fill="${TEAL}" font-weight="bold">CPD Accredited · Trade Expo</text>

  <!-- footer -->
  <path d="M0 ${px(0.86)}Q${px(0.5)} ${px(0.83)} ${SIDE} ${px(0.87)}V${SIDE}H0Z" fill="url(#foot)"/>
  <text x="${px(0.5)}" y="${px(0.925)}" text-anchor="middle" font-family="DejaVu Sans Condensed" font-weight="bold" font-size="${px(0.034)}" fill="#FFFFFF" letter-spacing="1">NUV ANNUAL SCIENTIFIC CONGRESS 2026</text>
  <text x="${px(0.5)}" y="${px(0.962)}" text-anchor="middle" font-family="DejaVu Sans" font-size="${px(0.02)}" fill="${GOLD}" letter-spacing="3">SEE · TREAT · PREVENT</text>
</svg>`;
}

/**
 * The clear background is what leaves the photo circle transparent in the PNG; an opaque one would
 * hide the portrait behind it.
 */
function render(svg, outPath) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: SIDE },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
    background: 'rgba(0,0,0,0)',
  });
  const png = resvg.render().asPng();
  const file = join(root, outPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`${outPath} ${SIDE}px, ${png.length} bytes`);
}

// Both images come from the same function, so the photo circle and name box sit in the same place
// and one can replace the other; `flat` changes only the paper and the soft rings.
render(flierSvg({ flat: false }), 'app/public/assets/images/attendee_flier_frame.png');
render(flierSvg({ flat: true }), 'app/public/assets/images/attendee_flier_template.png');
