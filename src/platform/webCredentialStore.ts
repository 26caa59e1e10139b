import type { CredentialStore } from './ports';

const DB_NAME = 'notary-desk';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Values encrypted with AES-GCM in IndexedDB. The key is a non-extractable CryptoKey kept in the same
 * database: script can use it but never read it, so nothing readable lies at rest.
 */
export class WebCredentialStore implements CredentialStore {
  #db: Promise<IDBDatabase> | null = null;
  #key: Promise<CryptoKey> | null = null;

  /**
   * `readOnly`: for a second reader beside the app's own store (index.html's early sign-in), which
   * must neither make a key nor drop a value that the app's store is handling at the same moment.
   */
  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly readOnly = false,
  ) {}

  #open(): Promise<IDBDatabase> {
    this.#db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB not available'));
    });
    return this.#db;
  }

  async #store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.#open()).transaction(name, mode).objectStore(name);
  }

  #masterKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const found = (await request((await this.#store(KEYS, 'readonly')).get(MASTER))) as
        CryptoKey | undefined;
      if (found) return found;
      if (this.readOnly) throw new Error('no key yet');
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request((await this.#store(KEYS, 'readwrite')).put(key, MASTER));
      return key;
    })();
    return this.#key;
  }

  async get(key: string): Promise<string | null> {
    // A reader that makes no key can fetch it beside the value: the early sign-in waits for both.
    const early = this.readOnly ? this.#masterKey() : null;
    early?.catch(() => undefined);
    const sealed = (await request((await this.#store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await (early ?? this.#masterKey()),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (e) {
      // A second reader cannot tell: the app's store decides, and drops it.
      if (this.readOnly) throw e;
      // Sealed under a key that is gone or unusable: drop it, and the user signs in again.
      await this.remove(key).catch(() => undefined);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = new Uint8Array(12);
    crypto.getRandomValues(iv);
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.#masterKey(),
      new TextEncoder().encode(value),
    );
    await request((await this.#store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  }

  async remove(key: string): Promise<void> {
    await request((await this.#store(VALUES, 'readwrite')).delete(key));
  }
}
