import { userIdPreferenceKey } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import { CacheCollections } from '@/data/repositories/cache_queries';
import { maxKey, minKey } from '@/data/store/key_bounds';
import { messageActivityKey } from '@/data/store/message_activity';
import { ensureObjectStoreOpen, objectStore, objectStoreForCleanup } from '@/data/store/object_store';
import { putReplacingUnique } from '@/data/store/unique_put';
import { ChatMessagePreview } from '@/models/chat_message_preview';
import { ConversationCache, type ConversationKind } from '@/models/conversation_cache';
import type { GroupChatMessageCache, GroupChatSummaryCache } from '@/models/group_chat_cache';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap, pick, tryDecodeJson } from '@/models/json_reader';
import type { Mensagem } from '@/models/mensagem';
import type { PersonaCache } from '@/models/persona_cache';
import { sameInstant } from '@/models/row_conventions';
import { platform } from '@/platform/platform';
import { KeyedSingleFlight } from '@/platform/single_flight';

function integerOrNull(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[-+]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

function now(): Date {
  return new Date(platform().clock.now());
}

/** A thread member's text: strings as they are, numbers and booleans written out; null otherwise. */
function memberText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The integer a member's text spells; 0 when absent or not a whole number. */
function memberInt(value: unknown): number {
  const text = memberText(value);
  return text === null ? 0 : (integerOrNull(text) ?? 0);
}

/** The outcome of a sync the server answered with something other than a thread list. */
export class ConversationSyncError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConversationSyncError';
  }
}

export const conversationSyncFailurePrefix = 'Falha ao sincronizar conversas: ';

/** The persona message fields the projection reads (a `Mensagem` row). */
type PersonaMessage = Pick<
  Mensagem,
  | 'id'
  | 'remoteMessageId'
  | 'chatId'
  | 'userId'
  | 'autor'
  | 'isAutomatic'
  | 'createdAt'
  | 'updatedAt'
  | 'streamCompletedAt'
  | 'lastChunkAt'
  | 'texto'
  | 'streamStatusValue'
>;

/**
 * The home conversation list's projection in `ConversationCache`: one row per
 * owner and conversation, kept in step with the persona, group and direct
 * caches and with the server's thread list. A row that would not change what
 * the list shows is never rewritten, so the list's watch is not woken by
 * repeated caching.
 *
 * Instances hold nothing; the unread counts and the syncs in flight are
 * shared by every instance.
 */
export class ConversationCacheRepository {
  static readonly _remoteSyncsByUser = new KeyedSingleFlight<string, ConversationCache[]>();
  static readonly _unreadCounts = new Map<string, number>();

  static groupKey(ownerUserId: string, groupId: string): string {
    return `${ownerUserId.trim()}:group:${groupId.trim()}`;
  }

  static personaKey(ownerUserId: string, personaId: number): string {
    return `${ownerUserId.trim()}:persona:${personaId}`;
  }

  static directKey(ownerUserId: string, directChatId: string | number): string {
    return `${ownerUserId.trim()}:direct:${String(directChatId).trim()}`;
  }

  /** The unread count the server's last thread list gave the conversation; 0 when unknown. */
  static getUnreadCount(conversationKey: string): number {
    return ConversationCacheRepository._unreadCounts.get(conversationKey) ?? 0;
  }

  /**
   * The list's order: latest activity first, then the larger message id, then
   * the key in ascending text order.
   */
  static compareListOrder(a: ConversationCache, b: ConversationCache): number {
    const byTime = b.lastActivityAt.getTime() - a.lastActivityAt.getTime();
    if (byTime !== 0) return byTime;
    if (a.lastActivityOrder !== b.lastActivityOrder)
      return b.lastActivityOrder > a.lastActivityOrder ? 1 : -1;
    if (a.conversationKey === b.conversationKey) return 0;
    return a.conversationKey < b.conversationKey ? -1 : 1;
  }

