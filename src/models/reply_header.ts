import { isJsonMap, type JsonMap } from './json_reader';

/**
 * The header a reply carries ahead of its own text: "[REPLY:" + a JSON object
 * + "]". It is message data every conversation kind writes and the server and
 * the personas read. Writers never escape "}]" inside the quoted excerpt, so
 * the header ends at its first occurrence, whatever follows.
 */
export const replyHeaderPrefix = '[REPLY:';

export interface SplitReply {
  /** The header, from "[REPLY:" through its closing "}]". */
  readonly header: string;
  /** What follows the header, as written (not trimmed). */
  readonly rest: string;
}

/** The trimmed text cut at the end of its leading reply header; null when it has none. */
export function splitReplyHeader(text: string): SplitReply | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith(replyHeaderPrefix)) return null;
  const end = trimmed.indexOf('}]');
  if (end < 0) return null;
  return { header: trimmed.slice(0, end + 2), rest: trimmed.slice(end + 2) };
}

/** The trimmed text after a leading reply header, or null when there is none. */
export function textAfterReplyHeader(text: string): string | null {
  const split = splitReplyHeader(text);
  return split ? split.rest.trim() : null;
}

/** The object of a leading reply header; null when there is none or it does not decode to an object. */
export function decodeReplyHeader(text: string): JsonMap | null {
  const split = splitReplyHeader(text);
  if (!split) return null;
  try {
    const decoded: unknown = JSON.parse(split.header.slice(replyHeaderPrefix.length, -1));
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}
