// Capacitor's web views on iOS and Android honour <input type="file">, so one implementation
// serves both; it is loaded on first use to keep it out of the first-screen bundle.
import type { FilePicker } from './filePicker.types';

export type { PickedFile, FilePickOptions, FilePicker } from './filePicker.types';
export const filePicker: FilePicker = {
  async pickFile(options) {
    const { webFilePicker } = await import('./filePicker.web');
    return webFilePicker.pickFile(options);
  },
};
