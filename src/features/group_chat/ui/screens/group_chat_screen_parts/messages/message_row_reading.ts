import { postPreviewPrefix } from '@/core/chat/bubble/chat_shared_post';
import { firstChatUrl, visibleChatTextWithoutStandaloneUrl } from '@/core/chat/media/chat_link_preview';
import { RichChatInteractionCodec } from '@/core/chat/rich_chat/rich_chat_interaction_codec';
import { RichMessagePayload } from '@/core/chat/rich_chat/rich_message_payload';
import {
  messageMentionPersonas,
  stripMessageMentionTokens,
} from '@/features/group_chat/domain/group_mentions';
import {
  type GroupAttachmentInfo,
  type GroupChatReplyInfo,
  getCleanReplyMessage,
  parseGroupAttachmentMessage,
  parseGroupReply,
} from '@/features/group_chat/domain/group_message_text_forms';
import type { GroupOutboxRowState } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';

/**
 * What a row of the group conversation is, read from its message alone:
 * its kind, its ticks, its time, whether a day begins with it, and the
 * values every part of its bubble reads.
 */

export type GroupRowKind = 'announcement' | 'system' | 'deleted' | 'typing' | 'content';

export function isSystemRow(message: GroupChatMessage): boolean {
  return !message.isMine && !message.isAi && message.sender.trim() === '@sistema';
}

export function groupRowKind(message: GroupChatMessage): GroupRowKind {
  if (message.isAnnouncement) return 'announcement';
  if (isSystemRow(message)) return 'system';
  if (message.actionType === 'deleted_message') return 'deleted';
  if (message.actionType === 'member_typing') return 'typing';
  return 'content';
}

/**
 * The delivery mark of an own message: the clock while only this device has
 * it (a negative local id, or the outbox still holds it), one tick once the
 * server has it, two once someone viewed it.
 */
export function groupTickStatus(message: GroupChatMessage, outboxState: GroupOutboxRowState | null): number {
  if (message.id < 0 || outboxState !== null) return 0;
  return message.viewedCount > 0 ? 2 : 1;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export function groupMessageTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A typing row never opens a day; the first row always does, and so does the first of each local day. */
export function showsDayDivider(
  message: GroupChatMessage,
  previous: GroupChatMessage | null,
  isFirst: boolean,
): boolean {
  if (message.actionType === 'member_typing') return false;
  if (isFirst || previous === null) return true;
  return !sameLocalDay(message.createdAt, previous.createdAt);
}

/** The values of one message that every part of its row reads. */
export interface GroupMessageReading {
  readonly own: boolean;
  readonly pending: boolean;
  readonly reply: GroupChatReplyInfo | null;
  readonly attachment: GroupAttachmentInfo | null;
  /** Empty for an attachment message; else the text without reply header or answer prefix, trimmed. */
  readonly displayText: string;
  /** The display text without a link standing alone on it. */
  readonly bodyText: string;
  readonly blocksJson: string | null;
  readonly fallbackText: string;
  readonly incompleteBlocks: boolean;
  readonly link: string | null;
  readonly image: string;
  readonly aiPlaceholder: boolean;
  readonly sharedPost: boolean;
  /** The group's personas the text (or an attachment's caption) addresses; their tokens are left out of `bodyText`. */
  readonly mentionedPersonas: readonly GroupChatPersona[];
}

export function readGroupMessage(
  message: GroupChatMessage,
  group: GroupChatSummary | null = null,
): GroupMessageReading {
  const raw = message.message;
  const reply = parseGroupReply(raw);
  const text = reply ? getCleanReplyMessage(raw) : raw;
  const shown = RichChatInteractionCodec.displayText(text);
  const attachment = parseGroupAttachmentMessage(shown);
  const displayText = attachment ? '' : shown.trim();
  const generatedVoiceReady = !attachment?.isAudio && message.audioStatus === 'ready';
  const mentionedPersonas = messageMentionPersonas(
    group,
    attachment ? `${displayText} ${attachment.caption}` : displayText,
  );
  const bodyText = generatedVoiceReady
    ? ''
    : visibleChatTextWithoutStandaloneUrl(stripMessageMentionTokens(displayText, mentionedPersonas)).trim();
  const stored = message.blocksJson?.trim() ?? '';
  const payload = stored === '' ? RichMessagePayload.tryParse(bodyText) : null;
  return {
    own: message.isMine && !message.isAi,
    pending: message.id < 0,
    reply,
    attachment,
    displayText,
    bodyText,
    blocksJson: stored !== '' ? stored : (payload?.blocksJson ?? null),
    fallbackText: payload?.fallbackText ?? bodyText,
    incompleteBlocks: RichMessagePayload.looksLikeIncompleteBlocks(bodyText),
    link: message.isEditorialPublication ? null : firstChatUrl(displayText),
    image: message.imageUrl?.trim() ?? '',
    aiPlaceholder: message.isAi && displayText === '',
    sharedPost: raw.trim().startsWith(postPreviewPrefix),
    mentionedPersonas,
  };
}
