/*
 * Checks the scanner against an independent pattern, then the collapsing and row-cutting helpers
 * built around it. Random short texts must give the same coloured pieces from both, while long or
 * sliced scans are checked for complete text and equal spans. The row tests chain highlighting,
 * span starts and row bounds in the way the panel does, so an offset error in one of them shows up
 * as wrong row text or colour.
 */
import { describe, expect, it } from 'vitest';
import {
  _highlightCode,
  CodeHighlighter,
  type CodeSpan,
  codeCollapses,
  codeRowBounds,
  collapsedCharacterCount,
  shownCode,
  spanStarts,
  spansBetween,
  tokenColors,
} from './code_highlighter';

/**
 * The rules as one pattern, as they were first written: right on small
 * inputs, quadratic on an unclosed quote, so only used here on short texts.
 */
const reference = (() => {
  // The order of the words does not matter, because the closing word boundary rejects a short
  // match: on "async", "as" fails there and the pattern goes on to "async".
  const words =
    'class|const|final|var|void|return|if|else|for|while|switch|case|break|continue|new|this|super|extends|implements|import|from|as|async|await|true|false|null|SELECT|FROM|WHERE|INSERT|INTO|VALUES|CREATE|TABLE|PRIMARY|KEY|VARCHAR|INT|DECIMAL|DATE|UPDATE|DELETE|JOIN|ON|GROUP|ORDER|BY';
  const source = [
    String.raw`"(?:\\.|[^"\\])*"`,
    String.raw`'(?:\\.|[^'\\])*'`,
    String.raw`//[^\n]*`,
    String.raw`/\*[\s\S]*?\*/`,
    String.raw`#[^\n]*`,
    String.raw`\b\d+(?:\.\d+)?\b`,
    String.raw`\b(?:${words})\b`,
  ].join('|');
  return (text: string) =>
    [...text.matchAll(new RegExp(source, 'gi'))].map((match) => [match.index, match[0]]);
})();

/**
 * Plain spans are left out of the result but still move the offset, so each pair has the true
 * index and text, the same shape the reference gives.
 */
const colouredAt = (text: string) => {
  const found: [number, string][] = [];
  let at = 0;
  for (const span of _highlightCode(text)) {
    if (span.color !== undefined) found.push([at, span.text]);
    at += span.text.length;
  }
  return found;
};

describe('the highlighter', () => {
  it('colours exactly what the one-pattern rules colour, on many short tricky texts', () => {
    // Chosen to collide when joined: escapes beside quotes, halves of comment marks, and keywords
    // that begin others. "ç" is no word character for either side, so "if" in "çif" is still
    // coloured.
    const pieces = [
      '"',
      "'",
      '\\',
      '/',
      '*',
      '#',
      '\n',
      ' ',
      '.',
      '1',
      '23',
      'if',
      'IF',
      'as',
      'async',
      'x',
      '_',
      'ç',
      'int',
      'into',
    ];
    // A fixed seed gives the same texts on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    // Lengths run from 0 to 23, which includes the empty text.
    for (let round = 0; round < 3000; round++) {
      const length = next() % 24;
      const text = Array.from({ length }, () => pieces[next() % pieces.length]).join('');
      expect(colouredAt(text), JSON.stringify(text)).toEqual(reference(text));
    }
  });

  it('reads 2 MB of unclosed quotes and comments in one pass, and still finds what follows', () => {
    const text = `/* "' ${'a"b\'c/*d 1.5 '.repeat(160_000)} if`;
    expect(text.length).toBeGreaterThan(2_000_000);
    const spans = _highlightCode(text);
    expect(spans.map((span) => span.text).join('')).toBe(text);
    expect(spans.at(-1)).toEqual({ text: 'if', color: tokenColors.keyword });
  });

  it('gives the same spans when scanned in slices as at once, never cutting a token', () => {
    const text = `const a = "uma string longa" // fim\n/* bloco\nde 3 linhas */ x = 42.5 # nota\n`.repeat(50);
    const sliced = new CodeHighlighter(text);
    let slices = 0;
    // A budget of 7 is smaller than the quoted string and the comments, so slices have to run past
    // their budget to keep those tokens whole.
    while (!sliced.advance(7)) slices++;
    expect(slices).toBeGreaterThan(100);
    expect(sliced.spans).toEqual(_highlightCode(text));
  });
});

describe('what a collapsed code shows', () => {
  // In the last case the first 18 lines still hold 18 * 200 + 17 = 3,617 characters, so the
  // character limit makes the final cut. Infinity stands for no cut, as the smaller of the two is
  // then the code's own length.
  it.each([
    [
      '18 short lines',
      Array.from({ length: 18 }, (_, i) => `l${i}`).join('\n'),
      false,
      Number.POSITIVE_INFINITY,
    ],
    ['one 500 KB line', 'x'.repeat(500_000), true, collapsedCharacterCount],
    [
      '19 lines of 200 characters',
      Array.from({ length: 19 }, () => 'y'.repeat(200)).join('\n'),
      true,
      collapsedCharacterCount,
    ],
  ])('%s', (_name, code, collapses, shown) => {
    expect(codeCollapses(code)).toBe(collapses);
    expect(shownCode(code, false, false).length).toBe(Math.min(code.length, shown));
    expect(shownCode(code, true, false)).toBe(code);
  });
});

describe('drawn rows', () => {
  // Bounds hold a start and an end for each row, hence the step of two.
  const rowsOf = (text: string, length: number) => {
    const spans = _highlightCode(text);
    const starts = spanStarts(spans);
    const bounds = codeRowBounds(text, length);
    const rows: CodeSpan[][] = [];
    for (let row = 0; row < bounds.length; row += 2)
      rows.push(spansBetween(spans, starts, bounds[row], bounds[row + 1]));
    return rows;
  };

  // A line that exactly fills a row adds no empty row after it, but a final line break does, and
  // an empty text still has one row. In the quoted case the bounds are 0-3, 4-7 and 7-10: offset 3
  // is the line break and belongs to no row.
  it.each([
    ['a\nb', 4, ['a', 'b']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['abcd\nef\n', 4, ['abcd', 'ef', '']],
    ['"ab\ncd" ef', 3, ['"ab', 'cd"', ' ef']],
    ['', 4, ['']],
  ])('%j in rows of %i: %j', (text, length, expected) => {
    expect(rowsOf(text, length).map((row) => row.map((span) => span.text).join(''))).toEqual(expected);
  });

  // The string is one span running over the line break, so each row gets its own cut piece of it
  // with the colour copied.
  it('keeps a token’s colour on both rows it is cut across', () => {
    expect(rowsOf('"ab\ncd"', 10).map((row) => row.map((span) => span.color))).toEqual([
      [tokenColors.string],
      [tokenColors.string],
    ]);
  });
});
