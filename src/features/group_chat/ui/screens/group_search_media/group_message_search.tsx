import { useMemo, useSyncExternalStore } from 'react';
import { StoredMessageSearchPage } from '@/core/chat/stored/stored_message_search_page';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { type BuildContext, pageRoute } from '@/core/navigation/navigator';
import type { ConversationFilter } from '@/features/group_chat/ui/screens/group_search_media/group_message_search_rules';
import { groupMessageSearchTextsFor } from '@/l10n/group_message_search_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { readStoredGroupMessages } from './stored_messages';

/**
 * The group's message search: the chats' search page over the group's
 * messages held on this device, titled with the group's name.
 */

export interface GroupMessageSearchScreenProps {
  readonly groupId: string;
  readonly groupName: string;
  /** The group's cached messages, oldest first; tests hand in their own. */
  readonly loadMessages?: (groupId: string) => Promise<readonly GroupChatMessage[]>;
  /** What the conversation leaves out; those messages are not searched. */
  readonly filter?: ConversationFilter;
  /** Rows drawn before the list has measured itself (tests, which have no layout). */
  readonly initialItemCount?: number;
}

export function GroupMessageSearchScreen({
  groupId,
  groupName,
  loadMessages = readStoredGroupMessages,
  filter,
  initialItemCount,
}: GroupMessageSearchScreenProps) {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  const texts = groupMessageSearchTextsFor(locale.languageCode);
  const load = useMemo(() => () => loadMessages(groupId), [loadMessages, groupId]);
  return (
    <StoredMessageSearchPage
      title={texts.title(groupName)}
      pageId="group-message-search"
      loadMessages={load}
      filter={filter}
      initialItemCount={initialItemCount}
    />
  );
}

/** Opens the page; the tapped message's id, or null when the user left without one. */
export async function openGroupMessageSearch(
  context: BuildContext,
  group: { readonly groupId: string; readonly groupName: string; readonly filter?: ConversationFilter },
): Promise<number | null> {
  const navigator = context.mounted ? context.navigator : null;
  if (!navigator) return null;
  const result = await navigator.push<number>(
    pageRoute(() => (
      <GroupMessageSearchScreen groupId={group.groupId} groupName={group.groupName} filter={group.filter} />
    )),
  );
  return typeof result === 'number' ? result : null;
}
