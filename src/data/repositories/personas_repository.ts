import Dexie from 'dexie';
import { ArsenalCache } from '../../models/arsenal_cache';
import { isJsonMap, type JsonMap, parseLooseInt, parseLooseNumber, pick } from '../../models/json_reader';
import { PersonaCache } from '../../models/persona_cache';
import { log } from '../../platform/logger';
import { platform } from '../../platform/platform';
import { Registry } from '../../platform/registry';
import { ensureObjectStoreOpen } from '../store/object_store';
import { putRows } from '../store/unique_put';
import { sessionAccess } from './session_access';

const tag = '[PersonasRepository]';
export const personasRebuildFailurePrefix = 'Falha ao reconstruir contatos a partir do servidor: ';
const emptyPreview = 'Começar conversa...';

export interface BuscarPersonasOptions {
  /** Always ask the server and rewrite the owner's contact rows. */
  force?: boolean;
  /** Fail instead of answering the stored rows when the server cannot rebuild them. */
  authoritative?: boolean;
}

export interface CatalogSyncOptions {
  force?: boolean;
  limit?: number | null;
  offset?: number;
  parentCategory?: string | null;
  personalized?: boolean;
}

const looseTrue = new Set(['true', '1', 'yes', 'sim', 'on']);
const looseFalse = new Set(['false', '0', 'no', 'nao', 'não', 'off']);

/** The access flags' reading: booleans and their words, else the fallback. */
export function accessBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return fallback;
  const word = String(value).trim().toLowerCase();
  if (looseTrue.has(word)) return true;
  if (looseFalse.has(word)) return false;
  return fallback;
}

function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The access fields contacts and catalog rows both keep. */
type AccessFields = Pick<
  PersonaCache & ArsenalCache,
  | 'canChat'
  | 'openable'
  | 'accessBlockType'
  | 'accessReason'
  | 'ctaTitle'
  | 'ctaSubtitle'
  | 'ctaButtonText'
  | 'badgeLabel'
  | 'allowFileAttachments'
  | 'allowImageAttachments'
>;

/**
 * Takes the server's access block onto a contact or catalog row: a missing
 * block reads as open, and the attachment flags only ever switch on (a row
 * that allowed them keeps them when the block is silent). Answers the block
 * so the caller can read its own extra keys.
 */
function applyAccess(row: AccessFields, access: unknown): JsonMap {
  const map = isJsonMap(access) ? access : {};
  const cta = isJsonMap(map.cta) ? map.cta : {};
  row.canChat = accessBool(map.can_chat, true);
  row.openable = accessBool(map.openable, true);
  row.accessBlockType = textOrNull(map.block_type);
  row.accessReason = textOrNull(map.reason);
  row.ctaTitle = textOrNull(cta.title);
  row.ctaSubtitle = textOrNull(cta.subtitle);
  row.ctaButtonText = textOrNull(cta.button_text);
  row.badgeLabel = textOrNull(map.badge_label);
  if (accessBool(map.allow_file_attachments, false)) row.allowFileAttachments = true;
  if (accessBool(map.allow_image_attachments, false)) row.allowImageAttachments = true;
  return map;
}

function blank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/** "normal_only", "spice_only" or "both" (also when the server says nothing). */
export function normalizeConversationModeAvailability(value: unknown): string {
  const word = (textOrNull(value) ?? '').trim().toLowerCase();
  if (word === 'normal_only' || word === 'normal') return 'normal_only';
  if (word === 'spice_only' || word === 'spice') return 'spice_only';
  return 'both';
}

const immersiveOnlyWords = new Set([
  'immersive_only',
  'immersive',
  'immersion_only',
  'imersivo',
  'imersivo_only',
]);
const normalOnlyWords = new Set(['normal_only', 'normal', 'non_immersive_only', 'non_immersive']);

/** "immersive_only", "normal_only", "both", or empty text when there is no value. */
export function normalizeImmersiveModeAvailability(value: unknown): string {
  const word = (textOrNull(value) ?? '').trim().toLowerCase();
  if (word === '') return '';
  if (immersiveOnlyWords.has(word)) return 'immersive_only';
  if (normalOnlyWords.has(word) || word.includes('spice')) return 'normal_only';
  return 'both';
}

function attachmentFlag(item: JsonMap, ...keys: string[]): boolean {
  return keys.some((key) => accessBool(item[key], false));
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim());
  return null;
}

/** The label of who created a community character ("" when the item names nobody). */
export function communityCreatorLabel(item: JsonMap): string {
  const name = (textOrNull(item.created_by_name) ?? '').trim();
  if (name !== '') return name;
  const username = (textOrNull(item.created_by_username) ?? '').trim().replace(/^@+/, '');
  return username === '' ? '' : `@${username}`;
}

