// Where a document reference points, and how the viewer shows it. Pure.
import { apiBaseUrl } from '../../../../data/models/deploymentSettings';

const WEB_SCHEME = /^https?:\/\//i;

/**
 * The reference trimmed; a web address stays as it is; any other is put under the API base
 * address. The server hands out links that already begin with the base's own path
 * ("/api/uploads/…"): those are placed on the base's origin, not doubled under it.
 */
export function resolveDocumentUrl(reference: string, base: string = apiBaseUrl()): string {
  const ref = reference.trim();
  if (ref === '' || WEB_SCHEME.test(ref)) return ref;
  const path = ref.startsWith('/') ? ref : `/${ref}`;
  const trimmedBase = base.replace(/\/+$/, '');
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(trimmedBase)?.[0] ?? '';
  const basePath = trimmedBase.slice(origin.length);
  if (basePath !== '' && (path === basePath || path.startsWith(`${basePath}/`))) return origin + path;
  return trimmedBase + path;
}

export type DocumentKind = 'none' | 'pdf' | 'image' | 'other';

const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp'];

/** Decided on the resolved address: a PDF ends in .pdf or holds no dot at all. */
export function documentKind(resolvedUrl: string): DocumentKind {
  if (resolvedUrl === '') return 'none';
  const lower = resolvedUrl.toLowerCase();
  if (lower.endsWith('.pdf') || !lower.includes('.')) return 'pdf';
  if (IMAGE_EXTENSIONS.some((e) => lower.endsWith(e))) return 'image';
  return 'other';
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
export const ZOOM_STEP = 0.25;

/** One zoom step in or out, kept within 1.0 to 3.0 (rounded, so 2.9 + 0.25 is exactly 3). */
export function stepZoom(level: number, direction: 1 | -1): number {
  const next = Math.round((level + direction * ZOOM_STEP) * 100) / 100;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
}
