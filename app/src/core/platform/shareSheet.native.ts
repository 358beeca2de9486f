// Native shell: files are written to the cache folder and handed to the system share sheet.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareRequest, ShareSheet } from './shareSheet.types';

async function writeTemporary(file: File, directory: Directory): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // btoa needs one character per byte. Spreading a large file into a single call could exceed the
  // engine's argument limit, so it goes in chunks of 0x8000 (32768): 70000 bytes take three calls.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const written = await Filesystem.writeFile({ path: file.name, data: btoa(binary), directory });
  return written.uri;
}

export const nativeShareSheet = {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    // These writes run outside the try, so a failed one rejects share itself instead of returning
    // 'failed'.
    const files = request.files
      ? await Promise.all(request.files.map((f) => writeTemporary(f, Directory.Cache)))
      : [];
    try {
      await Share.share({
        title: request.title,
        text: request.text,
        url: request.url,
        files: files.length > 0 ? files : undefined,
      });
      return 'shared';
    } catch (e) {
      // Cancelling is recognised only by the error's text, in any letter case.
      return String(e).toLowerCase().includes('cancel') ? 'cancelled' : 'failed';
    }
  },
  // A failed write rejects; false is never returned here.
  async saveFile(file: File): Promise<boolean> {
    await writeTemporary(file, Directory.Documents);
    return true;
  },
} satisfies ShareSheet;
