import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { GroupChatMessage } from '@/models/group_chat_message';

/** What both pages read: the group's messages on this phone, never the server (a store that cannot be read has none). */
export function readStoredGroupMessages(groupId: string): Promise<readonly GroupChatMessage[]> {
  return new GroupChatRepository().cachedMessages(groupId);
}

export { StatusLine } from '@/core/chat/stored/stored_message_search_page';
