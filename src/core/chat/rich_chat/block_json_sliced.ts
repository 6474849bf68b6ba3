import {
  type BlockJson,
  BlockJsonTokenizer,
  isDigit,
  jsonFalse,
  jsonNull,
  jsonTrue,
  maxBlockJsonDepth,
  notJson,
} from './block_json';

/*
 * The sliced reading of block documents, for the few too large to read in
 * one task. Apart from `block_json` so that the chat list, which reads
 * ordinary replies at once, does not carry it before the first large one.
 */

/** An open container of the resumable reader; an object also holds the key its next value goes under. */
type OpenContainer =
  | { readonly kind: 'array'; readonly items: BlockJson[] }
  | { readonly kind: 'object'; readonly entries: Map<string, BlockJson>; key: string };

/**
 * The same reading as `BlockJsonTokenizer`, with its nesting on an explicit stack
 * instead of the call stack, so that it can stop between any two tokens and
 * go on later. A document of megabytes is then read in slices that each
 * keep within a frame's budget, where the recursive reading is one task as
 * long as the document. Every rule (white space, duplicate keys, the depth
 * limit, what makes the text compact) is the recursive one's, token for
 * token: both must give the same value and the same refusals.
 */
class ResumableTokenizer extends BlockJsonTokenizer {
  private readonly _open: OpenContainer[] = [];
  /** Whether the next token starts a value; else it ends one (a comma or a closing bracket). */
  private _expectsValue = true;
  private _result: BlockJson | undefined;

  /**
   * Reads on until the document is complete or `expired` says the slice is
   * over (asked every `tokensPerCheck` tokens); answers the document once read,
   * `undefined` while there is more. Throws `notJson` as the recursive reading does.
   */
  readSome(expired: () => boolean, tokensPerCheck: number): BlockJson | undefined {
    let tokens = 0;
    while (this._result === undefined) {
      if (this._expectsValue) this._startValue();
      else this._endValue();
      // Asked after a token, so every slice moves the reading on, however short it is.
      if (++tokens % tokensPerCheck === 0 && this._result === undefined && expired()) return undefined;
    }
    return this._finish(this._result);
  }

  private _startValue(): void {
    if (this._open.length > maxBlockJsonDepth) throw notJson;
    this._skipWhitespace();
    const text = this._text;
    switch (text.charCodeAt(this._at)) {
      case 0x7b: {
        this._at++;
        const entries = new Map<string, BlockJson>();
        this._skipWhitespace();
        if (text.charCodeAt(this._at) === 0x7d) {
          this._at++;
          this._emit({ kind: 'object', entries });
          return;
        }
        const container: OpenContainer = { kind: 'object', entries, key: '' };
        this._open.push(container);
        this._readKey(container);
        return;
      }
      case 0x5b: {
        this._at++;
        this._skipWhitespace();
        if (text.charCodeAt(this._at) === 0x5d) {
          this._at++;
          this._emit({ kind: 'array', items: [] });
          return;
        }
        this._open.push({ kind: 'array', items: [] });
        return;
      }
      case 0x22:
        this._emit({ kind: 'string', value: this._string() });
        return;
      case 0x74:
        this._emit(this._word('true', jsonTrue));
        return;
      case 0x66:
        this._emit(this._word('false', jsonFalse));
        return;
      case 0x6e:
        this._emit(this._word('null', jsonNull));
        return;
      default: {
        const code = text.charCodeAt(this._at);
        if (code === 0x2d || isDigit(code)) {
          this._emit(this._number());
          return;
        }
        throw notJson;
      }
    }
  }

  /** The key of the object's next member and its colon; the member's value comes next. */
  private _readKey(container: Extract<OpenContainer, { kind: 'object' }>): void {
    const text = this._text;
    this._skipWhitespace();
    if (text.charCodeAt(this._at) !== 0x22) throw notJson;
    const key = this._string();
    if (container.entries.has(key)) this.compact = false;
    this._skipWhitespace();
    if (text.charCodeAt(this._at) !== 0x3a) throw notJson;
    this._at++;
    container.key = key;
    this._expectsValue = true;
  }

  private _endValue(): void {
    const container = this._open[this._open.length - 1];
    this._skipWhitespace();
    const code = this._text.charCodeAt(this._at);
    this._at++;
    if (container.kind === 'array') {
      if (code === 0x2c) {
        this._expectsValue = true;
        return;
      }
      if (code !== 0x5d) throw notJson;
      this._open.pop();
      this._emit({ kind: 'array', items: container.items });
      return;
    }
    if (code === 0x2c) {
      this._readKey(container);
      return;
    }
    if (code !== 0x7d) throw notJson;
    this._open.pop();
    this._emit({ kind: 'object', entries: container.entries });
  }

  private _emit(value: BlockJson): void {
    const container = this._open[this._open.length - 1];
    this._expectsValue = false;
    if (container === undefined) this._result = value;
    else if (container.kind === 'array') container.items.push(value);
    else container.entries.set(container.key, value);
  }
}

/** What the sliced reading needs of its thread: a clock and a way to let the thread go. */
export interface BlockJsonSlicing {
  /** Milliseconds, monotonic. */
  now(): number;
  /** Resolves in a later task, once the thread has been free for input and frames. */
  yieldToMain(): Promise<void>;
  /** The most a slice reads for, in milliseconds. */
  readonly sliceMs: number;
  /** How many tokens go between two looks at the clock; 256 unless told. */
  readonly tokensPerCheck?: number;
}

/**
 * `decodeBlockJsonForm`, read in slices of `slicing.sliceMs` with the
 * thread let go between them: the same value, the same compactness and the
 * same refusals (`undefined`), for a document too large to read in one task.
 */
export async function decodeBlockJsonFormSliced(
  text: string,
  slicing: BlockJsonSlicing,
): Promise<{ value: BlockJson; compact: boolean } | undefined> {
  const tokenizer = new ResumableTokenizer(text);
  for (;;) {
    const sliceEnd = slicing.now() + slicing.sliceMs;
    let value: BlockJson | undefined;
    try {
      value = tokenizer.readSome(() => slicing.now() >= sliceEnd, Math.max(1, slicing.tokensPerCheck ?? 256));
    } catch {
      return undefined;
    }
    if (value !== undefined) return { value, compact: tokenizer.compact };
    await slicing.yieldToMain();
  }
}
