/**
 * Storage for secrets (the session token). In the browser each value is sealed
 * with AES-GCM under a non-extractable key that never leaves IndexedDB, so the
 * token is never on disk in the clear; the Android wrapper can put a
 * Keystore-backed store behind the same interface.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export function createMemorySecureStore(): SecureStore {
  const map = new Map<string, string>();
  return {
    read: async (k) => map.get(k),
    write: async (k, v) => void map.set(k, v),
    delete: async (k) => void map.delete(k),
  };
}

const kDbName = 'geovela-secure';
const kKeyStore = 'keys';
const kValueStore = 'values';
const kKeyId = 'main';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(kDbName, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(kKeyStore);
    open.result.createObjectStore(kValueStore);
  };
  return request(open);
}

class BrowserSecureStore implements SecureStore {
  #db: Promise<IDBDatabase> | undefined;
  #key: Promise<CryptoKey> | undefined;

  #open(): Promise<IDBDatabase> {
    this.#db ??= openDb();
    return this.#db;
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const db = await this.#open();
      const stored = await request(db.transaction(kKeyStore).objectStore(kKeyStore).get(kKeyId));
      if (stored) return stored as CryptoKey;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request(db.transaction(kKeyStore, 'readwrite').objectStore(kKeyStore).put(key, kKeyId));
      return key;
    })();
    return this.#key;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.#open();
    const sealed = (await request(db.transaction(kValueStore).objectStore(kValueStore).get(key))) as
      | Sealed
      | undefined;
    if (!sealed) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
        await this.#cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a key that is gone cannot be read: treat it as absent.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.#cryptoKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.#open();
    await request(
      db
        .transaction(kValueStore, 'readwrite')
        .objectStore(kValueStore)
        .put({ iv, data } satisfies Sealed, key),
    );
  }

  async delete(key: string): Promise<void> {
    const db = await this.#open();
    await request(db.transaction(kValueStore, 'readwrite').objectStore(kValueStore).delete(key));
  }
}

let current: SecureStore | undefined;

export function secureStore(): SecureStore {
  current ??= typeof indexedDB === 'undefined' ? createMemorySecureStore() : new BrowserSecureStore();
  return current;
}

export function setSecureStore(store: SecureStore): void {
  current = store;
}
