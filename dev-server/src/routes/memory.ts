import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import type { DevState, UserMemories } from '../state';
import { requireUser } from '../tokens';

/**
 * The memories every persona reads ("/memory") and those of one persona
 * ("/memory-persona"). The user comes from the bearer header only: the
 * `user_id` a client puts in the body is ignored, and no body is logged.
 * "/memory" keeps up to three pinned memories of at most 140 characters and
 * a list of learned ones (Ana starts with twelve); every change answers with
 * `ok` and, when refused, a `message`, as the backend does.
 */
const pinnedLimit = 3;
const pinnedLength = 140;
/** What the app's persona dialog allows; the server holds no more than it. */
const personaLimit = 3;
const personaLength = 240;

export interface LearnedMemory {
  id: number;
  memory: string;
  importance: number;
  created_at: string;
  is_hidden: boolean;
}

interface MemoryBody {
  persona_id?: unknown;
  memory?: unknown;
  memory_id?: unknown;
  action?: unknown;
  memories?: unknown;
}

/** Ana's learned memories: importance 1…3 with distinct days, so the order is easy to check. */
function seedLearned(): LearnedMemory[] {
  return Array.from({ length: 12 }, (_, index) => ({
    id: index + 1,
    memory: `Memória aprendida ${index + 1}`,
    importance: 3 - (index % 3),
    created_at: new Date(Date.UTC(2026, 0, index + 1, 12)).toISOString(),
    is_hidden: false,
  }));
}

/**
 * Learned memories per state: keyed on the state's memory table, which a
 * reset replaces, so a reset brings the seed back.
 */
const learnedTables = new WeakMap<Map<number, UserMemories>, Map<number, LearnedMemory[]>>();

export function learnedOf(state: DevState, userId: number): LearnedMemory[] {
  let table = learnedTables.get(state.memories);
  if (!table) {
    table = new Map();
    learnedTables.set(state.memories, table);
  }
  let list = table.get(userId);
  if (!list) {
    list = userId === 1 ? seedLearned() : [];
    table.set(userId, list);
  }
  return list;
}

function memoriesOf(state: DevState, userId: number): UserMemories {
  let memories = state.memories.get(userId);
  if (!memories) {
    memories = { global: [], byPersona: new Map() };
    state.memories.set(userId, memories);
  }
  return memories;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function positiveId(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** The list a change asks the server to hold: strings only, trimmed, blanks dropped. */
function listOf(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter((item): item is string => typeof item === 'string')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

type Answer = { status: number; body: Record<string, unknown> };

/**
 * Why a list may not be held, or null. Every change sends the whole list the
 * server is to keep, so the limits hold for that list, whatever the action.
 */
function listRefusal(list: readonly string[], limit: number, length: number): string | null {
  if (list.some((item) => item.length > length)) return `Cada memória pode ter até ${length} caracteres.`;
  if (list.length > limit) return `Você pode fixar até ${limit} memórias.`;
  return null;
}

function globalChange(state: DevState, userId: number, body: MemoryBody | undefined): Answer {
  const memories = memoriesOf(state, userId);
  const learned = learnedOf(state, userId);
  const action = text(body?.action);
  const memory = text(body?.memory).trim();
  const wanted = listOf(body?.memories);
  const memoryId = positiveId(body?.memory_id);
  switch (action) {
    case 'list':
      return {
        status: 200,
        body: {
          ok: true,
          custom_memories: [...memories.global],
          automatic_memories: learned.map((item) => ({ ...item })),
        },
      };
    case 'add': {
      if (memory === '') return { status: 422, body: { ok: false, message: 'Escreva a memória.' } };
      if (memory.length > pinnedLength) {
        return {
          status: 200,
          body: { ok: false, message: `Cada memória pode ter até ${pinnedLength} caracteres.` },
        };
      }
      const next = wanted ?? [...memories.global, memory];
      const refusal = listRefusal(next, pinnedLimit, pinnedLength);
      if (refusal !== null) return { status: 200, body: { ok: false, message: refusal } };
      memories.global = next;
      return { status: 200, body: { ok: true, memories: [...next] } };
    }
    case 'remove': {
      const index = memories.global.indexOf(memory);
      const next = wanted ?? memories.global.filter((_item, at) => at !== index);
      const refusal = listRefusal(next, pinnedLimit, pinnedLength);
      if (refusal !== null) return { status: 200, body: { ok: false, message: refusal } };
      memories.global = next;
      return { status: 200, body: { ok: true, memories: [...memories.global] } };
    }
    case 'hide_auto':
    case 'remove_auto': {
      const at = learned.findIndex((item) => item.id === memoryId);
      if (at < 0) return { status: 200, body: { ok: false, message: 'Memória não encontrada.' } };
      if (action === 'hide_auto') learned[at] = { ...learned[at], is_hidden: true };
      else learned.splice(at, 1);
      return { status: 200, body: { ok: true } };
    }
    case 'reset_auto':
      learned.splice(0, learned.length);
      return { status: 200, body: { ok: true } };
    case 'reset_all':
      learned.splice(0, learned.length);
      memories.global = [];
      return { status: 200, body: { ok: true } };
    default:
      return { status: 422, body: { ok: false, message: 'Ação inválida.' } };
  }
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.post<{ Body: MemoryBody }>('/memory', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const { status, body } = globalChange(ctx.state, userId, request.body);
    return reply.code(status).send(body);
  });

  api.post<{ Body: MemoryBody }>('/memory-persona', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const personaId = positiveId(request.body?.persona_id);
    const persona = personaId === null ? undefined : ctx.state.personas.get(personaId);
    if (!persona || persona.owner_id !== userId) {
      return reply.code(404).send({ detail: 'Personagem não encontrado.' });
    }
    const memories = memoriesOf(ctx.state, userId);
    const current = memories.byPersona.get(persona.id) ?? [];
    const action = text(request.body?.action);
    const memory = text(request.body?.memory).trim();
    const wanted = listOf(request.body?.memories);
    let next: string[];
    if (action === 'reset_all') next = [];
    else if (action === 'add') {
      if (memory === '') return reply.code(422).send({ detail: 'Escreva a memória.' });
      next = wanted ?? (current.includes(memory) ? current : [...current, memory]);
    } else if (action === 'remove') next = wanted ?? current.filter((item) => item !== memory);
    else return reply.code(422).send({ detail: 'Ação inválida.' });
    const refusal = listRefusal(next, personaLimit, personaLength);
    if (refusal !== null) return reply.code(422).send({ detail: refusal });
    memories.byPersona.set(persona.id, next);
    return { ok: true, memories: [...next] };
  });
}
