import type { FallbackNavigation } from '@/core/navigation/character_chat_navigation';
import { chatScreens } from '@/core/navigation/chat_screens';
import { openGroupChatScreen } from '@/core/navigation/group_chat_navigation';
import type { NavigatorState } from '@/core/navigation/navigator_state';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { GroupBackgroundCache } from '@/models/group_background_cache';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { platform } from '@/platform/platform';

/** The picture the conversation will draw behind its messages, if any. */
export function backgroundImageOf(group: GroupChatSummary, row: GroupBackgroundCache | null): string | null {
  if (row && row.type === 'image') return row.value;
  const value = group.backgroundValue?.trim() ?? '';
  if (group.backgroundType === 'image' && value !== '') return value;
  if (group.useImageAsBackground) return group.imagePath;
  return null;
}

/**
 * Opens a group's conversation with its content ready: cached messages, the
 * background row and the image mappings load together, and the pictures are
 * warmed so the page opens with them. `isShown` is asked after the awaits, so
 * a page that closed meanwhile opens nothing.
 */
export async function openPreparedGroupConversation(input: {
  navigator: NavigatorState;
  repository: GroupChatRepository;
  group: GroupChatSummary;
  isShown: () => boolean;
  fallbackNavigation?: FallbackNavigation;
}): Promise<void> {
  const { navigator, repository, group } = input;
  const db = await ensureObjectStoreOpen();
  const [messages, row] = await Promise.all([
    repository.cachedMessages(group.id),
    db.GroupBackgroundCache.where('groupId').equals(group.id).first(),
    chatScreens.get()?.hydrateGroupImageCache(group.id),
  ]);
  if (!input.isShown()) return;
  const background = backgroundImageOf(group, row ?? null);
  const precache = platform().imagePrecache;
  const warm = (address: string) => {
    void Promise.resolve()
      .then(() => precache.precache(address))
      .catch(() => {});
  };
  if (background && background.trim() !== '') warm(background);
  const image = group.imagePath?.trim() ?? '';
  if (image !== '' && image !== background) warm(image);
  await openGroupChatScreen(navigator, group.id, group, {
    initialMessages: messages,
    initialBackground: row ?? null,
    ...(input.fallbackNavigation ? { fallbackNavigation: input.fallbackNavigation } : {}),
  });
}
