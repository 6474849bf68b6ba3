/*
 * Keeps a local copy of the status updates a user can see and sends that user's own actions to the
 * server. A sync reads the listed items strictly, deletes rows the server no longer lists, merges
 * the rest into stored rows and then starts downloads of missing media. View marks are written
 * locally before they are reported, while a deletion goes to the server first. Rows belong to a
 * viewing user, but a status id has one row in the whole store, so saving may take over another
 * account's row. Background upkeep logs its failures, while uploads, drafts, viewer lists and
 * deletions throw messages for the caller.
 */
import { ApiClient } from '@/core/config/api_client';
import { messageFromDetail } from '@/core/utils/api_error';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { uploadContentTypeOf } from '@/features/posts/data/posts_repository';
import { isJsonMap, type JsonMap, parseIsoDateText, textForm } from '@/models/json_reader';
import { isAssignedId } from '@/models/row_conventions';
import { StatusUpdateCache } from '@/models/status_update_cache';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { StatusMediaCacheService } from './status_media_cache';

/**
 * How long a status lives when the answer gives no readable expiry time.
 */
const dayMs = 86_400_000;

/** The server's AI draft of one status page. */
export class StatusAIDraftResult {
  constructor(
    readonly text: string,
    readonly overlayText: string,
    readonly mediaType: string,
    readonly mediaUrl: string,
    readonly imagePrompt: string,
    readonly sequencePlan: readonly JsonMap[],
    readonly backgroundGradient: string,
    readonly durationSeconds: number,
  ) {}

  /**
   * Does not look at ok; createAiDraft has already checked it through _postForJson. Missing or
   * null fields take defaults, so a partial draft can still be built.
   */
  static fromJson(json: JsonMap): StatusAIDraftResult {
    const textOf = (key: string, fallback: string) =>
      json[key] === undefined || json[key] === null ? fallback : (textForm(json[key]) ?? fallback);
    const durationText = json.duration_seconds === undefined ? null : textForm(json.duration_seconds);
    // Whole numbers pass as number or text, so '8' gives 8, while 7.5 or a missing value gives 6.
    // A minus sign passes too; no range is enforced here.
    const duration = durationText !== null && /^-?\d+$/.test(durationText.trim()) ? Number(durationText) : 6;
    return new StatusAIDraftResult(
      textOf('text', ''),
      textOf('overlay_text', ''),
      textOf('media_type', 'text'),
      textOf('media_url', ''),
      textOf('image_prompt', ''),
      parseAiSequencePlan(json.sequence_plan),
      textOf('background_gradient', ''),
      duration,
    );
  }
}

/** The plan's objects in order, copied; anything else in the list is dropped. */
export function parseAiSequencePlan(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  // The copy is shallow: replacing a field of an item leaves the answer alone, but nested objects
  // are still shared.
  return value.filter(isJsonMap).map((item) => ({ ...item }));
}

/** A tray key ("persona_7") as the owner key the rows carry ("character:7"); other keys unchanged. */
export function translateGroupKeyToOwnerKey(groupKey: string): string {
  // Each slice drops exactly the prefix just tested, so 'group_4' becomes 'group:4'. A changed
  // prefix needs its number changed with it.
  if (groupKey.startsWith('group_')) return `group:${groupKey.slice(6)}`;
  if (groupKey.startsWith('persona_')) return `character:${groupKey.slice(8)}`;
  if (groupKey.startsWith('user_')) return `user:${groupKey.slice(5)}`;
  return groupKey;
}

export interface StatusViewer {
  readonly userId: string;
  readonly fullName: string;
  readonly avatarUrl: string;
  /**
   * Null when the server's time is missing or cannot be read; the viewer is still listed.
   */
  readonly viewedAt: Date | null;
  readonly reaction: string | null;
}

/**
 * Raised by the strict readers below. In a sync, one from a single item skips that item, while one
 * for the whole list ends the sync before any row is changed.
 */
class WrongType extends Error {}

/**
 * Missing and null both read as null; any other non-string throws, so a malformed field is never
 * stored as text. The integer and boolean readers follow the same rule.
 */
function optionalText(item: JsonMap, key: string): string | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WrongType(`${key} is not a string`);
  return value;
}

