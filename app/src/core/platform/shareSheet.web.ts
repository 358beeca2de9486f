/*
 * Shares through the browser's Web Share API and falls back when that is absent, declines the data
 * or fails: files are downloaded, while text and links go to the clipboard. Dismissing the sheet
 * ends the attempt without a fallback.
 */
import type { ShareOutcome, ShareRequest, ShareSheet } from './shareSheet.types';

function download(file: File): boolean {
  const url = URL.createObjectURL(file);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } finally {
    // The click only starts the download, so the object URL stays valid for another minute before
    // its memory is released.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export const webShareSheet = {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    const files = request.files ? [...request.files] : [];
    const data: ShareData = { title: request.title, text: request.text, url: request.url };
    if (files.length > 0) data.files = files;
    if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // Fall through to the clipboard or a download.
      }
    }
    if (files.length > 0) return files.every(download) ? 'downloaded' : 'failed';
    // Absent parts are dropped, so a lone url is copied without a leading space; with neither part
    // the result is 'failed'.
    const text = [request.text, request.url].filter(Boolean).join(' ');
    return text && (await copy(text)) ? 'copied' : 'failed';
  },
  async saveFile(file: File): Promise<boolean> {
    return download(file);
  },
} satisfies ShareSheet;
