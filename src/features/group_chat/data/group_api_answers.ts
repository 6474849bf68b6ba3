import type { ApiResponse } from '@/core/config/api_client';
import { ApiError } from '@/core/utils/api_error';
import { isJsonMap, type JsonMap } from '@/models/json_reader';

/*
 * How the group calls read an answer: the status is judged before the body,
 * so a refusal whose body is an HTML error page still becomes the fixed
 * Portuguese text, never a parse error.
 */

export const actionFallback = 'Não foi possível concluir a ação.';

export function ensureOk(response: ApiResponse, fallback = actionFallback): void {
  if (response.status < 200 || response.status > 299) throw ApiError.fromResponse(response, fallback);
}

/** The answer's object; anything else reads as an empty one. */
export function answerObject(response: ApiResponse): JsonMap {
  const body = response.json();
  return isJsonMap(body) ? body : {};
}

/** The objects of a list member; absent or not a list reads as none. */
export function objectList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}
