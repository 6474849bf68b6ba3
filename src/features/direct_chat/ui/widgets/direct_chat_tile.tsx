import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { memo } from 'react';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { rowBadgeLabel } from '@/features/chat_list/application/chat_list_rules';
import { useTapAndLongPress } from '@/features/chat_list/tiles/long_press';
import { TileMetaColumn } from '@/features/chat_list/tiles/tile_meta_column';
import { tilePalette } from '@/features/chat_list/tiles/tile_palette';
import type { ConversationCache } from '@/models/conversation_cache';

export interface DirectChatTileProps {
  conversation: ConversationCache;
  onTap: () => void;
  hasUnread: boolean;
  unreadCount: number;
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
  const palette = tilePalette(colors, dark);
  const typing = typingText !== null && typingText !== '';
  const press = useTapAndLongPress(onTap, null);
  const subtitleColor = typing ? palette.successText : hasUnread ? palette.accentText : palette.body;
  return (
    <ButtonBase
      component="div"
      role="button"
      data-row-kind="direct"
      data-selected={isSelected ? 'true' : undefined}
      {...press}
      sx={{
        display: 'flex',
        width: '100%',
        boxSizing: 'border-box',
        alignItems: 'center',
        padding: '10px 16px',
        textAlign: 'left',
        background: isSelected ? toCss(palette.selectedTint) : 'transparent',
        '&:hover': {
          background: isSelected
            ? toCss(palette.selectedTint)
            : dark
              ? 'rgba(255,255,255,0.04)'
              : 'rgba(0,0,0,0.04)',
        },
      }}
    >
      <AdaptiveAvatar
        fallbackIcon={PersonRounded}
        name={conversation.title}
        avatarUrl={conversation.avatarUrl}
        radius={23}
        fallbackBackground={palette.avatarFallback}
        fallbackIconColor={palette.avatarFallbackIcon}
      />
      <span style={{ width: 12, flexShrink: 0 }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            color: toCss(palette.title),
            fontWeight: hasUnread ? 800 : 700,
            fontSize: 16,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {conversation.title}
        </span>
        <span style={{ height: 3 }} />
        <span
          data-row-subtitle=""
          style={{
            color: toCss(subtitleColor),
            fontSize: 14,
            fontWeight: typing || hasUnread ? 600 : 400,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {typing ? typingText : conversation.lastMessage}
        </span>
      </span>
      <TileMetaColumn
        palette={palette}
        time={conversation.lastActivityAt}
        tone="accent"
        unreadLabel={hasUnread ? rowBadgeLabel(unreadCount) : null}
        idleMark={
          <ChatBubbleOutlineRounded
            aria-hidden="true"
            sx={{ fontSize: 18, color: toCss(palette.tertiary) }}
          />
        }
      />
    </ButtonBase>
  );
});
