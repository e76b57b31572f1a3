/**
 * The small persistent key-value store of settings: texts, booleans and doubles.
 * A value stored under another kind reads as absent, as does anything unreadable.
 */
export interface SettingsStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'd'; v: number };

/** Keeps typed values behind a plain text map (localStorage in the browser, a Map in tests). */
class TypedSettingsStore implements SettingsStore {
  constructor(
    private readonly backend: {
      get(key: string): string | null;
      set(key: string, value: string): void;
      remove(key: string): void;
    },
  ) {}

  #read(key: string): Stored | undefined {
    const raw = this.backend.get(`geovela.${key}`);
    if (raw === null) return undefined;
    try {
      const parsed = JSON.parse(raw) as Stored;
      return parsed && typeof parsed === 'object' ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  async #write(key: string, value: Stored): Promise<void> {
    this.backend.set(`geovela.${key}`, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | undefined> {
    const s = this.#read(key);
    return s?.t === 's' && typeof s.v === 'string' ? s.v : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const s = this.#read(key);
    return s?.t === 'b' && typeof s.v === 'boolean' ? s.v : undefined;
  }

  async getDouble(key: string): Promise<number | undefined> {
    const s = this.#read(key);
    return s?.t === 'd' && typeof s.v === 'number' ? s.v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, { t: 's', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, { t: 'b', v: value });
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.#write(key, { t: 'd', v: value });
  }

  async remove(key: string): Promise<void> {
    this.backend.remove(`geovela.${key}`);
  }
}

export function createMemorySettingsStore(): SettingsStore {
  const map = new Map<string, string>();
  return new TypedSettingsStore({
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  });
}

function createBrowserSettingsStore(): SettingsStore {
  return new TypedSettingsStore({
    get: (k) => localStorage.getItem(k),
    set: (k, v) => localStorage.setItem(k, v),
    remove: (k) => localStorage.removeItem(k),
  });
}

let current: SettingsStore | undefined;

/** The process's settings store: localStorage in a browser, memory elsewhere. */
export function settingsStore(): SettingsStore {
  current ??=
    typeof localStorage === 'undefined' ? createMemorySettingsStore() : createBrowserSettingsStore();
  return current;
}

/** Replaces the store (tests, or a native store in the Android wrapper). */
export function setSettingsStore(store: SettingsStore): void {
  current = store;
}
