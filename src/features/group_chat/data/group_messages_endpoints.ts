import { ApiClient, type ApiResponse } from '@/core/config/api_client';
import { contentTypeForPath } from '@/core/media/content_type_for_path';
import { DirectMediaUploadClient, type UploadSource } from '@/core/media/direct_media_upload_client';
import { ApiError } from '@/core/utils/api_error';
import { pathSegment } from '@/features/group_chat/data/group_membership_endpoints';
import {
  GroupChatEvent,
  type GroupChatMessage,
  type GroupChatPersona,
  GroupMessageViewer,
  GroupPoll,
  GroupPollVoter,
  groupChatMessageFromJson,
  MessageReaction,
} from '@/features/group_chat/domain/group_chat_models';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { withTimeout } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

/**
 * The conversation calls of a group: messages, receipts, reactions, reports,
 * the event log, polls, attachment uploads and the persona image and voice
 * generations. Every call judges the status before the body, so a refusal
 * whose body is an HTML error page becomes the fixed Portuguese text rather
 * than a parse error; ids go into paths checked and encoded.
 */

const tag = '[GroupChatRepository]';
const actionFallback = 'Não foi possível concluir a ação.';
const imageGenerationBoundMs = 95_000;
const audioGenerationBoundMs = 75_000;

export type SyncProgress = (handled: number, total: number) => void;

/** What these calls need of the repository's local copy. */
export interface GroupMessageCachePort {
  clearGroupCache(groupId: string): Promise<void>;
  cacheMessages(
    groupId: string,
    messages: readonly GroupChatMessage[],
    options?: { onSyncProgress?: SyncProgress },
  ): Promise<void>;
  replaceCachedMessagesSnapshot(
    groupId: string,
    messages: readonly GroupChatMessage[],
    onSyncProgress?: SyncProgress,
  ): Promise<void>;
}

/** The server no longer knows the group (its local data is already gone when this is raised). */
export class GroupChatNotFoundException extends Error {
  constructor() {
    super('Grupo não encontrado.');
    this.name = 'GroupChatNotFoundException';
  }
}

export interface GroupAttachmentUploadResult {
  readonly url: string;
  readonly extractedText: string;
  readonly assetId: string;
  readonly contentType: string;
}

