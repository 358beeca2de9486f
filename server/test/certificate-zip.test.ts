/*
 * Checks that certificateZip turns a list of delegates and an async maker into the chunks of one
 * ZIP. The first case reads the iterator directly and unpacks the result; the other two wrap it in
 * a Node stream, to see what an early leave and a failing maker do.
 */
import { Readable } from 'node:stream';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { Certificate } from '../src/documents/certificateFiles';
import { certificateZip } from '../src/services/documents/certificateZip';
import { until } from './support/jobs';

/**
 * The bytes depend only on n, so a test can make the expected PDF again for comparison.
 */
const made = (n: number): Certificate => ({
  number: `N${n}`,
  fileName: `certificate-${n}.pdf`,
  pdf: Buffer.from(`%PDF-1.4 certificate ${n}\n`.repeat(50)),
});

describe('the ZIP of all certificates', () => {
  it('holds every certificate in order when read to the end', async () => {
    const chunks: Uint8Array[] = [];
    for await (const c of certificateZip([1, 2, 3, 4, 5], async (n) => made(n))) chunks.push(c);
    const files = unzipSync(new Uint8Array(Buffer.concat(chunks)));
    expect(Object.keys(files)).toEqual([1, 2, 3, 4, 5].map((n) => `certificate-${n}.pdf`));
    expect(Buffer.from(files['certificate-3.pdf']).equals(made(3).pdf)).toBe(true);
  });

  it('makes no further certificate once the reader has gone', async () => {
    const asked: number[] = [];
    const delegates = Array.from({ length: 100 }, (_, i) => i + 1);
    const stream = Readable.from(
      certificateZip(delegates, async (n) => {
        asked.push(n);
        return made(n);
      }),
    );
    // A data listener sets the stream flowing, so more may be drawn before the destroy: the count
    // below has an upper bound, not an exact value.
    const first = await new Promise<Buffer>((resolve) => stream.once('data', resolve));
    expect(first.length).toBeGreaterThan(0);
    stream.destroy();
    await until(() => stream.destroyed && stream.closed);
    // The one read and the two drawn ahead of it, at most, and never the rest.
    expect(asked.length).toBeLessThanOrEqual(4);
  });

  it('fails the stream when a certificate cannot be made', async () => {
    const stream = Readable.from(
      certificateZip([1, 2], async (n) => {
        if (n === 2) throw new Error('drawing failed');
        return made(n);
      }),
    );
    await expect(async () => {
      for await (const _ of stream) void _;
    }).rejects.toThrow('drawing failed');
  });
});
