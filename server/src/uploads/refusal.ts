/** Why an upload is refused: an empty or malformed upload, too large, a wrong type, over a limit. */
export type UploadRefusal = 'bad_input' | 'too_large' | 'unsupported' | 'too_many' | 'over_quota';

/**
 * Thrown while a file is read as it arrives (the refusal may come mid-stream, from inside the file
 * store's write); the uploads service turns it into its answer.
 */
export class UploadRefused extends Error {
  constructor(
    readonly reason: UploadRefusal,
    message: string,
  ) {
    super(message);
  }
}
