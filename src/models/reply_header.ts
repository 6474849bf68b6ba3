import { isJsonMap, type JsonMap, parseWholeNumber, pick, textForm } from './json_reader';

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

/** A reply header as every chat kind reads it. */
export interface ReplyHeaderInfo {
  /** The id of the message answered; none when absent or not a whole decimal number. */
  readonly id: number | null;
  readonly sender: string;
  readonly text: string;
  readonly imageUrl: string | null;
}

/** The text form of a value as a decimal integer: 12 and "12" read 12; 12.5 and letters read none. */
function decimalIdOf(value: unknown): number | null {
  const text = textForm(value)?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? parseWholeNumber(text) : null;
}

/** The fields of a leading reply header; none when the text has none or it does not decode. */
export function readReplyHeader(text: string): ReplyHeaderInfo | null {
  const decoded = decodeReplyHeader(text);
  if (!decoded) return null;
  const imageUrl = pick(decoded, 'image_url');
  return {
    id: decimalIdOf(pick(decoded, 'id')),
    sender: textForm(pick(decoded, 'sender')) ?? '',
    text: textForm(pick(decoded, 'text')) ?? '',
    imageUrl: imageUrl === undefined ? null : textForm(imageUrl),
  };
}

export interface ReplyHeaderFields {
  readonly id: number;
  readonly sender: string;
  readonly text: string;
  /** Written only when not blank. */
  readonly imageUrl?: string | null;
}

/**
 * "[REPLY:" + the compact object + "]", keys in the order readers of other
 * apps expect (id, sender, text, image_url). What follows the header is the
 * caller's: each chat kind has its own separator.
 */
export function encodeReplyHeader(fields: ReplyHeaderFields): string {
  const header: Record<string, unknown> = { id: fields.id, sender: fields.sender, text: fields.text };
  if (fields.imageUrl && fields.imageUrl.trim() !== '') header.image_url = fields.imageUrl;
  // The header ends at the first "}]": a "]" of a quoted text is written as its escape so it never
  // ends the header early (the header holds no lists, so every "]" is inside a string value).
  return `${replyHeaderPrefix}${JSON.stringify(header).replaceAll(']', '\\u005d')}]`;
}
