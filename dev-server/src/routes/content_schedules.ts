/*
 * Serves list, create, update and delete routes over in-memory tables tied to the server's state
 * object. Each request first resolves its user; writes then pass through one body check that
 * returns either a normalized value to store or the text of a 422. Update and delete look the row
 * up and settle ownership before anything else, so a foreign row answers 403 even when the body is
 * bad. The tables are created on first use and emptied whenever the state is reset.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import type { DevState, JsonObject } from '../state';
import { requireUser } from '../tokens';

/**
 * AI content schedules: each user's own list, created, changed and deleted by
 * that user only. The server here never runs them; it keeps what the app
 * wrote and answers with the same shapes a running one would.
 */

interface ScheduleRow {
  id: number;
  ownerId: number;
  body: JsonObject;
  status: string;
  errorMessage: string;
  processedAt: string | null;
}

interface ScheduleTables {
  /**
   * Keyed by schedule id. A Map keeps insertion order, so lists come out in order of creation, and
   * an update does not move a row.
   */
  rows: Map<number, ScheduleRow>;
  /**
   * Only grows between resets, so the id of a deleted schedule is not handed out again.
   */
  nextId: number;
}

export const maxSchedulesPerUser = 50;
const recurrences = new Set(['once', 'hourly', 'daily', 'weekly', 'monthly']);
const targets = new Set(['post', 'status']);
/**
 * Keyed by the state object, so two servers in one process keep separate schedules, and the tables
 * can be collected along with their state.
 */
const stores = new WeakMap<DevState, ScheduleTables>();

/**
 * Creates the tables on first use and, in that same branch, wraps `state.reset` so that it clears
 * them too. Later calls find the entry and skip the wrapping, which would otherwise stack up a
 * layer per call.
 */
function tablesOf(state: DevState): ScheduleTables {
  let tables = stores.get(state);
  if (!tables) {
    tables = { rows: new Map(), nextId: 1 };
    stores.set(state, tables);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      // The entry is replaced, not deleted: a missing entry would make the next call wrap `reset`
      // again. Tables fetched before a reset are stale afterwards, so fetch them anew for each
      // use.
      stores.set(state, { rows: new Map(), nextId: 1 });
    };
  }
  return tables;
}

/** A deleted account's schedules go with it. */
export function dropSchedulesOf(state: DevState, userId: number): void {
  const { rows } = tablesOf(state);
  for (const [id, row] of rows) if (row.ownerId === userId) rows.delete(id);
}

/** The body checked as the app sends it; the refusal's text otherwise. */
function readBody(body: JsonObject | null): { ok: true; value: JsonObject } | { ok: false; detail: string } {
  if (!body) return { ok: false, detail: 'Corpo inválido.' };
  // Trimmed before measuring, so `'  oi  '` counts as 2 characters and is refused; a prompt that
  // is not a string counts as empty.
  const prompt = typeof body.prompt === 'string' ? body.prompt.trim() : '';
  if (prompt.length < 3) return { ok: false, detail: 'Escreva uma diretiva com pelo menos 3 caracteres.' };
  if (prompt.length > 2000) return { ok: false, detail: 'A diretiva pode ter até 2000 caracteres.' };
  if (typeof body.target_type !== 'string' || !targets.has(body.target_type))
    return { ok: false, detail: 'Tipo de publicação inválido.' };
  if (typeof body.recurrence_type !== 'string' || !recurrences.has(body.recurrence_type))
    return { ok: false, detail: 'Recorrência inválida.' };
  // A date-time without an offset parses as local time, which would vary by machine, so the `Z` is
  // required as well as a parsable date. Even `+00:00` is refused.
  const at = typeof body.scheduled_at === 'string' ? Date.parse(body.scheduled_at) : Number.NaN;
  if (!Number.isFinite(at) || !/Z$/.test(String(body.scheduled_at)))
    return { ok: false, detail: 'Data do agendamento inválida.' };
  const images = body.max_images;
  if (typeof images !== 'number' || !Number.isInteger(images) || images < 1 || images > 10)
    return { ok: false, detail: 'O número de imagens vai de 1 a 10.' };
  // Only a literal `true` turns a flag on; `1`, `'true'` or a missing key gives false.
  const flag = (key: string) => body[key] === true;
  // Builds a new object from known keys, so extra ones in the request are not stored. A schedule
  // that runs once has nothing to rotate, so that flag is forced off, while
  // `use_character_image_reference` stays on unless it is exactly `false`.
  return {
    ok: true,
    value: {
      target_type: body.target_type,
      prompt,
      scheduled_at: new Date(at).toISOString(),
      recurrence_type: body.recurrence_type,
      max_images: images,
      generate_images: flag('generate_images'),
      rotate_content: body.recurrence_type === 'once' ? false : flag('rotate_content'),
      auto_share: flag('auto_share'),
      force_overlay_text: flag('force_overlay_text'),
      use_character_image_reference: body.use_character_image_reference !== false,
    },
  };
}

