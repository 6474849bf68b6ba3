/*
 * Checks the foreground helpers against fixed background and accent colours, using `contrastRatio`
 * both as a subject and as the yardstick for the other two. Colours are ARGB numbers.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, darkForeground, readableAccentOn, readableForegroundOn } from './readable_foreground';

describe('text on a chosen colour', () => {
  it.each([
    ['a sky blue (Luna)', 0xff6ea8ff, darkForeground],
    ['a yellow (Rafa)', 0xffffc857, darkForeground],
    ['an amber', 0xfff59e0b, darkForeground],
    ['a deep blue', 0xff2f6fea, 0xffffffff],
    ['a crimson', 0xffe11d48, 0xffffffff],
    ['black', 0xff000000, 0xffffffff],
  ])('%s', (_name, background, expected) => {
    // The function only holds white to 4.5:1 and never compares the two candidates, so the
    // comparison below is a separate guarantee.
    const chosen = readableForegroundOn(background);
    expect(chosen).toBe(expected);
    // Whichever is chosen reads better than the other would.
    const other = chosen === darkForeground ? 0xffffffff : darkForeground;
    expect(contrastRatio(chosen, background)).toBeGreaterThan(contrastRatio(other, background));
  });

  it('measures the known extremes and ignores alpha', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 6);
    expect(contrastRatio(0x00ffffff, 0xffffffff)).toBeCloseTo(1, 6);
  });
});

describe('an accent as text', () => {
  const darkCard = 0xff0f1b22;
  it.each([
    ['the error red on the dark card', 0xffe53935, darkCard],
    ['a deeper red on the dark card', 0xffd32f2f, darkCard],
    ['the blue accent on the sign-up card', 0xff2f6fea, 0xff111b24],
    ['the error red on white', 0xffe53935, 0xffffffff],
    ['a cyan on white', 0xff22d3ee, 0xffffffff],
  ])('%s is moved just far enough to read', (_name, accent, background) => {
    // Guards the table: an accent already at 4.5:1 would return at step 0 and no mixing would be
    // tested.
    expect(contrastRatio(accent, background)).toBeLessThan(4.5);
    const readable = readableAccentOn(accent, background);
    expect(contrastRatio(readable, background)).toBeGreaterThanOrEqual(4.5);
    // Lighter on a dark ground, darker on a light one, and still not the extreme.
    const lighter = contrastRatio(readable, 0xff000000) > contrastRatio(accent, 0xff000000);
    expect(lighter).toBe(background !== 0xffffffff);
    // Reaching an extreme would mean the mixing ran through to its last step.
    expect([0xffffffff, 0xff000000]).not.toContain(readable);
  });

  it('keeps an accent that already reads, and drops its transparency', () => {
    expect(readableAccentOn(0xffd32f2f, 0xffffffff)).toBe(0xffd32f2f);
    // Step 0 already passes here, so only the alpha byte changes, from 80 to ff.
    expect(readableAccentOn(0x80ff6b68, darkCard)).toBe(0xffff6b68);
  });
});
