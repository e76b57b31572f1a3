/**
 * Whether the browser keeps this origin's storage (the zone database, the settings) when the
 * phone runs short of space. Without it the browser may evict everything, the only copy of the
 * zones not sent yet included.
 */
export interface StoragePersistence {
  /** Whether the storage is kept; undefined where the browser cannot tell. */
  persisted(): Promise<boolean | undefined>;
  /** Asks the browser to keep it; resolves with whether it does, undefined where it cannot be asked. */
  persist(): Promise<boolean | undefined>;
}

function createBrowserStoragePersistence(storage: StorageManager | undefined): StoragePersistence {
  return {
    persisted: async () => (storage?.persisted ? await storage.persisted() : undefined),
    persist: async () => (storage?.persist ? await storage.persist() : undefined),
  };
}

let current: StoragePersistence | undefined;

/** The process's adapter: the browser's StorageManager; where there is none (Node), it cannot tell. */
export function storagePersistence(): StoragePersistence {
  current ??= createBrowserStoragePersistence(
    typeof navigator === 'undefined' ? undefined : navigator.storage,
  );
  return current;
}

/** Replaces the adapter (tests, or the Android wrapper, whose app storage is never evicted). */
export function setStoragePersistence(adapter: StoragePersistence): void {
  current = adapter;
}