function isOk(response: ApiResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

function ensureOk(response: ApiResponse, fallback = actionFallback): void {
  if (!isOk(response)) throw ApiError.fromResponse(response, fallback);
}

function answerObject(response: ApiResponse): JsonMap {
  const body = response.json();
  return isJsonMap(body) ? body : {};
}

/** A list member: absent is empty; anything else than a list is a broken answer. */
function objectsOf(answer: JsonMap, key: string): JsonMap[] {
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" não é uma lista`);
  return value.filter(isJsonMap);
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/**
 * A 404 that the server itself wrote (a JSON body) means the group is gone:
 * its local data leaves the phone. A 404 page from anything in between
 * proves nothing, so it is only a failed request and the data stays.
 */
async function refuseMissingGroup(
  port: GroupMessageCachePort,
  groupId: string,
  response: ApiResponse,
): Promise<void> {
  if (response.status !== 404) return;
  if (response.json() === undefined) throw ApiError.fromResponse(response, actionFallback);
  await port.clearGroupCache(groupId);
  throw new GroupChatNotFoundException();
}

function messagesPath(groupId: string, messageId?: number): string {
  const base = `/groups/${pathSegment(groupId)}/messages`;
  return messageId === undefined ? base : `${base}/${pathSegment(messageId)}`;
}

export async function listMessages(
  port: GroupMessageCachePort,
  groupId: string,
  options: { afterId?: number | null; afterSequence?: number | null; onSyncProgress?: SyncProgress } = {},
): Promise<GroupChatMessage[]> {
  const query = ['limit=5000'];
  const { afterId, afterSequence, onSyncProgress } = options;
  if (afterId != null && afterId > 0) query.push(`after_id=${Math.trunc(afterId)}`);
  if (afterSequence != null && afterSequence >= 0) query.push(`after_sequence=${Math.trunc(afterSequence)}`);
  const response = await ApiClient.get(`${messagesPath(groupId)}?${query.join('&')}`);
  await refuseMissingGroup(port, groupId, response);
  ensureOk(response);
  const messages = objectsOf(answerObject(response), 'messages')
    .map(groupChatMessageFromJson)
    .filter((message) => message.id > 0);
  onSyncProgress?.(0, messages.length);
  // Without a starting point the answer is the whole history, so the cache
  // takes it as the new truth; with one (0 included) it only adds and updates.
  if (afterId == null) await port.replaceCachedMessagesSnapshot(groupId, messages, onSyncProgress);
  else await port.cacheMessages(groupId, messages, { onSyncProgress });
  return messages;
}

export interface SendGroupMessageOptions {
  clientMessageId?: string | null;
  imageUrl?: string | null;
  imageWidth?: number | null;
  imageHeight?: number | null;
  mentionedPersonas?: readonly GroupChatPersona[];
  referencedMessageId?: number | null;
  referencedImageUrl?: string | null;
  createdAt?: Date | null;
  onNotice?: (notice: string) => void;
}

/**
 * Posts a message; answers the server's copy followed by the persona replies
 * it produced at once (possibly nothing). The caller merges and caches them.
 */
export async function sendMessage(
  port: GroupMessageCachePort,
  groupId: string,
  message: string,
  options: SendGroupMessageOptions = {},
): Promise<GroupChatMessage[]> {
  const body: JsonMap = { message: message.trim() };
  const clientMessageId = options.clientMessageId?.trim() ?? '';
  if (clientMessageId !== '') body.client_message_id = clientMessageId;
  if (options.imageUrl != null) body.image_url = options.imageUrl.trim();
  const personas = options.mentionedPersonas ?? [];
  if (personas.length > 0) body.mentioned_personas = personas.map((persona) => persona.toJson());
  const referencedImage = options.referencedImageUrl?.trim() ?? '';
  if (referencedImage !== '') body.referenced_image_url = referencedImage;
  if (options.referencedMessageId != null) body.referenced_message_id = options.referencedMessageId;
  if (options.createdAt != null) body.created_at = options.createdAt.toISOString();
  if (options.imageWidth != null) body.image_width = options.imageWidth;
  if (options.imageHeight != null) body.image_height = options.imageHeight;
  const response = await ApiClient.post(messagesPath(groupId), body);
  await refuseMissingGroup(port, groupId, response);
  ensureOk(response);
  const answer = answerObject(response);
  const result: GroupChatMessage[] = [];
  if (isJsonMap(answer.message)) result.push(groupChatMessageFromJson(answer.message));
  if (Array.isArray(answer.ai_messages)) {
    for (const item of answer.ai_messages) if (isJsonMap(item)) result.push(groupChatMessageFromJson(item));
  } else if (isJsonMap(answer.ai_message)) {
    result.push(groupChatMessageFromJson(answer.ai_message));
  }
  const notice = textOf(answer.notice).trim();
  if (notice !== '') options.onNotice?.(notice);
  return result;
}

export async function updateMessage(
  groupId: string,
  messageId: number,
  text: string,
): Promise<GroupChatMessage> {
  const response = await ApiClient.patch(messagesPath(groupId, messageId), { message: text.trim() });
  ensureOk(response);
  const edited = answerObject(response).message;
  if (!isJsonMap(edited)) throw new ApiError('Não foi possível editar a mensagem.', response.status);
  return groupChatMessageFromJson(edited);
}

/** A refusal is an answer (false), not an error; a message that never reached the server is deleted already. */
export async function deleteMessageForEveryone(groupId: string, messageId: number): Promise<boolean> {
  if (messageId < 1) return true;
  const response = await ApiClient.delete(messagesPath(groupId, messageId));
  return isOk(response);
}

export async function markMessageViewed(
  groupId: string,
  messageId: number,
  receiptType: string,
): Promise<number> {
  if (messageId < 1) return 0;
  const response = await ApiClient.post(`${messagesPath(groupId, messageId)}/viewed`, {
    receipt_type: receiptType,
  });
  ensureOk(response);
  const count = Number.parseInt(textOf(answerObject(response).viewed_count), 10);
  return Number.isNaN(count) ? 0 : count;
}

export async function listMessageViewers(groupId: string, messageId: number): Promise<GroupMessageViewer[]> {
  const response = await ApiClient.get(`${messagesPath(groupId, messageId)}/viewers`);
  ensureOk(response);
  return objectsOf(answerObject(response), 'viewers').map((item) => GroupMessageViewer.fromJson(item));
}

export async function toggleReaction(
  groupId: string,
  messageId: number,
  reaction: string,
): Promise<MessageReaction[]> {
  const response = await ApiClient.post(`${messagesPath(groupId, messageId)}/reactions`, { reaction });
  ensureOk(response);
  return objectsOf(answerObject(response), 'reactions').map((item) => MessageReaction.fromJson(item));
}

export async function reportMessage(
  groupId: string,
  messageId: number,
  reason: string,
  details?: string | null,
): Promise<JsonMap> {
  const response = await ApiClient.post(`${messagesPath(groupId, messageId)}/report`, {
    reason,
    details: details ?? '',
  });
  ensureOk(response);
  return answerObject(response);
}

export async function listEvents(groupId: string, afterEventId: number): Promise<GroupChatEvent[]> {
  const after = Math.max(0, Math.trunc(afterEventId));
  const response = await ApiClient.get(
    `/groups/${pathSegment(groupId)}/events?after_event_id=${after}&limit=500`,
  );
  ensureOk(response);
  return objectsOf(answerObject(response), 'events')
    .map((item) => GroupChatEvent.fromJson(item))
    .filter((event) => event.eventId > 0 && event.type !== '');
}

function pollPath(groupId: string, pollId: string): string {
  return `/groups/${pathSegment(groupId)}/polls/${pathSegment(pollId)}`;
}

function pollOf(response: ApiResponse): GroupPoll {
  ensureOk(response);
  const poll = answerObject(response).poll;
  if (!isJsonMap(poll)) throw new ApiError('Enquete inválida retornada pelo servidor.', response.status);
  return GroupPoll.fromJson(poll);
}

export async function getPoll(groupId: string, pollId: string): Promise<GroupPoll> {
  return pollOf(await ApiClient.get(pollPath(groupId, pollId)));
}

export async function votePoll(
  groupId: string,
  pollId: string,
  optionIds: readonly string[],
): Promise<GroupPoll> {
  return pollOf(await ApiClient.post(`${pollPath(groupId, pollId)}/vote`, { option_ids: [...optionIds] }));
}

export async function closePoll(groupId: string, pollId: string): Promise<GroupPoll> {
  return pollOf(await ApiClient.post(`${pollPath(groupId, pollId)}/close`, {}));
}

/** A query component as a form encodes it: a space becomes "+". */
function queryComponent(value: string): string {
  return encodeURIComponent(value).replace(/%20/g, '+');
}

export async function listPollVoters(
  groupId: string,
  pollId: string,
  optionId?: string | null,
): Promise<GroupPollVoter[]> {
  let path = `${pollPath(groupId, pollId)}/voters?limit=100`;
  if (optionId != null && optionId.trim() !== '') path += `&option_id=${queryComponent(optionId)}`;
  const response = await ApiClient.get(path);
  ensureOk(response);
  return objectsOf(answerObject(response), 'voters').map((item) => GroupPollVoter.fromJson(item));
}

function lastPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A stored file's own name (a "local://" reference names no file); the address's last part otherwise. */
async function storedName(reference: string): Promise<string> {
  const media = platform().localMedia;
  await media.ready();
  return media.describe(reference)?.name ?? lastPart(reference);
}

/**
 * Uploads a picked or recorded file for the group. The web has no paths: a
 * `Blob` is named by the given file name (its own name when it is a `File`),
 * a text source is a "local://" reference of the media store.
 */
export async function uploadGroupAttachment(
  groupId: string,
  source: UploadSource,
  fileName: string,
  options: { onProgress?: (sent: number, total: number) => void } = {},
): Promise<GroupAttachmentUploadResult> {
  const sourceName =
    typeof source === 'string' ? await storedName(source) : source instanceof File ? source.name : '';
  const name = fileName.trim() !== '' ? fileName.trim() : sourceName;
  const contentType = contentTypeForPath(name);
  const uploaded = await DirectMediaUploadClient.uploadFile({
    source,
    fileName: name,
    contentType,
    scope: 'chat_group',
    entityId: groupId,
    onProgress: options.onProgress,
  });
  return {
    url: uploaded.url,
    extractedText: uploaded.extractedText,
    assetId: uploaded.assetId,
    contentType: uploaded.contentType,
  };
}

export async function uploadGroupMessageImage(groupId: string, source: UploadSource): Promise<string> {
  return (await uploadGroupAttachment(groupId, source, '')).url;
}

/** Starts a persona picture for a message; one result per idempotency key on the server. */
export async function generateImage(
  groupId: string,
  messageId: number,
  personaId: number | null,
  idempotencyKey: string,
): Promise<JsonMap> {
  log(tag, '[CHAT_IMAGE_GEN] request', { groupId, messageId, personaId: personaId ?? 0 });
  const body: JsonMap = { message_id: messageId };
  if (personaId != null && personaId > 0) body.persona_id = personaId;
  body.idempotency_key = idempotencyKey;
  const response = await withTimeout(
    platform().clock,
    ApiClient.post(`/groups/${pathSegment(groupId)}/image-generation`, body),
    imageGenerationBoundMs,
  );
  // Lengths only: the answer carries media addresses, which stay out of logs.
  log(tag, '[CHAT_IMAGE_GEN] response', {
    groupId,
    messageId,
    status: response.status,
    bodyLength: response.bodyText.length,
  });
  ensureOk(response);
  return answerObject(response);
}

/**
 * Asks for the voice of a persona message; answers its attachment text, or
 * the empty text while another request for the same message is running.
 */
export async function generateAudio(input: {
  groupId: string;
  messageId: number;
  personaId: number;
  messageText: string;
  idempotencyKey: string;
}): Promise<string> {
  const { groupId, messageId, personaId, messageText, idempotencyKey } = input;
  log(tag, '[AUDIO_GEN] request', { groupId, personaId, messageId, textLen: messageText.length });
  const response = await withTimeout(
    platform().clock,
    ApiClient.post(`/groups/${pathSegment(groupId)}/audio-generation`, {
      persona_id: personaId,
      message_id: messageId,
      message_text: messageText,
      idempotency_key: idempotencyKey,
    }),
    audioGenerationBoundMs,
  );
  log(tag, '[AUDIO_GEN] response', {
    groupId,
    messageId,
    status: response.status,
    bodyLength: response.bodyText.length,
  });
  ensureOk(response);
  const answer = answerObject(response);
  const attachment = textOf(answer.attachment_protocol);
  if (attachment === '' && textOf(answer.status) === 'already_generating') return '';
  if (attachment !== '') return attachment;
  throw new ApiError('Protocolo de anexo não retornado pelo servidor.', response.status);
}

export { contentTypeForPath };
