/*
 * Renders the time and badge column in light and dark themes and compares inline styles with the
 * palette the column was given. Unread and read rows are told apart by `unreadLabel`: a string
 * draws the pill, null leaves room for an idle mark or a spacer.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppColors, type ArgbColor, toCss } from '@/core/theme/app_colors';
import { AppTheme } from '@/core/theme/app_theme';
import { TileMetaColumn, type TileMetaTone } from './tile_meta_column';
import { tilePalette } from './tile_palette';

/** The colour as the DOM writes it back, so palette values compare with drawn ones. */
function drawn(color: ArgbColor): string {
  // Reading the style back gives the DOM's own spelling of the colour, which can differ from the
  // text `toCss` returns; the probe need not be attached to the document.
  const probe = document.createElement('span');
  probe.style.color = toCss(color);
  return probe.style.color;
}

/**
 * `dark` picks the palette and the theme together, so the two cannot disagree. Without `idle` the
 * mark is undefined, which is the spacer case.
 */
function column(dark: boolean, tone: TileMetaTone, unreadLabel: string | null, idle?: boolean) {
  const palette = tilePalette(dark ? AppColors.dark : AppColors.light, dark);
  const { container } = render(
    <ThemeProvider theme={dark ? AppTheme.dark : AppTheme.light}>
      <TileMetaColumn
        palette={palette}
        time={new Date(2026, 11, 25, 21, 4)}
        tone={tone}
        unreadLabel={unreadLabel}
        idleMark={idle ? <i data-idle-mark="" /> : undefined}
      />
    </ThemeProvider>,
  );
  const time = container.querySelector<HTMLElement>('.list-row-time');
  return { palette, container, time };
}

describe('the tiles’ time and badge column', () => {
  it.each([
    [false, 'success'],
    [true, 'success'],
    [false, 'accent'],
    [true, 'accent'],
  ] as const)(
    'dark %j, tone %s: an unread row speaks in its tone’s pair, a read one is quiet',
    (dark, tone) => {
      // This column stays mounted while the read one is drawn below, so each query goes through
      // its own `container`.
      const unread = column(dark, tone, '12');
      const success = tone === 'success';
      const p = unread.palette;
      expect(unread.time?.style.color).toBe(drawn(success ? p.successText : p.accentText));
      expect(unread.time?.style.fontWeight).toBe('800');
      const pill = unread.container.querySelector<HTMLElement>('[data-unread-badge="12"]');
      expect(pill?.style.background).toBe(drawn(success ? p.successBadgeFill : p.badgeFill));
      expect(pill?.style.color).toBe(drawn(success ? p.successBadgeText : p.badgeText));

      // Once read, the tones still differ: 'success' falls back to `tertiary`, 'accent' to
      // `quietTime`, and the weight drops from 800 to 500.
      const read = column(dark, tone, null, true);
      expect(read.time?.style.color).toBe(drawn(success ? p.tertiary : p.quietTime));
      expect(read.time?.style.fontWeight).toBe('500');
      expect(read.container.querySelector('[data-unread-badge]')).toBeNull();
      expect(read.container.querySelector('[data-idle-mark]')).not.toBeNull();
    },
  );

  it('a read row without a mark keeps the pill’s height, so the time does not move', () => {
    const { container } = column(false, 'success', null);
    // The spacer's class holds the pill's 19 px (list_row.css).
    expect(container.querySelectorAll('.list-row-idle')).toHaveLength(1);
  });
});
