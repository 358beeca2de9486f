// Draws an icon from 'ionicons/icons' (an SVG data address) as inline SVG, 1em square, in the
// current text colour. Ionic's icon element would bring its own component runtime into the
// first screen. Decorative unless given an aria-label.
//   <Icon icon={mailOutline} />   <Icon icon={alertCircle} aria-label="Error" className="big" />
import type { HTMLAttributes } from 'react';
import './Icon.css';

export interface IconProps extends Omit<
  HTMLAttributes<HTMLSpanElement>,
  'children' | 'dangerouslySetInnerHTML'
> {
  /** An icon from 'ionicons/icons'. */
  icon: string;
}

const DATA_PREFIX = 'data:image/svg+xml;utf8,';
const ELEMENTS = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const ATTRIBUTES = new Set([
  'xmlns',
  'viewbox',
  'class',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'transform',
  'fill',
  'fill-rule',
  'clip-rule',
  'opacity',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
]);

const markupCache = new Map<string, string>();

function clean(el: Element): boolean {
  if (!ELEMENTS.has(el.localName)) return false;
  for (const attr of [...el.attributes])
    if (!ATTRIBUTES.has(attr.name.toLowerCase())) el.removeAttribute(attr.name);
  for (const child of [...el.children]) if (!clean(child)) child.remove();
  return true;
}

/**
 * The SVG markup of an icon, keeping only drawing elements and attributes (no scripts, links,
 * styles or handlers); empty for anything that is not an SVG data address.
 */
export function iconMarkup(icon: string): string {
  const known = markupCache.get(icon);
  if (known !== undefined) return known;
  let markup = '';
  if (icon.startsWith(DATA_PREFIX) && typeof DOMParser !== 'undefined') {
    const raw = icon.slice(DATA_PREFIX.length);
    const source = raw.startsWith('<') ? raw : decodeURIComponent(raw);
    const doc = new DOMParser().parseFromString(source, 'image/svg+xml');
    const svg = doc.documentElement;
    if (svg.localName === 'svg' && !doc.querySelector('parsererror') && clean(svg)) markup = svg.outerHTML;
  }
  markupCache.set(icon, markup);
  return markup;
}

export function Icon({ icon, className, ...rest }: IconProps) {
  const labelled = rest['aria-label'] !== undefined;
  return (
    <span
      role={labelled ? 'img' : undefined}
      aria-hidden={labelled ? undefined : true}
      {...rest}
      className={className ? `nuv-icon ${className}` : 'nuv-icon'}
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}
