import { useChatHostVisibilityAware } from '@/core/navigation/chat_host';
import type { GroupChatScreenProps } from '@/core/navigation/chat_screens';
import { returnToContacts } from '@/core/navigation/contacts_navigation';
import { useBuildContext } from '@/core/navigation/navigator';
import { useOpenChatReport } from '@/core/services/open_chat_report';
import { PlainPage } from '@/core/widgets/plain_page';

export type { GroupChatScreenProps };

/** The group conversation page; its conversation arrives with the group chat screen. */
export function GroupChatScreen({ groupId, summary }: GroupChatScreenProps) {
  const context = useBuildContext();
  const visible = useChatHostVisibilityAware(() => {});
  // While it shows, this group's pushes and banners are held back.
  useOpenChatReport('group', groupId, visible);
  const name = summary?.name.trim() ?? '';
  return (
    <PlainPage
      title={name !== '' ? name : 'Grupo'}
      pageId={`group:${groupId}`}
      background="#0B141A"
      onBack={() => void returnToContacts(context)}
    />
  );
}

/** Loads the group's local picture mappings ahead of the screen (none are kept yet). */
GroupChatScreen.hydrateImageCache = async (_groupId: string): Promise<void> => {};
