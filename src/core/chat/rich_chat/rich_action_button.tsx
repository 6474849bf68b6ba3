/*
 * Draws a full-width button with an icon disc, a label of up to two lines and an optional one-line
 * subtitle, styled from its props and the app theme. Whether `onTap` is given decides the enabled
 * state, and `primary` decides between a filled accent look and a translucent surface look.
 * Together they set the background, the border and the text colours, so a new state or variant has
 * to be carried through all of these.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { nonBlank } from './block_readings';

/** The accent of rich blocks, the same blue in both themes. */
export const richAccent: ArgbColor = 0xff2f6fea;
/**
 * The right end of the primary gradient stays this blue even when a caller passes its own accent,
 * which replaces the left end only.
 */
const gradientEnd: ArgbColor = 0xff2563eb;

/**
 * The accent for small text inside a bubble: the plain accent reads at
 * about 3.4:1 on both bubble colours, so text takes a lighter tone on dark
 * and a deeper one on light (4.5:1 or more).
 */
export function accentTextCss(dark: boolean): string {
  return dark ? '#7AA2F7' : '#1F4FB8';
}

export interface RichActionButtonProps {
  label: string;
  subtitle?: string | null;
  icon: ReactNode;
  /**
   * Colours the icon and the texts of a secondary button; a primary one ignores it and uses white.
   */
  color: ArgbColor;
  /** None: the button is disabled. */
  onTap?: (() => void) | null;
  primary: boolean;
  accent?: ArgbColor | null;
  testId?: string;
}

/** The shared button of the interactive blocks (quiz, form, actions). */
export function RichActionButton({
  label,
  subtitle,
  icon,
  color,
  onTap,
  primary,
  accent: givenAccent,
  testId,
}: RichActionButtonProps) {
  const theme = useAppThemeContext();
  const accent = givenAccent ?? richAccent;
  // The loose comparison lets null and undefined both disable the button.
  const enabled = onTap != null;
  const content = primary ? 0xffffffff : color;
  // Only the primary fill changes when the button is disabled. The secondary fill is the same in
  // both states, so there the border and the text opacity alone show the difference.
  const background = primary
    ? enabled
      ? `linear-gradient(to right, ${toCss(accent)}, ${toCss(gradientEnd)})`
      : toCss(withOpacity(accent, 0.18))
    : toCss(withOpacity(theme.appSurface, 0.42));
  // A null here leaves the second line out of the markup altogether, so the label stands alone.
  const second = nonBlank(subtitle);
  return (
    <ButtonBase
      data-testid={testId}
      data-rich-action-button=""
      disabled={!enabled}
      onClick={enabled ? () => onTap?.() : undefined}
      style={{
        minHeight: 52,
        width: '100%',
        borderRadius: 15,
        background,
        border: `${primary ? 1.4 : 1.1}px solid ${toCss(withOpacity(accent, enabled ? 0.45 : 0.2))}`,
        padding: '9px 14px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: '50%',
          background: toCss(withOpacity(accent, 0.16)),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: toCss(withOpacity(content, enabled ? 1 : 0.45)),
          fontSize: 19,
        }}
      >
        {icon}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, marginLeft: 12 }}>
        <span
          style={{
            fontWeight: 700,
            lineHeight: 1.15,
            color: toCss(withOpacity(content, enabled ? 1 : 0.46)),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {label}
        </span>
        {second !== null && (
          <span
            style={{
              fontSize: 11.5,
              color: toCss(withOpacity(content, 0.7)),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {second}
          </span>
        )}
      </span>
    </ButtonBase>
  );
}
