/*
 * Exercises the storage layers from the bottom up: the encrypted credential store, the typed
 * key-value store over a text backend, and the bookmark service built on it. A restart is imitated
 * by creating a new store or service over the same map, so whatever survives must have come from
 * storage. The maps stay reachable from the tests, which lets them inspect or damage the raw texts
 * behind a store's back.
 */
import { describe, expect, it } from 'vitest';
import { webCredentialStore, type CryptoKeyHolder } from '../../src/core/platform/credentialStore';
import {
  encodedStore,
  memoryBackend,
  memoryKeyValueStore,
  type TextBackend,
} from '../../src/core/platform/keyValueStore';
import { BookmarkService } from '../../src/data/services/BookmarkService';

/** localStorage stand-in over a Map. */
function mapStorage(entries = new Map<string, string>()): Storage & { entries: Map<string, string> } {
  return {
    entries,
    // A getter keeps the length in step with the map; a plain property would freeze it at its
    // starting value.
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    // Storage answers null for a missing key where Map gives undefined.
    getItem: (k) => entries.get(k) ?? null,
    key: (i) => [...entries.keys()][i] ?? null,
    removeItem: (k) => void entries.delete(k),
    setItem: (k, v) => void entries.set(k, String(v)),
  };
}

function memoryKeyHolder(): CryptoKeyHolder & { key: CryptoKey | null } {
  // Load and save share this one object, so a test can also look at the key that the store
  // created.
  const holder = {
    key: null as CryptoKey | null,
    load: async () => holder.key,
    save: async (k: CryptoKey) => void (holder.key = k),
  };
  return holder;
}

