import { useChatHostVisibilityAware } from '../../../core/navigation/chat_host';
import type { DirectChatScreenProps } from '../../../core/navigation/chat_screens';
import { returnToContacts } from '../../../core/navigation/contacts_navigation';
import { useBuildContext } from '../../../core/navigation/navigator';
import { PlainPage } from '../../../core/widgets/plain_page';

export type { DirectChatScreenProps };

/** The direct chat page; its conversation arrives with the direct messages screen. */
export function DirectChatScreen({ directChatId }: DirectChatScreenProps) {
  const context = useBuildContext();
  useChatHostVisibilityAware(() => {});
  return (
    <PlainPage
      title="Conversa"
      pageId={`direct:${directChatId}`}
      background="#0B141A"
      onBack={() => void returnToContacts(context)}
    />
  );
}
