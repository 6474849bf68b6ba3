/*
 * Talks to the server about memories and turns its loosely typed answers into fixed shapes. One
 * function loads the global memories, one sends a change to them and one sends a change to a
 * persona's. Each reads the session token first and makes no request without one. The change
 * functions send the complete pinned list with every action, so callers must pass the list as it
 * is to be afterwards. The readers at the top accept several spellings of a value and return null
 * when they cannot tell.
 */
import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import { isJsonMap, type JsonMap, parseDateText, textForm } from '@/models/json_reader';
import { log } from '@/platform/logger';

/** true, "true", "ok", "1", non-zero numbers; false, "false", "erro", "error", "0"; none otherwise. */
export function parseOk(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value !== 'string') return null;
  const word = value.trim().toLowerCase();
  if (word === 'true' || word === 'ok' || word === '1') return true;
  if (word === 'false' || word === 'erro' || word === 'error' || word === '0') return false;
  // Null means "not stated" and differs from false: callers then fall back on the HTTP status.
  return null;
}

export function toPositiveInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    // The fraction goes before the sign is tested, so 2.7 gives 2, but 0.4 becomes 0 and gives
    // null.
    const whole = Math.trunc(value);
    return whole > 0 ? whole : null;
  }
  // Text must be a whole number, with an optional sign and spaces around it. " 12 " gives 12,
  // while "2.7" gives null although the number 2.7 is accepted.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number(value.trim());
    return parsed > 0 ? parsed : null;
  }
  return null;
}

/** One memory the server learned from the user's chats. */
export interface MemoriaAutomaticaItem {
  /**
   * Null when the server sent plain text, or an id that is not a positive integer.
   */
  readonly id: number | null;
  readonly memory: string;
  readonly hidden: boolean;
  readonly importance: number;
  readonly createdAt: Date | null;
}

/**
 * Accepts a map or a bare value, so "solta" becomes a memory without id, date or importance. Blank
 * text gives null, which callers filter out. In a map, is_hidden counts when it is exactly true,
 * so the text "true" leaves the memory visible.
 */
export function readAutomaticMemory(value: unknown): MemoriaAutomaticaItem | null {
  if (!isJsonMap(value)) {
    const memory = (textForm(value) ?? '').trim();
    return memory === '' ? null : { id: null, memory, hidden: false, importance: 0, createdAt: null };
  }
  const memory = (textForm(value.memory ?? '') ?? '').trim();
  if (memory === '') return null;
  return {
    id: toPositiveInt(value.id),
    memory,
    hidden: value.is_hidden === true,
    importance: toPositiveInt(value.importance) ?? 0,
    createdAt: parseDateText(textForm(value.created_at ?? '')),
  };
}

/** Higher importance first, then the later creation, then the higher id. */
export function compareAutomaticMemories(a: MemoriaAutomaticaItem, b: MemoriaAutomaticaItem): number {
  if (a.importance !== b.importance) return b.importance - a.importance;
  // Dates decide when both exist and differ. Equal dates fall through to the id, and a memory with
  // a date comes before one without.
  if (a.createdAt && b.createdAt && a.createdAt.getTime() !== b.createdAt.getTime()) {
    return b.createdAt.getTime() - a.createdAt.getTime();
  }
  if (a.createdAt && !b.createdAt) return -1;
  if (!a.createdAt && b.createdAt) return 1;
  // A missing id counts as 0, which puts it behind the positive ids that readAutomaticMemory lets
  // through.
  return (b.id ?? 0) - (a.id ?? 0);
}

export interface MemoriasGlobaisCarregadas {
  /**
   * False also covers a missing session and a failed request. Both lists are empty then, so check
   * this before treating them as "no memories".
   */
  readonly ok: boolean;
  readonly custom: string[];
  readonly automatic: MemoriaAutomaticaItem[];
}

function isStatusOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The "list" request of "/memory". */
export async function buscarMemoriasGlobais(): Promise<MemoriasGlobaisCarregadas> {
  const none = { ok: false, custom: [], automatic: [] };
  try {
    // Inside the try, so a failure while reading the token ends in the same empty result as a
    // failed request.
    const token = ((await AuthService.getToken()) ?? '').trim();
    if (token === '') return none;
    const response = await ApiClient.post('/memory', {
      user_id: token,
      memory: '',
      action: 'list',
      memories: [],
    });
    const body = response.json();
    if (body === undefined) return none;
    // An answer that is JSON but not a map carries no lists, so the status alone decides whether
    // the load counts as successful.
    if (!isJsonMap(body)) return { ok: isStatusOk(response.status), custom: [], automatic: [] };
    // An ok field that can be read outranks the status: "erro" with status 200 is a failure. The
    // status decides when the field is absent or unclear.
    const ok = parseOk(body.ok) ?? isStatusOk(response.status);
    const custom = (Array.isArray(body.custom_memories) ? body.custom_memories : [])
      .map((item) => (textForm(item) ?? '').trim())
      .filter((item) => item !== '');
    const automatic = (Array.isArray(body.automatic_memories) ? body.automatic_memories : [])
      .map(readAutomaticMemory)
      .filter((item): item is MemoriaAutomaticaItem => item !== null);
    return { ok, custom, automatic };
  } catch {
    return none;
  }
}

export interface ResultadoMemoriaApi {
  readonly ok: boolean;
  /**
   * Empty on success. On failure it holds text meant for the user.
   */
  readonly message: string;
}

/** One change request of "/memory". */
export async function enviarMemoria(
  action: string,
  memory: string,
  options: { memoriaId?: number | null; memorias: readonly string[] },
): Promise<ResultadoMemoriaApi> {
  const token = ((await AuthService.getToken()) ?? '').trim();
  if (token === '') return { ok: false, message: 'Entre na sua conta para salvar memórias globais.' };
  try {
    // memory_id is sent as null when there is no id, so the key is present in every change. The
    // dialog test compares the order of these keys.
    const body: JsonMap = {
      user_id: token,
      memory_id: options.memoriaId ?? null,
      memory,
      action,
      memories: [...options.memorias],
    };
    const response = await ApiClient.post('/memory', body);
    const answer = response.json();
    const map = isJsonMap(answer) ? answer : null;
    const message =
      map && map.message !== undefined && map.message !== null ? (textForm(map.message) ?? null) : null;
    // Same rule as when loading: the body's ok first, then the status. A map without ok and with
    // status 204 would count as success.
    const ok = (map ? parseOk(map.ok) : null) ?? isStatusOk(response.status);
    return ok ? { ok: true, message: '' } : { ok: false, message: message ?? 'Falha ao salvar memória.' };
  } catch (error) {
    log('[UserMemoriesDialog]', 'Erro ao enviar memória para API: ', String(error));
    return { ok: false, message: 'Falha ao salvar memória por erro de conexão.' };
  }
}

/**
 * One change of a persona's memories. Without a session the change stays on
 * the phone (ok). A refusal (outside 2xx) is not ok, with the server's text;
 * a request that cannot be sent throws.
 */
export async function enviarMemoriaPersona(
  personaId: string,
  action: string,
  memory: string,
  memories: readonly string[],
): Promise<ResultadoMemoriaApi> {
  const token = ((await AuthService.getToken()) ?? '').trim();
  if (token === '') return { ok: true, message: '' };
  const response = await ApiClient.post('/memory-persona', {
    user_id: token,
    persona_id: personaId,
    memory,
    action,
    memories: [...memories],
  });
  // Here the status alone decides. Unlike enviarMemoria, an ok field in the body is not looked at.
  if (isStatusOk(response.status)) return { ok: true, message: '' };
  const answer = response.json();
  // detail is preferred and message used when detail is null or absent. Anything but text, or
  // blank text, gives way to the general failure message, so the user does not see an empty
  // notice.
  const detail = isJsonMap(answer) ? (answer.detail ?? answer.message) : undefined;
  const text = typeof detail === 'string' ? detail.trim() : '';
  return { ok: false, message: text === '' ? 'Falha ao salvar memória.' : text };
}
