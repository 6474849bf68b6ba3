import { useMemo, useSyncExternalStore } from 'react';
import type { StoredChatMessage } from '@/core/chat/stored/stored_message_search';
import { StoredMessageSearchPage } from '@/core/chat/stored/stored_message_search_page';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { type NavigatorState, pageRoute } from '@/core/navigation/navigator';
import { directSideTextsFor } from '@/l10n/direct_side_texts';
import { readShownDirectMessages } from './direct_side_reading';

/**
 * The direct chat's message search: the chats' search page over what this
 * phone keeps of the chat for the signed-in user, offline as well.
 */

export interface SearchDirectMessagesScreenProps {
  readonly directChatId: number;
  readonly chatTitle: string;
  /** The messages to search, oldest first; tests hand in their own. */
  readonly loadMessages?: (directChatId: number) => Promise<readonly StoredChatMessage[]>;
  readonly initialItemCount?: number;
}

export function SearchDirectMessagesScreen({
  directChatId,
  chatTitle,
  loadMessages = readShownDirectMessages,
  initialItemCount,
}: SearchDirectMessagesScreenProps) {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  const texts = directSideTextsFor(locale.languageCode);
  const load = useMemo(() => () => loadMessages(directChatId), [loadMessages, directChatId]);
  return (
    <StoredMessageSearchPage
      title={texts.searchTitle(chatTitle)}
      pageId="direct-message-search"
      loadMessages={load}
      initialItemCount={initialItemCount}
    />
  );
}

/** Opens the search; the tapped message's id, or null when the user left without one. */
export async function openDirectMessageSearch(
  navigator: NavigatorState,
  directChatId: number,
  chatTitle: string,
): Promise<number | null> {
  const result = await navigator.push<number>(
    pageRoute(() => <SearchDirectMessagesScreen directChatId={directChatId} chatTitle={chatTitle} />),
  );
  return typeof result === 'number' ? result : null;
}
