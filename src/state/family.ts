import type { Container, Provider } from './container';
import { Notifier } from './notifier';

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** Holds one asynchronous value: loading, then its data or its error. */
export class AsyncNotifier<T> extends Notifier<AsyncValue<T>> {
  #disposed = false;
  readonly future: Promise<T>;

  constructor(load: () => Promise<T>) {
    super({ status: 'loading' });
    this.future = load();
    this.future.then(
      (value) => {
        if (!this.#disposed) this.state = { status: 'data', value };
      },
      (error: unknown) => {
        if (!this.#disposed) this.state = { status: 'error', error };
      },
    );
  }

  override dispose(): void {
    this.#disposed = true;
  }
}

export type Family<T> = (key: string) => Provider<AsyncNotifier<T>>;

/**
 * Keyed asynchronous values. The same key gives the same provider; a member is
 * dropped from the container when nobody watches it, and loads again next time.
 */
export function family<T>(
  load: (key: string, container: Container) => Promise<T>,
  name = 'family',
): Family<T> {
  const members = new Map<string, Provider<AsyncNotifier<T>>>();
  return (key) => {
    let member = members.get(key);
    if (!member) {
      member = {
        name: `${name}(${key})`,
        autoDispose: true,
        create: (c) => new AsyncNotifier(() => load(key, c)),
      };
      members.set(key, member);
    }
    return member;
  };
}
