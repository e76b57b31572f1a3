import type { Notifier } from './notifier';

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

/** A global handle to one state holder, created on first use in a container. */
export interface Provider<N extends Notifier<unknown>> {
  readonly name: string;
  readonly create: (container: Container) => N;
  /** Family members are dropped once nobody watches them. */
  readonly autoDispose: boolean;
}

export function provider<N extends Notifier<unknown>>(
  create: (container: Container) => N,
  name = 'provider',
): Provider<N> {
  return { name, create, autoDispose: false };
}

/** The process-wide store of every state holder. */
export class Container {
  #holders = new Map<Provider<Notifier<unknown>>, Notifier<unknown>>();
  #watchers = new Map<Provider<Notifier<unknown>>, number>();

  notifier<N extends Notifier<unknown>>(p: Provider<N>): N {
    let holder = this.#holders.get(p as Provider<Notifier<unknown>>);
    if (!holder) {
      holder = p.create(this);
      this.#holders.set(p as Provider<Notifier<unknown>>, holder);
    }
    return holder as N;
  }

  read<N extends Notifier<unknown>>(p: Provider<N>): StateOf<N> {
    return this.notifier(p).state as StateOf<N>;
  }

  /** Watches a holder; the returned function stops watching. */
  listen<N extends Notifier<unknown>>(p: Provider<N>, onChange: () => void): () => void {
    const key = p as Provider<Notifier<unknown>>;
    const unsubscribe = this.notifier(p).subscribe(onChange);
    this.#watchers.set(key, (this.#watchers.get(key) ?? 0) + 1);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      unsubscribe();
      const left = (this.#watchers.get(key) ?? 1) - 1;
      if (left > 0) {
        this.#watchers.set(key, left);
        return;
      }
      this.#watchers.delete(key);
      // A screen that re-renders unsubscribes and subscribes again at once: drop a
      // family member only when nobody came back by the next task.
      if (p.autoDispose) setTimeout(() => this.#dropIfUnwatched(key), 0);
    };
  }

  isAlive(p: Provider<Notifier<unknown>>): boolean {
    return this.#holders.has(p);
  }

  #dropIfUnwatched(key: Provider<Notifier<unknown>>): void {
    if (this.#watchers.has(key)) return;
    const holder = this.#holders.get(key);
    if (!holder) return;
    this.#holders.delete(key);
    holder.dispose();
  }

  dispose(): void {
    for (const holder of this.#holders.values()) holder.dispose();
    this.#holders.clear();
    this.#watchers.clear();
  }
}

/** The one container of the process. Tests replace it with `resetContainer()`. */
export let container = new Container();

export function resetContainer(): Container {
  container.dispose();
  container = new Container();
  return container;
}
