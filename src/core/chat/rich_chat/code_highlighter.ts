/**
 * The one syntax highlighter of the app. One rule set for every language
 * (the language only labels the panel): strings, comments, numbers and a
 * fixed set of keywords, matched left to right without overlap.
 *
 * It is a hand-written scanner rather than one big pattern because a code
 * block comes from outside: an unclosed quote or comment made the pattern
 * rescan the rest of the text from every later quote, which is quadratic
 * and froze the chat on a long line. Here every character is looked at a
 * bounded number of times, and the scan can stop and resume, so a large
 * code is highlighted in slices between frames.
 */

export interface CodeSpan {
  readonly text: string;
  /** The token colour; absent for plain code. */
  readonly color?: string;
}

const keywords = new Set(
  'class|const|final|var|void|return|if|else|for|while|switch|case|break|continue|new|this|super|extends|implements|import|from|as|async|await|true|false|null|SELECT|FROM|WHERE|INSERT|INTO|VALUES|CREATE|TABLE|PRIMARY|KEY|VARCHAR|INT|DECIMAL|DATE|UPDATE|DELETE|JOIN|ON|GROUP|ORDER|BY'
    .toLowerCase()
    .split('|'),
);
const longestKeyword = Math.max(...[...keywords].map((word) => word.length));

export const tokenColors = {
  comment: '#8B949E',
  string: '#7EE787',
  number: '#FFA657',
  keyword: '#FF7AB2',
} as const;

const backslash = 92;

function isWordCode(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95
  );
}

function isDigitCode(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * A resumable scan of one code text. `advance(budget)` reads about `budget`
 * more characters (a token is never cut) and tells whether the end is
 * reached; `spans` grows as it goes and, at the end, covers the text in order.
 */
export class CodeHighlighter {
  readonly spans: CodeSpan[] = [];
  private at = 0;
  private plainFrom = 0;
  // Once a quote or a comment opener finds no end, no later one can: the
  // first scan already walked to the end of the text through every later
  // opener (an escaped quote resynchronises on the character after it).
  private readonly unclosed = { double: false, single: false, block: false };

  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.at >= this.text.length;
  }

  advance(budget: number = Number.POSITIVE_INFINITY): boolean {
    const { text } = this;
    const stop = Math.min(text.length, this.at + budget);
    while (this.at < stop) {
      const start = this.at;
      const end = this.tokenAt(start);
      if (end === null) {
        this.at = start + 1;
        continue;
      }
      this.at = end.end;
      if (end.color === null) continue;
      if (start > this.plainFrom) this.spans.push({ text: text.slice(this.plainFrom, start) });
      this.spans.push({ text: text.slice(start, end.end), color: end.color });
      this.plainFrom = end.end;
    }
    if (this.done && this.plainFrom < text.length) {
      this.spans.push({ text: text.slice(this.plainFrom) });
      this.plainFrom = text.length;
    }
    return this.done;
  }

  /** The token starting at `start`: its end and colour (null colour: a plain word, skipped whole). */
  private tokenAt(start: number): { end: number; color: string | null } | null {
    const { text } = this;
    const code = text.charCodeAt(start);
    if (code === 34 /* " */ || code === 39 /* ' */) {
      const kind = code === 34 ? 'double' : 'single';
      if (this.unclosed[kind]) return null;
      const end = this.stringEnd(start, code);
      if (end === null) {
        this.unclosed[kind] = true;
        return null;
      }
      return { end, color: tokenColors.string };
    }
    if (code === 47 /* / */) {
      const next = text.charCodeAt(start + 1);
      if (next === 47) return { end: this.lineEnd(start), color: tokenColors.comment };
      if (next === 42 /* * */ && !this.unclosed.block) {
        const close = text.indexOf('*/', start + 2);
        if (close < 0) {
          this.unclosed.block = true;
          return null;
        }
        return { end: close + 2, color: tokenColors.comment };
      }
      return null;
    }
    if (code === 35 /* # */) return { end: this.lineEnd(start), color: tokenColors.comment };
    if (!isWordCode(code)) return null;
    // A word starts only at a word boundary; inside a word nothing starts.
    if (start > 0 && isWordCode(text.charCodeAt(start - 1))) return null;
    let end = start;
    while (end < text.length && isWordCode(text.charCodeAt(end))) end++;
    if (isDigitCode(code)) return this.numberAt(start, end);
    const length = end - start;
    const keyword = length <= longestKeyword && keywords.has(text.slice(start, end).toLowerCase());
    return { end, color: keyword ? tokenColors.keyword : null };
  }

  /**
   * A word that starts with a digit is a number when it is all digits; a
   * "." and digits after it belong to the number when they end at a word
   * boundary. Any other such word is plain, and skipped whole.
   */
  private numberAt(start: number, wordEnd: number): { end: number; color: string | null } {
    const { text } = this;
    for (let index = start; index < wordEnd; index++) {
      if (!isDigitCode(text.charCodeAt(index))) return { end: wordEnd, color: null };
    }
    if (text.charCodeAt(wordEnd) === 46 /* . */ && isDigitCode(text.charCodeAt(wordEnd + 1))) {
      let end = wordEnd + 1;
      while (end < text.length && isDigitCode(text.charCodeAt(end))) end++;
      if (end >= text.length || !isWordCode(text.charCodeAt(end))) return { end, color: tokenColors.number };
    }
    return { end: wordEnd, color: tokenColors.number };
  }

  private stringEnd(start: number, quote: number): number | null {
    const { text } = this;
    let index = start + 1;
    while (index < text.length) {
      const code = text.charCodeAt(index);
      if (code === backslash) index += 2;
      else if (code === quote) return index + 1;
      else index++;
    }
    return null;
  }

  private lineEnd(start: number): number {
    const end = this.text.indexOf('\n', start);
    return end < 0 ? this.text.length : end;
  }
}

