/*
 * Draws the group menu button with its levels and opens what each choice leads to. A click hands
 * openGroupMenu an environment whose showLevel keeps the entries in component state and returns a
 * promise; picking an entry or closing the menu settles that promise, and the flow decides what
 * follows. Chosen actions come back through startAction, which opens a page, a sheet or a dialog
 * on the host's build context. Work that resumes after a page closes checks host.canRunEffects
 * first, since the conversation may have closed meanwhile.
 */
import AppsRounded from '@mui/icons-material/AppsRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { Fragment, useRef, useState, useSyncExternalStore } from 'react';
import { openAiMentionTrayModeSheet } from '@/core/chat/ai_mention_tray_mode_sheet';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { updatesPage } from '@/core/navigation/app_shell';
import { type BuildContext, dialogRoute, pageRoute, useNavigator } from '@/core/navigation/navigator';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import {
  type GroupMembersEnvironment,
  openAddMemberSheet,
  openAddPersonaSheet,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_members';
import {
  cleanupPhysicalMediaFiles,
  type GroupMenuAction,
  type GroupMenuAvailability,
  type GroupMenuEntry,
  type GroupMenuEnvironment,
  openGroupMenu,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_menu_entries';
import { openGroupReport } from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_reports';
import { readGroupAgain } from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/held_group';
import type { GroupMentionTray } from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/mention_tray_state';
import type { ViewerDeleteResult } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_image_viewer';
import { scrollToMessage } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/jump_to_message';
import { pickGroupMembers } from '@/features/group_chat/ui/widgets/group_member_picker_sheet';
import {
  loadGroupAiCharacterLimit,
  loadGroupPersonaOptions,
} from '@/features/group_chat/ui/widgets/group_persona_options';
import { GroupPersonaPickerSheet } from '@/features/group_chat/ui/widgets/group_persona_picker_sheet';
import { chatListTextsPt } from '@/l10n/chat_list_texts';
import { type GroupMenuTexts, groupMenuTextsFor } from '@/l10n/group_menu_texts';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/**
 * The group menu's button and its cascading levels, anchored under the
 * button with their right edges on its right edge. The flow itself (which
 * entries, the pauses, the actions without a page) is in
 * `group_menu_entries.ts`; this module draws it and opens the pages.
 */

/** The pages this build has; the others' entries show disabled rather than open nothing. */
const availability: GroupMenuAvailability = {
  searchMessages: true,
  groupMedia: true,
  moderation: true,
  messageSettings: true,
  screenSettings: true,
  reportGroup: true,
};

/**
 * Subscribes to the locale, so a mounted component renders again with new texts when the language
 * changes. Being a hook, it can run only while a component renders; currentGroupMenuTexts does the
 * same lookup for event code.
 */
export function useGroupMenuTexts(): GroupMenuTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupMenuTextsFor(locale.languageCode);
}

/**
 * Reads the locale once, without a subscription. Texts taken here stay in that language for the
 * flow they are passed to, even if the locale changes while a sheet is open.
 */
export function currentGroupMenuTexts(): GroupMenuTexts {
  return groupMenuTextsFor(LocaleProvider.instance.getSnapshot().languageCode);
}

/** What the menu needs of the screen's state beyond the host. */
export interface GroupMenuScreen {
  /**
   * Supplies the build context, the fields and the repository to the menu's actions. Its state can
   * change while a page is open, so code reads host.fields at the moment of use.
   */
  readonly host: GroupChatScreenHost;
  /**
   * Handed to the sheet of the aiBehavior action; the other actions do not touch it.
   */
  readonly mentionTray: GroupMentionTray;
  /** What the conversation does once the media page's viewer deleted one of its messages. */
  readonly applyViewerDelete?: (result: ViewerDeleteResult) => Promise<void>;
}

/**
 * Asks before leaving or clearing, and answers by popping its own route: true from the action
 * button, false from cancel. It has to be rendered inside a pushed route, because useNavigator and
 * pop act on that route. The title's id must stay equal to the aria-labelledby that confirmOn
 * sets, or the dialog loses its accessible name.
 */
function ConfirmDialog({ kind, groupName }: { kind: 'leave' | 'clear'; groupName: string }) {
  const navigator = useNavigator();
  const texts = useGroupMenuTexts();
  const leave = kind === 'leave';
  return (
    <>
      <DialogTitle id="group-menu-confirm-title">{leave ? texts.leaveTitle : texts.clearTitle}</DialogTitle>
      <DialogContent>{leave ? texts.leaveBody(groupName) : texts.clearBody}</DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop<boolean>(false)}>{texts.cancel}</Button>
        {leave ? (
          <Button variant="contained" onClick={() => navigator.pop<boolean>(true)}>
            {texts.leave}
          </Button>
        ) : (
          <Button
            sx={(theme) => ({
              fontWeight: 700,
              color: theme.palette.mode === 'dark' ? '#FF8A80' : '#C62828',
            })}
            onClick={() => navigator.pop<boolean>(true)}
          >
            {texts.clear}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

/**
 * Shows the confirmation and reduces every outcome to a boolean, so the flow needs no third case
 * for a dialog closed without an answer.
 */
async function confirmOn(
  context: BuildContext | null,
  kind: 'leave' | 'clear',
  groupName: string,
): Promise<boolean> {
  // Without a mounted context there is nowhere to ask, and an unasked question counts as a
  // refusal: the group is neither left nor cleared.
  const navigator = context?.mounted ? context.navigator : null;
  if (!navigator) return false;
  const result = await navigator.push(
    dialogRoute<boolean>(() => <ConfirmDialog kind={kind} groupName={groupName} />, {
      barrierDismissible: true,
      dialogProps: { 'aria-labelledby': 'group-menu-confirm-title' },
    }),
  );
  // The barrier can dismiss the dialog without either button, leaving a result that is not a
  // boolean. Comparing with true makes that a refusal as well.
  return result === true;
}

/**
 * Blurs whatever holds the focus. The active element may be null, and the cast does not prove that
 * it has a blur method, so both steps are optional.
 */
function dismissKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The invitation and persona flows with the app's pickers and the public configuration. */
export function groupMembersEnvironment(
  host: GroupChatScreenHost,
  texts: GroupMenuTexts,
): GroupMembersEnvironment {
  // A function rather than a stored value: the persona flow awaits the limit and the options
  // before its picker opens, and the context may be gone by then. Each picker asks for the current
  // one.
  const context = () => host.ui.buildContext?.() ?? null;
  return {
    texts,
    dismissKeyboard,
    // A missing context answers null, which inviteChosenMembers reads as a dismissed picker, so no
    // invitation is sent and no notice appears.
    pickMembers: async (excludedUserIds, statusLabels) => {
      const current = context();
      return current ? pickGroupMembers(current, { selected: [], excludedUserIds, statusLabels }) : null;
    },
    pickPersonas: async ({ available, initialSelected, maxSelected }) => {
      const navigator = context()?.navigator ?? null;
      if (!navigator) return null;
      // The sheet fills the screen as a dialog route, and the flow waits here until it pops. Empty
      // selections are disallowed in the sheet, and openAddPersonaSheet also stops on an empty
      // list, so a group's personas are not cleared this way.
      const chosen = await navigator.push(
        dialogRoute(
          () => (
            <GroupPersonaPickerSheet
              title={texts.personasTitle}
              available={available}
              initialSelected={initialSelected}
              emptyText={texts.personasEmpty}
              maxSelected={maxSelected}
              allowEmptySelection={false}
              allowCreate
              texts={chatListTextsPt}
            />
          ),
          { dialogProps: { fullScreen: true, slotProps: { paper: { sx: { backgroundImage: 'none' } } } } },
        ),
      );
      // Anything other than a list, such as the result of a closed dialog, becomes null and leaves
      // the personas unchanged.
      return Array.isArray(chosen) ? chosen : null;
    },
    loadLimit: loadGroupAiCharacterLimit,
    loadOptions: loadGroupPersonaOptions,
    // Drops the group that was read, as the caller needs only the completion. openAddMemberSheet
    // ignores a rejection here, so a failed reload does not hide the invitation notice.
    refreshGroup: async () => {
      await readGroupAgain(host);
    },
  };
}

/**
 * Starts the page or sheet of an action and returns without waiting for it, which is why the
 * asynchronous cases are launched with void. The context is taken once at the start, and without
 * one the action is dropped. The group is the one the menu flow passed in, so a later change to
 * host.fields.group does not alter the id used here.
 */
function startAction(screen: GroupMenuScreen, action: GroupMenuAction, group: GroupChatSummary): void {
  const { host } = screen;
  const context = host.ui.buildContext?.() ?? null;
  if (context === null) return;
  // This runs from a flow callback, outside rendering, where useGroupMenuTexts may not be called.
  const texts = currentGroupMenuTexts();
  switch (action) {
    case 'searchMessages':
      void (async () => {
        // Loaded on demand, as are the other pages imported inside this switch, so their code is
        // not needed until an entry is chosen.
        const { openGroupMessageSearch } = await import(
          '@/features/group_chat/ui/screens/group_search_media/group_message_search'
        );
        const id = await openGroupMessageSearch(context, {
          groupId: group.id,
          groupName: group.name,
          filter: host.fields,
        });
        // A null id means no message was chosen and the list stays where it is. The host check
        // comes after the wait because the conversation can close while the search is open.
        if (id !== null && host.canRunEffects) await scrollToMessage(host, id);
      })();
      return;
    case 'groupMedia':
      void (async () => {
        const { openGroupMedia } = await import(
          '@/features/group_chat/ui/screens/group_search_media/group_media_screen'
        );
        const id = await openGroupMedia(context, {
          groupId: group.id,
          groupName: group.name,
          filter: host.fields,
          // Runs for a deletion made from the media page, separately from the id that the page
          // finally answers. When the screen supplies no applyViewerDelete, the result is ignored.
          onDeleted: (result) => {
            if (host.canRunEffects) void screen.applyViewerDelete?.(result);
          },
        });
        if (id !== null && host.canRunEffects) await scrollToMessage(host, id);
      })();
      return;
    case 'apps':
      void (async () => {
        const { WebAppCatalogScreen } = await import('@/features/web_apps/ui/web_app_catalog_screen');
        await context.navigator?.push(
          pageRoute(() => <WebAppCatalogScreen scope="conversation" chatKind="group" chatId={group.id} />),
        );
      })();
      return;
    case 'aiBehavior':
      void openAiMentionTrayModeSheet(context, screen.mentionTray);
      return;
    case 'reportGroup':
      void openGroupReport(host);
      return;
    case 'addMember':
      void openAddMemberSheet(host, groupMembersEnvironment(host, texts));
      return;
    case 'addPersona':
      void openAddPersonaSheet(host, groupMembersEnvironment(host, texts));
      return;
    case 'messageSettings':
      void (async () => {
        const { GroupMessageSettingsScreen } = await import(
          '@/features/group_chat/ui/screens/group_admin/group_message_settings_screen'
        );
        await context.navigator?.push(pageRoute(() => <GroupMessageSettingsScreen groupId={group.id} />));
      })();
      return;
    case 'moderation':
      void (async () => {
        const { GroupModerationScreen } = await import(
          '@/features/group_chat/ui/screens/group_admin/group_moderation_screen'
        );
        await context.navigator?.push(pageRoute(() => <GroupModerationScreen groupId={group.id} />));
      })();
      return;
    case 'screenSettings':
      void (async () => {
        const { GroupThemeScreen } = await import(
          '@/features/group_chat/ui/screens/group_admin/group_theme_screen'
        );
        // The push settles when the theme page closes. Only an explicit true counts as saved;
        // going back without a result leaves the backdrop alone.
        const saved = await context.navigator?.push(
          pageRoute<boolean>(() => <GroupThemeScreen groupId={group.id} />),
        );
        // The backdrop reads the row the page just wrote, so the new background shows at once.
        if (saved === true && host.canRunEffects) {
          // Adding one makes each save a fresh state value: two saves take a tick of 4 to 5 and
          // then 6, where a boolean flag would look unchanged the second time.
          host.setState({ backgroundRefreshTick: host.fields.backgroundRefreshTick + 1 });
        }
      })();
      return;
    case 'createStory':
    case 'createPost': {
      // Publishing for the group goes through the updates page until its own creator exists.
      const route = updatesPage.get();
      // Both publishing actions use the same arguments, so the page is not told which of the two
      // was chosen. If no route is registered, nothing opens.
      if (route) void context.navigator?.push(route({ sourceIndex: 0, initialPostId: null }));
      return;
    }
    // Actions without a case, such as clearChat and leaveGroup, open nothing from here.
    default:
      return;
  }
}

/**
 * A level on screen together with the resolver of the promise the flow is awaiting. Whoever
 * removes the level must call resolve, or openGroupMenu stays waiting.
 */
interface OpenLevel {
  readonly entries: readonly GroupMenuEntry[];
  /**
   * Share of the window width the level takes, between 0 and 1.
   */
  readonly widthFactor: number;
  readonly resolve: (value: GroupMenuAction | null) => void;
}

/**
 * Holds at most one open level. A submenu is not nested: the flow asks for it after the first
 * level has answered, and the same Menu shows it under the same button.
 */
export function GroupMenuButton({ screen }: { screen: GroupMenuScreen }) {
  const texts = useGroupMenuTexts();
  const anchor = useRef<HTMLButtonElement>(null);
  const [level, setLevel] = useState<OpenLevel | null>(null);

  // Builds the environment at each click, so a flow carries the texts and screen of the render in
  // which it began.
  const open = () => {
    const { host } = screen;
    const env: GroupMenuEnvironment = {
      texts,
      available: availability,
      // The promise settles in finish, not here; the resolver travels in the state beside the
      // entries it belongs to.
      showLevel: (kind, entries) =>
        new Promise((resolve) => {
          setLevel({ entries, widthFactor: kind === 'main' ? 0.6 : 0.55, resolve });
        }),
      confirm: (kind, groupName) => confirmOn(host.ui.buildContext?.() ?? null, kind, groupName),
      startAction: (action, group) => startAction(screen, action, group),
      // Reads the user id when the cleanup runs rather than when the menu opens.
      cleanupMedia: (groupId) => cleanupPhysicalMediaFiles(groupId, host.fields.currentUserId),
    };
    void openGroupMenu(host, env);
  };
  // Ends the level with the chosen value, or null when dismissed. The flow's continuation runs as
  // a microtask, after setLevel(null) has been called, so a following level cannot be wiped by
  // this reset.
  const finish = (value: GroupMenuAction | null) => {
    level?.resolve(value);
    setLevel(null);
  };
  // The fallback covers rendering where no window exists. The width is read at render time, so a
  // resize alone does not change an open menu.
  const overlayWidth = typeof window === 'undefined' ? 390 : window.innerWidth;
  // At a window width of 390 the main level is 234 pixels wide and a submenu 214.5.
  const width = level === null ? 0 : overlayWidth * level.widthFactor;

  return (
    <>
      <IconButton
        ref={anchor}
        aria-label={texts.menuButton}
        title={texts.menuButton}
        aria-haspopup="menu"
        data-group-menu-button=""
        onClick={open}
        sx={{ color: 'inherit' }}
      >
        <MoreVertRounded aria-hidden="true" />
      </IconButton>
      <Menu
        open={level !== null}
        anchorEl={anchor.current}
        onClose={() => finish(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        // The composer keeps the focus, so its keyboard does not jump while the menu is open.
        disableAutoFocus
        disableRestoreFocus
        slotProps={{
          paper: {
            elevation: 8,
            sx: {
              width,
              borderRadius: '12px',
              background: '#1F2C34',
              color: '#FFFFFF',
              border: '1px solid rgba(255, 255, 255, 0.12)',
            },
          },
          list: { sx: { py: 0 }, 'aria-label': texts.menuButton },
        }}
      >
        {(level?.entries ?? []).map((entry, index) => (
          <Fragment key={entry.value}>
            {index > 0 && <Divider sx={{ m: '0 !important', borderColor: 'rgba(255, 255, 255, 0.12)' }} />}
            <MenuItem
              data-group-menu-entry={entry.value}
              disabled={entry.disabled}
              onClick={() => finish(entry.value)}
              sx={{ minHeight: 48, height: 48, px: 2, gap: '10px', fontSize: 15 }}
            >
              {entry.icon === 'apps' && <AppsRounded aria-hidden="true" sx={{ fontSize: 19 }} />}
              <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {entry.label}
              </span>
              {entry.submenu && <ChevronRightRounded aria-hidden="true" sx={{ fontSize: 20 }} />}
            </MenuItem>
          </Fragment>
        ))}
      </Menu>
    </>
  );
}
