import { createHash } from 'node:crypto';

/** Origins of the Capacitor shell (iOS, Android, Android with plain http), allowed to call the API. */
export const SHELL_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

/** `'sha256-…'` sources of every inline script of an HTML page, in document order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2].length === 0) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export interface SecurityOptions {
  /** The public origin the app is served from and told to call (PUBLIC_URL), if set. */
  publicUrl: string | null;
  /** The built shell page, whose inline scripts are allowed by hash. */
  shellHtml?: string | null;
}

/**
 * The content security policy of every answer. The app needs: WebAssembly for the badge decoder,
 * blob:/data: images and fonts (photos, fliers, PDF fonts), workers from its origin and blob: (the
 * PDF viewer), blob: media (the camera), inline styles (Ionic sets style attributes). Nothing
 * forces `upgrade-insecure-requests`: a venue network may serve plain HTTP.
 */
export function contentSecurityPolicy({ publicUrl, shellHtml }: SecurityOptions): string {
  const origin = publicUrl ? new URL(publicUrl).origin : null;
  const self = origin ? `'self' ${origin}` : `'self'`;
  const scripts = [`'self'`, `'wasm-unsafe-eval'`, ...(shellHtml ? inlineScriptHashes(shellHtml) : [])];
  return [
    `default-src 'self'`,
    `script-src ${scripts.join(' ')}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${self} data: blob:`,
    `font-src 'self' data: blob:`,
    `connect-src ${self}`,
    `worker-src 'self' blob:`,
    `media-src ${self} blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/**
 * Headers every answer carries; built once at start-up. (`frame-ancestors` in the policy is what
 * browsers honour in place of X-Frame-Options, so that header is left out.)
 */
export function securityHeaders(options: SecurityOptions): Record<string, string> {
  const headers: Record<string, string> = {
    'content-security-policy': contentSecurityPolicy(options),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
  // Only behind https: HSTS on a plain-HTTP venue address would lock phones out of it.
  if (options.publicUrl?.startsWith('https:')) headers['strict-transport-security'] = 'max-age=31536000';
  return headers;
}

/** Headers that let the Capacitor shell call the API: bearer tokens only, never cookies. */
export const CORS_PREFLIGHT: Record<string, string> = {
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, DELETE',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
};
