// Draws the society logo, the app icons and the congress flyer poster as SVG and renders them to PNG.
// The PNGs are committed; run `node scripts/draw-artwork.mjs` to regenerate them after a change here.
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The parent of the folder this script sits in, taken from the module's own URL, so the output
 * paths below don't depend on the directory the command is run from.
 */
const root = new URL('..', import.meta.url).pathname;
const FONT_DIR = process.env.DEJAVU_DIR ?? '/usr/share/fonts/truetype/dejavu';
/**
 * These faces are handed to each Resvg in this script and system fonts are switched off, so a
 * weight or style used in a drawing needs its file here. The italic theme lines of the poster, for
 * example, rely on an oblique face.
 */
const fontFiles = [
  'DejaVuSans.ttf',
  'DejaVuSans-Bold.ttf',
  'DejaVuSans-Oblique.ttf',
  'DejaVuSans-BoldOblique.ttf',
  'DejaVuSans-ExtraLight.ttf',
  'DejaVuSansCondensed.ttf',
  'DejaVuSansCondensed-Bold.ttf',
].map((f) => join(FONT_DIR, f));
// Checked before anything is drawn, so a missing face stops the run while the committed images are
// still untouched. Without the check, text could be set in another face or left out.
for (const f of fontFiles) {
  if (!existsSync(f)) throw new Error(`Missing font ${f} (Debian package fonts-dejavu-core)`);
}

const PRIMARY = '#005596';
const TEAL = '#0D9488';
const NAVY = '#041933';
// The congress days as the app's flier card writes them; the poster must say the same.
const EVENT_DATES = '5 – 6 November 2026';

/**
 * Only the width is given; the height follows from the drawing's own proportions. The logo, 1150 ×
 * 400 units at 1472 px, is scaled by 1.28 and comes out 512 px high. The transparent background
 * keeps whatever the SVG leaves unpainted clear, such as the corners outside a rounded icon tile.
 */
function render(svg, outPath, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // Only the listed files: the artwork must look the same on every machine.
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
    background: 'rgba(0,0,0,0)',
  });
  const png = resvg.render().asPng();
  // Stops a vector path before the folder or file is touched, since the bytes here are PNG data
  // whatever the name says; SVG output goes through writeVector().
  if (outPath.endsWith('.svg')) throw new Error('render() writes PNG');
  const file = join(root, outPath);
  // Creates missing parent folders and accepts existing ones. writeVector() has no such step and
  // relies on its folder being there already.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`${outPath} ${width}px, ${png.length} bytes`);
}

/**
 * The same drawing as a compact SVG for the app: text turned into outlines (so it needs no font),
 * numbers rounded to two decimals. The app draws this one; the PNG stays for other uses.
 */
function writeVector(svg, outPath) {
  // There is no fitTo here, so the result keeps the drawing's own size. The fonts are still
  // needed, because the outlines are taken from them while the SVG is parsed.
  const resvg = new Resvg(svg, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
  });
  // toString() gives back the parsed drawing, not the source text. The first replace drops the
  // digits after the second decimal, so 12.3467 becomes 12.34, and leaves shorter numbers alone.
  // The second removes each line break with its indentation and puts nothing in its place, so it
  // needs the breaks to fall between tags, not between two attributes.
  const out = resvg
    .toString()
    .replace(/(\d+\.\d{2})\d+/g, '$1')
    .replace(/\n\s*/g, '');
  const file = join(root, outPath);
  writeFileSync(file, out);
  console.log(`${outPath} ${out.length} bytes`);
}

