import type { AppLocalizations } from '@/l10n/app_localizations';
import { isJsonMap, type JsonMap, tryDecodeJson } from '@/models/json_reader';

/** The decoded JSON object of a body, or an empty one (HTML error pages included). */
export function decodeAuthBody(text: string): JsonMap {
  const decoded = tryDecodeJson(text);
  return isJsonMap(decoded) ? decoded : {};
}

/** A "detail" in plain text: a text as it is, anything else in its JSON form; null when absent. */
export function detailTextOf(body: JsonMap): string | null {
  const detail = body.detail;
  if (detail === undefined || detail === null) return null;
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

/** What a refused reset shows: its "detail", or the server-unavailable text without one. */
export function resetRefusalText(body: JsonMap, l10n: AppLocalizations): string {
  return detailTextOf(body) ?? l10n.serverUnavailable;
}
