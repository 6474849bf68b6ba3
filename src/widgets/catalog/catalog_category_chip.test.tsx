/*
 * Checks the colour arithmetic of the category chip as pure functions, then the rendered chip's
 * tap handling. The colour cases pin exact ARGB numbers, so a change to a tint opacity, a base
 * colour or the step count shows up here. The component case renders one chip and rerenders it
 * disabled with the same spy, so its calls add up across both states.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  _contrastRatio,
  CatalogCategoryChip,
  CatalogCategoryChipColors,
  readableAccentStep,
} from './catalog_category_chip';

const cyan = 0xff22d3ee;

describe('CatalogCategoryChipColors', () => {
  // Nine of twenty steps toward black leave 55 % of each channel: 0x22D3EE becomes 0x137483. Step
  // 0 returns the accent unchanged.
  it('reads the community cyan as it is in the dark theme and darkens it nine steps in the light one', () => {
    expect(readableAccentStep(cyan, 'dark', 0.24)).toEqual({ color: cyan, step: 0 });
    const light = readableAccentStep(cyan, 'light', 0.16);
    expect(light.step).toBe(9);
    expect(CatalogCategoryChipColors.resolve(cyan, 'light', true).foreground).toBe(light.color);
    expect(_contrastRatio(light.color, 0xffdcf8fc)).toBeGreaterThanOrEqual(4.5);
  });

  it('falls back to the theme grey when no step is readable', () => {
    // A black chip in the light theme: every step toward black stays unreadable on it.
    expect(readableAccentStep(0xff000000, 'light', 1)).toEqual({ color: 0xff344054, step: null });
    // White at full opacity in the dark theme mirrors this: the steps go toward white, so the
    // ratio stays 1.
    expect(readableAccentStep(0xffffffff, 'dark', 1)).toEqual({ color: 0xffc4cbd4, step: null });
  });

  it.each([
    ['dark', 0xffd6ff00, [0x0affffff, 0x1affffff, 0xffc4cbd4]],
    ['light', 0xffd6ff00, [0xfff1f5f9, 0xffd6e1eb, 0xff344054]],
  ] as const)('ignores the accent of an unselected chip (%s)', (brightness, accent, expected) => {
    const colors = CatalogCategoryChipColors.resolve(accent, brightness, false);
    expect([colors.background, colors.border, colors.foreground]).toEqual(expected);
  });

  it('tints a selected chip with its accent, made opaque first, laid over the theme’s base', () => {
    const colors = CatalogCategoryChipColors.resolve(0x8022d3ee, 'light', true);
    // 16 % of 0x22D3EE over white.
    expect(colors.background).toBe(0xffdcf8fc);
    // The border keeps its transparency, 65 % of 255 rounded to 0xa6, while the background is
    // blended to an opaque colour.
    expect(colors.border).toBe(0xa622d3ee);
    expect(_contrastRatio(colors.foreground, colors.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast the WCAG way', () => {
    expect(_contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(_contrastRatio(0xff777777, 0xff777777)).toBe(1);
  });
});

describe('CatalogCategoryChip', () => {
  it('hands its element to the action while enabled, and ignores taps while disabled', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <CatalogCategoryChip label="Aventura (3)" selected accent={cyan} onTap={onTap} />,
    );
    const chip = screen.getByRole('button', { name: 'Aventura (3)' });
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledWith(chip);
    rerender(
      <CatalogCategoryChip
        label="Aventura (3)"
        selected={false}
        accent={cyan}
        enabled={false}
        onTap={onTap}
      />,
    );
    // The disabled chip sets only aria-disabled, so the click still reaches its handler, and the
    // enabled check there stops it. The single call counted is the earlier one.
    fireEvent.click(screen.getByRole('button', { name: 'Aventura (3)' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
