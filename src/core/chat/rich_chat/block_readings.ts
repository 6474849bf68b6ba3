import { parseLooseNumber, parseWholeNumber } from '@/models/json_reader';
import {
  type BlockJson,
  type BlockJsonObject,
  blockTextForm,
  emptyBlockJsonObject,
  presentMember,
} from './block_json';

/**
 * The ways a key of a block object is read, one function each, so every
 * block, sub-model and payload reads the same key the same way. Where a
 * reading names several keys, the first one present counts and the others
 * are not looked at, even when its value is of a kind the reading refuses.
 *
 * Lenient readings take any value; the strict ones (text or nothing, list)
 * raise `UnreadableBlock`, because a wrong kind there means the document is
 * not what it claims and is better shown whole as its fallback text.
 */

/** A value of a kind its reading refuses: the whole document falls back. */
class UnreadableBlock extends Error {}

// Made once: the error never leaves `MessageBlock.parseBlocks`, so it needs no stack of its own.
const unreadable = new UnreadableBlock('unreadable block');

/** Refuses the document, for a reader whose own rule a value breaks. */
export function refuseBlock(): never {
  throw unreadable;
}

/** The first of the keys that is present and not JSON null. */
function firstPresent(object: BlockJsonObject, keys: readonly string[]): BlockJson | undefined {
  for (const key of keys) {
    const value = presentMember(object, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The text form of the first of the keys that is present; null when none is. */
export function firstTextForm(object: BlockJsonObject, ...keys: string[]): string | null {
  return blockTextForm(firstPresent(object, keys));
}

/** The text form of `key`, or `fallback` when it is absent. */
export function textForm(object: BlockJsonObject, key: string, fallback: string): string {
  return firstTextForm(object, key) ?? fallback;
}

/** The text form of the first key present, white space at both ends removed; empty when none is. */
export function trimmedTextForm(object: BlockJsonObject, ...keys: string[]): string {
  return (firstTextForm(object, ...keys) ?? '').trim();
}

/** A text value of the first key present, or null when none is; any other kind raises. */
export function textOrNothing(object: BlockJsonObject, ...keys: string[]): string | null {
  const value = firstPresent(object, keys);
  if (value === undefined) return null;
  if (value.kind !== 'string') refuseBlock();
  return value.value;
}

/**
 * A base-10 integer with an optional sign, white space around it allowed;
 * null otherwise. The reading goes through the text form, so 5.0 (written
 * "5.0") is not an integer, while the text "5" is.
 */
export function integerOf(value: BlockJson | undefined): number | null {
  return parseWholeNumber(blockTextForm(value));
}

export function integer(object: BlockJsonObject, key: string): number | null {
  return integerOf(presentMember(object, key));
}

/*
 * A decimal number, exponent allowed; hexadecimal and the like are not
 * numbers here. The digits before the point are one run followed by an
 * optional fraction, so a long run of digits that fails at its end is
 * given up in linear time instead of being split every possible way.
 */
const decimalPattern = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The text form read as a decimal number; 0 when it is not one or does not fit a double. */
export function realOf(value: BlockJson | undefined): number {
  if (value?.kind === 'number') {
    // The text form of a number reads back as the number itself, except that the integer
    // "-0" is written "0": read directly, a chart of 100,000 values skips writing each out.
    const number = Number(value.text);
    if (!Number.isFinite(number)) return 0;
    return Object.is(number, -0) && !/[.eE]/.test(value.text) ? 0 : number;
  }
  const text = blockTextForm(value);
  if (text === null || !decimalPattern.test(text)) return 0;
  return parseLooseNumber(text) ?? 0;
}

export function real(object: BlockJsonObject, key: string): number {
  return realOf(presentMember(object, key));
}

/** The elements of a list, or none when absent; any other kind raises. */
export function list(object: BlockJsonObject, key: string): readonly BlockJson[] {
  const value = presentMember(object, key);
  if (value === undefined) return [];
  if (value.kind !== 'array') refuseBlock();
  return value.items;
}

/** The elements that are objects, each read with `read`, in order; other elements are skipped. */
export function listOfObjects<T>(
  object: BlockJsonObject,
  key: string,
  read: (item: BlockJsonObject) => T,
): T[] {
  const result: T[] = [];
  for (const item of list(object, key)) if (item.kind === 'object') result.push(read(item.entries));
  return result;
}

/** The value when it is an object, else an empty one. */
export function objectOf(object: BlockJsonObject, key: string): BlockJsonObject {
  const value = presentMember(object, key);
  return value?.kind === 'object' ? value.entries : emptyBlockJsonObject;
}

/** Each element in text form; a null element reads as the text "null". */
export function textForms(items: readonly BlockJson[]): string[] {
  const ahead = textFormsAhead.get(items);
  if (ahead !== undefined) {
    // Each block gets an array of its own, as from a reading here.
    textFormsAhead.delete(items);
    return ahead;
  }
  _listReadingStats.inline += items.length;
  return items.map(textFormOf);
}

/** Each element read as a decimal number (`realOf`). */
export function reals(items: readonly BlockJson[]): number[] {
  const ahead = realsAhead.get(items);
  if (ahead !== undefined) {
    realsAhead.delete(items);
    return ahead;
  }
  _listReadingStats.inline += items.length;
  return items.map(realOf);
}

const textFormOf = (item: BlockJson) => blockTextForm(item) ?? 'null';

/**
 * Long lists read ahead by a large document's reading, in its slices, so
 * that building its blocks (a chart's 100,000 labels and values) finds them
 * read instead of walking them all in that one task. Kept until a block
 * takes them, or until the document's value is let go.
 */
const textFormsAhead = new WeakMap<readonly BlockJson[], string[]>();
const realsAhead = new WeakMap<readonly BlockJson[], number[]>();

/** For tests: how many list elements were read while building blocks, and how many ahead. */
export const _listReadingStats = { inline: 0, ahead: 0 };

/**
 * Reads `items` ahead as text forms or as numbers, as its first element
 * suggests (a chart's labels are text, its values numbers), `step` elements
 * at a time, awaiting `between` after each step (the next slice, once the
 * current one is spent). A list read the other way than its block asks is
 * read again there, as without this.
 */
export async function readListAhead(
  items: readonly BlockJson[],
  step: number,
  between: () => Promise<void>,
): Promise<void> {
  const first = items.find((item) => item.kind !== 'null');
  if (first?.kind === 'number') realsAhead.set(items, await readEach(items, realOf, step, between));
  else if (first?.kind === 'string')
    textFormsAhead.set(items, await readEach(items, textFormOf, step, between));
}

async function readEach<T>(
  items: readonly BlockJson[],
  read: (item: BlockJson) => T,
  step: number,
  between: () => Promise<void>,
): Promise<T[]> {
  const result: T[] = [];
  for (let at = 0; at < items.length; at += step) {
    const end = Math.min(items.length, at + step);
    for (let index = at; index < end; index++) result.push(read(items[index]));
    _listReadingStats.ahead += end - at;
    await between();
  }
  return result;
}

export function textList(object: BlockJsonObject, key: string): string[] {
  return textForms(list(object, key));
}

/** The text when it holds anything but white space, as it is; else null (what a view shows or leaves out). */
export function nonBlank(text: string | null | undefined): string | null {
  return text != null && text.trim() !== '' ? text : null;
}
