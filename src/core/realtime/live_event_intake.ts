import type { MensagemRepository } from '@/data/repositories/message_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import {
  handleMessageDeleted,
  handleMessageUpdated,
  persistDirectMessage,
  persistGroupMessage,
} from './live_message_cache';
import {
  authorOf,
  dateOrNull,
  intOrNull,
  isSpice,
  looseFlag,
  strictTrue,
  textOrNull,
  trimmedText,
} from './payload_values';

const tag = '[WebSocket]';

/** What a frame was dispatched as. */
export type LiveEventKind =
  | 'persona_message'
  | 'direct_message'
  | 'direct_message_updated'
  | 'direct_message_deleted'
  | 'group_message'
  | 'group_message_updated'
  | 'group_message_deleted'
  | 'other';

/** The event's own fields: the frame's "data" object when it has one, else the frame. */
export function payloadOf(frame: JsonMap): JsonMap {
  return isJsonMap(frame.data) ? frame.data : frame;
}

/** The persona message text: "message", else "message_preview", else "body". */
export function personaMessageText(payload: JsonMap): string {
  return trimmedText(payload, 'message', 'message_preview', 'body');
}

/** Frames for another user, and the server's automatic echoes of the user's own words, go no further. */
export function passesFilters(payload: JsonMap, signedInUserId: string): boolean {
  const recipient = trimmedText(payload, 'user_id');
  if (recipient !== '' && (signedInUserId === '' || recipient !== signedInUserId)) return false;
  const sender = trimmedText(payload, 'sender').toLowerCase();
  return !(sender === 'usuario' && strictTrue(payload, 'is_automatic'));
}

const personaTypes = new Set(['persona_message', 'newMessage', 'message_created']);
const groupTypes = new Set(['group_message', 'group_message_created']);

/**
 * Known types first: a group or direct message that also happens to carry a
 * persona id, a user id and a text is still a group or direct message. Only
 * a frame of no known type is judged by its fields.
 */
export function dispatchKind(payload: JsonMap): LiveEventKind {
  const raw = textOrNull(payload, 'type') ?? '';
  const type = raw.trim();
  if (personaTypes.has(type)) return 'persona_message';
  if (type === 'direct_message') return 'direct_message';
  if (raw === 'direct_message_updated') return 'direct_message_updated';
  if (raw === 'direct_message_deleted') return 'direct_message_deleted';
  if (groupTypes.has(type)) return 'group_message';
  if (raw === 'group_message_updated') return 'group_message_updated';
  if (raw === 'group_message_deleted') return 'group_message_deleted';
  const personaId = intOrNull(payload, 'persona_id');
  const userId = trimmedText(payload, 'user_id');
  const text = trimmedText(payload, 'message', 'message_preview');
  if (personaId !== null && personaId >= 1 && userId !== '' && text !== '') return 'persona_message';
  return 'other';
}

/**
 * A persona message into the persona message store, for the user the frame
 * names, which must be the signed-in user. The store matches it against
 * stored rows by server id, client id and run, so a message the stream
 * already wrote is updated, not doubled.
 */
export async function storeLivePersonaMessage(
  store: MensagemRepository,
  payload: JsonMap,
  signedInUserId: string,
): Promise<boolean> {
  const personaId = intOrNull(payload, 'persona_id');
  if (personaId === null || personaId <= 0) return false;
  const userId = textOrNull(payload, 'user_id') ?? '';
  if (userId === '' || userId !== signedInUserId) return false;
  const text = personaMessageText(payload);
  if (text === '') return false;
  const createdAt = dateOrNull(payload, 'created_at');
  const updatedAt = dateOrNull(payload, 'updated_at');
  await ensureObjectStoreOpen();
  await store.salvarMensagem({
    autor: authorOf(payload),
    chatId: isSpice(payload) ? -personaId : personaId,
    clientMessageId: textOrNull(payload, 'client_message_id'),
    conversationSequence: intOrNull(payload, 'conversation_sequence', 'conversationSequence') ?? 0,
    createdAt,
    isAutomatic: strictTrue(payload, 'is_automatic'),
    remoteMessageId: intOrNull(payload, 'id'),
    streamCompletedAt: updatedAt ?? createdAt ?? new Date(platform().clock.now()),
    streamRunId: textOrNull(payload, 'stream_run_id'),
    texto: text,
    updatedAt,
    userId,
    imageUrl: textOrNull(payload, 'image_url', 'imageUrl'),
    imageWidth: intOrNull(payload, 'image_width', 'imageWidth'),
    imageHeight: intOrNull(payload, 'image_height', 'imageHeight'),
    canGenerateImage: looseFlag(payload, 'can_generate_image', 'canGenerateImage'),
    generatedImageStatus: textOrNull(payload, 'generated_image_status', 'generatedImageStatus'),
    generatedImageJobId: textOrNull(payload, 'generated_image_job_id', 'generatedImageJobId'),
    generatedImageError: textOrNull(payload, 'generated_image_error', 'generatedImageError'),
    audioUrl: textOrNull(payload, 'audio_url', 'audioUrl'),
    audioStatus: textOrNull(payload, 'audio_status', 'audioStatus'),
    audioJobId: textOrNull(payload, 'audio_job_id', 'audioJobId'),
  });
  log(tag, 'DEBUG_WS: Mensagem persistida localmente via WebSocket Global', {
    messageId: intOrNull(payload, 'id'),
    personaId,
  });
  return true;
}

/** Writes what one dispatched event carries; direct and group store failures stay inside their steps. */
export async function storeLiveEvent(
  kind: LiveEventKind,
  payload: JsonMap,
  signedInUserId: string,
  personaStore: MensagemRepository,
): Promise<void> {
  switch (kind) {
    case 'persona_message':
      await storeLivePersonaMessage(personaStore, payload, signedInUserId);
      return;
    case 'direct_message':
      await persistDirectMessage(payload, signedInUserId);
      return;
    case 'direct_message_updated':
      await handleMessageUpdated('direct', payload, signedInUserId);
      return;
    case 'direct_message_deleted':
      await handleMessageDeleted('direct', payload, signedInUserId);
      return;
    case 'group_message':
      await persistGroupMessage(payload, signedInUserId);
      return;
    case 'group_message_updated':
      await handleMessageUpdated('group', payload, signedInUserId);
      return;
    case 'group_message_deleted':
      await handleMessageDeleted('group', payload, signedInUserId);
      return;
    case 'other':
      return;
  }
}
