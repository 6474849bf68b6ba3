import { postPreviewPrefix } from '@/core/chat/bubble/chat_shared_post';
import { firstChatUrl, visibleChatTextWithoutStandaloneUrl } from '@/core/chat/media/chat_link_preview';
import { RichChatInteractionCodec } from '@/core/chat/rich_chat/rich_chat_interaction_codec';
import { RichMessagePayload } from '@/core/chat/rich_chat/rich_message_payload';
import { isOwnLocalMediaAddress, isRemoteMediaAddress } from '@/core/media/media_address';
import type { ArgbColor } from '@/core/theme/app_colors';
import {
  type DirectAttachmentInfo,
  type DirectReplyInfo,
  getCleanDirectReplyMessage,
  parseDirectAttachmentMessage,
  parseDirectReply,
} from '@/features/direct_chat/domain/direct_message_text_forms';
import type { DirectOutboxRowState } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_row_props';
import { personasMentionedIn, stripMessageMentionTokens } from '@/features/group_chat/domain/group_mentions';
import type { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';
import type { GroupChatPersona } from '@/models/group_chat_summary';
import { isJsonMap } from '@/models/json_reader';
import { replyHeaderPrefix } from '@/models/reply_header';

/*
 * What one direct message is, read once per draw: the kind of row, the
 * parts of its body, who wrote it and how it sits with its neighbours.
 * Pure, so the rules are checked without drawing; the bubble only lays out
 * what this says.
 */

export type DirectRowKind = 'typing' | 'deleted' | 'sharedPost' | 'linkOnly' | 'bubble';

export type DirectDeliveryState = 'pending' | 'failed' | 'sent';

export interface DirectMessageReading {
  readonly kind: DirectRowKind;
  readonly own: boolean;
  /** From the server's flag alone: a person may well be called like a persona. */
  readonly ai: boolean;
  readonly reply: DirectReplyInfo | null;
  readonly attachment: DirectAttachmentInfo | null;
  /** The text without reply header and answer prefix; an attachment's caption in its place. */
  readonly bodyText: string;
  /** `bodyText` without a link standing alone on it and without the tokens of `mentioned`, trimmed; empty while a persona's voice stands in for it. */
  readonly shownText: string;
  /** The chat's personas the text addresses: their avatars stand in front of it in place of their tokens. */
  readonly mentioned: readonly GroupChatPersona[];
  readonly link: string | null;
  /** The picture's address, trimmed: the message's own, else a picture sent as an attachment; empty without one. */
  readonly image: string;
  /** The attachment is that picture: it draws as the picture, not as a file card. */
  readonly attachmentIsPicture: boolean;
  readonly blocksJson: string | null;
  readonly fallbackText: string;
  readonly incompleteBlocks: boolean;
  /** A persona's spoken reply is ready: the audio card plays it and shows the text as its transcript. */
  readonly voiceReady: boolean;
  readonly audioCard: boolean;
  readonly edited: boolean;
  readonly delivery: DirectDeliveryState;
}

const systemSender = '@sistema';

function trimmedSender(message: DirectChatMessage): string {
  const sender = message.sender.trim();
  const bare = sender.startsWith('@') ? sender.slice(1).trim() : sender;
  return bare === '' ? sender : bare;
}

/** The AI persona's name on its rows, for the grouping key; the fixed guide's when the sender says nothing. */
function aiLabel(message: DirectChatMessage): string {
  const sender = message.sender.trim();
  const bare = sender.startsWith('@') ? sender.slice(1).trim() : '';
  if (bare !== '') return bare;
  return sender !== '' ? sender : 'Guia do Zavra';
}

/**
 * Whose run a row belongs to: "me", "ai:" + the persona's name, or the
 * other person's user id (their name when the id is missing).
 */
export function directSenderKey(message: DirectChatMessage): string {
  if (message.isMine) return 'me';
  if (message.isAi) return `ai:${aiLabel(message).toLowerCase()}`;
  const userId = message.senderUserId.trim();
  return userId !== '' ? userId : trimmedSender(message).toLowerCase();
}

const senderPalette: readonly ArgbColor[] = [
  0xff2f6fea, 0xff60a5fa, 0xffa78bfa, 0xfff472b6, 0xfffbbf24, 0xff34d399, 0xfffb7185, 0xff38bdf8,
];

/** FNV-1a over the UTF-16 units: the same colour for the same sender in every run. */
function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193) >>> 0;
  }
  return hash;
}

