import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import type { CatalogPersonaRow, DevState, JsonObject, UserMemories, UserPersonaRow } from '../state';
import { requireUser } from '../tokens';

/**
 * The two catalogs ("/arsenal" official, "/zavras" community), the personas
 * of a user's collection and their memories: copying a catalog character into
 * the collection, listing the collection, and adding memories (global and per
 * persona). The user always comes from the token. The collections start from
 * seed/personas.json (each entry a copy of a catalog character, with fields of
 * its own on top) and return to it with every reset of the state.
 */
const seedFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'personas.json');

interface SeedPersona extends JsonObject {
  id: number;
  template_id: number;
  template_source?: 'arsenal' | 'zavras';
}

function positiveId(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function memoriesOf(state: DevState, userId: number): UserMemories {
  let memories = state.memories.get(userId);
  if (!memories) {
    memories = { global: [], byPersona: new Map() };
    state.memories.set(userId, memories);
  }
  return memories;
}

function personaAnswer(persona: UserPersonaRow): Record<string, unknown> {
  const { owner_id: _owner, template_id: _template, template_source: _source, ...answer } = persona;
  return answer;
}

function copyOf(
  template: CatalogPersonaRow,
  id: number,
  ownerId: number,
  source: 'arsenal' | 'zavras' = 'arsenal',
): UserPersonaRow {
  const image = text(template.image_url);
  return {
    id,
    owner_id: ownerId,
    template_id: template.id,
    template_source: source,
    name: template.name,
    subtitle: text(template.subtitle),
    description: text(template.description),
    full_description: text(template.full_description),
    avatar_url: image,
    image_url: image,
    spice_image_url: text(template.spice_image_url),
    prompt: text(template.prompt),
    spice_prompt: text(template.spice_prompt),
    first_message_prompt_normal: text(template.first_message_prompt_normal),
    first_message_prompt_spice: text(template.first_message_prompt_spice),
    thought_delay: 2,
    typing_speed: 50,
    theme_color: text(template.theme_color),
    conversation_mode_availability: text(template.conversation_mode_availability) || 'both',
    immersive_mode_availability: text(template.immersive_mode_availability) || 'both',
    is_ephemeral: template.is_ephemeral === true,
    file_attachments_enabled: template.file_attachments_enabled === true,
    image_attachments_enabled: template.image_attachments_enabled === true,
  };
}

/** The seeded collections, copied anew from their catalog characters. */
function seededPersonas(state: DevState): UserPersonaRow[] {
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as Record<string, SeedPersona[]>;
  const rows: UserPersonaRow[] = [];
  for (const [owner, entries] of Object.entries(seed)) {
    for (const { id, template_id: templateId, template_source: source = 'arsenal', ...own } of entries) {
      const catalog = source === 'zavras' ? state.zavras : state.arsenal;
      const template = catalog.find((item) => item.id === templateId);
      if (!template) throw new Error(`seed/personas.json: no ${source} character ${templateId}.`);
      rows.push({ ...copyOf(template, id, Number(owner), source), ...own });
    }
  }
  return rows;
}

const seededStates = new WeakSet<DevState>();

/** Puts the seeded collections in place now and after every reset of the state. */
export function seedPersonas(state: DevState): void {
  const fill = () => {
    for (const row of seededPersonas(state)) state.personas.set(row.id, row);
  };
  if (!seededStates.has(state)) {
    seededStates.add(state);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      fill();
    };
  }
  fill();
}

/**
 * A new persona in a user's collection that copies no catalog character
 * (for filling conversations in tests), open to both conversation modes.
 */
export function addCollectionPersona(state: DevState, ownerId: number, name: string): UserPersonaRow {
  const template = state.arsenal.find((item) => item.id === 102) ?? state.arsenal[0];
  const id = state.personaIds.next();
  const persona: UserPersonaRow = {
    ...copyOf({ ...template, id: 0, name }, id, ownerId),
    subtitle: 'Conversa de teste',
    description: 'Persona criada para encher uma conversa.',
    full_description: '',
    conversation_mode_availability: 'both',
  };
  // Not a copy of any catalog character: copying one must never find this row.
  persona.template_source = 'dev';
  state.personas.set(id, persona);
  return persona;
}

