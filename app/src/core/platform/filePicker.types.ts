// The file picker's contract: what every implementation of it offers.

/** One file chosen by the user, with its contents in memory. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** The size the picker reports; 0 or null when it does not know. */
  readonly size: number | null;
  /** The file's length on storage, when the platform can tell it apart from the picker's figure. */
  readonly storageSize: number | null;
}

export interface FilePickOptions {
  /** Extensions without the dot, e.g. ["pdf", "png"]. */
  readonly extensions: readonly string[];
}

export interface FilePicker {
  /** Resolves with null when the user cancels. */
  pickFile(options: FilePickOptions): Promise<PickedFile | null>;
}
