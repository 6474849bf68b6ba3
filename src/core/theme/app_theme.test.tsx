/*
 * Renders toolkit components under the light and the dark theme and compares their computed styles
 * with the palette each theme was built from. One suite body runs for both modes, so a rule that
 * breaks in one palette fails under that mode's name. Expected colours come in two spellings:
 * `toCss` where the theme stores a string, and `cssRgb` where a style is read back from the DOM.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import { ThemeProvider as MuiThemeProvider, type Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppColors, toCss, withOpacity } from './app_colors';
import { AppTheme } from './app_theme';
import { appColorsOf } from './app_theme_extensions';

/**
 * The toolkit's provider stands alone here, without the app's palette context, so the styles come
 * from the theme's own palette and overrides.
 */
function renderWith(theme: Theme, ui: React.ReactElement) {
  return render(<MuiThemeProvider theme={theme}>{ui}</MuiThemeProvider>);
}

// Reading `AppTheme.light` and `AppTheme.dark` in this table builds both lazy themes while the
// tests are collected; the tests of a mode then share one instance.
describe.each([
  ['light', AppTheme.light, AppColors.light],
  ['dark', AppTheme.dark, AppColors.dark],
] as const)('AppTheme.%s', (mode, theme, colors) => {
  it('carries its palette and brightness', () => {
    expect(theme.palette.mode).toBe(mode);
    // Compares identity: a copy of the palette with equal colours would fail.
    expect(appColorsOf(theme)).toBe(colors);
    expect(theme.palette.primary.main).toBe(toCss(colors.primary));
    expect(theme.palette.secondary.main).toBe(toCss(colors.accentCyan));
    expect(theme.palette.background.default).toBe(toCss(colors.pageTop));
    expect(theme.palette.background.paper).toBe(toCss(colors.surface));
    expect(theme.palette.text.primary).toBe(toCss(colors.textPrimary));
    expect(theme.palette.divider).toBe(toCss(colors.divider));
  });

  it('is a theme without CSS variables, the only kind the built app carries the code for', () => {
    // The build gives the variables' builder and provider a stand-in that throws.
    expect('vars' in theme).toBe(false);
    expect('colorSchemes' in theme).toBe(false);
  });

  it('styles raised buttons in the primary colour, and keeps other colours a screen asks for', () => {
    renderWith(
      theme,
      <>
        <Button variant="contained">Salvar</Button>
        <Button variant="contained" disabled>
          Desligado
        </Button>
        <Button variant="contained" color="error">
          Excluir
        </Button>
        <Button>Cancelar</Button>
      </>,
    );
    const save = getComputedStyle(screen.getByRole('button', { name: 'Salvar' }));
    expect(save.backgroundColor).toBe(cssRgb(colors.primary));
    expect(save.fontWeight).toBe('700');
    expect(save.borderRadius).toBe('10px');
    // Labels are shown as written, not in capitals.
    expect(save.textTransform).toBe('none');
    expect(getComputedStyle(screen.getByRole('button', { name: 'Desligado' })).backgroundColor).toBe(
      cssRgb(withOpacity(colors.primary, 0.35)),
    );
    // The toolkit paints other colours through its own variable; the override must not win there.
    const destructive = getComputedStyle(screen.getByRole('button', { name: 'Excluir' }));
    expect(destructive.backgroundColor).not.toBe(cssRgb(colors.primary));
    expect(destructive.getPropertyValue('--variant-containedBg')).toBe(toCss(colors.error));
    // A button with no props is the toolkit's text variant in the primary colour, so this
    // exercises the override of `textButtonTheme`.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Cancelar' })).color).toBe(
      cssRgb(colors.textSecondary),
    );
  });

  it('styles cards, chips, fields and checkboxes from the palette', () => {
    renderWith(
      theme,
      <>
        <Card data-testid="card">x</Card>
        <Chip data-testid="chip" label="Tag" />
        <TextField label="Nome" />
        <Checkbox data-testid="box" />
      </>,
    );
    const card = getComputedStyle(screen.getByTestId('card'));
    expect(card.backgroundColor).toBe(cssRgb(colors.surface));
    expect(card.borderRadius).toBe('16px');
    const chip = getComputedStyle(screen.getByTestId('chip'));
    expect(chip.backgroundColor).toBe(cssRgb(colors.pageMiddle));
    expect(chip.borderRadius).toBe('10px');
    // The fill is styled on the outlined root that wraps the input, so the check climbs from the
    // textbox to that ancestor.
    const field = screen.getByRole('textbox', { name: 'Nome' }).closest('.MuiOutlinedInput-root');
    expect(field).not.toBeNull();
    expect(getComputedStyle(field as Element).backgroundColor).toBe(cssRgb(colors.inputFill));
    expect(getComputedStyle(screen.getByTestId('box')).color).toBe(cssRgb(colors.textTertiary));
  });
});

/** The colour as the browser's computed style spells it. */
function cssRgb(color: number): string {
  // The number is laid out as ARGB, one byte each. 0x59FF0000 gives a = 89, r = 255, g = 0 and b =
  // 0, hence `rgba(255, 0, 0, 0.349)`.
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  // An opaque colour drops its alpha. Otherwise `Number` strips the zeros `toFixed` pads with: 51
  // / 255 becomes "0.200", then 0.2.
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
