/**
 * The mention token at the composer's cursor: the word after an "@" that
 * starts a word. A run of "@" counts as one sign, so "@@ana" still mentions
 * "ana"; an address such as "a@b" mentions nobody.
 */

export interface TextSelection {
  start: number;
  end: number;
}

const whiteSpace = /\s/;

function clamp(value: number, max: number): number {
  return Math.min(Math.max(value, 0), max);
}

/** Where the run of at signs that ends at `at` begins. */
function runStart(text: string, at: number): number {
  let start = at;
  while (start > 0 && text[start - 1] === '@') start--;
  return start;
}

export function activeMentionToken(text: string, selection: TextSelection): string | null {
  if (selection.start < 0 || selection.end < 0 || selection.start !== selection.end) return null;
  const before = text.slice(0, clamp(selection.start, text.length));
  const at = before.lastIndexOf('@');
  if (at < 0) return null;
  const start = runStart(before, at);
  if (start > 0 && !whiteSpace.test(before[start - 1])) return null;
  const tail = before.slice(at + 1);
  if (whiteSpace.test(tail)) return null;
  return tail;
}

/** The composer after a row is chosen: the token becomes "@" + nickname + a space. */
export function insertMention(
  text: string,
  cursor: number,
  nickname: string,
): { text: string; cursor: number } | null {
  const at = clamp(cursor, text.length);
  const before = text.slice(0, at);
  const sign = before.lastIndexOf('@');
  if (sign < 0) return null;
  const head = `${before.slice(0, runStart(before, sign))}@${nickname} `;
  return { text: head + text.slice(at), cursor: head.length };
}

/** A swipe starts a mention: an at sign goes at the cursor unless one already ends there. */
export function ensureMentionTokenAtCursor(
  text: string,
  selection: TextSelection,
): { text: string; cursor: number } {
  const cursor = selection.start < 0 || selection.end < 0 ? text.length : clamp(selection.start, text.length);
  const before = text.slice(0, cursor);
  const at = before.lastIndexOf('@');
  if (at >= 0) {
    const start = runStart(before, at);
    const opensWord = start === 0 || whiteSpace.test(before[start - 1]);
    if (opensWord && !whiteSpace.test(before.slice(at + 1))) return { text, cursor };
  }
  const sign = cursor === 0 || whiteSpace.test(before[cursor - 1]) ? '@' : ' @';
  return { text: before + sign + text.slice(cursor), cursor: cursor + sign.length };
}