/** The community card text: the description, then its line of facts. */
export function communityCardText(item: JsonMap): string {
  const facts: string[] = [];
  const creator = communityCreatorLabel(item);
  if (creator !== '') facts.push(`Criado por ${creator}`);
  const count = (key: string) => parseLooseInt(item[key]) ?? 0;
  if (key(item, 'app_online_count')) facts.push(`${count('app_online_count')} online no app`);
  if (key(item, 'active_talkers_count')) facts.push(`${count('active_talkers_count')} conversando agora`);
  if (key(item, 'talkers_count')) facts.push(`${count('talkers_count')} pessoas conversaram`);
  if (key(item, 'conversation_count')) facts.push(`${count('conversation_count')} conversas`);
  const ratings = count('rating_count');
  if (ratings >= 1) {
    const average = parseLooseNumber(item.rating_average) ?? 0;
    facts.push(`Nota ${average.toFixed(1)} (${ratings})`);
  } else {
    facts.push('Ainda sem avaliações');
  }
  const line = facts.join(' · ');
  const description = (textOrNull(item.description) ?? '').trim();
  return description === '' ? line : `${description}\n${line}`;
}

function key(item: JsonMap, name: string): boolean {
  return Object.hasOwn(item, name);
}

/**
 * The conversation list's persona rows, kept in line after every rewrite of
 * the contact rows. The conversation-list repository lives with the
 * conversation list, above the store, and registers a maker at start-up.
 */
export interface PersonaConversationRows {
  syncPersonas(ownerUserId: string, personas: readonly PersonaCache[]): Promise<void>;
  removePersona(ownerUserId: string, personaId: number): Promise<void>;
}

export const personaConversationRows = new Registry<() => PersonaConversationRows>('personaConversationRows');

/** Until the conversation list registers its repository: nothing to keep in line (the miss is logged). */
const noConversationRows: PersonaConversationRows = {
  syncPersonas: async () => {},
  removePersona: async () => {},
};

/**
 * The signed-in user's personas (their contact rows) and the two catalogs,
 * fetched from the server and kept in the object store. Each instance works
 * through its own conversation-list repository, which it keeps in line
 * after every rewrite of the contact rows.
 */
export class PersonasRepository {
  constructor(
    readonly conversations: PersonaConversationRows = personaConversationRows.get()?.() ?? noConversationRows,
  ) {}

  // ------------------------------------------------------------ contact rows

  async buscarPersonas(options: BuscarPersonasOptions = {}): Promise<PersonaCache[]> {
    const force = options.force ?? false;
    const authoritative = options.authoritative ?? false;
    const session = sessionAccess.get();
    const owner = ((await session?.userId()) ?? '').trim();
    if (!session || owner === '') return [];
    const db = await ensureObjectStoreOpen();
    const storedRows = async () =>
      (await db.PersonaCache.where('userId').equals(owner).toArray()).sort(
        (a, b) => b.updatedAt.getTime() - a.updatedAt.getTime(),
      );

    if (!force) {
      const stored = await storedRows();
      if (stored.length > 0) return stored;
    }

    try {
      const response = await session.get('/personas');
      const answer = response.json();
      if (response.status !== 200 || !Array.isArray(answer)) {
        if (authoritative) throw new Error(`${personasRebuildFailurePrefix}${response.status}`);
        const stored = await storedRows();
        await this.conversations.syncPersonas(owner, stored);
        return stored;
      }
      const items = answer.filter(isJsonMap);
      // Images are fetched before the write transaction: a request inside it would end it early.
      const images = new Map<JsonMap, { avatar: string; spice: string }>();
      for (const item of items) {
        images.set(item, {
          avatar: await this._localizeRemoteAvatar(textOrNull(item.avatar_url) ?? ''),
          spice: await this._localizeRemoteAvatar(textOrNull(item.spice_image_url) ?? ''),
        });
      }
      const removed: number[] = [];
      await db.transaction('rw', db.PersonaCache, db.Mensagem, async () => {
        const existing = await db.PersonaCache.where('userId').equals(owner).toArray();
        const byRemoteId = new Map(existing.map((row) => [row.remoteId, row]));
        const kept = new Set<number>();
        const rows: PersonaCache[] = [];
        for (const item of items) {
          const remoteId = wholeNumber(item.id);
          if (remoteId === null) continue;
          kept.add(remoteId);
          const image = images.get(item) ?? { avatar: '', spice: '' };
          rows.push(
            await this._personaRowFrom(db, owner, item, byRemoteId.get(remoteId) ?? null, remoteId, image),
          );
        }
        await putRows(db.PersonaCache, rows);
        for (const row of existing) {
          if (kept.has(row.remoteId)) continue;
          removed.push(row.remoteId);
          await db.PersonaCache.delete(row.id);
          await db.Mensagem.where('[userId+chatId]')
            .anyOf([
              [owner, row.remoteId],
              [owner, -row.remoteId],
            ])
            .delete();
        }
      });
      for (const personaId of removed) await this.conversations.removePersona(owner, personaId);
      const rows = await storedRows();
      await this.conversations.syncPersonas(owner, rows);
      return rows;
    } catch (error) {
      if (authoritative) throw error;
      log(tag, `Erro ao buscar personas: ${String(error)}`);
      return storedRows();
    }
  }

