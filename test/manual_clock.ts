import type { Clock, TimerHandle } from '@/platform/clock';

/**
 * A clock whose time moves only when the test says, for code that takes an
 * injected clock while the store underneath keeps the real event loop (fake
 * global timers would stall the in-memory IndexedDB). Due timers fire in
 * time order, each seeing its own time.
 */
export class ManualClock implements Clock {
  nowMs: number;
  private _nextId = 1;
  private readonly _timers = new Map<number, { at: number; callback: () => void }>();

  constructor(startMs = Date.UTC(2026, 11, 27, 12, 0, 0)) {
    this.nowMs = startMs;
  }

  now(): number {
    return this.nowMs;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    this._timers.set(id, { at: this.nowMs + ms, callback });
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this._timers.delete(handle as unknown as number);
  }

  setInterval(): TimerHandle {
    throw new Error('ManualClock has no intervals');
  }

  clearInterval(): void {}

  /** Moves the time on, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.nowMs + ms;
    for (;;) {
      let next: [number, { at: number; callback: () => void }] | null = null;
      for (const timer of this._timers)
        if (timer[1].at <= target && (!next || timer[1].at < next[1].at)) next = timer;
      if (!next) break;
      this._timers.delete(next[0]);
      this.nowMs = Math.max(this.nowMs, next[1].at);
      next[1].callback();
    }
    this.nowMs = target;
  }

  get pendingTimers(): number {
    return this._timers.size;
  }
}
