import { isNativePlatform } from './nativePlatform';

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface ImagePickOptions {
  readonly source: ImageSource;
  /** 0–100 for lossy formats. */
  readonly quality: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface ImagePicker {
  /** Resolves with null when the user cancels. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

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
