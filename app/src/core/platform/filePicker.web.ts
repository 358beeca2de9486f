/*
 * Lets the user choose a file through a temporary hidden file input and reads the whole of it into
 * memory.
 */
import type { FilePicker, PickedFile } from './filePicker.types';

export interface ChooseOptions {
  readonly accept: string;
  /** "environment" asks the browser for the rear camera. */
  readonly capture?: 'environment' | 'user';
}

/** Opens the browser's chooser once; resolves with the chosen file or null on cancel. */
export function chooseFile(options: ChooseOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    // The promise settles once: the first change or cancel event removes the input, and later ones
    // are ignored.
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export async function readPickedFile(file: File): Promise<PickedFile> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The browser gives an empty type when it cannot tell, so mimeType may be an empty string.
  return { name: file.name, bytes, mimeType: file.type, size: file.size, storageSize: null };
}

export const webFilePicker = {
  async pickFile({ extensions }) {
    // Extensions ["pdf", "png"] become ".pdf,.png", the form the accept attribute expects.
    const accept = extensions.map((e) => `.${e}`).join(',');
    const file = await chooseFile({ accept });
    return file ? readPickedFile(file) : null;
  },
} satisfies FilePicker;
