/**
 * The JSON of block documents, read so that every number keeps the form it
 * was written in. A persona writes "5.0" in a table cell or a chart value
 * and expects "5.0" back, and a document that is encoded again (to store
 * it, or to hand it on) must not turn "5.0" into "5" or round an id of 20
 * digits. `JSON.parse` cannot keep either, so documents go through this
 * small tokenizer instead; other JSON of the app stays on `JSON.parse`.
 *
 * Objects keep their keys in the order written (an integer-like key does
 * not jump to the front as it would on a plain object), and a key written
 * twice keeps its first place with its last value, as `JSON.parse` does.
 * Readers never throw: a text that is not JSON, or nests deeper than
 * `maxBlockJsonDepth`, reads as `undefined`.
 */

export type BlockJson =
  | { readonly kind: 'null' }
  | { readonly kind: 'boolean'; readonly value: boolean }
  /** `text` is the number exactly as written. */
  | { readonly kind: 'number'; readonly text: string }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'array'; readonly items: readonly BlockJson[] }
  | { readonly kind: 'object'; readonly entries: ReadonlyMap<string, BlockJson> };

export type BlockJsonObject = ReadonlyMap<string, BlockJson>;

/** Deeper documents are not documents: no block has a reason to nest this far. */
export const maxBlockJsonDepth = 256;

export const jsonNull: BlockJson = Object.freeze({ kind: 'null' });
export const jsonTrue: BlockJson = Object.freeze({ kind: 'boolean', value: true });
export const jsonFalse: BlockJson = Object.freeze({ kind: 'boolean', value: false });

class NotJson extends Error {}

export const notJson = new NotJson('not JSON');

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

