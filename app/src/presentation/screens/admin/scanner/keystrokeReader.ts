// A handheld barcode reader types what it reads like a keyboard, ending with Enter. Keys typed
// while no field has the focus are gathered here and handed over at Enter, so that a badge read
// that way takes the same road as one typed into the lookup field or read by the camera. A pause
// longer than `gapMs` starts afresh (a stray key pressed long before is not part of the badge).
// Free of the DOM: the scanner feeds it the keys.
export interface KeystrokeReader {
  /** One key as `KeyboardEvent.key` names it; true when it was taken (part of a reading). */
  key(key: string): boolean;
}

export function keystrokeReader(
  onRead: (text: string) => void,
  { gapMs = 1000, now = () => Date.now() }: { gapMs?: number; now?: () => number } = {},
): KeystrokeReader {
  let buffer = '';
  let last = -Infinity;
  return {
    key(key) {
      const t = now();
      if (t - last > gapMs) buffer = '';
      last = t;
      if (key === 'Enter') {
        const text = buffer.trim();
        buffer = '';
        if (text === '') return false;
        onRead(text);
        return true;
      }
      // A space before anything else is someone pressing a focused button, not a reading.
      if (key.length !== 1 || (key === ' ' && buffer === '')) return false;
      buffer += key;
      return true;
    },
  };
}
