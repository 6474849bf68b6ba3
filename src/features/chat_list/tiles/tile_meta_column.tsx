import type { ReactNode } from 'react';
import { toCss } from '@/core/theme/app_colors';
import { formatListTime } from '@/features/chat_list/application/chat_list_rules';
import type { TilePalette } from '@/features/chat_list/tiles/tile_palette';
import { RowUnreadBadge } from '@/features/chat_list/tiles/unread_badge';
import './list_row.css';

/**
 * Which of the palette's pairs an unread row speaks in: a persona's replies
 * in the success green, people's messages in the accent blue.
 */
export type TileMetaTone = 'success' | 'accent';

export interface TileMetaColumnProps {
  palette: TilePalette;
  time: Date;
  tone: TileMetaTone;
  /** The pill's text while the row has something unread; null draws `idleMark` instead. */
  unreadLabel: string | null;
  /** What stands under the time on a read row; the pill's height is kept empty without one. */
  idleMark?: ReactNode;
}

/** The right-hand column of a list row: the last activity's time over the unread pill or the kind's quiet mark. */
export function TileMetaColumn({ palette, time, tone, unreadLabel, idleMark }: TileMetaColumnProps) {
  const unread = unreadLabel !== null;
  const success = tone === 'success';
  const readTime = success ? palette.tertiary : palette.quietTime;
  const unreadTime = success ? palette.successText : palette.accentText;
  return (
    <>
      <span className="list-row-meta-gap" />
      <span className="list-row-meta">
        <span
          className="list-row-time"
          style={{ color: toCss(unread ? unreadTime : readTime), fontWeight: unread ? 800 : 500 }}
        >
          {formatListTime(time)}
        </span>
        <span className="list-row-meta-space" />
        {unread ? (
          <RowUnreadBadge
            label={unreadLabel}
            fill={success ? palette.successBadgeFill : palette.badgeFill}
            color={success ? palette.successBadgeText : palette.badgeText}
          />
        ) : (
          (idleMark ?? <span className="list-row-idle" />)
        )}
      </span>
    </>
  );
}
