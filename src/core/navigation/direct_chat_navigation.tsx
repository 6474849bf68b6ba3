import type { DirectChatThread } from '../../features/direct_chat/domain/direct_chat_models';
import { DirectChatScreen } from '../../features/direct_chat/ui/direct_chat_screen';
import type { GroupBackgroundCache } from '../../models/group_background_cache';
import { type FallbackNavigation, runFallback } from './character_chat_navigation';
import { openAppChat } from './chat_host';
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
  await openAppChat(
    `direct:${directChatId}`,
    () => <DirectChatScreen {...values} />,
    carriesNewContent(options.initialSharedPaths, options.initialText),
    () =>
      runFallback(
        navigator,
        DirectChatScreen.route({ ...values, instantReturnToSource: options.instantReturnToSource }),
        options.fallbackNavigation,
      ),
  );
}
