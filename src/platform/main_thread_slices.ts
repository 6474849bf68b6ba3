/**
 * Long work cut into slices: the work asks `now()` how long it has run and,
 * past its budget, awaits `yieldToMain()` so that input, frames and other
 * tasks get the thread before it goes on.
 */
export interface MainThreadSlices {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Resolves in a new task, after whatever was queued before it. */
  yieldToMain(): Promise<void>;
}

/**
 * A message posted to oneself comes back as a task of its own without the
 * 4 ms floor that nested zero-delay timers get, so a long chain of slices
 * does not stretch into idle gaps.
 */
function postedTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export const webMainThreadSlices: MainThreadSlices = {
  now: () => globalThis.performance.now(),
  yieldToMain: () =>
    typeof MessageChannel === 'function'
      ? postedTask()
      : new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0)),
};
