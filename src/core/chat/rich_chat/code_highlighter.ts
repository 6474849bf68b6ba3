/**
 * The one syntax highlighter of the app. One pattern for every language
 * (the language only labels the panel): strings, comments, numbers and a
 * fixed set of keywords, matched left to right without overlap.
 */

export interface CodeSpan {
  readonly text: string;
  /** The token colour; absent for plain code. */
  readonly color?: string;
}

const keywords =
  'class|const|final|var|void|return|if|else|for|while|switch|case|break|continue|new|this|super|extends|implements|import|from|as|async|await|true|false|null|SELECT|FROM|WHERE|INSERT|INTO|VALUES|CREATE|TABLE|PRIMARY|KEY|VARCHAR|INT|DECIMAL|DATE|UPDATE|DELETE|JOIN|ON|GROUP|ORDER|BY';

const tokenSource = [
  String.raw`"(?:\\.|[^"\\])*"`,
  String.raw`'(?:\\.|[^'\\])*'`,
  String.raw`//[^\n]*`,
  String.raw`/\*[\s\S]*?\*/`,
  String.raw`#[^\n]*`,
  String.raw`\b\d+(?:\.\d+)?\b`,
  String.raw`\b(?:${keywords})\b`,
].join('|');

export const tokenColors = {
  comment: '#8B949E',
  string: '#7EE787',
  number: '#FFA657',
  keyword: '#FF7AB2',
} as const;

function colorOf(match: string): string {
  if (match.startsWith('//') || match.startsWith('/*') || match.startsWith('#')) return tokenColors.comment;
  if (match.startsWith('"') || match.startsWith("'")) return tokenColors.string;
  if (/^\d/.test(match)) return tokenColors.number;
  return tokenColors.keyword;
}

export function _highlightCode(text: string): CodeSpan[] {
  const spans: CodeSpan[] = [];
  const pattern = new RegExp(`(${tokenSource})`, 'gi');
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const at = match.index;
    if (at > last) spans.push({ text: text.slice(last, at) });
    spans.push({ text: match[0], color: colorOf(match[0]) });
    last = at + match[0].length;
  }
  if (last < text.length) spans.push({ text: text.slice(last) });
  return spans;
}

export const collapsedLineCount = 18;

/** The lines of a code: a final line break gives a final empty line. */
export function codeLines(code: string): string[] {
  return code.split('\n');
}

/** The text a bubble shows: the first 18 lines of a long code unless it is expanded or full screen. */
export function shownCode(code: string, expanded: boolean, fullscreen: boolean): string {
  const lines = codeLines(code);
  if (lines.length <= collapsedLineCount || expanded || fullscreen) return code;
  return lines.slice(0, collapsedLineCount).join('\n');
}

/** The exported file's name: every character outside [a-zA-Z0-9._-] becomes "_". */
export function exportFileName(filename: string): string {
  return filename.replace(/[^a-zA-Z0-9._-]/g, '_');
}
