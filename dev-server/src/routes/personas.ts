import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answeredBefore, clientKeyOf, rememberAnswer } from '../client_keys';
import type { ApiContext } from '../context';
import { copyOf, ownedPersona, seedPersonas } from '../persona_tables';
import type { DevState, JsonObject, UserPersonaRow } from '../state';
import { dropPersonaThread, keepPersonaThread } from '../thread_tables';
import { requireUser } from '../tokens';
import { detectImageType } from './account';
import { absolutePicture } from './catalog';
import { chatStoreOf } from './chat_stream';

/**
 * The personas of a user's collection (the catalogs themselves are served
 * by catalog.ts, memories by memory.ts): copying a catalog character into
 * the collection and listing the collection. The user always comes from the
 * token. The rows and their seed are kept in persona_tables.ts.
 */

function positiveId(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Every key a persona reader looks for, with what the server says when the persona has none. */
const personaKeyDefaults: Readonly<Record<string, unknown>> = {
  name: '',
  subtitle: '',
  description: '',
  full_description: '',
  first_message_prompt_normal: null,
  first_message_prompt_spice: null,
  spice_enabled: false,
  avatar_url: '',
  spice_image_url: '',
  prompt: '',
  custon_system_prompt: null,
  default_system_prompt: null,
  spice_prompt: null,
  url_prompt: null,
  url_system_prompt: null,
  audio_generation_enabled: false,
  audio_voice_provider: null,
  audio_voice_server: null,
  audio_voice_id: null,
  audio_tts_model: null,
  audio_voice_preset: null,
  audio_voice_tone: null,
  audio_voice_pace: null,
  audio_voice_emotion: null,
  audio_voice_style: null,
  audio_voice_prompt: null,
  audio_voice_stability: null,
  audio_voice_similarity_boost: null,
  audio_voice_style_exaggeration: null,
  audio_voice_speed: null,
  audio_voice_use_speaker_boost: null,
  theme_color: '',
  thought_delay: 2,
  typing_speed: 50,
  conversation_mode_availability: 'both',
  immersive_mode_availability: 'both',
  is_ephemeral: false,
};

/** Kept on the row for the server's own answers (access metadata), never sent as persona keys. */
const internalKeys = new Set(['owner_id', 'template_id', 'template_source', 'creation_mode']);

/**
 * A persona object as the server sends it: `user_id` a text, `id`,
 * `thought_delay` and `typing_speed` integers, every key the readers read,
 * and the viewer's access.
 */
function personaAnswer(
  persona: UserPersonaRow,
  api: FastifyInstance,
  request: FastifyRequest,
): Record<string, unknown> {
  const answer: Record<string, unknown> = { id: persona.id, user_id: String(persona.owner_id) };
  for (const [key, fallback] of Object.entries(personaKeyDefaults)) {
    answer[key] = Object.hasOwn(persona, key) ? persona[key] : fallback;
  }
  for (const [key, value] of Object.entries(persona)) {
    if (!internalKeys.has(key) && !Object.hasOwn(answer, key)) answer[key] = value;
  }
  // A copy keeps its character's picture path; the client loads full addresses only.
  for (const key of ['avatar_url', 'image_url', 'spice_image_url']) {
    if (typeof answer[key] === 'string') answer[key] = absolutePicture(api, request, answer[key]);
  }
  answer.access = accessOf(persona, false);
  return answer;
}

/** The persona's thread follows it into the collection (and its renames). */
function threadFor(state: DevState, persona: UserPersonaRow): void {
  keepPersonaThread(state, persona.owner_id, {
    id: persona.id,
    name: text(persona.name),
    avatarUrl: text(persona.avatar_url),
  });
}

function copyOwnedBy(
  state: DevState,
  userId: number,
  templateId: number,
  source: 'arsenal' | 'zavras',
): UserPersonaRow | undefined {
  for (const persona of state.personas.values()) {
    if (persona.owner_id !== userId || persona.template_id !== templateId) continue;
    if ((persona.template_source ?? 'arsenal') === source) return persona;
  }
  return undefined;
}

/** What the server says about the viewer's access; the seed grants everything. */
function accessOf(row: JsonObject, catalog: boolean): Record<string, unknown> {
  const access: Record<string, unknown> = {
    can_chat: true,
    openable: true,
    allow_file_attachments: row.file_attachments_enabled === true,
    allow_image_attachments: row.image_attachments_enabled === true,
  };
  if (catalog) access.visible = true;
  return access;
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  seedPersonas(ctx.state);

  api.post<{ Body: { id?: unknown } }>('/create-personas-by-arsenal', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const templateId = positiveId(request.body?.id);
    if (templateId === null) return reply.code(422).send({ detail: 'Informe o personagem.' });
    const template = ctx.state.arsenal.find((item) => item.id === templateId);
    if (!template) return reply.code(404).send({ detail: 'Personagem não encontrado.' });
    // Copying the same official character again hands back the user's copy,
    // so a retried guest migration does not fill the collection with duplicates.
    const existing = copyOwnedBy(ctx.state, userId, templateId, 'arsenal');
    if (existing) {
      threadFor(ctx.state, existing);
      return personaAnswer(existing, api, request);
    }
    const persona = copyOf(template, ctx.state.personaIds.next(), userId);
    ctx.state.personas.set(persona.id, persona);
    threadFor(ctx.state, persona);
    return personaAnswer(persona, api, request);
  });

  api.post<{ Body: { id?: unknown } }>('/create-personas-by-zavra', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const templateId = positiveId(request.body?.id);
    if (templateId === null) return reply.code(422).send({ detail: 'Informe o personagem.' });
    const template = ctx.state.zavras.find((item) => item.id === templateId);
    if (!template) return reply.code(404).send({ detail: 'Personagem não encontrado.' });
    // A community character enters a collection once; the client looks the
    // copy up by name when told it already exists.
    if (copyOwnedBy(ctx.state, userId, templateId, 'zavras')) {
      return reply
        .code(409)
        .send({ detail: 'Esse personagem ja existe na sua coleção.', code: 'ALREADY_EXISTS' });
    }
    const persona = copyOf(template, ctx.state.personaIds.next(), userId, 'zavras');
    ctx.state.personas.set(persona.id, persona);
    threadFor(ctx.state, persona);
    return personaAnswer(persona, api, request);
  });

  api.get('/personas', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    return [...ctx.state.personas.values()]
      .filter((persona) => persona.owner_id === userId)
      .map((persona) => personaAnswer(persona, api, request));
  });

  registerOwnPersonaRoutes(api, ctx);
}

