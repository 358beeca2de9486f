// The share sheet's contract: what every implementation of it offers.

export interface ShareRequest {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  readonly files?: readonly File[];
}

/** shared: a share sheet took it; copied: text/link on the clipboard; downloaded: file(s) saved. */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'cancelled' | 'failed';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
  /** Saves a file to the device (download in a browser). */
  saveFile(file: File): Promise<boolean>;
}
