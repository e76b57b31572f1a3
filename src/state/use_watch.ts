import { useCallback, useSyncExternalStore } from 'react';
import { container, type Provider, type StateOf } from './container';
import type { Notifier } from './notifier';

/** Reads a holder's state and redraws the component whenever it is replaced. */
export function useWatch<N extends Notifier<unknown>>(p: Provider<N>): StateOf<N> {
  const c = container;
  // biome-ignore lint/correctness/useExhaustiveDependencies: tests replace the container between runs
  const subscribe = useCallback((onChange: () => void) => c.listen(p, onChange), [c, p]);
  const snapshot = () => c.read(p);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
