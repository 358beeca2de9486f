import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * A gzip stream assembled from pieces compressed one by one, so that a large answer whose parts
 * change one at a time recompresses only the changed part. Each piece is a raw deflate stream
 * ended with a sync flush (byte-aligned, no back references before it); together they form one
 * deflate stream, closed by an empty final block.
 */
export class GzipPiece {
  private packed: Buffer | null = null;
  constructor(readonly raw: Buffer) {}

  get deflated(): Buffer {
    this.packed ??= deflateRawSync(this.raw, { level: 6, finishFlush: constants.Z_SYNC_FLUSH });
    return this.packed;
  }
}

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// A final stored block of length 0: BFINAL=1, BTYPE=00, then LEN=0 and NLEN=0xffff.
const FINAL_BLOCK = Buffer.from([0x01, 0x00, 0x00, 0xff, 0xff]);

export function gzipPieces(pieces: GzipPiece[]): Buffer {
  let crc = 0;
  let size = 0;
  const parts: Buffer[] = [HEADER];
  for (const p of pieces) {
    crc = crc32(p.raw, crc);
    size += p.raw.length;
    parts.push(p.deflated);
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size >>> 0, 4);
  parts.push(FINAL_BLOCK, trailer);
  return Buffer.concat(parts);
}

export const rawPieces = (pieces: GzipPiece[]): Buffer => Buffer.concat(pieces.map((p) => p.raw));
