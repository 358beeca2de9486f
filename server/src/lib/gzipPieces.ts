import { constants, crc32, deflateRaw } from 'node:zlib';

/**
 * A gzip stream assembled from pieces compressed one by one, so that a large answer whose parts
 * change one at a time recompresses only the changed part, on the thread pool rather than the
 * event loop. Each piece is a raw deflate stream ended with a sync flush (byte-aligned, no back
 * references before it); together they form one deflate stream, closed by an empty final block.
 * The pieces' checksums are combined, so the whole answer is never scanned again.
 */
export class GzipPiece {
  private packed: Promise<Buffer> | null = null;
  private sum: number | null = null;
  private matrix: Matrix | null = null;
  constructor(readonly raw: Buffer) {}

  get crc(): number {
    this.sum ??= crc32(this.raw);
    return this.sum;
  }

  get shift(): Matrix {
    this.matrix ??= crc32Shift(this.raw.length);
    return this.matrix;
  }

  deflated(): Promise<Buffer> {
    this.packed ??= new Promise((resolve, reject) =>
      deflateRaw(this.raw, { level: 6, finishFlush: constants.Z_SYNC_FLUSH }, (err, out) =>
        err ? reject(err) : resolve(out),
      ),
    );
    return this.packed;
  }
}

// Combining CRC-32s (as zlib's crc32_combine): appending n bytes multiplies the checksum by a
// fixed 32×32 bit matrix, which each piece computes once for its length.
type Matrix = Int32Array<ArrayBuffer>;
function times(mat: Matrix, vec: number): number {
  let sum = 0;
  for (let i = 0; vec !== 0; i++, vec >>>= 1) if (vec & 1) sum ^= mat[i];
  return sum;
}
const compose = (a: Matrix, b: Matrix): Matrix => b.map((col) => times(a, col));

const ONE_BYTE: Matrix = (() => {
  let op = new Int32Array(32);
  op[0] = 0xedb88320 | 0;
  for (let n = 1; n < 32; n++) op[n] = 1 << (n - 1);
  for (let i = 0; i < 3; i++) op = compose(op, op);
  return op;
})();

/** The matrix that appending `length` bytes applies to a checksum. */
export function crc32Shift(length: number): Matrix {
  let m = new Int32Array(32).map((_, n) => 1 << n);
  let p = ONE_BYTE;
  for (let len = length; len > 0; len = Math.floor(len / 2)) {
    if (len % 2 === 1) m = compose(p, m);
    if (len > 1) p = compose(p, p);
  }
  return m;
}

/** The checksum of A followed by B, from A's, B's and B's shift matrix. */
export const crc32Combine = (crcA: number, crcB: number, shiftB: Matrix): number =>
  (times(shiftB, crcA) ^ crcB) >>> 0;

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// A final stored block of length 0: BFINAL=1, BTYPE=00, then LEN=0 and NLEN=0xffff.
const FINAL_BLOCK = Buffer.from([0x01, 0x00, 0x00, 0xff, 0xff]);

export async function gzipPieces(pieces: GzipPiece[]): Promise<Buffer> {
  const packed = await Promise.all(pieces.map((p) => p.deflated()));
  let crc = 0;
  let size = 0;
  for (const p of pieces) {
    crc = crc32Combine(crc, p.crc, p.shift);
    size += p.raw.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  return Buffer.concat([HEADER, ...packed, FINAL_BLOCK, trailer]);
}

export const rawPieces = (pieces: GzipPiece[]): Buffer => Buffer.concat(pieces.map((p) => p.raw));
