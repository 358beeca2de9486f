import type { WordedEntry } from '../activity/record';

/** A file an administrator downloads, with the entry that logs it (written once the file has been sent). */
export interface ExportFile {
  csv: string;
  fileName: string;
  entry: WordedEntry;
}
