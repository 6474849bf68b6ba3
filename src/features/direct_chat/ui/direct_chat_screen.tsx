import { useChatHostVisibilityAware } from '../../../core/navigation/chat_host';
import { chatSideRoute } from '../../../core/navigation/chat_side_route';
import { returnToContacts } from '../../../core/navigation/contacts_navigation';
import { type AppRoute, useBuildContext } from '../../../core/navigation/navigator';
import { PlainPage } from '../../../core/widgets/plain_page';
import type { GroupBackgroundCache } from '../../../models/group_background_cache';
import type { DirectChatThread } from '../domain/direct_chat_models';

export interface DirectChatScreenProps {
  directChatId: number;
  initialSharedPaths?: readonly string[] | null;
  initialSharedCaption?: string | null;
  initialText?: string | null;
  initialThread?: DirectChatThread | null;
  initialBackground?: GroupBackgroundCache | null;
  initialDefaultBackgroundUrl?: string;
}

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

DirectChatScreen.route = (props: DirectChatScreenProps & { instantReturnToSource?: boolean }): AppRoute => {
  const { instantReturnToSource, ...screen } = props;
  return chatSideRoute(<DirectChatScreen {...screen} />, { instantReturnToSource });
};
