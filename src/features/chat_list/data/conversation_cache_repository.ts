import { ensureIsarInitialized, isar } from '../../../core/runtime/object_store';
import { sameInstant } from '../../../data/store/row_conventions';
import { putReplacingUnique } from '../../../data/store/unique_put';
import { ConversationCache } from '../../../models/conversation_cache';
import type { GroupChatMessageCache } from '../../../models/group_chat_cache';
import { platform } from '../../../platform/platform';
import type { GroupChatMessage } from '../../group_chat/domain/group_chat_message';
import type { GroupChatSummary } from '../../group_chat/domain/group_chat_summary';

function integerOrNull(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[-+]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The home conversation list's projection in `ConversationCache`: one row per
 * owner and conversation. A row that would not change what the list shows is
 * never rewritten, so the list's watch is not woken by repeated caching.
 */
export class ConversationCacheRepository {
  static groupKey(ownerUserId: string, groupId: string): string {
    return `${ownerUserId.trim()}:group:${groupId.trim()}`;
  }

  static personaKey(ownerUserId: string, personaId: number): string {
    return `${ownerUserId.trim()}:persona:${personaId}`;
  }

  static directKey(ownerUserId: string, directChatId: string | number): string {
    return `${ownerUserId.trim()}:direct:${String(directChatId).trim()}`;
  }

  /** Projects one group into the owner's list. */
  async upsertGroup(group: GroupChatSummary, ownerUserId: string): Promise<void> {
    const owner = ownerUserId.trim();
    if (owner === '' || group.id.trim() === '') return;
    await this._ensureInitialized();
    const db = isar();
    // Read before the transaction: a message cached in between is picked up
    // by the next projection.
    const rows = await db.GroupChatMessageCache.where('groupId')
      .equals(group.id)
      .and((row) => row.cacheOwnerUserId === owner)
      .toArray();
    const latest = this._latestGroupMessage(rows);
    await db.transaction('rw', db.ConversationCache, async () => {
      const key = ConversationCacheRepository.groupKey(owner, group.id);
      const existing = (await db.ConversationCache.where('conversationKey').equals(key).first()) ?? null;
      const next = this._fromGroup(group, owner, latest, existing);
      await this._putIfChangedLocked(next, existing);
    });
  }

  async _ensureInitialized(): Promise<void> {
    await ensureIsarInitialized();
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
      updatedAt: new Date(platform().clock.now()),
    });
  }

  _groupPreview(group: GroupChatSummary, latest: GroupChatMessage | null): string {
    const text = latest?.message.trim() ?? '';
    if (text !== '') return text;
    const description = group.description.trim();
    return description !== '' ? description : 'Grupo';
  }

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

  /** Must run inside a write transaction on `ConversationCache`. */
  async _putIfChangedLocked(next: ConversationCache, existing: ConversationCache | null): Promise<void> {
    if (existing && this._sameProjection(existing, next)) return;
    if (existing) next.id = existing.id;
    await putReplacingUnique(isar().ConversationCache, next, ['conversationKey']);
  }
}