function answerOf(row: ScheduleRow): JsonObject {
  return {
    id: row.id,
    ...row.body,
    status: row.status,
    error_message: row.errorMessage,
    processed_at: row.processedAt,
    attempts: 0,
    group_chat_id: null,
  };
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  // An id that is not 1 to 9 digits becomes NaN, which matches no key, so `abc` is reported as
  // missing just like an unknown number.
  const own = (raw: string, viewer: number): ScheduleRow | 'missing' | 'foreign' => {
    const id = /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
    const row = tablesOf(ctx.state).rows.get(id);
    if (!row) return 'missing';
    return row.ownerId === viewer ? row : 'foreign';
  };

  api.get('/content-schedules', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const rows = [...tablesOf(ctx.state).rows.values()].filter((row) => row.ownerId === viewer);
    return { ok: true, schedules: rows.map(answerOf) };
  });

  api.post<{ Body: JsonObject | null }>('/content-schedules', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const read = readBody(request.body);
    if (!read.ok) return reply.code(422).send({ detail: read.detail });
    const tables = tablesOf(ctx.state);
    // Counts only the viewer's own rows: with 50 stored the next create gets 429, and deleting one
    // frees a place.
    if ([...tables.rows.values()].filter((row) => row.ownerId === viewer).length >= maxSchedulesPerUser)
      return reply.code(429).send({ detail: 'Você atingiu o limite de agendamentos.' });
    const id = tables.nextId++;
    tables.rows.set(id, {
      id,
      ownerId: viewer,
      body: read.value,
      status: 'scheduled',
      errorMessage: '',
      processedAt: null,
    });
    return { ok: true, schedule_id: id };
  });

  api.patch<{ Params: { id: string }; Body: JsonObject | null }>(
    '/content-schedules/:id',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const row = own(request.params.id, viewer);
      if (row === 'missing') return reply.code(404).send({ detail: 'Agendamento não encontrado.' });
      if (row === 'foreign') return reply.code(403).send({ detail: 'Este agendamento não é seu.' });
      const read = readBody(request.body);
      if (!read.ok) return reply.code(422).send({ detail: read.detail });
      // The whole body is replaced, not merged, so an update must send all the required fields
      // again; a flag left out falls back to its default.
      row.body = read.value;
      row.status = 'scheduled';
      row.errorMessage = '';
      return { ok: true };
    },
  );

  api.delete<{ Params: { id: string } }>('/content-schedules/:id', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const row = own(request.params.id, viewer);
    if (row === 'missing') return reply.code(404).send({ detail: 'Agendamento não encontrado.' });
    if (row === 'foreign') return reply.code(403).send({ detail: 'Este agendamento não é seu.' });
    tablesOf(ctx.state).rows.delete(row.id);
    return { ok: true };
  });
}
