import { ApiClient, type ApiResponse } from '@/core/config/api_client';
import { ApiError } from '@/core/utils/api_error';
import { AppInternalNotification } from '@/features/group_chat/domain/app_internal_notification';
import { groupChatSummaryFromJson } from '@/features/group_chat/domain/group_chat_models';
import type { GroupChatPersona, GroupChatSummary } from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap } from '@/models/json_reader';

/**
 * Membership, moderation and the user's in-app notifications. Every call
 * looks at the status before the body: a refusal whose body is an HTML error
 * page still becomes the fixed Portuguese text, never a JSON parse error.
 */

const actionFallback = 'Não foi possível concluir a ação.';

/** The part of the repository these calls need: the group cache. */
export interface GroupCacheWriter {
  cacheGroup(group: GroupChatSummary): Promise<void>;
}

/** An id that cannot go into a path (blank, too long, or carrying control characters). */
export class InvalidPathIdError extends Error {
  constructor() {
    super('Identificador inválido.');
    this.name = 'InvalidPathIdError';
  }
}

const maxIdLength = 128;

/**
 * Ids come from payloads and deep links: each is checked and encoded on its
 * own, so no crafted value can climb to another route or smuggle a query.
 */
export function pathSegment(id: string | number): string {
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id) || id < 0) throw new InvalidPathIdError();
    return String(id);
  }
  const trimmed = id.trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point.
  if (trimmed === '' || trimmed.length > maxIdLength || /[\u0000-\u001f\u007f]/.test(trimmed)) {
    throw new InvalidPathIdError();
  }
  return encodeURIComponent(trimmed);
}

function ensureOk(response: ApiResponse): void {
  if (response.status < 200 || response.status > 299) throw ApiError.fromResponse(response, actionFallback);
}

function answerObject(response: ApiResponse): JsonMap {
  const body = response.json();
  return isJsonMap(body) ? body : {};
}

/** A list member: absent counts as empty, anything but a list is a fault of the answer. */
function listMember(answer: JsonMap, key: string): unknown[] {
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" não é uma lista`);
  return value;
}

async function requiredGroup(response: ApiResponse, cache: GroupCacheWriter): Promise<GroupChatSummary> {
  ensureOk(response);
  const group = answerObject(response).group;
  if (!isJsonMap(group)) throw new TypeError('resposta sem "group"');
  const summary = groupChatSummaryFromJson(group);
  await cacheQuietly(cache, summary);
  return summary;
}

/** The server change has happened: a failing cache write must not turn it into a failure. */
async function cacheQuietly(cache: GroupCacheWriter, group: GroupChatSummary): Promise<void> {
  try {
    await cache.cacheGroup(group);
  } catch {
    // The next list refresh writes the group again.
  }
}

async function post(path: string, body: unknown): Promise<ApiResponse> {
  return ApiClient.post(path, body);
}

const groupPath = (groupId: string) => `/groups/${pathSegment(groupId)}`;

// ------------------------------------------------------------ members

export async function changeMembers(
  cache: GroupCacheWriter,
  groupId: string,
  action: 'promote' | 'demote' | 'remove',
  userIds: readonly string[],
): Promise<GroupChatSummary> {
  return requiredGroup(
    await post(`${groupPath(groupId)}/members/${action}`, { user_ids: [...userIds] }),
    cache,
  );
}

export async function setGroupMemberApprover(
  cache: GroupCacheWriter,
  groupId: string,
  userIds: readonly string[],
  isApprover: boolean,
): Promise<GroupChatSummary> {
  const response = await post(`${groupPath(groupId)}/members/set-approver`, {
    user_ids: [...userIds],
    is_approver: isApprover,
  });
  return requiredGroup(response, cache);
}

export async function updateGroupPersonas(
  cache: GroupCacheWriter,
  groupId: string,
  personas: readonly GroupChatPersona[],
): Promise<GroupChatSummary> {
  const response = await ApiClient.patch(groupPath(groupId), {
    personas: personas.map((persona) => persona.toJson()),
  });
  return requiredGroup(response, cache);
}

export async function createGroupPersona(
  cache: GroupCacheWriter,
  groupId: string,
  draft: JsonMap,
): Promise<GroupChatSummary> {
  return requiredGroup(await post(`${groupPath(groupId)}/personas`, draft), cache);
}

// ------------------------------------------- invitations, requests, review

/** The invitation's JSON, or null when it no longer exists (404, whatever its body). */
export async function getInvitation(invitationId: string): Promise<JsonMap | null> {
  const response = await ApiClient.get(`/groups/invitations/${pathSegment(invitationId)}`);
  if (response.status === 404) return null;
  ensureOk(response);
  const invitation = answerObject(response).invitation;
  return isJsonMap(invitation) ? invitation : null;
}