  private async _personaRowFrom(
    db: Awaited<ReturnType<typeof ensureObjectStoreOpen>>,
    owner: string,
    item: JsonMap,
    earlier: PersonaCache | null,
    remoteId: number,
    image: { avatar: string; spice: string },
  ): Promise<PersonaCache> {
    // The conversation's newest message by creation (the higher local id among equal times), by index.
    const newest =
      (await db.Mensagem.where('[userId+chatId+createdAt]')
        .between([owner, remoteId, Dexie.minKey], [owner, remoteId, Dexie.maxKey])
        .last()) ?? null;
    const newestText = (newest?.texto ?? '').trim();
    const subtitle = textOrNull(item.subtitle);
    let lastMessage = emptyPreview;
    if (newestText !== '') lastMessage = newestText;
    else if (!blank(earlier?.lastMessage)) lastMessage = earlier?.lastMessage ?? emptyPreview;
    else if (!blank(subtitle)) lastMessage = subtitle ?? emptyPreview;
    const updatedAt = newest?.createdAt ?? earlier?.updatedAt ?? new Date(platform().clock.now());
    const conversation = normalizeConversationModeAvailability(pick(item, 'conversation_mode_availability'));
    const immersive = normalizeImmersiveModeAvailability(
      pick(item, 'immersive_mode_availability', 'conversation_mode_availability') ?? 'both',
    );
    const themeColor = (textOrNull(item.theme_color) ?? '').trim();
    const row = new PersonaCache({
      id: earlier?.id,
      remoteId,
      userId: owner,
      name: textOrNull(item.name) ?? 'Sem nome',
      subtitle,
      description: textOrNull(item.description),
      fulldescription: textOrNull(item.full_description),
      prompt: textOrNull(item.prompt),
      spicePrompt: textOrNull(item.spice_prompt),
      firstMessagePromptNormal: textOrNull(item.first_message_prompt_normal),
      firstMessagePromptSpice: textOrNull(item.first_message_prompt_spice),
      spiceEnabled: accessBool(item.spice_enabled, false),
      imageUrl: image.avatar !== '' ? image.avatar : (earlier?.imageUrl ?? null),
      spiceImageUrl: image.spice !== '' ? image.spice : (earlier?.spiceImageUrl ?? null),
      lastMessage,
      updatedAt,
      delayPensamento: parseLooseInt(item.thought_delay) ?? 2,
      velocidadeDigitacao: parseLooseInt(item.typing_speed) ?? 50,
      themeColor: themeColor !== '' ? themeColor : (earlier?.themeColor ?? null),
      conversationModeAvailability: conversation,
      immersiveModeAvailability: immersive,
      isEphemeral: accessBool(item.is_ephemeral, false),
      allowFileAttachments: attachmentFlag(item, 'file_attachments_enabled', 'allow_file_attachments'),
      allowImageAttachments: attachmentFlag(item, 'image_attachments_enabled', 'allow_image_attachments'),
      audioGenerationEnabled: accessBool(item.audio_generation_enabled, false),
    });
    PersonasRepository._applyAccessToPersonaCache(row, item.access);
    return row;
  }

  // ----------------------------------------------------------------- access

  static _applyAccessToPersonaCache(row: PersonaCache, access: unknown): void {
    applyAccess(row, access);
  }

  static _applyAccessToArsenalCache(row: ArsenalCache, access: unknown): void {
    const map = applyAccess(row, access);
    row.visible = accessBool(map.visible, true);
  }

  // ---------------------------------------------------------------- catalogs

  async sincronizarArsenal(options: CatalogSyncOptions = {}): Promise<number> {
    try {
      return await this._sincronizarCatalogo('/arsenal', 'arsenal', options);
    } catch (error) {
      log(tag, `Erro sync: ${String(error)}`);
      return 0;
    }
  }

  async sincronizarZavras(options: CatalogSyncOptions = {}): Promise<number> {
    try {
      return await this._sincronizarCatalogo('/zavras', 'zavras', options);
    } catch (error) {
      log(tag, `Erro sync zavras: ${String(error)}`);
      return 0;
    }
  }

