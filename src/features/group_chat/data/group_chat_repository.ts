import Dexie from 'dexie';
import { AuthService } from '@/core/account/auth_service';
import { localIsoText, readClearedAt } from '@/core/chat/clear_time';
import { ApiClient, type ApiResponse } from '@/core/config/api_client';
import type { UploadSource } from '@/core/media/direct_media_upload_client';
import { ApiError } from '@/core/utils/api_error';
import { CacheCollections } from '@/data/repositories/cache_queries';
import { base64Of, uploadContentType } from '@/data/repositories/upload_encoding';
import { ensureObjectStoreOpen, objectStoreForCleanup } from '@/data/store/object_store';
import { putReplacingUnique } from '@/data/store/unique_put';
import { ConversationCacheRepository } from '@/features/chat_list/data/conversation_cache_repository';
import {
  hasReadMarker,
  hiddenMessageIds,
  hiddenMessagesKey,
  hideMessageForMe,
  lastGroupEventId,
  lastReadMessageId,
  markGroupEventSynced,
  markReadThrough,
  readMarkerKey,
} from '@/features/group_chat/data/group_local_marks';
import * as membership from '@/features/group_chat/data/group_membership_endpoints';
import { replaceCachedMessages, writeCachedMessages } from '@/features/group_chat/data/group_message_cache';
import type {
  GroupAttachmentUploadResult,
  SendGroupMessageOptions,
  SyncProgress,
} from '@/features/group_chat/data/group_messages_endpoints';
import * as conversation from '@/features/group_chat/data/group_messages_endpoints';
import type {
  GroupChatEvent,
  GroupMessageViewer,
  GroupPoll,
  GroupPollVoter,
  MessageReaction,
} from '@/features/group_chat/domain/group_chat_models';
import {
  type AppInternalNotification,
  GroupDirectoryItem,
  groupChatSummaryFromJson,
} from '@/features/group_chat/domain/group_chat_models';
import { GroupBackgroundCache } from '@/models/group_background_cache';
import { GroupChatSummaryCache } from '@/models/group_chat_cache';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { type GroupChatMember, GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { log, logError } from '@/platform/logger';
import { platform } from '@/platform/platform';

const tag = '[GroupChatRepository]';
const actionFallback = 'Não foi possível concluir a ação.';

export { GroupChatNotFoundException } from '@/features/group_chat/data/group_messages_endpoints';

/** A 4xx answer to the group list: never covered by cached groups. */
export class GroupChatAuthoritativeException extends ApiError {}

/**
 * Where the local clear time of a group is kept: one per signed-in user, so
 * a user clearing a group on a shared phone never hides another's history.
 * "local" stands for the user while none is known.
 */
export function clearedAtPreferenceKey(groupId: string, userId: string | null): string {
  const user = userId?.trim() ?? '';
  return `cleared_at_${groupId.trim()}_${user === '' ? 'local' : user}`;
}

function answerObject(response: ApiResponse): JsonMap {
  const body = response.json();
  return isJsonMap(body) ? body : {};
}

function isOk(response: ApiResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

function ensureOk(response: ApiResponse, fallback = actionFallback): void {
  if (!isOk(response)) throw ApiError.fromResponse(response, fallback);
}

function objectList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** Ids go into paths checked and encoded, so a crafted id can never reach another route. */
function segment(id: string | number): string {
  return membership.pathSegment(id);
}

/** The fields of a group a save may change; a field left out is not sent. */
export interface GroupFieldChanges {
  readonly name?: string;
  readonly description?: string;
  readonly imageUrl?: string | null;
  readonly useImageAsBackground?: boolean;
  readonly backgroundType?: string | null;
  readonly backgroundValue?: string | null;
  readonly postRestriction?: string;
}

/** The PATCH body: only the keys of the fields given, so the server keeps every other one. */
export function groupChangesBody(changes: GroupFieldChanges): JsonMap {
  const body: JsonMap = {};
  if (changes.name !== undefined) body.name = changes.name;
  if (changes.description !== undefined) body.description = changes.description;
  if (changes.imageUrl !== undefined) body.image_url = changes.imageUrl;
  if (changes.useImageAsBackground !== undefined) body.use_image_as_background = changes.useImageAsBackground;
  if (changes.backgroundType !== undefined) body.background_type = changes.backgroundType;
  if (changes.backgroundValue !== undefined) body.background_value = changes.backgroundValue;
  if (changes.postRestriction !== undefined) body.post_restriction = changes.postRestriction;
  return body;
}

/**
 * A server that answers without the background keeps the one just sent, so
 * the cache never drops a background the save itself set.
 */
function withSentBackground(group: GroupChatSummary, changes: GroupFieldChanges): GroupChatSummary {
  const own = (value: string | null) => value?.trim() ?? '';
  const type = own(group.backgroundType);
  const value = own(group.backgroundValue);
  if (type !== '' && value !== '') return group;
  const sentType = own(changes.backgroundType ?? null);
  const sentValue = own(changes.backgroundValue ?? null);
  return new GroupChatSummary({
    ...group,
    backgroundType: type !== '' ? type : sentType === '' ? null : sentType,
    backgroundValue: value !== '' ? value : sentValue === '' ? null : sentValue,
  });
}

/** A picked picture as the upload endpoints take it; the web has bytes, not paths. */
export interface GroupPictureUpload {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

async function uploadGroupPicture(path: string, key: string, picture: GroupPictureUpload): Promise<string> {
  const fileName = picture.fileName.split(/[\\/]/).pop() ?? picture.fileName;
  const response = await ApiClient.post(path, {
    file_name: fileName,
    content_type: uploadContentType(fileName),
    data_base64: base64Of(picture.bytes),
  });
  ensureOk(response);
  const address = answerObject(response)[key];
  const url = address === undefined || address === null ? '' : String(address).trim();
  if (url === '') throw new ApiError('Upload não retornou URL da imagem.', response.status);
  return url;
}

/**
 * The group feature's access to the server and to the group caches; the
 * conversation list, notifications and sharing use it too. Instances are
 * cheap and share nothing but the store and the preferences.
 */
export class GroupChatRepository {
  constructor(readonly conversations: ConversationCacheRepository = new ConversationCacheRepository()) {}

  private async _owner(): Promise<string> {
    try {
      return ((await AuthService.getUserId()) ?? '').trim();
    } catch {
      return '';
    }
  }

  // ---------------------------------------------------------------- groups

  async listGroups(
    options: { force?: boolean; syncConversationCache?: boolean } = {},
  ): Promise<GroupChatSummary[]> {
    const force = options.force ?? false;
    const syncConversationCache = options.syncConversationCache ?? true;
    try {
      const response = await ApiClient.get('/groups');
      const body = response.json();
      if (response.status >= 400 && response.status <= 499) {
        const refusal = ApiError.fromResponse(response, 'Falha ao sincronizar grupos.');
        throw new GroupChatAuthoritativeException(refusal.message, refusal.status, refusal.body);
      }
      ensureOk(response);
      if (body === undefined) throw new Error('resposta de grupos ilegível');
      const groups = objectList(isJsonMap(body) ? body.groups : undefined)
        .map(groupChatSummaryFromJson)
        .filter((group) => group.id.trim() !== '' && group.name.trim() !== '')
        .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
      await this.syncCachedGroups(groups);
      for (const group of groups) await this.cacheGroup(group, { projectRow: !syncConversationCache });
      if (syncConversationCache) await this.conversations.syncGroups(await this._owner(), groups);
      return groups;
    } catch (error) {
      if (error instanceof GroupChatAuthoritativeException || force) throw error;
      const cached = await this.cachedGroups();
      if (cached.length === 0) throw error;
      if (syncConversationCache) await this.conversations.syncGroups(await this._owner(), cached);
      return cached;
    }
  }

  async leaveGroup(groupId: string): Promise<void> {
    const response = await ApiClient.post(`/groups/${segment(groupId)}/leave`, {});
    if (response.status !== 404) ensureOk(response);
    await this.clearGroupCache(groupId);
  }

  async reportGroup(groupId: string, reason: string, details: string): Promise<JsonMap> {
    const response = await ApiClient.post(`/groups/${segment(groupId)}/report`, { reason, details });
    ensureOk(response);
    return answerObject(response);
  }

  async requestReinstatement(groupId: string, reason: string): Promise<void> {
    const response = await ApiClient.post(`/groups/${segment(groupId)}/reinstatement-requests`, { reason });
    ensureOk(response);
  }

  // -------------------------------------------------------- conversation

  listMessages(
    groupId: string,
    options: { afterId?: number | null; afterSequence?: number | null; onSyncProgress?: SyncProgress } = {},
  ): Promise<GroupChatMessage[]> {
    return conversation.listMessages(this, groupId, options);
  }

  /** The server's copy of the message, then the persona replies it produced; the caller caches them. */
  sendMessage(
    groupId: string,
    message: string,
    options: SendGroupMessageOptions = {},
  ): Promise<GroupChatMessage[]> {
    return conversation.sendMessage(this, groupId, message, options);
  }

  updateMessage(groupId: string, messageId: number, text: string): Promise<GroupChatMessage> {
    return conversation.updateMessage(groupId, messageId, text);
  }

  deleteMessageForEveryone(groupId: string, messageId: number): Promise<boolean> {
    return conversation.deleteMessageForEveryone(groupId, messageId);
  }

  markMessageViewed(groupId: string, messageId: number, receiptType: string): Promise<number> {
    return conversation.markMessageViewed(groupId, messageId, receiptType);
  }

  listMessageViewers(groupId: string, messageId: number): Promise<GroupMessageViewer[]> {
    return conversation.listMessageViewers(groupId, messageId);
  }

  toggleReaction(groupId: string, messageId: number, reaction: string): Promise<MessageReaction[]> {
    return conversation.toggleReaction(groupId, messageId, reaction);
  }

  reportMessage(
    groupId: string,
    messageId: number,
    reason: string,
    details?: string | null,
  ): Promise<JsonMap> {
    return conversation.reportMessage(groupId, messageId, reason, details);
  }

  listEvents(groupId: string, afterEventId: number): Promise<GroupChatEvent[]> {
    return conversation.listEvents(groupId, afterEventId);
  }

  getPoll(groupId: string, pollId: string): Promise<GroupPoll> {
    return conversation.getPoll(groupId, pollId);
  }

  votePoll(groupId: string, pollId: string, optionIds: readonly string[]): Promise<GroupPoll> {
    return conversation.votePoll(groupId, pollId, optionIds);
  }

  closePoll(groupId: string, pollId: string): Promise<GroupPoll> {
    return conversation.closePoll(groupId, pollId);
  }

  listPollVoters(groupId: string, pollId: string, optionId?: string | null): Promise<GroupPollVoter[]> {
    return conversation.listPollVoters(groupId, pollId, optionId);
  }

  uploadGroupAttachment(
    groupId: string,
    source: UploadSource,
    fileName: string,
    options: { onProgress?: (sent: number, total: number) => void } = {},
  ): Promise<GroupAttachmentUploadResult> {
    return conversation.uploadGroupAttachment(groupId, source, fileName, options);
  }

  uploadGroupMessageImage(groupId: string, source: UploadSource): Promise<string> {
    return conversation.uploadGroupMessageImage(groupId, source);
  }

  generateImage(
    groupId: string,
    messageId: number,
    personaId: number | null,
    idempotencyKey: string,
  ): Promise<JsonMap> {
    return conversation.generateImage(groupId, messageId, personaId, idempotencyKey);
  }

  generateAudio(input: {
    groupId: string;
    messageId: number;
    personaId: number;
    messageText: string;
    idempotencyKey: string;
  }): Promise<string> {
    return conversation.generateAudio(input);
  }

  // -------------------------------------------------- notifications, blocks

  listInternalNotifications(): Promise<AppInternalNotification[]> {
    return membership.listInternalNotifications();
  }

  dismissInternalNotification(id: string): Promise<void> {
    return membership.dismissInternalNotification(id);
  }

  async getBlockedUsers(): Promise<JsonMap[]> {
    const response = await ApiClient.get('/me/blocked-users');
    ensureOk(response);
    return objectList(answerObject(response).blocked_users);
  }

  async unblockUser(userId: string, sendConnectionRequest: boolean): Promise<JsonMap> {
    const response = await ApiClient.post(`/me/blocked-users/${segment(userId)}/unblock`, {
      send_connection_request: sendConnectionRequest,
    });
    ensureOk(response);
    return answerObject(response);
  }

  /** One page (20) of the public directory, searched by name when the text is not blank. */
  async getGroupsDirectory(
    offset: number,
    search: string | null,
    options: { category?: string | null; personalized?: boolean } = {},
  ): Promise<GroupDirectoryItem[]> {
    let path = `/groups/directory?limit=20&offset=${offset}`;
    const text = (search ?? '').trim();
    if (text !== '') path += `&search=${encodeURIComponent(text)}`;
    const category = (options.category ?? '').trim();
    if (options.category != null) path += `&category=${encodeURIComponent(category)}`;
    if (options.personalized === true) path += '&personalized=true';
    const response = await ApiClient.get(path);
    ensureOk(response);
    return objectList(answerObject(response).directory).map((item) => GroupDirectoryItem.fromJson(item));
  }

  /** A group's public page; null for a group the server does not know. */
  async getGroupPublicDetails(groupId: string): Promise<JsonMap | null> {
    const response = await ApiClient.get(`/groups/${segment(groupId.trim())}/public-details`);
    if (response.status === 404) return null;
    ensureOk(response);
    const details = answerObject(response).details;
    return isJsonMap(details) ? details : null;
  }

  /** True when the user is now a member; false when the request waits for approval. */
  async requestGroupJoin(groupId: string): Promise<boolean> {
    const response = await ApiClient.post(`/groups/${segment(groupId.trim())}/join-request`, {});
    ensureOk(response);
    return answerObject(response).joined === true;
  }

  async getBannedGroups(): Promise<JsonMap[]> {
    const response = await ApiClient.get('/me/banned-groups');
    ensureOk(response);
    return objectList(answerObject(response).groups);
  }

  /**
   * Creates a group. With no personas listed, the primary persona goes as
   * the one persona of source "character". Answers the cached summary.
   */
  async createGroup(input: {
    name: string;
    groupType: string;
    postRestriction: string;
    personaId: number;
    personaName: string;
    personaImageUrl: string;
    personas: readonly GroupChatPersona[];
    newPersonas?: readonly JsonMap[];
  }): Promise<GroupChatSummary> {
    const personas =
      input.personas.length === 0 && (input.newPersonas?.length ?? 0) === 0
        ? [
            new GroupChatPersona({
              personaId: input.personaId,
              personaName: input.personaName.trim(),
              personaImageUrl: input.personaImageUrl.trim(),
              personaSource: 'character',
            }),
          ]
        : input.personas;
    const response = await ApiClient.post('/groups', {
      name: input.name.trim(),
      description: '',
      group_type: input.groupType.trim() || 'public',
      post_restriction: input.postRestriction.trim() || 'open',
      persona_id: input.personaId,
      persona_name: input.personaName.trim(),
      persona_image_url: input.personaImageUrl.trim(),
      personas: personas.map((persona) => persona.toJson()),
      new_personas: [...(input.newPersonas ?? [])],
    });
    ensureOk(response, 'Não foi possível criar o grupo.');
    const group = answerObject(response).group;
    if (!isJsonMap(group)) throw new ApiError('Não foi possível criar o grupo.', response.status);
    const summary = groupChatSummaryFromJson(group);
    await this.cacheGroup(summary);
    return summary;
  }

  async inviteMember(groupId: string, member: GroupChatMember): Promise<void> {
    const response = await ApiClient.post(`/groups/${segment(groupId.trim())}/members`, {
      user_id: member.userId,
    });
    ensureOk(response, 'Não foi possível convidar o integrante.');
  }

  /** The group as the server has it; a group it no longer knows leaves the phone and answers null. */
  async getGroup(groupId: string): Promise<GroupChatSummary | null> {
    const response = await ApiClient.get(`/groups/${segment(groupId.trim())}`);
    if (response.status === 404) {
      await this.clearGroupCache(groupId);
      return null;
    }
    ensureOk(response);
    // The answer wraps the group in `group`; a bare group object reads the same.
    const body = answerObject(response);
    const group = isJsonMap(body.group) ? body.group : typeof body.id === 'string' ? body : null;
    if (!isJsonMap(group)) return null;
    const summary = groupChatSummaryFromJson(group);
    await this.cacheGroup(summary);
    return summary;
  }

  /**
   * Saves the fields named in `changes` and nothing else: a screen holding an
   * older copy of the group must not put back a theme or a restriction
   * another screen (or another admin) changed meanwhile.
   */
  async updateGroupFields(groupId: string, changes: GroupFieldChanges): Promise<GroupChatSummary> {
    const response = await ApiClient.patch(`/groups/${segment(groupId.trim())}`, groupChangesBody(changes));
    ensureOk(response, 'Não foi possível salvar o grupo agora.');
    const group = answerObject(response).group;
    if (!isJsonMap(group)) throw new ApiError('Não foi possível salvar o grupo agora.', response.status);
    const summary = withSentBackground(groupChatSummaryFromJson(group), changes);
    await this.cacheGroup(summary);
    return summary;
  }

  /** The group picture (already re-encoded by the picker); answers its address. */
  uploadGroupImage(picture: GroupPictureUpload): Promise<string> {
    return uploadGroupPicture('/groups/image-upload', 'avatar_url', picture);
  }

  /** A picture for the group's chat background; answers its address. */
  uploadGroupBackground(picture: GroupPictureUpload): Promise<string> {
    return uploadGroupPicture('/groups/background-upload', 'image_url', picture);
  }

  // ----------------------------------------------------------------- caches

  async cachedGroup(groupId: string): Promise<GroupChatSummary | null> {
    try {
      const db = await ensureObjectStoreOpen();
      const row = await db.GroupChatSummaryCache.where('groupId').equals(groupId.trim()).first();
      return row ? row.toDomain() : null;
    } catch {
      return null;
    }
  }

  async cachedGroups(): Promise<GroupChatSummary[]> {
    try {
      const db = await ensureObjectStoreOpen();
      const rows = await db.GroupChatSummaryCache.toArray();
      return rows.map((row) => row.toDomain()).sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
    } catch {
      return [];
    }
  }

  /**
   * Stores the summary and, when its background changed, the background.
   * The list row is projected unless the caller projects every row at once.
   */
  async cacheGroup(group: GroupChatSummary, options: { projectRow?: boolean } = {}): Promise<void> {
    if (group.id.trim() === '') return;
    try {
      const owner = await this._owner();
      // Group rows are the session's and go at logout; an answer that lands
      // after it would hand this group to the next account on the device.
      if (owner === '') return;
      const db = await ensureObjectStoreOpen();
      await putReplacingUnique(db.GroupChatSummaryCache, GroupChatSummaryCache.fromDomain(group), [
        'groupId',
      ]);
      if (options.projectRow !== false) await this.conversations.upsertGroup(group, owner);
      const type = group.backgroundType?.trim() ?? '';
      const value = group.backgroundValue?.trim() ?? '';
      if (type === '' || value === '') return;
      await db.transaction('rw', db.GroupBackgroundCache, async () => {
        const existing = (await db.GroupBackgroundCache.where('groupId').equals(group.id).first()) ?? null;
        const same = existing?.type === type && existing.value === value;
        if (existing && same && existing.ownerUserId === owner) return;
        // Another account's row is taken over without its picture: bytes picked
        // in one session never show in the next account's chat.
        const row =
          existing ?? new GroupBackgroundCache({ groupId: group.id, type, value, localImageBytes: null });
        if (existing) row.localImageBytes = null;
        row.type = type;
        row.value = value;
        row.ownerUserId = owner;
        await putReplacingUnique(db.GroupBackgroundCache, row, ['groupId']);
      });
    } catch (error) {
      log(tag, 'caching a group failed:', String(error));
    }
  }

  /** Groups the server's full list no longer holds leave the phone with their messages. */
  async syncCachedGroups(groups: readonly GroupChatSummary[]): Promise<void> {
    try {
      const db = await ensureObjectStoreOpen();
      const serverIds = new Set(groups.map((group) => group.id.trim()).filter((id) => id !== ''));
      const owner = await this._owner();
      await this._dropForeignBackgrounds(serverIds, owner);
      const rows = await db.GroupChatSummaryCache.toArray();
      const stale = [
        ...new Set(rows.map((row) => row.groupId.trim()).filter((id) => id !== '' && !serverIds.has(id))),
      ];
      if (stale.length === 0) return;
      await db.transaction(
        'rw',
        [db.GroupChatSummaryCache, db.GroupBackgroundCache, db.GroupChatMessageCache],
        async () => {
          for (const id of stale) {
            await db.GroupChatSummaryCache.where('groupId').equals(id).delete();
            await db.GroupBackgroundCache.where('groupId').equals(id).delete();
            await db.GroupChatMessageCache.where('groupId').equals(id).delete();
          }
        },
      );
      const preferences = platform().preferences;
      await preferences.load();
      for (const id of stale) {
        await preferences.remove(readMarkerKey(id));
        await preferences.remove(hiddenMessagesKey(id));
        await this.conversations.removeGroup(id, owner);
      }
    } catch (error) {
      log(tag, 'pruning cached groups failed:', String(error));
    }
  }

  /**
   * Backgrounds outlive logout, so a group this account shares with the
   * previous one may still hold that account's row (its picture included).
   * Only groups of this account's list are ever opened here, so those rows go
   * before `cacheGroup` writes this account's own; rows of groups it is not
   * in stay their owner's for that owner's next session.
   */
  private async _dropForeignBackgrounds(serverIds: ReadonlySet<string>, owner: string): Promise<void> {
    if (owner === '' || serverIds.size === 0) return;
    const db = await ensureObjectStoreOpen();
    await db.transaction('rw', db.GroupBackgroundCache, async () => {
      await db.GroupBackgroundCache.where('groupId')
        .anyOf([...serverIds])
        .filter((row) => row.ownerUserId !== owner)
        .delete();
    });
  }

  /** The owner's cached messages of the group, in timeline order; empty on any failure. */
  /**
   * The group's stored messages in display order; with `newest`, only that
   * many of the highest ids, read through the index so the cost does not
   * grow with the stored history.
   */
  async cachedMessages(groupId: string, options: { newest?: number } = {}): Promise<GroupChatMessage[]> {
    try {
      const owner = await this._owner();
      const db = await ensureObjectStoreOpen();
      const rows =
        options.newest === undefined
          ? await CacheCollections.groupChatMessageCaches(db)
              .groupIdEqualTo(groupId)
              .cacheOwnerUserIdEqualTo(owner)
              .findAll()
          : await db.GroupChatMessageCache.where('[groupId+cacheOwnerUserId+messageId]')
              .between([groupId, owner, Dexie.minKey], [groupId, owner, Dexie.maxKey])
              .reverse()
              .limit(Math.max(0, options.newest))
              .toArray();
      return rows
        .map((row) => row.toDomain())
        .sort((a, b) => {
          if (a.conversationSequence > 0 && b.conversationSequence > 0) {
            return a.conversationSequence - b.conversationSequence;
          }
          const byTime = a.createdAt.getTime() - b.createdAt.getTime();
          return byTime !== 0 ? byTime : a.id - b.id;
        });
    } catch {
      return [];
    }
  }

  /** Adds and updates messages (an own picture still sending included); never fails the caller. */
  async cacheMessages(
    groupId: string,
    messages: readonly GroupChatMessage[],
    options: { onSyncProgress?: SyncProgress } = {},
  ): Promise<void> {
    const id = groupId.trim();
    if (id === '') return;
    try {
      const owner = await this._owner();
      // No owner: the session ended while the answer was on its way, and its
      // clean-up has cleared the group's rows; they would stay for nobody.
      if (owner === '') return;
      await writeCachedMessages(id, owner, messages, options.onSyncProgress);
      await this.conversations.syncGroupMessages(id, messages, owner);
    } catch (error) {
      log(tag, 'caching group messages failed:', String(error));
    }
  }

  /** One message of the owner's copy of the group; failures stay here like every cache write. */
  async deleteCachedMessage(groupId: string, messageId: number): Promise<void> {
    const id = groupId.trim();
    if (id === '' || messageId === 0) return;
    try {
      const owner = await this._owner();
      const db = await ensureObjectStoreOpen();
      await db.transaction('rw', db.GroupChatMessageCache, async () => {
        const rows = await CacheCollections.groupChatMessageCaches(db)
          .groupIdEqualTo(id)
          .cacheOwnerUserIdEqualTo(owner)
          .messageIdEqualTo(messageId)
          .findAll();
        await db.GroupChatMessageCache.bulkDelete(
          rows.flatMap((row) => (row.id === undefined ? [] : [row.id])),
        );
      });
    } catch (error) {
      log(tag, 'deleting a cached group message failed:', String(error));
    }
  }

  /** The server's whole history replaces the cached one; own messages still pending stay. */
  async replaceCachedMessagesSnapshot(
    groupId: string,
    messages: readonly GroupChatMessage[],
    onSyncProgress?: SyncProgress,
  ): Promise<void> {
    const id = groupId.trim();
    if (id === '') return;
    try {
      const owner = await this._owner();
      // As in `cacheMessages`: nothing is kept for a session that has ended.
      if (owner === '') return;
      await replaceCachedMessages(id, owner, messages, onSyncProgress);
      await this.conversations.syncGroupMessages(id, messages, owner);
    } catch (error) {
      log(tag, 'replacing cached group messages failed:', String(error));
    }
  }

  /** Everything the phone keeps of one group: markers, rows and its list row. */
  async clearGroupCache(groupId: string): Promise<void> {
    const id = groupId.trim();
    if (id === '') return;
    try {
      const preferences = platform().preferences;
      await preferences.load();
      await preferences.remove(readMarkerKey(id));
      await preferences.remove(hiddenMessagesKey(id));
      const db = await ensureObjectStoreOpen();
      await db.transaction(
        'rw',
        [db.GroupChatSummaryCache, db.GroupChatMessageCache, db.GroupBackgroundCache],
        async () => {
          await db.GroupChatSummaryCache.where('groupId').equals(id).delete();
          await db.GroupChatMessageCache.where('groupId').equals(id).delete();
          await db.GroupBackgroundCache.where('groupId').equals(id).delete();
        },
      );
      await this.conversations.removeGroup(id, await this._owner());
    } catch (error) {
      log(tag, 'clearing a group failed:', String(error));
    }
  }

  async clearAllGroupCaches(): Promise<void> {
    try {
      const groups = await this.cachedGroups();
      const preferences = platform().preferences;
      await preferences.load();
      for (const group of groups) {
        await preferences.remove(readMarkerKey(group.id));
        await preferences.remove(hiddenMessagesKey(group.id));
      }
      const db = await ensureObjectStoreOpen();
      await db.transaction(
        'rw',
        [
          db.GroupChatSummaryCache,
          db.GroupChatMessageCache,
          db.GroupBackgroundCache,
          db.GroupChatImageLocalCache,
        ],
        async () => {
          await db.GroupChatSummaryCache.clear();
          await db.GroupChatMessageCache.clear();
          await db.GroupBackgroundCache.clear();
          await db.GroupChatImageLocalCache.clear();
        },
      );
      await this.conversations.removeAllGroups();
    } catch (error) {
      log(tag, 'clearing the group caches failed:', String(error));
    }
  }

  /** The messages the user deleted for themself; anything unreadable counts as none. */
  hiddenMessageIds(groupId: string): Promise<Set<number>> {
    return hiddenMessageIds(groupId);
  }

  hideMessageForMe(groupId: string, messageId: number): Promise<void> {
    return hideMessageForMe(groupId, messageId);
  }

  /** The signed-in user's clear time of the group; null when never cleared or unreadable. */
  async clearedAt(groupId: string): Promise<Date | null> {
    try {
      const preferences = platform().preferences;
      await preferences.load();
      return readClearedAt(preferences.getString(clearedAtPreferenceKey(groupId, await this._owner())));
    } catch {
      return null;
    }
  }

  /**
   * Clears the group on this phone for the signed-in user alone: their clear
   * time, then their cached rows. Other users' copies of the same group stay.
   * Failures reach the caller, which tells the user.
   */
  async clearConversationLocally(groupId: string, now: Date): Promise<void> {
    const id = groupId.trim();
    if (id === '') return;
    const owner = await this._owner();
    const preferences = platform().preferences;
    await preferences.load();
    await preferences.setString(clearedAtPreferenceKey(id, owner), localIsoText(now));
    const db = await ensureObjectStoreOpen();
    await db.transaction('rw', db.GroupChatMessageCache, async () => {
      const rows = await CacheCollections.groupChatMessageCaches(db)
        .groupIdEqualTo(id)
        .cacheOwnerUserIdEqualTo(owner)
        .findAll();
      await db.GroupChatMessageCache.bulkDelete(
        rows.flatMap((row) => (row.id === undefined ? [] : [row.id])),
      );
    });
  }

  hasReadMarker(groupId: string): Promise<boolean> {
    return hasReadMarker(groupId);
  }

  lastReadMessageId(groupId: string): Promise<number> {
    return lastReadMessageId(groupId);
  }

  markReadThrough(groupId: string, messageId: number): Promise<void> {
    return markReadThrough(groupId, messageId);
  }

  lastGroupEventId(groupId: string): Promise<number> {
    return lastGroupEventId(groupId, () => this._owner());
  }

  markGroupEventSynced(groupId: string, eventId: number): Promise<void> {
    return markGroupEventSynced(groupId, eventId, () => this._owner());
  }

  // ------------------------------------------------------------ logout wipe

  /**
   * Empties the group summaries, group messages and group image paths in one
   * write transaction, then removes every "group_chat…" preference. Group
   * backgrounds stay: each names its account, and another account's list
   * never takes one over with its picture (`cacheGroup`, `syncCachedGroups`). A store that is not open
   * yet is opened when it exists, so an ended session's groups never stay.
   */
  static async clearGroupChatCache(): Promise<void> {
    const db = await objectStoreForCleanup();
    if (db) {
      await db.transaction(
        'rw',
        [db.GroupChatSummaryCache, db.GroupChatMessageCache, db.GroupChatImageLocalCache],
        async () => {
          await db.GroupChatSummaryCache.clear();
          await db.GroupChatMessageCache.clear();
          await db.GroupChatImageLocalCache.clear();
        },
      );
    }
    const preferences = platform().preferences;
    await preferences.load();
    for (const key of preferences.keys()) {
      if (key.startsWith('group_chat')) await preferences.remove(key);
    }
  }

  static registerLogoutCleanup(): void {
    AuthService.registerLogoutCleanup('group_chat_cache', async () => {
      try {
        await GroupChatRepository.clearGroupChatCache();
      } catch (error) {
        logError(tag, 'clearing the group cache at logout failed', error);
        throw error;
      }
    });
  }

  // --- membership, moderation and notifications

  promoteGroupMembers(groupId: string, userIds: readonly string[]): Promise<GroupChatSummary> {
    return membership.changeMembers(this, groupId, 'promote', userIds);
  }

  demoteGroupMembers(groupId: string, userIds: readonly string[]): Promise<GroupChatSummary> {
    return membership.changeMembers(this, groupId, 'demote', userIds);
  }

  removeGroupMembers(groupId: string, userIds: readonly string[]): Promise<GroupChatSummary> {
    return membership.changeMembers(this, groupId, 'remove', userIds);
  }

  setGroupMemberApprover(
    groupId: string,
    userIds: readonly string[],
    isApprover: boolean,
  ): Promise<GroupChatSummary> {
    return membership.setGroupMemberApprover(this, groupId, userIds, isApprover);
  }

  updateGroupPersonas(groupId: string, personas: readonly GroupChatPersona[]): Promise<GroupChatSummary> {
    return membership.updateGroupPersonas(this, groupId, personas);
  }

  createGroupPersona(groupId: string, draft: JsonMap): Promise<GroupChatSummary> {
    return membership.createGroupPersona(this, groupId, draft);
  }

  getInvitation(invitationId: string): Promise<JsonMap | null> {
    return membership.getInvitation(invitationId);
  }

  respondInvitation(accept: boolean, invitationId: string): Promise<GroupChatSummary | null> {
    return membership.respondInvitation(accept, invitationId);
  }

  respondJoinRequest(accept: boolean, groupId: string, requestId: string): Promise<GroupChatSummary> {
    return membership.respondGroupRequest(this, 'join-requests', accept, groupId, requestId);
  }

  respondReinstatementRequest(
    accept: boolean,
    groupId: string,
    requestId: string,
  ): Promise<GroupChatSummary> {
    return membership.respondGroupRequest(this, 'reinstatement-requests', accept, groupId, requestId);
  }

  cancelGroupReviewRequest(groupId: string): Promise<GroupChatSummary | null> {
    return membership.cancelGroupReviewRequest(this, groupId);
  }

  getGroupBans(groupId: string): Promise<JsonMap[]> {
    return membership.getGroupBans(groupId);
  }

  revokeGroupBan(groupId: string, banId: number): Promise<void> {
    return membership.revokeGroupBan(groupId, banId);
  }

  getGroupModerationSettings(groupId: string): Promise<JsonMap> {
    return membership.getGroupModerationSettings(groupId);
  }

  updateGroupModerationSettings(groupId: string, autoBanEnabled: boolean, threshold: number): Promise<void> {
    return membership.updateGroupModerationSettings(groupId, autoBanEnabled, threshold);
  }

  moderationBanUser(
    groupId: string,
    reportId: number,
    reason: string,
    deleteForEveryone: boolean,
  ): Promise<void> {
    return membership.moderateReport(groupId, reportId, { kind: 'ban-user', reason, deleteForEveryone });
  }

  moderationNotifyUser(
    groupId: string,
    reportId: number,
    message: string,
    deleteForEveryone: boolean,
  ): Promise<void> {
    return membership.moderateReport(groupId, reportId, { kind: 'notify-user', message, deleteForEveryone });
  }

  moderationDeleteMessage(groupId: string, reportId: number): Promise<void> {
    return membership.moderateReport(groupId, reportId, { kind: 'delete-message' });
  }

  moderationDismissReport(groupId: string, reportId: number, deleteForEveryone: boolean): Promise<void> {
    return membership.moderateReport(groupId, reportId, { kind: 'dismiss', deleteForEveryone });
  }

  markInternalNotificationRead(notificationId: string): Promise<void> {
    return membership.markInternalNotificationRead(notificationId);
  }
}

export { localIsoText, readClearedAt };