function optionalInt(item: JsonMap, key: string): number | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  // Text digits and fractions are both refused: '5' and 7.5 throw, unlike in the AI draft, which
  // reads digits sent as text.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new WrongType(`${key} is not an integer`);
  return value;
}

function optionalBool(item: JsonMap, key: string): boolean | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new WrongType(`${key} is not a boolean`);
  return value;
}

/** What one status item of the answer says, read strictly by type; a wrong type throws. */
interface StatusItem {
  statusId: string;
  /**
   * Null means the answer did not say; refreshRow then keeps the stored owner instead of clearing
   * it.
   */
  ownerKey: string | null;
  ownerType: string | null;
  ownerId: string | null;
  displayName: string | null;
  avatarUrl: string | null;
  /**
   * Filled from character_id; groupChatId below is filled from group_id.
   */
  personaId: number | null;
  groupChatId: number | null;
  text: string | null;
  overlayText: string | null;
  mediaUrl: string | null;
  mediaType: string;
  backgroundGradient: string | null;
  durationSeconds: number;
  isAd: boolean;
  adPlacementId: string | null;
  groupType: string | null;
  /**
   * Null stays apart from false: the server did not say whether the viewer is a member.
   */
  isMember: boolean | null;
  isPending: boolean | null;
  creatorUserId: string | null;
  ctaLabel: string | null;
  ctaStyle: string | null;
  ctaRoute: string | null;
  createdAt: Date;
  expiresAt: Date;
  viewed: boolean;
}

/**
 * The clock reading is passed in so that all items of one sync share the same default times.
 */
function readStatusItem(item: JsonMap, statusId: string, now: number): StatusItem {
  // The one field read leniently: an owner id that is not a string is taken in its text form
  // instead of throwing.
  const ownerIdValue = item.owner_id;
  return {
    statusId,
    ownerKey: optionalText(item, 'owner_key'),
    ownerType: optionalText(item, 'owner_type'),
    ownerId: ownerIdValue === undefined || ownerIdValue === null ? null : (textForm(ownerIdValue) ?? ''),
    displayName: optionalText(item, 'owner_display_name'),
    avatarUrl: optionalText(item, 'owner_avatar_url'),
    personaId: optionalInt(item, 'character_id'),
    groupChatId: optionalInt(item, 'group_id'),
    text: optionalText(item, 'text'),
    overlayText: optionalText(item, 'overlay_text'),
    mediaUrl: optionalText(item, 'media_url'),
    mediaType: optionalText(item, 'media_type') ?? 'text',
    backgroundGradient: optionalText(item, 'background_gradient'),
    durationSeconds: optionalInt(item, 'duration_seconds') ?? 5,
    isAd: optionalBool(item, 'is_ad') ?? false,
    adPlacementId: optionalText(item, 'ad_placement_id'),
    groupType: optionalText(item, 'group_type'),
    isMember: optionalBool(item, 'is_member'),
    isPending: optionalBool(item, 'is_pending'),
    creatorUserId: optionalText(item, 'created_by_user_id'),
    ctaLabel: optionalText(item, 'cta_label'),
    ctaStyle: optionalText(item, 'cta_style'),
    ctaRoute: optionalText(item, 'cta_route'),
    createdAt: parseIsoDateText(optionalText(item, 'created_at')) ?? new Date(now),
    expiresAt: parseIsoDateText(optionalText(item, 'expires_at')) ?? new Date(now + dayMs),
    viewed: optionalBool(item, 'viewed_by_current_user') ?? false,
  };
}

/**
 * Builds the first row for a status this viewer has none of yet. The display name and avatar are
 * each stored under two fields, and refreshRow must keep both pairs equal.
 */
