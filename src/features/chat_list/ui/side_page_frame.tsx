/*
 * Lays out a column that fills its positioned ancestor: a 56-pixel header with the back button and
 * the caller's heading, then the children. Colours come from the theme hook, and the back button
 * goes through the navigator's maybePop without waiting for its result.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';

/** A page the list opens over itself: the page colours, a back arrow and the page's own heading. */
export function SidePageFrame({
  page,
  backLabel,
  heading,
  children,
}: {
  /**
   * Goes only into the data-page attribute and is not drawn.
   */
  page: string;
  /**
   * The button's accessible name, since the arrow icon carries no text.
   */
  backLabel: string;
  heading: ReactNode;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const navigator = useNavigator();
  return (
    <div
      data-page={page}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(colors.pageTop),
        color: toCss(colors.textPrimary),
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 4px' }}>
        <IconButton
          aria-label={backLabel}
          onClick={() => void navigator.maybePop()}
          sx={{ color: 'inherit' }}
        >
          <ArrowBackRounded />
        </IconButton>
        {heading}
      </header>
      {children}
    </div>
  );
}
