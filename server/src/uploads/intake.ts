import { Readable } from 'node:stream';
import { UploadRefused } from './refusal';
import { ARCHIVE_HEAD_BYTES, SIGNATURE_BYTES, isZipStart } from './fileTypes';

export const MAX_UPLOAD_BYTES = 15_728_640;

export const FILE_TOO_LARGE = `The file is too large. The limit is 15 MB (${MAX_UPLOAD_BYTES.toLocaleString('en-US')} bytes).`;

const MALFORMED = 'The upload is not a well-formed multipart form. Please choose the file again.';

/** The file part as the multipart reader hands it over; `truncated` is set once the size limit cut it. */
export type IncomingFile = Readable & { truncated?: boolean };

/**
 * An arriving file read as it comes: first its head (for the type check), then the whole of it
 * again as one stream that counts its bytes and fails when the size limit cut the file short.
 */
export class Intake {
  private readonly chunks: AsyncIterator<Buffer>;
  private readonly headChunks: Buffer[] = [];
  private ended = false;
  private size = 0;

  constructor(private readonly file: IncomingFile) {
    this.chunks = (file as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  }

  get bytes(): number {
    return this.size;
  }

  private async next(): Promise<Buffer | null> {
    let r: IteratorResult<Buffer>;
    try {
      r = await this.chunks.next();
    } catch {
      throw new UploadRefused('bad_input', MALFORMED);
    }
    if (this.file.truncated) throw new UploadRefused('too_large', FILE_TOO_LARGE);
    if (r.done) {
      this.ended = true;
      return null;
    }
    this.size += r.value.length;
    return r.value;
  }

  private async readHead(limit: number): Promise<void> {
    let have = this.headChunks.reduce((n, c) => n + c.length, 0);
    while (have < limit && !this.ended) {
      const chunk = await this.next();
      if (chunk) {
        this.headChunks.push(chunk);
        have += chunk.length;
      }
    }
  }

  /** The file's first bytes: its signature, or the first megabyte of an archive. */
  async head(): Promise<Buffer> {
    await this.readHead(SIGNATURE_BYTES);
    if (isZipStart(Buffer.concat(this.headChunks))) await this.readHead(ARCHIVE_HEAD_BYTES);
    return Buffer.concat(this.headChunks);
  }

  /** The whole file from its first byte, read on demand as the consumer asks. */
  stream(): Readable {
    const all = async function* (this: Intake) {
      yield* this.headChunks.splice(0);
      for (;;) {
        const chunk = await this.next();
        if (!chunk) return;
        yield chunk;
      }
    };
    return Readable.from(all.call(this), { objectMode: false });
  }

  /** Stops reading: the rest of the file is dropped. */
  async discard(): Promise<void> {
    await this.chunks.return?.().catch(() => undefined);
  }
}
