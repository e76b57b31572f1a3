import { describe, expect, it } from 'vitest';
import { SingleFlight } from './use_single_flight';

/** An action that runs until the test lets it end. */
function heldAction(log: string[], name: string) {
  let release!: () => void;
  let fail!: (error: Error) => void;
  const ended = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return {
    action: () => {
      log.push(name);
      return ended;
    },
    release: () => release(),
    fail: (error: Error) => fail(error),
  };
}

describe('SingleFlight', () => {
  it('refuses a second action while the first runs, and takes the next once it has ended', async () => {
    const log: string[] = [];
    const busy: boolean[] = [];
    const flight = new SingleFlight((b) => busy.push(b));
    const first = heldAction(log, 'first');

    const running = flight.run(first.action);
    // Refused at once, in the same turn, before the first action has waited for anything.
    await flight.run(() => log.push('second'));
    expect(log).toEqual(['first']);
    expect(flight.busy).toBe(true);

    first.release();
    await running;
    expect(flight.busy).toBe(false);
    await flight.run(() => log.push('third'));
    expect(log).toEqual(['first', 'third']);
    expect(busy).toEqual([true, false, true, false]);
  });

  it('is released by a failed action, whose failure reaches the caller', async () => {
    const log: string[] = [];
    const flight = new SingleFlight();
    const first = heldAction(log, 'first');
    const running = flight.run(first.action);
    first.fail(new Error('disco lleno'));
    await expect(running).rejects.toThrow('disco lleno');
    expect(flight.busy).toBe(false);

    const thrown = flight.run(() => {
      throw new Error('al instante');
    });
    await expect(thrown).rejects.toThrow('al instante');
    await flight.run(() => log.push('after'));
    expect(log).toEqual(['first', 'after']);
  });
});
