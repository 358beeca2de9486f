// The image picker's contract: what every implementation of it offers.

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
