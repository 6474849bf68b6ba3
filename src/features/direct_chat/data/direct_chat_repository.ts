import Dexie from 'dexie';
import { AuthService } from '@/core/account/auth_service';
import { ApiClient, type ApiResponse } from '@/core/config/api_client';
import { contentTypeForPath } from '@/core/media/content_type_for_path';
import {
  DirectMediaUploadClient,
  type DirectMediaUploadResult,
  type UploadSource,
} from '@/core/media/direct_media_upload_client';
import { ApiError } from '@/core/utils/api_error';
import { CacheCollections } from '@/data/repositories/cache_queries';
import { ensureObjectStoreOpen, objectStoreForCleanup } from '@/data/store/object_store';
import { putReplacingUnique } from '@/data/store/unique_put';
import { ConversationCacheRepository } from '@/features/chat_list/data/conversation_cache_repository';
import { addDirectHiddenIds, readDirectHiddenIds } from '@/features/direct_chat/data/direct_chat_preferences';
import {
  type DirectChatAiPersonasResult,
  type DirectChatMessage,
  DirectChatNotFoundException,
  type DirectChatOpenSnapshot,
  DirectChatThread,
  directChatMessageFromJson,
  directChatThreadFromJson,
} from '@/features/direct_chat/domain/direct_chat_models';
import { directTombstoneOf } from '@/features/direct_chat/domain/direct_message_tombstone';
import { DirectChatMessageCache, DirectChatThreadCache } from '@/models/direct_chat_cache';
import type { GroupBackgroundCache } from '@/models/group_background_cache';
import { GroupChatPersona } from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import { MessageReaction } from '@/models/message_reaction';
import { withTimeout } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

const tag = '[DirectChatRepository]';
const defaultBackgroundKey = 'direct_chat_default_background_url';
/** The generation calls' whole bound, the client's own time-out and replay included. */
export const directAudioGenerationBoundMs = 75_000;
export const directImageGenerationBoundMs = 95_000;

