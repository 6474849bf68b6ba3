import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import type { BuildContext } from '@/core/navigation/build_context';
import type { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { directSideTextsFor } from '@/l10n/direct_side_texts';
import { platform } from '@/platform/platform';
import { openDirectChatTheme } from './direct_chat_theme_screen';
import { openDirectMedia } from './direct_media_screen';
import { openReportUser } from './report_user_sheet';
import { openDirectMessageSearch } from './search_direct_messages_screen';

/*
 * The chat menu's entries for the side pages, and what the chat does with
 * what each page closes with. The menu closes first; the media page opens
 * a moment later, once the menu has gone.
 */

const mediaDelayMs = 120;
const reportNoticeMs = 4000;

export interface DirectSideMenuOptions {
  readonly context: BuildContext;
  readonly directChatId: number;
  readonly chatTitle: string;
  readonly repository: Pick<DirectChatRepository, 'reportUser' | 'deleteCachedConversation'>;
  readonly closeMenu: () => void;
  /** The theme page saved: the chat's background reads its row again. */
  readonly onBackgroundChanged: () => void;
  /** A search result was tapped. */
  readonly onMessageChosen?: (messageId: number) => void;
  /** The report went through (and the server blocked the user): the chat leaves. */
  readonly onReported: () => void;
}

export function directSideMenuItems(options: DirectSideMenuOptions): ReactNode[] {
  const texts = directSideTextsFor(LocaleProvider.instance.getSnapshot().languageCode);
  const { context, directChatId, chatTitle } = options;
  const navigator = () => (context.mounted ? context.navigator : null);
  const run = (action: () => void) => () => {
    options.closeMenu();
    action();
  };
  return [
    <MenuItem
      key="search"
      onClick={run(() => {
        const nav = navigator();
        if (!nav) return;
        void openDirectMessageSearch(nav, directChatId, chatTitle).then((id) => {
          if (id !== null && context.mounted) options.onMessageChosen?.(id);
        });
      })}
    >
      {texts.menuSearch}
    </MenuItem>,
    <MenuItem
      key="media"
      onClick={run(() => {
        platform().clock.setTimeout(() => {
          const nav = navigator();
          if (nav) void openDirectMedia(nav, directChatId, chatTitle);
        }, mediaDelayMs);
      })}
    >
      {texts.menuMedia}
    </MenuItem>,
    <MenuItem
      key="theme"
      onClick={run(() => {
        const nav = navigator();
        if (!nav) return;
        void openDirectChatTheme(nav, directChatId).then((saved) => {
          if (saved && context.mounted) options.onBackgroundChanged();
        });
      })}
    >
      {texts.menuTheme}
    </MenuItem>,
    <MenuItem
      key="report"
      onClick={run(() => {
        const nav = navigator();
        if (!nav) return;
        void openReportUser(nav, directChatId, options.repository).then(async (reported) => {
          if (reported !== true) return;
          await options.repository.deleteCachedConversation(directChatId);
          if (!context.mounted) return;
          options.onReported();
          showAppSnackBar(texts.reportSent, reportNoticeMs);
        });
      })}
    >
      {texts.menuReport}
    </MenuItem>,
  ];
}
