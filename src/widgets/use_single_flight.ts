import { useRef, useState } from 'react';

/**
 * One action at a time: `run` starts an action unless one started through the same guard is still
 * running, in which case the call does nothing. The guard is taken synchronously, before the
 * action's first wait, so a second tap that arrives before the screen has drawn again is refused
 * as well. It is released when the action ends, in success or in failure.
 */
export class SingleFlight {
  #running = false;

  constructor(private readonly onBusyChange: (busy: boolean) => void = () => {}) {}

  get busy(): boolean {
    return this.#running;
  }

  /** Resolves when the action ends (at once when it was refused); fails as the action fails. */
  async run(action: () => unknown): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    this.onBusyChange(true);
    try {
      await action();
    } finally {
      this.#running = false;
      this.onBusyChange(false);
    }
  }
}

/**
 * A `SingleFlight` for the buttons of one component: a double tap on a button that writes,
 * sends or deletes acts once. `busy` redraws the component, so the buttons can be disabled
 * while the action runs.
 */
export function useSingleFlight(): { readonly busy: boolean; readonly run: SingleFlight['run'] } {
  const [busy, setBusy] = useState(false);
  const flight = useRef<SingleFlight | null>(null);
  flight.current ??= new SingleFlight(setBusy);
  const guard = flight.current;
  return { busy, run: (action) => guard.run(action) };
}
