/*
 * Draws a native button whose colours come from the current theme and reach the stylesheets
 * through CSS custom properties.
 */
import type { CSSProperties, ReactNode } from 'react';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import './plain_button.css';
import './plain_contained_button.css';

/** A filled primary button, as the theme draws its contained buttons. */
export function PlainContainedButton({
  onClick,
  startIcon,
  children,
}: {
  onClick: () => void;
  startIcon?: ReactNode;
  children: ReactNode;
}) {
  const colors = useAppColors();
  // Inline styles cannot express a pressed state, so its colour, the primary at 0.82 opacity,
  // travels as a variable. The cast is needed because `CSSProperties` does not know custom names.
  const tones = {
    '--plain-contained-fill': toCss(colors.primary),
    '--plain-contained-text': toCss(colors.inverseText),
    '--plain-contained-pressed': toCss(withOpacity(colors.primary, 0.82)),
  } as CSSProperties;
  return (
    <button type="button" className="plain-button plain-contained-button" onClick={onClick} style={tones}>
      {startIcon}
      {children}
    </button>
  );
}
