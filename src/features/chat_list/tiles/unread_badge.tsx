import { type ArgbColor, toCss } from '@/core/theme/app_colors';

/** A row's unread pill: 19 high, 19 wide for one or two characters, 28 wide with 5 inside for more. */
export function RowUnreadBadge({ label, fill, color }: { label: string; fill: ArgbColor; color: ArgbColor }) {
  const wide = label.length >= 3;
  return (
    <span
      data-unread-badge={label}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: 19,
        width: wide ? 28 : 19,
        padding: wide ? '0 5px' : 0,
        borderRadius: 999,
        background: toCss(fill),
        color: toCss(color),
        fontSize: 10.5,
        fontWeight: 800,
        lineHeight: 1,
      }}
    >
      {label}
    </span>
  );
}
