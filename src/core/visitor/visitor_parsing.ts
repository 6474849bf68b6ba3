import { isJsonMap, type JsonMap, parseLooseBool, parseLooseNumber, textForm } from '@/models/json_reader';

/**
 * The public configuration's own readings on top of the shared lenient
 * reader: any non-zero number counts as true here, and a text must be a whole
 * number to count as one.
 */

/** true/false, non-zero/zero, "1"/"true"/"sim"/"yes" and "0"/"false"/"nao"/"não"/"no"; null otherwise. */
export function parseBool(value: unknown): boolean | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value !== 0 : null;
  return parseLooseBool(value);
}

/** Like `parseBool`, also taking "t" and "f"; any other value is read through its text. */
export function parseBoolLike(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value !== 0 : null;
  if (value === null || value === undefined) return null;
  // The shared text form, not the engine's: server JSON may hold an object whose "toString" is a number.
  const text = Array.isArray(value) ? value.map((item) => textForm(item) ?? '').join(',') : textForm(value);
  if (text === null || text.trim() === '') return null;
  return parseLooseBool(text, true);
}

const wholeNumber = /^[+-]?\d+$/;

/** An integer as itself, another number's integer part, a text holding a whole number; null otherwise. */
export function parseWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    const parsed = parseLooseNumber(value);
    return parsed === null ? null : Math.trunc(parsed);
  }
  if (typeof value === 'string') {
    const text = value.trim();
    return wholeNumber.test(text) ? Number.parseInt(text, 10) : null;
  }
  return null;
}

export function parseNonNegativeInt(value: unknown): number | null {
  const parsed = parseWholeNumber(value);
  return parsed !== null && parsed >= 0 ? parsed : null;
}

/** The value as trimmed text: texts, numbers and booleans; null for anything else. */
export function readTrimmedText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

export function readBoolFromAliases(json: JsonMap, keys: readonly string[]): boolean | null {
  for (const key of keys) {
    const value = parseBoolLike(json[key]);
    if (value !== null) return value;
  }
  return null;
}

export function readNonNegativeIntFromAliases(json: JsonMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = parseNonNegativeInt(json[key]);
    if (value !== null) return value;
  }
  return null;
}

export function objectOrEmpty(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}