export function directSenderColor(message: DirectChatMessage): ArgbColor {
  if (message.isMine) return 0xff1d7edf;
  return senderPalette[stableHash(directSenderKey(message)) % senderPalette.length] ?? 0xff2f6fea;
}

function isSystemRow(message: DirectChatMessage): boolean {
  return !message.isMine && !message.isAi && message.sender.trim() === systemSender;
}

const fiveMinutesMs = 5 * 60 * 1000;

function withinFiveMinutes(a: Date, b: Date): boolean {
  return Math.abs(a.getTime() - b.getTime()) <= fiveMinutesMs;
}

/** The gap under a row: 1 inside a run of one sender, 6 between runs, 2 under the newest row. */
export function directRowBottomGap(message: DirectChatMessage, next: DirectChatMessage | null): number {
  if (next === null) return 2;
  if (isSystemRow(next)) return 6;
  if (next.isMine !== message.isMine) return 6;
  if (!message.isMine && directSenderKey(next) !== directSenderKey(message)) return 6;
  return withinFiveMinutes(message.createdAt, next.createdAt) ? 1 : 6;
}

/** A typing row continues the other person's run when their last row came within five minutes. */
export function typingContinuesRun(message: DirectChatMessage, previous: DirectChatMessage | null): boolean {
  return (
    previous !== null &&
    !previous.isMine &&
    previous.actionType !== 'deleted_message' &&
    directSenderKey(previous) === directSenderKey(message) &&
    withinFiveMinutes(previous.createdAt, message.createdAt)
  );
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** A tombstone goes without its tail when it continues the previous row of the same side and day. */
export function tombstoneContinuesRun(
  message: DirectChatMessage,
  previous: DirectChatMessage | null,
): boolean {
  return (
    previous !== null &&
    previous.isMine === message.isMine &&
    previous.actionType !== 'deleted_message' &&
    (message.isMine || directSenderKey(previous) === directSenderKey(message)) &&
    sameLocalDay(previous.createdAt, message.createdAt) &&
    withinFiveMinutes(previous.createdAt, message.createdAt)
  );
}

/**
 * Pending while only this device has the row (an id below 1) and the outbox
 * has not given up on it; failed once it has; sent once the server has it.
 */
export function directDeliveryState(
  message: DirectChatMessage,
  outboxState: DirectOutboxRowState | null,
): DirectDeliveryState {
  if (message.id >= 1) return 'sent';
  return outboxState?.kind === 'failed' ? 'failed' : 'pending';
}

/** Changed two whole seconds or more after it was sent, either way; only the user's own rows say so. */
function isEdited(message: DirectChatMessage): boolean {
  if (!message.isMine || message.actionType === 'deleted_message' || message.updatedAt === null) return false;
  const seconds = (date: Date) => Math.floor(date.getTime() / 1000);
  return Math.abs(seconds(message.updatedAt) - seconds(message.createdAt)) >= 2;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:mm" of the local time. */
export function directMessageTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * The address a bubble may draw or open a picture, video, voice note or
 * file from: any http(s) address, and a device file ("local://") only on
 * the user's own row not yet on the server. In anyone else's message (or
 * the server's copy of one's own) such a text, "file://" or a bare path is
 * somebody's words, not a file of this device: it is unavailable ("").
 */
export function directDisplayableAddress(
  message: DirectChatMessage,
  address: string | null | undefined,
): string {
  const trimmed = address?.trim() ?? '';
  if (isRemoteMediaAddress(trimmed)) return trimmed;
  if (message.isMine && message.id < 1 && isOwnLocalMediaAddress(trimmed)) return trimmed;
  return '';
}

/** A reply header and the text after it, as a bubble shows them. */
export interface DirectReplySplit {
  readonly reply: DirectReplyInfo;
  readonly body: string;
}

/**
 * The reply header of a row for drawing. Writers that left a quoted "}]"
 * unescaped (a quoted attachment ends in one) cut the header short for the
 * shared reader, which then shows the whole header as text: the bubble
 * takes the first "}]" after which the header decodes as an object, and
 * reads that object again through the shared reader, "]" escaped.
 */
export function readDirectReplyForDisplay(raw: string): DirectReplySplit | null {
  const reply = parseDirectReply(raw);
  if (reply !== null) return { reply, body: getCleanDirectReplyMessage(raw) };
  const text = raw.trim();
  if (!text.startsWith(replyHeaderPrefix)) return null;
  for (let end = text.indexOf('}]'); end >= 0; end = text.indexOf('}]', end + 1)) {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text.slice(replyHeaderPrefix.length, end + 1));
    } catch {
      continue;
    }
    if (!isJsonMap(decoded)) return null;
    const escaped = JSON.stringify(decoded).replace(/\]/g, '\\u005d');
    const read = parseDirectReply(`${replyHeaderPrefix}${escaped}]`);
    return read === null ? null : { reply: read, body: text.slice(end + 2).trim() };
  }
  return null;
}

