// Where the door keeps its admission list and queue on the device: IndexedDB, which holds far more
// than localStorage's few megabytes (the list of ten thousand delegates alone would fill it), each
// value AES-GCM encrypted under a non-extractable key of its own with the entry's name bound in.
// Values an earlier version kept in the credential store are read from there once and moved.
import type { CredentialStore, CryptoKeyHolder } from '../../core/platform/credentialStore';
import { indexedDbKeyHolder } from '../../core/platform/credentialStore';
import type { DoorStorage } from './doorSync';

const STORE = 'entries';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function openDb(name: string, factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB did not open'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

export interface DoorDeviceStoreOptions {
  dbName?: string;
  factory?: IDBFactory;
  keyHolder?: CryptoKeyHolder;
  /** Where earlier versions kept the door's values. */
  legacy?: CredentialStore | null;
  subtle?: SubtleCrypto;
}

export function doorDeviceStore(o: DoorDeviceStoreOptions = {}): DoorStorage {
  const factory = o.factory ?? globalThis.indexedDB;
  const dbName = o.dbName ?? 'nuv_door';
  const keyHolder = o.keyHolder ?? indexedDbKeyHolder('nuv_door_keys', factory);
  const subtle = o.subtle ?? globalThis.crypto.subtle;
  const legacy = o.legacy ?? null;

  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    db ??= openDb(dbName, factory);
    db.catch(() => (db = null));
    return db;
  };
  let key: Promise<CryptoKey> | null = null;
  const aesKey = () => {
    key ??= (async () => {
      const existing = await keyHolder.load();
      if (existing) return existing;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await keyHolder.save(created);
      return created;
    })();
    key.catch(() => (key = null));
    return key;
  };

  const run = async <T>(
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest | void,
  ): Promise<T> => {
    const d = await database();
    return new Promise<T>((resolve, reject) => {
      const tx = d.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve((req ? req.result : undefined) as T);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  };

  const write = async (name: string, value: string) => {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await aesKey(),
      encoder.encode(value),
    );
    await run('readwrite', (s) => s.put({ iv, data } satisfies Sealed, name));
  };

  return {
    async read(name) {
      const sealed = await run<Sealed | undefined>('readonly', (s) => s.get(name));
      if (sealed) {
        try {
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
            await aesKey(),
            sealed.data,
          );
          return decoder.decode(plain);
        } catch {
          return null; // tampered, or sealed under a key that is gone
        }
      }
      if (!legacy) return null;
      const old = await legacy.read(name);
      if (old === null) return null;
      await write(name, old);
      await legacy.remove(name);
      return old;
    },
    write,
    async remove(name) {
      await Promise.all([run('readwrite', (s) => s.delete(name)), legacy?.remove(name)]);
    },
  };
}
