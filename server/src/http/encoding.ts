/** A compressed form the server keeps for an answer. */
export type Encoding = 'br' | 'gzip';

const seen = new Map<string, Encoding | null>();

/**
 * The best encoding an `Accept-Encoding` header allows: brotli, then gzip, else none. Browsers send
 * the same few headers over and over, so each distinct header is parsed once.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  const known = seen.get(text);
  if (known !== undefined) return known;
  let br = false;
  let gzip = false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (q && Number(q[1]) <= 0) continue;
    if (name === 'br') br = true;
    else if (name === 'gzip' || name === 'x-gzip') gzip = true;
    else if (name === '*') br = gzip = true;
  }
  const choice: Encoding | null = br ? 'br' : gzip ? 'gzip' : null;
  if (seen.size < 256) seen.set(text, choice);
  return choice;
}
