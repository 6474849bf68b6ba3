import Dexie from 'dexie';
import {
  attachmentFlag,
  catalogStatistics,
  communityCardText,
  communityCreatorLabel,
  wholeNumber,
} from '@/data/repositories/catalog_card_fields';
import {
  accessBool,
  applyAccessToArsenalCache,
  applyAccessToPersonaCache,
  blank,
  normalizeConversationModeAvailability,
  normalizeImmersiveModeAvailability,
  textOrNull,
} from '@/data/repositories/persona_access_fields';
import {
  applyResetCharacter,
  contactItemProblem,
  emptyPreview,
  intFromText,
  locallyUpdatedRow,
  messageTime,
  sameContactRow,
  strictId,
  updatedRow,
} from '@/data/repositories/persona_contact_rows';
import {
  type PersonaConversationRows,
  personaConversationRows,
} from '@/data/repositories/persona_conversation_rows';
import { PersonaDeleteResult } from '@/data/repositories/persona_delete_result';
import { base64Of, uploadContentType } from '@/data/repositories/upload_encoding';
import { type AppDatabase, ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { ArsenalCache } from '@/models/arsenal_cache';
import { isJsonMap, type JsonMap, pick, textForm } from '@/models/json_reader';
import type { Mensagem } from '@/models/mensagem';
import type { Persona } from '@/models/persona';
import { PersonaCache } from '@/models/persona_cache';
import type { PersonaTemplatePreset } from '@/models/persona_template_preset';
import { localMediaIdOf } from '@/platform/local_media_store';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import {
  buscarTemplatesPersonalidade,
  buscarVozesAudio,
  type GenerateAudioRequest,
  type GenerateImageRequest,
  generateAudio,
  generateImage,
  gerarImagemPersona,
  type PersonaImageRequest,
} from './persona_generation_requests';
import { type RemoteAnswer, type SessionAccess, sessionAccess } from './session_access';

export { type PersonaConversationRows, personaConversationRows };

const tag = '[PersonasRepository]';
export const personasRebuildFailurePrefix = 'Falha ao reconstruir contatos a partir do servidor: ';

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

/**
 * Told the rows of a page that replaces its catalog, as the server answered
 * them, before they are stored. The store's write may wait: the browser runs
 * one write of a database at a time, and the first sync after a sign-in
 * queues many. The rows are copies with ids of their own, below zero, which
 * the store never assigns: the stored rows that follow carry the real ones.
 */
export type CatalogPageAnswered = (rows: readonly ArsenalCache[]) => void;

/** Until the conversation list registers its repository: nothing to keep in line (the miss is logged). */
const noConversationRows: PersonaConversationRows = {
  syncPersonas: async () => {},
  upsertPersona: async () => {},
  removePersona: async () => {},
};

// ------------------------------------------------------- own persona rows

export const connectionFailureMessage = 'Falha na conexão com o servidor.';
const uploadFailureMessage = 'Falha ao enviar imagem para a comunidade.';
const uploadMissingUrlMessage = 'Upload não retornou URL da imagem.';
export const personaMemoriesPrefix = 'memorias_personagem_';
export const globalMemoriesKey = 'memorias_globais';

function is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

function requireSession(): SessionAccess {
  const session = sessionAccess.get();
  if (!session) throw new Error('no session is installed');
  return session;
}

async function signedInOwner(): Promise<string> {
  return ((await sessionAccess.get()?.userId()) ?? '').trim();
}

async function removePreference(key: string): Promise<void> {
  const preferences = platform().preferences;
  await preferences.load();
  await preferences.remove(key);
}

/** The owner's rows, newest first. */
async function ownerRows(db: AppDatabase, owner: string): Promise<PersonaCache[]> {
  return (await db.PersonaCache.where('userId').equals(owner).toArray()).sort(
    (a, b) => b.updatedAt.getTime() - a.updatedAt.getTime(),
  );
}

async function ownerRow(db: AppDatabase, owner: string, remoteId: number): Promise<PersonaCache | null> {
  return (await db.PersonaCache.where('[userId+remoteId]').equals([owner, remoteId]).first()) ?? null;
}

/** Both conversations of a persona (its id and the negated spice id) go. */
async function deleteConversations(db: AppDatabase, owner: string, remoteId: number): Promise<void> {
  await db.Mensagem.where('[userId+chatId]')
    .anyOf([
      [owner, remoteId],
      [owner, -remoteId],
    ])
    .delete();
}

/** The normal conversation's newest message by creation (the larger row id among equal times), by index. */
async function newestNormalMessage(
  db: AppDatabase,
  owner: string,
  remoteId: number,
): Promise<Mensagem | null> {
  return (
    (await db.Mensagem.where('[userId+chatId+createdAt]')
      .between([owner, remoteId, Dexie.minKey], [owner, remoteId, Dexie.maxKey])
      .last()) ?? null
  );
}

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
    const db = await ensureObjectStoreOpen();
    log(tag, `Entrou na função buscarPersona (force=${force})`);
    const session = sessionAccess.get();
    try {
      const owner = ((await session?.userId()) ?? '').trim();
      if (!session || owner === '') return [];
      const stored = await ownerRows(db, owner);
      if (!force && stored.length > 0) {
        log(tag, 'USANDO CACHE: buscarPersonas sem GET');
        await this.conversations.syncPersonas(owner, stored);
        return stored;
      }
      const response = await session.get('/personas');
      log(tag, `Buscando personas do usuário ${owner}`);
      if (response.status !== 200) {
        if (authoritative) throw new Error(`${personasRebuildFailurePrefix}${response.status}`);
        await this.conversations.syncPersonas(owner, stored);
        return stored;
      }
      const answer = response.json();
      if (!Array.isArray(answer)) throw new Error('GET /personas did not answer a list');
      return await this._rebuildContactRows(db, owner, answer);
    } catch (error) {
      log(tag, `Erro ao buscar personas: ${String(error)}`);
      if (authoritative) throw error;
      const owner = ((await session?.userId()) ?? '').trim();
      if (owner === '') return [];
      const rows = await ownerRows(db, owner);
      try {
        await this.conversations.syncPersonas(owner, rows);
      } catch (syncError) {
        log(tag, `Erro ao sincronizar a lista de conversas: ${String(syncError)}`);
      }
      return rows;
    }
  }

  /**
   * Writes the server's list over the owner's rows. Only rows whose values
   * change are put, so an unchanged list writes nothing. An element that
   * fails the strict reading is skipped on its own; since its persona may
   * still exist, a list with a skipped element, like an empty list, removes
   * no stored row.
   */
  private async _rebuildContactRows(
    db: AppDatabase,
    owner: string,
    answer: unknown[],
  ): Promise<PersonaCache[]> {
    const items: { item: JsonMap; remoteId: number; avatar: string; spice: string }[] = [];
    let skipped = false;
    for (const element of answer) {
      const problem = contactItemProblem(element);
      if (problem !== null || !isJsonMap(element)) {
        skipped = true;
        log(tag, `PERSONA_ITEM_SKIP reason=${problem ?? 'not an object'}`);
        continue;
      }
      // Images are settled before the write transaction: a request inside it would end it early.
      items.push({
        item: element,
        remoteId: element.id as number,
        avatar: await this._localizeRemoteAvatar(textOrNull(element.avatar_url) ?? ''),
        spice: await this._localizeRemoteAvatar(textOrNull(element.spice_image_url) ?? ''),
      });
    }
    const removeStale = !skipped && items.length > 0;
    const removed: number[] = [];
    await db.transaction('rw', db.PersonaCache, db.Mensagem, async () => {
      const existing = await db.PersonaCache.where('userId').equals(owner).toArray();
      const byRemoteId = new Map<number, PersonaCache>();
      for (const row of existing) if (!byRemoteId.has(row.remoteId)) byRemoteId.set(row.remoteId, row);
      const received = new Set<number>();
      const changed: PersonaCache[] = [];
      for (const { item, remoteId, avatar, spice } of items) {
        received.add(remoteId);
        const earlier = byRemoteId.get(remoteId) ?? null;
        const row = await this._personaRowFrom(db, owner, item, earlier, remoteId, { avatar, spice });
        if (!earlier || !sameContactRow(earlier, row)) changed.push(row);
      }
      await putRows(db.PersonaCache, changed);
      if (!removeStale) return;
      const stale = existing.filter((row) => !received.has(row.remoteId));
      for (const row of stale) {
        await deleteConversations(db, owner, row.remoteId);
        removed.push(row.remoteId);
      }
      if (stale.length > 0) await db.PersonaCache.bulkDelete(stale.map((row) => row.id));
    });
    for (const personaId of new Set(removed)) await this.conversations.removePersona(owner, personaId);
    const rows = await ownerRows(db, owner);
    await this.conversations.syncPersonas(owner, rows);
    return rows;
  }

  private async _personaRowFrom(
    db: AppDatabase,
    owner: string,
    item: JsonMap,
    earlier: PersonaCache | null,
    remoteId: number,
    image: { avatar: string; spice: string },
  ): Promise<PersonaCache> {
    const newest = await newestNormalMessage(db, owner, remoteId);
    const newestText = (newest?.texto ?? '').trim();
    const subtitle = textOrNull(item.subtitle);
    let lastMessage = emptyPreview;
    if (newestText !== '') lastMessage = newestText;
    else if (!blank(earlier?.lastMessage)) lastMessage = earlier?.lastMessage ?? emptyPreview;
    else if (!blank(subtitle)) lastMessage = subtitle ?? emptyPreview;
    const updatedAt = newest ? messageTime(newest) : (earlier?.updatedAt ?? new Date(platform().clock.now()));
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
      delayPensamento: (pick(item, 'thought_delay') as number | undefined) ?? 2,
      velocidadeDigitacao: (pick(item, 'typing_speed') as number | undefined) ?? 50,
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

  // ------------------------------------------------------------ own personas

  /** Whether a picture reference is a file this app stored on the device ("local://"). */
  static _isLocalAvatarPath(path: string | null | undefined): boolean {
    return localMediaIdOf(path) !== null;
  }

  /**
   * Sends a picture stored on the device to the community picture store and
   * answers its address. The web keeps files as "local://" references, so the
   * name sent is the stored file's own name, never a path.
   */
  async uploadAvatarComunidade(path: string): Promise<string> {
    const media = platform().localMedia;
    await media.ready();
    const file = media.describe(path);
    const bytes = file ? await media.read(path) : null;
    if (!file || !bytes) throw new Error(uploadFailureMessage);
    const fileName = file.name.split('/').pop() ?? file.name;
    const response = await requireSession().post('/personas/community-avatar-upload', {
      file_name: fileName,
      content_type: uploadContentType(fileName),
      data_base64: base64Of(bytes),
    });
    if (!is2xx(response.status)) throw new Error(uploadFailureMessage);
    const answer = response.json();
    const address = isJsonMap(answer) ? answer.avatar_url : null;
    if (address === null || address === undefined) throw new Error(uploadMissingUrlMessage);
    return textForm(address) ?? '';
  }

  /** Uploads a device picture for `key` of the body; a failed upload leaves the body as it is. */
  private async _uploadInto(
    body: JsonMap,
    key: string,
    path: string | null,
    failureLog: string,
  ): Promise<void> {
    if (!PersonasRepository._isLocalAvatarPath(path)) return;
    try {
      body[key] = await this.uploadAvatarComunidade((path ?? '').trim());
    } catch (error) {
      log(tag, `${failureLog}${String(error)}`);
    }
  }

  /**
   * Creates a persona on the server and answers the server's response, a
   * refusal included. On 200 or 201 the persona exists: its contact and
   * conversation-list rows are written, and should the answer be unreadable
   * or the write fail, a forced refresh rebuilds them instead of the save
   * failing (a retry would create it twice).
   */
  async criarPersona(
    body: JsonMap,
    localImagePath: string | null,
    localSpiceImagePath: string | null,
  ): Promise<RemoteAnswer> {
    const db = await ensureObjectStoreOpen();
    const payload: JsonMap = { ...body };
    await this._uploadInto(payload, 'avatar_url', localImagePath, 'Erro ao subir avatar na criação: ');
    await this._uploadInto(
      payload,
      'spice_image_url',
      localSpiceImagePath,
      'Erro ao subir avatar spice na criação: ',
    );
    let response: RemoteAnswer;
    try {
      response = await requireSession().post('/personas', payload);
    } catch (error) {
      log(tag, `Erro ao postar persona: ${String(error)}`);
      throw new Error(connectionFailureMessage);
    }
    if (response.status !== 200 && response.status !== 201) return response;
    try {
      await this._storeCreatedPersona(db, response.json(), payload, localImagePath, localSpiceImagePath);
    } catch (error) {
      log(tag, `Erro ao postar persona: ${String(error)}`);
      await this.buscarPersonas({ force: true });
    }
    return response;
  }

  private async _storeCreatedPersona(
    db: AppDatabase,
    answer: unknown,
    body: JsonMap,
    localImagePath: string | null,
    localSpiceImagePath: string | null,
  ): Promise<void> {
    if (!isJsonMap(answer)) throw new TypeError('POST /personas did not answer an object');
    const remoteId = strictId(answer.id);
    const owner = await signedInOwner();
    if (owner === '') return;
    const either = (key: string) => pick(answer, key) ?? pick(body, key);
    const subtitle = textOrNull(answer.subtitle) ?? '';
    const row = new PersonaCache({
      userId: owner,
      remoteId,
      name: textOrNull(answer.name) ?? 'Persona',
      subtitle,
      lastMessage: subtitle,
      firstMessagePromptNormal: textOrNull(either('first_message_prompt_normal')),
      firstMessagePromptSpice: textOrNull(either('first_message_prompt_spice')),
      spiceEnabled: accessBool(answer.spice_enabled, false),
      imageUrl: PersonasRepository._isLocalAvatarPath(localImagePath)
        ? (localImagePath ?? '').trim()
        : textOrNull(answer.avatar_url),
      spiceImageUrl: PersonasRepository._isLocalAvatarPath(localSpiceImagePath)
        ? (localSpiceImagePath ?? '').trim()
        : textOrNull(answer.spice_image_url),
      updatedAt: new Date(platform().clock.now()),
      delayPensamento: intFromText(answer.thought_delay) ?? 2,
      velocidadeDigitacao: intFromText(answer.typing_speed) ?? 50,
      themeColor: textOrNull(answer.theme_color),
      conversationModeAvailability: normalizeConversationModeAvailability(
        either('conversation_mode_availability'),
      ),
      immersiveModeAvailability: normalizeImmersiveModeAvailability(either('immersive_mode_availability')),
      isEphemeral: accessBool(either('is_ephemeral'), false),
      audioGenerationEnabled: accessBool(either('audio_generation_enabled'), false),
      description: textOrNull(either('description')),
      fulldescription: textOrNull(either('full_description')),
      prompt: textOrNull(either('prompt')),
      spicePrompt: textOrNull(either('spice_prompt')),
    });
    PersonasRepository._applyAccessToPersonaCache(row, answer.access);
    await db.transaction('rw', db.PersonaCache, async () => {
      await putRows(db.PersonaCache, [row]);
    });
    await this.conversations.upsertPersona(row);
  }

  /**
   * Updates a persona on the server and answers its response. On any 2xx
   * (an empty 204 included) the owner's row takes the answer's values, else
   * the body's, else what it held.
   */
  async atualizarPersona(
    id: number,
    body: JsonMap,
    options: { localImagePath?: string | null; localSpiceImagePath?: string | null } = {},
  ): Promise<RemoteAnswer> {
    log(tag, 'Entrou no método atualizarPersona');
    const db = await ensureObjectStoreOpen();
    const localImagePath = options.localImagePath ?? null;
    const localSpiceImagePath = options.localSpiceImagePath ?? null;
    const payload: JsonMap = { ...body };
    await this._uploadInto(payload, 'avatar_url', localImagePath, 'Erro ao subir avatar na atualização: ');
    await this._uploadInto(
      payload,
      'spice_image_url',
      localSpiceImagePath,
      'Erro ao subir avatar spice na atualização: ',
    );
    try {
      const response = await requireSession().put(`/personas/${id}`, payload);
      if (!is2xx(response.status)) return response;
      const owner = await signedInOwner();
      const decoded = response.json();
      const answer: JsonMap = isJsonMap(decoded) ? decoded : {};
      const written = await db.transaction('rw', db.PersonaCache, async () => {
        const earlier = await ownerRow(db, owner, id);
        const row = updatedRow(earlier, owner, id, answer, payload, localImagePath, localSpiceImagePath);
        await putRows(db.PersonaCache, [row]);
        return row;
      });
      await this.conversations.upsertPersona(written);
      return response;
    } catch (error) {
      log(tag, `Erro ao atualizar persona: ${String(error)}`);
      throw new Error(connectionFailureMessage);
    }
  }

  /** Rewrites the owner's row of a persona from a body like the request's, without a request. */
  async atualizarPersonaLocal(
    id: number,
    body: JsonMap,
    localImagePath: string | null,
    ownerUserId: string,
  ): Promise<Persona> {
    const db = await ensureObjectStoreOpen();
    const row = await db.transaction('rw', db.PersonaCache, async () => {
      const earlier = await ownerRow(db, ownerUserId, id);
      const next = locallyUpdatedRow(earlier, ownerUserId, id, body, localImagePath);
      await putRows(db.PersonaCache, [next]);
      return next;
    });
    await this.conversations.upsertPersona(row);
    return row.toPersona();
  }

  /** Deletes a persona on the server and, once it is gone, everything the device kept of it. Never throws. */
  async deletarPersona(id: number): Promise<PersonaDeleteResult> {
    log(tag, `Entrou no método deletarPersona id=${id}`);
    try {
      const owner = (await sessionAccess.get()?.userId()) ?? '';
      await ensureObjectStoreOpen();
      const response = await requireSession().delete(`/personas/${id}`);
      if (is2xx(response.status)) {
        await this._deletePersonaFromLocalCaches(id, owner);
        return PersonaDeleteResult.deleted;
      }
      return PersonaDeleteResult.refusal(response.status, response.json());
    } catch (error) {
      log(tag, `Erro ao deletar persona: ${String(error)}`);
      return PersonaDeleteResult.failed;
    }
  }

  async _deletePersonaFromLocalCaches(id: number, ownerUserId: string): Promise<void> {
    await removePreference(`${personaMemoriesPrefix}${id}`);
    const owner = ownerUserId.trim();
    if (owner === '') return;
    const db = await ensureObjectStoreOpen();
    await db.transaction('rw', db.PersonaCache, db.Mensagem, async () => {
      // The messages go even when the contact row is already gone (a sync removed it first).
      await deleteConversations(db, owner, id);
      const rows = await db.PersonaCache.where('[userId+remoteId]').equals([owner, id]).toArray();
      if (rows.length > 0) await db.PersonaCache.bulkDelete(rows.map((row) => row.id));
    });
    await this.conversations.removePersona(owner, id);
  }

  /** A guest's deletion: nothing is asked of the server. */
  async deletePersonaLocalOnly(ownerUserId: string, id: number): Promise<void> {
    await removePreference(`${personaMemoriesPrefix}${id}`);
    const db = await ensureObjectStoreOpen();
    await db.transaction('rw', db.PersonaCache, db.Mensagem, async () => {
      await deleteConversations(db, ownerUserId, id);
      const row = await ownerRow(db, ownerUserId, id);
      if (row) await db.PersonaCache.delete(row.id);
    });
    await this.conversations.removePersona(ownerUserId, id);
  }

  /**
   * Empties a persona's two conversations but keeps its oldest automatic
   * greeting (detached from the server's copy) and its row, refreshed from
   * `character` (the persona the server's reset answered). The list row is
   * rebuilt from what is left.
   */
  async resetPersonaLocalState(
    ownerUserId: string,
    id: number,
    options: { character?: JsonMap | null } = {},
  ): Promise<void> {
    await removePreference(`${personaMemoriesPrefix}${id}`);
    await removePreference(`chat_spice_enabled:${ownerUserId}:${id}`);
    const db = await ensureObjectStoreOpen();
    const character = options.character ?? {};
    const rebuilt = await db.transaction(
      'rw',
      db.PersonaCache,
      db.Mensagem,
      async (): Promise<PersonaCache | null> => {
        const messages = (
          await db.Mensagem.where('[userId+chatId]')
            .anyOf([
              [ownerUserId, id],
              [ownerUserId, -id],
            ])
            .toArray()
        ).sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id);
        const preserved = messages.find((message) => message.isAutomatic) ?? null;
        const doomed = messages.filter((message) => message !== preserved).map((message) => message.id);
        if (doomed.length > 0) await db.Mensagem.bulkDelete(doomed);
        const row = await ownerRow(db, ownerUserId, id);
        if (!row) return null;
        if (preserved) {
          preserved.remoteMessageId = null;
          preserved.streamRunId = null;
          preserved.clientMessageId = `reset-preserved-${platform().clock.now()}`;
          await db.Mensagem.put(preserved);
          row.lastMessage = preserved.texto;
        }
        applyResetCharacter(row, character);
        if (!preserved) row.lastMessage = blank(row.subtitle) ? emptyPreview : (row.subtitle ?? emptyPreview);
        row.updatedAt = new Date(platform().clock.now());
        await db.PersonaCache.put(row);
        return row;
      },
    );
    if (rebuilt) await this.conversations.upsertPersona(rebuilt);
  }

  /**
   * Wipes the user's persona state on this device: memories, messages,
   * contact rows and their conversation-list rows. Picture files stay.
   */
  async clearActiveUserState(ownerUserId: string): Promise<void> {
    const preferences = platform().preferences;
    await preferences.load();
    for (const key of preferences.keys()) {
      if (key.startsWith(personaMemoriesPrefix)) await preferences.remove(key);
    }
    await preferences.remove(globalMemoriesKey);
    const db = await ensureObjectStoreOpen();
    const personaIds = await db.transaction('rw', db.PersonaCache, db.Mensagem, async () => {
      await db.Mensagem.where('userId').equals(ownerUserId).delete();
      const rows = await db.PersonaCache.where('userId').equals(ownerUserId).toArray();
      await db.PersonaCache.bulkDelete(rows.map((row) => row.id));
      return rows.map((row) => row.remoteId);
    });
    for (const personaId of new Set(personaIds))
      await this.conversations.removePersona(ownerUserId, personaId);
  }

  // ----------------------------------------------------------------- access

  static _applyAccessToPersonaCache(row: PersonaCache, access: unknown): void {
    applyAccessToPersonaCache(row, access);
  }

  static _applyAccessToArsenalCache(row: ArsenalCache, access: unknown): void {
    applyAccessToArsenalCache(row, access);
  }

  // ---------------------------------------------------------------- catalogs

  async sincronizarArsenal(
    options: CatalogSyncOptions = {},
    onAnswered?: CatalogPageAnswered,
  ): Promise<number> {
    try {
      return await this._sincronizarCatalogo('/arsenal', 'arsenal', options, onAnswered);
    } catch (error) {
      log(tag, `Erro sync: ${String(error)}`, error instanceof Error ? (error.stack ?? '') : '');
      return 0;
    }
  }

  async sincronizarZavras(
    options: CatalogSyncOptions = {},
    onAnswered?: CatalogPageAnswered,
  ): Promise<number> {
    try {
      return await this._sincronizarCatalogo('/zavras', 'zavras', options, onAnswered);
    } catch (error) {
      log(tag, `Erro sync zavras: ${String(error)}`, error instanceof Error ? (error.stack ?? '') : '');
      return 0;
    }
  }

  private async _sincronizarCatalogo(
    endpoint: string,
    source: string,
    options: CatalogSyncOptions,
    onAnswered?: CatalogPageAnswered,
  ): Promise<number> {
    const force = options.force ?? false;
    const limit = options.limit ?? null;
    const offset = options.offset ?? 0;
    const db = await ensureObjectStoreOpen();
    if (limit === null && !force) {
      if ((await db.ArsenalCache.where('cacheSource').equals(source).first()) !== undefined) {
        log(tag, `USANDO CACHE: ${source === 'zavras' ? 'sincronizarZavras' : 'sincronizarArsenal'} sem GET`);
        return 0;
      }
    }
    if (limit !== null && offset > 0 && !force) {
      const count = await db.ArsenalCache.where('cacheSource').equals(source).count();
      if (count > offset) {
        if (source === 'arsenal') log(tag, 'USANDO CACHE: página do Arsenal já existe');
        return Math.min(count - offset, limit);
      }
    }
    return this._sincronizarArsenalPorEndpoint(
      endpoint,
      null,
      force || offset === 0,
      limit,
      offset,
      options.parentCategory ?? null,
      options.personalized ?? false,
      onAnswered,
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
    onAnswered?: CatalogPageAnswered,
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
      if (!isJsonMap(item)) {
        log(tag, `CATALOG_ITEM_ERROR endpoint=${endpoint} error=not an object`);
        continue;
      }
      const remoteId = wholeNumber(item.id);
      if (remoteId === null) {
        log(tag, `CATALOG_ITEM_SKIP endpoint=${endpoint} reason=missing_id`);
        continue;
      }
      try {
        rows.push(await this._catalogRowFrom(item, remoteId, source));
      } catch (error) {
        log(tag, `CATALOG_ITEM_ERROR endpoint=${endpoint} error=${String(error)}`);
      }
    }
    // A replacing page is what the store will hold: a screen may draw it while the write waits.
    if (replace && onAnswered) {
      try {
        onAnswered(rows.map((row, index) => new ArsenalCache({ ...row, id: -1 - index })));
      } catch (error) {
        // A screen that fails to draw the page must not keep the page from being stored.
        log(tag, `CATALOG_ANSWERED_ERROR endpoint=${endpoint} error=${String(error)}`);
      }
    }
    const db = await ensureObjectStoreOpen();
    await db.transaction('rw', db.ArsenalCache, async () => {
      if (replace) {
        // By key: a delete through the index would read (and decode) every old row first.
        await db.ArsenalCache.bulkDelete(
          await db.ArsenalCache.where('cacheSource').equals(source).primaryKeys(),
        );
      }
      await db.ArsenalCache.where('cacheSource').equals('').delete();
      if (!replace && rows.length > 0) {
        // Only the rows this page replaces are read, through the (source, id) index.
        const stored = await db.ArsenalCache.where('[cacheSource+remoteId]')
          .anyOf(rows.map((row) => [source, row.remoteId]))
          .toArray();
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
      ...catalogStatistics(item),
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

  // ------------------------------------------- generation, voices, templates

  /** A chat message's picture: the server's whole answer (bounded by 95 s). */
  generateImage(request: GenerateImageRequest): Promise<JsonMap> {
    return generateImage(request);
  }

  /** A chat message read aloud: its attachment text (bounded by 75 s). */
  generateAudio(request: GenerateAudioRequest): Promise<string> {
    return generateAudio(request);
  }

  /** A picture, or only its prompt, for a persona being created; the response whatever its status. */
  gerarImagemPersona(
    request: PersonaImageRequest,
    options: { imagePrompt?: string; onlyPrompt?: boolean } = {},
  ): Promise<RemoteAnswer> {
    return gerarImagemPersona(request, options);
  }

  buscarVozesAudio(provider: string): Promise<JsonMap> {
    return buscarVozesAudio(provider);
  }

  buscarTemplatesPersonalidade(): Promise<PersonaTemplatePreset[]> {
    return buscarTemplatesPersonalidade();
  }
}
