import { createTheme, type PaletteMode, THEME_ID, type Theme } from '@mui/material/styles';
import { ThemeContext } from '@mui/styled-engine';
import { use } from 'react';
import { AppColors, toCss, withOpacity } from './app_colors';
import { registerToolkitPaletteReader } from './app_palette';
import { type AppComponents, AppPopupStyle } from './app_popup_style';
import { appPaletteOf } from './app_theme_extensions';

// The styling engine's theme is the toolkit's nearest theme (or its own,
// under the toolkit's key, where another library themes the engine too), and
// empty outside any provider.
registerToolkitPaletteReader(() => {
  const engineTheme = use(ThemeContext) as Partial<Theme> & Partial<Record<typeof THEME_ID, Theme>>;
  const theme = engineTheme[THEME_ID] ?? engineTheme;
  return theme.palette ? appPaletteOf(theme as Theme) : null;
});

type ComponentEntry = {
  defaultProps?: object;
  styleOverrides?: object;
  variants?: readonly unknown[];
};

/** One component's overrides from two sets: props and slot styles merge (later wins), variants concatenate. */
function joinEntries(previous: ComponentEntry, entry: ComponentEntry): ComponentEntry {
  const joined: ComponentEntry = Object.assign({}, previous, entry);
  if (previous.defaultProps && entry.defaultProps) {
    joined.defaultProps = Object.assign({}, previous.defaultProps, entry.defaultProps);
  }
  if (previous.styleOverrides && entry.styleOverrides) {
    joined.styleOverrides = Object.assign({}, previous.styleOverrides, entry.styleOverrides);
  }
  if (previous.variants && entry.variants) joined.variants = previous.variants.concat(entry.variants);
  return joined;
}

/**
 * Joins several override sets, each built afresh for one theme: a component
 * only one set names keeps its entry as it is, and only the components
 * several sets name are joined (the theme is built while the first screen
 * starts, where copying every entry showed in profiles).
 */
function mergeComponents(...parts: AppComponents[]): AppComponents {
  const merged: Record<string, ComponentEntry> = {};
  for (const part of parts) {
    const entries = part as Record<string, ComponentEntry | undefined>;
    for (const name in entries) {
      const entry = entries[name];
      if (typeof entry !== 'object' || entry === null) continue;
      const previous = merged[name];
      merged[name] = previous ? joinEntries(previous, entry) : entry;
    }
  }
  return merged as AppComponents;
}

