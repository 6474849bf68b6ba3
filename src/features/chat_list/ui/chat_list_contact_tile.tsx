/*
 * Draws one AI contact's row: avatar, name, a one-line preview with an optional status mark, the
 * time and the unread badge. Spice mode first decides which of the two latest messages counts, and
 * that choice feeds the preview, the mark and the time. Where there is no message or its text is
 * blank, a fallback line stands in, taken from the list row or the contact's subtitle. The preview
 * is cut to a fixed length before its asterisks are turned into italics, so the parsing too works
 * on a short string.
 */
import { memo, type ReactNode } from 'react';
import { PlainIcons } from '@/core/icons/plain_icons';
import { DeferredIdentityStatusAvatar } from '@/core/identity/deferred_identity_status_avatar';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { rowBadgeLabel } from '@/features/chat_list/application/chat_list_rules';
import { useTapAndLongPress } from '@/features/chat_list/tiles/long_press';
import { RowPressArea } from '@/features/chat_list/tiles/row_press_area';
import { TileMetaColumn } from '@/features/chat_list/tiles/tile_meta_column';
import {
  personaSelectionTint,
  selectedTilePalette,
  tilePalette,
} from '@/features/chat_list/tiles/tile_palette';
import { ChatMessagePreview } from '@/models/chat_message_preview';
import type { Mensagem } from '@/models/mensagem';
import type { PersonaCache } from '@/models/persona_cache';

/** More than a row of the list ever shows. */
const previewCharacters = 240;

/** The preview's fallback: the subtitle without its asterisks, else "Nenhuma mensagem ainda". */
export function contactFallbackText(contact: Pick<PersonaCache, 'subtitle'>): string {
  const subtitle = contact.subtitle ?? '';
  // A subtitle of spaces counts as none, like null, so the line is not left blank.
  if (subtitle.trim() === '') return 'Nenhuma mensagem ainda';
  return subtitle.replaceAll('**', '').replaceAll('*', '').trim();
}

/** Text wrapped in one or two asterisks shows in italics, without them. */
function richPreview(text: string): ReactNode[] {
  // Collects plain text and italic parts in reading order. For "Oi *lua* cheia" the match starts
  // at 3 and is 5 long, so the parts are "Oi ", an italic "lua", and the rest from 8, " cheia".
  const parts: ReactNode[] = [];
  // The g flag is required: matchAll throws without it. At least one other character must stand
  // between the asterisks, so a lone "*" or "**" stays in the text as it is.
  const pattern = /\*{1,2}([^*]+)\*{1,2}/g;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index ?? 0;
    if (start > last) parts.push(text.slice(last, start));
    // Matches do not overlap, so the start offset is unique and can serve as the React key.
    parts.push(<em key={start}>{match[1]}</em>);
    last = start + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}

/**
 * The tile is wrapped in memo, which compares these props shallowly. A parent that passes new
 * callbacks on each render makes the row draw again, and a contact changed in place, with the same
 * reference, does not cause a redraw.
 */
export interface ChatListContactTileProps {
  contact: PersonaCache;
  latestMessage: Mensagem | null;
  latestSpiceMessage: Mensagem | null;
  spiceMode: boolean;
  /**
   * Below 1 no label is passed on and the row has no badge.
   */
  unreadCount: number;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  isFirst: boolean;
  /** What the list row says while the chat's messages are not on the phone (the server's last line). */
  rowPreview?: string | null;
  /** The list row's picture, for a contact whose row in the store has none. */
  rowAvatarUrl?: string | null;
}

/**
 * The author is looked at before the stream status, so a user's message shows the clock or the
 * sent mark whatever its status says. A reply is marked only while streaming, interrupted or
 * failed; other states, such as completed, draw nothing.
 */
