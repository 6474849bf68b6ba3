import { type ArgbColor, toCss } from '@/core/theme/app_colors';
import './list_row.css';

/** A row's unread pill: 19 high, 19 wide for one or two characters, 28 wide with 5 inside for more. */
export function RowUnreadBadge({ label, fill, color }: { label: string; fill: ArgbColor; color: ArgbColor }) {
  const wide = label.length >= 3;
  return (
    <span
      data-unread-badge={label}
      className={wide ? 'list-row-badge list-row-badge-wide' : 'list-row-badge'}
      style={{ background: toCss(fill), color: toCss(color) }}
    >
      {label}
    </span>
  );
}
