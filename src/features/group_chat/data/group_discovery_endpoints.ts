import { ApiClient } from '@/core/config/api_client';
import { answerObject, ensureOk, objectList } from '@/features/group_chat/data/group_api_answers';
import { pathSegment } from '@/features/group_chat/data/group_membership_endpoints';
import { GroupDirectoryItem } from '@/features/group_chat/domain/group_chat_models';
import { isJsonMap, type JsonMap } from '@/models/json_reader';

/* How a user finds a group they are not in: the public directory, a group's public page, the join request. */

/** One page (20) of the public directory, searched by name when the text is not blank. */
export async function getGroupsDirectory(
  offset: number,
  search: string | null,
  options: { category?: string | null; personalized?: boolean } = {},
): Promise<GroupDirectoryItem[]> {
  let path = `/groups/directory?limit=20&offset=${offset}`;
  const text = (search ?? '').trim();
  if (text !== '') path += `&search=${encodeURIComponent(text)}`;
  const category = (options.category ?? '').trim();
  if (options.category != null) path += `&category=${encodeURIComponent(category)}`;
  if (options.personalized === true) path += '&personalized=true';
  const response = await ApiClient.get(path);
  ensureOk(response);
  return objectList(answerObject(response).directory).map((item) => GroupDirectoryItem.fromJson(item));
}

/** A group's public page; null for a group the server does not know. */
export async function getGroupPublicDetails(groupId: string): Promise<JsonMap | null> {
  const response = await ApiClient.get(`/groups/${pathSegment(groupId.trim())}/public-details`);
  if (response.status === 404) return null;
  ensureOk(response);
  const details = answerObject(response).details;
  return isJsonMap(details) ? details : null;
}

/** True when the user is now a member; false when the request waits for approval. */
export async function requestGroupJoin(groupId: string): Promise<boolean> {
  const response = await ApiClient.post(`/groups/${pathSegment(groupId.trim())}/join-request`, {});
  ensureOk(response);
  return answerObject(response).joined === true;
}
