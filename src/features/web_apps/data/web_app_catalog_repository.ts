/*
 * Builds the catalog's three requests and turns their answers into domain objects. The list's
 * address comes from a separate pure function, while item ids are percent-encoded into the path.
 * The answers pass through one decoder, which returns a JSON object for a 2xx status and raises
 * otherwise, so the methods go on to read fields from accepted answers alone.
 */
import { ApiClient, type ApiResponse } from '@/core/config/api_client';
import { WebAppCatalogItem, type WebAppDownload } from '@/features/web_apps/domain/web_app_catalog_models';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { platform } from '@/platform/platform';

/** The catalog's only access to the server: list, one item, download. */

export const genericCatalogFailure = 'Não foi possível concluir.';

export class WebAppCatalogError extends Error {}

/** The answer's object; a refusal raises with the server's "detail" (or its "message"). */
export function _decode(status: number, body: string): JsonMap {
  let value: unknown = {};
  if (body.trim() !== '') {
    try {
      value = JSON.parse(body);
    } catch (error) {
      // Unreadable JSON raises on a 2xx, but is dropped on a refusal: a 500 with an HTML page
      // still ends in the generic message instead of a parse error.
      if (status >= 200 && status <= 299) throw error;
      value = {};
    }
  }
  // A body of "[1]" is valid JSON but no object, so with status 200 it decodes to {}.
  const object = isJsonMap(value) ? value : {};
  if (status >= 200 && status <= 299) return object;
  const detail = object.detail;
  const message = isJsonMap(detail) ? detail.message : detail;
  throw new WebAppCatalogError(
    typeof message === 'string' && message.trim() !== '' ? message : genericCatalogFailure,
  );
}

function decoded(response: ApiResponse): JsonMap {
  return _decode(response.status, response.bodyText);
}

export interface CatalogQuery {
  readonly chatId: string | null;
  readonly chatKind: string | null;
  readonly search: string;
  readonly scope: string;
}

/** "/web-apps" with its parameters in order; a space as "+". */
export function catalogListPath({ chatId, chatKind, search, scope }: CatalogQuery): string {
  const params = new URLSearchParams();
  params.append('scope', scope);
  params.append('limit', '100');
  params.append('include_preview', 'true');
  if (chatKind !== null) params.append('chat_kind', chatKind);
  if (chatId !== null) params.append('chat_id', chatId);
  const q = search.trim();
  if (q !== '') params.append('q', q);
  return `/web-apps?${params.toString()}`;
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob yields one character per byte, with codes 0 to 255, so each code fits its array slot
  // unchanged.
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export class WebAppCatalogRepository {
  async list(query: CatalogQuery): Promise<WebAppCatalogItem[]> {
    const answer = decoded(await ApiClient.get(catalogListPath(query)));
    const items = Array.isArray(answer.items) ? answer.items : [];
    // Entries that are not objects are skipped, so one bad entry does not fail the list.
    return items.filter(isJsonMap).map((item) => WebAppCatalogItem.fromJson(item));
  }

  async getById(id: string): Promise<WebAppCatalogItem> {
    return WebAppCatalogItem.fromJson(decoded(await ApiClient.get(`/web-apps/${encodeURIComponent(id)}`)));
  }

  async download(id: string): Promise<WebAppDownload> {
    const key = `mobile-${Math.floor(platform().clock.now() * 1000)}`;
    const answer = decoded(
      await ApiClient.post(`/web-apps/${encodeURIComponent(id)}/download`, { idempotency_key: key }),
    );
    const filename = typeof answer.filename === 'string' ? answer.filename : 'aplicativo.html';
    const content = typeof answer.content_base64 === 'string' ? answer.content_base64 : '';
    // Malformed Base64 makes atob throw, and the rejection reaches the caller.
    return { filename, bytes: decodeBase64(content) };
  }
}
