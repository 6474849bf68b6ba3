import { platform } from '@/platform/platform';

/**
 * The entry imports this module first, so its body runs before the rest of
 * the app's code is evaluated. The start-up's first steps wait on the
 * preferences and on the token store, two IndexedDB databases whose opening
 * (slowest on a fresh device) then overlaps the evaluation instead of
 * following it. Both readers keep what they loaded, so the start-up's own
 * reads find them ready; a failure here is left for those reads to meet.
 */
export function startEarlyReads(): void {
  const { preferences, secureStorage } = platform();
  preferences.load().catch(() => undefined);
  secureStorage.read('access_token').catch(() => undefined);
}

startEarlyReads();
