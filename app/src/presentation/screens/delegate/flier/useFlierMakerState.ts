// View state of the Social Flier Studio: the name, the portrait with its position and zoom, the
// export, and the sheet and dialog that are open. Nothing is persisted.
import { useCallback, useEffect, useRef, useState } from 'react';
import { filePicker } from '../../../../core/platform/filePicker';
import { imagePicker, type ImageSource } from '../../../../core/platform/imagePicker';
import { shareSheet } from '../../../../core/platform/shareSheet';
import { appConfig } from '../../../../data/api/appConfig';
import { AuthService } from '../../../../data/services/AuthService';
import { showMessageBar } from '../../../components/messageBar';
import {
  EXPORT_PIXEL_RATIO,
  ORIGIN,
  SHARE_SUBJECT,
  ZOOM_STEP,
  clampOffset,
  clampScale,
  flierFileName,
  shareText,
  type Point,
} from './flierGeometry';
import { decodePortrait, releasePortrait, type PortraitImage } from './portraitImage';
import type { CropResult } from './PhotoCropAdjustDialog';

export const PHOTO_ADDED = 'Photo added! Drag photo in circle or use Crop to position.';
export const CROP_UPDATED = 'Portrait position and crop updated!';
export const FLIER_READY = 'Flier ready to share on your social networks!';
export const LOAD_FAILED = 'Could not load image. Please try again.';
export const CAPTURE_FAILED = 'Could not generate flier image. Please retry.';
export const SHARE_DONE = 'Flier generated successfully! Choose your app to share.';
/** Where no share sheet takes files (a desktop browser), the image is downloaded instead. */
export const SAVE_DONE = 'Flier generated successfully! The image was saved to your device.';
export const FLIER_SAVED = 'Flier saved: share it from your downloads or photos.';

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic', 'heif'];

/** The name the field starts with. */
export function initialFlierName(initialName: string): string {
  // A name handed in wins over the signed-in user's. For the user, an empty title is left out
  // together with its space, so the name doesn't start with a blank.
  const given = initialName.trim();
  if (given) return given;
  const user = AuthService.shared.currentUser;
  if (!user) return 'Dr. Delegate';
  return `${user.title ? `${user.title} ` : ''}${user.firstName} ${user.lastName}`.trim();
}

/**
 * Owns the portrait: whichever path replaces, removes or abandons one must release it, since its
 * bitmap and object URL are not freed by dropping the reference.
 */