/** Width of a one-line text as resvg lays it out, so boxes fit their labels. */
function textWidth(text, family, size, weight = 'normal') {
  // A scratch drawing that is never written out. The text goes in as raw markup, so a label with
  // an ampersand must already be escaped. Its position doesn't matter, since only the width is
  // read.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="200">
    <text x="10" y="100" font-family="${family}" font-weight="${weight}" font-size="${size}">${text}</text></svg>`;
  const box = new Resvg(svg, { font: { fontFiles, loadSystemFonts: false } }).getBBox();
  // Text that draws nothing has no box and counts as width 0; a pill built on it would still be 42
  // + 20 = 62 units wide.
  return box ? box.width : 0;
}

/**
 * The eye mark: an almond-shaped eye outline with a teal iris, dark pupil and a catch-light,
 * centred at (cx, cy) with width w. `light` draws it for a dark background.
 */
function eyeMark(cx, cy, w, { light = false, id = 'eye' } = {}) {
  // All sizes derive from w, so the mark scales as a whole. In the logo w is 420, which gives h =
  // 235.2 and, around cy = 270, a top t of 152.4 and a bottom b of 387.6.
  const h = w * 0.56;
  const l = cx - w / 2;
  const r = cx + w / 2;
  const t = cy - h / 2;
  const b = cy + h / 2;
  const stroke = light ? '#FFFFFF' : PRIMARY;
  // The iris must stay smaller than the half height of the eye to clear the lids: at w = 420 its
  // radius is 98.8 against 117.6.
  const ir = h * 0.42;
  const sw = w * 0.055;
  // A quadratic curve reaches only half way to its control point. The lids therefore aim h/2
  // beyond t and b, and their peaks land exactly on t and b. The almond path appears three times:
  // as clip, as fill and, after the iris, as outline, so that the stroke lies on top. Ids are
  // shared by the whole SVG document, so each mark prefixes its own with `id`; the poster has an
  // `iris` gradient of its own beside `hdr-iris`.
  return `
    <defs>
      <radialGradient id="${id}-iris" cx="0.42" cy="0.38" r="0.7">
        <stop offset="0" stop-color="#5EEAD4"/>
        <stop offset="0.55" stop-color="${TEAL}"/>
        <stop offset="1" stop-color="#0F5E78"/>
      </radialGradient>
      <clipPath id="${id}-clip">
        <path d="M ${l} ${cy} Q ${cx} ${t - h * 0.5} ${r} ${cy} Q ${cx} ${b + h * 0.5} ${l} ${cy} Z"/>
      </clipPath>
    </defs>
    <path d="M ${l} ${cy} Q ${cx} ${t - h * 0.5} ${r} ${cy} Q ${cx} ${b + h * 0.5} ${l} ${cy} Z"
      fill="${light ? 'rgba(255,255,255,0.10)' : '#FFFFFF'}"/>
    <g clip-path="url(#${id}-clip)">
      <circle cx="${cx}" cy="${cy}" r="${ir}" fill="url(#${id}-iris)"/>
      <circle cx="${cx}" cy="${cy}" r="${ir * 0.78}" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="${ir * 0.05}"/>
      <circle cx="${cx}" cy="${cy}" r="${ir * 0.42}" fill="${NAVY}"/>
      <circle cx="${cx - ir * 0.32}" cy="${cy - ir * 0.34}" r="${ir * 0.17}" fill="#FFFFFF" opacity="0.92"/>
    </g>
    <path d="M ${l} ${cy} Q ${cx} ${t - h * 0.5} ${r} ${cy} Q ${cx} ${b + h * 0.5} ${l} ${cy} Z"
      fill="none" stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round"/>
    <path d="M ${l + w * 0.12} ${t - h * 0.12} Q ${cx} ${t - h * 0.62} ${r - w * 0.12} ${t - h * 0.12}"
      fill="none" stroke="${light ? '#5EEAD4' : TEAL}" stroke-width="${sw * 0.7}" stroke-linecap="round"/>`;
}

// Society logo: eye mark beside "NUV" on a transparent background, cropped close so that it sits
// evenly inside the app's logo frames (about 2.9 : 1).
function logoSvg() {
  // The viewBox shows x from 20 to 1170 and y from 35 to 435. The eye's outline starts near x = 48
  // and the bar ends at 1136; the brow line peaks near y = 57 and the bar ends at 410, which
  // leaves margins of about 22 to 34 units. The bar's width is a fixed number, so it doesn't
  // follow a change to the text or its size.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1150" height="400" viewBox="20 35 1150 400">
    ${eyeMark(270, 270, 420, { id: 'logo' })}
    <text x="530" y="355" font-family="DejaVu Sans" font-weight="bold" font-size="250"
      letter-spacing="6" fill="${PRIMARY}">NUV</text>
    <rect x="538" y="392" width="598" height="18" rx="9" fill="${TEAL}"/>
  </svg>`;
}

