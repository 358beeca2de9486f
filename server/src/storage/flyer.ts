import { createReadStream, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FLYER_IMAGE_NAME } from '@nuv/content';
import type { FileStore } from './fileStore';

const flyerSource = fileURLToPath(new URL(`../../../content/assets/${FLYER_IMAGE_NAME}`, import.meta.url));

/** The flyer poster lives in the file store so that it is served like any other stored image. */
export async function placeFlyer(files: FileStore): Promise<void> {
  const kept = await files.get(FLYER_IMAGE_NAME);
  if (kept) {
    kept.stream.destroy();
    return;
  }
  if (existsSync(flyerSource)) await files.put(FLYER_IMAGE_NAME, createReadStream(flyerSource));
}
