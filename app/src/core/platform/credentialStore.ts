import { isNativePlatform } from './nativePlatform';

/** Protected store for the session token and the signed-in account (encrypted at rest). */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Holds the one AES key of the web store. */
export interface CryptoKeyHolder {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

const FORMAT = 'v1';
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Web store: AES-GCM ciphertext in localStorage under the entry's own key name, the key name bound in as
 * additional data (a ciphertext moved to another name does not open). The AES key is created
 * non-extractable, so script can use it but never read it out.
 */
export function webCredentialStore(
  keyHolder: CryptoKeyHolder = indexedDbKeyHolder(),
  storage: Storage = globalThis.localStorage,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): CredentialStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const aesKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const existing = await keyHolder.load();
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await keyHolder.save(created);
      return created;
    })();
    keyPromise.catch(() => (keyPromise = null));
    return keyPromise;
  };

  return {
    async read(name) {
      const stored = storage.getItem(name);
      if (stored === null) return null;
      const [format, iv, data] = stored.split('.');
      if (format !== FORMAT || !iv || !data) return null;
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: textEncoder.encode(name) },
          await aesKey(),
          fromBase64(data),
        );
        return textDecoder.decode(plain);
      } catch {
        return null; // tampered, or written under a key that no longer exists
      }
    },
    async write(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: textEncoder.encode(name) },
        await aesKey(),
        textEncoder.encode(value),
      );
      storage.setItem(name, `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
    },
    async remove(name) {
      storage.removeItem(name);
    },
  } satisfies CredentialStore;
}

/** Keeps the CryptoKey object itself in IndexedDB (structured clone keeps it non-extractable). */
export function indexedDbKeyHolder(
  dbName = 'nuv_credentials',
  factory: IDBFactory = globalThis.indexedDB,
): CryptoKeyHolder {
  const STORE = 'keys';
  const ID = 'aes-gcm';
  const open = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const req = factory.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const req = op(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(req.result as T);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  };
  return {
    load: async () => (await run<CryptoKey | undefined>('readonly', (s) => s.get(ID))) ?? null,
    save: async (key) => void (await run('readwrite', (s) => s.put(key, ID))),
  };
}

// Keychain / Keystore through the plugin, loaded only on a native start.
export function nativeCredentialStore(): CredentialStore {
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    read: async (key) => (await plugin).getItem(key),
    write: async (key, value) => (await plugin).setItem(key, value),
    remove: async (key) => (await plugin).removeItem(key),
  } satisfies CredentialStore;
}

export function memoryCredentialStore(entries: Map<string, string> = new Map()): CredentialStore {
  return {
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  } satisfies CredentialStore;
}

let sharedStore: CredentialStore | null = null;

export function deviceCredentialStore(): CredentialStore {
  sharedStore ??= isNativePlatform() ? nativeCredentialStore() : webCredentialStore();
  return sharedStore;
}
