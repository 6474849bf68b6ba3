/*
 * Builds one set of props for a direct chat and hands `openAppChat` two ways to draw it: the bare
 * element, or a fallback that wraps the same element in a side route for `runFallback`. With
 * `resetToContactsBase`, the contacts are put in place before either is offered.
 */
import type { DirectChatThread } from '@/models/direct_chat_models';
import type { GroupBackgroundCache } from '@/models/group_background_cache';
import { type FallbackNavigation, runFallback } from './character_chat_navigation';
import { openAppChat } from './chat_host';
import { chatScreens } from './chat_screens';
import { chatSideRoute } from './chat_side_route';
import { revealContacts } from './contacts_navigation';
import { carriesNewContent } from './group_chat_navigation';
import type { NavigatorState } from './navigator';

export interface OpenDirectChatOptions {
  fallbackNavigation?: FallbackNavigation;
  initialBackground?: GroupBackgroundCache | null;
  initialDefaultBackgroundUrl?: string;
  initialSharedCaption?: string | null;
  initialSharedPaths?: readonly string[] | null;
  initialText?: string | null;
  initialThread?: DirectChatThread | null;
  instantReturnToSource?: boolean;
  /** Puts the contacts under the chat first (built without animation when no shell exists). */
  resetToContactsBase?: boolean;
}

export async function openDirectChatScreen(
  navigator: NavigatorState,
  directChatId: number,
  options: OpenDirectChatOptions = {},
): Promise<void> {
  // With no chat screens registered the call ends here, before the contacts beneath are touched.
  const DirectChat = chatScreens.get()?.direct;
  if (!DirectChat) return;
  // A duration of 0 gives a new contacts route the 'none' transition; a mounted shell just
  // switches to its first page.
  if (options.resetToContactsBase) await revealContacts(navigator, 0);
  const values = {
    directChatId,
    initialSharedPaths: options.initialSharedPaths ?? null,
    initialSharedCaption: options.initialSharedCaption ?? null,
    initialText: options.initialText ?? null,
    initialThread: options.initialThread ?? null,
    initialBackground: options.initialBackground ?? null,
    initialDefaultBackgroundUrl: options.initialDefaultBackgroundUrl ?? '',
  };
  // For id 7 the key is `direct:7`. A caption alone does not count as new content.
  await openAppChat(
    `direct:${directChatId}`,
    () => <DirectChat {...values} />,
    carriesNewContent(options.initialSharedPaths, options.initialText),
    () =>
      runFallback(
        navigator,
        chatSideRoute(<DirectChat {...values} />, { instantReturnToSource: options.instantReturnToSource }),
        options.fallbackNavigation,
      ),
  );
}
