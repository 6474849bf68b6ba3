/*
 * Checks that the text tones of a selected row reach 4.5:1 against the selection tint blended over
 * the page, in both themes and with both tints. The ground is computed here by the same blend as
 * in selectedTilePalette, so the two must change together.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, type ArgbColor, lerpArgb } from '@/core/theme/app_colors';
import { contrastRatio } from '@/core/theme/readable_foreground';
import { personaSelectionTint, selectedTilePalette, tilePalette } from './tile_palette';

/**
 * In JavaScript `|` yields a signed 32-bit number, negative once the top byte is 0xff; `>>> 0`
 * brings back the unsigned form.
 */
const opaque = (color: ArgbColor) => (color | 0xff000000) >>> 0;

describe('a selected row’s colours', () => {
  it.each([
    [false, 'group and direct tint'],
    [true, 'group and direct tint'],
    [false, 'persona tint'],
    [true, 'persona tint'],
  ] as const)('dark %j, %s: every tone reads at 4.5:1 on the tinted ground', (dark, kind) => {
    const page = tilePalette(dark ? AppColors.dark : AppColors.light, dark);
    const tint = kind === 'persona tint' ? personaSelectionTint : page.selectedTint;
    const selected = selectedTilePalette(page, tint);
    const ground = opaque(lerpArgb(opaque(page.background), opaque(tint), ((tint >>> 24) & 0xff) / 255));
    for (const tone of ['accentText', 'successText', 'quietTime', 'tertiary'] as const) {
      expect(contrastRatio(selected[tone], ground), tone).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('the light page’s accent blue does not read on the grey selection, which is why it changes', () => {
    const page = tilePalette(AppColors.light, false);
    // 0x46 is the alpha byte of selectedTint (0x46787878), so the grey covers 70/255, about 27 %,
    // of the page.
    const ground = opaque(lerpArgb(opaque(page.background), opaque(page.selectedTint), 0x46 / 255));
    expect(contrastRatio(page.accentText, ground)).toBeLessThan(4.5);
    expect(selectedTilePalette(page).accentText).not.toBe(page.accentText);
  });
});
