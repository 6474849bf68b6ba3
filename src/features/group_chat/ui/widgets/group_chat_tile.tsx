/*
 * Draws one group row of the home list and works out the two texts that need rules: who wrote the
 * last message and what the second line says. The row asks groupTileSubtitle for its activity
 * line, which in turn asks displaySenderName for the name before the message. Both are pure
 * functions of the group and message they are given, so they can be used without the component.
 * Colours follow the theme, the selection and the unread state.
 */
import { memo } from 'react';
import { PlainIcons } from '@/core/icons/plain_icons';
import { DeferredIdentityStatusAvatar } from '@/core/identity/deferred_identity_status_avatar';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { useTapAndLongPress } from '@/features/chat_list/tiles/long_press';
import { RowPressArea } from '@/features/chat_list/tiles/row_press_area';
import { TileMetaColumn } from '@/features/chat_list/tiles/tile_meta_column';
import { selectedTilePalette, tilePalette } from '@/features/chat_list/tiles/tile_palette';
import {
  cleanGroupMessageTextForList,
  formatAttachmentOrMessage,
} from '@/features/group_chat/domain/group_message_preview';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';

function withoutLeadingAt(value: string): string {
  return value.replace(/^@+/, '');
}

/** Who wrote the group's last message, as the tile names them. */
export function displaySenderName(group: GroupChatSummary, message: GroupChatMessage): string {
  if (message.isMine) return 'Você';
  if (message.isAi) {
    const label = withoutLeadingAt(message.sender.trim());
    const persona = group.aiPersonas.find((item) => {
      const name = item.personaName.trim();
      // A blank persona name must not match, or an empty label would select it and the tile would
      // show no name.
      return name !== '' && name.toLowerCase() === label.toLowerCase();
    });
    if (persona) return persona.personaName.trim();
    return label !== '' ? label : 'IA';
  }
  // The member list comes before the name stored in the message, so a current full name or
  // nickname wins. Someone no longer listed still gets the message's own sender text.
  const member = group.members.find((item) => item.userId === message.senderUserId.trim());
  const fullName = member?.fullName.trim() ?? '';
  if (fullName !== '') return fullName;
  const nickname = withoutLeadingAt(member?.nickname.trim() ?? '');
  if (nickname !== '') return nickname;
  const sender = withoutLeadingAt(message.sender.trim());
  return sender !== '' ? sender : 'Participante';
}

/** The tile's second line: typing, else the last message with its sender, else the member count. */
export function groupTileSubtitle(
  group: GroupChatSummary,
  lastMessage: GroupChatMessage | null,
  typingText: string | null,
): string {
  // An empty typing text counts as nobody typing, the same test the component uses for its colour
  // and weight.
  if (typingText !== null && typingText !== '') return typingText;
  if (!lastMessage) {
    // Gives "Grupo" for 0, "1 membro" for 1 and "3 membros" for 3.
    const count = group.members.length;
    if (count === 0) return 'Grupo';
    return `${count} membro${count === 1 ? '' : 's'}`;
  }
  const sender = displaySenderName(group, lastMessage);
  const body = formatAttachmentOrMessage(cleanGroupMessageTextForList(lastMessage.message)).trim();
  // This body already starts with its own icon. The check must come before the picture check
  // below, or a picture whose body is "📷 Lua" would read "📷 📷 Lua".
  if (body.startsWith('🎙️') || body.startsWith('📷') || body.startsWith('📁')) return `${sender}: ${body}`;
  if ((lastMessage.imageUrl?.trim() ?? '') !== '') {
    return body === '' ? `${sender}: 📷 Foto` : `${sender}: 📷 ${body}`;
  }
  return `${sender}: ${body}`;
}

/**
 * The component is wrapped in memo, which compares props by identity. A new callback or a new Date
 * object on each parent render therefore draws the row again, even if the time is equal.
 */
export interface GroupChatTileProps {
  group: GroupChatSummary;
  onTap: () => void;
  hasUnread: boolean;
  selected: boolean;
  onLongPress?: (() => void) | null;
  lastMessage: GroupChatMessage | null;
  typingText: string | null;
  time: Date;
}

/** One group in the home list: avatar with its status ring, name, activity line, time and unread mark. */
export const GroupChatTile = memo(function GroupChatTile({
  group,
  onTap,
  hasUnread,
  selected,
  onLongPress,
  lastMessage,
  typingText,
  time,
}: GroupChatTileProps) {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  const pagePalette = tilePalette(colors, dark);
  // The selected palette is derived from the page's palette, so it follows light and dark mode
  // too.
  const palette = selected ? selectedTilePalette(pagePalette) : pagePalette;
  const press = useTapAndLongPress(onTap, onLongPress);
  const typing = typingText !== null && typingText !== '';
  // Typing wins over unread, and unread colours the line only when there is a message to show; a
  // bare member count keeps the body colour.
  const subtitleColor = typing
    ? palette.successText
    : lastMessage && hasUnread
      ? palette.accentText
      : palette.body;
  // The avatar's owner id and status key are built from this number: " 12 " gives "12" and
  // "group_12". An id with anything but digits gives 0.
  const numericId = /^\d+$/.test(group.id.trim()) ? Number(group.id.trim()) : 0;
  return (
    <div
      data-row-kind="group"
      data-selected={selected ? 'true' : undefined}
      className="list-row"
      style={selected ? { background: toCss(palette.selectedTint) } : undefined}
    >
      <DeferredIdentityStatusAvatar
        kind="group"
        avatarUrl={group.imagePath ?? ''}
        fallbackIcon={PlainIcons.groups}
        name={group.name}
        ownerId={String(numericId)}
        radius={23}
        statusKey={`group_${numericId}`}
        onTapWithoutStatus={onTap}
      />
      <RowPressArea {...press}>
        <span className="list-row-text">
          <span
            className="list-row-title"
            style={{ color: toCss(palette.title), fontWeight: hasUnread ? 800 : 700 }}
          >
            {group.name}
          </span>
          <span
            data-row-subtitle=""
            className="list-row-subtitle list-row-below"
            style={{
              color: toCss(subtitleColor),
              fontWeight: typing || (lastMessage && hasUnread) ? 600 : 400,
            }}
          >
            {groupTileSubtitle(group, lastMessage, typingText)}
          </span>
        </span>
        <TileMetaColumn
          palette={palette}
          time={time}
          tone="accent"
          unreadLabel={hasUnread ? '1' : null}
          idleMark={<PlainIcons.groups style={{ fontSize: 18, color: toCss(palette.tertiary) }} />}
        />
      </RowPressArea>
    </div>
  );
});
