/*
 * Gets one photo through the Capacitor camera plugin, from the camera or the photo library, and
 * returns it as named bytes. The plugin receives the size and quality bounds, its Base64 answer is
 * decoded here, and a cancelled pick becomes null while other errors reach the caller.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker } from './imagePicker.types';

/**
 * atob yields one character per byte, with codes 0 to 255, so each charCodeAt fits its slot.
 */
function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The plugin reports a cancelled picker as an error; that is not a failure to the caller.
function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}

export const nativeImagePicker = {
  async pickImage({ source, quality, maxWidth, maxHeight }) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Base64,
        quality,
        width: maxWidth,
        height: maxHeight,
        correctOrientation: true,
      });
      if (!photo.base64String) return null;
      // Without a reported format, jpeg is assumed: the name ends in .jpg and the type is
      // image/jpeg.
      const format = photo.format || 'jpeg';
      return {
        name: `IMG_${Date.now()}.${format === 'jpeg' ? 'jpg' : format}`,
        bytes: base64ToBytes(photo.base64String),
        mimeType: `image/${format}`,
      };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
} satisfies ImagePicker;
