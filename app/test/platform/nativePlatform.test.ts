/*
 * Checks the decision between app shell and browser page by passing hand-made globals to
 * isNativePlatform, so no real window is needed. The cases cover both the finished Capacitor
 * global and the bridges that exist before it.
 */
import { describe, expect, it } from 'vitest';
import { isNativePlatform, type ShellGlobals } from '../../src/core/platform/nativePlatform';

describe('isNativePlatform', () => {
  // A custom platform's name outranks the bridge: "web" gives false even with androidBridge
  // present.
  it.each<[string, ShellGlobals, boolean]>([
    ['a plain browser page', {}, false],
    ['the web build of the Capacitor global', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the shell-injected Capacitor global', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the Android bridge before the global is set', { androidBridge: {} }, true],
    [
      'the iOS message handler before the global is set',
      { webkit: { messageHandlers: { bridge: {} } } },
      true,
    ],
    ['WebKit without the shell bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
    [
      'a global whose check throws',
      {
        Capacitor: {
          isNativePlatform: () => {
            // The error must be swallowed and read as "not native", not passed on.
            throw new Error('bridge gone');
          },
        },
      },
      false,
    ],
  ])('%s', (_, globals, expected) => {
    expect(isNativePlatform(globals)).toBe(expected);
  });
});
