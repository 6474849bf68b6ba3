import { ApiClient } from '@/core/config/api_client';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { putReplacingUnique } from '@/data/store/unique_put';
import {
  isJsonMap,
  type JsonMap,
  parseDateText,
  parseWholeNumber,
  pick,
  textForm,
} from '@/models/json_reader';
import { StatusUpdateCache } from '@/models/status_update_cache';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

const tag = '[StatusRepository]';
const dayMs = 24 * 60 * 60 * 1000;

function text(json: JsonMap, ...keys: string[]): string | null {
  const value = pick(json, ...keys);
  return value === undefined ? null : textForm(value);
}

function integer(json: JsonMap, ...keys: string[]): number | null {
  return parseWholeNumber(pick(json, ...keys));
}

/** One status of the answer as the viewer's row; none without an id. */
export function statusRowFromJson(json: JsonMap, viewerId: string): StatusUpdateCache | null {
  const statusId = (text(json, 'id', 'status_id') ?? '').trim();
  if (statusId === '') return null;
  const ownerType = (text(json, 'owner_type') ?? 'user').trim() || 'user';
  const ownerId = (text(json, 'owner_id', 'creator_user_id', 'user_id') ?? '').trim();
  const now = platform().clock.now();
  const createdAt = parseDateText(text(json, 'created_at')) ?? new Date(now);
  return new StatusUpdateCache({
    statusId,
    ownerKey: `${ownerType}:${ownerId}`,
    ownerType,
    ownerId,
    ownerDisplayName: text(json, 'owner_display_name', 'owner_name'),
    ownerAvatarUrl: text(json, 'owner_avatar_url'),
    personaId: integer(json, 'persona_id'),
    groupChatId: integer(json, 'group_chat_id'),
    userId: viewerId,
    text: text(json, 'text'),
    overlayText: text(json, 'overlay_text'),
    mediaUrl: text(json, 'media_url'),
    mediaType: (text(json, 'media_type') ?? 'text').trim() || 'text',
    backgroundGradient: text(json, 'background_gradient'),
    durationSeconds: integer(json, 'duration_seconds') ?? 5,
    isAd: json.is_ad === true,
    creatorUserId: text(json, 'creator_user_id'),
    creatorUserName: text(json, 'creator_user_name'),
    creatorUserAvatar: text(json, 'creator_user_avatar'),
    createdAt,
    expiresAt: parseDateText(text(json, 'expires_at')) ?? new Date(createdAt.getTime() + dayMs),
    viewed: json.viewed === true,
  });
}

function sameStatus(a: StatusUpdateCache, b: StatusUpdateCache): boolean {
  return (
    a.ownerKey === b.ownerKey &&
    a.text === b.text &&
    a.mediaUrl === b.mediaUrl &&
    a.mediaType === b.mediaType &&
    a.viewed === b.viewed &&
    a.createdAt.getTime() === b.createdAt.getTime() &&
    a.expiresAt.getTime() === b.expiresAt.getTime() &&
    a.personaId === b.personaId &&
    a.groupChatId === b.groupChatId &&
    a.creatorUserId === b.creatorUserId
  );
}

/** The viewer's status updates, kept in the store as the server lists them. */
export class StatusRepository {
  /**
   * GET "/status-updates" and brings the viewer's rows in line: new and
   * changed statuses are written, the ones the answer no longer holds go.
   * Failures are swallowed; the stored rows then stay as they were.
   */
  async sincronizarStatusUpdates(userId: string): Promise<void> {
    const viewer = userId.trim();
    if (viewer === '') return;
    try {
      const response = await ApiClient.get('/status-updates');
      if (response.status < 200 || response.status > 299) return;
      const body = response.json();
      const items = Array.isArray(body)
        ? body
        : isJsonMap(body)
          ? (pick(body, 'statuses', 'status_updates', 'items') ?? [])
          : undefined;
      if (!Array.isArray(items)) return;
      const rows = items
        .filter(isJsonMap)
        .map((item) => statusRowFromJson(item, viewer))
        .filter((row): row is StatusUpdateCache => row !== null);
      const db = await ensureObjectStoreOpen();
      await db.transaction('rw', db.StatusUpdateCache, async () => {
        const stored = await db.StatusUpdateCache.where('userId').equals(viewer).toArray();
        const byStatus = new Map(stored.map((row) => [row.statusId, row]));
        const wanted = new Set(rows.map((row) => row.statusId));
        for (const row of rows) {
          const known = byStatus.get(row.statusId);
          if (known && sameStatus(known, row)) continue;
          if (known) {
            row.id = known.id;
            row.localMediaPath = known.localMediaPath;
          }
          await putReplacingUnique(db.StatusUpdateCache, row, ['statusId']);
        }
        const gone = stored.filter((row) => !wanted.has(row.statusId)).map((row) => row.id);
        if (gone.length > 0) await db.StatusUpdateCache.bulkDelete(gone);
      });
    } catch (error) {
      log(tag, 'status sync failed:', String(error));
    }
  }
}
