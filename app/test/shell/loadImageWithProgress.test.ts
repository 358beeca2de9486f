/*
 * Runs the image loader on in-memory responses, without a network, and checks the progress it
 * reports, the blob it returns and the responses it refuses. A fake fetch, passed as the last
 * argument, hands back a Response with the chunk sizes and headers the test chose.
 */
import { describe, expect, it } from 'vitest';
import { loadImageWithProgress } from '../../src/core/utils/loadImageWithProgress';

function streamedResponse(chunks: number[], headers: Record<string, string>, status = 200): Response {
  // Each size becomes a chunk of its own, which is what makes progress arrive in steps; chunks
  // queued before the close can still be read after it.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const n of chunks) controller.enqueue(new Uint8Array(n).fill(7));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

const fetchOf = (r: Response) => (async () => r) as unknown as typeof fetch;

describe('image loading with byte progress', () => {
  it('reports received ÷ expected when the size is known, and returns all bytes', async () => {
    const seen: (number | null)[] = [];
    const blob = await loadImageWithProgress(
      'http://h/f.png',
      (p) => seen.push(p),
      undefined,
      fetchOf(streamedResponse([100, 300, 600], { 'content-length': '1000', 'content-type': 'image/png' })),
    );
    // One report comes before any data, then one per chunk: 100, 400 and 1000 of 1000 bytes.
    expect(seen).toEqual([0, 0.1, 0.4, 1]);
    expect([blob.size, blob.type]).toEqual([1000, 'image/png']);
  });

  it('stays indeterminate (null) without a length, and caps a wrong length at 1', async () => {
    const unknown: (number | null)[] = [];
    await loadImageWithProgress(
      'u',
      (p) => unknown.push(p),
      undefined,
      fetchOf(streamedResponse([5, 5], { 'content-type': 'image/png' })),
    );
    expect(unknown).toEqual([null, null, null]);

    const capped: (number | null)[] = [];
    await loadImageWithProgress(
      'u',
      (p) => capped.push(p),
      undefined,
      fetchOf(streamedResponse([8, 8], { 'content-length': '10' })),
    );
    // 8 of 10 gives 0.8; 16 of 10 would be 1.6 and is held at 1.
    expect(capped).toEqual([0, 0.8, 1]);
  });

  // Each row has one thing wrong: the 404 carries an image type, and the JSON body has status 200.
  it.each([
    ['an error status', streamedResponse([3], { 'content-type': 'image/png' }, 404)],
    ['a body that is not an image', streamedResponse([3], { 'content-type': 'application/json' })],
  ])('fails on %s', async (_name, response) => {
    await expect(loadImageWithProgress('u', () => {}, undefined, fetchOf(response))).rejects.toThrow();
  });
});
