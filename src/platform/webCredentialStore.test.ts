/*
 * Checks that a read-only store can decrypt what the ordinary store sealed, yet neither makes a
 * key nor drops a value. Where the database itself matters, the test keeps hold of the maps behind
 * the in-memory IndexedDB and looks at keys and values directly.
 */
import { describe, expect, it } from 'vitest';
import { memoryIdb } from './memoryIdb';
import { WebCredentialStore } from './webCredentialStore';

describe('the web credential store read beside the app’s own (read only)', () => {
  it('reads what the app’s store sealed', async () => {
    const idb = memoryIdb();
    await new WebCredentialStore(idb).set('loginName', '张三');
    expect(await new WebCredentialStore(idb, true).get('loginName')).toBe('张三');
    expect(await new WebCredentialStore(idb, true).get('loginPaw')).toBeNull();
  });

  it('makes no key where there is none, so the app’s store makes the one key', async () => {
    const stores = new Map<string, Map<string, unknown>>();
    const idb = memoryIdb(stores);
    expect(await new WebCredentialStore(idb, true).get('loginName')).toBeNull();
    // Opening the database created the keys store, so it is there but empty.
    expect(stores.get('keys')?.size).toBe(0);
  });

  it('drops nothing when the key is gone: the app’s store is the one that drops the value', async () => {
    const stores = new Map<string, Map<string, unknown>>();
    const idb = memoryIdb(stores);
    await new WebCredentialStore(idb).set('loginPaw', 'secret');
    stores.get('keys')!.clear();
    // It cannot read it, and says so rather than "none saved".
    await expect(new WebCredentialStore(idb, true).get('loginPaw')).rejects.toThrow();
    expect(stores.get('values')!.has('loginPaw')).toBe(true);
    expect(stores.get('keys')!.size).toBe(0);
    // The app's own store then drops it, as before.
    expect(await new WebCredentialStore(idb).get('loginPaw')).toBeNull();
    // The app's store made a new key, AES-GCM refused the old value under it, and get removed the
    // entry.
    expect(stores.get('values')!.has('loginPaw')).toBe(false);
  });
});
