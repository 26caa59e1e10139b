// For tests: Node has no IndexedDB.

/** Just enough IndexedDB for the credential store: object stores of keys and values, in memory. */
export function memoryIdb(stores = new Map<string, Map<string, unknown>>()): IDBFactory {
  const req = <T>(run: () => T, extra: object = {}) => {
    const r = { result: undefined as T | undefined, error: null, onsuccess: null, onerror: null, ...extra } as {
      result: T | undefined;
      onsuccess: (() => void) | null;
      onupgradeneeded?: (() => void) | null;
    };
    // The work and its callback wait for a timer because the caller can set onsuccess only once it
    // holds the returned request; run at once, the callback would still be null and the caller
    // would never hear.
    setTimeout(() => {
      r.result = run();
      r.onsuccess?.();
    });
    return r;
  };
  const db = {
    createObjectStore: (name: string) => stores.set(name, new Map()),
    transaction: (name: string) => ({
      objectStore: () => {
        const s = stores.get(name)!;
        return {
          get: (k: string) => req(() => s.get(k)),
          put: (v: unknown, k: string) => req(() => void s.set(k, v)),
          delete: (k: string) => req(() => void s.delete(k)),
        };
      },
    }),
  };
  let created = false;
  return {
    open() {
      const r = { result: db, error: null, onupgradeneeded: null, onsuccess: null } as {
        onupgradeneeded: (() => void) | null;
        onsuccess: (() => void) | null;
      };
      setTimeout(() => {
        // Only the first open runs the upgrade, so later opens keep the stored keys:
        // createObjectStore puts an empty map in place of whatever the name held before.
        if (!created) r.onupgradeneeded?.();
        created = true;
        r.onsuccess?.();
      });
      return r;
    },
  } as unknown as IDBFactory;
}
