import { isNativePlatform } from './nativePlatform';
import type { ImagePicker } from './imagePicker.types';

export type { ImageSource, PickedImage, ImagePickOptions, ImagePicker } from './imagePicker.types';

// Implementations are loaded on first use: the camera plugin only in the native shell.
export const imagePicker: ImagePicker = {
  async pickImage(options) {
    if (isNativePlatform()) {
      const { nativeImagePicker } = await import('./imagePicker.native');
      return nativeImagePicker.pickImage(options);
    }
    const { webImagePicker } = await import('./imagePicker.web');
    return webImagePicker.pickImage(options);
  },
};
