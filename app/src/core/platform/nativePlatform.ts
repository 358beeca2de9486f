// Reads what the Capacitor shell injects into the page instead of importing @capacitor/core,
// which would put the whole bridge into the first screen's code for one yes/no question. The
// native plugins (loaded on demand) bring @capacitor/core with them.

/** The parts of the page's global object the Capacitor shell sets. */
export interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => boolean } | null;
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } } | null;
}

/** True inside the Capacitor shell (iOS/Android); false in a browser and in node tests. */
export function isNativePlatform(globals: ShellGlobals = globalThis as ShellGlobals): boolean {
  try {
    const bridge = globals.Capacitor;
    if (bridge && typeof bridge.isNativePlatform === 'function') return bridge.isNativePlatform() === true;
    // Same detection as @capacitor/core's getPlatform when its global is not there yet.
    const custom = globals.CapacitorCustomPlatform?.name;
    if (custom) return custom !== 'web';
    return Boolean(globals.androidBridge) || Boolean(globals.webkit?.messageHandlers?.bridge);
  } catch {
    return false;
  }
}