/** A persona of the user's collection, or undefined for another user's or an unknown id. */
export function ownedPersona(state: DevState, userId: number, personaId: number): UserPersonaRow | undefined {
  const persona = state.personas.get(personaId);
  return persona && persona.owner_id === userId ? persona : undefined;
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

function catalogItem(row: CatalogPersonaRow): Record<string, unknown> {
  const { prompt: _prompt, first_message_prompt_normal: _normal, ...item } = row;
  return { ...item, access: accessOf(row, true) };
}

function filterText(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

interface CatalogQuery {
  limit?: string;
  offset?: string;
  category?: string;
  parent_category?: string;
  personalized?: string;
}

/** One page of a catalog: filtered by category, then cut at offset/limit (both only with a limit). */
function catalogPage(rows: readonly CatalogPersonaRow[], query: CatalogQuery): Record<string, unknown>[] {
  const category = filterText(query.category);
  const parent = filterText(query.parent_category);
  let page = rows.filter(
    (row) =>
      (category === '' || filterText(row.category) === category) &&
      (parent === '' || filterText(row.parent_category) === parent),
  );
  const limit = positiveId(query.limit);
  if (limit !== null) {
    const offset = Math.max(0, Number.parseInt(query.offset ?? '0', 10) || 0);
    page = page.slice(offset, offset + limit);
  }
  return page.map(catalogItem);
}

interface MemoryBody {
  persona_id?: unknown;
  memory?: unknown;
  action?: unknown;
  memories?: unknown;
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
    if (existing) return personaAnswer(existing);
    const persona = copyOf(template, ctx.state.personaIds.next(), userId);
    ctx.state.personas.set(persona.id, persona);
    return personaAnswer(persona);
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
    return personaAnswer(persona);
  });

  api.get('/personas', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    return [...ctx.state.personas.values()]
      .filter((persona) => persona.owner_id === userId)
      .map((persona) => ({ ...personaAnswer(persona), access: accessOf(persona, false) }));
  });

  // The catalogs are public: visitors browse them too.
  api.get<{ Querystring: CatalogQuery }>('/arsenal', async (request) =>
    catalogPage(ctx.state.arsenal, request.query ?? {}),
  );
  api.get<{ Querystring: CatalogQuery }>('/zavras', async (request) => ({
    items: catalogPage(ctx.state.zavras, request.query ?? {}),
  }));

  const addMemory = (body: MemoryBody | undefined, list: string[]) => {
    const memory = text(body?.memory).trim();
    if (memory === '') return { status: 422, answer: { detail: 'Escreva a memória.' } };
    if ((body?.action ?? 'add') !== 'add') return { status: 422, answer: { detail: 'Ação inválida.' } };
    if (!list.includes(memory)) list.push(memory);
    return { status: 200, answer: { ok: true, memories: [...list] } };
  };

  api.post<{ Body: MemoryBody }>('/memory-persona', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const personaId = positiveId(request.body?.persona_id);
    const persona = personaId === null ? undefined : ctx.state.personas.get(personaId);
    if (!persona || persona.owner_id !== userId) {
      return reply.code(404).send({ detail: 'Personagem não encontrado.' });
    }
    const memories = memoriesOf(ctx.state, userId);
    const list = memories.byPersona.get(persona.id) ?? [];
    memories.byPersona.set(persona.id, list);
    const { status, answer } = addMemory(request.body, list);
    return reply.code(status).send(answer);
  });

  api.post<{ Body: MemoryBody }>('/memory', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const { status, answer } = addMemory(request.body, memoriesOf(ctx.state, userId).global);
    return reply.code(status).send(answer);
  });
}
