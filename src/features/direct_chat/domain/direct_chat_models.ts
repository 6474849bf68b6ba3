import { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';
import type { GroupBackgroundCache } from '@/models/group_background_cache';
import type { GroupChatPersona } from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap, parseDateText, textForm } from '@/models/json_reader';
import { MessageReaction } from '@/models/message_reaction';
import { platform } from '@/platform/platform';

export { DirectChatMessage, DirectChatThread };

/** The server answered 404 for a direct chat. */
export class DirectChatNotFoundException extends Error {
  constructor() {
    super('Chat direto não encontrado.');
    this.name = 'DirectChatNotFoundException';
  }

  override toString(): string {
    return 'Chat direto não encontrado.';
  }
}

/** A thread or message that breaks the reader's required shape. */
export class DirectChatFormatError extends Error {
  constructor(field: string) {
    super(`Formato inválido em ${field}`);
    this.name = 'DirectChatFormatError';
  }
}

/** The personas enabled in a direct chat and the server's limit (0 when none given). */
export interface DirectChatAiPersonasResult {
  readonly personas: readonly GroupChatPersona[];
  readonly limit: number;
}

/** What is gathered before a direct chat screen opens. */
export interface DirectChatOpenSnapshot {
  readonly thread: DirectChatThread;
  readonly background: GroupBackgroundCache | null;
  readonly defaultBackgroundUrl: string;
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

/** The twin-aware value: the snake-case key, else the camel-case one. */
function twin(json: JsonMap, snake: string, camel: string): unknown {
  const value = json[snake];
  return value === undefined || value === null ? json[camel] : value;
}

function looseText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return textForm(value);
}

function decimal(value: unknown, fallback: number): number {
  const text = looseText(value);
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return fallback;
  const parsed = Number(text.trim());
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** true, non-zero numbers and "true", "1", "yes", "sim" (any case, trimmed). */
export function readDirectBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === undefined || value === null) return false;
  const word = (textForm(value) ?? '').trim().toLowerCase();
  return word === 'true' || word === '1' || word === 'yes' || word === 'sim';
}

export function encodeBlocksJson(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

export function directChatThreadFromJson(json: JsonMap): DirectChatThread {
  const nickname = optionalText(json, 'other_user_nickname');
  const lastSeen = json.other_user_last_seen_at;
  return new DirectChatThread({
    id: requiredInt(json, 'id'),
    conversationId: requiredText(json, 'conversation_id'),
    userOneId: requiredText(json, 'user_one_id'),
    userTwoId: requiredText(json, 'user_two_id'),
    isAccepted: json.is_accepted === true,
    createdById: optionalText(json, 'created_by_id') ?? '',
    otherUserId: optionalText(json, 'other_user_id') ?? '',
    otherUserFullName: optionalText(json, 'other_user_full_name') ?? '',
    otherUserNickname: nickname ?? 'Usuário',
    otherUserRawNickname: optionalText(json, 'other_user_raw_nickname') ?? '',
    otherUserAvatarUrl: optionalText(json, 'other_user_avatar_url'),
    otherUserIsOnline: json.other_user_is_online === true,
    otherUserLastSeenAt:
      lastSeen === undefined || lastSeen === null ? null : parseDateText(looseText(lastSeen)),
    isBlockedByMe: json.is_blocked_by_me === true,
    isBlockedByOther: json.is_blocked_by_other === true,
  });
}

export function directChatMessageFromJson(json: JsonMap): DirectChatMessage {
  const reactions = json.reactions;
  if (reactions !== undefined && reactions !== null && !Array.isArray(reactions)) {
    throw new DirectChatFormatError('reactions');
  }
  const updated = json.updated_at;
  return new DirectChatMessage({
    id: requiredInt(json, 'id'),
    conversationSequence: decimal(twin(json, 'conversation_sequence', 'conversationSequence'), 0),
    sender: optionalText(json, 'sender') ?? '',
    message: optionalText(json, 'message') ?? '',
    createdAt: parseDateText(looseText(json.created_at)) ?? new Date(platform().clock.now()),
    updatedAt: updated === undefined || updated === null ? null : parseDateText(looseText(updated)),
    clientMessageId: optionalText(json, 'client_message_id') ?? '',
    senderUserId: optionalText(json, 'sender_user_id') ?? '',
    isAi: json.is_ai === true,
    isMine: json.is_mine === true,
    imageUrl: optionalText(json, 'image_url'),
    imageWidth: optionalInt(json, 'image_width'),
    imageHeight: optionalInt(json, 'image_height'),
    actionType: optionalText(json, 'action_type'),
    reactions: (Array.isArray(reactions) ? reactions : []).map((item) => {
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
