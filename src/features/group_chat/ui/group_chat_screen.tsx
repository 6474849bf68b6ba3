import { useChatHostVisibilityAware } from '../../../core/navigation/chat_host';
import { chatSideRoute } from '../../../core/navigation/chat_side_route';
import { returnToContacts } from '../../../core/navigation/contacts_navigation';
import { type AppRoute, useBuildContext } from '../../../core/navigation/navigator';
import { PlainPage } from '../../../core/widgets/plain_page';
import type { GroupBackgroundCache } from '../../../models/group_background_cache';
import type { GroupChatMessage } from '../domain/group_chat_message';
import type { GroupChatSummary } from '../domain/group_chat_summary';

export interface GroupChatScreenProps {
  groupId: string;
  summary?: GroupChatSummary | null;
  initialMessages?: readonly GroupChatMessage[];
  initialBackground?: GroupBackgroundCache | null;
  initialSharedPaths?: readonly string[] | null;
  initialText?: string | null;
}

/** The group conversation page; its conversation arrives with the group chat screen. */
export function GroupChatScreen({ groupId, summary }: GroupChatScreenProps) {
  const context = useBuildContext();
  useChatHostVisibilityAware(() => {});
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

/** The side route around a group chat. */
GroupChatScreen.route = (props: GroupChatScreenProps & { instantReturnToSource?: boolean }): AppRoute => {
  void GroupChatScreen.hydrateImageCache(props.groupId);
  const { instantReturnToSource, ...screen } = props;
  return chatSideRoute(<GroupChatScreen {...screen} />, { instantReturnToSource });
};
