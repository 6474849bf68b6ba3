import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { GroupChatMessage } from '@/models/group_chat_message';

/** What both pages read: the group's messages on this phone, never the server (a store that cannot be read has none). */
export function readStoredGroupMessages(groupId: string): Promise<readonly GroupChatMessage[]> {
  return new GroupChatRepository().cachedMessages(groupId);
}

/** The one line a page shows in place of its list: nothing found, nothing typed yet. */
export function StatusLine({ children }: { children: string }) {
  return (
    <p role="status" style={{ textAlign: 'center', margin: '48px 24px', opacity: 0.8 }}>
      {children}
    </p>
  );
}