  private async _sincronizarCatalogo(
    endpoint: string,
    source: string,
    options: CatalogSyncOptions,
  ): Promise<number> {
    const force = options.force ?? false;
    const limit = options.limit ?? null;
    const offset = options.offset ?? 0;
    const db = await ensureObjectStoreOpen();
    if (limit === null && !force) {
      if ((await db.ArsenalCache.where('cacheSource').equals(source).first()) !== undefined) return 0;
    }
    if (limit !== null && offset > 0 && !force) {
      const count = await db.ArsenalCache.where('cacheSource').equals(source).count();
      if (count > offset) return Math.min(count - offset, limit);
    }
    return this._sincronizarArsenalPorEndpoint(
      endpoint,
      null,
      force || offset === 0,
      limit,
      offset,
      options.parentCategory ?? null,
      options.personalized ?? false,
    );
  }

  async _sincronizarArsenalPorEndpoint(
    endpoint: string,
    category: string | null,
    replace: boolean,
    limit: number | null,
    offset: number,
    parentCategory: string | null,
    personalized: boolean,
  ): Promise<number> {
    const query = new URLSearchParams();
    if (limit !== null) {
      query.set('limit', String(limit));
      query.set('offset', String(offset));
    }
    if (!blank(category)) query.set('category', (category ?? '').trim());
    if (!blank(parentCategory)) query.set('parent_category', (parentCategory ?? '').trim());
    if (personalized) query.set('personalized', 'true');
    const search = query.toString();
    const session = sessionAccess.get();
    if (!session) return 0;
    const response = await session.get(search === '' ? endpoint : `${endpoint}?${search}`);
    if (response.status !== 200) return 0;
    const answer = response.json();
    const items = Array.isArray(answer)
      ? answer
      : isJsonMap(answer) && Array.isArray(answer.items)
        ? answer.items
        : [];
    const source = endpoint === '/zavras' ? 'zavras' : 'arsenal';
    const rows: ArsenalCache[] = [];
    for (const item of items) {
      if (!isJsonMap(item)) continue;
      const remoteId = wholeNumber(item.id);
      if (remoteId === null) {
        log(tag, `CATALOG_ITEM_SKIP endpoint=${endpoint} reason=missing_id`);
        continue;
      }
      rows.push(await this._catalogRowFrom(item, remoteId, source));
    }
    const db = await ensureObjectStoreOpen();
    await db.transaction('rw', db.ArsenalCache, async () => {
      if (replace) await db.ArsenalCache.where('cacheSource').equals(source).delete();
      await db.ArsenalCache.where('cacheSource').equals('').delete();
      if (!replace) {
        const stored = await db.ArsenalCache.where('cacheSource').equals(source).toArray();
        const idOf = new Map(stored.map((row) => [row.remoteId, row.id]));
        for (const row of rows) {
          const id = idOf.get(row.remoteId);
          if (id !== undefined) row.id = id;
        }
      }
      await putRows(db.ArsenalCache, rows);
    });
    return rows.length;
  }

  private async _catalogRowFrom(item: JsonMap, remoteId: number, source: string): Promise<ArsenalCache> {
    const name = textOrNull(item.name) ?? 'Sem nome';
    const row = new ArsenalCache({
      remoteId,
      cacheSource: source,
      name,
      nickname: textOrNull(item.nickname) ?? name,
      description: source === 'zavras' ? communityCardText(item) : textOrNull(item.description),
      communityCreatorUsername: communityCreatorLabel(item),
      fullDescription: textOrNull(item.full_description),
      imageUrl: await this._localizeRemoteAvatar(textOrNull(item.image_url) ?? ''),
      spiceImageUrl: await this._localizeRemoteAvatar(textOrNull(item.spice_image_url) ?? ''),
      spicePrompt: textOrNull(item.spice_prompt),
      category: textOrNull(item.category) ?? 'Geral',
      parentCategory: textOrNull(item.parent_category) ?? 'Geral',
      parentCategoryColor: textOrNull(item.parent_category_color),
      conversationModeAvailability: normalizeConversationModeAvailability(
        item.conversation_mode_availability,
      ),
      immersiveModeAvailability: normalizeImmersiveModeAvailability(
        pick(item, 'immersive_mode_availability', 'conversation_mode_availability'),
      ),
      isEphemeral: accessBool(item.is_ephemeral, false),
      allowFileAttachments: attachmentFlag(item, 'file_attachments_enabled', 'allow_file_attachments'),
      allowImageAttachments: attachmentFlag(item, 'image_attachments_enabled', 'allow_image_attachments'),
      updatedAt: new Date(platform().clock.now()),
    });
    PersonasRepository._applyAccessToArsenalCache(row, item.access);
    return row;
  }

  /**
   * Where a persona picture is shown from. The web build has no file paths:
   * the browser's own image cache keeps remote pictures, so a remote address
   * is kept as it is; anything else (a local reference) passes unchanged.
   */
  async _localizeRemoteAvatar(address: string): Promise<string> {
    if (address.trim() === '') return '';
    return address;
  }
}
