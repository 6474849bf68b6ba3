import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { openDirectChatTheme } from './direct_chat_theme_screen';
import { openDirectMedia } from './direct_media_screen';
import { openReportUser } from './report_user_sheet';
import { openDirectMessageSearch } from './search_direct_messages_screen';

/*
 * Until the direct chat's menu offers the side pages, a browser walk opens
 * them through these same openers. Installed only when the page asks for
 * it (local storage "walk_hooks" = "1"); it reaches nothing a user could
 * not open from the chat.
 */

export type DirectSidePage = 'search' | 'media' | 'theme' | 'report';

export interface DirectSideWalkHook {
  open(page: DirectSidePage, directChatId: number, chatTitle: string): Promise<unknown>;
}

export function installDirectSideWalkHook(): void {
  const hook: DirectSideWalkHook = {
    open: async (page, directChatId, chatTitle) => {
      const navigator = appNavigatorKey.current;
      if (!navigator) return null;
      if (page === 'search') return openDirectMessageSearch(navigator, directChatId, chatTitle);
      if (page === 'media') return openDirectMedia(navigator, directChatId, chatTitle);
      if (page === 'theme') return openDirectChatTheme(navigator, directChatId);
      return openReportUser(navigator, directChatId);
    },
  };
  (window as Window & { __directSide?: DirectSideWalkHook }).__directSide = hook;
}
