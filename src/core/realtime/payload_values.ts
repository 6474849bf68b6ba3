import { type JsonMap, parseDateText, parseWholeNumber, textForm } from '@/models/json_reader';

/**
 * How live events and pushes read their values: a key given as several names
 * is read from the first that is present and not null; texts are the value's
 * own text form (a number counts too); integers are whole numbers written as
 * numbers or digits; flags are strict unless read loosely.
 */

function first(payload: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (!Object.hasOwn(payload, key)) continue;
    const value = payload[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** The text form of the first present key; null when none is present. */
export function textOrNull(payload: JsonMap, ...keys: string[]): string | null {
  const value = first(payload, keys);
  return value === undefined ? null : textForm(value);
}

/** The trimmed text form of the first present key; empty when none is present. */
export function trimmedText(payload: JsonMap, ...keys: string[]): string {
  return (textOrNull(payload, ...keys) ?? '').trim();
}

/** A whole number from the first present key's text form; a fraction or other text counts as absent. */
export function intOrNull(payload: JsonMap, ...keys: string[]): number | null {
  const value = first(payload, keys);
  if (value === undefined) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? parseWholeNumber(value) : null;
  const text = textForm(value)?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? parseWholeNumber(text) : null;
}

/** True only for the JSON value true. */
export function strictTrue(payload: JsonMap, key: string): boolean {
  return payload[key] === true;
}

const looseTrue = new Set(['true', '1', 'yes', 'sim']);
const looseFalse = new Set(['false', '0', 'no', 'nao']);

/** A boolean as is, a number when not zero, "true"/"1"/"yes"/"sim" as true; anything else false. */
export function looseFlag(payload: JsonMap, ...keys: string[]): boolean {
  const value = first(payload, keys);
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return looseTrue.has(value.trim().toLowerCase());
  return false;
}

/** As `looseFlag`, but absent stays absent, and so does a text that is neither yes nor no. */
export function optionalLooseFlag(payload: JsonMap, ...keys: string[]): boolean | null {
  const value = first(payload, keys);
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    if (looseTrue.has(word)) return true;
    if (looseFalse.has(word)) return false;
  }
  return null;
}

/** An ISO-8601 date-time from the first present key's text form; null when unreadable. */
export function dateOrNull(payload: JsonMap, ...keys: string[]): Date | null {
  const text = textOrNull(payload, ...keys);
  return text === null ? null : parseDateText(text);
}

/** "true" in any letter case (or the JSON true) marks a persona's spice conversation. */
export function isSpice(payload: JsonMap): boolean {
  return trimmedText(payload, 'spice_mode').toLowerCase() === 'true';
}

/** "ia" for the persona's words ("chat", the default, or "ia"), else "usuario". */
export function authorOf(payload: JsonMap): string {
  const sender = (textOrNull(payload, 'sender') ?? 'chat').trim().toLowerCase();
  return sender === 'chat' || sender === 'ia' ? 'ia' : 'usuario';
}
