/*
 * Writes live chat events into the local message caches and keeps the matching row of the
 * conversation list in step. A new message is stored under its chat and owner, then moveRow
 * decides whether the list row advances to it. Edits and deletions go through changeCachedMessage,
 * which alters the cached message and rebuilds the list line from the newest cached one. Message
 * and row change inside one transaction, and the row is found by a key of the form
 * owner:kind:chat, which the three writers must build alike. Events without a chat id, message id
 * or owner are dropped before the store is opened, and store errors are caught here.
 */
import { maxKey, minKey } from '@/data/store/key_bounds';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { putReplacingUnique, putRow } from '@/data/store/unique_put';
import { ChatMessagePreview } from '@/models/chat_message_preview';
import { ConversationCache } from '@/models/conversation_cache';
import { DirectChatMessageCache } from '@/models/direct_chat_cache';
import { GroupChatMessageCache } from '@/models/group_chat_cache';
import type { JsonMap } from '@/models/json_reader';
import { isAssignedId } from '@/models/row_conventions';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { groupIdOfLiveEvent, groupMessageFromLiveEvent, newMessageFields } from './live_message_fields';
import { dateOrNull, intOrNull, optionalLooseFlag, textOrNull } from './payload_values';

export { groupIdOfLiveEvent, groupMessageFromLiveEvent };

const tag = '[WebSocket]';

/** What the deleted message reads as, in its cache and in the list. */
export const deletedMessageText = 'mensagem apagada';

function now(): Date {
  return new Date(platform().clock.now());
}

/**
 * The first that applies wins: the preview of the text, then "Imagem" for a non-blank image
 * address, then the caller's fallback. An image without preview text gives "Imagem"; with neither,
 * a direct chat gives "Mensagem".
 */
function preview(text: string, imageUrl: string | null, fallback: string): string {
  const line = ChatMessagePreview.conversationPreviewForRawText(text);
  if (line !== '') return line;
  return (imageUrl ?? '').trim() !== '' ? 'Imagem' : fallback;
}

/**
 * Moves a conversation row to a message, unless the row already stands on a
 * newer one: a message that arrives late (a slow frame, a replayed one) must
 * not move the row back.
 */
function moveRow(row: ConversationCache, messageId: number, at: Date, lastMessage: string): boolean {
  // A row without an assigned id counts as standing on 0, so a first message with id 57 moves it.
  // For a stored row at 120, message 118 is refused, 120 passes only with another text, and 121
  // moves it.
  const stored = isAssignedId(row.id) ? row.lastActivityOrder : 0;
  if (messageId < stored) return false;
  if (messageId === stored && row.lastMessage === lastMessage) return false;
  row.lastMessage = lastMessage;
  // The same message with a new text changes the line but keeps its time, so a repeat does not
  // make the chat look more recently active.
  row.lastActivityAt = messageId === stored ? row.lastActivityAt : at;
  row.lastActivityOrder = messageId;
  return true;
}

