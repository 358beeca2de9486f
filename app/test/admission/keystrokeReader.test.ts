/*
 * Tests the collector that turns single key presses into whole readings, as a handheld scanner
 * types them and ends with Enter. A helper plays keys against a clock of its own, so pauses cost
 * no real time.
 */
import { describe, expect, it } from 'vitest';
import { keystrokeReader } from '../../src/presentation/screens/admin/scanner/keystrokeReader';

/** Feeds the keys, each `stepMs` after the last; answers what was read and which keys were taken. */
function feed(keys: (string | { wait: number })[], stepMs = 5) {
  // The reader sees this variable through its now option. A wait moves it without a key, and 5000
  // exceeds the 1000 ms gap, so the stray x is forgotten.
  let t = 0;
  const read: string[] = [];
  const reader = keystrokeReader((text) => read.push(text), { gapMs: 1000, now: () => t });
  const taken: boolean[] = [];
  for (const k of keys) {
    if (typeof k === 'object') t += k.wait;
    else {
      t += stepMs;
      taken.push(reader.key(k));
    }
  }
  return { read, taken };
}

const chars = (text: string) => [...text];

describe("a handheld reader's keystrokes", () => {
  it.each([
    [
      'a signed payload ending in Enter',
      [...chars('REG-2026-NUV-0042.ABC'), 'Enter'],
      ['REG-2026-NUV-0042.ABC'],
    ],
    ['two readings one after the other', [...chars('A1'), 'Enter', ...chars('B2'), 'Enter'], ['A1', 'B2']],
    ['keys that are not characters, left out', ['Shift', ...chars('C3'), 'Tab', 'Enter'], ['C3']],
    ['an Enter with nothing before it', ['Enter'], []],
    ['a stray key long before the reading', ['x', { wait: 5000 }, ...chars('D4'), 'Enter'], ['D4']],
  ])('%s', (_name, keys, expected) => {
    expect(feed(keys).read).toEqual(expected);
  });

  it('leaves a lone space and a lone Enter to the focused button', () => {
    // False means the key was not taken; Enter is taken only when characters came before it.
    expect(feed([' ']).taken).toEqual([false]);
    expect(feed(['Enter']).taken).toEqual([false]);
    expect(feed([...chars('E5'), 'Enter']).taken).toEqual([true, true, true]);
  });
});