export function readDirectMessage(
  message: DirectChatMessage,
  outboxState: DirectOutboxRowState | null = null,
  personas: readonly GroupChatPersona[] = [],
): DirectMessageReading {
  const raw = message.message;
  const split = readDirectReplyForDisplay(raw);
  const reply = split?.reply ?? null;
  const withoutHeader = split ? split.body : raw;
  const displayed = RichChatInteractionCodec.displayText(withoutHeader);
  const attachment = parseDirectAttachmentMessage(displayed);
  const bodyText = attachment ? attachment.caption : displayed;
  const ownImage = message.imageUrl?.trim() ?? '';
  // A photo sent from the file picker comes as an attachment; it still shows as a photo.
  const attachmentIsPicture =
    ownImage === '' &&
    attachment !== null &&
    !attachment.isVideo &&
    !attachment.isAudio &&
    (attachment.isImage || attachment.isGif) &&
    attachment.url.trim() !== '';
  const image = attachmentIsPicture ? (attachment?.url.trim() ?? '') : ownImage;
  const voiceReady = !attachment?.isAudio && message.audioStatus === 'ready';
  const visible = visibleChatTextWithoutStandaloneUrl(bodyText).trim();
  const mentioned = voiceReady ? [] : personasMentionedIn(personas, visible);
  const shownText = voiceReady
    ? ''
    : mentioned.length > 0
      ? stripMessageMentionTokens(visible, mentioned)
      : visible;
  const stored = message.blocksJson?.trim() ?? '';
  const payload = stored === '' ? RichMessagePayload.tryParse(shownText) : null;
  const blocksJson = stored !== '' ? stored : (payload?.blocksJson ?? null);
  const link = firstChatUrl(bodyText);
  const sharedPost = raw.trim().startsWith(postPreviewPrefix);
  let kind: DirectRowKind = 'bubble';
  if (message.actionType === 'member_typing') kind = 'typing';
  else if (message.actionType === 'deleted_message') kind = 'deleted';
  else if (sharedPost) kind = 'sharedPost';
  else if (attachment === null && reply === null && image === '' && link !== null && visible === '')
    kind = 'linkOnly';
  return {
    kind,
    own: message.isMine,
    ai: !message.isMine && message.isAi,
    reply,
    attachment,
    bodyText,
    shownText,
    mentioned,
    link,
    image,
    attachmentIsPicture,
    blocksJson,
    fallbackText: payload?.fallbackText ?? shownText,
    incompleteBlocks: blocksJson === null && RichMessagePayload.looksLikeIncompleteBlocks(shownText),
    voiceReady,
    audioCard: !!attachment?.isAudio || message.audioStatus === 'ready' || message.audioStatus === 'failed',
    edited: isEdited(message),
    delivery: directDeliveryState(message, outboxState),
  };
}

/**
 * The name of a row's author where the chat names it (reply headers, the
 * reply strip, the media viewer): "Você" for the user, the persona's name,
 * else the other person as the row or the chat knows them.
 */
export function directSenderLabel(
  message: DirectChatMessage,
  thread: DirectChatThread | null,
  you = 'Você',
): string {
  if (message.isMine) return you;
  if (message.isAi) return aiLabel(message);
  const bare = trimmedSender(message);
  if (bare !== '' && bare.toLowerCase() !== 'sistema') return bare;
  const title = (thread?.otherUserNickname.trim() || thread?.otherUserFullName.trim()) ?? '';
  return title !== '' ? title : 'Participante';
}
