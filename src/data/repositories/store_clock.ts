import { platform } from '@/platform/platform';

/** The store's reading of the injectable clock, as the Date its rows hold. */
export function now(): Date {
  return new Date(platform().clock.now());
}
