/*
 * Renders the dock inside the app's theme and checks what ends up in the DOM: the icon shapes, the
 * inline style properties and the label colours. Expected values take a similar route to the drawn
 * ones, with icons rendered alone to markup and colours passed through a probe element, so plain
 * string comparison works. The contrast cases also call the dock's colour functions directly.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { IconComponent } from '@/core/icons/plain_icon';
import { PlainIcons } from '@/core/icons/plain_icons';
import { AppColors, toCss } from '@/core/theme/app_colors';
import { AppTheme } from '@/core/theme/app_theme';
import { contrastRatio, ImmersiveBottomDock, legibleOn } from './immersive_bottom_dock';

/**
 * Mounts two entries, too few for the centre slot, and returns the palette matching the theme so
 * that expectations use the same colours.
 */
function renderDock(theme: 'light' | 'dark', selectedIndex: number) {
  const colors = theme === 'light' ? AppColors.light : AppColors.dark;
  render(
    <ThemeProvider theme={AppTheme[theme]}>
      <ImmersiveBottomDock
        selectedIndex={selectedIndex}
        items={[
          {
            icon: PlainIcons.chatBubble,
            label: 'Conversas',
            onTap: () => {},
            accentColor: colors.accentBlue,
            semanticsIdentifier: 'dock_contacts',
          },
          {
            icon: PlainIcons.diversity3,
            label: 'Comunidade',
            onTap: () => {},
            accentColor: colors.accentCyan,
            semanticsIdentifier: 'dock_community',
          },
        ]}
      />
    </ThemeProvider>,
  );
  return colors;
}

/** The label's colour as the browser resolves it ("rgb(…)"). */
function labelColor(label: string): string {
  const element = screen.getByText(label, { selector: '[data-dock-label]' });
  return getComputedStyle(element).color;
}

/**
 * Writing the colour to an element and reading it back lets the DOM normalise its notation, so the
 * result can be compared with a computed style.
 */
function cssRgb(color: number): string {
  const probe = document.createElement('span');
  probe.style.color = toCss(color);
  return probe.style.color;
}

/** The shapes an icon draws, to tell two icons apart. */
function shapesOf(Icon: IconComponent): string {
  const { container, unmount } = render(<Icon />);
  const shapes = container.querySelector('svg')?.innerHTML ?? '';
  // Removes the probe icon at once, so that it does not linger in the document beside the dock.
  unmount();
  return shapes;
}

describe('dock icons', () => {
  it('the selected entry draws its filled icon, the others their outlined twins', () => {
    // With entry 1 selected, entry 0 must show the outlined shape although it was given the filled
    // icon.
    const expected = [shapesOf(PlainIcons.chatBubbleOutline), shapesOf(PlainIcons.diversity3)];
    renderDock('dark', 1);
    const drawn = ['Conversas', 'Comunidade'].map(
      (label) => screen.getByRole('button', { name: label }).querySelector('svg')?.innerHTML,
    );
    expect(drawn).toEqual(expected);
    // If both variants had the same shapes, the comparison above would prove nothing.
    expect(expected[0]).not.toBe(shapesOf(PlainIcons.chatBubble));
  });
});

describe('dock parts', () => {
  it('take their looks from class styles: only the theme colours of an entry are set inline', () => {
    renderDock('light', 0);
    const inline = screen
      .getAllByRole('button')
      .flatMap((entry) => [...entry.querySelectorAll<HTMLElement>('[style]')])
      .flatMap((part) => Array.from(part.style));
    // Without a styled part to look at, the filter below would pass on an empty list.
    expect(inline.length).toBeGreaterThan(0);
    // The prefix match is needed because a `background` shorthand is listed as its longhand
    // properties.
    expect(inline.filter((name) => name !== 'color' && !name.startsWith('background'))).toEqual([]);
  });
});

describe('dock labels', () => {
  it('dark theme: the selected label is white, the others secondary', () => {
    const colors = renderDock('dark', 0);
    expect(labelColor('Conversas')).toBe(cssRgb(colors.inverseText));
    expect(labelColor('Comunidade')).toBe(cssRgb(colors.textSecondary));
  });

  it.each([
    [0, 'Conversas'],
    [1, 'Comunidade'],
  ])(
    'light theme: the selected label (entry %d) takes its accent, legible on the white bar',
    (index, label) => {
      const colors = renderDock('light', index);
      const accent = index === 0 ? colors.accentBlue : colors.accentCyan;
      const drawn = legibleOn(accent, colors.popupSurface);
      expect(labelColor(label)).toBe(cssRgb(drawn));
      expect(labelColor(label)).not.toBe(cssRgb(colors.inverseText));
      expect(contrastRatio(drawn, colors.popupSurface)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('keeps an accent that already reads on the bar, and darkens one that does not only as far as needed', () => {
    const white = AppColors.light.popupSurface;
    // A colour that already passes never enters the darkening loop, so the very same number comes
    // back.
    expect(legibleOn(AppColors.light.accentBlue, white)).toBe(AppColors.light.accentBlue);
    const cyan = legibleOn(AppColors.light.accentCyan, white);
    expect(contrastRatio(cyan, white)).toBeGreaterThanOrEqual(4.5);
    // Each step scales the channels by 0.95, for example 200 to 190, so stopping at the first
    // passing step overshoots 4.5 only slightly.
    expect(contrastRatio(cyan, white)).toBeLessThan(5);
  });
});