// App icon: eye mark with "NUV" on the primary colour. `inset` is the fraction of the side kept clear
// on each edge (maskable icons keep their content inside the central safe circle); `radius` rounds the tile.
function iconSvg({ inset, radius, withText = true }) {
  // Drawing units, not output pixels: render() scales the same 512-unit tile to each icon size.
  const s = 512;
  // The eye and the text are sized from this, so a larger inset shrinks them together. An inset of
  // 0.06 leaves 450.56 units, and 0.2 leaves 307.2.
  const inner = s * (1 - 2 * inset);
  const cx = s / 2;
  const eyeW = inner * 0.78;
  // With text, the eye moves up to make room for the letters. At inset 0.2 its centre is at 225.3
  // and the text baseline at 366.6, 110.6 below the middle and well within the safe circle's
  // radius of 204.8.
  const eyeCy = withText ? s / 2 - inner * 0.1 : s / 2;
  const text = withText
    ? `<text x="${cx}" y="${s / 2 + inner * 0.36}" text-anchor="middle" font-family="DejaVu Sans"
        font-weight="bold" font-size="${inner * 0.25}" letter-spacing="${inner * 0.01}" fill="#FFFFFF">NUV</text>`
    : '';
  // `radius` is in tile units and shrinks with the image: 96 becomes 36 px in a 192 px icon. With
  // 0 the tile fills the square and no transparent corner remains.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#0A6BB5"/>
        <stop offset="1" stop-color="${PRIMARY}"/>
      </linearGradient>
    </defs>
    <rect width="${s}" height="${s}" rx="${radius}" fill="url(#bg)"/>
    ${eyeMark(cx, eyeCy, eyeW, { light: true, id: 'icon' })}
    ${text}
  </svg>`;
}

// The congress flyer poster, portrait 1080 x 1350.
function posterSvg() {
  // Changing W or H resizes the canvas, background and frame, but most blocks have fixed
  // coordinates, with a margin of 72 on both sides, and would stay where they are.
  const W = 1080;
  const H = 1350;
  // 42 units on the left hold the dot and its gap, 20 on the right are padding. The family, size
  // and weight must equal those in pill(), or the label won't fit its box.
  const pillWidth = (label) => Math.ceil(42 + textWidth(label, 'DejaVu Sans Condensed', 20, 'bold') + 20);
  const pills = (y, labels) => {
    const widths = labels.map(pillWidth);
    // The space left in the 936-unit row is shared equally between the pills, so the widths must
    // be known first. Four pills totalling 800 would leave 136 / 3, about 45.3 per gap. Labels
    // totalling more than 936 make the gap negative and the pills overlap.
    const gap = (936 - widths.reduce((a, b) => a + b, 0)) / (labels.length - 1);
    let x = 72;
    return labels
      .map((label, i) => {
        const out = pill(x, y, widths[i], label);
        // x carries over from one label to the next, so the pills must be built in order. The last
        // one ends at 72 + 936 = 1008, level with the theme and venue boxes.
        x += widths[i] + gap;
        return out;
      })
      .join('');
  };
  // Declared after pills(), which works because pills() is first called in the template below,
  // when this constant is already set.
  const pill = (x, y, w, label) => `
    <rect x="${x}" y="${y}" width="${w}" height="54" rx="27" fill="rgba(255,255,255,0.10)" stroke="rgba(255,255,255,0.35)" stroke-width="1.5"/>
    <circle cx="${x + 25}" cy="${y + 27}" r="6" fill="#5EEAD4"/>
    <text x="${x + 42}" y="${y + 34}" font-family="DejaVu Sans Condensed" font-weight="bold" font-size="20" fill="#FFFFFF">${label}</text>`;
  // Later elements cover earlier ones: background and glows first, then the iris, the frame and
  // the text blocks. The 36 spokes stand 10 degrees apart and run from radius 92 to 186, between
  // the pupil (88) and the iris edge (190), before their group is scaled by 0.76. The header's eye
  // mark is drawn 520 wide and scaled by 0.1, so it is 52 wide and centred at (116, 120) inside
  // the white card.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1">
        <stop offset="0" stop-color="${PRIMARY}"/>
        <stop offset="0.55" stop-color="#003B6F"/>
        <stop offset="1" stop-color="${NAVY}"/>
      </linearGradient>
      <radialGradient id="glowBlue" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#38BDF8" stop-opacity="0.45"/>
        <stop offset="1" stop-color="#38BDF8" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="glowTeal" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${TEAL}" stop-opacity="0.55"/>
        <stop offset="1" stop-color="${TEAL}" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="iris" cx="0.45" cy="0.42" r="0.6">
        <stop offset="0" stop-color="#5EEAD4" stop-opacity="0.9"/>
        <stop offset="0.6" stop-color="${TEAL}" stop-opacity="0.75"/>
        <stop offset="1" stop-color="#0F5E78" stop-opacity="0.6"/>
      </radialGradient>
      <linearGradient id="lens" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.16"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="0.02"/>
      </linearGradient>
    </defs>

    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="900" cy="260" r="520" fill="url(#glowBlue)"/>
    <circle cx="80" cy="1240" r="460" fill="url(#glowTeal)"/>

    <!-- iris and lens shapes -->
    <g transform="translate(905 240)">
      <circle r="330" fill="none" stroke="rgba(255,255,255,0.06)" stroke-width="2"/>
      <circle r="250" fill="none" stroke="rgba(255,255,255,0.08)" stroke-width="2"/>
      <circle r="190" fill="none" stroke="rgba(255,255,255,0.10)" stroke-width="2"/>
      <g transform="scale(0.76)">
      <circle r="190" fill="url(#iris)" opacity="0.55"/>
      ${Array.from({ length: 36 }, (_, i) => {
        const a = (i * Math.PI * 2) / 36;
        return `<line x1="${(Math.cos(a) * 92).toFixed(1)}" y1="${(Math.sin(a) * 92).toFixed(1)}" x2="${(Math.cos(a) * 186).toFixed(1)}" y2="${(Math.sin(a) * 186).toFixed(1)}" stroke="rgba(255,255,255,0.18)" stroke-width="2"/>`;
      }).join('')}
      <circle r="88" fill="${NAVY}" opacity="0.85"/>
      <circle cx="-34" cy="-38" r="22" fill="#FFFFFF" opacity="0.8"/>
      </g>
    </g>
    <ellipse cx="180" cy="1010" rx="330" ry="120" transform="rotate(-24 180 1010)" fill="url(#lens)" stroke="rgba(255,255,255,0.14)" stroke-width="2"/>
    <path d="M -40 700 Q 540 430 1120 700" fill="none" stroke="rgba(94,234,212,0.22)" stroke-width="3"/>
    <path d="M -40 740 Q 540 1010 1120 740" fill="none" stroke="rgba(94,234,212,0.14)" stroke-width="3"/>

    <!-- frame -->
    <rect x="28" y="28" width="${W - 56}" height="${H - 56}" rx="26" fill="none" stroke="rgba(255,255,255,0.28)" stroke-width="2"/>

    <!-- society header -->
    <rect x="72" y="78" width="148" height="84" rx="20" fill="#FFFFFF"/>
    <g transform="translate(86 88) scale(0.1)">${eyeMark(300, 320, 520, { id: 'hdr' }).replace(/\n\s+/g, ' ')}</g>
    <text x="148" y="146" font-family="DejaVu Sans" font-weight="bold" font-size="28" fill="${PRIMARY}">NUV</text>
    <text x="244" y="112" font-family="DejaVu Sans" font-weight="bold" font-size="25" letter-spacing="3" fill="#FFFFFF">KESTRIA OPHTHALMOLOGICAL</text>
    <text x="244" y="148" font-family="DejaVu Sans" font-weight="bold" font-size="25" letter-spacing="3" fill="#FFFFFF">SOCIETY</text>

    <!-- title -->
    <text x="72" y="330" font-family="DejaVu Sans" font-weight="bold" font-size="44" letter-spacing="6" fill="#5EEAD4">NUV ANNUAL</text>
    <text x="68" y="440" font-family="DejaVu Sans" font-weight="bold" font-size="112" fill="#FFFFFF">SCIENTIFIC</text>
    <text x="68" y="556" font-family="DejaVu Sans" font-weight="bold" font-size="112" fill="#FFFFFF">CONGRESS</text>
    <rect x="72" y="590" width="250" height="86" rx="16" fill="${TEAL}"/>
    <text x="197" y="656" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="64" fill="#FFFFFF">2026</text>
    <text x="350" y="628" font-family="DejaVu Sans" font-size="27" fill="rgba(255,255,255,0.88)">Official gathering of</text>
    <text x="350" y="664" font-family="DejaVu Sans" font-size="27" fill="rgba(255,255,255,0.88)">eye health professionals</text>

    <!-- theme -->
    <rect x="72" y="730" width="936" height="178" rx="22" fill="rgba(255,255,255,0.09)" stroke="rgba(255,255,255,0.22)" stroke-width="1.5"/>
    <rect x="72" y="730" width="10" height="178" rx="5" fill="#5EEAD4"/>
    <text x="116" y="782" font-family="DejaVu Sans" font-weight="bold" font-size="22" letter-spacing="4" fill="#5EEAD4">CONGRESS THEME</text>
    <text x="116" y="834" font-family="DejaVu Sans" font-style="italic" font-size="34" fill="#FFFFFF">“Transforming Eye Care through Innovation,</text>
    <text x="116" y="878" font-family="DejaVu Sans" font-style="italic" font-size="34" fill="#FFFFFF">Research and Partnership”</text>

    <!-- dates and venue -->
    <rect x="72" y="950" width="450" height="176" rx="22" fill="#FFFFFF"/>
    <text x="104" y="998" font-family="DejaVu Sans" font-weight="bold" font-size="21" letter-spacing="3" fill="${TEAL}">DATES</text>
    <text x="104" y="1048" font-family="DejaVu Sans" font-weight="bold" font-size="33" fill="${PRIMARY}">${EVENT_DATES}</text>
    <text x="104" y="1084" font-family="DejaVu Sans" font-size="20" fill="#334155">Thursday &amp; Friday</text>
    <text x="104" y="1110" font-family="DejaVu Sans" font-size="20" fill="#334155">Pre-Conference Courses 4 Nov</text>

    <rect x="558" y="950" width="450" height="176" rx="22" fill="#FFFFFF"/>
    <text x="590" y="998" font-family="DejaVu Sans" font-weight="bold" font-size="21" letter-spacing="3" fill="${TEAL}">VENUE</text>
    <text x="590" y="1044" font-family="DejaVu Sans" font-weight="bold" font-size="33" fill="${PRIMARY}">Averne Grand Hotel</text>
    <text x="590" y="1079" font-family="DejaVu Sans" font-weight="bold" font-size="26" fill="${PRIMARY}">Doranby</text>
    <text x="590" y="1112" font-family="DejaVu Sans" font-size="20" fill="#334155">Meridian Road, Kestria</text>

    <!-- highlights -->
    ${pills(1168, ['CPD Accredited', 'Scientific Symposia', 'Trade Expo', 'AGM 2026'])}

    <text x="${W / 2}" y="1284" text-anchor="middle" font-family="DejaVu Sans" font-size="22" letter-spacing="1" fill="rgba(255,255,255,0.8)">Register and follow the programme in the NUV Congress app</text>
  </svg>`;
}