// ---------------------------------------------------------- own personas

/** Largest community picture accepted, in bytes. */
export const maxCommunityAvatarBytes = 5 * 1024 * 1024;

interface StoredPicture {
  bytes: Buffer;
  contentType: string;
  /** Who uploaded it; null for the generic picture, which never leaves. */
  owner: number | null;
}

/**
 * The bytes the uploaded pictures may hold: a user's own, and everybody's
 * together. Past either, the oldest pictures leave first (the uploader's own
 * when the uploader is past their share), so a loop of 5 MB uploads costs the
 * server flat memory and stays within the looper's own share.
 */
export const maxCommunityPictureBytesPerUser = 40 * 1024 * 1024;
export const maxCommunityPictureBytes = 400 * 1024 * 1024;

function keepPicture(pictures: Map<string, StoredPicture>, key: string, picture: StoredPicture): void {
  pictures.set(key, picture);
  const sizeOf = (owner: number | null | undefined) => {
    let bytes = 0;
    for (const kept of pictures.values())
      if (owner === undefined || kept.owner === owner) bytes += kept.bytes.length;
    return bytes;
  };
  // Maps keep insertion order: the first pictures met are the oldest.
  let own = sizeOf(picture.owner);
  for (const [oldKey, kept] of pictures) {
    if (own <= maxCommunityPictureBytesPerUser) break;
    if (oldKey === key || kept.owner !== picture.owner) continue;
    own -= kept.bytes.length;
    pictures.delete(oldKey);
  }
  let all = sizeOf(undefined);
  for (const [oldKey, kept] of pictures) {
    if (all <= maxCommunityPictureBytes) break;
    if (oldKey === key) continue;
    all -= kept.bytes.length;
    pictures.delete(oldKey);
  }
}

/** The generic picture a persona without one of its own is created with. */
const defaultPicture: StoredPicture = {
  bytes: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGPo9/0PRAwQCgAyQgdtKdEqxQAAAABJRU5ErkJggg==',
    'base64',
  ),
  contentType: 'image/png',
  owner: null,
};