function newRow(item: StatusItem, viewer: string): StatusUpdateCache {
  return new StatusUpdateCache({
    statusId: item.statusId,
    userId: viewer,
    ownerKey: item.ownerKey ?? '',
    ownerType: item.ownerType ?? 'user',
    ownerId: item.ownerId ?? '',
    ownerDisplayName: item.displayName,
    personaName: item.displayName,
    ownerAvatarUrl: item.avatarUrl,
    personaAvatar: item.avatarUrl,
    personaId: item.personaId,
    groupChatId: item.groupChatId,
    groupType: item.groupType,
    isMember: item.isMember,
    isPending: item.isPending,
    creatorUserId: item.creatorUserId,
    text: item.text,
    overlayText: item.overlayText,
    mediaUrl: item.mediaUrl,
    mediaType: item.mediaType,
    backgroundGradient: item.backgroundGradient,
    durationSeconds: item.durationSeconds,
    isAd: item.isAd,
    adPlacementId: item.adPlacementId,
    ctaLabel: item.ctaLabel,
    ctaStyle: item.ctaStyle,
    ctaRoute: item.ctaRoute,
    createdAt: item.createdAt,
    expiresAt: item.expiresAt,
    viewed: item.viewed,
  });
}

/**
 * A stored row brought up to the answer. Creation and expiry times, the
 * duration, the gradient, the ad fields, the group type, the creator and the
 * cached file stay as first stored; the server's view state wins.
 */
function refreshRow(row: StatusUpdateCache, item: StatusItem): StatusUpdateCache {
  // Only the three owner fields survive being left out of the answer. The fields below are
  // overwritten even with null, so a status that comes back without text loses its stored text.
  if (item.ownerKey !== null) row.ownerKey = item.ownerKey;
  if (item.ownerType !== null) row.ownerType = item.ownerType;
  if (item.ownerId !== null) row.ownerId = item.ownerId;
  row.ownerDisplayName = item.displayName;
  row.personaName = item.displayName;
  row.ownerAvatarUrl = item.avatarUrl;
  row.personaAvatar = item.avatarUrl;
  row.personaId = item.personaId;
  row.groupChatId = item.groupChatId;
  row.text = item.text;
  row.overlayText = item.overlayText;
  row.mediaUrl = item.mediaUrl;
  row.isMember = item.isMember;
  row.isPending = item.isPending;
  row.ctaLabel = item.ctaLabel;
  row.ctaStyle = item.ctaStyle;
  row.ctaRoute = item.ctaRoute;
  row.mediaType = item.mediaType;
  // Missing in the answer reads as false, so a view marked here that the server has not recorded
  // is undone by the next sync.
  row.viewed = item.viewed;
  return row;
}

/**
 * Types whose address is downloaded ahead of viewing; a text status is left out even when it
 * carries an address.
 */
const cachedMediaTypes = new Set(['image', 'video', 'ad_banner']);

/**
 * The status feature's one access to the server and to the viewer's status
 * rows. It keeps no state of its own: every caller shares the one instance and
 * everything lives in the store, scoped by the viewing user's id.
 */
export class StatusRepository {
  private static _shared: StatusRepository | null = null;

  /** The shared instance; the class holds no state, so a second one is harmless. */
  static get instance(): StatusRepository {
    // Created on first use and then kept, so callers share one object.
    StatusRepository._shared ??= new StatusRepository();
    return StatusRepository._shared;
  }

  constructor(
    private readonly _media: () => StatusMediaCacheService = () => StatusMediaCacheService.instance,
  ) {}

