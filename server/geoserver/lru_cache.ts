/** A map that forgets its least recently used entries beyond a capacity. */
export class LruCache<V> {
  private readonly _entries = new Map<string, V>();

  constructor(private readonly _capacity: number) {}

  get(key: string): V | undefined {
    const value = this._entries.get(key);
    if (value !== undefined) {
      this._entries.delete(key);
      this._entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    this._entries.delete(key);
    this._entries.set(key, value);
    if (this._entries.size > this._capacity)
      this._entries.delete(this._entries.keys().next().value as string);
  }

  delete(key: string): void {
    this._entries.delete(key);
  }
}

/**
 * The cached result of `make` for a key; concurrent calls share one run, and a failed run is
 * forgotten so that the next call tries again.
 */
export function cachedAsync<T>(cache: LruCache<Promise<T>>, key: string, make: () => Promise<T>): Promise<T> {
  let promise = cache.get(key);
  if (promise === undefined) {
    promise = make();
    promise.catch(() => cache.delete(key));
    cache.set(key, promise);
  }
  return promise;
}
