import type { Components, Theme } from '@mui/material/styles';
import { createSvgIcon } from '@mui/material/utils';
import { createElement } from 'react';
import { type AppColors, toCss, withOpacity } from './app_colors';

/** Style overrides of the toolkit's components, as the theme's `components` option takes them. */
export type AppComponents = Components<Omit<Theme, 'components'>>;

/** The filled box of the checked state, with the mark drawn in its own colour rather than cut out. */
function checkedBoxIcon(c: AppColors) {
  return createSvgIcon(
    [
      createElement('path', {
        key: 'box',
        d: 'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2z',
      }),
      createElement('path', {
        key: 'mark',
        d: 'M10 17l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
        fill: toCss(c.inverseText),
      }),
    ],
    'AppCheckBoxChecked',
  );
}

/**
 * The shared look of dialogs, fields, checkboxes and buttons. Screens that
 * build their own pop-ups use the same functions so they match the theme.
 */
export const AppPopupStyle = {
  /** Rounded rectangle, corner radius 12. */
  dialogShape: { borderRadius: 12 } as const,

  dialogTheme(c: AppColors): AppComponents {
    const content = { color: toCss(c.textSecondary), fontSize: 14, lineHeight: 1.35 };
    return {
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: toCss(c.popupSurface),
            // The toolkit lightens raised surfaces in dark mode; pop-ups keep their exact colour.
            backgroundImage: 'none',
            ...AppPopupStyle.dialogShape,
          },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { color: toCss(c.textPrimary), fontSize: 20, fontWeight: 700 } },
      },
      MuiDialogContent: { styleOverrides: { root: content } },
      MuiDialogContentText: { styleOverrides: { root: content } },
    };
  },

  inputDecorationTheme(c: AppColors): AppComponents {
    const border = toCss(c.border);
    const focused = toCss(c.primary);
    const disabled = toCss(c.divider);
    const error = toCss(c.error);
    const fill = toCss(c.inputFill);
    const outline = '& .MuiOutlinedInput-notchedOutline';
    return {
      MuiInputBase: {
        styleOverrides: {
          input: { '&::placeholder': { color: toCss(c.textTertiary), opacity: 1 } },
        },
      },
      MuiInputLabel: {
        // Focused and error labels keep the toolkit's colours (more specific selectors).
        styleOverrides: { root: { color: toCss(c.textSecondary) } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: fill,
            borderRadius: 10,
            [`&:hover ${outline}`]: { borderColor: border },
            [`&.Mui-focused ${outline}`]: { borderColor: focused, borderWidth: 1 },
            [`&.Mui-disabled ${outline}`]: { borderColor: disabled },
            // Last, so an invalid field shows its error whether focused or not.
            [`&.Mui-error ${outline}`]: { borderColor: error },
          },
          notchedOutline: { borderColor: border, borderWidth: 1 },
        },
      },
      // The filled variant draws the same outlined box instead of an underline.
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: fill,
            borderRadius: 10,
            border: `1px solid ${border}`,
            '&:hover': { backgroundColor: fill },
            '&.Mui-focused': { backgroundColor: fill, borderColor: focused },
            '&.Mui-disabled': { backgroundColor: fill, borderColor: disabled },
            '&.Mui-error': { borderColor: error },
          },
        },
      },
    };
  },

  checkboxTheme(c: AppColors): AppComponents {
    const CheckedIcon = checkedBoxIcon(c);
    return {
      MuiCheckbox: {
        // Checked boxes fill with the palette colour of the checkbox (primary by default).
        defaultProps: { checkedIcon: createElement(CheckedIcon) },
        styleOverrides: { root: { color: toCss(c.textTertiary) } },
      },
    };
  },

  /** Raised buttons: the toolkit's "contained" variant. */
  elevatedButtonTheme(c: AppColors): AppComponents {
    const background = toCss(c.primary);
    return {
      MuiButton: {
        defaultProps: { disableElevation: true },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              fontWeight: 700,
              padding: '12px 18px',
              borderRadius: 10,
              boxShadow: 'none',
              '&:hover, &:active, &.Mui-focusVisible': { boxShadow: 'none' },
            },
          },
          {
            // Only the default colour: a screen asking for another palette colour keeps it.
            props: { variant: 'contained', color: 'primary' },
            style: {
              backgroundColor: background,
              color: toCss(c.inverseText),
              '&:active': { backgroundColor: toCss(withOpacity(c.primary, 0.82)) },
              '&.Mui-disabled': {
                backgroundColor: toCss(withOpacity(c.primary, 0.35)),
                color: toCss(c.inverseText),
              },
            },
          },
        ],
      },
    };
  },

  textButtonTheme(c: AppColors): AppComponents {
    const overlay = toCss(withOpacity(c.textPrimary, 0.06));
    return {
      MuiButton: {
        variants: [
          { props: { variant: 'text' }, style: { fontWeight: 700 } },
          {
            props: { variant: 'text', color: 'primary' },
            style: {
              color: toCss(c.textSecondary),
              '&:hover, &:active, &.Mui-focusVisible': { backgroundColor: overlay },
              '&.Mui-disabled': { color: toCss(c.textDisabled) },
            },
          },
        ],
      },
    };
  },
} as const;