  /** GET "/status-updates" and brings the viewer's rows in line with it. Never throws. */
  async sincronizarStatusUpdates(userId: string): Promise<void> {
    try {
      const db = await ensureObjectStoreOpen();
      // Rows are stored under the trimmed id, and the lookups below need the same form to find
      // them.
      const viewer = userId.trim();
      // Read once before the request: it gives the default times of new items and later decides
      // which rows are still live.
      const now = platform().clock.now();
      const response = await ApiClient.get('/status-updates');
      // Only a plain 200 may change the store. Any other status leaves the rows as they are, so a
      // failing server does not empty the tray.
      if (response.status !== 200) return;
      const body = response.json();
      if (!isJsonMap(body) || body.ok !== true) return;
      // An accepted answer without a list counts as an empty list, so all of the viewer's rows are
      // removed below.
      const listed = body.statuses === undefined || body.statuses === null ? [] : body.statuses;
      // Thrown before any deletion, so a malformed list leaves the stored rows in place.
      if (!Array.isArray(listed)) throw new WrongType('statuses is not a list');
      const items = new Map<string, StatusItem>();
      for (const raw of listed) {
        // One unreadable item is skipped alone, so a single bad status never
        // keeps the viewer's other statuses from being stored.
        if (!isJsonMap(raw) || raw.status_id === undefined || raw.status_id === null) continue;
        if (typeof raw.status_id !== 'string') {
          log('Status ignorado: status_id não é texto.');
          continue;
        }
        try {
          // Taking the id out first moves a repeated status to its later position, since a Map
          // otherwise keeps the first one. It also means that when the later copy cannot be read,
          // the earlier copy is not used either.
          items.delete(raw.status_id);
          items.set(raw.status_id, readStatusItem(raw, raw.status_id, now));
        } catch (error) {
          log(`Status ${raw.status_id} ignorado: ${String(error)}`);
        }
      }
      const stored = await db.StatusUpdateCache.where('userId').equals(viewer).toArray();
      // Compared with the items that could be read, so a stored row whose item was skipped above
      // is removed as well.
      const gone = stored.filter((row) => !items.has(row.statusId));
      if (gone.length > 0) {
        // Not awaited: the sync goes on while files are removed, and deleteLocalFile logs its own
        // errors.
        for (const row of gone) void this._media().deleteLocalFile(row.localMediaPath);
        await db.StatusUpdateCache.bulkDelete(gone.map((row) => row.id));
      }
      // Removed rows are still in this map, but they are never looked up because only ids from
      // items are asked for.
      const byStatus = new Map(stored.map((row) => [row.statusId, row]));
      const writes = [...items.values()].map((item) => {
        const known = byStatus.get(item.statusId);
        // A known row is changed in place and keeps its id, so the later put overwrites it; a new
        // row gets its id while saving.
        return known ? refreshRow(known, item) : newRow(item, viewer);
      });
      if (writes.length > 0) await this._putReplacing(writes);
      // Read again after saving, so the list holds the rows as stored, including file paths taken
      // over from another account's row.
      const live = await db.StatusUpdateCache.where('userId').equals(viewer).toArray();
      // Expired rows are left out, so nothing is downloaded for a status that is already over.
      this._prefetchMissingMedia(live.filter((row) => row.expiresAt.getTime() > now));
    } catch (error) {
      log(`Falha ao sincronizar status updates com o backend: ${String(error)}`);
    }
  }

  /** Removes the viewer's expired rows and their files. Never throws. */
  async limparStatusExpirados(userId: string): Promise<void> {
    try {
      const db = await ensureObjectStoreOpen();
      const now = platform().clock.now();
      // A row expiring exactly now is kept; one millisecond earlier and it is removed.
      const expired = (await db.StatusUpdateCache.where('userId').equals(userId.trim()).toArray()).filter(
        (row) => row.expiresAt.getTime() < now,
      );
      if (expired.length === 0) return;
      // Files go before rows because the path is read from the row. If deleting the rows fails,
      // they remain for the next cleanup to find.
      for (const row of expired) await this._media().deleteLocalFile(row.localMediaPath);
      await db.StatusUpdateCache.bulkDelete(expired.map((row) => row.id));
    } catch (error) {
      log(`Erro ao limpar status expirados: ${String(error)}`);
    }
  }

  /** Marks the status seen here, then tells the server. Never throws. */
  async registrarVisualizacaoStatus(statusId: string, userId: string): Promise<void> {
    // Runs first so the status shows as seen even without a connection. It swallows its own
    // errors, so a store failure does not stop the report.
    await this.marcarComoVistoLocalmente(statusId, userId);
    try {
      // The id is encoded so that a slash or question mark in it cannot change the request path.
      const response = await ApiClient.post(`/status-updates/${encodeURIComponent(statusId)}/view`, {});
      if (response.status !== 200) log(`Falha ao registrar visualizacao no backend: ${response.status}`);
    } catch (error) {
      log(`Erro ao registrar visualizacao no backend: ${String(error)}`);
    }
  }