function isOk(response: ApiResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/** The guarded reading: an object, or an empty one for anything else. */
function decodeBody(response: ApiResponse): JsonMap {
  const body = response.json();
  return isJsonMap(body) ? body : {};
}

/** `detail` as text, else `detail.message`, else `detail.detail`, else the fallback. */
export function directErrorMessage(body: JsonMap, fallback: string): string {
  const detail = body.detail;
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  if (isJsonMap(detail)) {
    const inner = detail.message ?? detail.detail ?? '';
    const text = (textForm(inner) ?? '').trim();
    if (text !== '') return text;
  }
  return fallback;
}

function refusal(response: ApiResponse, fallback: string): ApiError {
  return new ApiError(directErrorMessage(decodeBody(response), fallback), response.status, response.json());
}

function personasResult(body: JsonMap): DirectChatAiPersonasResult {
  const list = body.personas;
  const personas = (Array.isArray(list) ? list : [])
    .filter(isJsonMap)
    .map((item) => GroupChatPersona.fromJson(item))
    .filter((persona) => persona.personaId > 0 && persona.personaName.trim() !== '');
  const limitText = (textForm(body.limit ?? 0) ?? '0').trim();
  const limit = /^[+-]?\d+$/.test(limitText) ? Number(limitText) : 0;
  return { personas, limit: Number.isSafeInteger(limit) ? limit : 0 };
}

/** A persona the add-AI sheet may offer a direct chat. */
export interface DirectPersonaOffer {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly imageUrl: string;
}

/** The offer list's entries with an id and a name; anything but a list reads as empty. */
export function directPersonaOffersFrom(body: unknown): DirectPersonaOffer[] {
  if (!Array.isArray(body)) return [];
  const offers: DirectPersonaOffer[] = [];
  for (const item of body) {
    if (!isJsonMap(item)) continue;
    const idText = (textForm(item.id ?? '') ?? '').trim();
    const id = /^[+-]?\d+$/.test(idText) ? Number(idText) : 0;
    const name = typeof item.name === 'string' ? item.name : '';
    const description = [item.description, item.subtitle].find(
      (value): value is string => typeof value === 'string',
    );
    if (!Number.isSafeInteger(id) || id <= 0 || name.trim() === '') continue;
    offers.push({
      id,
      name,
      description: description ?? '',
      imageUrl: typeof item.image_url === 'string' ? item.image_url : '',
    });
  }
  return offers;
}

/** By sequence when both have one, else by time and then id. */
function compareCachedDirectMessages(a: DirectChatMessage, b: DirectChatMessage): number {
  if (a.conversationSequence > 0 && b.conversationSequence > 0)
    return a.conversationSequence - b.conversationSequence;
  const byTime = a.createdAt.getTime() - b.createdAt.getTime();
  return byTime !== 0 ? byTime : a.id - b.id;
}

/**
 * The direct chat feature's access to the server and to its local copy:
 * threads and messages kept per signed-in user, the list row's title,
 * avatar and wipe, and the snapshot gathered before a chat opens.
 */
export class DirectChatRepository {
  constructor(readonly conversations: ConversationCacheRepository = new ConversationCacheRepository()) {
    DirectChatRepository.registerLogoutCleanup();
  }

  async _cacheOwnerUserId(): Promise<string> {
    try {
      return ((await AuthService.getUserId()) ?? '').trim();
    } catch {
      return '';
    }
  }

  /** The 404 rule: the chat leaves the phone, then the call fails as "not found". */
  private async _handleMissingDirectChat(id: number): Promise<never> {
    await this.deleteCachedConversation(id);
    throw new DirectChatNotFoundException();
  }

  // ---------------------------------------------------------- server calls

  async getDirectChat(id: number): Promise<DirectChatThread> {
    const response = await ApiClient.get(`/direct-chats/${id}`);
    if (response.status === 404) return this._handleMissingDirectChat(id);
    if (!isOk(response)) throw refusal(response, 'Erro ao buscar detalhes do chat direto.');
    const thread = decodeBody(response).thread;
    if (!isJsonMap(thread)) throw new Error('Resposta sem "thread".');
    const parsed = directChatThreadFromJson(thread);
    await this._cacheDirectChatThread(parsed);
    return parsed;
  }

  /** One page of up to 100 rows, newest first from the server, stored as it came. */
  async listMessages(
    id: number,
    options: { beforeId?: number | null; beforeSequence?: number | null; forceRemote?: boolean } = {},
  ): Promise<DirectChatMessage[]> {
    const owner = await this._cacheOwnerUserId();
    const query = ['limit=100'];
    if (options.beforeId !== undefined && options.beforeId !== null)
      query.push(`before_id=${options.beforeId}`);
    if (options.beforeSequence !== undefined && options.beforeSequence !== null)
      query.push(`before_sequence=${options.beforeSequence}`);
    const response = await ApiClient.get(`/direct-chats/${id}/messages?${query.join('&')}`);
    if (response.status === 404) return this._handleMissingDirectChat(id);
    if (!isOk(response)) throw refusal(response, 'Erro ao buscar mensagens do chat direto.');
    const list = decodeBody(response).messages;
    const page = (Array.isArray(list) ? list : [])
      .filter(isJsonMap)
      .map((item) => directChatMessageFromJson(item));
    if (page.length > 0) await this._cacheMessages(id, owner, page);
    return page;
  }

  async sendMessage(
    id: number,
    message: string,
    options: {
      clientMessageId?: string;
      imageUrl?: string | null;
      mentionedPersonas?: readonly JsonMap[];
    } = {},
  ): Promise<DirectChatMessage> {
    const body: JsonMap = { message };
    if (options.clientMessageId) body.client_message_id = options.clientMessageId;
    if ((options.imageUrl ?? '').trim() !== '') body.image_url = options.imageUrl?.trim();
    if (options.mentionedPersonas && options.mentionedPersonas.length > 0)
      body.mentioned_personas = [...options.mentionedPersonas];
    const response = await ApiClient.post(`/direct-chats/${id}/messages`, body);
    if (response.status === 404) return this._handleMissingDirectChat(id);
    if (!isOk(response)) throw refusal(response, 'Erro ao enviar mensagem.');
    const stored = decodeBody(response).message;
    if (!isJsonMap(stored)) throw new Error('Resposta sem "message".');
    const parsed = directChatMessageFromJson(stored);
    const owner = await this._cacheOwnerUserId();
    await this._cacheMessages(id, owner, [parsed]);
    if (owner !== '') await this.conversations.syncRemoteThreads(owner);
    return parsed;
  }

  /**
   * Puts one picked or recorded file into the chat's media storage. The web
   * has no paths: a text source is a "local://" reference of the media store.
   */
  async uploadDirectChatAttachment(
    id: number,
    source: UploadSource,
    fileName: string,
    options: { onProgress?: (sent: number, total: number) => void } = {},
  ): Promise<DirectMediaUploadResult> {
    return DirectMediaUploadClient.uploadFile({
      source,
      fileName,
      contentType: contentTypeForPath(fileName),
      scope: 'chat_direct',
      entityId: String(id),
      onProgress: options.onProgress,
    });
  }

  /** A persona's voice reading its message; answers the voice's attachment text. */
  async generateAudio(input: {
    id: number;
    idempotencyKey: string;
    messageId: number;
    messageText: string;
    personaId: number;
  }): Promise<string> {
    const response = await withTimeout(
      platform().clock,
      ApiClient.post(`/direct-chats/${input.id}/audio-generation`, {
        persona_id: input.personaId,
        message_text: input.messageText,
        idempotency_key: input.idempotencyKey,
        message_id: input.messageId,
      }),
      directAudioGenerationBoundMs,
    );
    if (!isOk(response)) throw refusal(response, 'Erro ao gerar áudio.');
    const protocol = (textForm(decodeBody(response).attachment_protocol ?? '') ?? '').trim();
    if (protocol === '')
      throw new ApiError('Protocolo de anexo não retornado pelo servidor.', response.status);
    return protocol;
  }

  /** A picture illustrating a persona's message; answers the server's object. */
  async generateImage(input: {
    id: number;
    idempotencyKey: string;
    messageId: number;
    personaId: number | null;
  }): Promise<JsonMap> {
    const body: JsonMap = { message_id: input.messageId, idempotency_key: input.idempotencyKey };
    if (input.personaId !== null && input.personaId > 0) body.persona_id = input.personaId;
    const response = await withTimeout(
      platform().clock,
      ApiClient.post(`/direct-chats/${input.id}/image-generation`, body),
      directImageGenerationBoundMs,
    );
    if (!isOk(response)) throw refusal(response, 'Erro ao gerar imagem.');
    return decodeBody(response);
  }

  /** True on OK; a 404 wipes the local copy and counts as done; false for any other status. */
  private async _answersTrue(response: ApiResponse, id: number): Promise<boolean> {
    if (response.status === 404) {
      await this.deleteCachedConversation(id);
      return true;
    }
    return isOk(response);
  }

  async reportUser(id: number, reason: string, options: { details?: string } = {}): Promise<boolean> {
    const body: JsonMap = { reason };
    if (options.details !== undefined) body.details = options.details;
    return this._answersTrue(await ApiClient.post(`/direct-chats/${id}/report`, body), id);
  }

  async blockUser(id: number): Promise<boolean> {
    return this._answersTrue(await ApiClient.post(`/direct-chats/${id}/block`, {}), id);
  }

  async unblockUser(id: number): Promise<boolean> {
    return this._answersTrue(await ApiClient.post(`/direct-chats/${id}/unblock`, {}), id);
  }

  /** An OK answer leaves the local copy to the caller. */
  async deleteConversation(id: number): Promise<boolean> {
    return this._answersTrue(await ApiClient.delete(`/direct-chats/${id}`), id);
  }

  // ------------------------------------------------------ message actions

  /** The list row reads the server's preview again; a failed refresh waits for the next sync. */
  private async _refreshListRow(): Promise<void> {
    const owner = await this._cacheOwnerUserId();
    if (owner === '') return;
    try {
      await this.conversations.syncRemoteThreads(owner);
    } catch (error) {
      log(tag, 'refreshing the list after a message action failed:', String(error));
    }
  }

  /**
   * The user saw the chat up to this message, as it landed in the open
   * chat: the server's count follows, and so does the list's row. A failure
   * leaves the count to the next opening, whose page read clears it.
   */
  async markDirectChatRead(id: number, messageId: number): Promise<void> {
    try {
      const response = await ApiClient.post(`/direct-chats/${id}/read`, { last_read_message_id: messageId });
      if (!isOk(response)) return;
    } catch (error) {
      log(tag, 'marking a direct chat read failed:', String(error));
      return;
    }
    await this._refreshListRow();
  }

  async updateMessage(id: number, messageId: number, text: string): Promise<void> {
    const response = await ApiClient.patch(`/direct-chats/${id}/messages/${messageId}`, { message: text });
    if (!isOk(response)) throw refusal(response, 'Erro ao editar mensagem.');
    await this._refreshListRow();
  }

  /** For both users; the stored row becomes the tombstone, so search and a reopening show no text. */
  async deleteMessage(id: number, messageId: number): Promise<void> {
    const response = await ApiClient.delete(`/direct-chats/${id}/messages/${messageId}`);
    if (!isOk(response)) throw refusal(response, 'Erro ao excluir mensagem.');
    await this.markCachedMessageDeleted(id, messageId);
    await this._refreshListRow();
  }

  async toggleMessageReaction(id: number, messageId: number, reaction: string): Promise<MessageReaction[]> {
    const response = await ApiClient.post(`/direct-chats/${id}/messages/${messageId}/reactions`, {
      reaction,
    });
    if (!isOk(response)) throw refusal(response, 'Erro ao alternar reação.');
    const list = decodeBody(response).reactions;
    return (Array.isArray(list) ? list : []).filter(isJsonMap).map((item) => MessageReaction.fromJson(item));
  }

  async reportMessage(messageId: number, details: string, reason: string): Promise<boolean> {
    const response = await ApiClient.post(`/direct-chats/messages/${messageId}/report`, { reason, details });
    if (!isOk(response)) throw refusal(response, 'Erro ao denunciar mensagem.');
    return true;
  }

  /** Hidden for the signed-in user on this phone; answers the hidden ids as stored. */
  async hideMessageForMe(id: number, messageId: number): Promise<Set<number>> {
    const owner = await this._cacheOwnerUserId();
    return addDirectHiddenIds(platform().preferences, id, owner, [messageId]);
  }

  async markCachedMessageDeleted(id: number, messageId: number): Promise<void> {
    try {
      const owner = await this._cacheOwnerUserId();
      const db = await ensureObjectStoreOpen();
      await db.transaction('rw', db.DirectChatMessageCache, async () => {
        const rows = await CacheCollections.directChatMessageCaches(db)
          .directChatIdEqualTo(id)
          .messageIdEqualTo(messageId)
          .cacheOwnerUserIdEqualTo(owner)
          .findAll();
        for (const row of rows) {
          const tombstone = directTombstoneOf(row.toDomain());
          const next = DirectChatMessageCache.fromDomain(id, tombstone, owner);
          next.id = row.id;
          await db.DirectChatMessageCache.put(next);
        }
      });
    } catch (error) {
      log(tag, 'marking a cached direct message deleted failed:', String(error));
    }
  }

  /** The signed-in user's stored rows of the chat go; the server keeps the conversation. */
  async clearCachedMessages(id: number): Promise<void> {
    const owner = await this._cacheOwnerUserId();
    const db = await ensureObjectStoreOpen();
    await db.transaction('rw', db.DirectChatMessageCache, async () => {
      await CacheCollections.directChatMessageCaches(db)
        .directChatIdEqualTo(id)
        .cacheOwnerUserIdEqualTo(owner)
        .deleteAll();
    });
  }

  // ------------------------------------------------------ chat requests

  /**
   * The addressee's answers to a chat request. The id comes from a
   * notification payload, so it is checked before it goes into a path.
   */
  private static _requestPath(id: number, answer: 'accept' | 'decline' | 'block'): string {
    if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`id de chat direto inválido: ${id}`);
    return `/direct-chats/${id}/${answer}`;
  }

  /** The accepted chat comes into the list from the server's threads. */
  async acceptDirectChat(id: number): Promise<void> {
    const response = await ApiClient.post(DirectChatRepository._requestPath(id, 'accept'), {});
    if (!isOk(response)) throw refusal(response, 'Erro ao aceitar chat direto.');
    const owner = await this._cacheOwnerUserId();
    if (owner === '') return;
    try {
      await this.conversations.syncRemoteThreads(owner);
    } catch (error) {
      // The server has accepted: a failed list sync must not report the answer as failed; the next sync brings the row.
      log(tag, 'syncing threads after an accept failed:', String(error));
    }
  }

  async declineDirectChat(id: number): Promise<void> {
    const response = await ApiClient.post(DirectChatRepository._requestPath(id, 'decline'), {});
    if (!isOk(response)) throw refusal(response, 'Erro ao recusar chat direto.');
    await this.deleteCachedConversation(id);
  }

  /** A chat the server no longer has (404) is as good as blocked: its local copy goes either way. */
  async blockDirectChat(id: number): Promise<void> {
    const response = await ApiClient.post(DirectChatRepository._requestPath(id, 'block'), {});
    if (!isOk(response) && response.status !== 404) throw refusal(response, 'Erro ao bloquear chat direto.');
    await this.deleteCachedConversation(id);
  }

  async getDirectChatPersonas(id: number): Promise<DirectChatAiPersonasResult> {
    const response = await ApiClient.get(`/direct-chats/${id}/personas`);
    if (response.status === 404) return this._handleMissingDirectChat(id);
    if (!isOk(response)) throw refusal(response, 'Erro ao buscar IAs do chat direto.');
    return personasResult(decodeBody(response));
  }

  async updateDirectChatPersonas(
    id: number,
    personas: readonly GroupChatPersona[],
  ): Promise<DirectChatAiPersonasResult> {
    const response = await ApiClient.patch(`/direct-chats/${id}/personas`, {
      personas: personas.map((persona) => persona.toJson()),
    });
    if (response.status === 404) return this._handleMissingDirectChat(id);
    if (!isOk(response)) throw refusal(response, 'Erro ao atualizar IAs do chat direto.');
    return personasResult(decodeBody(response));
  }

  /**
   * The personas the server lets a chat add. A refusal offers nobody; no
   * answer, or an answer that is not JSON, fails, and the sheet stays shut.
   */
  async getDirectPersonaOffers(): Promise<DirectPersonaOffer[]> {
    const response = await ApiClient.get('/arsenal/group-enabled?limit=100');
    if (!isOk(response)) return [];
    const body = response.json();
    if (body === undefined) throw new Error('persona offers: not JSON');
    return directPersonaOffersFrom(body);
  }

  // ------------------------------------------------------------ local copy

  async _cacheDirectChatThread(thread: DirectChatThread): Promise<void> {
    const owner = await this._cacheOwnerUserId();
    if (owner === '') return;
    const db = await ensureObjectStoreOpen();
    const row = DirectChatThreadCache.fromDomain(thread, owner);
    const fullName = thread.otherUserFullName.trim();
    const title = fullName !== '' ? fullName : thread.otherUserNickname.trim();
    await db.transaction('rw', db.DirectChatThreadCache, db.ConversationCache, async () => {
      await putReplacingUnique(db.DirectChatThreadCache, row, ['cacheKey']);
      const key = ConversationCacheRepository.directKey(owner, thread.id);
      const listRow = await CacheCollections.conversationCaches(db).conversationKeyEqualTo(key).findFirst();
      if (!listRow || title === '') return;
      listRow.title = title;
      const avatar = thread.otherUserAvatarUrl?.trim() ?? '';
      if (avatar !== '') listRow.avatarUrl = avatar;
      listRow.updatedAt = new Date(platform().clock.now());
      await db.ConversationCache.put(listRow);
    });
  }

  /** The cached thread, a thread made from the list row, or none. */
  async getCachedDirectChat(id: number): Promise<DirectChatThread | null> {
    try {
      const owner = await this._cacheOwnerUserId();
      if (owner === '') return null;
      const db = await ensureObjectStoreOpen();
      const row = await CacheCollections.directChatThreadCaches(db)
        .cacheKeyEqualTo(DirectChatThreadCache.cacheKeyOf(owner, id))
        .findFirst();
      if (row) return row.toDomain();
      const listRow = await CacheCollections.conversationCaches(db)
        .conversationKeyEqualTo(ConversationCacheRepository.directKey(owner, id))
        .findFirst();
      if (!listRow) return null;
      return new DirectChatThread({
        id,
        isAccepted: true,
        otherUserFullName: listRow.title,
        otherUserNickname: listRow.title,
        otherUserAvatarUrl: listRow.avatarUrl,
      });
    } catch {
      return null;
    }
  }

  /** Upserts by server message id in one transaction, so a page stored twice keeps one row per message. */
  async _cacheMessages(id: number, owner: string, messages: readonly DirectChatMessage[]): Promise<void> {
    try {
      const db = await ensureObjectStoreOpen();
      await db.transaction('rw', db.DirectChatMessageCache, async () => {
        // Only the page's own keys are looked up: reading the chat's every row made each page cost its history.
        const existing = await db.DirectChatMessageCache.where('[directChatId+cacheOwnerUserId+messageId]')
          .anyOf(messages.map((message) => [id, owner, message.id]))
          .toArray();
        const byMessageId = new Map(existing.map((row) => [row.messageId, row]));
        const rows: DirectChatMessageCache[] = [];
        for (const message of messages) {
          const row = DirectChatMessageCache.fromDomain(id, message, owner);
          const stored = byMessageId.get(message.id);
          if (stored !== undefined) {
            // A row stored as it is stays as it is: a reader scrolling up reads stored pages again,
            // and writing each whole cost a long frame of their fling.
            if (sameStoredRow(stored, row)) continue;
            row.id = stored.id;
          }
          rows.push(row);
        }
        // One write for the page: per-row writes wake every watcher of the table once per row.
        if (rows.length > 0) await db.DirectChatMessageCache.bulkPut(rows);
      });
    } catch (error) {
      log(tag, 'caching direct messages failed:', String(error));
    }
  }

  /** Stores rows under the signed-in user; nothing without one. */
  async cacheMessages(id: number, messages: readonly DirectChatMessage[]): Promise<void> {
    const owner = await this._cacheOwnerUserId();
    if (owner === '' || messages.length === 0) return;
    await this._cacheMessages(id, owner, messages);
  }

  /**
   * The chat's stored rows in timeline order; with `newest`, only that many
   * of the highest ids, read through the index, so an opening costs the
   * same whatever the stored history holds. Any failure reads as none.
   */
  async getCachedMessages(id: number, options: { newest?: number } = {}): Promise<DirectChatMessage[]> {
    try {
      const owner = await this._cacheOwnerUserId();
      const db = await ensureObjectStoreOpen();
      const rows =
        options.newest === undefined
          ? await CacheCollections.directChatMessageCaches(db)
              .directChatIdEqualTo(id)
              .cacheOwnerUserIdEqualTo(owner)
              .sortByMessageId()
              .findAll()
          : await this._newestCachedRows(db, id, owner, options.newest);
      return rows.map((row) => row.toDomain()).sort(compareCachedDirectMessages);
    } catch {
      return [];
    }
  }

  /**
   * The `count` highest server ids, and every pending row (ids below 1, the
   * lowest keys), which the opening draws from the outbox instead and drops.
   */
  private async _newestCachedRows(
    db: Awaited<ReturnType<typeof ensureObjectStoreOpen>>,
    id: number,
    owner: string,
    count: number,
  ): Promise<DirectChatMessageCache[]> {
    const byKey = () => db.DirectChatMessageCache.where('[directChatId+cacheOwnerUserId+messageId]');
    const newest = await byKey()
      .between([id, owner, 1], [id, owner, Dexie.maxKey], true, true)
      .reverse()
      .limit(Math.max(0, count))
      .toArray();
    const pending = await byKey().between([id, owner, Dexie.minKey], [id, owner, 1], true, false).toArray();
    return [...pending, ...newest];
  }

  async deleteCachedMessage(id: number, messageId: number): Promise<void> {
    try {
      const owner = await this._cacheOwnerUserId();
      const db = await ensureObjectStoreOpen();
      await db.transaction('rw', db.DirectChatMessageCache, async () => {
        await CacheCollections.directChatMessageCaches(db)
          .directChatIdEqualTo(id)
          .messageIdEqualTo(messageId)
          .cacheOwnerUserIdEqualTo(owner)
          .deleteAll();
      });
    } catch (error) {
      log(tag, 'deleting a cached direct message failed:', String(error));
    }
  }

  /** The ids this user hid on this device; anything unreadable hides nothing. */
  async hiddenMessageIds(id: number): Promise<Set<number>> {
    try {
      return await readDirectHiddenIds(platform().preferences, id, await this._cacheOwnerUserId());
    } catch {
      return new Set();
    }
  }

  /** Wipes the chat's messages, thread row and list row of the signed-in user; failures are swallowed. */
  async deleteCachedConversation(id: number): Promise<void> {
    try {
      const db = await ensureObjectStoreOpen();
      const owner = await this._cacheOwnerUserId();
      await db.transaction(
        'rw',
        [db.DirectChatMessageCache, db.DirectChatThreadCache, db.ConversationCache],
        async () => {
          await CacheCollections.directChatMessageCaches(db)
            .directChatIdEqualTo(id)
            .cacheOwnerUserIdEqualTo(owner)
            .deleteAll();
          await CacheCollections.directChatThreadCaches(db)
            .cacheKeyEqualTo(DirectChatThreadCache.cacheKeyOf(owner, id))
            .deleteAll();
          if (owner !== '') {
            await CacheCollections.conversationCaches(db)
              .ownerUserIdEqualTo(owner)
              .kindEqualTo('direct')
              .sourceIdEqualTo(String(id))
              .deleteAll();
          }
        },
      );
    } catch (error) {
      log(tag, 'wiping a direct chat failed:', String(error));
    }
  }

  async _getCachedBackground(id: number): Promise<GroupBackgroundCache | null> {
    const db = await ensureObjectStoreOpen();
    return (await db.GroupBackgroundCache.where('groupId').equals(`direct_${id}`).first()) ?? null;
  }

  /** The server's default chat background, remembered for the next opening without network. */
  getDefaultChatBackgroundUrl(): Promise<string> {
    return this._getDefaultChatBackgroundUrl();
  }

  async _getDefaultChatBackgroundUrl(): Promise<string> {
    const preferences = platform().preferences;
    await preferences.load();
    const remembered = (preferences.getString(defaultBackgroundKey) ?? '').trim();
    try {
      const response = await ApiClient.get('/bootstrap-public');
      if (!isOk(response)) return remembered;
      const body = decodeBody(response);
      const value = (
        textForm(body.group_default_background ?? body.group_default_backgroud ?? '') ?? ''
      ).trim();
      if (value === '') return remembered;
      if (value !== remembered) await preferences.setString(defaultBackgroundKey, value);
      return value;
    } catch {
      return remembered;
    }
  }

  /** The fresh thread, else the cached one; "not found" always wins. */
  async prepareDirectChatOpen(id: number): Promise<DirectChatOpenSnapshot> {
    const cachedPromise = this.getCachedDirectChat(id);
    const freshPromise = this.getDirectChat(id).then(
      (thread) => ({ thread, error: null as unknown }),
      (error: unknown) => ({ thread: null, error }),
    );
    const backgroundPromise = this._getCachedBackground(id).catch(() => null);
    const defaultPromise = this._getDefaultChatBackgroundUrl();
    const cached = await cachedPromise;
    const fresh = await freshPromise;
    if (fresh.error instanceof DirectChatNotFoundException) throw fresh.error;
    const thread = fresh.thread ?? cached;
    if (!thread) throw fresh.error;
    return { thread, background: await backgroundPromise, defaultBackgroundUrl: await defaultPromise };
  }

  // ------------------------------------------------------------ logout wipe

  /**
   * Empties both direct collections, for every owner, in one write
   * transaction; a store that is not open yet is opened when it exists.
   */
  static async clearDirectChatCache(): Promise<void> {
    try {
      const db = await objectStoreForCleanup();
      if (!db) return;
      await db.transaction('rw', [db.DirectChatThreadCache, db.DirectChatMessageCache], async () => {
        await db.DirectChatThreadCache.clear();
        await db.DirectChatMessageCache.clear();
      });
    } catch (error) {
      console.error('Erro ao limpar cache de chat direto no logout: ', error);
    }
  }

  static registerLogoutCleanup(): void {
    // Registered by name: a second registration replaces nothing.
    AuthService.registerLogoutCleanup('direct_chat_cache', () => DirectChatRepository.clearDirectChatCache());
  }
}

/** Whether a stored row already holds what `row` would write (its store id aside). */
function sameStoredRow(stored: DirectChatMessageCache, row: DirectChatMessageCache): boolean {
  const before = stored as unknown as Record<string, unknown>;
  const after = row as unknown as Record<string, unknown>;
  for (const key of Object.keys(after)) {
    if (key === 'id') continue;
    const a = before[key] ?? null;
    const b = after[key] ?? null;
    if (a instanceof Date || b instanceof Date) {
      if (!(a instanceof Date && b instanceof Date && a.getTime() === b.getTime())) return false;
    } else if (a !== b) return false;
  }
  return true;
}
