/*
 * Checks that separately built pieces join into one gzip answer that unpacks to their raw bytes in
 * order, and that checksums combined from two parts equal zlib's over the whole.
 */
import { randomBytes } from 'node:crypto';
import { crc32, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GzipPiece, crc32Combine, crc32Shift, gzipPieces } from '../src/lib/gzipPieces';

describe('gzip answers assembled from pieces', () => {
  it.each([
    ['text pieces', ['[', '{"a":1}', ',', '{"b":"ü"}', ']']],
    ['an empty piece among others', ['x', '', 'y']],
    ['random bytes over 64 KB', [randomBytes(70_000).toString('latin1'), 'tail']],
  ])('%s decompress to their concatenation', async (_name, parts) => {
    // Latin-1 maps each character to one byte, so the random string keeps its 70,000 bytes.
    const pieces = parts.map((p) => new GzipPiece(Buffer.from(p, 'latin1')));
    const gz = await gzipPieces(pieces);
    expect(gunzipSync(gz).equals(Buffer.concat(pieces.map((p) => p.raw)))).toBe(true);
  });

  it('combines checksums as one pass over the whole would', () => {
    for (const [a, b] of [
      [randomBytes(1), randomBytes(0)],
      [randomBytes(1000), randomBytes(1)],
      [randomBytes(3), randomBytes(100_003)],
    ]) {
      // With an empty `b` the result must be `a`'s own checksum.
      expect(crc32Combine(crc32(a), crc32(b), crc32Shift(b.length))).toBe(crc32(Buffer.concat([a, b])));
    }
  });
});