/** Uploaded community pictures per server state, forgotten with every reset. */
const uploadedPictures = new WeakMap<DevState, Map<string, StoredPicture>>();

function picturesOf(state: DevState): Map<string, StoredPicture> {
  let pictures = uploadedPictures.get(state);
  if (!pictures) {
    pictures = new Map();
    uploadedPictures.set(state, pictures);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      pictures?.clear();
    };
  }
  return pictures;
}

/** A deleted account's uploaded persona pictures go with it. */
export function dropPicturesOf(state: DevState, userId: number): void {
  const pictures = picturesOf(state);
  for (const [key, picture] of pictures) if (picture.owner === userId) pictures.delete(key);
}

/** The text keys a save may set on a persona of the user's own. */
const writableTextKeys = [
  'name',
  'subtitle',
  'description',
  'full_description',
  'first_message_prompt_normal',
  'first_message_prompt_spice',
  'prompt',
  'spice_prompt',
  'avatar_url',
  'spice_image_url',
  'theme_color',
  'chat_model',
  'audio_voice_provider',
  'audio_voice_server',
  'audio_voice_id',
  'audio_tts_model',
  'audio_voice_preset',
  'audio_voice_tone',
  'audio_voice_pace',
  'audio_voice_emotion',
  'audio_voice_style',
  'audio_voice_prompt',
  'creation_template_key',
] as const;

const modeWords: Readonly<Record<string, readonly string[]>> = {
  conversation_mode_availability: ['both', 'normal_only', 'spice_only'],
  immersive_mode_availability: ['both', 'normal_only', 'immersive_only'],
};

/** What a save body may change, checked key by key; anything else in the body is ignored. */
const maxPersonaNameLength = 60;
const maxPersonaTextLength = 20_000;

/**
 * What the server refuses before storing anything: a name or a text past
 * its limit (names counted trimmed, as they are kept). Nothing is cut.
 */
function tooLongDetail(body: Record<string, unknown>): string | null {
  const name = body.name;
  if (typeof name === 'string' && name.trim().length > maxPersonaNameLength) {
    return `O nome da personagem pode ter no máximo ${maxPersonaNameLength} caracteres.`;
  }
  for (const key of writableTextKeys) {
    const value = body[key];
    if (typeof value === 'string' && value.length > maxPersonaTextLength) {
      return `O campo ${key} pode ter no máximo ${maxPersonaTextLength} caracteres.`;
    }
  }
  return null;
}

function savedFields(body: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const key of writableTextKeys) {
    const value = body[key];
    if (typeof value === 'string') fields[key] = value;
  }
  for (const key of ['thought_delay', 'typing_speed'] as const) {
    const value = body[key];
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= 60_000)
      fields[key] = value;
  }
  for (const [key, words] of Object.entries(modeWords)) {
    const value = body[key];
    if (typeof value === 'string' && words.includes(value)) fields[key] = value;
  }
  for (const key of ['spice_enabled', 'markdown_enabled'] as const) {
    if (typeof body[key] === 'boolean') fields[key] = body[key];
  }
  for (const key of [
    'audio_voice_stability',
    'audio_voice_similarity_boost',
    'audio_voice_style_exaggeration',
    'audio_voice_speed',
  ] as const) {
    const value = body[key];
    if (value === null || (typeof value === 'number' && Number.isFinite(value))) fields[key] = value;
  }
  const boost = body.audio_voice_use_speaker_boost;
  if (boost === null || typeof boost === 'boolean') fields.audio_voice_use_speaker_boost = boost;
  return fields;
}

