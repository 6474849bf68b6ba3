/**
 * Lenient readers for server JSON and for JSON texts kept in the store.
 * The backend is loose: keys come in snake case or their camel-case twin,
 * numbers arrive as text, booleans as words. Readers never throw, whatever
 * shape a value has (an object whose "toString" is a number cannot even be
 * turned into text by the engine); a value that does not fit gives the
 * caller's default. Integers beyond 2^53 and instants outside the range a
 * date can hold read as absent, so no rounded id or Invalid Date reaches a
 * model.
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

/**
 * The first of the keys whose value is present and not null. Only the
 * object's own keys count: a missing "constructor" is not the prototype's.
 */
export function pick(json: unknown, ...keys: string[]): unknown {
  if (!isJsonMap(json)) return undefined;
  for (const key of keys) {
    if (!Object.hasOwn(json, key)) continue;
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A JSON list or object (what a scalar field should never hold). */
export function isJsonContainer(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/**
 * The text form of any value: a text unchanged, a number or a boolean
 * written out, a list or object as its JSON text; null for absent values and
 * for anything that cannot be written (never the engine's own conversion,
 * which throws on an object whose "toString" is not a function).
 */
export function textForm(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object': {
      if (value === null) return null;
      try {
        return JSON.stringify(value) ?? null;
      } catch {
        return null;
      }
    }
    default:
      return null;
  }
}

/** The trimmed text form of a scalar (text, number, boolean); null when absent, empty or not a scalar. */
export function trimmedScalarText(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/**
 * An integer: a number (a fraction is cut off) or a text of digits with an
 * optional sign; null for anything else and for values beyond 2^53, which
 * cannot be told apart from their neighbours once read.
 */
export function parseWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : null;
  }
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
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
  if (parsed === null) return null;
  const whole = Math.trunc(parsed);
  return Number.isSafeInteger(whole) ? whole : null;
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

/** The largest distance from the epoch a date can hold, in milliseconds (100 million days). */
const maxInstantMs = 8.64e15;

/** A date for epoch milliseconds; null outside the range a date can hold. */
export function dateFromEpochMs(ms: number): Date | null {
  return Number.isFinite(ms) && Math.abs(ms) <= maxInstantMs ? new Date(ms) : null;
}

/** An instant from an ISO text or epoch milliseconds; null when unreadable or out of range. */
export function parseDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return dateFromEpochMs(value);
  if (typeof value === 'string') return parseDateText(value);
  return null;
}

/** An instant from a date-time text (ISO 8601 and the forms the engine reads); never from a number. */
export function parseDateText(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '') return null;
  return dateFromEpochMs(Date.parse(text));
}

/**
 * An ISO-8601 instant (a date, optionally a time, optionally a zone); null
 * for any other text. The engine's own parser also reads "12" or "0" as a
 * year, so a stray number would otherwise become a date.
 */
const isoInstant = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

export function parseIsoDateText(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return isoInstant.test(text) ? parseDateText(text) : null;
}

export function readDateOrNull(json: unknown, ...keys: string[]): Date | null {
  return parseDate(pick(json, ...keys));
}
