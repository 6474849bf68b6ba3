import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/platform/clock';
import { loadInSteps } from './load_in_steps';

/** A load the test settles by hand, noting when it was asked for. */
function pendingLoad(log: string[], name: string) {
  let settle: (ok: boolean) => void = () => {};
  const step = () => {
    log.push(`start ${name}`);
    return new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error(`${name} failed`)));
    });
  };
  return { step, settle: (ok: boolean) => settle(ok) };
}

describe('loadInSteps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts each load from a task of its own, only once the one before has settled, failed or not', async () => {
    const log: string[] = [];
    const loads = ['style engine', 'text field', 'sheets'].map((name) => pendingLoad(log, name));
    let finished = false;
    void loadInSteps(
      systemClock,
      loads.map((load) => load.step),
    ).then(() => {
      finished = true;
    });

    // Nothing in the caller's own task: the first load waits for a timer.
    await Promise.resolve();
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start style engine']);

    // Pending, the first load holds the next back however long the timers run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['start style engine']);

    // Settled, it lets the next start, again from a new task and not from its own.
    loads[0].settle(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['start style engine']);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start style engine', 'start text field']);

    loads[1].settle(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start style engine', 'start text field', 'start sheets']);
    expect(finished).toBe(false);
    loads[2].settle(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(finished).toBe(true);
  });
});
