// Draws the certificate of attendance's page border and seal as SVG and renders them to PNG.
// The outputs are committed; run `node scripts/draw-certificate-artwork.mjs` after a change here.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'content/assets/certificate');
mkdirSync(out, { recursive: true });

const NAVY = '#041933';
const PRIMARY = '#005596';
const TEAL = '#0D9488';
const GOLD = '#B8892B';
const GOLD_LIGHT = '#E9C46A';

function render(svg, name, width) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, background: 'rgba(0,0,0,0)' })
    .render()
    .asPng();
  writeFileSync(join(out, name), png);
  console.log(`content/assets/certificate/${name} ${width}px, ${png.length} bytes`);
}

// A4 landscape in points (842 × 595): a navy outer rule, a teal inner rule, a thin gold line
// between them, and corner ornaments of nested quarter-arcs.
function border() {
  const W = 842;
  const H = 595;
  const corner = (x, y, sx, sy) => `
    <g transform="translate(${x} ${y}) scale(${sx} ${sy})">
      <path d="M0 46 A46 46 0 0 1 46 0" fill="none" stroke="${GOLD}" stroke-width="2.2"/>
      <path d="M0 34 A34 34 0 0 1 34 0" fill="none" stroke="${TEAL}" stroke-width="1.4"/>
      <path d="M0 22 A22 22 0 0 1 22 0" fill="none" stroke="${PRIMARY}" stroke-width="1.1"/>
      <circle cx="9" cy="9" r="4" fill="${GOLD}"/>
    </g>`;
  const ticks = [];
  for (let x = 120; x <= W - 120; x += 24) {
    ticks.push(
      `<circle cx="${x}" cy="30" r="1.3" fill="${GOLD}"/><circle cx="${x}" cy="${H - 30}" r="1.3" fill="${GOLD}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <rect x="0" y="0" width="${W}" height="${H}" fill="#FFFFFF"/>
    <rect x="14" y="14" width="${W - 28}" height="${H - 28}" fill="none" stroke="${NAVY}" stroke-width="6"/>
    <rect x="22" y="22" width="${W - 44}" height="${H - 44}" fill="none" stroke="${GOLD}" stroke-width="1"/>
    <rect x="36" y="36" width="${W - 72}" height="${H - 72}" fill="none" stroke="${TEAL}" stroke-width="1.6"/>
    ${ticks.join('')}
    ${corner(40, 40, 1, 1)}${corner(W - 40, 40, -1, 1)}${corner(40, H - 40, 1, -1)}${corner(W - 40, H - 40, -1, -1)}
    <path d="M ${W / 2 - 150} 112 L ${W / 2 + 150} 112" stroke="${GOLD}" stroke-width="0.8"/>
  </svg>`;
}

// A round gold seal: a scalloped rim of 36 points, two rings, an eye mark in the centre and two
// ribbon tails beneath.
function seal() {
  const C = 100;
  const points = [];
  for (let i = 0; i < 72; i++) {
    const a = (Math.PI * 2 * i) / 72;
    const r = i % 2 === 0 ? 92 : 84;
    points.push(`${(C + r * Math.cos(a)).toFixed(2)},${(C + r * Math.sin(a)).toFixed(2)}`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="240" viewBox="0 0 200 240">
    <defs>
      <radialGradient id="g" cx="40%" cy="35%" r="70%">
        <stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="1" stop-color="${GOLD}"/>
      </radialGradient>
    </defs>
    <path d="M70 170 L56 236 L76 222 L88 240 L96 176 Z" fill="${PRIMARY}"/>
    <path d="M130 170 L144 236 L124 222 L112 240 L104 176 Z" fill="${TEAL}"/>
    <polygon points="${points.join(' ')}" fill="url(#g)"/>
    <circle cx="${C}" cy="${C}" r="72" fill="none" stroke="#FFFFFF" stroke-width="3"/>
    <circle cx="${C}" cy="${C}" r="64" fill="none" stroke="#FFF7E0" stroke-width="1.2" stroke-dasharray="3 4"/>
    <path d="M58 100 Q100 62 142 100 Q100 138 58 100 Z" fill="#FFFFFF" stroke="${NAVY}" stroke-width="4"/>
    <circle cx="${C}" cy="${C}" r="17" fill="${TEAL}"/>
    <circle cx="${C}" cy="${C}" r="8" fill="${NAVY}"/>
    <circle cx="${C + 5}" cy="${C - 6}" r="3.5" fill="#FFFFFF"/>
  </svg>`;
}

render(border(), 'border.png', 2526); // 3 px per point
render(seal(), 'seal.png', 400);

// The typeface is read from @fontsource by server/src/pdf/fonts.ts, both of its subsets.
