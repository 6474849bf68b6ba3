/*
 * Pins down how GuestSession creates, keeps and drops the guest id, and when it reports a login.
 * The tests reach in through the shared platform object: they read its preferences and secure
 * storage and swap its random source or clock. GuestSession looks platform() up on each call, so a
 * swap made inside a test takes effect at once.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform/platform';
import { GuestSession, guestSessionIdKey } from './guest_session';

describe('GuestSession', () => {
  it('creates "g_" + base-36 time + "_" + ten lower-case letters or digits, and stores it first', async () => {
    const before = Date.now();
    const id = await GuestSession.getOrCreateGuestId();
    const match = /^g_([0-9a-z]+)_([a-z0-9]{10})$/.exec(id);
    expect(match).not.toBeNull();
    const time = Number.parseInt(match![1], 36);
    // The base-36 part parses back to milliseconds, and the id is made between the two clock
    // readings, so both bounds are inclusive.
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
    expect(platform().preferences.getString(guestSessionIdKey)).toBe(id);
    expect(await GuestSession.getOrCreateGuestId()).toBe(id);
  });

  it('takes the time from the clock and every character from the secure random source', async () => {
    const drawn: number[] = [];
    // Indexes into a-z followed by 0-9: 0 is "a", 25 is "z", 26 is "0" and 35 is "9", the ends of
    // both runs; 1 to 5 and 9 give "bcdefj".
    const values = [0, 25, 26, 35, 1, 2, 3, 4, 5, 9];
    platform().random = {
      bytes: () => {
        throw new Error('unused');
      },
      nextInt: (max) => {
        drawn.push(max);
        return values[drawn.length - 1];
      },
    };
    platform().clock = { ...platform().clock, now: () => 1_700_000_000_000 };
    expect(await GuestSession.getOrCreateGuestId()).toBe(`g_${(1_700_000_000_000).toString(36)}_az09bcdefj`);
    expect(drawn).toEqual(Array(10).fill(36));
  });

  it('returns a stored id unchanged, blanks included, and replaces a blank one', async () => {
    await platform().preferences.setString(guestSessionIdKey, '  g_abc_0123456789 ');
    expect(await GuestSession.getOrCreateGuestId()).toBe('  g_abc_0123456789 ');
    // Three spaces trim to nothing, so this counts as no id.
    await platform().preferences.setString(guestSessionIdKey, '   ');
    expect(await GuestSession.getOrCreateGuestId()).toMatch(/^g_[0-9a-z]+_[a-z0-9]{10}$/);
  });

  it('forgets the id on clear', async () => {
    const first = await GuestSession.getOrCreateGuestId();
    await GuestSession.clearGuestSession();
    expect(platform().preferences.has(guestSessionIdKey)).toBe(false);
    expect(await GuestSession.getOrCreateGuestId()).not.toBe(first);
  });

  it.each([
    [null, false],
    ['', false],
    ['   ', false],
    ['at_token', true],
  ])('isLoggedIn with the access token %j is %s', async (token, expected) => {
    if (token !== null) await platform().secureStorage.write('access_token', token);
    expect(await GuestSession.isLoggedIn()).toBe(expected);
  });
});
