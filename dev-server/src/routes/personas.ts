import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import type { CatalogPersonaRow, DevState, UserMemories, UserPersonaRow } from '../state';
import { requireUser } from '../tokens';

/**
 * Personas of a user's collection and their memories: copying an official
 * catalog character into the collection, and adding memories (global and
 * per persona). The user always comes from the token.
 */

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
  const { owner_id: _owner, template_id: _template, ...answer } = persona;
  return answer;
}

function copyOf(template: CatalogPersonaRow, id: number, ownerId: number): UserPersonaRow {
  const image = text(template.image_url);
  return {
    id,
    owner_id: ownerId,
    template_id: template.id,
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
  };
}

interface MemoryBody {
  persona_id?: unknown;
  memory?: unknown;
  action?: unknown;
  memories?: unknown;
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.post<{ Body: { id?: unknown } }>('/create-personas-by-arsenal', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const templateId = positiveId(request.body?.id);
    if (templateId === null) return reply.code(422).send({ detail: 'Informe o personagem.' });
    const template = ctx.state.arsenal.find((item) => item.id === templateId);
    if (!template) return reply.code(404).send({ detail: 'Personagem não encontrado.' });
    // Copying the same character again hands back the user's copy, so a
    // retried request does not fill the collection with duplicates.
    for (const persona of ctx.state.personas.values()) {
      if (persona.owner_id === userId && persona.template_id === templateId) return personaAnswer(persona);
    }
    const persona = copyOf(template, ctx.state.personaIds.next(), userId);
    ctx.state.personas.set(persona.id, persona);
    return personaAnswer(persona);
  });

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
