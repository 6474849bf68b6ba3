import { type GroupMessageTexts, groupMessageTextsPt } from '@/l10n/group_message_texts';
import {
  GroupChatMessage,
  GroupPoll,
  groupDateOrNull,
  groupElementText,
  groupInt,
  groupIntOrNull,
  groupStrictFlag,
  groupText,
  groupTextOrNull,
  readGroupLooseFlag,
} from '@/models/group_chat_message';
import { isJsonMap, type JsonMap, pick } from '@/models/json_reader';
import { MessageReaction } from '@/models/message_reaction';
import { platform } from '@/platform/platform';

/*
 * The wire form of group messages and the records that only the group
 * screens read (voters, events, read receipts). They stay out of the
 * message class so that the first screen, which only draws cached rows,
 * does not carry the server readers.
 */

function nowDate(): Date {
  return new Date(platform().clock.now());
}

/** Blocks as stored: a non-blank text as is, any other JSON value as its JSON text. */
function encodeGroupBlocksJson(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** Blocks as written: the decoded value, null for a blank or undecodable text. */
function decodeGroupBlocksJson(text: string | null): unknown {
  if (text === null || text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function isoOrNull(date: Date | null): string | null {
  return date === null ? null : date.toISOString();
}

function trimmedOrNull(json: JsonMap, ...keys: string[]): string | null {
  return groupTextOrNull(json, ...keys)?.trim() ?? null;
}

/**
 * Never fails on missing keys, nulls or numbers given as text; a poll whose
 * lists are not lists raises, and with it this read (the caller drops the
 * message like any other failed load).
 */
export function groupChatMessageFromJson(json: JsonMap): GroupChatMessage {
  const rawReactions = pick(json, 'reactions');
  const reactions = Array.isArray(rawReactions)
    ? rawReactions.filter(isJsonMap).map((item) => MessageReaction.fromJson(item))
    : [];
  const poll = pick(json, 'poll');
  return new GroupChatMessage({
    id: groupInt(json, 'id'),
    conversationSequence: groupInt(json, ['conversation_sequence', 'conversationSequence']),
    sender: groupText(json, 'sender').trim(),
    clientMessageId: groupText(json, ['client_message_id', 'clientMessageId']).trim(),
    senderUserId: groupText(json, 'sender_user_id').trim(),
    message: groupText(json, 'message'),
    createdAt: groupDateOrNull(json, 'created_at') ?? nowDate(),
    updatedAt: groupDateOrNull(json, 'updated_at'),
    isAi: groupStrictFlag(json, 'is_ai'),
    isAutomatic: readGroupLooseFlag(pick(json, 'is_automatic', 'isAutomatic')),
    isMine: groupStrictFlag(json, 'is_mine'),
    isAnnouncement: groupStrictFlag(json, 'is_announcement', 'isAnnouncement'),
    isModerated: groupStrictFlag(json, 'is_moderated', 'isModerated'),
    imageUrl: trimmedOrNull(json, 'image_url', 'imageUrl'),
    albumId: trimmedOrNull(json, 'album_id', 'albumId'),
    albumPosition: groupIntOrNull(json, 'album_position', 'albumPosition'),
    imageWidth: groupIntOrNull(json, 'image_width', 'imageWidth'),
    imageHeight: groupIntOrNull(json, 'image_height', 'imageHeight'),
    showAvatar: readGroupLooseFlag(pick(json, 'show_avatar', 'showAvatar'), true),
    actionType: trimmedOrNull(json, 'action_type', 'actionType'),
    viewedCount: groupInt(json, ['viewed_count', 'viewedCount']),
    reactions,
    audioUrl: groupTextOrNull(json, 'audio_url', 'audioUrl'),
    audioStatus: groupText(json, ['audio_status', 'audioStatus'], 'none'),
    audioJobId: groupTextOrNull(json, 'audio_job_id', 'audioJobId'),
    canGenerateImage: readGroupLooseFlag(pick(json, 'can_generate_image', 'canGenerateImage')),
    generatedImageStatus: groupText(json, ['generated_image_status', 'generatedImageStatus'], 'none'),
    generatedImageJobId: groupTextOrNull(json, 'generated_image_job_id', 'generatedImageJobId'),
    generatedImageError: groupTextOrNull(json, 'generated_image_error', 'generatedImageError'),
    blocksJson: encodeGroupBlocksJson(pick(json, 'blocks', 'blocksJson')),
    blocksVersion: groupInt(json, ['blocks_version', 'blocksVersion'], 1),
    messageType: groupText(json, ['message_type', 'messageType'], 'text'),
    poll: isJsonMap(poll) ? GroupPoll.fromJson(poll) : null,
  });
}

/** The server's keys, in a fixed order; `fromJson` reads it back to the same values. */
export function groupChatMessageToJson(message: GroupChatMessage): JsonMap {
  return {
    id: message.id,
    conversation_sequence: message.conversationSequence,
    sender: message.sender,
    client_message_id: message.clientMessageId,
    sender_user_id: message.senderUserId,
    message: message.message,
    created_at: message.createdAt.toISOString(),
    updated_at: isoOrNull(message.updatedAt),
    is_ai: message.isAi,
    is_automatic: message.isAutomatic,
    is_mine: message.isMine,
    is_announcement: message.isAnnouncement,
    is_moderated: message.isModerated,
    image_url: message.imageUrl,
    album_id: message.albumId,
    album_position: message.albumPosition,
    image_width: message.imageWidth,
    image_height: message.imageHeight,
    show_avatar: message.showAvatar,
    action_type: message.actionType,
    viewed_count: message.viewedCount,
    reactions: message.reactions.map((reaction) => reaction.toJson()),
    audio_url: message.audioUrl,
    audio_status: message.audioStatus,
    audio_job_id: message.audioJobId,
    can_generate_image: message.canGenerateImage,
    generated_image_status: message.generatedImageStatus,
    generated_image_job_id: message.generatedImageJobId,
    generated_image_error: message.generatedImageError,
    blocks: decodeGroupBlocksJson(message.blocksJson),
    blocks_version: message.blocksVersion,
    message_type: message.messageType,
    poll: message.poll === null ? null : message.poll.toJson(),
  };
}

/** One voter of a poll, as its voter list gives it. */
export class GroupPollVoter {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly nickname: string,
    readonly avatarUrl: string,
    readonly optionTexts: readonly string[],
  ) {}

  static fromJson(json: JsonMap): GroupPollVoter {
    const options = pick(json, 'option_texts');
    return new GroupPollVoter(
      groupText(json, 'user_id'),
      groupText(json, 'display_name', 'Usuário'),
      groupText(json, 'nickname'),
      groupText(json, 'avatar_url'),
      Object.freeze(Array.isArray(options) ? options.map(groupElementText) : []),
    );
  }
}

/** One entry of a group's event log; the actor and the time are not kept. */
export class GroupChatEvent {
  constructor(
    readonly eventId: number,
    readonly groupChatId: number,
    readonly type: string,
    readonly messageId: number | null,
    readonly message: GroupChatMessage | null,
    readonly payload: Readonly<JsonMap>,
  ) {}

  static fromJson(json: JsonMap): GroupChatEvent {
    const payload = isJsonMap(json.payload) ? { ...json.payload } : {};
    const message = payload.message;
    return new GroupChatEvent(
      groupInt(json, ['event_id', 'id']),
      groupInt(json, 'group_chat_id'),
      groupText(json, ['type', 'event_type']).trim(),
      groupIntOrNull(json, 'message_id'),
      isJsonMap(message) ? groupChatMessageFromJson(message) : null,
      payload,
    );
  }
}

/** One read receipt of a message: "view" when seen, "download" when its attachment was opened. */
export class GroupMessageViewer {
  constructor(
    readonly userId: string,
    readonly receiptType: string,
    readonly viewedAt: Date | null,
    readonly nickname: string,
    readonly fullName: string,
    readonly avatarUrl: string,
  ) {}

  static fromJson(json: JsonMap): GroupMessageViewer {
    return new GroupMessageViewer(
      groupText(json, ['user_id', 'userId']).trim(),
      groupText(json, ['receipt_type', 'receiptType'], 'view'),
      groupDateOrNull(json, 'viewed_at'),
      groupText(json, 'nickname').trim(),
      groupText(json, ['full_name', 'fullName']).trim(),
      groupText(json, ['avatar_url', 'avatarUrl']),
    );
  }

  get displayName(): string {
    return this.displayNameIn(groupMessageTextsPt);
  }

  /** The nickname with one "@", else the full name, else the catalogue's word for a member. */
  displayNameIn(texts: GroupMessageTexts): string {
    const nickname = this.nickname.trim();
    if (nickname !== '') return nickname.startsWith('@') ? nickname : `@${nickname}`;
    const fullName = this.fullName.trim();
    return fullName !== '' ? fullName : texts.viewerFallback;
  }
}