  /**
   * Changes the store only. The user id is compared exactly as given, while the sync stores it
   * trimmed, so it must arrive without surrounding spaces.
   */
  async marcarComoVistoLocalmente(statusId: string, userId: string): Promise<void> {
    try {
      const db = await ensureObjectStoreOpen();
      // The lookup and the update share one transaction, so no other write to the table can come
      // between them.
      await db.transaction('rw', db.StatusUpdateCache, async () => {
        const row = await db.StatusUpdateCache.where('statusId')
          .equals(statusId)
          .filter((candidate) => candidate.userId === userId)
          .first();
        // An already seen status is not written again, which spares observers of the table a
        // pointless change.
        if (row && !row.viewed) await db.StatusUpdateCache.update(row.id, { viewed: true });
      });
    } catch (error) {
      log(`Erro ao marcar status como visto localmente: ${String(error)}`);
    }
  }

  /** Marks every status of one tray owner seen, then reports each view without waiting. Never throws. */
  async marcarComoVistoByGroupKey(groupKey: string, userId: string): Promise<void> {
    // Declared outside the try so the reports below run after the transaction has finished, and
    // only if it succeeded.
    let rows: StatusUpdateCache[];
    try {
      const db = await ensureObjectStoreOpen();
      const ownerKey = translateGroupKeyToOwnerKey(groupKey);
      rows = await db.transaction('rw', db.StatusUpdateCache, async () => {
        const found = await db.StatusUpdateCache.where('ownerKey')
          .equals(ownerKey)
          .filter((row) => row.userId === userId)
          .toArray();
        // With no matching row there is nothing to update, and the loop below then reports
        // nothing.
        if (found.length === 0) return found;
        // Rows already seen are included, so each of them is also reported again below.
        await db.StatusUpdateCache.bulkUpdate(
          found.map((row) => ({ key: row.id, changes: { viewed: true } })),
        );
        return found;
      });
    } catch (error) {
      log(`Erro ao marcar status como visto: ${String(error)}`);
      return;
    }
    for (const row of rows) {
      // One failed report must not stop the others or surface as an unhandled rejection, so it is
      // dropped without a log entry.
      void ApiClient.post(`/status-updates/${encodeURIComponent(row.statusId)}/view`, {}).catch(
        () => undefined,
      );
    }
  }

  /** Publishes one status; true only when the server took it. Never throws. */
  async publicarStatus(input: {
    backgroundGradient: string | null;
    durationSeconds: number;
    groupChatId: number | null;
    mediaType: string;
    mediaUrl: string | null;
    text: string | null;
    /** The page's own key: a repeat under it (a resumed publish, a lost answer) is answered once. */
    idempotencyKey?: string;
  }): Promise<boolean> {
    try {
      const body: JsonMap = {};
      // An empty key is left out just like a missing one, because both are falsy.
      if (input.idempotencyKey) body.idempotency_key = input.idempotencyKey;
      // Only null leaves the group out. Text, media and gradient are sent even when null, so the
      // server sees those fields every time.
      if (input.groupChatId !== null) body.group_chat_id = input.groupChatId;
      body.text = input.text;
      body.media_url = input.mediaUrl;
      body.media_type = input.mediaType;
      body.background_gradient = input.backgroundGradient;
      body.duration_seconds = input.durationSeconds;
      const response = await ApiClient.post('/status-updates', body);
      // Stricter than the 2xx range: a 201 with ok true also reports false.
      if (response.status !== 200) return false;
      const answer = response.json();
      return isJsonMap(answer) && answer.ok === true;
    } catch (error) {
      log(`Erro ao publicar status update: ${String(error)}`);
      return false;
    }
  }

  /**
   * Uploads a stored file ("local://…") and gives the remote address. The
   * declared type follows the file's name, or its stored type when the name
   * says nothing (a recorded video is a video whatever it was called).
   */
  async uploadStatusMedia(localPath: string): Promise<string> {
    const store = platform().localMedia;
    // describe is called without await, so the store has to be ready before it can answer.
    await store.ready();
    const file = store.describe(localPath);
    // The bytes are read only when the path is known; either one missing ends in the same error
    // before any request is made.
    const bytes = file ? await store.read(localPath) : null;
    if (!file || !bytes) throw new Error('Arquivo local não encontrado.');
    const byName = uploadContentTypeOf(file.name);
    // image/png is also what the name gives when its extension is not recognised, so it is not
    // trusted alone. A file named 'gravacao' stored as video/webm goes out as video/webm, but a
    // stored type that is neither image nor video leaves image/png.
    const contentType =
      byName === 'image/png' && /^(image|video)\//.test(file.contentType) ? file.contentType : byName;
    const response = await ApiClient.postBytes('/status-updates/upload-binary', bytes, contentType);
    const body = response.json();
    // Left empty unless ok is true and an address came back, so the check below handles both
    // failures at once.
    const url = isJsonMap(body) && body.ok === true ? (textForm(body.media_url) ?? '').trim() : '';
    // A 200 without an address is an error too, and its message then names status 200.
    if (response.status !== 200 || url === '') {
      throw new Error(`Upload de status falhou com status: ${response.status}`);
    }
    return url;
  }

