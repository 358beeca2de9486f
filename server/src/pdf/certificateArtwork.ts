// The certificate of attendance's artwork, drawn as vectors: the page border (a navy outer rule, a
// gold line, a teal inner rule, gold dots along the top and bottom, corner ornaments of nested
// quarter-arcs, a gold rule under the heading) and the round gold seal with its ribbon tails.
// Nothing is decoded or compressed per certificate, and the lines stay sharp at any print size.

type Doc = PDFKit.PDFDocument;

const NAVY = '#041933';
const PRIMARY = '#005596';
const TEAL = '#0D9488';
const GOLD = '#B8892B';
const GOLD_LIGHT = '#E9C46A';

/** The border of an A4 landscape page (842 × 595 points). */
export function drawCertificateBorder(doc: Doc, W: number, H: number): void {
  doc.save();
  doc
    .rect(14, 14, W - 28, H - 28)
    .lineWidth(6)
    .stroke(NAVY);
  doc
    .rect(22, 22, W - 44, H - 44)
    .lineWidth(1)
    .stroke(GOLD);
  doc
    .rect(36, 36, W - 72, H - 72)
    .lineWidth(1.6)
    .stroke(TEAL);
  for (let x = 120; x <= W - 120; x += 24) {
    doc.circle(x, 30, 1.3).fill(GOLD);
    doc.circle(x, H - 30, 1.3).fill(GOLD);
  }
  const corner = (x: number, y: number, sx: number, sy: number) => {
    doc.save().translate(x, y).scale(sx, sy);
    doc.path('M0 46 A46 46 0 0 1 46 0').lineWidth(2.2).stroke(GOLD);
    doc.path('M0 34 A34 34 0 0 1 34 0').lineWidth(1.4).stroke(TEAL);
    doc.path('M0 22 A22 22 0 0 1 22 0').lineWidth(1.1).stroke(PRIMARY);
    doc.circle(9, 9, 4).fill(GOLD);
    doc.restore();
  };
  corner(40, 40, 1, 1);
  corner(W - 40, 40, -1, 1);
  corner(40, H - 40, 1, -1);
  corner(W - 40, H - 40, -1, -1);
  doc
    .moveTo(W / 2 - 150, 112)
    .lineTo(W / 2 + 150, 112)
    .lineWidth(0.8)
    .stroke(GOLD);
  doc.restore();
}

/** The seal, `width` wide (and 1.2 × as tall), its top left corner at (x, y). */
export function drawCertificateSeal(doc: Doc, x: number, y: number, width: number): void {
  const C = 100;
  doc
    .save()
    .translate(x, y)
    .scale(width / 200);
  doc.path('M70 170 L56 236 L76 222 L88 240 L96 176 Z').fill(PRIMARY);
  doc.path('M130 170 L144 236 L124 222 L112 240 L104 176 Z').fill(TEAL);
  // A scalloped rim of 36 points; the gradient spans its bounding box (8…192) as the drawing's did.
  const rim: [number, number][] = [];
  for (let i = 0; i < 72; i++) {
    const a = (Math.PI * 2 * i) / 72;
    const r = i % 2 === 0 ? 92 : 84;
    rim.push([C + r * Math.cos(a), C + r * Math.sin(a)]);
  }
  const box = { x: 8, size: 184 };
  const fx = box.x + 0.4 * box.size;
  const fy = box.x + 0.35 * box.size;
  const gold = doc.radialGradient(fx, fy, 0, fx, fy, 0.7 * box.size);
  gold.stop(0, GOLD_LIGHT).stop(1, GOLD);
  doc.polygon(...rim).fill(gold);
  doc.circle(C, C, 72).lineWidth(3).stroke('#FFFFFF');
  doc.circle(C, C, 64).lineWidth(1.2).dash(3, { space: 4 }).stroke('#FFF7E0');
  doc.undash();
  doc
    .path('M58 100 Q100 62 142 100 Q100 138 58 100 Z')
    .lineWidth(4)
    .fillColor('#FFFFFF')
    .strokeColor(NAVY)
    .fillAndStroke();
  doc.circle(C, C, 17).fill(TEAL);
  doc.circle(C, C, 8).fill(NAVY);
  doc.circle(C + 5, C - 6, 3.5).fill('#FFFFFF');
  doc.restore();
}
