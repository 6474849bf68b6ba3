/*
 * Draws one direct chat as a pressable row whose colours follow the theme, the selection, the
 * unread state and typing. One palette is settled first and then feeds the avatar, both text lines
 * and the meta column, so the row changes as a whole when it is selected. What it shows comes from
 * its props. Because of memo a render is skipped while the props keep their identity, so a caller
 * that builds a new onTap on each render loses that saving.
 */
import { type CSSProperties, memo } from 'react';
import { PlainIcons } from '@/core/icons/plain_icons';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { rowBadgeLabel } from '@/features/chat_list/application/chat_list_rules';
import { useTapAndLongPress } from '@/features/chat_list/tiles/long_press';
import { RowPressArea } from '@/features/chat_list/tiles/row_press_area';
import { TileMetaColumn } from '@/features/chat_list/tiles/tile_meta_column';
import { selectedTilePalette, tilePalette } from '@/features/chat_list/tiles/tile_palette';
import type { ConversationCache } from '@/models/conversation_cache';

export interface DirectChatTileProps {
  conversation: ConversationCache;
  onTap: () => void;
  hasUnread: boolean;
  /**
   * Read only while hasUnread is true: a count of 3 with hasUnread false draws no badge.
   */
  unreadCount: number;
  /**
   * Null and the empty string both mean no typing notice, and the row then shows the last message.
   */
  typingText: string | null;
  isSelected: boolean;
}

/** One direct chat in the home list: avatar, name, last message or typing notice, time and unread mark. */
export const DirectChatTile = memo(function DirectChatTile({
  conversation,
  onTap,
  hasUnread,
  unreadCount,
  typingText,
  isSelected,
}: DirectChatTileProps) {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  const pagePalette = tilePalette(colors, dark);
  // Derived from the page palette, so a selected row still follows light and dark mode.
  const palette = isSelected ? selectedTilePalette(pagePalette) : pagePalette;
  const typing = typingText !== null && typingText !== '';
  const press = useTapAndLongPress(onTap, null);
  // Typing wins over unread: an unread chat whose partner is typing gets the success colour, not
  // the accent.
  const subtitleColor = typing ? palette.successText : hasUnread ? palette.accentText : palette.body;
  // A selected row uses the same tint at rest and under the pointer, so hovering does not make it
  // look unselected.
  return (
    <RowPressArea
      whole
      data-row-kind="direct"
      data-selected={isSelected ? 'true' : undefined}
      {...press}
      style={
        {
          background: isSelected ? toCss(palette.selectedTint) : undefined,
          '--list-row-hover': isSelected
            ? toCss(palette.selectedTint)
            : dark
              ? 'rgba(255,255,255,0.04)'
              : 'rgba(0,0,0,0.04)',
        } as CSSProperties
      }
    >
      <AdaptiveAvatar
        fallbackIcon={PlainIcons.person}
        name={conversation.title}
        avatarUrl={conversation.avatarUrl}
        radius={23}
        fallbackBackground={palette.avatarFallback}
        fallbackIconColor={palette.avatarFallbackIcon}
      />
      <span className="list-row-gap" />
      <span className="list-row-text">
        <span
          className="list-row-title"
          style={{ color: toCss(palette.title), fontWeight: hasUnread ? 800 : 700 }}
        >
          {conversation.title}
        </span>
        <span
          data-row-subtitle=""
          className="list-row-subtitle list-row-below"
          style={{ color: toCss(subtitleColor), fontWeight: typing || hasUnread ? 600 : 400 }}
        >
          {typing ? typingText : conversation.lastMessage}
        </span>
      </span>
      <TileMetaColumn
        palette={palette}
        time={conversation.lastActivityAt}
        tone="accent"
        unreadLabel={hasUnread ? rowBadgeLabel(unreadCount) : null}
        idleMark={<PlainIcons.chatBubbleOutline style={{ fontSize: 18, color: toCss(palette.tertiary) }} />}
      />
    </RowPressArea>
  );
});
