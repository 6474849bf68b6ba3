import GlobalStyles from '@mui/material/GlobalStyles';

/** The ring's colour reads against the light and the dark pages alike (over 3:1 on both). */
const ringColor = '#2F6FEA';

const focusRing = {
  // Every tappable the app draws itself: MUI's ButtonBase (which clears the
  // browser's own outline), its plain buttons and elements given the button role.
  '.MuiButtonBase-root:focus-visible, .plain-button:focus-visible, [role="button"]:focus-visible, a:focus-visible':
    {
      outline: `2px solid ${ringColor}`,
      outlineOffset: '2px',
    },
  // Full-width tappables draw it inside, where their scroller does not cut it off.
  '.plain-button.plain-button-ring-inside:focus-visible': { outlineOffset: '-2px' },
} as const;

/**
 * Shows where the keyboard is on every custom tappable. Only `:focus-visible`
 * draws it, so a tap never leaves a ring behind.
 */
export function FocusRingStyles() {
  return <GlobalStyles styles={focusRing} />;
}