  /**
   * Asks the server to draft one status page, alone or as part of a sequence. Optional parts are
   * left out of the body rather than sent empty. A refusal throws the server's message, or the
   * fallback when there is none.
   */
  async createAiDraft(input: {
    action: string;
    forceOverlayText: boolean;
    generateImage: boolean;
    groupChatId: number | null;
    instructions: string;
    sequenceTotal: number;
    useAvatarAsReference: boolean;
    sequenceIndex?: number | null;
    sequencePlan?: readonly JsonMap[];
    sequencePrevious?: readonly JsonMap[];
  }): Promise<StatusAIDraftResult> {
    const body: JsonMap = {
      instructions: input.instructions,
      action: input.action,
      generate_image: input.generateImage,
    };
    if (input.groupChatId !== null) body.group_chat_id = input.groupChatId;
    // Tested against null and undefined rather than for truth, so that index 0, the first page, is
    // still sent.
    if (input.sequenceIndex !== undefined && input.sequenceIndex !== null)
      body.sequence_index = input.sequenceIndex;
    body.sequence_total = input.sequenceTotal;
    // Neither an empty list of earlier pages nor an empty plan is sent, so a first page carries
    // neither key.
    if (input.sequencePrevious && input.sequencePrevious.length > 0)
      body.sequence_previous = input.sequencePrevious;
    if (input.sequencePlan && input.sequencePlan.length > 0) body.sequence_plan = input.sequencePlan;
    body.force_overlay_text = input.forceOverlayText;
    body.use_avatar_as_reference = input.useAvatarAsReference;
    const answer = await this._postForJson('/status-updates/ai-draft', body, 'Falha ao criar status com IA.');
    return StatusAIDraftResult.fromJson(answer);
  }

  /**
   * Uses the posts draft endpoint with a fixed action, since a caption needs only the picture's
   * address and the instructions.
   */
  async createCaptionFromImage(input: {
    groupChatId: number | null;
    imageUrl: string;
    instructions: string;
  }): Promise<string> {
    const body: JsonMap = {
      instructions: input.instructions,
      action: 'caption_image',
      image_url: input.imageUrl,
    };
    if (input.groupChatId !== null) body.group_chat_id = input.groupChatId;
    const answer = await this._postForJson('/posts/ai-draft', body, 'Falha ao gerar legenda.');
    // An accepted answer without a caption gives an empty string, so callers must be ready for
    // one; only a refusal throws.
    return answer.caption === undefined || answer.caption === null ? '' : (textForm(answer.caption) ?? '');
  }

  /** Who saw one of the viewer's own statuses, newest first; the server answers it only to the owner. */
  async listViewers(statusId: string): Promise<StatusViewer[]> {
    const response = await ApiClient.get(`/status-updates/${encodeURIComponent(statusId)}/viewers`);
    const body = response.json();
    if (response.status !== 200 || !isJsonMap(body) || body.ok !== true) {
      throw new Error(messageFromDetail(body) ?? 'Não foi possível carregar as visualizações.');
    }
    // An accepted answer without a list means nobody has seen the status yet, not an error.
    const list = Array.isArray(body.viewers) ? body.viewers : [];
    // The order is the server's; nothing is sorted here. Entries that are not objects are dropped,
    // and a missing or blank name becomes 'Usuário' so the list has no empty line.
    return list.filter(isJsonMap).map((item) => ({
      userId: textForm(item.user_id) ?? '',
      fullName:
        typeof item.full_name === 'string' && item.full_name.trim() !== '' ? item.full_name : 'Usuário',
      avatarUrl: typeof item.avatar_url === 'string' ? item.avatar_url : '',
      viewedAt: parseIsoDateText(item.viewed_at),
      reaction: typeof item.reaction === 'string' ? item.reaction : null,
    }));
  }

