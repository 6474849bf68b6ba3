import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { putReplacingUnique, putRow } from '@/data/store/unique_put';
import { ChatMessagePreview } from '@/models/chat_message_preview';
import { ConversationCache } from '@/models/conversation_cache';
import { DirectChatMessageCache } from '@/models/direct_chat_cache';
import { GroupChatMessageCache } from '@/models/group_chat_cache';
import { GroupChatMessage } from '@/models/group_chat_message';
import type { JsonMap } from '@/models/json_reader';
import { isAssignedId } from '@/models/row_conventions';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import {
  dateOrNull,
  intOrNull,
  looseFlag,
  optionalLooseFlag,
  strictTrue,
  textOrNull,
  trimmedText,
} from './payload_values';

const tag = '[WebSocket]';

/** What the deleted message reads as, in its cache and in the list. */
export const deletedMessageText = 'mensagem apagada';

function now(): Date {
  return new Date(platform().clock.now());
}

function preview(text: string, imageUrl: string | null, fallback: string): string {
  const line = ChatMessagePreview.conversationPreviewForRawText(text);
  if (line !== '') return line;
  return (imageUrl ?? '').trim() !== '' ? 'Imagem' : fallback;
}

/** The fields a new direct or group message carries, read once for both kinds. */
function newMessageFields(payload: JsonMap, ownerUserId: string) {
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

/**
 * Moves a conversation row to a message, unless the row already stands on a
 * newer one: a message that arrives late (a slow frame, a replayed one) must
 * not move the row back.
 */
function moveRow(row: ConversationCache, messageId: number, at: Date, lastMessage: string): boolean {
  const stored = isAssignedId(row.id) ? row.lastActivityOrder : 0;
  if (messageId < stored) return false;
  if (messageId === stored && row.lastMessage === lastMessage) return false;
  row.lastMessage = lastMessage;
  row.lastActivityAt = messageId === stored ? row.lastActivityAt : at;
  row.lastActivityOrder = messageId;
  return true;
}

/** A new direct message into its cache, and its chat's row to the top. */
export async function persistDirectMessage(payload: JsonMap, ownerUserId: string): Promise<void> {
  const chatId = intOrNull(payload, 'direct_chat_id');
  const messageId = intOrNull(payload, 'id');
  if (chatId === null || messageId === null || ownerUserId === '') return;
  try {
    const fields = newMessageFields(payload, ownerUserId);
    const db = await ensureObjectStoreOpen();
    await db.transaction('rw', db.DirectChatMessageCache, db.ConversationCache, async () => {
      const found = await db.DirectChatMessageCache.where('messageId')
        .equals(messageId)
        .filter((row) => row.directChatId === chatId && row.cacheOwnerUserId === ownerUserId)
        .first();
      const row = new DirectChatMessageCache({
        ...fields,
        directChatId: chatId,
        cacheOwnerUserId: ownerUserId,
      });
      if (found) row.id = found.id;
      await putRow(db.DirectChatMessageCache, row);

      const key = `${ownerUserId}:direct:${chatId}`;
      const existing = await db.ConversationCache.where('conversationKey').equals(key).first();
      const conversation =
        existing ??
        new ConversationCache({
          conversationKey: key,
          ownerUserId,
          kind: 'direct',
          sourceId: String(chatId),
          sourceIntId: chatId,
          title: fields.sender,
          lastMessage: '',
          lastActivityAt: fields.createdAt,
          updatedAt: now(),
        });
      if (!existing) conversation.avatarUrl = null;
      if (conversation.title.trim() === '') conversation.title = fields.sender;
      const line = preview(fields.message, fields.imageUrl, 'Mensagem');
      if (!moveRow(conversation, messageId, fields.createdAt, line) && existing) return;
      conversation.updatedAt = now();
      await putReplacingUnique(db.ConversationCache, conversation, ['conversationKey']);
    });
    log(tag, 'DEBUG_WS: Mensagem direta persistida localmente via WebSocket', { chatId, messageId });
  } catch {
    // The screens still hear of the message; the next sync stores it.
  }
}

/** A new group message into its cache; the list row moves only for a group known on this device. */
export async function persistGroupMessage(payload: JsonMap, ownerUserId: string): Promise<void> {
  const groupNumber = intOrNull(payload, 'group_chat_id', 'group_id');
  const messageId = intOrNull(payload, 'id');
  if (groupNumber === null || messageId === null || ownerUserId === '') return;
  const groupId = String(groupNumber);
  try {
    const record = groupMessageFromLiveEvent(payload, ownerUserId);
    const db = await ensureObjectStoreOpen();
    await db.transaction(
      'rw',
      [db.GroupChatMessageCache, db.GroupChatSummaryCache, db.ConversationCache],
      async () => {
        const found = await db.GroupChatMessageCache.where('messageId')
          .equals(messageId)
          .filter((row) => row.groupId === groupId && row.cacheOwnerUserId === ownerUserId)
          .first();
        const row = GroupChatMessageCache.fromDomain(groupId, record, ownerUserId);
        if (found) row.id = found.id;
        await putRow(db.GroupChatMessageCache, row);

        const summary = await db.GroupChatSummaryCache.where('groupId').equals(groupId).first();
        if (!summary) return;
        const key = `${ownerUserId}:group:${groupId}`;
        const existing = await db.ConversationCache.where('conversationKey').equals(key).first();
        const conversation =
          existing ??
          new ConversationCache({
            conversationKey: key,
            ownerUserId,
            kind: 'group',
            sourceId: groupId,
            sourceIntId: groupNumber,
            title: summary.name,
            lastMessage: '',
            lastActivityAt: record.createdAt,
            updatedAt: now(),
          });
        conversation.title = summary.name;
        conversation.avatarUrl = summary.imagePath;
        const line = preview(record.message, record.imageUrl, 'Grupo');
        if (!moveRow(conversation, messageId, record.createdAt, line) && existing) return;
        conversation.updatedAt = now();
        await putReplacingUnique(db.ConversationCache, conversation, ['conversationKey']);
      },
    );
    log(tag, 'DEBUG_WS: Mensagem de grupo persistida localmente via WebSocket', { groupId, messageId });
  } catch (error) {
    log(tag, 'DEBUG_WS: Erro ao persistir mensagem de grupo via WebSocket: ', errorName(error));
  }
}

type Kind = 'direct' | 'group';

function chatIdOf(kind: Kind, payload: JsonMap): string | null {
  if (kind === 'direct') {
    const id = intOrNull(payload, 'direct_chat_id');
    return id === null ? null : String(id);
  }
  const text = trimmedText(payload, 'group_chat_id', 'group_id');
  return text === '' ? null : text;
}

/** The edit of a cached message: only the fields the event carries change. */
export async function handleMessageUpdated(kind: Kind, payload: JsonMap, ownerUserId: string): Promise<void> {
  const chatId = chatIdOf(kind, payload);
  const messageId = intOrNull(payload, 'id');
  if (chatId === null || messageId === null || ownerUserId === '') return;
  const has = (key: string, twin?: string) =>
    textOrNull(payload, key) !== null || (twin !== undefined && textOrNull(payload, twin) !== null);
  await changeCachedMessage(kind, chatId, messageId, ownerUserId, (row) => {
    if (has('message')) row.message = textOrNull(payload, 'message') ?? '';
    if (has('updated_at')) row.messageUpdatedAt = dateOrNull(payload, 'updated_at');
    if (has('audio_url', 'audioUrl')) row.audioUrl = textOrNull(payload, 'audio_url', 'audioUrl');
    if (has('audio_status', 'audioStatus'))
      row.audioStatus = textOrNull(payload, 'audio_status', 'audioStatus') ?? 'none';
    if (has('audio_job_id', 'audioJobId')) row.audioJobId = textOrNull(payload, 'audio_job_id', 'audioJobId');
    if (has('image_url', 'imageUrl')) row.imageUrl = textOrNull(payload, 'image_url', 'imageUrl');
    const canGenerate = optionalLooseFlag(payload, 'can_generate_image', 'canGenerateImage');
    if (canGenerate !== null) row.canGenerateImage = canGenerate;
    if (has('generated_image_status', 'generatedImageStatus'))
      row.generatedImageStatus =
        textOrNull(payload, 'generated_image_status', 'generatedImageStatus') ?? 'none';
    if (has('generated_image_job_id', 'generatedImageJobId'))
      row.generatedImageJobId = textOrNull(payload, 'generated_image_job_id', 'generatedImageJobId');
    if (has('generated_image_error', 'generatedImageError'))
      row.generatedImageError = textOrNull(payload, 'generated_image_error', 'generatedImageError');
  });
  log(
    tag,
    kind === 'direct'
      ? 'DEBUG_WS: Mensagem direta atualizada no cache local'
      : 'DEBUG_WS: Mensagem de grupo atualizada no cache local',
    { chatId, messageId },
  );
}

/** The deletion of a cached message: it stays, as a deleted one. */
export async function handleMessageDeleted(kind: Kind, payload: JsonMap, ownerUserId: string): Promise<void> {
  const chatId = chatIdOf(kind, payload);
  const messageId = intOrNull(payload, 'message_id');
  if (chatId === null || messageId === null || ownerUserId === '') return;
  await changeCachedMessage(kind, chatId, messageId, ownerUserId, (row) => {
    row.actionType = 'deleted_message';
    row.message = deletedMessageText;
  });
  log(
    tag,
    kind === 'direct'
      ? 'DEBUG_WS: Mensagem direta marcada como deletada no cache local'
      : 'DEBUG_WS: Mensagem de grupo marcada como deletada no cache local',
    { chatId, messageId },
  );
}

type CachedRow = DirectChatMessageCache | GroupChatMessageCache;

async function changeCachedMessage(
  kind: Kind,
  chatId: string,
  messageId: number,
  ownerUserId: string,
  change: (row: CachedRow) => void,
): Promise<void> {
  try {
    const db = await ensureObjectStoreOpen();
    const table = kind === 'direct' ? db.DirectChatMessageCache : db.GroupChatMessageCache;
    const sameChat = (row: CachedRow) =>
      row.cacheOwnerUserId === ownerUserId &&
      (kind === 'direct'
        ? String((row as DirectChatMessageCache).directChatId)
        : (row as GroupChatMessageCache).groupId) === chatId;
    await db.transaction('rw', table, db.ConversationCache, async () => {
      const found = await (table as typeof db.GroupChatMessageCache)
        .where('messageId')
        .equals(messageId)
        .filter((row: CachedRow) => sameChat(row))
        .first();
      if (!found) return;
      change(found);
      await (table as typeof db.GroupChatMessageCache).put(found as GroupChatMessageCache);

      const key = `${ownerUserId}:${kind}:${chatId}`;
      const conversation = await db.ConversationCache.where('conversationKey').equals(key).first();
      if (!conversation) return;
      const chatRows: CachedRow[] =
        kind === 'direct'
          ? await db.DirectChatMessageCache.where('directChatId').equals(Number(chatId)).toArray()
          : await db.GroupChatMessageCache.where('groupId').equals(chatId).toArray();
      const newest = chatRows
        .filter((row) => row.cacheOwnerUserId === ownerUserId)
        .reduce<CachedRow | null>(
          (best, row) => (best === null || row.createdAt.getTime() > best.createdAt.getTime() ? row : best),
          null,
        );
      if (!newest) return;
      // The list shows the preview, never the stored form of an attachment or a reply.
      const line = preview(newest.message, newest.imageUrl, kind === 'direct' ? 'Mensagem' : 'Grupo');
      if (conversation.lastMessage === line) return;
      conversation.lastMessage = line;
      await db.ConversationCache.put(conversation);
    });
  } catch {
    // An edit the store refused: the screens still hear of it.
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