/** The theme of one palette; every rule is the same for both modes. */
function _build(c: AppColors, mode: PaletteMode): Theme {
  const css = toCss;
  const selectedTint = css(withOpacity(c.primary, 0.12));

  const own: AppComponents = {
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      variants: [
        {
          // The default app bar sits on the page colour; other colours a screen asks for stay.
          props: { color: 'primary' },
          style: { backgroundColor: css(c.pageTop), color: css(c.textPrimary) },
        },
      ],
      styleOverrides: { root: { backgroundImage: 'none', boxShadow: 'none' } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: css(c.surface),
          backgroundImage: 'none',
          borderRadius: 16,
          border: `1px solid ${css(c.border)}`,
        },
      },
    },
    // Bottom sheets are bottom drawers.
    MuiDrawer: {
      styleOverrides: { paper: { backgroundColor: css(c.popupSurface), backgroundImage: 'none' } },
    },
    MuiMenu: {
      styleOverrides: {
        paper: { backgroundColor: css(c.popupSurface), backgroundImage: 'none', color: css(c.textPrimary) },
      },
    },
    MuiMenuItem: { styleOverrides: { root: { color: css(c.textPrimary) } } },
    MuiButton: {
      variants: [
        {
          props: { variant: 'outlined', color: 'primary' },
          style: {
            color: css(c.primary),
            borderColor: css(c.primary),
            '&.Mui-disabled': { color: css(c.textDisabled), borderColor: css(c.border) },
          },
        },
      ],
    },
    MuiChip: {
      styleOverrides: {
        root: { borderRadius: 10, border: `1px solid ${css(c.border)}` },
      },
      variants: [
        {
          props: { color: 'default' },
          style: {
            backgroundColor: css(c.pageMiddle),
            color: css(c.textSecondary),
            '&.Mui-disabled': { backgroundColor: css(c.pageMiddle) },
          },
        },
        {
          // A selected chip is shown as the primary-coloured chip.
          props: { color: 'primary' },
          style: { backgroundColor: selectedTint, color: css(c.primary) },
        },
      ],
    },
    MuiListItemIcon: { styleOverrides: { root: { color: css(c.iconSecondary) } } },
    MuiListItemText: {
      styleOverrides: {
        primary: { color: css(c.textPrimary) },
        secondary: { color: css(c.textSecondary) },
      },
    },
    MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: css(c.surface) } } },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: { color: css(c.iconSecondary), '&.Mui-selected': { color: css(c.primary) } },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: { backgroundColor: css(c.popupSurface), color: css(c.textPrimary), backgroundImage: 'none' },
        action: { color: css(c.primaryLight), '& .MuiButton-root': { color: css(c.primaryLight) } },
      },
    },
    MuiLinearProgress: {
      styleOverrides: {
        root: { backgroundColor: css(c.pageMiddle) },
        bar: { backgroundColor: css(c.primary) },
      },
    },
    MuiCircularProgress: {
      defaultProps: { enableTrackSlot: true },
      styleOverrides: {
        root: { color: css(c.primary) },
        track: { stroke: css(c.pageMiddle), opacity: 1 },
      },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: css(c.divider) } } },
  };

  const theme = createTheme({
    appColors: c,
    // The current design generation keeps button labels as written ("Cancelar", "OK"),
    // where the toolkit's legacy default would set them in capitals.
    typography: { button: { textTransform: 'none' } },
    palette: {
      mode,
      primary: { main: css(c.primary), contrastText: css(c.inverseText) },
      secondary: { main: css(c.accentCyan), contrastText: css(c.inverseText) },
      error: { main: css(c.error), contrastText: css(c.inverseText) },
      background: { default: css(c.pageTop), paper: css(c.surface) },
      text: { primary: css(c.textPrimary), secondary: css(c.textSecondary), disabled: css(c.textDisabled) },
      divider: css(c.divider),
      // Icon buttons and list icons take "active"; disabled controls take "disabled".
      action: { active: css(c.iconPrimary), disabled: css(c.disabled) },
    },
  });
  // Set on the built theme rather than handed to the builder, which would
  // deep-copy every override (a few milliseconds of the first screen's start
  // on a slow phone) only to keep the copy as it is.
  theme.components = mergeComponents(
    own,
    AppPopupStyle.dialogTheme(c),
    AppPopupStyle.textButtonTheme(c),
    AppPopupStyle.elevatedButtonTheme(c),
    AppPopupStyle.checkboxTheme(c),
    AppPopupStyle.inputDecorationTheme(c),
  ) as Theme['components'];
  // The palette instance itself travels with the theme, so `appColorsOf`
  // answers the same constant the theme was built from.
  theme.appColors = c;
  return theme;
}

let lightTheme: Theme | null = null;
let darkTheme: Theme | null = null;

/**
 * The two themes of the app; they differ only in the palette and the
 * brightness. Each is built the first time it is asked for: a start shows
 * one of them, and building the other during the entry's evaluation only
 * delayed that start.
 */
export const AppTheme: { readonly light: Theme; readonly dark: Theme } = Object.freeze({
  get light(): Theme {
    lightTheme ??= _build(AppColors.light, 'light');
    return lightTheme;
  },
  get dark(): Theme {
    darkTheme ??= _build(AppColors.dark, 'dark');
    return darkTheme;
  },
});
