import { chatMediaPages } from '@/core/chat/media/chat_media_pages_port';
import { type StoredMediaLists, storedMediaListsOf } from '@/core/chat/stored/stored_media_lists';
import type { StoredChatMessage } from '@/core/chat/stored/stored_message_search';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import type { NavigatorState } from '@/core/navigation/navigator';
import { directSideTextsFor } from '@/l10n/direct_side_texts';
import { readShownDirectMessages } from './direct_side_reading';

/*
 * The direct chat's pictures and videos, documents and links: what this
 * phone keeps of the chat for the signed-in user, sorted by the rules every
 * chat shares and shown in the chats' media gallery (its tabs, its search
 * and its grouping by age). Nothing is asked of the server.
 */

/** The three lists of a direct chat's stored messages, newest first. */
export async function directMediaListsOf(
  directChatId: number,
  loadMessages: (directChatId: number) => Promise<readonly StoredChatMessage[]> = readShownDirectMessages,
): Promise<StoredMediaLists> {
  const messages = await loadMessages(directChatId).catch(() => [] as readonly StoredChatMessage[]);
  return storedMediaListsOf(messages);
}

/**
 * Opens the gallery of the chat; the id of the media message the user
 * tapped (the gallery closes on it), or null when the user left with back.
 */
export async function openDirectMedia(
  navigator: NavigatorState,
  directChatId: number,
  chatTitle: string,
  loadMessages?: (directChatId: number) => Promise<readonly StoredChatMessage[]>,
): Promise<number | null> {
  const pages = chatMediaPages.isRegistered ? chatMediaPages.get() : null;
  if (!pages) return null;
  const lists = await directMediaListsOf(directChatId, loadMessages);
  const texts = directSideTextsFor(LocaleProvider.instance.getSnapshot().languageCode);
  const context = { mounted: true, navigator, rootNavigator: navigator };
  let tapped: number | null = null;
  await pages.showGallery(context, {
    title: texts.mediaTitle(chatTitle),
    mediaItems: lists.media,
    documents: lists.documents,
    links: lists.links,
    onOpenMedia: async (item) => {
      if (tapped !== null) return;
      tapped = item.id;
      navigator.pop();
    },
  });
  return tapped;
}
