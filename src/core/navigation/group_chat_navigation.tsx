/*
 * Opens a group chat by passing `openAppChat` a key, a builder, a new-content flag and a fallback
 * that pushes the same element through a side route. The direct chat opener shares
 * `carriesNewContent`, so both kinds of chat judge new content alike.
 */
import type { GroupBackgroundCache } from '@/models/group_background_cache';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { type FallbackNavigation, runFallback } from './character_chat_navigation';
import { openAppChat } from './chat_host';
import { chatScreens } from './chat_screens';
import { chatSideRoute } from './chat_side_route';
import type { NavigatorState } from './navigator';

export interface OpenGroupChatOptions {
  fallbackNavigation?: FallbackNavigation;
  initialBackground?: GroupBackgroundCache | null;
  initialMessages?: readonly GroupChatMessage[];
  initialSharedPaths?: readonly string[] | null;
  initialText?: string | null;
  instantReturnToSource?: boolean;
}

/** New shared content or text rebuilds an open chat of the same conversation. */
export function carriesNewContent(
  paths: readonly string[] | null | undefined,
  text: string | null | undefined,
) {
  // An empty list and an empty string count as nothing: `[]` with '' gives false, while `[]` with
  // 'oi' gives true.
  return (paths != null && paths.length > 0) || (text != null && text !== '');
}

export function openGroupChatScreen(
  navigator: NavigatorState,
  groupId: string,
  summary: GroupChatSummary | null,
  options: OpenGroupChatOptions = {},
): Promise<void> {
  // With no screens registered the caller gets a resolved promise and nothing opens.
  const screens = chatScreens.get();
  if (!screens) return Promise.resolve();
  const GroupChat = screens.group;
  // Started without being awaited, so the chat does not wait for the image cache.
  void screens.hydrateGroupImageCache(groupId);
  const values = {
    groupId,
    summary,
    initialMessages: options.initialMessages ?? [],
    initialBackground: options.initialBackground ?? null,
    initialSharedPaths: options.initialSharedPaths ?? null,
    initialText: options.initialText ?? null,
  };
  // The prefix keeps group '7' (`group:7`) apart from direct chat 7 (`direct:7`).
  return openAppChat(
    `group:${groupId}`,
    () => <GroupChat {...values} />,
    carriesNewContent(options.initialSharedPaths, options.initialText),
    () => {
      void screens.hydrateGroupImageCache(groupId);
      return runFallback(
        navigator,
        chatSideRoute(<GroupChat {...values} />, { instantReturnToSource: options.instantReturnToSource }),
        options.fallbackNavigation,
      );
    },
  );
}
