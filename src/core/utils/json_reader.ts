/**
 * Lenient readers for server JSON and for JSON texts kept in the store.
 * The backend is loose: keys come in snake case or their camel-case twin,
 * numbers arrive as text, booleans as words. Readers never throw; a value
 * that does not fit gives the caller's default.
 */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** Decodes a JSON text; `undefined` when the text is absent or not JSON. */
export function tryDecodeJson(text: string | null | undefined): unknown {
  if (text == null || text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The first of the keys whose value is present and not null. */
export function pick(json: unknown, ...keys: string[]): unknown {
  if (!isJsonMap(json)) return undefined;
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

const trueWords = new Set(['true', '1', 'sim', 'yes']);
const falseWords = new Set(['false', '0', 'nao', 'não', 'no']);

/**
 * true, 1, "sim", "yes" read as true; false, 0, "nao", "não", "no" as false.
 * `extraWords` lets a reader accept "t"/"f" where that field allows them.
 */
export function parseLooseBool(value: unknown, extraWords = false): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (value === 1) return true;
    if (value === 0) return false;
    return null;
  }
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    if (trueWords.has(word)) return true;
    if (falseWords.has(word)) return false;
    if (extraWords && word === 't') return true;
    if (extraWords && word === 'f') return false;
  }
  return null;
}

export function parseLooseNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const parsed = Number(text);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function parseLooseInt(value: unknown): number | null {
  const parsed = parseLooseNumber(value);
  return parsed === null ? null : Math.trunc(parsed);
}

export function readStringOrNull(json: unknown, ...keys: string[]): string | null {
  const value = pick(json, ...keys);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

export function readString(json: unknown, ...keys: string[]): string {
  return readStringOrNull(json, ...keys) ?? '';
}

export function readIntOrNull(json: unknown, ...keys: string[]): number | null {
  return parseLooseInt(pick(json, ...keys));
}

export function readInt(json: unknown, ...keys: string[]): number {
  return readIntOrNull(json, ...keys) ?? 0;
}

export function readDoubleOrNull(json: unknown, ...keys: string[]): number | null {
  return parseLooseNumber(pick(json, ...keys));
}

export function readDouble(json: unknown, ...keys: string[]): number {
  return readDoubleOrNull(json, ...keys) ?? 0;
}

export function readBoolOrNull(json: unknown, ...keys: string[]): boolean | null {
  return parseLooseBool(pick(json, ...keys));
}

export function readBool(json: unknown, ...keys: string[]): boolean {
  return readBoolOrNull(json, ...keys) ?? false;
}

export function readList(json: unknown, ...keys: string[]): unknown[] {
  const value = pick(json, ...keys);
  return Array.isArray(value) ? value : [];
}

export function readMap(json: unknown, ...keys: string[]): JsonMap | null {
  return asJsonMap(pick(json, ...keys));
}

/** An instant from an ISO text or epoch milliseconds; null when unreadable. */
export function parseDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const time = Date.parse(text);
    return Number.isNaN(time) ? null : new Date(time);
  }
  return null;
}

export function readDateOrNull(json: unknown, ...keys: string[]): Date | null {
  return parseDate(pick(json, ...keys));
}
