import type { Readable } from 'node:stream';

/**
 * Where upload and generated files are kept. Keys are relative names such as "proofs/<name>.pdf"
 * (see `isStoreKey`); nothing else reads or writes these files.
 */
export interface FileStore {
  /** Stores the stream under the key once it has ended; on any error nothing is left under it. */
  put(key: string, data: Readable): Promise<{ size: number }>;
  /** The stored file as a stream with its size, or null when there is none. */
  get(key: string): Promise<{ stream: Readable; size: number } | null>;
  /** Removes the file; a missing one is not an error. */
  delete(key: string): Promise<void>;
  /**
   * Removes what puts cut off by a crash left behind (never visible under a key), once a day old
   * at `now`; returns how many.
   */
  sweepAbandoned(now?: number): Promise<number>;
}

/** A put still unfinished after this long was cut off by a process that died. */
export const ABANDONED_MS = 24 * 3_600_000;

// One or two segments of plain characters, none starting with a dot.
const KEY = /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]{0,200}\/)?[A-Za-z0-9_-][A-Za-z0-9_.-]{0,200}$/;

export const isStoreKey = (key: string): boolean => KEY.test(key);
