import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';
import { Registry } from '@/platform/registry';

/**
 * What the notification openers need of the group repository, which lives
 * with the group feature above core and registers itself at start-up.
 */
export interface GroupChatTargets {
  /** The group a push names (by group id, else by conversation id); null when none. */
  resolveGroupFromPayload(payload: JsonMap): Promise<GroupChatSummary | null>;
  /** The group's cached messages, in timeline order. */
  cachedMessages(groupId: string): Promise<GroupChatMessage[]>;
}

export const groupChatTargets = new Registry<GroupChatTargets>('groupChatTargets');
