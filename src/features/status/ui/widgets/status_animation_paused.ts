import { platform } from '@/platform/platform';

export const pausedStatusAnimationKey = 'paused_status_animation';

/** The shared pause choice, kept across runs; screens that size the button read it too. */
export const statusAnimationPaused = (() => {
  let value: boolean | null = null;
  const listeners = new Set<() => void>();
  return {
    get(): boolean {
      if (value !== null) return value;
      const preferences = platform().preferences;
      const stored = preferences.getBool(pausedStatusAnimationKey) ?? false;
      // Read before the preferences are in, "not paused" is only a stand-in, kept no longer than that.
      if (preferences.isLoaded) value = stored;
      return stored;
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
