/*
 * Finds the group a push notification points to and exposes that, with a group's cached messages,
 * to the notification code. A group id is asked of the server first; without a usable answer the
 * conversation id is searched in the cached groups and then in a newly requested list.
 */
import { ApiClient } from '@/core/config/api_client';
import type { GroupChatTargets } from '@/core/realtime/group_chat_targets';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { groupChatSummaryFromJson } from '@/features/group_chat/domain/group_chat_models';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';

/**
 * Returns the trimmed text of the first key that isn't blank, or '' when none has any.
 */
function firstText(payload: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const text = (textForm(payload[key] ?? null) ?? '').trim();
    if (text !== '') return text;
  }
  return '';
}

/** The group a push names: by its id from the server, else by its conversation id among the known groups. */
export async function resolveGroupFromPayload(
  payload: JsonMap,
  repository: GroupChatRepository = new GroupChatRepository(),
): Promise<GroupChatSummary | null> {
  const groupId = firstText(payload, ['group_chat_id', 'group_id', 'groupId']);
  const conversationId = firstText(payload, ['conversation_id', 'conversationId']);
  if (groupId !== '') {
    const response = await ApiClient.get(`/groups/${encodeURIComponent(groupId)}`);
    if (response.status >= 200 && response.status <= 299) {
      const body = response.json();
      // Accepts the group under a `group` key or as the body itself.
      const json = isJsonMap(body) && isJsonMap(body.group) ? body.group : body;
      if (isJsonMap(json)) {
        const group = groupChatSummaryFromJson(json);
        await repository.cacheGroup(group);
        return group;
      }
    } else if (response.status === 404) {
      // A 404 still falls through to the conversation id after this; other statuses outside 2xx
      // throw and end the lookup.
      await repository.clearGroupCache(groupId);
    } else {
      throw new Error(`Falha ao carregar grupo: ${response.status}`);
    }
  }
  if (conversationId === '') return null;
  const matches = (group: GroupChatSummary) => group.conversationId.trim() === conversationId;
  const cached = (await repository.cachedGroups()).find(matches);
  if (cached) return cached;
  // Asked only when the cached groups hold no match; an unmatched id gives null.
  return (await repository.listGroups({ force: true })).find(matches) ?? null;
}

/** The group feature's side of the notification openers. */
export const groupChatTargetsAdapter: GroupChatTargets = {
  resolveGroupFromPayload: (payload) => resolveGroupFromPayload(payload),
  cachedMessages: (groupId) => new GroupChatRepository().cachedMessages(groupId),
};