  /** Logout: the list's rows and unread counts of every owner leave the device. */
  static async clearForLogout(): Promise<void> {
    ConversationCacheRepository._unreadCounts.clear();
    const db = await objectStoreForCleanup();
    await db?.ConversationCache.clear();
  }

  /** Tests only: forgets the unread counts. */
  static resetForTests(): void {
    ConversationCacheRepository._unreadCounts.clear();
  }

  static _unreadCountsKey(ownerUserId: string): string {
    return `conversation_unread_counts_${ownerUserId.trim()}`;
  }

  /**
   * Puts back the unread counts of the owner's last thread sync, kept in
   * the preferences, so a list drawn from the store before any answer shows
   * the same badges it showed when it was last confirmed.
   */
  static async restoreUnreadCounts(ownerUserId: string): Promise<void> {
    const owner = ownerUserId.trim();
    if (owner === '') return;
    const preferences = platform().preferences;
    await preferences.load();
    const stored = tryDecodeJson(preferences.getString(ConversationCacheRepository._unreadCountsKey(owner)));
    if (!isJsonMap(stored)) return;
    for (const [key, value] of Object.entries(stored)) {
      // A sync of this run already knows better.
      if (ConversationCacheRepository._unreadCounts.has(key)) continue;
      if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) {
        ConversationCacheRepository._unreadCounts.set(key, value);
      }
    }
  }

  static async _persistUnreadCounts(owner: string): Promise<void> {
    const prefix = `${owner}:`;
    const counts: Record<string, number> = {};
    for (const [key, value] of ConversationCacheRepository._unreadCounts) {
      if (key.startsWith(prefix) && value > 0) counts[key] = value;
    }
    const preferences = platform().preferences;
    await preferences.load();
    // A sync that ends after its user signed out keeps nothing of theirs on the device.
    if ((preferences.getString(userIdPreferenceKey)?.trim() ?? '') !== owner.trim()) return;
    const text = JSON.stringify(counts);
    const key = ConversationCacheRepository._unreadCountsKey(owner);
    if (preferences.getString(key) !== text) await preferences.setString(key, text);
  }

  // ---------------------------------------------------------------- personas

  /** Rebuilds the rows of the given personas of the owner; other persona rows stay. */
  async syncPersonas(ownerUserId: string, personas: readonly PersonaCache[]): Promise<void> {
    const owner = ownerUserId.trim();
    if (owner === '') return;
    await this._ensureInitialized();
    const db = objectStore();
    const messages = await this._latestPersonaMessages(owner, personas);
    await db.transaction('rw', db.ConversationCache, async () => {
      await this._syncPersonasLocked(owner, personas, messages);
    });
  }

  /** Rebuilds the owner's persona rows against the given messages (the list passes all of them). */
  async syncDirectMessages(ownerUserId: string, messages: readonly PersonaMessage[]): Promise<void> {
    const owner = ownerUserId.trim();
    if (owner === '') return;
    await this._ensureInitialized();
    const db = objectStore();
    const personas = await CacheCollections.personaCaches(db).userIdEqualTo(owner).findAll();
    await db.transaction('rw', db.ConversationCache, async () => {
      await this._syncPersonasLocked(owner, personas, messages);
    });
  }

  /** Rebuilds one persona's row. */
  async upsertPersona(persona: PersonaCache): Promise<void> {
    const owner = persona.userId.trim();
    const personaId = persona.remoteId;
    if (owner === '' || personaId === 0) return;
    await this._ensureInitialized();
    const db = objectStore();
    const latest = this._latestDirectMessage(personaId, await this._latestPersonaMessages(owner, [persona]));
    await db.transaction('rw', db.ConversationCache, async () => {
      const key = ConversationCacheRepository.personaKey(owner, personaId);
      const existing = await CacheCollections.conversationCaches(db).conversationKeyEqualTo(key).findFirst();
      const write = this._putIfChangedLocked(this._fromPersona(persona, owner, latest, existing), existing);
      if (write) await write;
    });
  }

  async removePersona(ownerUserId: string, personaId: number): Promise<void> {
    const owner = ownerUserId.trim();
    if (owner === '' || personaId === 0) return;
    await this._ensureInitialized();
    const db = objectStore();
    const key = ConversationCacheRepository.personaKey(owner, personaId);
    await db.transaction('rw', db.ConversationCache, async () => {
      await CacheCollections.conversationCaches(db).conversationKeyEqualTo(key).deleteAll();
    });
  }

  /** Must run inside a write transaction on `ConversationCache`. */
  async _syncPersonasLocked(
    owner: string,
    personas: readonly PersonaCache[],
    messages: readonly PersonaMessage[],
  ): Promise<void> {
    const stored = await this._storedByKeyLocked(owner, 'persona');
    for (const persona of personas) {
      if (persona.userId.trim() !== owner || persona.remoteId === 0) continue;
      const latest = this._latestDirectMessage(persona.remoteId, messages);
      const key = ConversationCacheRepository.personaKey(owner, persona.remoteId);
      const existing = stored.get(key) ?? null;
      const next = this._fromPersona(persona, owner, latest, existing);
      const write = this._putIfChangedLocked(next, existing);
      if (write) await write;
      stored.set(key, next);
    }
  }

  _messageActivityTime(message: PersonaMessage): Date {
    return message.lastChunkAt ?? message.updatedAt ?? message.streamCompletedAt ?? message.createdAt;
  }

  /** The latest of a persona's messages, normal and spice chat alike; the user's automatic messages never count. */
  _latestDirectMessage(personaId: number, messages: readonly PersonaMessage[]): PersonaMessage | null {
    let best: PersonaMessage | null = null;
    for (const message of messages) {
      if (message.chatId !== personaId && message.chatId !== -personaId) continue;
      if (message.isAutomatic && message.autor === 'usuario') continue;
      if (!best || this._compareDirectMessages(message, best) > 0) best = message;
    }
    return best;
  }

  _compareDirectMessages(a: PersonaMessage, b: PersonaMessage): number {
    const byTime = this._messageActivityTime(a).getTime() - this._messageActivityTime(b).getTime();
    return byTime !== 0 ? byTime : a.id - b.id;
  }

  _fromPersona(
    persona: PersonaCache,
    owner: string,
    latest: PersonaMessage | null,
    existing: ConversationCache | null,
  ): ConversationCache {
    const fallback = existing ? existing.lastMessage : persona.lastMessage;
    let lastActivityAt: Date;
    let lastActivityOrder: number;
    if (latest) {
      lastActivityAt = this._messageActivityTime(latest);
      lastActivityOrder = latest.remoteMessageId ?? latest.id;
    } else if (existing) {
      lastActivityAt = existing.lastActivityAt;
      lastActivityOrder = existing.lastActivityOrder;
    } else {
      lastActivityAt = persona.updatedAt;
      lastActivityOrder = 0;
    }
    return new ConversationCache({
      conversationKey: ConversationCacheRepository.personaKey(owner, persona.remoteId),
      ownerUserId: owner,
      kind: 'persona',
      sourceId: String(persona.remoteId),
      sourceIntId: persona.remoteId,
      title: persona.name,
      // A contact built from a live message carries no picture: the row keeps the one it had.
      avatarUrl: persona.imageUrl?.trim() ? persona.imageUrl : (existing?.avatarUrl ?? null),
      lastMessage: ChatMessagePreview.conversationPreviewForMessage(latest, fallback),
      lastActivityAt,
      lastActivityOrder,
      updatedAt: now(),
    });
  }

  // ------------------------------------------------------------------ groups

  /** Rebuilds the rows of the given groups and deletes the owner's other group rows. */
  async syncGroups(ownerUserId: string, groups: readonly GroupChatSummary[]): Promise<void> {
    const owner = ownerUserId.trim();
    if (owner === '') return;
    await this._ensureInitialized();
    const db = objectStore();
    const messages = await this._latestGroupCandidates(
      owner,
      groups.map((group) => group.id),
    );
    await db.transaction('rw', db.ConversationCache, async () => {
      const kept = await this._syncGroupSummariesLocked(owner, groups, messages);
      await this._deleteStaleKindLocked(owner, 'group', kept);
    });
  }

  /** Projects one group into the owner's list. */
  async upsertGroup(group: GroupChatSummary, ownerUserId: string): Promise<void> {
    const owner = ownerUserId.trim();
    if (owner === '' || group.id.trim() === '') return;
    await this._ensureInitialized();
    const db = objectStore();
    // Read before the transaction: a message cached in between is picked up
    // by the next projection.
    const rows = await this._latestGroupCandidates(owner, [group.id]);
    const latest = this._latestGroupMessage(rows);
    await db.transaction('rw', db.ConversationCache, async () => {
      const key = ConversationCacheRepository.groupKey(owner, group.id);
      const existing = await CacheCollections.conversationCaches(db).conversationKeyEqualTo(key).findFirst();
      const write = this._putIfChangedLocked(this._fromGroup(group, owner, latest, existing), existing);
      if (write) await write;
    });
  }

  /** Rebuilds a group's row from the given messages; nothing without a cached summary the owner belongs to. */
  async syncGroupMessages(
    groupId: string,
    messages: readonly GroupChatMessage[],
    ownerUserId: string,
  ): Promise<void> {
    const owner = ownerUserId.trim();
    const id = groupId.trim();
    if (owner === '' || id === '') return;
    await this._ensureInitialized();
    const db = objectStore();
    const summaryRow = await CacheCollections.groupChatSummaryCaches(db).groupIdEqualTo(id).findFirst();
    if (!summaryRow) return;
    // Summaries are kept per device, not per account: another account's
    // group must never enter this owner's list.
    const summary = summaryRow.toDomain();
    if (!this._ownerBelongsTo(summary, owner)) return;
    const latest = this._latestGroupDomainMessage(messages);
    await db.transaction('rw', db.ConversationCache, async () => {
      const key = ConversationCacheRepository.groupKey(owner, summaryRow.groupId);
      const existing = await CacheCollections.conversationCaches(db).conversationKeyEqualTo(key).findFirst();
      const write = this._putIfChangedLocked(this._fromGroup(summary, owner, latest, existing), existing);
      if (write) await write;
    });
  }

  async removeGroup(groupId: string, ownerUserId: string): Promise<void> {
    const owner = ownerUserId.trim();
    const id = groupId.trim();
    if (owner === '' || id === '') return;
    await this._ensureInitialized();
    const db = objectStore();
    const key = ConversationCacheRepository.groupKey(owner, id);
    await db.transaction('rw', db.ConversationCache, async () => {
      await CacheCollections.conversationCaches(db).conversationKeyEqualTo(key).deleteAll();
    });
  }

  /** Every group row of every owner: the reset that leaves every group leaves no row that opens one. */
  async removeAllGroups(): Promise<void> {
    await this._ensureInitialized();
    const db = objectStore();
    await db.transaction('rw', db.ConversationCache, async () => {
      await db.ConversationCache.where('kind').equals('group').delete();
    });
  }

  /**
   * Rebuilds the owner's persona and group rows from the local caches (the
   * fallback when the server's list cannot be had). Direct rows stay, and no
   * persona row is deleted.
   */
  async rebuildFromLocalCaches(ownerUserId: string): Promise<void> {
    const owner = ownerUserId.trim();
    if (owner === '') return;
    await this._ensureInitialized();
    const db = objectStore();
    const personas = await CacheCollections.personaCaches(db).userIdEqualTo(owner).findAll();
    const summaries = await CacheCollections.groupChatSummaryCaches(db).findAll();
    const messages = await this._latestPersonaMessages(owner, personas);
    const groupMessages = await this._latestGroupCandidates(
      owner,
      summaries.map((row) => row.groupId),
    );
    await db.transaction('rw', db.ConversationCache, async () => {
      await this._syncPersonasLocked(owner, personas, messages);
      await this._syncGroupsLocked(owner, summaries, groupMessages);
    });
  }

  /**
   * Must run inside a write transaction on `ConversationCache`. The summary
   * collection holds every group cached on the device, whoever cached it:
   * only the groups the owner belongs to make rows, and the owner's rows of
   * any other group are deleted.
   */
  async _syncGroupsLocked(
    owner: string,
    summaries: readonly GroupChatSummaryCache[],
    messages: readonly GroupChatMessageCache[],
  ): Promise<void> {
    const groups = summaries
      .map((row) => row.toDomain())
      .filter((group) => group.id.trim() !== '' && this._ownerBelongsTo(group, owner));
    const kept = await this._syncGroupSummariesLocked(owner, groups, messages);
    await this._deleteStaleKindLocked(owner, 'group', kept);
  }

  /** Must run inside a write transaction on `ConversationCache`; returns the keys written or kept. */
  async _syncGroupSummariesLocked(
    owner: string,
    groups: readonly GroupChatSummary[],
    messages: readonly GroupChatMessageCache[],
  ): Promise<Set<string>> {
    const stored = await this._storedByKeyLocked(owner, 'group');
    const kept = new Set<string>();
    for (const group of groups) {
      const key = ConversationCacheRepository.groupKey(owner, group.id);
      kept.add(key);
      const latest = this._latestGroupMessage(messages.filter((message) => message.groupId === group.id));
      const existing = stored.get(key) ?? null;
      const next = this._fromGroup(group, owner, latest, existing);
      const write = this._putIfChangedLocked(next, existing);
      if (write) await write;
      stored.set(key, next);
    }
    return kept;
  }

  /** Must run inside a write transaction on `ConversationCache`. */
  async _deleteStaleKindLocked(
    owner: string,
    kind: ConversationKind,
    kept: ReadonlySet<string>,
  ): Promise<void> {
    const rows = await CacheCollections.conversationCaches(objectStore())
      .ownerUserIdEqualTo(owner)
      .kindEqualTo(kind)
      .findAll();
    const stale = rows.filter((row) => !kept.has(row.conversationKey)).map((row) => row.id);
    if (stale.length > 0) await objectStore().ConversationCache.bulkDelete(stale);
  }

  /** The owner created the group or is among its members. */
  _ownerBelongsTo(group: GroupChatSummary, owner: string): boolean {
    if (group.ownerUserId.trim() === owner) return true;
    return group.members.some((member) => member.userId.trim() === owner);
  }

  async _ensureInitialized(): Promise<void> {
    await ensureObjectStoreOpen();
  }

  _latestGroupMessage(rows: readonly GroupChatMessageCache[]): GroupChatMessage | null {
    return this._latestGroupDomainMessage(rows.map((row) => row.toDomain()));
  }

  /** Latest by creation time, then by the larger id; the earlier one wins a full tie. */
  _latestGroupDomainMessage(messages: readonly GroupChatMessage[]): GroupChatMessage | null {
    let best: GroupChatMessage | null = null;
    for (const message of messages) {
      if (!best) {
        best = message;
        continue;
      }
      const time = message.createdAt.getTime();
      const bestTime = best.createdAt.getTime();
      if (time > bestTime || (time === bestTime && message.id > best.id)) best = message;
    }
    return best;
  }

  _fromGroup(
    group: GroupChatSummary,
    ownerUserId: string,
    latest: GroupChatMessage | null,
    existing: ConversationCache | null,
  ): ConversationCache {
    const storedOrder = existing ? existing.lastActivityOrder : 0;
    const serverAhead = storedOrder < group.lastMessageId;
    let lastActivityAt: Date;
    let lastActivityOrder: number;
    if (latest) {
      lastActivityAt = latest.createdAt;
      lastActivityOrder = latest.id;
    } else if (serverAhead || !existing) {
      lastActivityAt = group.updatedAt;
      lastActivityOrder = group.lastMessageId;
    } else {
      lastActivityAt = existing.lastActivityAt;
      lastActivityOrder = existing.lastActivityOrder;
    }
    const lastMessage = latest || !existing ? this._groupPreview(group, latest) : existing.lastMessage;
    return new ConversationCache({
      conversationKey: ConversationCacheRepository.groupKey(ownerUserId, group.id),
      ownerUserId,
      kind: 'group',
      sourceId: group.id,
      sourceIntId: integerOrNull(group.id),
      title: group.name,
      avatarUrl: group.imagePath,
      lastMessage,
      lastActivityAt,
      lastActivityOrder,
      updatedAt: now(),
    });
  }

  _groupPreview(group: GroupChatSummary, latest: GroupChatMessage | null): string {
    const text = latest?.message.trim() ?? '';
    if (text !== '') return text;
    const description = group.description.trim();
    return description !== '' ? description : 'Grupo';
  }

  // ----------------------------------------------------------- remote sync

  /**
   * Replaces the owner's rows by the server's thread list and returns the
   * rows built from it, in the answer's order. Callers that arrive while a
   * sync for the same owner runs share it.
   */
  syncRemoteThreads(ownerUserId: string): Promise<ConversationCache[]> {
    const owner = ownerUserId.trim();
    if (owner === '') return Promise.resolve([]);
    return ConversationCacheRepository._remoteSyncsByUser.run(owner, () =>
      this._syncRemoteThreadsOnce(owner),
    );
  }

  async _syncRemoteThreadsOnce(owner: string): Promise<ConversationCache[]> {
    await this._ensureInitialized();
    const db = objectStore();
    const response = await ApiClient.get('/me/chat-threads');
    if (response.status < 200 || response.status > 299) {
      throw new ConversationSyncError(`${conversationSyncFailurePrefix}${response.status}`);
    }
    // Only a real list may delete rows: a 2xx answer that is not JSON, not an
    // object, or carries no "threads" list is a failed sync, never an empty
    // list that would wipe the owner's conversations.
    const body = response.json();
    const threads = isJsonMap(body) ? body.threads : undefined;
    if (!Array.isArray(threads)) {
      throw new ConversationSyncError(`${conversationSyncFailurePrefix}resposta sem lista de conversas`);
    }

    const storedRows = await CacheCollections.conversationCaches(db).ownerUserIdEqualTo(owner).findAll();
    const stored = new Map(storedRows.map((row) => [row.conversationKey, row]));
    const built: ConversationCache[] = [];
    for (const thread of threads) {
      if (!isJsonMap(thread)) continue;
      const row = this._fromRemoteThread(owner, thread, stored);
      if (row) built.push(row);
    }
    // Of two threads with one key, the later one is the row that remains.
    const byKey = new Map(built.map((row) => [row.conversationKey, row]));

    // Threads the answer no longer lists lose their counts before they are kept.
    for (const key of [...ConversationCacheRepository._unreadCounts.keys()]) {
      if (key.startsWith(`${owner}:`) && !byKey.has(key))
        ConversationCacheRepository._unreadCounts.delete(key);
    }
    await db.transaction('rw', db.ConversationCache, db.DirectChatMessageCache, async () => {
      for (const [key, row] of byKey) {
        const write = this._putIfChangedLocked(row, stored.get(key) ?? null);
        if (write) await write;
      }
      const stale = storedRows.filter((row) => !byKey.has(row.conversationKey));
      if (stale.length === 0) return;
      const goneDirectChats = stale
        .filter((row) => row.kind === 'direct')
        .map((row) => integerOrNull(row.sourceId))
        .filter((id): id is number => id !== null);
      await db.ConversationCache.bulkDelete(stale.map((row) => row.id));
      for (const chatId of goneDirectChats) {
        await CacheCollections.directChatMessageCaches(db)
          .directChatIdEqualTo(chatId)
          .cacheOwnerUserIdEqualTo(owner)
          .deleteAll();
        ConversationCacheRepository._unreadCounts.delete(
          ConversationCacheRepository.directKey(owner, chatId),
        );
      }
    });
    try {
      await ConversationCacheRepository._persistUnreadCounts(owner);
    } catch {
      // The counts of this run stay in memory; the next sync writes them again.
    }
    return built;
  }

  _fromRemoteThread(
    owner: string,
    thread: JsonMap,
    stored: ReadonlyMap<string, ConversationCache>,
  ): ConversationCache | null {
    const kind = this._remoteKind(memberText(pick(thread, 'thread_type', 'type')));
    const sourceId = (memberText(pick(thread, 'source_id')) ?? '').trim();
    if (!kind || sourceId === '') return null;
    const sourceIntId = integerOrNull(sourceId);
    const key =
      kind === 'group'
        ? ConversationCacheRepository.groupKey(owner, sourceId)
        : kind === 'direct'
          ? ConversationCacheRepository.directKey(owner, sourceId)
          : ConversationCacheRepository.personaKey(owner, sourceIntId ?? 0);
    const existing = stored.get(key) ?? null;
    ConversationCacheRepository._unreadCounts.set(key, memberInt(pick(thread, 'unread_count')));

    const updatedAt = this._parseDate(pick(thread, 'updated_at')) ?? existing?.updatedAt ?? now();
    const remoteActivity =
      this._parseDate(pick(thread, 'last_message_at')) ??
      existing?.lastActivityAt ??
      this._parseDate(pick(thread, 'created_at')) ??
      updatedAt;
    const remoteMessageId = memberInt(pick(thread, 'last_message_id'));
    const storedWins =
      existing !== null &&
      (remoteActivity.getTime() < existing.lastActivityAt.getTime() ||
        (sameInstant(remoteActivity, existing.lastActivityAt) &&
          remoteMessageId > 0 &&
          remoteMessageId < existing.lastActivityOrder));

    const title = (memberText(pick(thread, 'title')) ?? '').trim();
    const avatarUrl = (memberText(pick(thread, 'avatar_url')) ?? '').trim();
    const row = new ConversationCache({
      conversationKey: key,
      ownerUserId: owner,
      kind,
      sourceId,
      sourceIntId,
      title: title === '' ? 'Conversa' : title,
      avatarUrl: avatarUrl === '' ? null : avatarUrl,
      lastMessage: '',
      lastActivityAt: remoteActivity,
      updatedAt,
    });
    if (storedWins && existing) {
      row.lastMessage = existing.lastMessage;
      row.lastActivityAt = existing.lastActivityAt;
      row.lastActivityOrder = existing.lastActivityOrder;
    } else {
      row.lastMessage = this._normalizedRemoteLastMessage(thread, kind === 'group' ? 'Grupo' : '');
      row.lastActivityOrder = remoteMessageId >= 1 ? remoteMessageId : (existing?.lastActivityOrder ?? 0);
    }
    return row;
  }

  _remoteKind(type: string | null): ConversationKind | null {
    switch ((type ?? '').trim().toLowerCase()) {
      case 'character':
      case 'persona':
        return 'persona';
      case 'group':
        return 'group';
      case 'direct':
        return 'direct';
      default:
        return null;
    }
  }

  _normalizedRemoteLastMessage(thread: JsonMap, fallback: string): string {
    const action = (
      memberText(pick(thread, 'action_type', 'last_message_action_type', 'last_action_type')) ?? ''
    )
      .trim()
      .toLowerCase();
    if (action === 'deleted_message') return 'Mensagem apagada';
    const text = (memberText(pick(thread, 'last_message', 'subtitle')) ?? fallback).trim();
    const lower = text.toLowerCase();
    if (lower === 'deleted_message' || lower === 'mensagem apagada') return 'Mensagem apagada';
    return ChatMessagePreview.conversationPreviewForRawText(text, { fallback });
  }

  /** An ISO-8601 date-time; none when blank or unreadable. */
  _parseDate(value: unknown): Date | null {
    const text = (memberText(value) ?? '').trim();
    if (text === '' || !/^[+-]?\d{4,6}-\d{2}-\d{2}/.test(text)) return null;
    // A date alone is local midnight, as every date-time without a zone is
    // (the engine would read a bare date as UTC).
    const time = Date.parse(/^[+-]?\d{4,6}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00` : text);
    return Number.isNaN(time) ? null : new Date(time);
  }

  // ------------------------------------------------------------ write path

  _sameProjection(existing: ConversationCache, next: ConversationCache): boolean {
    return (
      existing.conversationKey === next.conversationKey &&
      existing.ownerUserId === next.ownerUserId &&
      existing.kind === next.kind &&
      existing.sourceId === next.sourceId &&
      existing.sourceIntId === next.sourceIntId &&
      existing.title === next.title &&
      existing.avatarUrl === next.avatarUrl &&
      existing.lastMessage === next.lastMessage &&
      sameInstant(existing.lastActivityAt, next.lastActivityAt) &&
      existing.lastActivityOrder === next.lastActivityOrder
    );
  }

  /**
   * Must run inside a write transaction on `ConversationCache`. Returns the
   * store's write, or null when the row is unchanged: callers await only a
   * real write, because a transaction follows its scope across awaits of
   * store promises alone, and a long run of unchanged rows awaited one by one
   * loses it (the later writes then land outside it and it commits early).
   */
  _putIfChangedLocked(next: ConversationCache, existing: ConversationCache | null): Promise<number> | null {
    if (existing) next.id = existing.id;
    if (existing && this._sameProjection(existing, next)) {
      // Not written: the row stays as stored, its time of writing included.
      next.updatedAt = existing.updatedAt;
      return null;
    }
    return putReplacingUnique(objectStore().ConversationCache, next, ['conversationKey']);
  }

  /** Must run inside a write transaction on `ConversationCache`. */
  async _storedByKeyLocked(owner: string, kind: ConversationKind): Promise<Map<string, ConversationCache>> {
    const rows = await CacheCollections.conversationCaches(objectStore())
      .ownerUserIdEqualTo(owner)
      .kindEqualTo(kind)
      .findAll();
    return new Map(rows.map((row) => [row.conversationKey, row]));
  }

  /**
   * The newest message that counts for the list in each conversation of the
   * given personas (normal and spice), read through the latest-change index:
   * two short reads per persona, however long its conversations are.
   */
  async _latestPersonaMessages(owner: string, personas: readonly PersonaCache[]): Promise<Mensagem[]> {
    const db = objectStore();
    const chats = new Set<number>();
    for (const persona of personas) {
      if (persona.remoteId === 0 || persona.userId.trim() !== owner) continue;
      chats.add(persona.remoteId);
      chats.add(-persona.remoteId);
    }
    const latest: Mensagem[] = [];
    for (const chatId of chats) {
      const row = await db.Mensagem.where(`[userId+chatId+${messageActivityKey}]`)
        .between([owner, chatId, minKey], [owner, chatId, maxKey])
        .reverse()
        .filter((message) => !(message.isAutomatic && message.autor === 'usuario'))
        .first();
      if (row) latest.push(row);
    }
    return latest;
  }

  /**
   * Per group, what its list row's latest message is chosen from: the stored
   * row of the highest server id (the server numbers a group's messages as
   * they come) and every own row still pending (ids below 1), read through
   * the group, owner and id index. Reading every stored message of the owner
   * instead made each list sync, and so the next chat's opening, cost all the
   * histories on the device.
   */
  async _latestGroupCandidates(owner: string, groupIds: Iterable<string>): Promise<GroupChatMessageCache[]> {
    const byKey = () => objectStore().GroupChatMessageCache.where('[groupId+cacheOwnerUserId+messageId]');
    const rows: GroupChatMessageCache[] = [];
    for (const groupId of new Set(groupIds)) {
      const newest = await byKey().between([groupId, owner, 1], [groupId, owner, maxKey]).last();
      if (newest) rows.push(newest);
      rows.push(
        ...(await byKey().between([groupId, owner, minKey], [groupId, owner, 1], true, false).toArray()),
      );
    }
    return rows;
  }
}
