import { isJsonMap, tryDecodeJson } from '@/models/json_reader';

/**
 * The one "the server said no" error. Its message is what the user may read:
 * the server's `detail` when it gives one, else the caller's Portuguese
 * fallback. Everything that is not an `ApiError` (network failures, time-outs,
 * bugs) is shown through `userMessageOf` as a generic text, never as-is.
 */

/** What a screen shows when nothing more precise may be said. */
export const genericUserMessage =
  'Não conseguimos concluir essa ação agora. Revise os dados e tente novamente.';

/** Used when a refused request carries no usable `detail`. */
export const defaultFailureMessage = 'Não foi possível concluir a solicitação. Tente novamente.';

// Fragments of database errors and stack traces that leak through some
// backend failures; a text holding one of them is never shown to the user.
const internalFragments = [
  'psycopg',
  'postgres',
  'sql',
  'traceback',
  'exception',
  'internal server error',
  'invalid input syntax',
  'stateerror',
  'stacktrace',
];

/** True for texts that are empty or carry an internal error. */
export function isInternalErrorText(text: string): boolean {
  const lowered = text.trim().toLowerCase();
  if (lowered === '') return true;
  return internalFragments.some((fragment) => lowered.includes(fragment));
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() || null;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** One validation item ({"loc": [...], "msg": "..."}) as "body.email: field required". */
function validationItemText(item: unknown): string | null {
  if (!isJsonMap(item)) return textOf(item);
  const message = textOf(item.msg) ?? textOf(item.message);
  const location = Array.isArray(item.loc)
    ? item.loc
        .map((part) => textOf(part))
        .filter((part): part is string => part !== null)
        .join('.')
    : '';
  if (message === null) return location || null;
  return location ? `${location}: ${message}` : message;
}

/**
 * The user-facing text of a refusal body: `detail` as text, or
 * `detail.message`, or the first validation item of a `detail` list. Null when
 * the body says nothing usable.
 */
export function messageFromDetail(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const detail = body.detail;
  if (Array.isArray(detail)) return detail.length > 0 ? validationItemText(detail[0]) : null;
  if (isJsonMap(detail)) return textOf(detail.message);
  return textOf(detail);
}

/** The part of a response an `ApiError` is built from. */
export interface RefusedResponse {
  readonly status: number;
  readonly bodyText: string;
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The decoded body (undefined when it was not JSON), for callers that branch on codes. */
    readonly body: unknown = undefined,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** The error for a response outside 2xx: the body's `detail`, else `fallback`. */
  static fromResponse(response: RefusedResponse, fallback: string = defaultFailureMessage): ApiError {
    const body = tryDecodeJson(response.bodyText);
    return new ApiError(messageFromDetail(body) ?? fallback, response.status, body);
  }
}

/**
 * The text a screen may show for any failure: an `ApiError`'s message (unless
 * it leaks an internal error), otherwise `fallback`.
 */
export function userMessageOf(error: unknown, fallback: string = genericUserMessage): string {
  if (error instanceof ApiError && !isInternalErrorText(error.message)) return error.message.trim();
  return fallback;
}

/**
 * A notice's text without the "Exception: " marker some errors carry in their
 * text form: it names the error's kind, and is never a word the person reads.
 */
export function withoutErrorMarker(message: string): string {
  return message.replace(/(^|\s)Exception:\s*/g, '$1').trim();
}
