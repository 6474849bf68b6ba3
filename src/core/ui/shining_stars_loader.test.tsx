import { describe, expect, it } from 'vitest';
import { starIntensity, starLook } from './shining_stars_loader';

describe('the stars loader', () => {
  it.each([
    // Star 0 peaks at 0.5, star 1 near 0.83, star 2 near 0.17: the light runs left to right.
    // The other two stand a third of a cycle off their peaks; at v = 0 star 0 is out.
    [0.5, [1, 1 / 3, 1 / 3]],
    [5 / 6, [1 / 3, 1, 1 / 3]],
    [1 / 6, [1 / 3, 1 / 3, 1]],
    [0, [0, 2 / 3, 2 / 3]],
  ])('at v = %f the stars are lit %j', (v, lit) => {
    for (const i of [0, 1, 2]) expect(starIntensity(v, i)).toBeCloseTo(lit[i], 6);
  });

  it('blends from the base to the highlight and grows from 0.85 to 1.15', () => {
    expect(starLook(0.5, 0, 0x33000000, 0xff22d3ee)).toEqual({ color: 0xff22d3ee, scale: 1.15 });
    expect(starLook(0, 0, 0x33000000, 0xff22d3ee)).toEqual({ color: 0x33000000, scale: 0.85 });
  });
});
