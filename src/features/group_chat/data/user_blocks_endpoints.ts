import { ApiClient } from '@/core/config/api_client';
import { answerObject, ensureOk, objectList } from '@/features/group_chat/data/group_api_answers';
import { pathSegment } from '@/features/group_chat/data/group_membership_endpoints';
import type { JsonMap } from '@/models/json_reader';

/* What the user has blocked and where they are banned: the lists of the blocks and bans page, and the unblock. */

export async function getBlockedUsers(): Promise<JsonMap[]> {
  const response = await ApiClient.get('/me/blocked-users');
  ensureOk(response);
  return objectList(answerObject(response).blocked_users);
}

export async function unblockUser(userId: string, sendConnectionRequest: boolean): Promise<JsonMap> {
  const response = await ApiClient.post(`/me/blocked-users/${pathSegment(userId)}/unblock`, {
    send_connection_request: sendConnectionRequest,
  });
  ensureOk(response);
  return answerObject(response);
}

export async function getBannedGroups(): Promise<JsonMap[]> {
  const response = await ApiClient.get('/me/banned-groups');
  ensureOk(response);
  return objectList(answerObject(response).groups);
}
