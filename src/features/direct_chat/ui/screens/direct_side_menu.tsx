/*
 * Turns one options object into the array of menu entries for a direct chat, along with the
 * confirmation dialog some of them need. Every tap handler goes through `run` or its delayed form
 * `later`, and asks for the navigator again when it needs it, since the chat may have unmounted in
 * between. Clearing, blocking and deleting the contact are handed to the shared conversation
 * actions, with `ports` and `screen` as adapters and a callback that asks the user. Search, theme
 * and report act on the answer their page closes with, and tell the chat only while it is mounted.
 */
import AppsRounded from '@mui/icons-material/AppsRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';
import { AuthService } from '@/core/account/auth_service';
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { dialogRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { type NavigatorState, pageRoute, useNavigator } from '@/core/navigation/navigator';
import type { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import {
  blockOrUnblockDirectUser,
  clearDirectConversation,
  type DirectConversationPorts,
  type DirectConversationScreen,
  deleteDirectContact,
} from '@/features/direct_chat/ui/screens/direct_conversation_actions';
import { directActionTextsFor } from '@/l10n/direct_action_texts';
import { directSideTextsFor } from '@/l10n/direct_side_texts';
import type { DirectChatThread } from '@/models/direct_chat_models';
import { platform } from '@/platform/platform';
import { openDirectChatTheme } from './direct_chat_theme_screen';
import { openDirectMedia } from './direct_media_screen';
import { openReportUser } from './report_user_sheet';
import { openDirectMessageSearch } from './search_direct_messages_screen';

/*
 * The chat menu's entries past the personas, in the menu's order, and what
 * the chat does with what each page or dialog closes with. The menu closes
 * first; the pages and the clearing start a moment later, once it has gone.
 */

const afterMenuMs = 120;
const reportNoticeMs = 4000;

/**
 * What the open chat lends to the menu. `closeMenu` runs at once on every tap; `onMessageChosen`,
 * `onBackgroundChanged` and `onReported` run only after a page has closed and `context.mounted`
 * still holds.
 */
export interface DirectSideMenuOptions {
  readonly context: BuildContext;
  readonly directChatId: number;
  readonly chatTitle: string;
  readonly thread: DirectChatThread | null;
  /**
   * Narrowed to the six calls the entries pass on or make, so any object with these methods will
   * do. The same object serves the report sheet and, through `ports`, the conversation actions.
   */
  readonly repository: Pick<
    DirectChatRepository,
    | 'reportUser'
    | 'deleteCachedConversation'
    | 'blockUser'
    | 'unblockUser'
    | 'deleteConversation'
    | 'clearCachedMessages'
  >;
  readonly closeMenu: () => void;
  /** The persona entries, drawn between the mini apps and the theme. */
  readonly aiItems?: ReactNode;
  /** The theme page saved: the chat's background reads its row again. */
  readonly onBackgroundChanged: () => void;
  /** A search result was tapped. */
  readonly onMessageChosen?: (messageId: number) => void;
  /** The report went through (and the server blocked the user): the chat leaves. */
  readonly onReported: () => void;
  /** What the conversation actions do to the open chat. */
  readonly screen: Omit<DirectConversationScreen, 'notice' | 'mounted'>;
}

/**
 * Applied as an inline style on the dialog's paper, so it wins over ordinary theme rules; the flat
 * colour leaves no room for the overlay MUI draws on raised dark papers.
 */
const dialogPaper = {
  background: '#0F1B22',
  borderRadius: '12px',
  color: '#FFFFFF',
  backgroundImage: 'none',
} as const;
const destructive = '#E53935';

/**
 * Does none of the work it asks about: each button only pops the route with false or true, and
 * that value settles the push awaited in `confirmDirectAction`. The title's id must stay equal to
 * the `aria-labelledby` given there, or the dialog loses its accessible name.
 */
function ConfirmDialog({
  title,
  body,
  confirm,
  cancel,
  filled,
}: {
  title: string;
  body: string;
  confirm: string;
  cancel: string;
  /**
   * True gives a solid red confirm button, as for blocking and deleting the contact; false gives
   * plain light red text, as for clearing.
   */
  filled: boolean;
}) {
  const navigator = useNavigator();
  return (
    <div data-direct-confirm="">
      <DialogTitle id="direct-confirm-title" style={{ color: '#FFFFFF', fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, lineHeight: 1.35 }}>
        {body}
      </DialogContent>
      <DialogActions>
        <Button style={{ color: 'rgba(255, 255, 255, 0.85)' }} onClick={() => navigator.pop(false)}>
          {cancel}
        </Button>
        <Button
          variant={filled ? 'contained' : 'text'}
          style={filled ? { background: destructive, color: '#FFFFFF' } : { color: '#FF8A80' }}
          onClick={() => navigator.pop(true)}
        >
          {confirm}
        </Button>
      </DialogActions>
    </div>
  );
}

/** True only when the user confirmed. */
export async function confirmDirectAction(
  navigator: NavigatorState | null,
  texts: { title: string; body: string; confirm: string; cancel: string; filled: boolean },
): Promise<boolean> {
  // There is no navigator once the chat has unmounted. With nobody to ask, the answer counts as a
  // no and the action does not go ahead on this question.
  if (!navigator) return false;
  const answer = await navigator.push<boolean>(
    dialogRoute(() => <ConfirmDialog {...texts} />, {
      barrierDismissible: true,
      dialogProps: {
        'aria-labelledby': 'direct-confirm-title',
        slotProps: { paper: { style: dialogPaper } },
      },
    }),
  );
  // The barrier can close the dialog without either button, so the strict comparison turns
  // whatever is not an explicit true into a refusal.
  return answer === true;
}

/**
 * Language, texts and block state are read once per call, so the items must be built again to
 * follow a change in them. They come back as an array, which is why each entry carries a key.
 */
export function directSideMenuItems(options: DirectSideMenuOptions): ReactNode[] {
  const languageCode = LocaleProvider.instance.getSnapshot().languageCode;
  const texts = directSideTextsFor(languageCode);
  const actionTexts = directActionTextsFor(languageCode);
  const { context, directChatId, chatTitle, thread } = options;
  // A function and not a value: handlers call it after the menu delay, or when a confirmation is
  // due, and get null if the chat left in the meantime.
  const navigator = () => (context.mounted ? context.navigator : null);
  const run = (action: () => void) => () => {
    options.closeMenu();
    action();
  };
  // A tap closes the menu at once and the action follows 120 ms later. The timer's handle is not
  // kept, so the action still runs if the chat unmounts during the wait; that is why the actions
  // go through `navigator()`.
  const later = (action: () => void) => run(() => platform().clock.setTimeout(action, afterMenuMs));
  const ports: DirectConversationPorts = {
    directChatId,
    repository: options.repository,
    preferences: platform().preferences,
    // Wrapped in an arrow so the id is looked up when an action asks for it, not when the menu is
    // built.
    currentUserId: () => AuthService.getUserId(),
    clock: platform().clock,
    texts: actionTexts,
  };
  // The caller's type omits `mounted` and `notice`; both are filled in here from the menu's own
  // context and the app's snack bar.
  const screen: DirectConversationScreen = {
    ...options.screen,
    mounted: () => context.mounted,
    // The tone is dropped, as the snack bar is given only text and duration. A notice without a
    // duration stays 4000 ms; one that asks for 2500 gets 2500.
    notice: (text, _tone, durationMs) => showAppSnackBar(text, durationMs ?? 4000),
  };
  // A thread that is still null counts as not blocked, so the entry offers to block. This one
  // value picks both the entry's label and the dialog's texts, which keeps the two in agreement.
  const blockedByMe = thread?.isBlockedByMe ?? false;
  return [
    <MenuItem
      key="search"
      onClick={later(() => {
        const nav = navigator();
        if (!nav) return;
        // The id is compared with null and not tested for truthiness, so leaving the page without
        // a choice is the only answer that is ignored.
        void openDirectMessageSearch(nav, directChatId, chatTitle).then((id) => {
          if (id !== null && context.mounted) options.onMessageChosen?.(id);
        });
      })}
    >
      {texts.menuSearch}
    </MenuItem>,
    <MenuItem
      key="media"
      onClick={later(() => {
        const nav = navigator();
        if (nav) void openDirectMedia(nav, directChatId, chatTitle);
      })}
    >
      {texts.menuMedia}
    </MenuItem>,
    <MenuItem
      key="apps"
      onClick={later(() => {
        const nav = navigator();
        if (!nav) return;
        // The catalogue's code is loaded on demand when the entry is tapped. Loading can outlast
        // the chat, hence the second mounted check before the page is pushed on the navigator
        // taken earlier.
        void import('@/features/web_apps/ui/web_app_catalog_screen').then(({ WebAppCatalogScreen }) => {
          if (!context.mounted) return;
          void nav.push(
            pageRoute(() => (
              <WebAppCatalogScreen scope="conversation" chatKind="direct" chatId={String(directChatId)} />
            )),
          );
        });
      })}
    >
      <AppsRounded aria-hidden="true" style={{ marginRight: 12, fontSize: 20 }} />
      {actionTexts.menuApps}
    </MenuItem>,
    ...(options.aiItems === undefined ? [] : [options.aiItems]),
    <MenuItem
      key="theme"
      onClick={later(() => {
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
      key="clear"
      onClick={later(() => {
        // The question is passed as a callback, so the action decides when to ask, and the
        // navigator is looked up at that moment.
        void clearDirectConversation(ports, screen, () =>
          confirmDirectAction(navigator(), {
            title: actionTexts.clearTitle,
            body: actionTexts.clearBody,
            confirm: actionTexts.clearConfirm,
            cancel: actionTexts.cancel,
            filled: false,
          }),
        );
      })}
    >
      {actionTexts.menuClear}
    </MenuItem>,
    <MenuItem
      key="block"
      onClick={run(() => {
        void blockOrUnblockDirectUser(ports, screen, thread, () =>
          confirmDirectAction(navigator(), {
            title: blockedByMe ? actionTexts.unblockTitle : actionTexts.blockTitle,
            body: blockedByMe ? actionTexts.unblockBody : actionTexts.blockBody,
            confirm: blockedByMe ? actionTexts.unblockConfirm : actionTexts.blockConfirm,
            cancel: actionTexts.cancel,
            filled: true,
          }),
        );
      })}
    >
      {blockedByMe ? actionTexts.menuUnblock : actionTexts.menuBlock}
    </MenuItem>,
    <MenuItem
      key="report"
      onClick={run(() => {
        const nav = navigator();
        if (!nav) return;
        // Only an accepted report goes on; false (refused or failed) and null (dismissed) leave
        // the chat as it was. The cached copy is deleted first, even if the chat has unmounted by
        // then; leaving the chat and showing the notice then need it mounted.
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
    <MenuItem
      key="delete-contact"
      onClick={run(() => {
        void deleteDirectContact(ports, screen, () =>
          confirmDirectAction(navigator(), {
            title: actionTexts.deleteContactTitle,
            body: actionTexts.deleteContactBody,
            confirm: actionTexts.deleteContactConfirm,
            cancel: actionTexts.cancel,
            filled: true,
          }),
        );
      })}
    >
      {actionTexts.menuDeleteContact}
    </MenuItem>,
  ];
}