  /** Deletes one of the viewer's own statuses on the server, then its row and file here. */
  async deleteStatus(statusId: string, userId: string): Promise<void> {
    const response = await ApiClient.delete(`/status-updates/${encodeURIComponent(statusId)}`);
    const body = response.json();
    // The status alone decides here; ok is not checked. Throwing now leaves the local row and file
    // in place, so a refused deletion does not make the status vanish from the tray.
    if (response.status < 200 || response.status > 299) {
      throw new Error(messageFromDetail(body) ?? 'Não foi possível excluir o status.');
    }
    const db = await ensureObjectStoreOpen();
    // Limited to this user's rows, so deleting never touches a row stored for another account.
    const rows = await db.StatusUpdateCache.where('statusId')
      .equals(statusId)
      .filter((row) => row.userId === userId)
      .toArray();
    // Each file is removed while its row is still at hand, because the path is known only from the
    // row.
    for (const row of rows) await this._media().deleteLocalFile(row.localMediaPath);
    if (rows.length > 0) await db.StatusUpdateCache.bulkDelete(rows.map((row) => row.id));
  }

  /**
   * Shared by both AI calls: gives the decoded object only for a 2xx with ok true, and otherwise
   * throws the server's detail or the fallback.
   */
  private async _postForJson(path: string, body: JsonMap, fallback: string): Promise<JsonMap> {
    const response = await ApiClient.post(path, body);
    // Decoded before the status is checked, because a refusal carries its explanation in the body.
    const decoded: unknown = JSON.parse(response.bodyText);
    if (response.status >= 200 && response.status <= 299 && isJsonMap(decoded) && decoded.ok === true) {
      return decoded;
    }
    throw new Error(messageFromDetail(decoded) ?? fallback);
  }

  /** Puts rows whose status id another account's row may hold: the unique index keeps one row per status. */
  private async _putReplacing(rows: StatusUpdateCache[]): Promise<void> {
    const db = await ensureObjectStoreOpen();
    // The lookup of taken ids and the put belong in one transaction; a row added between them
    // could break the unique index.
    await db.transaction('rw', db.StatusUpdateCache, async () => {
      // Rows that already have an id are left out of the lookup, because a put under their own id
      // simply overwrites them.
      const others = await db.StatusUpdateCache.where('statusId')
        .anyOf(rows.filter((row) => !isAssignedId(row.id)).map((row) => row.statusId))
        .toArray();
      const idOf = new Map(others.map((row) => [row.statusId, row.id]));
      for (const row of rows) {
        const id = idOf.get(row.statusId);
        if (id !== undefined) {
          // Taking the other row's id turns the put into a replacement. If bia holds 'shared' and
          // ana's sync lists it, bia's row becomes ana's and no second row is added.
          row.id = id;
          // The picture is the same for either account, so its downloaded file is carried over
          // unless the new row already has one.
          row.localMediaPath ??= others.find((other) => other.id === id)?.localMediaPath ?? null;
        }
      }
      await putRows(db.StatusUpdateCache, rows);
    });
  }

  /**
   * Starts a download for each live row whose media is not on the device, without holding up the
   * sync.
   */
  private _prefetchMissingMedia(rows: readonly StatusUpdateCache[]): void {
    const media = this._media();
    for (const row of rows) {
      const url = row.mediaUrl?.trim() ?? '';
      if (url === '' || !cachedMediaTypes.has(row.mediaType)) continue;
      // A path alone is not enough: if its file is gone, the media is fetched again.
      if (row.localMediaPath && media.exists(row.localMediaPath)) continue;
      // Anything but a video, including 'ad_banner', is treated as an image, which decides the
      // file extension when the address has no known one. A failed download gives null, and the
      // next sync tries again.
      void media.downloadAndPersist(row.mediaType === 'video' ? 'video' : 'image', row.statusId, url);
    }
  }
}
