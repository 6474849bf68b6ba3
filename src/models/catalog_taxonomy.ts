import type { ArgbColor } from './app_dynamic_colors';
import { type JsonMap, textForm } from './json_reader';

/** The kinds of catalog the server sorts into parent and child categories. */
export type CatalogKind = 'characters' | 'community' | 'groups';

const white: ArgbColor = 0xffffffff;
const blue: ArgbColor = 0xff2563eb;

/**
 * A colour the server sends as hex text: six digits (with or without one
 * "#", anywhere) are opaque, eight carry their own alpha first, any other
 * length is read unchanged; what does not read as hex gives the fallback.
 */
export function catalogHexColor(text: string, fallback: ArgbColor): ArgbColor {
  let value = text.trim().replace('#', '');
  if (value.length === 6) value = `FF${value}`;
  if (!/^[0-9a-fA-F]+$/.test(value)) return fallback >>> 0;
  // Only the low 32 bits count, however long the text was.
  const low = value.length > 8 ? value.slice(-8) : value;
  return Number.parseInt(low, 16) >>> 0;
}

function trimmedText(value: unknown): string {
  return (textForm(value ?? '') ?? '').trim();
}

/**
 * A whole number in the value's text form; 0 for a fraction, letters or
 * nothing. A JSON 3.0 has already become the number 3 when it is parsed,
 * so only a text "3.0" reads as 0.
 */
function countOf(value: unknown): number {
  const text = textForm(value ?? 0) ?? '';
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/**
 * The entries of a list of category objects: non-objects skipped, entries
 * without a name or without content dropped. A value that is present but not
 * a list is a malformed answer and fails the read.
 */
function readEntries<T extends { name: string; count: number }>(
  value: unknown,
  read: (json: JsonMap) => T,
  what: string,
): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  const entries: T[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const entry = read(item as JsonMap);
    if (entry.name !== '' && entry.count >= 1) entries.push(entry);
  }
  return entries;
}

/** A child category: catalog rows carry its name as their category. */
export class CatalogTemplateCategory {
  constructor(
    readonly name: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CatalogTemplateCategory {
    return new CatalogTemplateCategory(trimmedText(json.name), countOf(json.count));
  }
}

/** A parent category (a "theme" on screen) with its colours and child categories. */
export class CatalogParentCategory {
  readonly categories: readonly CatalogTemplateCategory[];

  constructor(
    readonly name: string,
    readonly count: number,
    readonly color: string,
    readonly backgroundColor: string,
    categories: readonly CatalogTemplateCategory[] = [],
  ) {
    this.categories = Object.freeze([...categories]);
    Object.freeze(this);
  }

  /** The colour of text drawn on the category's card. */
  get textColor(): ArgbColor {
    return catalogHexColor(this.color, white);
  }

  /** The category's card colour. */
  get cardColor(): ArgbColor {
    return catalogHexColor(this.backgroundColor, blue);
  }

  static fromJson(json: JsonMap): CatalogParentCategory {
    return new CatalogParentCategory(
      trimmedText(json.name),
      countOf(json.count),
      trimmedText(json.color),
      trimmedText(json.background_color),
      readEntries(json.categories, CatalogTemplateCategory.fromJson, 'categories'),
    );
  }
}

/** The server's taxonomy of one catalog kind: parents in the server's order, each with content. */
export class CatalogTaxonomy {
  readonly parents: readonly CatalogParentCategory[];

  constructor(parents: readonly CatalogParentCategory[] = []) {
    this.parents = Object.freeze([...parents]);
    Object.freeze(this);
  }

  /** The kind asked for is the caller's to keep; the model holds none. */
  static fromJson(json: JsonMap, _kind: string): CatalogTaxonomy {
    return new CatalogTaxonomy(readEntries(json.parents, CatalogParentCategory.fromJson, 'parents'));
  }

  static readonly empty = new CatalogTaxonomy();
}