export function useFlierMakerState(initialName: string) {
  const [name, setName] = useState(() => initialFlierName(initialName));
  const [photo, setPhoto] = useState<PortraitImage | null>(null);
  const [photoOffset, setPhotoOffset] = useState<Point>(ORIGIN);
  const [photoScale, setPhotoScale] = useState(1);
  const [isExporting, setIsExporting] = useState(false);
  const [statusMessage, setStatusMessage] = useState<string | null>(null);
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [isCropOpen, setCropOpen] = useState(false);
  const [isLoadingPhoto, setLoadingPhoto] = useState(false);
  // Must be attached to the card's element; the export reads its laid-out width from here.
  const flierKey = useRef<HTMLDivElement>(null);

  // False after unmount. The asynchronous steps below check it after each wait, before they touch
  // state or show a message.
  const shown = useRef(true);
  const photoRef = useRef<PortraitImage | null>(null);
  // Refreshed on each render because the unmount cleanup below is created once and would otherwise
  // see only the first render's null.
  photoRef.current = photo;
  useEffect(() => {
    // Set again here, not just in useRef, since React's strict mode runs the cleanup and then the
    // effect once more on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
      releasePortrait(photoRef.current);
    };
  }, []);

  const takePhoto = useCallback((next: PortraitImage) => {
    setPhoto((old) => {
      // The comparison keeps a portrait that is set twice from being closed while still in use.
      if (old && old !== next) releasePortrait(old);
      return next;
    });
    // Position and zoom belong to the previous picture, so a new one starts centred and just
    // covering the circle.
    setPhotoOffset(ORIGIN);
    setPhotoScale(1);
    setStatusMessage(PHOTO_ADDED);
  }, []);

  /** Decodes picked bytes; false when they are no usable image. */
  const takePicked = useCallback(
    async (bytes: Uint8Array, mimeType: string): Promise<boolean> => {
      try {
        const portrait = await decodePortrait(bytes, mimeType);
        // The screen closed during decoding, so nobody else will release this portrait. True is
        // returned because the image itself was usable and no fallback is wanted.
        if (!shown.current) {
          releasePortrait(portrait);
          return true;
        }
        takePhoto(portrait);
        return true;
      } catch {
        return false;
      }
    },
    [takePhoto],
  );

  // Second way to get a picture, through the file picker. A cancelled pick ends silently; an
  // unusable file or a picker error shows the load message.
  const _pickFileFallback = useCallback(async () => {
    setLoadingPhoto(true);
    try {
      const file = await filePicker.pickFile({ extensions: IMAGE_EXTENSIONS });
      if (!shown.current || !file) return;
      if (!(await takePicked(file.bytes, file.mimeType))) showMessageBar(LOAD_FAILED, { color: 'danger' });
    } catch {
      if (shown.current) showMessageBar(LOAD_FAILED, { color: 'danger' });
    } finally {
      if (shown.current) setLoadingPhoto(false);
    }
  }, [takePicked]);

  // Tries the image picker first and goes on to the file picker if that throws or yields bytes
  // that can't be decoded. Cancelling is not a failure: it clears the loading flag and stops
  // there.
  const _pickPhoto = useCallback(
    async (source: ImageSource) => {
      let ok = false;
      setLoadingPhoto(true);
      try {
        const picked = await imagePicker.pickImage({ source, quality: 90, maxWidth: 1200, maxHeight: 1200 });
        if (!shown.current) return;
        if (!picked) {
          setLoadingPhoto(false);
          return;
        }
        ok = await takePicked(picked.bytes, picked.mimeType);
      } catch {
        ok = false;
      }
      if (!shown.current) return;
      // Cleared before the fallback, which raises and clears the flag on its own.
      setLoadingPhoto(false);
      if (!ok) await _pickFileFallback();
    },
    [takePicked, _pickFileFallback],
  );

  // Releases the portrait and resets its placement, so the card returns to the placeholder.
  const removePhoto = useCallback(() => {
    setPhoto((old) => {
      releasePortrait(old);
      return null;
    });
    setPhotoOffset(ORIGIN);
    setPhotoScale(1);
  }, []);

  const applyCrop = useCallback((result: CropResult | null) => {
    setCropOpen(false);
    // Null means the dialog was closed without a result: position and zoom stay as they were.
    if (!result) return;
    // The result is clamped to the same limits as the card: an offset of 1.8 becomes 1.5 and a
    // zoom of 4 becomes 3.5.
    setPhotoOffset(clampOffset(result.offset));
    setPhotoScale(clampScale(result.scale));
    setStatusMessage(CROP_UPDATED);
  }, []);

  // Works from the latest zoom rather than the rendered one, so quick presses add up. Two steps up
  // from 1 give 1.2, and a step down at 0.8 stays at 0.8.
  const zoomBy = useCallback((steps: number) => setPhotoScale((k) => clampScale(k + steps * ZOOM_STEP)), []);
  const center = useCallback(() => setPhotoOffset(ORIGIN), []);

  // Returns null for every failure, whether the card isn't laid out or drawing throws, so the
  // caller has a single case to report. It is rebuilt when the name, photo, offset or zoom
  // changes, so the export uses the values last rendered.
  const _captureFlierBytes = useCallback(async (): Promise<Blob | null> => {
    const el = flierKey.current;
    if (!el || !el.isConnected) return null;
    const side = el.getBoundingClientRect().width;
    // Written as a negation so that NaN is refused along with zero.
    if (!(side > 0)) return null;
    try {
      // Imported inside the try, so a drawing module that fails to load is handled like a failed
      // drawing.
      const { renderFlierPng } = await import('./renderFlier');
      return await renderFlierPng({
        side,
        pixelRatio: EXPORT_PIXEL_RATIO,
        name,
        portrait: photo,
        offset: photoOffset,
        scale: photoScale,
      });
    } catch (error) {
      console.debug('Error capturing flier image: ', error);
      return null;
    }
  }, [name, photo, photoOffset, photoScale]);

  // Runs capture, share and report in that order. Each early return still passes through finally,
  // which ends the exporting state.
  const _exportAndShare = useCallback(async () => {
    setIsExporting(true);
    try {
      const png = await _captureFlierBytes();
      if (!shown.current) return;
      if (!png) {
        showMessageBar(CAPTURE_FAILED, { color: 'danger' });
        return;
      }
      const file = new File([png], flierFileName(name), { type: 'image/png' });
      const outcome = await shareSheet.share({
        title: SHARE_SUBJECT,
        text: shareText(appConfig().society_website),
        files: [file],
      });
      if (!shown.current) return;
      if (outcome === 'failed') {
        showMessageBar('Share error: the flier could not be shared or saved on this device.', {
          color: 'danger',
        });
        return;
      }
      // A download gets its own wording, because no app chooser was opened and the user has to
      // share the saved file themselves.
      const saved = outcome === 'downloaded';
      setStatusMessage(saved ? FLIER_SAVED : FLIER_READY);
      showMessageBar(saved ? SAVE_DONE : SHARE_DONE, { color: 'success' });
    } catch (error) {
      if (shown.current)
        showMessageBar(`Share error: ${error instanceof Error ? error.message : String(error)}`, {
          color: 'danger',
        });
    } finally {
      if (shown.current) setIsExporting(false);
    }
  }, [_captureFlierBytes, name]);

  return {
    flierKey,
    name,
    setName,
    photo,
    photoOffset,
    setPhotoOffset,
    photoScale,
    setPhotoScale,
    isExporting,
    isLoadingPhoto,
    statusMessage,
    isSheetOpen,
    setSheetOpen,
    isCropOpen,
    setCropOpen,
    _pickPhoto,
    _pickFileFallback,
    removePhoto,
    applyCrop,
    zoomBy,
    center,
    _exportAndShare,
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the components without a
 * second declaration.
 */
export type FlierMakerState = ReturnType<typeof useFlierMakerState>;
