/*
 * Lets the user choose one image file in the browser and passes its bytes through reencodeImage to
 * apply the bounds.
 */
import { chooseFile } from './filePicker.web';
import type { ImagePicker } from './imagePicker.types';
import { reencodeImage } from './imageEncoding';

export const webImagePicker = {
  async pickImage({ source, quality, maxWidth, maxHeight }) {
    // On phones `capture` opens the camera directly, rear camera first.
    const file = await chooseFile({
      accept: 'image/*',
      capture: source === 'camera' ? 'environment' : undefined,
    });
    if (!file) return null;
    const bytes = new Uint8Array(await file.arrayBuffer());
    // An empty file.type is acceptable here: reencodeImage then works from the name's extension.
    return reencodeImage({ name: file.name, bytes, mimeType: file.type }, { maxWidth, maxHeight, quality });
  },
} satisfies ImagePicker;