export function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** Characters a JSON string holds as they are: not a quote, a backslash or a control character. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters end the run on purpose
const plainRun = /[^"\\\u0000-\u001f]*/y;

/** A surrogate half without its other half: the engine writes it back as an escape. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const anySurrogate = /[\uD800-\uDFFF]/;

/** The control characters `JSON.stringify` writes with a short escape (\b \t \n \f \r). */
function hasShortEscape(code: number): boolean {
  return code === 0x08 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d;
}

/** The reading of a whole document in one call; `block_json_sliced` reads the same in slices. */
export class BlockJsonTokenizer {
  protected _at = 0;
  /**
   * Whether the text is already the compact encoding of what it holds: no
   * white space between tokens, no key twice, and every character of a
   * string written as the encoder writes it. Then encoding the value again
   * gives the text back, and a reader that needs the compact form can keep
   * the text instead of paying for a second pass over megabytes.
   */
  compact = true;

  constructor(protected readonly _text: string) {}

  document(): BlockJson {
    return this._finish(this._value(0));
  }

  protected _finish(value: BlockJson): BlockJson {
    this._skipWhitespace();
    if (this._at !== this._text.length) throw notJson;
    // Outside its strings a JSON text is ASCII, so one look over the whole text finds every
    // lone surrogate its strings hold, at no cost per string.
    if (this.compact && anySurrogate.test(this._text) && loneSurrogate.test(this._text)) this.compact = false;
    return value;
  }

  protected _skipWhitespace(): void {
    const text = this._text;
    const start = this._at;
    while (this._at < text.length && isWhitespace(text.charCodeAt(this._at))) this._at++;
    if (this._at !== start) this.compact = false;
  }

  private _value(depth: number): BlockJson {
    if (depth > maxBlockJsonDepth) throw notJson;
    this._skipWhitespace();
    const text = this._text;
    const code = text.charCodeAt(this._at);
    switch (code) {
      case 0x7b: // {
        return this._object(depth);
      case 0x5b: // [
        return this._array(depth);
      case 0x22: // "
        return { kind: 'string', value: this._string() };
      case 0x74: // t
        return this._word('true', jsonTrue);
      case 0x66: // f
        return this._word('false', jsonFalse);
      case 0x6e: // n
        return this._word('null', jsonNull);
      default:
        if (code === 0x2d || isDigit(code)) return this._number();
        throw notJson;
    }
  }

  protected _word(word: string, value: BlockJson): BlockJson {
    if (!this._text.startsWith(word, this._at)) throw notJson;
    this._at += word.length;
    return value;
  }

  protected _number(): BlockJson {
    const text = this._text;
    const start = this._at;
    if (text.charCodeAt(this._at) === 0x2d) this._at++;
    const first = text.charCodeAt(this._at);
    if (first === 0x30) {
      this._at++;
    } else if (isDigit(first)) {
      while (isDigit(text.charCodeAt(this._at))) this._at++;
    } else {
      throw notJson;
    }
    if (text.charCodeAt(this._at) === 0x2e) {
      this._at++;
      if (!isDigit(text.charCodeAt(this._at))) throw notJson;
      while (isDigit(text.charCodeAt(this._at))) this._at++;
    }
    const exponent = text.charCodeAt(this._at);
    if (exponent === 0x65 || exponent === 0x45) {
      this._at++;
      const sign = text.charCodeAt(this._at);
      if (sign === 0x2b || sign === 0x2d) this._at++;
      if (!isDigit(text.charCodeAt(this._at))) throw notJson;
      while (isDigit(text.charCodeAt(this._at))) this._at++;
    }
    return { kind: 'number', text: text.slice(start, this._at) };
  }

  protected _string(): string {
    const text = this._text;
    this._at++; // the opening quote
    let result = '';
    let runStart = this._at;
    for (;;) {
      // The run of plain characters is skipped by the engine: a code block is one string
      // of megabytes, and a loop over its characters here would be most of the reading.
      plainRun.lastIndex = this._at;
      plainRun.test(text);
      this._at = plainRun.lastIndex;
      if (this._at >= text.length) throw notJson;
      const code = text.charCodeAt(this._at);
      if (code === 0x22) {
        result += text.slice(runStart, this._at);
        this._at++;
        return result;
      }
      if (code !== 0x5c) throw notJson;
      result += text.slice(runStart, this._at);
      const escaped = text.charCodeAt(this._at + 1);
      this._at += 2;
      switch (escaped) {
        case 0x22:
          result += '"';
          break;
        case 0x5c:
          result += '\\';
          break;
        case 0x2f:
          result += '/';
          this.compact = false;
          break;
        case 0x62:
          result += '\b';
          break;
        case 0x66:
          result += '\f';
          break;
        case 0x6e:
          result += '\n';
          break;
        case 0x72:
          result += '\r';
          break;
        case 0x74:
          result += '\t';
          break;
        case 0x75: {
          const hex = text.slice(this._at, this._at + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw notJson;
          const unit = Number.parseInt(hex, 16);
          // The encoder escapes only control characters, in lower-case hex, and lone surrogates.
          if (unit >= 0x20 || hasShortEscape(unit) || hex !== hex.toLowerCase()) this.compact = false;
          result += String.fromCharCode(unit);
          this._at += 4;
          break;
        }
        default:
          throw notJson;
      }
      runStart = this._at;
    }
  }

  private _array(depth: number): BlockJson {
    const text = this._text;
    this._at++;
    const items: BlockJson[] = [];
    this._skipWhitespace();
    if (text.charCodeAt(this._at) === 0x5d) {
      this._at++;
      return { kind: 'array', items };
    }
    for (;;) {
      items.push(this._value(depth + 1));
      this._skipWhitespace();
      const code = text.charCodeAt(this._at);
      this._at++;
      if (code === 0x5d) return { kind: 'array', items };
      if (code !== 0x2c) throw notJson;
    }
  }

  private _object(depth: number): BlockJson {
    const text = this._text;
    this._at++;
    const entries = new Map<string, BlockJson>();
    this._skipWhitespace();
    if (text.charCodeAt(this._at) === 0x7d) {
      this._at++;
      return { kind: 'object', entries };
    }
    for (;;) {
      this._skipWhitespace();
      if (text.charCodeAt(this._at) !== 0x22) throw notJson;
      const key = this._string();
      if (entries.has(key)) this.compact = false;
      this._skipWhitespace();
      if (text.charCodeAt(this._at) !== 0x3a) throw notJson;
      this._at++;
      entries.set(key, this._value(depth + 1));
      this._skipWhitespace();
      const code = text.charCodeAt(this._at);
      this._at++;
      if (code === 0x7d) return { kind: 'object', entries };
      if (code !== 0x2c) throw notJson;
    }
  }
}

/**
 * The document's JSON as `decodeBlockJson` reads it, and whether `text` is
 * already its compact encoding (`encodeBlockJson` would give `text` back).
 */
export function decodeBlockJsonForm(text: string): { value: BlockJson; compact: boolean } | undefined {
  try {
    const tokenizer = new BlockJsonTokenizer(text);
    const value = tokenizer.document();
    return { value, compact: tokenizer.compact };
  } catch {
    return undefined;
  }
}

/** The document's JSON, numbers as written; `undefined` when the text is not JSON. */
export function decodeBlockJson(text: string): BlockJson | undefined {
  if (recentlyDecoded.has(text)) return recentlyDecoded.get(text) ?? undefined;
  try {
    return new BlockJsonTokenizer(text).document();
  } catch {
    return undefined;
  }
}

/**
 * A document is read twice on its way to the screen: once to recognise it
 * in a message's text (which encodes it again, compact) and once to build
 * its blocks from that compact text. The values are immutable, so the
 * recogniser leaves what it built here and the second reading of a
 * megabyte-sized document costs a look-up.
 */
const recentlyDecoded = new Map<string, BlockJson | null>();
const recentlyDecodedLimit = 8;

/**
 * Leaves what `text` reads as for the next `decodeBlockJson`; `null` for a
 * text that is not JSON, so that a document refused by a sliced reading is
 * not read again in one task to be refused again.
 */
export function rememberDecodedBlockJson(text: string, value: BlockJson | null): void {
  recentlyDecoded.delete(text);
  recentlyDecoded.set(text, value);
  if (recentlyDecoded.size > recentlyDecodedLimit) {
    const oldest = recentlyDecoded.keys().next().value;
    if (oldest !== undefined) recentlyDecoded.delete(oldest);
  }
}

/** Compact JSON of a value: no white space, keys and items in order, numbers as written. */
export function encodeBlockJson(value: BlockJson): string {
  const parts: string[] = [];
  // An explicit stack: a value this module decoded is bounded in depth, but one built by hand need not be.
  const pending: (BlockJson | string)[] = [value];
  while (pending.length > 0) {
    const next = pending.pop() as BlockJson | string;
    if (typeof next === 'string') {
      parts.push(next);
      continue;
    }
    switch (next.kind) {
      case 'null':
        parts.push('null');
        break;
      case 'boolean':
        parts.push(next.value ? 'true' : 'false');
        break;
      case 'number':
        parts.push(next.text);
        break;
      case 'string':
        parts.push(JSON.stringify(next.value));
        break;
      case 'array': {
        pending.push(']');
        for (let index = next.items.length - 1; index >= 0; index--) {
          pending.push(next.items[index]);
          if (index > 0) pending.push(',');
        }
        parts.push('[');
        break;
      }
      case 'object': {
        const entries = [...next.entries];
        pending.push('}');
        for (let index = entries.length - 1; index >= 0; index--) {
          const [key, item] = entries[index];
          pending.push(item);
          pending.push(`${JSON.stringify(key)}:`);
          if (index > 0) pending.push(',');
        }
        parts.push('{');
        break;
      }
    }
  }
  return parts.join('');
}

/**
 * A floating-point number in its shortest decimal form that reads back as
 * the same value, always with a fractional part ("12.0", "2.5"); from 1e21
 * and below 1e-6 with an exponent ("1e+21", "1e-7").
 */
export function doubleText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Number.POSITIVE_INFINITY) return 'Infinity';
  if (value === Number.NEGATIVE_INFINITY) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return /[.e]/.test(shortest) ? shortest : `${shortest}.0`;
}

const integerLiteral = /^-?\d+$/;

/**
 * The text form of a number as written: an integer in decimal (every digit
 * kept, however long); one written with a fraction or an exponent in its
 * shortest decimal form with at least one digit after the point.
 */
export function numberTextForm(written: string): string {
  if (integerLiteral.test(written)) return written === '-0' ? '0' : written;
  return doubleText(Number(written));
}

/**
 * The text form of any value: a text unchanged, a number as above, true and
 * false written out, a list or an object as its compact JSON; null for JSON
 * null and for an absent value.
 */
export function blockTextForm(value: BlockJson | undefined): string | null {
  if (value === undefined) return null;
  switch (value.kind) {
    case 'null':
      return null;
    case 'string':
      return value.value;
    case 'number':
      return numberTextForm(value.text);
    case 'boolean':
      return value.value ? 'true' : 'false';
    case 'array':
    case 'object':
      return encodeBlockJson(value);
  }
}

/** The member under `key` when it is present and not JSON null. */
export function presentMember(object: BlockJsonObject, key: string): BlockJson | undefined {
  const value = object.get(key);
  return value === undefined || value.kind === 'null' ? undefined : value;
}

export const emptyBlockJsonObject: BlockJsonObject = new Map();
