import { platform } from '@/platform/platform';

export const pausedStatusAnimationKey = 'paused_status_animation';

/** The shared pause choice, kept across runs; screens that size the button read it too. */
export const statusAnimationPaused = (() => {
  let value: boolean | null = null;
  const listeners = new Set<() => void>();
  return {
    get(): boolean {
      value ??= platform().preferences.getBool(pausedStatusAnimationKey) ?? false;
      return value;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async set(next: boolean): Promise<void> {
      value = next;
      for (const listener of listeners) listener();
      try {
        await platform().preferences.setBool(pausedStatusAnimationKey, next);
      } catch {
        // The choice then holds for this run only.
      }
    },
  };
})();
