import type { Linter } from 'eslint';

export interface LayerException {
  /** A file under server/src that still imports across the layers. */
  file?: string;
  /** Two top-level folders of server/src that still import each other. */
  cycle?: [string, string];
  /** Why it is there and what removes it. */
  why: string;
}
export const SERVER_SRC: string;
export const LAYER_EXCEPTIONS_PENDING_MERGE: LayerException[];
export function exceptedFiles(): string[];
export function layerConfig(options?: {
  basePath?: string;
  files?: string[];
  ignores?: string[];
}): Linter.Config;
