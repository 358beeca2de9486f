// Fetches an image as a stream, reporting the fraction of bytes received (received ÷ expected,
// capped at 1) while the expected size is known and null while it is not.
export async function loadImageWithProgress(
  url: string,
  onProgress: (fraction: number | null) => void,
  signal?: AbortSignal,
  fetchImpl: typeof fetch = fetch,
): Promise<Blob> {
  const response = await fetchImpl(url, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const header = response.headers.get('content-length');
  const expected = header !== null && /^\d+$/.test(header) ? Number(header) : 0;
  const type = response.headers.get('content-type') ?? '';
  if (type !== '' && !type.startsWith('image/')) throw new Error('not an image');
  onProgress(expected > 0 ? 0 : null);
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(expected > 0 ? Math.min(1, received / expected) : null);
  }
  return new Blob(chunks as BlobPart[], { type });
}
