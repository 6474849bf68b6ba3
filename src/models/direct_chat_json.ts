import { platform } from '@/platform/platform';
import { DirectChatMessage, DirectChatThread } from './direct_chat_models';
import { isJsonMap, type JsonMap, parseIsoDateText, textForm } from './json_reader';
import { MessageReaction } from './message_reaction';

/*
 * The direct chat's values as the server sends them. The thread reader is
 * strict where the server's contract is (ids, the three required texts,
 * texts that must be texts): a thread that breaks it fails the call rather
 * than landing half-read in the store. The message reader is loose where
 * older servers were (camel-case twins, numbers as text, word flags).
 */

/** A thread or message that breaks the reader's required shape. */
export class DirectChatFormatError extends Error {
  constructor(field: string) {
    super(`Formato inválido em ${field}`);
    this.name = 'DirectChatFormatError';
  }
}

function requiredInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new DirectChatFormatError(key);
  return value;
}

function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new DirectChatFormatError(key);
  return value;
}

/** A text or null; any other type fails the whole read. */
function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DirectChatFormatError(key);
  return value;
}

function optionalInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new DirectChatFormatError(key);
  return value;
}

/** The snake-case key, else (missing or null) its camel-case twin. Own keys only. */
function twin(json: JsonMap, snake: string, camel: string): unknown {
  const value = Object.hasOwn(json, snake) ? json[snake] : undefined;
  if (value !== undefined && value !== null) return value;
  return Object.hasOwn(json, camel) ? json[camel] : undefined;
}

function looseText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return textForm(value);
}

/**
 * The value's text form as a decimal integer. A number is taken by its text
 * too, so 15 (also when the server wrote 15.0, which JSON cannot tell apart)
 * gives 15 and 15.5 gives the fallback.
 */
function decimal(value: unknown, fallback: number): number {
  const text = looseText(value)?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

function isoTime(value: unknown): Date | null {
  return parseIsoDateText(looseText(value));
}

/** true, non-zero numbers and "true", "1", "yes", "sim" (any case, trimmed); everything else false. */
export function readDirectBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === undefined || value === null) return false;
  const word = (textForm(value) ?? '').trim().toLowerCase();
  return word === 'true' || word === '1' || word === 'yes' || word === 'sim';
}

/** Blocks as the store keeps them: a non-blank text unchanged, anything else as its JSON; none when blank. */
export function encodeBlocksJson(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** The server's thread; snake-case keys only; fails with `DirectChatFormatError` where the contract is broken. */
export function directChatThreadFromJson(json: JsonMap): DirectChatThread {
  return new DirectChatThread({
    id: requiredInt(json, 'id'),
    conversationId: requiredText(json, 'conversation_id'),
    userOneId: requiredText(json, 'user_one_id'),
    userTwoId: requiredText(json, 'user_two_id'),
    isAccepted: json.is_accepted === true,
    createdById: optionalText(json, 'created_by_id') ?? '',
    otherUserId: optionalText(json, 'other_user_id') ?? '',
    otherUserFullName: optionalText(json, 'other_user_full_name') ?? '',
    otherUserNickname: optionalText(json, 'other_user_nickname') ?? 'Usuário',
    otherUserRawNickname: optionalText(json, 'other_user_raw_nickname') ?? '',
    otherUserAvatarUrl: optionalText(json, 'other_user_avatar_url'),
    otherUserIsOnline: json.other_user_is_online === true,
    otherUserLastSeenAt: isoTime(json.other_user_last_seen_at),
    isBlockedByMe: json.is_blocked_by_me === true,
    isBlockedByOther: json.is_blocked_by_other === true,
  });
}

/** The server's message, read loosely where older servers were. */
export function directChatMessageFromJson(json: JsonMap): DirectChatMessage {
  const reactions = json.reactions;
  if (reactions !== undefined && reactions !== null && !Array.isArray(reactions)) {
    throw new DirectChatFormatError('reactions');
  }
  return new DirectChatMessage({
    id: requiredInt(json, 'id'),
    conversationSequence: decimal(twin(json, 'conversation_sequence', 'conversationSequence'), 0),
    sender: optionalText(json, 'sender') ?? '',
    message: optionalText(json, 'message') ?? '',
    createdAt: isoTime(json.created_at) ?? new Date(platform().clock.now()),
    updatedAt: isoTime(json.updated_at),
    clientMessageId: optionalText(json, 'client_message_id') ?? '',
    senderUserId: optionalText(json, 'sender_user_id') ?? '',
    isAi: json.is_ai === true,
    isMine: json.is_mine === true,
    imageUrl: optionalText(json, 'image_url'),
    imageWidth: optionalInt(json, 'image_width'),
    imageHeight: optionalInt(json, 'image_height'),
    actionType: optionalText(json, 'action_type'),
    reactions: (Array.isArray(reactions) ? reactions : []).map((item: unknown) => {
      if (!isJsonMap(item)) throw new DirectChatFormatError('reactions');
      return MessageReaction.fromJson(item);
    }),
    audioUrl: looseText(twin(json, 'audio_url', 'audioUrl')),
    audioStatus: looseText(twin(json, 'audio_status', 'audioStatus')) ?? 'none',
    audioJobId: looseText(twin(json, 'audio_job_id', 'audioJobId')),
    canGenerateImage: readDirectBool(twin(json, 'can_generate_image', 'canGenerateImage')),
    generatedImageStatus: looseText(twin(json, 'generated_image_status', 'generatedImageStatus')) ?? 'none',
    generatedImageJobId: looseText(twin(json, 'generated_image_job_id', 'generatedImageJobId')),
    generatedImageError: looseText(twin(json, 'generated_image_error', 'generatedImageError')),
    blocksJson: encodeBlocksJson(twin(json, 'blocks', 'blocksJson')),
    blocksVersion: decimal(twin(json, 'blocks_version', 'blocksVersion'), 1),
  });
}
