import { isNativePlatform } from './nativePlatform';

/** Local key-value store for texts, flags and lists of texts (not for secrets). */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getFlag(key: string): Promise<boolean | null>;
  setFlag(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What a backend must offer: raw text per key. */
export interface TextBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// Every backend stores text; flags as "true"/"false", lists as JSON arrays, so the web and native
// stores read each other's values the same way.
export function encodedStore(backend: TextBackend): KeyValueStore {
  return {
    getString: (key) => backend.read(key),
    setString: (key, value) => backend.write(key, value),
    async getFlag(key) {
      const raw = await backend.read(key);
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      return null;
    },
    setFlag: (key, value) => backend.write(key, value ? 'true' : 'false'),
    async getStringList(key) {
      const raw = await backend.read(key);
      if (raw === null) return null;
      try {
        const parsed: unknown = JSON.parse(raw);
        if (Array.isArray(parsed) && parsed.every((v) => typeof v === 'string')) return parsed;
      } catch {
        // not a list
      }
      return null;
    },
    setStringList: (key, value) => backend.write(key, JSON.stringify([...value])),
    remove: (key) => backend.delete(key),
  };
}

export function localStorageBackend(storage: Storage = globalThis.localStorage): TextBackend {
  return {
    read: async (key) => storage.getItem(key),
    write: async (key, value) => storage.setItem(key, value),
    delete: async (key) => storage.removeItem(key),
  } satisfies TextBackend;
}

// The plugin stays out of the first-screen bundle: loaded only on a native start.
export function preferencesBackend(): TextBackend {
  const plugin = import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    read: async (key) => (await (await plugin).get({ key })).value,
    write: async (key, value) => (await plugin).set({ key, value }),
    delete: async (key) => (await plugin).remove({ key }),
  } satisfies TextBackend;
}

export function memoryBackend(
  entries: Map<string, string> = new Map(),
): TextBackend & { entries: Map<string, string> } {
  return {
    entries,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    delete: async (key) => void entries.delete(key),
  };
}

export const webKeyValueStore = (): KeyValueStore => encodedStore(localStorageBackend());
export const nativeKeyValueStore = (): KeyValueStore => encodedStore(preferencesBackend());
export const memoryKeyValueStore = (entries?: Map<string, string>): KeyValueStore =>
  encodedStore(memoryBackend(entries));

let sharedStore: KeyValueStore | null = null;

/** The device's store: Capacitor Preferences in the native shell, localStorage on the web. */
export function deviceKeyValueStore(): KeyValueStore {
  sharedStore ??= isNativePlatform() ? nativeKeyValueStore() : webKeyValueStore();
  return sharedStore;
}