/** The whole text highlighted at once: for texts small enough to scan within a frame. */
export function _highlightCode(text: string): CodeSpan[] {
  const highlighter = new CodeHighlighter(text);
  highlighter.advance();
  return highlighter.spans;
}

export const collapsedLineCount = 18;
/**
 * The most characters a collapsed code shows: 18 lines of a long single
 * line would otherwise still put all of it on screen.
 */
export const collapsedCharacterCount = 2400;
/** Past this many characters a code is highlighted in slices between frames. */
export const highlightSliceCharacters = 64_000;
/**
 * A drawn row holds at most this many characters: a longer line goes on in
 * the next rows, so a row is always cheap to draw however long the line.
 * The rows in sight and the margin around them are laid out together: at
 * 1,000 characters a row, one screen of a single long line was some 60,000
 * characters of text to shape in the frame that expanded it.
 */
export const rowCharacterCount = 200;

/** The lines of a code: a final line break gives a final empty line. */
export function codeLines(code: string): string[] {
  return code.split('\n');
}

/** The number of lines of a code, without building them. */
export function codeLineCount(code: string): number {
  let count = 1;
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) count++;
  return count;
}

/** Whether a code is cut in a bubble until it is expanded: by its lines, or by its characters. */
export function codeCollapses(code: string): boolean {
  return codeLineCount(code) > collapsedLineCount || code.length > collapsedCharacterCount;
}

/**
 * The text a bubble shows: a long code is cut to its first 18 lines and to
 * at most 2,400 characters unless it is expanded or full screen.
 */
export function shownCode(code: string, expanded: boolean, fullscreen: boolean): string {
  if (expanded || fullscreen) return code;
  let end = -1;
  for (let line = 0; line < collapsedLineCount; line++) {
    end = code.indexOf('\n', end + 1);
    if (end < 0) break;
  }
  const lines = end < 0 ? code : code.slice(0, end);
  return lines.length > collapsedCharacterCount ? lines.slice(0, collapsedCharacterCount) : lines;
}

/**
 * Where the drawn rows of a text start and end: a row ends at every line
 * break, and every `rowLength` characters within a line. Two numbers per
 * row (start, end), line breaks left out; found with the native search, so
 * a large code is cut in one quick pass and no row's spans are built yet.
 */
export function codeRowBounds(text: string, rowLength: number = rowCharacterCount): Int32Array {
  const bounds: number[] = [];
  let lineStart = 0;
  for (;;) {
    const lineBreak = text.indexOf('\n', lineStart);
    const lineEnd = lineBreak < 0 ? text.length : lineBreak;
    let at = lineStart;
    do {
      const end = Math.min(lineEnd, at + rowLength);
      bounds.push(at, end);
      at = end;
    } while (at < lineEnd);
    if (lineBreak < 0) break;
    lineStart = lineBreak + 1;
  }
  return Int32Array.from(bounds);
}

/** Where each span starts in the text, and, last, the text's length. */
export function spanStarts(spans: readonly CodeSpan[]): Float64Array {
  const starts = new Float64Array(spans.length + 1);
  let at = 0;
  spans.forEach((span, index) => {
    starts[index] = at;
    at += span.text.length;
  });
  starts[spans.length] = at;
  return starts;
}

/** The spans of [from, to) of the text, cut at both ends; found by halving, so one row costs its own spans. */
export function spansBetween(
  spans: readonly CodeSpan[],
  starts: Float64Array,
  from: number,
  to: number,
): CodeSpan[] {
  let low = 0;
  let high = spans.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (starts[middle + 1] <= from) low = middle + 1;
    else high = middle;
  }
  const result: CodeSpan[] = [];
  for (let index = low; index < spans.length && starts[index] < to; index++) {
    const span = spans[index];
    const cutFrom = Math.max(0, from - starts[index]);
    const cutTo = Math.min(span.text.length, to - starts[index]);
    if (cutTo <= cutFrom) continue;
    const text = cutFrom === 0 && cutTo === span.text.length ? span.text : span.text.slice(cutFrom, cutTo);
    result.push(span.color === undefined ? { text } : { text, color: span.color });
  }
  return result;
}

/** The exported file's name: every character outside [a-zA-Z0-9._-] becomes "_". */
export function exportFileName(filename: string): string {
  return filename.replace(/[^a-zA-Z0-9._-]/g, '_');
}
