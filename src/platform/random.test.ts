/*
 * Checks the bounds `uniformInt` accepts, its redraw with scripted bytes, and the range of the
 * crypto source.
 */
import { describe, expect, it } from 'vitest';
import { uniformInt, webSecureRandom } from './random';

describe('uniformInt', () => {
  // Without the check, 0 would give a NaN limit and 2^32 + 1 a limit of 0, so no draw would ever
  // be accepted.
  it.each([0, -1, 1.5, 2 ** 32 + 1])('refuses the bound %s', (bound) => {
    expect(() => uniformInt(() => new Uint8Array(4), bound)).toThrow(RangeError);
  });

  it('redraws the values past the last whole multiple of the bound', () => {
    // 2^32 mod 3 = 1, so 0xFFFFFFFF is the one value that must be drawn again.
    const draws = [new Uint8Array([0xff, 0xff, 0xff, 0xff]), new Uint8Array([0, 0, 0, 5])];
    // The second draw is 5, and 5 % 3 = 2.
    expect(uniformInt(() => draws.shift()!, 3)).toBe(2);
    expect(draws).toHaveLength(0);
  });

  it('the web source draws from the platform crypto within the bound', () => {
    const values = Array.from({ length: 200 }, () => webSecureRandom.nextInt(10));
    expect(values.every((v) => Number.isInteger(v) && v >= 0 && v < 10)).toBe(true);
    expect(webSecureRandom.bytes(16)).toHaveLength(16);
  });
});