describe('web credential store', () => {
  it('keeps values encrypted under a non-extractable key and reads them back after a restart', async () => {
    const storage = mapStorage();
    const holder = memoryKeyHolder();
    const secret = 'tok-4f9a1c';
    await webCredentialStore(holder, storage).write('nuv_auth_token', secret);

    const stored = storage.getItem('nuv_auth_token')!;
    expect(stored).not.toContain(secret);
    // The base64 form is checked too, since a merely encoded token would pass the check above.
    expect(stored).not.toContain(btoa(secret));
    expect(holder.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', holder.key!)).rejects.toThrow();

    // A new store over the same key holder and storage stands for the restarted app.
    expect(await webCredentialStore(holder, storage).read('nuv_auth_token')).toBe(secret);
    await webCredentialStore(holder, storage).remove('nuv_auth_token');
    expect(storage.getItem('nuv_auth_token')).toBeNull();
  });

  // An entry is bound to its name, so a copy under another name does not open. The tampering
  // pattern hits the fifth character from the end and swaps it for "A", or for "B" if it was "A",
  // so the text is sure to change. Plain text is refused rather than returned as a token.
  it.each([
    [
      'moved to another name',
      (s: Map<string, string>) => s.set('nuv_auth_user', s.get('nuv_auth_token')!),
      'nuv_auth_user',
    ],
    [
      'tampered with',
      (s: Map<string, string>) =>
        s.set(
          'nuv_auth_token',
          s.get('nuv_auth_token')!.replace(/.(?=.{4}$)/, (c) => (c === 'A' ? 'B' : 'A')),
        ),
      'nuv_auth_token',
    ],
    [
      'stored in the clear',
      (s: Map<string, string>) => s.set('nuv_auth_token', 'tok-plain'),
      'nuv_auth_token',
    ],
  ])('a value %s does not open', async (_case, damage, name) => {
    const storage = mapStorage();
    const store = webCredentialStore(memoryKeyHolder(), storage);
    await store.write('nuv_auth_token', 'tok-4f9a1c');
    damage(storage.entries);
    expect(await store.read(name)).toBeNull();
  });

  it('a value written under a lost key does not open', async () => {
    const storage = mapStorage();
    // Every memoryKeyHolder() call starts without a key, so the second store cannot have the one
    // used for writing.
    await webCredentialStore(memoryKeyHolder(), storage).write('nuv_auth_token', 'tok');
    expect(await webCredentialStore(memoryKeyHolder(), storage).read('nuv_auth_token')).toBeNull();
  });
});

describe('key-value store', () => {
  it('stores flags and lists as texts and refuses values of another form', async () => {
    const backend = memoryBackend();
    const store = encodedStore(backend);
    await store.setFlag('nuv_congress_registered', true);
    await store.setStringList('nuv_congress_bookmarked_sessions', ['s01', 's12']);
    expect(backend.entries.get('nuv_congress_registered')).toBe('true');
    expect(backend.entries.get('nuv_congress_bookmarked_sessions')).toBe('["s01","s12"]');
    expect(await store.getFlag('nuv_congress_registered')).toBe(true);
    expect(await store.getStringList('nuv_congress_bookmarked_sessions')).toEqual(['s01', 's12']);

    // Each raw text is read both as a flag and as a list, and a mismatch gives null. An array of
    // numbers is no string list, while an empty array is a valid one and must not turn into null.
    for (const [raw, flag, list] of [
      ['yes', null, null],
      ['[1,2]', null, null],
      ['{"a":1}', null, null],
      ['false', false, null],
      ['[]', null, []],
    ] as const) {
      // Writing to the backend directly skips the encoding and allows texts that the store itself
      // would not produce.
      backend.entries.set('k', raw);
      expect([await store.getFlag('k'), await store.getStringList('k')]).toEqual([flag, list]);
    }
    expect(await store.getString('missing')).toBeNull();
  });
});

describe('BookmarkService', () => {
  it('toggles, keeps the order of adding, and restores after a restart with duplicates collapsed', async () => {
    const entries = new Map<string, string>();
    const bookmarks = new BookmarkService(memoryKeyValueStore(entries));
    await bookmarks.init();
    // The result is the new state: true for added, false for removed. Removing s12 and adding it
    // again puts it behind s01, hence the stored order below.
    expect(await bookmarks.toggleBookmark('s12')).toBe(true);
    expect(await bookmarks.toggleBookmark('s01')).toBe(true);
    expect(await bookmarks.toggleBookmark('s12')).toBe(false);
    expect(await bookmarks.toggleBookmark('s12')).toBe(true);
    expect(JSON.parse(entries.get('nuv_congress_bookmarked_sessions')!)).toEqual(['s01', 's12']);

    entries.set('nuv_congress_bookmarked_sessions', '["gone","s01","gone"]');
    const restarted = new BookmarkService(memoryKeyValueStore(entries));
    await restarted.init();
    // A duplicate keeps its first position, and "gone" is restored without being checked against
    // any programme.
    expect([...restarted.bookmarkedIds]).toEqual(['gone', 's01']);
    expect(restarted.isBookmarked('s12')).toBe(false);
  });

  it('a failed write leaves memory right and is repaired by the next toggle', async () => {
    const inner = memoryBackend();
    let failWrites = true;
    const flaky: TextBackend = {
      read: inner.read,
      delete: inner.delete,
      // Reads keep working while writes fail, and the switch lets the same backend recover later.
      write: async (k, v) => {
        if (failWrites) throw new Error('quota');
        await inner.write(k, v);
      },
    };
    const bookmarks = new BookmarkService(encodedStore(flaky));
    // The toggle resolves with the new state although the write threw, so a full storage does not
    // surface as an error here.
    expect(await bookmarks.toggleBookmark('a')).toBe(true);
    expect(bookmarks.isBookmarked('a')).toBe(true);
    expect(inner.entries.size).toBe(0);
    failWrites = false;
    await bookmarks.toggleBookmark('b');
    // The whole list is written on a toggle, so saving "b" also stores the "a" that was lost
    // before.
    expect(JSON.parse(inner.entries.get('nuv_congress_bookmarked_sessions')!)).toEqual(['a', 'b']);
  });
});
