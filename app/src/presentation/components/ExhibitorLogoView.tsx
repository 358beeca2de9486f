// ExhibitorLogoView: an exhibitor's brand mark, drawn on a 100×100 canvas scaled to `size`,
// clipped to a rounded square of `cornerRadius` and given a soft shadow. Seven known exhibitors
// get their own mark, chosen by exact id; every other one a generic mark with its tier icon and
// initials. Sizes in use: 42/10 (home cards), 48/12 (directory cards), 80/20 (detail header).
//   <ExhibitorLogoView exhibitor={x} size={48} cornerRadius={12} />
import { eyeOutline, medal } from 'ionicons/icons';
import { useId, type ReactElement } from 'react';
import type { Exhibitor } from '../../data/models/Exhibitor';
import { iconMarkup } from './Icon';
import { tierColours, tierIcons, tierPresentation } from './exhibitorTierPresentation';
import './ExhibitorLogoView.css';

/**
 * `size` and `cornerRadius` are in CSS pixels, unlike the canvas units used by the drawing code.
 * `size` must be above zero because the corner radius is divided by it.
 */
export interface ExhibitorLogoViewProps {
  exhibitor: Exhibitor;
  size: number;
  cornerRadius: number;
}

/** An ionicon drawn inside the canvas as a nested SVG, in `colour`. */
function CanvasIcon({
  icon,
  x,
  y,
  size,
  colour,
}: {
  /**
   * An icon's markup as exported by ionicons. `x` and `y` place its top left corner, in canvas
   * units like `size`; to centre it on a point, subtract half the size.
   */
  icon: string;
  x: number;
  y: number;
  size: number;
  colour: string;
}) {
  // The icon's own outer svg tag is removed, since the nested one below supplies position, size
  // and view box. Attributes on the removed tag are lost with it.
  const inner = iconMarkup(icon)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  return (
    <svg
      x={x}
      y={y}
      width={size}
      height={size}
      viewBox="0 0 512 512"
      className="nuv-brand-mark__icon"
      style={{ color: colour }}
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
}

/** Draws one mark; `radius` is the corner rounding in canvas units. */
type Build = (id: string, exhibitor: Exhibitor, radius: number) => ReactElement;

/**
 * Centres the text on `x`, with `y` as its baseline. Sizes are canvas units and scale with the
 * mark: a font size of 25 is 12 pixels high in a 48 pixel logo. Nothing wraps or shrinks, so a
 * longer text needs a smaller size.
 */
const text = (
  x: number,
  y: number,
  content: string,
  size: number,
  fill: string,
  weight = 800,
  spacing = 0,
) => (
  <text
    x={x}
    y={y}
    textAnchor="middle"
    fontSize={size}
    fontWeight={weight}
    letterSpacing={spacing}
    fill={fill}
  >
    {content}
  </text>
);

/**
 * Runs from the top left to the bottom right corner. The id must be the one named in the `url(#…)`
 * fill, or the background is not painted with it.
 */
const diagonal = (id: string, from: string, to: string) => (
  <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stopColor={from} />
    <stop offset="1" stopColor={to} />
  </linearGradient>
);

/**
 * The builders add a letter to the id prefix for their own gradients; "c" is already taken by the
 * clip path in ExhibitorLogoView. The ring reaches past the canvas edge (94 + 24 = 118) on purpose
 * of the clip, which cuts it to an arc in the corner.
 */
const _buildAlconLogo: Build = (id) => (
  <>
    <defs>{diagonal(`${id}g`, '#0B2A6F', '#1D4FB8')}</defs>
    <rect width="100" height="100" fill={`url(#${id}g)`} />
    <circle cx="94" cy="94" r="24" fill="none" stroke="#7DD3FC" strokeWidth="5" opacity="0.75" />
    <CanvasIcon icon={eyeOutline} x={36} y={14} size={28} colour="#BAE6FD" />
    {text(50, 63, 'Alcon', 25, '#FFFFFF', 800, -0.5)}
    {text(50, 77, 'VISION CARE', 7.5, '#BFDBFE', 700, 1.4)}
  </>
);

/**
 * The one mark that uses `radius`. Its frame sits 5 units inside the edge, so its corners are
 * rounded 5 units less to run parallel to the outer ones: 25 becomes 20. The minimum of 3 keeps
 * them rounded when the logo is nearly square. A flat background needs no gradient id.
 */
const _buildZeissLogo: Build = (_id, _exhibitor, radius) => (
  <>
    <rect width="100" height="100" fill="#1A4DB3" />
    <rect
      x="5"
      y="5"
      width="90"
      height="90"
      rx={Math.max(radius - 5, 3)}
      fill="none"
      stroke="#FFFFFF"
      strokeWidth="1.2"
      opacity="0.9"
    />
    <path d="M12 26V12h14M88 74v14H74" fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
    {text(50, 53, 'ZEISS', 24, '#FFFFFF', 800, 0.5)}
    <rect x="28" y="60" width="44" height="13" rx="2.5" fill="#FFFFFF" />
    {text(50, 69.5, 'MEDITEC', 7.5, '#1A4DB3', 800, 1)}
  </>
);

/**
 * Two gradients, so two suffixes. The orange glow fades to transparent and must be painted after
 * the blue background, which would otherwise cover it.
 */
const _buildNovartisLogo: Build = (id) => (
  <>
    <defs>
      {diagonal(`${id}g`, '#0460A9', '#0A3468')}
      <radialGradient id={`${id}r`} cx="0.12" cy="0.12" r="0.6">
        <stop offset="0" stopColor="#F59E0B" stopOpacity="0.6" />
        <stop offset="1" stopColor="#F59E0B" stopOpacity="0" />
      </radialGradient>
    </defs>
    <rect width="100" height="100" fill={`url(#${id}g)`} />
    <rect width="100" height="100" fill={`url(#${id}r)`} />
    <circle cx="50" cy="33" r="7" fill="#F97316" />
    {text(50, 60, 'NOVARTIS', 15.5, '#FFFFFF', 800, 0.3)}
    {text(50, 73, 'OPHTHALMOLOGY', 6.6, '#BFDBFE', 700, 1)}
  </>
);

/**
 * The large faint plus at the upper right is a background shape and comes before the lettering, so
 * it stays beneath it; the "+" between the two names is text.
 */
const _buildBauschLombLogo: Build = (id) => (
  <>
    <defs>{diagonal(`${id}g`, '#0B1B3A', '#16336A')}</defs>
    <rect width="100" height="100" fill={`url(#${id}g)`} />
    <path d="M84 8v18M75 17h18" stroke="#FFFFFF" strokeWidth="4" strokeLinecap="round" opacity="0.14" />
    {text(50, 42, 'BAUSCH', 17, '#FFFFFF', 800, 0.5)}
    {text(50, 60, '+', 20, '#2DD4BF', 800)}
    {text(50, 79, 'LOMB', 17, '#FFFFFF', 800, 1.5)}
  </>
);

/**
 * The ring has radius 39 around the centre, which leaves about 10 units to each edge, clear of the
 * rounded corners.
 */
const _buildTopconLogo: Build = (id) => (
  <>
    <defs>{diagonal(`${id}g`, '#1D4ED8', '#0284C7')}</defs>
    <rect width="100" height="100" fill={`url(#${id}g)`} />
    <circle cx="50" cy="50" r="39" fill="none" stroke="#BAE6FD" strokeWidth="1.2" opacity="0.9" />
    {text(50, 53, 'TOPCON', 18, '#FFFFFF', 800, 0.5)}
    {text(50, 66, 'HEALTHCARE', 7, '#E0F2FE', 700, 1.3)}
  </>
);

/**
 * The medal is centred across the canvas: 34 + 32 / 2 = 50.
 */
const _buildCrownHealthcareLogo: Build = (id) => (
  <>
    <defs>{diagonal(`${id}g`, '#312E81', '#4F46E5')}</defs>
    <rect width="100" height="100" fill={`url(#${id}g)`} />
    <CanvasIcon icon={medal} x={34} y={10} size={32} colour="#F59E0B" />
    {text(50, 68, 'CROWN', 19, '#FFFFFF', 800, 0.8)}
    {text(50, 82, 'AFRICA', 8, '#E0E7FF', 700, 3)}
  </>
);

/**
 * The eye is centred on the orange disc: 72 + 8 = 80 and 12 + 8 = 20, the disc's own centre. Move
 * the two together.
 */
const _buildKestriaOpticalLogo: Build = (id) => (
  <>
    <defs>{diagonal(`${id}g`, '#14532D', '#15803D')}</defs>
    <rect width="100" height="100" fill={`url(#${id}g)`} />
    <circle cx="80" cy="20" r="12" fill="#F97316" />
    <CanvasIcon icon={eyeOutline} x={72} y={12} size={16} colour="#FFFFFF" />
    {text(48, 58, 'KNO', 28, '#FFFFFF', 800, 1)}
    {text(50, 73, 'KESTRIA OPTICAL', 7.2, '#FDE047', 800, 0.6)}
  </>
);

/**
 * The tier leads to a colour name and an icon name, each looked up in its own table, so a new tier
 * needs entries there. The icon shares the disc's centre (38 + 12 = 50, 22 + 12 = 34). The
 * initials are drawn at a fixed size however many there are.
 */
const _buildGenericBrandLogo: Build = (id, exhibitor) => {
  const tier = tierPresentation[exhibitor.tier];
  const colours = tierColours[tier.colour];
  return (
    <>
      <defs>{diagonal(`${id}g`, '#0F172A', '#1E3A8A')}</defs>
      <rect width="100" height="100" fill={`url(#${id}g)`} />
      <circle cx="50" cy="34" r="17" fill={colours.fill} />
      <CanvasIcon icon={tierIcons[tier.icon]} x={38} y={22} size={24} colour={colours.text} />
      {text(50, 79, exhibitor.initials, 24, '#FFFFFF', 800, 1)}
    </>
  );
};

/** The drawn marks by exact, case-sensitive exhibitor id. */
const drawnMarks: Record<string, Build> = {
  'ex-alcon': _buildAlconLogo,
  'ex-zeiss': _buildZeissLogo,
  'ex-novartis': _buildNovartisLogo,
  'ex-bausch': _buildBauschLombLogo,
  'ex-topcon': _buildTopconLogo,
  'ex-crown': _buildCrownHealthcareLogo,
  'ex-ks-optical': _buildKestriaOpticalLogo,
};

function _buildBrandContent(id: string, exhibitor: Exhibitor, radius: number): ReactElement {
  // Only the table's own keys count, so an id such as "constructor" gets the generic mark and not
  // a function inherited from Object.
  const build = Object.hasOwn(drawnMarks, exhibitor.id) ? drawnMarks[exhibitor.id] : _buildGenericBrandLogo;
  return build(id, exhibitor, radius);
}

export function ExhibitorLogoView({ exhibitor, size, cornerRadius }: ExhibitorLogoViewProps) {
  // SVG ids are shared by the whole page, so each logo needs its own prefix, even when one
  // exhibitor is shown twice. Characters that could upset a `url(#…)` reference are dropped:
  // ":r1:" becomes "bmr1".
  const id = `bm${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Pixels turned into canvas units: 12 at size 48 and 20 at size 80 both give 25, and 10 at size
  // 42 gives about 23.8. The clip path then matches the CSS border radius, which stays in pixels.
  const radius = (cornerRadius * 100) / size;
  // The same test as in `_buildBrandContent`, so that `data-mark` names the mark really drawn;
  // change both together.
  const drawn = Object.hasOwn(drawnMarks, exhibitor.id);
  return (
    <svg
      className="nuv-brand-mark"
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="img"
      aria-label={`${exhibitor.name} logo`}
      data-mark={drawn ? exhibitor.id : 'generic'}
      style={{ borderRadius: cornerRadius }}
    >
      <defs>
        <clipPath id={`${id}c`}>
          <rect width="100" height="100" rx={radius} ry={radius} />
        </clipPath>
      </defs>
      <g clipPath={`url(#${id}c)`}>{_buildBrandContent(id, exhibitor, radius)}</g>
    </svg>
  );
}