function bodyMap(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The origin a persona's creation gives it in its access metadata. */
function originKind(persona: UserPersonaRow): string {
  if (persona.template_source === 'zavras') return 'community_item';
  if (persona.template_source === 'arsenal') return 'arsenal';
  switch (persona.creation_mode) {
    case 'steady':
    case 'spice':
      return 'app_ai';
    case 'templates':
      return 'app_template';
    default:
      return 'app_manual';
  }
}

const notFoundDetail = { code: 'PERSONA_NOT_FOUND', message: 'Personagem não encontrado.' };
const notOwnerDetail = { code: 'PERSONA_FORBIDDEN', message: 'Esse personagem não é seu.' };

/**
 * The persona the token's user owns, or the refusal already sent: 404 for
 * an id no persona has (or that is not an id), 403 for another user's.
 */
function ownedOrRefused(
  ctx: ApiContext,
  userId: number,
  rawId: string,
  reply: FastifyReply,
): UserPersonaRow | null {
  const id = positiveId(/^\d{1,15}$/.test(rawId) ? rawId : null);
  const persona = id === null ? undefined : ctx.state.personas.get(id);
  if (!persona) {
    void reply.code(404).send({ detail: notFoundDetail });
    return null;
  }
  if (persona.owner_id !== userId) {
    void reply.code(403).send({ detail: notOwnerDetail });
    return null;
  }
  return persona;
}

/** The latest personas each user deleted; persona ids are never reused, so none can come back under one. */
const maxRememberedDeletions = 200;
const deletions = new WeakMap<DevState, Map<number, Set<number>>>();

function deletedBy(state: DevState, userId: number): Set<number> {
  let byUser = deletions.get(state);
  if (!byUser) {
    const created = new Map<number, Set<number>>();
    byUser = created;
    deletions.set(state, created);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      created.clear();
    };
  }
  let ids = byUser.get(userId);
  if (!ids) {
    ids = new Set();
    byUser.set(userId, ids);
  }
  return ids;
}

function rememberDeleted(state: DevState, userId: number, personaId: number): void {
  const ids = deletedBy(state, userId);
  ids.add(personaId);
  for (const oldest of ids) {
    if (ids.size <= maxRememberedDeletions) break;
    ids.delete(oldest);
  }
}

/**
 * The most personas one user may hold: each keeps up to a few hundred
 * kilobytes of text, so a loop of creates would otherwise grow the server
 * without end. A deletion makes room again.
 */
export const maxOwnPersonas = 300;
export const ownPersonasLimitMessage = `Você chegou ao limite de ${maxOwnPersonas} personagens. Exclua alguma para criar outra.`;

function personasOwnedBy(state: DevState, userId: number): number {
  let owned = 0;
  for (const persona of state.personas.values()) if (persona.owner_id === userId) owned++;
  return owned;
}

function blankName(fields: Record<string, unknown>, required: boolean): boolean {
  const name = fields.name;
  if (name === undefined) return required;
  return typeof name !== 'string' || name.trim() === '';
}

/**
 * Creating, editing and deleting the user's own personas, their access
 * metadata, the community categories and the community picture upload.
 * Ownership is checked here on every write: what the client learns from the
 * access metadata is a hint for its form only.
 */
function registerOwnPersonaRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const pictures = picturesOf(ctx.state);

  api.post('/personas', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const body = bodyMap(request.body);
    // A save whose answer was lost is sent again under the same key: the
    // persona made the first time is answered, not a second one made.
    const clientKey = clientKeyOf(body);
    if ('error' in clientKey) return reply.code(422).send({ detail: { message: clientKey.error } });
    const earlier = answeredBefore(ctx.state, userId, 'persona', clientKey.key);
    if (earlier) {
      const still = ownedPersona(ctx.state, userId, Number(earlier.id));
      return reply.code(201).send(still ? personaAnswer(still, api, request) : earlier);
    }
    const fields = savedFields(body);
    if (blankName(fields, true)) {
      return reply.code(422).send({ detail: { message: 'Informe o nome da personagem.' } });
    }
    const tooLong = tooLongDetail(body);
    if (tooLong) return reply.code(422).send({ detail: { message: tooLong } });
    if (personasOwnedBy(ctx.state, userId) >= maxOwnPersonas) {
      return reply.code(429).send({ detail: { message: ownPersonasLimitMessage } });
    }
    const id = ctx.state.personaIds.next();
    const persona: UserPersonaRow = {
      ...fields,
      id,
      owner_id: userId,
      template_id: 0,
      template_source: 'app',
      name: String(fields.name).trim(),
      creation_mode: typeof body.creation_mode === 'string' ? body.creation_mode : 'manual',
    };
    ctx.state.personas.set(id, persona);
    threadFor(ctx.state, persona);
    const answer = personaAnswer(persona, api, request);
    rememberAnswer(ctx.state, userId, 'persona', clientKey.key, answer);
    return reply.code(201).send(answer);
  });

  api.put<{ Params: { id: string } }>('/personas/:id', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const persona = ownedOrRefused(ctx, userId, request.params.id, reply);
    if (!persona) return reply;
    const body = bodyMap(request.body);
    const fields = savedFields(body);
    if (blankName(fields, false)) {
      return reply.code(422).send({ detail: { message: 'Informe o nome da personagem.' } });
    }
    const tooLong = tooLongDetail(body);
    if (tooLong) return reply.code(422).send({ detail: { message: tooLong } });
    Object.assign(persona, fields);
    threadFor(ctx.state, persona);
    return personaAnswer(persona, api, request);
  });

  api.delete<{ Params: { id: string } }>('/personas/:id', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    // A deletion whose answer was lost is asked again: it went, so it is answered as done
    // and the phone drops its copy, instead of a refusal that leaves the contact there for good.
    const rawId = request.params.id;
    if (/^\d{1,15}$/.test(rawId) && deletedBy(ctx.state, userId).has(Number(rawId))) return { ok: true };
    const persona = ownedOrRefused(ctx, userId, request.params.id, reply);
    if (!persona) return reply;
    rememberDeleted(ctx.state, userId, persona.id);
    ctx.state.personas.delete(persona.id);
    dropPersonaThread(ctx.state, userId, persona.id);
    ctx.state.memories.get(userId)?.byPersona.delete(persona.id);
    // Both conversations go with it: deleting a contact deletes what was said there.
    const conversations = chatStoreOf(ctx.state).conversations;
    for (const [key, conversation] of conversations) {
      if (conversation.userId === userId && conversation.personaId === persona.id) conversations.delete(key);
    }
    return { ok: true };
  });

  api.get<{ Params: { id: string } }>('/personas/:id/access-meta', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const persona = ownedOrRefused(ctx, userId, request.params.id, reply);
    if (!persona) return reply;
    return {
      ok: true,
      persona_id: persona.id,
      origin_kind: originKind(persona),
      is_arsenal: persona.template_source === 'arsenal',
      community_source_character_id: persona.template_source === 'zavras' ? persona.template_id : null,
      source_template_id: null,
      can_edit_basic: true,
    };
  });

  // The community categories are public, like the catalogs they sort.
  api.get('/community-zavras', async () => {
    const names = [...new Set(ctx.state.zavras.map((row) => text(row.category).trim()))]
      .filter((name) => name !== '')
      .sort();
    return { zavras: names.map((name, index) => ({ id: index + 1, name })) };
  });

  /**
   * A community picture: its type comes from the bytes (JPEG, PNG or WebP),
   * at most 5 MB; `file_name` is only a label, never a path. It is served
   * with CORS, as pictures of other hosts are.
   */
  api.post('/personas/community-avatar-upload', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const data = text(bodyMap(request.body).data_base64).replace(/\s+/g, '');
    if (data === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) {
      return reply.code(422).send({ detail: 'Imagem inválida.' });
    }
    if (Math.floor((data.length * 3) / 4) > maxCommunityAvatarBytes + 2) {
      return reply.code(422).send({ detail: 'A imagem passa de 5 MB.' });
    }
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > maxCommunityAvatarBytes) {
      return reply.code(422).send({ detail: 'A imagem passa de 5 MB.' });
    }
    const contentType = detectImageType(bytes);
    if (!contentType) return reply.code(422).send({ detail: 'Envie uma imagem em JPEG, PNG ou WebP.' });
    const key = randomBytes(12).toString('hex');
    keepPicture(pictures, key, { bytes, contentType, owner: userId });
    const origin = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
    return { ok: true, avatar_url: `${origin}/api/media/persona-avatars/${key}` };
  });

  api.get<{ Params: { key: string } }>('/media/persona-avatars/:key', async (request, reply) => {
    const key = request.params.key;
    const picture =
      key === 'default.png' ? defaultPicture : /^[0-9a-f]{24}$/.test(key) ? pictures.get(key) : undefined;
    reply.header('Access-Control-Allow-Origin', '*');
    if (!picture) return reply.code(404).send({ detail: 'Não encontrado.' });
    return reply
      .code(200)
      .type(picture.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .send(picture.bytes);
  });
}