/** A new direct message into its cache, and its chat's row to the top. */
export async function persistDirectMessage(payload: JsonMap, ownerUserId: string): Promise<void> {
  const chatId = intOrNull(payload, 'direct_chat_id');
  const messageId = intOrNull(payload, 'id');
  // The ids are tested against null, not for truthiness, so an id of 0 still passes.
  if (chatId === null || messageId === null || ownerUserId === '') return;
  try {
    const fields = newMessageFields(payload, ownerUserId);
    const db = await ensureObjectStoreOpen();
    // One transaction covers both tables, so a failure on the list row also undoes the message
    // written before it.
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
      // Taking over the stored row's id makes the write land on that row; without it a repeated
      // frame would be written as a new row beside the first.
      if (found) row.id = found.id;
      await putRow(db.DirectChatMessageCache, row);

      // For owner u7 and chat 42 this is "u7:direct:42". changeCachedMessage builds the same text
      // from its kind, so a change to the format must be made in both.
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
      // A title already on the row stays; the sender's name fills in only for a blank one.
      if (conversation.title.trim() === '') conversation.title = fields.sender;
      const line = preview(fields.message, fields.imageUrl, 'Mensagem');
      // An early return ends the callback normally, so the message above is still committed. A
      // conversation built just now is written even if moveRow refuses, because no stored row
      // exists to protect.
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
  // The message and summary caches are queried by the group id as text, while the conversation row
  // also keeps the number in sourceIntId.
  const groupId = String(groupNumber);
  try {
    const record = groupMessageFromLiveEvent(payload, ownerUserId);
    const db = await ensureObjectStoreOpen();
    // Each table the callback touches must be named here, GroupChatSummaryCache too although it is
    // only read, since a transaction cannot reach tables outside its scope.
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
        // Without a summary there is no name or picture for a list row, so the work stops here
        // with the message already stored.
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
        // Name and picture are taken from the summary on each message, for an existing row too,
        // but they are saved only when the code gets past the moveRow check below.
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
    // Only the error's name is logged, not its message, which keeps stored content out of the log.
    log(tag, 'DEBUG_WS: Erro ao persistir mensagem de grupo via WebSocket: ', errorName(error));
  }
}

type Kind = 'direct' | 'group';

/**
 * Gives both kinds of chat id as text, so changeCachedMessage can compare them and build its key
 * in one way. Null means the event names no chat, and the callers then drop it.
 */
function chatIdOf(kind: Kind, payload: JsonMap): string | null {
  if (kind === 'direct') {
    const id = intOrNull(payload, 'direct_chat_id');
    return id === null ? null : String(id);
  }
  return groupIdOfLiveEvent(payload);
}

/** The edit of a cached message: only the fields the event carries change. */
export async function handleMessageUpdated(kind: Kind, payload: JsonMap, ownerUserId: string): Promise<void> {
  const chatId = chatIdOf(kind, payload);
  const messageId = intOrNull(payload, 'id');
  if (chatId === null || messageId === null || ownerUserId === '') return;
  // A key counts as carried when it, or its camelCase twin, reads as something other than null. A
  // missing or null field therefore leaves the cached value standing instead of clearing it.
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
    // The flag has its own null test because false is a real change here: null means not carried,
    // false switches the cached flag off.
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
  // A deletion names its message in "message_id", where new and edited messages use "id".
  const messageId = intOrNull(payload, 'message_id');
  if (chatId === null || messageId === null || ownerUserId === '') return;
  await changeCachedMessage(kind, chatId, messageId, ownerUserId, (row) => {
    // The row keeps its id and time, so it can still be the chat's newest message; the list line
    // is then rebuilt from the deleted text.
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

/**
 * Finds the cached message, lets the callback change it in place, stores it and refreshes the list
 * line. The row's activity time and order are left alone, so an edit does not lift the chat in the
 * list. It resolves without a result whether the message was changed, was not cached, or the store
 * failed.
 */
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
    // The lookup goes by message id alone, so chat and owner are checked on the row. A direct row
    // holds its chat id as a number, hence the conversion before comparing with the text.
    const sameChat = (row: CachedRow) =>
      row.cacheOwnerUserId === ownerUserId &&
      (kind === 'direct'
        ? String((row as DirectChatMessageCache).directChatId)
        : (row as GroupChatMessageCache).groupId) === chatId;
    await db.transaction('rw', table, db.ConversationCache, async () => {
      // The cast only serves the type checker; at run time this is the table chosen above, direct
      // or group.
      const found = await (table as typeof db.GroupChatMessageCache)
        .where('messageId')
        .equals(messageId)
        .filter((row: CachedRow) => sameChat(row))
        .first();
      if (!found) return;
      change(found);
      // Must come before the range reads below: they run in the same transaction and have to see
      // the changed text to build the new line.
      await (table as typeof db.GroupChatMessageCache).put(found as GroupChatMessageCache);

      const key = `${ownerUserId}:${kind}:${chatId}`;
      const conversation = await db.ConversationCache.where('conversationKey').equals(key).first();
      if (!conversation) return;
      // The newest is the sent message of the highest id or a send still waiting for its id (below 1):
      // read through the index, never the chat's whole history.
      const byKey =
        kind === 'direct'
          ? db.DirectChatMessageCache.where('[directChatId+cacheOwnerUserId+messageId]')
          : db.GroupChatMessageCache.where('[groupId+cacheOwnerUserId+messageId]');
      // Index keys are typed, so the number 42 and the text "42" do not match. Direct chats are
      // indexed by number, groups by text.
      const chatKey = kind === 'direct' ? Number(chatId) : chatId;
      // The two ranges meet at 1 without overlapping: the first includes 1 and takes its highest
      // id, the second stops short of it. With ids -1, 5 and 9 they give 9 and [-1].
      const [lastSent, waiting] = await Promise.all([
        byKey.between([chatKey, ownerUserId, 1], [chatKey, ownerUserId, maxKey], true, true).last(),
        byKey.between([chatKey, ownerUserId, minKey], [chatKey, ownerUserId, 1], true, false).toArray(),
      ]);
      const candidates: CachedRow[] = lastSent ? [lastSent, ...waiting] : waiting;
      // Creation time decides between the sent message and the waiting ones. The comparison is
      // strict and the sent one stands first, so it wins a tie.
      const newest = candidates.reduce<CachedRow | null>(
        (best, row) => (best === null || row.createdAt.getTime() > best.createdAt.getTime() ? row : best),
        null,
      );
      if (!newest) return;
      // The list shows the preview, never the stored form of an attachment or a reply.
      const line = preview(newest.message, newest.imageUrl, kind === 'direct' ? 'Mensagem' : 'Grupo');
      // Editing an older message leaves the newest line as it was, and the row is then not
      // written.
      if (conversation.lastMessage === line) return;
      conversation.lastMessage = line;
      await db.ConversationCache.put(conversation);
    });
  } catch {
    // An edit the store refused: the screens still hear of it.
  }
}

/**
 * A thrown value need not be an Error; for a thrown text this gives "string".
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
