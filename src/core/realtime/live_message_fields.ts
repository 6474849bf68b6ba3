import { GroupChatMessage } from '@/models/group_chat_message';
import type { JsonMap } from '@/models/json_reader';
import { platform } from '@/platform/platform';
import { dateOrNull, intOrNull, looseFlag, strictTrue, textOrNull, trimmedText } from './payload_values';

/*
 * What a live message event says, read without the store: the conversation
 * list reads its events on the first screen, which must not carry the cache
 * writers of live_message_cache.ts.
 */

function now(): Date {
  return new Date(platform().clock.now());
}

/** The fields a new direct or group message carries, read once for both kinds. */
export function newMessageFields(payload: JsonMap, ownerUserId: string) {
  const senderUserId = trimmedText(payload, 'sender_user_id');
  return {
    messageId: intOrNull(payload, 'id') ?? 0,
    conversationSequence: 0,
    sender: trimmedText(payload, 'sender'),
    message: trimmedText(payload, 'message'),
    createdAt: dateOrNull(payload, 'created_at') ?? now(),
    clientMessageId: textOrNull(payload, 'client_message_id') ?? '',
    senderUserId,
    isAi: strictTrue(payload, 'is_ai'),
    isMine: senderUserId !== '' && senderUserId === ownerUserId,
    imageUrl: textOrNull(payload, 'image_url'),
    imageWidth: intOrNull(payload, 'image_width'),
    imageHeight: intOrNull(payload, 'image_height'),
    actionType: textOrNull(payload, 'action_type'),
    audioUrl: textOrNull(payload, 'audio_url', 'audioUrl'),
    audioStatus: textOrNull(payload, 'audio_status', 'audioStatus') ?? 'none',
    audioJobId: textOrNull(payload, 'audio_job_id', 'audioJobId'),
    canGenerateImage: looseFlag(payload, 'can_generate_image', 'canGenerateImage'),
    generatedImageStatus: textOrNull(payload, 'generated_image_status', 'generatedImageStatus') ?? 'none',
    generatedImageJobId: textOrNull(payload, 'generated_image_job_id', 'generatedImageJobId'),
    generatedImageError: textOrNull(payload, 'generated_image_error', 'generatedImageError'),
  };
}

/**
 * The group message a live event carries. A live frame is not the server's
 * message object: its text is trimmed, and what the frame never carries
 * (automatic and moderated flags, album, blocks, poll, read count) takes the
 * record's defaults rather than whatever a stray key says.
 */
export function groupMessageFromLiveEvent(payload: JsonMap, ownerUserId: string): GroupChatMessage {
  const fields = newMessageFields(payload, ownerUserId);
  return new GroupChatMessage({
    id: fields.messageId,
    conversationSequence: 0,
    sender: fields.sender,
    clientMessageId: fields.clientMessageId,
    senderUserId: fields.senderUserId,
    message: fields.message,
    createdAt: fields.createdAt,
    isAi: fields.isAi,
    isAutomatic: false,
    isMine: fields.isMine,
    isAnnouncement: strictTrue(payload, 'is_announcement'),
    isModerated: false,
    imageUrl: fields.imageUrl,
    imageWidth: fields.imageWidth,
    imageHeight: fields.imageHeight,
    showAvatar: true,
    actionType: fields.actionType,
    viewedCount: 0,
    reactions: [],
    audioUrl: fields.audioUrl,
    audioStatus: fields.audioStatus,
    audioJobId: fields.audioJobId,
    canGenerateImage: fields.canGenerateImage,
    generatedImageStatus: fields.generatedImageStatus,
    generatedImageJobId: fields.generatedImageJobId,
    generatedImageError: fields.generatedImageError,
    blocksVersion: 1,
    messageType: 'text',
  });
}

/** The group a live group event concerns, trimmed as the typing marks and the list key it; null when absent. */
export function groupIdOfLiveEvent(payload: JsonMap): string | null {
  const text = trimmedText(payload, 'group_chat_id', 'group_id');
  return text === '' ? null : text;
}