/** The joined group when accepted; left out of the cache, the list reload brings it with its row. */
export async function respondInvitation(
  accept: boolean,
  invitationId: string,
): Promise<GroupChatSummary | null> {
  const response = await post(`/groups/invitations/${pathSegment(invitationId)}`, {
    action: accept ? 'accept' : 'decline',
  });
  ensureOk(response);
  const group = answerObject(response).group;
  return isJsonMap(group) ? groupChatSummaryFromJson(group) : null;
}

export async function respondGroupRequest(
  cache: GroupCacheWriter,
  kind: 'join-requests' | 'reinstatement-requests',
  accept: boolean,
  groupId: string,
  requestId: string,
): Promise<GroupChatSummary> {
  const response = await post(`${groupPath(groupId)}/${kind}/${pathSegment(requestId)}/respond`, { accept });
  return requiredGroup(response, cache);
}

export async function cancelGroupReviewRequest(
  cache: GroupCacheWriter,
  groupId: string,
): Promise<GroupChatSummary | null> {
  const response = await post(`${groupPath(groupId)}/review/cancel`, {});
  ensureOk(response);
  const group = answerObject(response).group;
  if (!isJsonMap(group)) return null;
  const summary = groupChatSummaryFromJson(group);
  await cacheQuietly(cache, summary);
  return summary;
}

// ---------------------------------------------------- bans and moderation

export async function getGroupBans(groupId: string): Promise<JsonMap[]> {
  const response = await ApiClient.get(`${groupPath(groupId)}/bans`);
  ensureOk(response);
  return listMember(answerObject(response), 'bans').filter(isJsonMap);
}

export async function revokeGroupBan(groupId: string, banId: number): Promise<void> {
  ensureOk(await post(`${groupPath(groupId)}/bans/${pathSegment(banId)}/revoke`, {}));
}

/** The settings object; absent counts as empty, so the reader applies its defaults. */
export async function getGroupModerationSettings(groupId: string): Promise<JsonMap> {
  const response = await ApiClient.get(`${groupPath(groupId)}/moderation/settings`);
  ensureOk(response);
  const settings = answerObject(response).settings;
  if (settings === undefined || settings === null) return {};
  if (!isJsonMap(settings)) throw new TypeError('"settings" não é um objeto');
  return settings;
}

export async function updateGroupModerationSettings(
  groupId: string,
  autoBanEnabled: boolean,
  reportThreshold: number,
): Promise<void> {
  const response = await ApiClient.put(`${groupPath(groupId)}/moderation/settings`, {
    auto_ban_enabled: autoBanEnabled,
    auto_ban_report_threshold: Math.trunc(reportThreshold),
  });
  ensureOk(response);
}

export type ModerationAction =
  | { kind: 'ban-user'; reason: string; deleteForEveryone: boolean }
  | { kind: 'notify-user'; message: string; deleteForEveryone: boolean }
  | { kind: 'delete-message' }
  | { kind: 'dismiss'; deleteForEveryone: boolean };

function moderationBody(action: ModerationAction): JsonMap {
  switch (action.kind) {
    case 'ban-user':
      return { reason: action.reason, delete_message_for_everyone: action.deleteForEveryone };
    case 'notify-user':
      return { message: action.message, delete_message_for_everyone: action.deleteForEveryone };
    case 'delete-message':
      return {};
    case 'dismiss':
      return { delete_message_for_everyone: action.deleteForEveryone };
  }
}

export async function moderateReport(
  groupId: string,
  reportId: number,
  action: ModerationAction,
): Promise<void> {
  const path = `${groupPath(groupId)}/moderation/reports/${pathSegment(reportId)}/${action.kind}`;
  ensureOk(await post(path, moderationBody(action)));
}

// ------------------------------------------------- in-app notifications

/** The feed in the server's order; items that are not objects or have no id are dropped. */
export async function listInternalNotifications(): Promise<AppInternalNotification[]> {
  const response = await ApiClient.get('/me/internal-notifications');
  ensureOk(response);
  return listMember(answerObject(response), 'notifications')
    .filter(isJsonMap)
    .map((item) => AppInternalNotification.fromJson(item))
    .filter((item) => item.id.trim() !== '');
}

export async function markInternalNotificationRead(notificationId: string): Promise<void> {
  ensureOk(await post(`/me/internal-notifications/${pathSegment(notificationId)}/read`, {}));
}

export async function dismissInternalNotification(notificationId: string): Promise<void> {
  ensureOk(await ApiClient.delete(`/me/internal-notifications/${pathSegment(notificationId)}`));
}
