/**
 * Work that waits for a moment the browser has nothing else to do: after a
 * frame is drawn and before the next one is due. The deadline says how long
 * that moment lasts, so the work can take what fits and ask again for the
 * rest. Where the browser has no idle callbacks (WebKit), the moment right
 * after a frame stands in, with what is left of a 60 Hz frame as its budget.
 */
export interface IdleDeadline {
  /** Set when the moment came because `timeoutMs` passed, not because the browser was idle. */
  readonly didTimeout: boolean;
  /** Milliseconds left before the browser needs the thread back. */
  timeRemaining(): number;
}

export interface IdleWork {
  /** Runs `work` once in the next idle moment, or after `timeoutMs` without one. Answers a cancel. */
  request(work: (deadline: IdleDeadline) => void, timeoutMs: number): () => void;
}

/** What the stand-in leaves of a frame to the work, counted from the frame's start. */
const postFrameBudgetMs = 10;

export const webIdleWork: IdleWork = {
  request(work, timeoutMs) {
    const requestIdle = globalThis.requestIdleCallback;
    if (typeof requestIdle === 'function') {
      const id = requestIdle((deadline) => work(deadline), { timeout: timeoutMs });
      return () => globalThis.cancelIdleCallback(id);
    }
    let frame: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const started = performance.now();
    const run = (frameStart: number) => {
      frame = null;
      // A task queued from the frame callback runs once that frame is painted.
      timer = setTimeout(() => {
        timer = null;
        const now = performance.now();
        work({
          didTimeout: now - started >= timeoutMs,
          timeRemaining: () => Math.max(0, frameStart + postFrameBudgetMs - performance.now()),
        });
      }, 0);
    };
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(run);
    else run(performance.now());
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
      frame = null;
      timer = null;
    };
  },
};

/**
 * Idle moments a test hands out itself: `runIdle` runs what waits with the
 * time it is given; `pending` says whether anything waits.
 */
export class ManualIdleWork implements IdleWork {
  private _queue: { work: (deadline: IdleDeadline) => void; cancelled: boolean }[] = [];

  request(work: (deadline: IdleDeadline) => void): () => void {
    const entry = { work, cancelled: false };
    this._queue.push(entry);
    return () => {
      entry.cancelled = true;
    };
  }

  get pending(): boolean {
    return this._queue.some((entry) => !entry.cancelled);
  }

  /** Runs what was waiting (not what that asks for anew) with `ms` to spend. */
  runIdle(ms = 50, didTimeout = false): void {
    const due = this._queue;
    this._queue = [];
    for (const entry of due) {
      if (!entry.cancelled) entry.work({ didTimeout, timeRemaining: () => ms });
    }
  }
}
