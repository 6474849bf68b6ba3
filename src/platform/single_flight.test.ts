/*
 * Walks one `LoadOnce` through its states in order: a shared failing load, a successful retry, a
 * cached value and a forgotten one.
 */
import { describe, expect, it } from 'vitest';
import { LoadOnce } from './single_flight';

describe('LoadOnce', () => {
  it('shares one load and keeps its value; a failed load is forgotten and the next call tries again', async () => {
    const once = new LoadOnce<string>();
    let calls = 0;
    const failing = () => {
      calls++;
      return Promise.reject(new Error('offline'));
    };
    const first = once.get(failing);
    const second = once.get(failing);
    expect(second).toBe(first);
    expect(once.started).toBe(true);
    await expect(first).rejects.toThrow('offline');
    expect(calls).toBe(1);
    // The slot is cleared by a handler attached inside `get`, ahead of the one here, so it is
    // already free.
    expect(once.started).toBe(false);
    expect(once.current).toBeNull();

    const loaded = await once.get(async () => {
      calls++;
      return 'module';
    });
    expect(loaded).toBe('module');
    expect(once.current).toBe('module');
    // The loader passed here is never called, so the count stays at 2.
    expect(await once.get(failing)).toBe('module');
    expect(calls).toBe(2);
    expect(once.started).toBe(true);
    once.forget();
    expect([once.started, once.current]).toEqual([false, null]);
  });
});