// Must come before the writeVector() call, because this one creates the images folder that both
// write to.
render(logoSvg(), 'app/public/assets/images/nuv_logo.png', 1472);
writeVector(logoSvg(), 'app/public/assets/images/nuv_logo.svg');
render(iconSvg({ inset: 0.06, radius: 96 }), 'app/public/icons/icon-192.png', 192);
render(iconSvg({ inset: 0.06, radius: 96 }), 'app/public/icons/icon-512.png', 512);
// Maskable: full bleed, content inside the central 80 % safe circle.
render(iconSvg({ inset: 0.2, radius: 0 }), 'app/public/icons/maskable-512.png', 512);
// iOS rounds the corners itself and shows transparency as black, so the tile is full bleed.
render(iconSvg({ inset: 0.1, radius: 0 }), 'app/public/icons/apple-touch-icon.png', 180);
// At 64 px the tile is scaled by 1/8, and the lettering would be only about 15 px in size, so the
// eye stands alone in the middle. The corner radius of 120 becomes 15 px.
render(iconSvg({ inset: 0.02, radius: 120, withText: false }), 'app/public/favicon.png', 64);
// Rendered at the drawing's own width, so one unit is one pixel and the image is 1350 px high.
render(posterSvg(), 'content/assets/nuv_6a68a6c64c476_1785243334.png', 1080);
