import { AuthService } from '@/core/account/auth_service';
import { localIsoText, readClearedAt } from '@/core/chat/clear_time';
import { ApiClient } from '@/core/config/api_client';
import type { UploadSource } from '@/core/media/direct_media_upload_client';
import { ApiError } from '@/core/utils/api_error';
import { ConversationCacheRepository } from '@/features/chat_list/data/conversation_cache_repository';
import { answerObject, ensureOk, objectList } from '@/features/group_chat/data/group_api_answers';
import {
  cachedGroupIdsMissingFrom,
  deleteAllGroupRows,
  deleteGroupRows,
  deleteSessionGroupRows,
  dropForeignBackgrounds,
  readCachedGroup,
  readCachedGroups,
  writeCachedBackground,
  writeCachedSummary,
} from '@/features/group_chat/data/group_cache_rows';
import * as discovery from '@/features/group_chat/data/group_discovery_endpoints';
import * as fields from '@/features/group_chat/data/group_fields_endpoints';
import {
  forgetGroupMarks,
  hasReadMarker,
  hiddenMessageIds,
  hideMessageForMe,
  lastGroupEventId,
  lastReadMessageId,
  markGroupEventSynced,
  markReadThrough,
} from '@/features/group_chat/data/group_local_marks';
import * as membership from '@/features/group_chat/data/group_membership_endpoints';
import {
  deleteCachedMessageRows,
  readCachedMessages,
  replaceCachedMessages,
  writeCachedMessages,
} from '@/features/group_chat/data/group_message_cache';
import type {
  GroupAttachmentUploadResult,
  SendGroupMessageOptions,
  SyncProgress,
} from '@/features/group_chat/data/group_messages_endpoints';
import * as conversation from '@/features/group_chat/data/group_messages_endpoints';
import * as blocks from '@/features/group_chat/data/user_blocks_endpoints';
import type {
  GroupChatEvent,
  GroupMessageViewer,
  GroupPoll,
  GroupPollVoter,
  MessageReaction,
} from '@/features/group_chat/domain/group_chat_models';
import {
  type AppInternalNotification,
  type GroupDirectoryItem,
  groupChatSummaryFromJson,
} from '@/features/group_chat/domain/group_chat_models';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { type GroupChatMember, GroupChatPersona, type GroupChatSummary } from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { log, logError } from '@/platform/logger';
import { platform } from '@/platform/platform';

const tag = '[GroupChatRepository]';

export {
  type GroupFieldChanges,
  type GroupPictureUpload,
  groupChangesBody,
} from '@/features/group_chat/data/group_fields_endpoints';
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

/** Ids go into paths checked and encoded, so a crafted id can never reach another route. */
function segment(id: string | number): string {
  return membership.pathSegment(id);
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

  getBlockedUsers(): Promise<JsonMap[]> {
    return blocks.getBlockedUsers();
  }

  unblockUser(userId: string, sendConnectionRequest: boolean): Promise<JsonMap> {
    return blocks.unblockUser(userId, sendConnectionRequest);
  }

  /** One page (20) of the public directory, searched by name when the text is not blank. */
  getGroupsDirectory(
    offset: number,
    search: string | null,
    options: { category?: string | null; personalized?: boolean } = {},
  ): Promise<GroupDirectoryItem[]> {
    return discovery.getGroupsDirectory(offset, search, options);
  }

  /** A group's public page; null for a group the server does not know. */
  getGroupPublicDetails(groupId: string): Promise<JsonMap | null> {
    return discovery.getGroupPublicDetails(groupId);
  }

  /** True when the user is now a member; false when the request waits for approval. */
  requestGroupJoin(groupId: string): Promise<boolean> {
    return discovery.requestGroupJoin(groupId);
  }

  getBannedGroups(): Promise<JsonMap[]> {
    return blocks.getBannedGroups();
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
    /** Names this create to the server: sent again under it, the group already made is answered. */
    idempotencyKey?: string;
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
      ...(input.idempotencyKey === undefined ? {} : { idempotency_key: input.idempotencyKey }),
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

  /** Saves the fields named in `changes` and nothing else; answers the cached summary. */
  updateGroupFields(groupId: string, changes: fields.GroupFieldChanges): Promise<GroupChatSummary> {
    return fields.updateGroupFields(this, groupId, changes);
  }

  /** The group picture (already re-encoded by the picker); answers its address. */
  uploadGroupImage(picture: fields.GroupPictureUpload): Promise<string> {
    return fields.uploadGroupImage(picture);
  }

  /** A picture for the group's chat background; answers its address. */
  uploadGroupBackground(picture: fields.GroupPictureUpload): Promise<string> {
    return fields.uploadGroupBackground(picture);
  }

  // ----------------------------------------------------------------- caches

  cachedGroup(groupId: string): Promise<GroupChatSummary | null> {
    return readCachedGroup(groupId);
  }

  cachedGroups(): Promise<GroupChatSummary[]> {
    return readCachedGroups();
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
      await writeCachedSummary(group);
      if (options.projectRow !== false) await this.conversations.upsertGroup(group, owner);
      await writeCachedBackground(group, owner);
    } catch (error) {
      log(tag, 'caching a group failed:', String(error));
    }
  }

  /** Groups the server's full list no longer holds leave the phone with their messages. */
  async syncCachedGroups(groups: readonly GroupChatSummary[]): Promise<void> {
    try {
      const serverIds = new Set(groups.map((group) => group.id.trim()).filter((id) => id !== ''));
      const owner = await this._owner();
      // Before `cacheGroup` writes this account's backgrounds over the previous account's.
      await dropForeignBackgrounds(serverIds, owner);
      const stale = await cachedGroupIdsMissingFrom(serverIds);
      if (stale.length === 0) return;
      await deleteGroupRows(stale);
      await forgetGroupMarks(stale);
      for (const id of stale) await this.conversations.removeGroup(id, owner);
    } catch (error) {
      log(tag, 'pruning cached groups failed:', String(error));
    }
  }

  /** The owner's stored messages of the group in display order (see `readCachedMessages`); empty on any failure. */
  async cachedMessages(groupId: string, options: { newest?: number } = {}): Promise<GroupChatMessage[]> {
    try {
      return await readCachedMessages(groupId, await this._owner(), options.newest);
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
      await deleteCachedMessageRows(id, await this._owner(), messageId);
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
      await forgetGroupMarks([id]);
      await deleteGroupRows([id]);
      await this.conversations.removeGroup(id, await this._owner());
    } catch (error) {
      log(tag, 'clearing a group failed:', String(error));
    }
  }

  async clearAllGroupCaches(): Promise<void> {
    try {
      const groups = await this.cachedGroups();
      await forgetGroupMarks(groups.map((group) => group.id));
      await deleteAllGroupRows();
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
    await deleteCachedMessageRows(id, owner);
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
   * Empties the session's group rows (backgrounds stay, each naming its
   * account), then removes every "group_chat…" preference.
   */
  static async clearGroupChatCache(): Promise<void> {
    await deleteSessionGroupRows();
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