function StatusMark({ message, accent }: { message: Mensagem | null; accent: number }) {
  const colors = useAppColors();
  if (!message) return null;
  const icon = (node: ReactNode, kind: string) => (
    <span data-status-mark={kind} className="list-row-mark">
      {node}
    </span>
  );
  if (message.autor === 'usuario') {
    // A null remote id means the server has not stored the message yet. The test is against null
    // itself, so an id of 0 would count as stored.
    return message.remoteMessageId === null
      ? icon(<PlainIcons.accessTime style={{ fontSize: 14, color: toCss(colors.textTertiary) }} />, 'clock')
      : icon(<PlainIcons.doneAll style={{ fontSize: 16, color: toCss(accent) }} />, 'sent');
  }
  switch (message.streamStatusValue) {
    case 'streaming':
      return icon(<PlainIcons.moreHoriz style={{ fontSize: 16, color: toCss(accent) }} />, 'streaming');
    case 'interrupted':
      return icon(
        <PlainIcons.pauseCircleOutline style={{ fontSize: 15, color: '#FFC857' }} />,
        'interrupted',
      );
    case 'failed':
      return icon(<PlainIcons.errorOutline style={{ fontSize: 15, color: '#E53935' }} />, 'failed');
    default:
      return null;
  }
}

/** One AI contact in the home list. */
export const ChatListContactTile = memo(function ChatListContactTile({
  contact,
  latestMessage,
  latestSpiceMessage,
  spiceMode,
  unreadCount,
  selected,
  onTap,
  onLongPress,
  isFirst,
  rowPreview,
  rowAvatarUrl,
}: ChatListContactTileProps) {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  const pagePalette = tilePalette(colors, dark);
  const palette = selected ? selectedTilePalette(pagePalette, personaSelectionTint) : pagePalette;
  const press = useTapAndLongPress(onTap, onLongPress);
  // Spice mode does not borrow the normal message: with no spice message this is null, and the row
  // shows the fallback even if the normal chat has messages.
  const message = spiceMode ? latestSpiceMessage : latestMessage;
  // The list row's preview is used only when there is no message at all and it isn't blank. A
  // message whose text is blank falls back to the contact's subtitle instead.
  const fallback =
    message === null && (rowPreview?.trim() ?? '') !== '' ? (rowPreview ?? '') : contactFallbackText(contact);
  const whole = ChatMessagePreview.conversationPreviewForMessage(message, fallback).trim() || fallback;
  // One line is shown: a reply of megabytes (a block document) would otherwise be laid out whole.
  const preview = whole.length > previewCharacters ? whole.slice(0, previewCharacters) : whole;
  // An edited message counts by its update time; the contact's time is used only when no message
  // was chosen.
  const time = message ? (message.updatedAt ?? message.createdAt) : contact.updatedAt;
  const spiceImage = contact.spiceImageUrl?.trim() ?? '';
  const ownImage = contact.imageUrl?.trim() ?? '';
  // The first picture that is not blank wins: the spice one in spice mode, then the contact's own,
  // then the list row's. With none of them the avatar receives an empty string.
  const image =
    spiceMode && spiceImage !== '' ? spiceImage : ownImage !== '' ? ownImage : (rowAvatarUrl ?? '');
  const lightAccent = dark ? colors.primaryLight : colors.accentBlue;
  return (
    <div
      data-row-kind="persona"
      data-selected={selected ? 'true' : undefined}
      data-testid={isFirst ? 'contacts_first_contact' : undefined}
      className="list-row"
      style={selected ? { background: toCss(personaSelectionTint) } : undefined}
    >
      <DeferredIdentityStatusAvatar
        kind="persona"
        avatarUrl={image}
        fallbackIcon={PlainIcons.smartToy}
        name={contact.name}
        ownerId={String(contact.remoteId)}
        radius={23}
        statusKey={`persona_${contact.remoteId}`}
        onTapWithoutStatus={onTap}
      />
      <RowPressArea {...press}>
        <span className="list-row-text">
          <span className="list-row-title" style={{ color: toCss(palette.title) }}>
            {contact.name}
          </span>
          <span className="list-row-line">
            <StatusMark message={message} accent={lightAccent} />
            <span data-row-subtitle="" className="list-row-subtitle" style={{ color: toCss(palette.body) }}>
              {richPreview(preview)}
            </span>
          </span>
        </span>
        <TileMetaColumn
          palette={palette}
          time={time}
          tone="success"
          unreadLabel={unreadCount >= 1 ? rowBadgeLabel(unreadCount) : null}
        />
      </RowPressArea>
    </div>
  );
});
