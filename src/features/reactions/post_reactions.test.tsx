/*
 * Checks the reaction bar's taps and the arithmetic behind floating reactions. The bar is rendered
 * and clicked, while floatingReactionFrame and spawnPlacement are called directly with fixed
 * numbers, so no clock, animation frame or random source is involved.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  floatingReactionFrame,
  postReactionEmojis,
  QuickReactionBar,
  spawnPlacement,
} from './post_reactions';

describe('QuickReactionBar', () => {
  it('reports the exact emoji text on every tap', async () => {
    const reported: string[] = [];
    render(<QuickReactionBar onReaction={(emoji) => reported.push(emoji)} />);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      ...postReactionEmojis,
    ]);
    await userEvent.click(screen.getByRole('button', { name: '\u{1F525}' }));
    await userEvent.click(screen.getByRole('button', { name: '\u2764\uFE0F' }));
    await userEvent.click(screen.getByRole('button', { name: '\u2764\uFE0F' }));
    expect(reported).toEqual(['\u{1F525}', '\u2764\uFE0F', '\u2764\uFE0F']);
    // Spreading a string splits it by code point, so this proves that the variation selector
    // survives the trip through the callback.
    expect([...reported[1]].map((c) => c.codePointAt(0))).toEqual([0x2764, 0xfe0f]);
  });
});

describe('floatingReactionFrame', () => {
  // With no sway, left is 400 * 0.5 = 200.
  const base = { width: 400, height: 800, leftFraction: 0.5, k: 0.34, b: 120 };
  it.each([
    ['the start: invisible, at 72 %', 0, 0, { left: 200, bottom: 120, opacity: 0, scale: 0.72 }],
    [
      'the end: invisible again, back over its start',
      1,
      36,
      { left: 200, bottom: 120 + 800 * 0.34, opacity: 0, scale: 0.98 },
    ],
    ['no drift rises straight', 0.5, 0, { left: 200, opacity: 1 }],
  ])('%s', (_label, t, drift, expected) => {
    const frame = floatingReactionFrame(t, { ...base, drift });
    // Compares just the fields a row lists; the straight-rise row leaves out bottom and scale.
    for (const [key, value] of Object.entries(expected)) {
      expect(frame[key as keyof typeof frame]).toBeCloseTo(value, 6);
    }
  });

  it('sways out by the whole drift where the rise is half done', () => {
    // rise = 1 - (1 - t)^3 = 0.5 at t = 1 - 0.5^(1/3).
    const t = 1 - 0.5 ** (1 / 3);
    // At half the rise the sine is sin(pi / 2) = 1, so left is 200 + 36 = 236.
    expect(floatingReactionFrame(t, { ...base, drift: 36 }).left).toBeCloseTo(236, 6);
  });

  it.each([
    [0, 0, 0.22, -36],
    [0.999999, 0.999999, 0.68, 36],
  ])('spawns r1=%f r2=%f at %f with drift %f', (r1, r2, left, drift) => {
    // An r1 of 0 gives 0.22 and an r2 of 0 gives -0.5 * 72 = -36; values just under 1 approach
    // 0.68 and 36, hence the looser precision.
    const placement = spawnPlacement(r1, r2);
    expect(placement.leftFraction).toBeCloseTo(left, 4);
    expect(placement.drift).toBeCloseTo(drift, 3);
  });
});
