import { useChatHostVisibilityAware } from '@/core/navigation/chat_host';
import type { DirectChatScreenProps } from '@/core/navigation/chat_screens';
import { returnToContacts } from '@/core/navigation/contacts_navigation';
import { useBuildContext } from '@/core/navigation/navigator';
import { useOpenChatReport } from '@/core/services/open_chat_report';
import { PlainPage } from '@/core/widgets/plain_page';

export type { DirectChatScreenProps };

/** The direct chat page; its conversation arrives with the direct messages screen. */
export function DirectChatScreen({ directChatId, initialText, initialSharedPaths }: DirectChatScreenProps) {
  const context = useBuildContext();
  const visible = useChatHostVisibilityAware(() => {});
  // While it shows, this chat's pushes are held back.
  useOpenChatReport('direct', directChatId, visible);
  return (
    <PlainPage
      title="Conversa"
      pageId={`direct:${directChatId}`}
      background="#0B141A"
      onBack={() => void returnToContacts(context)}
    >
      {/* What a share brought waits here for the composer that comes with the messages screen. */}
      <div
        hidden
        data-initial-text={initialText ?? undefined}
        data-initial-shared-paths={initialSharedPaths?.join(',') ?? undefined}
      />
    </PlainPage>
  );
}
