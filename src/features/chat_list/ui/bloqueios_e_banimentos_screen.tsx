/*
 * Shows the groups a user is banned from and the users they have blocked, and lets them ask for
 * reinstatement or unblock someone. Both lists load side by side when the page opens, each with
 * its own loading flag, and a pull loads them again. A tap opens a dialog or sheet through the
 * navigator; its answer leads to a repository call, a notice and a reload of the list concerned.
 * The `open` ref is shared by these async steps, so that an answer arriving after the page has
 * closed changes nothing on it.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { Fragment, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import {
  type AppRoute,
  type BuildContext,
  dialogRoute,
  pageRoute,
  sheetRoute,
  useBuildContext,
  useModalLabelIds,
  useNavigator,
} from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { readableAccentOn } from '@/core/theme/readable_foreground';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { type ChatListTexts, chatListTextsPt } from '@/l10n/chat_list_texts';
import { type JsonMap, textForm } from '@/models/json_reader';
import { showUnblockDialog } from './chat_list_dialogs';
import { PullToRefresh } from './pull_to_refresh';
import { SidePageFrame } from './side_page_frame';

/**
 * Reads a field as text. A missing or null field gives an empty string, and so does a null from
 * textForm, so callers can trim the result without a check.
 */
function text(json: JsonMap, key: string): string {
  return textForm(json[key] ?? '') ?? '';
}

/** A blocked user's name: the full name, else "@" and the nickname, else "Usuário". */
export function blockedUserDisplayName(user: JsonMap, texts: ChatListTexts = chatListTextsPt): string {
  const fullName = text(user, 'full_name').trim();
  if (fullName !== '') return fullName;
  const nickname = text(user, 'nickname').trim();
  return nickname !== '' ? `@${nickname}` : texts.userFallback;
}

/**
 * Chooses a banned group's label and what its tap opens: 'pending' leads to a plain dialog, while
 * the other two lead to the request sheet.
 */
export type BanStatus = 'pending' | 'rejected' | 'banned';

/**
 * Compares in lower case, so "PENDING" counts as pending. A missing, null or unknown status
 * becomes 'banned', which leaves the way to a reinstatement request open.
 */
export function banStatusOf(group: JsonMap): BanStatus {
  const status = (textForm(group.ban_status ?? 'banned') ?? 'banned').toLowerCase();
  return status === 'pending' || status === 'rejected' ? status : 'banned';
}

/**
 * The caller hands in the repository, so the page works with whichever one it is given, such as
 * the fake in the tests.
 */
export function bloqueiosEBanimentosRoute(repository: GroupChatRepository): AppRoute {
  return pageRoute(() => <BloqueiosEBanimentosScreen groupChatRepository={repository} />, {
    settings: { name: '/bloqueios-e-banimentos' },
  });
}

/** Blocked users and the groups the user was banned from; unblocking and reinstatement requests. */
export function BloqueiosEBanimentosScreen({
  groupChatRepository,
}: {
  groupChatRepository: GroupChatRepository;
}) {
  const l10n = useAppLocalizations();
  // The Portuguese texts stand in when there is no localization to read from.
  const texts = l10n?.chatList ?? chatListTextsPt;
  const colors = useAppColors();
  const dark = useIsDarkMode();
  const navigator = useNavigator();
  const context = useBuildContext();
  // Both flags start as true so that the first paint shows spinners; with false, the "nothing
  // here" texts would flash before the effect starts the loading.
  const [loadingBannedGroups, setLoadingBannedGroups] = useState(true);
  const [loadingBlockedUsers, setLoadingBlockedUsers] = useState(true);
  const [bannedGroups, setBannedGroups] = useState<JsonMap[]>([]);
  const [blockedUsers, setBlockedUsers] = useState<JsonMap[]>([]);
  // A ref and not state, because the async functions below must see the present value after an
  // await, and a state variable would stay as it was in the render that created them.
  const open = useRef(true);
  const notice = (message: string, tone: PopupTone) => {
    // The check sits inside the helper, so a catch block can call it without testing `open` first.
    if (open.current) appDialogs.get()?.showTransientNoticePopup(context, message, tone);
  };

  // Loads one list and clears its own flag on success and on failure alike. A failed reload keeps
  // the rows that were already there and adds an error notice. The failure is caught here, so the
  // returned promise does not reject because of it.
  const loadBlockedUsers = async () => {
    setLoadingBlockedUsers(true);
    try {
      const users = await groupChatRepository.getBlockedUsers();
      // The page may have closed while the request ran; its answer is then dropped.
      if (!open.current) return;
      setBlockedUsers(users);
      setLoadingBlockedUsers(false);
    } catch {
      if (!open.current) return;
      setLoadingBlockedUsers(false);
      notice(texts.loadBlockedUsersFailed, PopupTone.error);
    }
  };
  const loadBannedGroups = async () => {
    setLoadingBannedGroups(true);
    try {
      const groups = await groupChatRepository.getBannedGroups();
      if (!open.current) return;
      setBannedGroups(groups);
      setLoadingBannedGroups(false);
    } catch {
      if (!open.current) return;
      setLoadingBannedGroups(false);
      notice(texts.loadBannedGroupsFailed, PopupTone.error);
    }
  };
  // Each loader handles its own failure, so one failing list does not end the wait early: the
  // promise given to the pull gesture settles when both lists are done.
  const loadAll = async () => {
    await Promise.all([loadBannedGroups(), loadBlockedUsers()]);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: both lists load once when the page opens; the pull reloads them.
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs an effect, its
    // cleanup and the effect again in development. Without this line the ref would stay false
    // after that cleanup and the loaded lists would be thrown away.
    open.current = true;
    void loadAll();
    return () => {
      open.current = false;
    };
  }, []);

  // Worked out in the page and handed to the dialogs as CSS strings. The action colour is the
  // danger tone passed through readableAccentOn for the popup's surface, since it is used there as
  // text.
  const dialogColors = {
    title: toCss(colors.textPrimary),
    body: toCss(colors.textSecondary),
    background: toCss(colors.popupSurface),
    action: toCss(readableAccentOn(colors.danger, colors.popupSurface)),
  };

  // Handles a tap on a banned group. A pending request only shows its dialog; 'rejected' and
  // 'banned' both open the sheet, and the text it returns is sent as the reason for the request.
  const onGroupTap = async (group: JsonMap) => {
    const name = textForm(group.group_name ?? 'Grupo') ?? 'Grupo';
    if (banStatusOf(group) === 'pending') {
      await navigator.push(
        dialogRoute(() => <PendingDialog name={name} texts={texts} colors={dialogColors} />, {
          dialogProps: {
            slotProps: {
              paper: {
                sx: {
                  backgroundColor: dialogColors.background,
                  backgroundImage: 'none',
                  borderRadius: '12px',
                },
              },
            },
          },
        }),
      );
      // Ends the pending case here, so a second request cannot be sent from this row while the
      // first one is waiting.
      return;
    }
    // Resolves with the value the sheet passes to pop: the trimmed message, or undefined if the
    // sheet was closed without sending.
    const reason = await navigator.push(
      sheetRoute<string>(() => <ReinstatementSheet name={name} texts={texts} />, {
        drawerProps: {
          slotProps: {
            paper: {
              sx: {
                borderRadius: '20px 20px 0 0',
                backgroundColor: toCss(colors.popupSurface),
                backgroundImage: 'none',
              },
            },
          },
        },
      }),
    );
    // Tests for undefined and not for an empty value: pressing send with an empty field returns
    // '', which still goes out as a request without a message.
    if (reason === undefined) return;
    try {
      await groupChatRepository.requestReinstatement(textForm(group.group_id ?? '') ?? '', reason);
      if (!open.current) return;
      notice(texts.requestSent, PopupTone.success);
      // Fetches the groups again so that the row shows the status the server now gives. It is not
      // awaited, as nothing here depends on the end of the reload.
      void loadBannedGroups();
    } catch {
      notice(texts.couldNotSendRequest, PopupTone.error);
    }
  };

  // Asks before unblocking. The dialog's answer also says whether to send a connection request,
  // and that flag goes to the repository and picks the success notice.
  const confirmUnblock = async (user: JsonMap) => {
    const name = blockedUserDisplayName(user, texts);
    const userId = textForm(user.user_id ?? '') ?? '';
    const answer = await showUnblockDialog(context, texts, name, dialogColors);
    // A dialog closed without an answer ends here and the user stays blocked.
    if (!answer) return;
    try {
      await groupChatRepository.unblockUser(userId, answer.sendConnectionRequest);
      if (!open.current) return;
      notice(answer.sendConnectionRequest ? texts.unblockedAndInvited : texts.unblocked, PopupTone.success);
      void loadBlockedUsers();
    } catch {
      notice(texts.couldNotUnblock, PopupTone.error);
    }
  };

  // One red for the dark theme and another for the light one; it colours the rejected label and
  // the unblock buttons.
  const danger = dark ? '#FF6B68' : '#C62828';
  const heading = (label: string) => (
    <h2
      style={{
        margin: '0 0 8px',
        padding: '0 16px',
        fontSize: 12,
        fontWeight: 800,
        letterSpacing: 0.6,
        color: toCss(colors.textSecondary),
      }}
    >
      {label}
    </h2>
  );
  // Gives what stands in place of the rows: a spinner while loading, the empty text for a count of
  // 0, otherwise null. Loading is tested first, so an empty list that is still on its way is not
  // reported as empty.
  const emptyOrLoading = (loading: boolean, emptyText: string, count: number) => {
    if (loading)
      return (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
          <CircularProgress size={20} />
        </div>
      );
    if (count === 0)
      return (
        <p style={{ margin: 0, padding: '8px 16px', color: toCss(colors.textSecondary), fontSize: 14 }}>
          {emptyText}
        </p>
      );
    return null;
  };
  // The left margin lines the rule up with the names: 16 of row padding, 32 for an avatar of
  // radius 16 and a gap of 16 make 64.
  const divider = <div style={{ height: 1, marginLeft: 64, background: toCss(colors.divider) }} />;

  // In the layout below, minHeight 0 lets the flex child become smaller than its content, so that
  // the inner div scrolls and the page does not grow past its frame.
  return (
    <SidePageFrame
      page="bloqueios_e_banimentos"
      backLabel={texts.back}
      heading={
        <h1
          style={{ flex: 1, textAlign: 'center', margin: 0, fontSize: 18, fontWeight: 800, marginRight: 48 }}
        >
          {texts.blocksAndBans}
        </h1>
      }
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={loadAll}>
          <div style={{ height: '100%', overflowY: 'auto', paddingTop: 8 }}>
            <section aria-label={texts.bannedGroupsHeading}>
              {heading(texts.bannedGroupsHeading)}
              {emptyOrLoading(loadingBannedGroups, texts.noBannedGroup, bannedGroups.length)}
              {!loadingBannedGroups &&
                bannedGroups.map((group, index) => {
                  // Worked out for each row with the same function the tap handler uses, so the
                  // label shown and the dialog opened agree.
                  const status = banStatusOf(group);
                  const name = textForm(group.group_name ?? 'Grupo') ?? 'Grupo';
                  const subtitle =
                    status === 'pending'
                      ? { label: texts.requestPending, color: dark ? '#FFC857' : '#8A5A00' }
                      : status === 'rejected'
                        ? { label: texts.reinstatementRejected, color: danger }
                        : { label: texts.banned, color: toCss(colors.textSecondary) };
                  return (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the server may list one id twice; the place tells the rows apart.
                    <Fragment key={`${text(group, 'group_id')}:${index}`}>
                      {index > 0 && divider}
                      <ButtonBase
                        onClick={() => void onGroupTap(group)}
                        sx={{
                          width: '100%',
                          display: 'flex',
                          gap: '16px',
                          padding: '10px 16px',
                          textAlign: 'left',
                        }}
                      >
                        <AdaptiveAvatar
                          fallbackIcon={GroupsRounded}
                          name=""
                          avatarUrl={text(group, 'group_avatar').trim() || null}
                          radius={16}
                        />
                        <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
                          <span style={{ fontWeight: 700, fontSize: 15 }}>{name}</span>
                          <span style={{ fontSize: 13, color: subtitle.color }}>{subtitle.label}</span>
                        </span>
                        <ChevronRightRounded aria-hidden="true" sx={{ color: toCss(colors.textSecondary) }} />
                      </ButtonBase>
                    </Fragment>
                  );
                })}
            </section>
            <div style={{ height: 24 }} />
            <section aria-label={texts.blockedUsersHeading}>
              {heading(texts.blockedUsersHeading)}
              {emptyOrLoading(loadingBlockedUsers, texts.noBlockedUser, blockedUsers.length)}
              {!loadingBlockedUsers &&
                blockedUsers.map((user, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server may list one id twice; the place tells the rows apart.
                  <Fragment key={`${text(user, 'user_id')}:${index}`}>
                    {index > 0 && divider}
                    <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px' }}>
                      <AdaptiveAvatar
                        fallbackIcon={PersonRounded}
                        name=""
                        avatarUrl={text(user, 'avatar_url').trim() || null}
                        radius={16}
                      />
                      <span style={{ flex: 1, fontWeight: 700, fontSize: 15 }}>
                        {blockedUserDisplayName(user, texts)}
                      </span>
                      <Button
                        onClick={() => void confirmUnblock(user)}
                        sx={{ textTransform: 'none', color: danger, fontWeight: 700 }}
                      >
                        {texts.unblock}
                      </Button>
                    </div>
                  </Fragment>
                ))}
            </section>
          </div>
        </PullToRefresh>
      </div>
    </SidePageFrame>
  );
}

/**
 * Body of the dialog for a group whose request is still waiting. Its heading and text carry the
 * ids from useModalLabelIds, which is how the dialog comes to be announced under the group's name.
 * OK pops the route without a value.
 */
function PendingDialog({
  name,
  texts,
  colors,
}: {
  name: string;
  texts: ChatListTexts;
  /**
   * There is no background here, because the route's paper already paints it.
   */
  colors: { title: string; body: string; action: string };
}) {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  return (
    <div style={{ padding: '20px 20px 12px', minWidth: 240 }}>
      <h2 id={labels?.titleId} style={{ margin: 0, fontSize: 18, fontWeight: 800, color: colors.title }}>
        {name}
      </h2>
      <p id={labels?.bodyId} style={{ margin: '12px 0 8px', color: colors.body }}>
        {texts.yourRequestIsPending}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={() => navigator.pop()} sx={{ color: colors.action, fontWeight: 800 }}>
          {texts.ok}
        </Button>
      </div>
    </div>
  );
}

/**
 * Form for the reinstatement message. It sends nothing itself: the button pops the route with the
 * trimmed text and the page makes the request. The title joins a fixed text and the group's name
 * with nothing between them, so the text has to bring its own separator, as in "Solicitar
 * Reintegração - Viagem".
 */
function ReinstatementSheet({ name, texts }: { name: string; texts: ChatListTexts }) {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  const colors = useAppColors();
  // Held in the sheet alone, so a sheet that is closed and opened again starts empty.
  const [value, setValue] = useState('');
  return (
    <div
      style={{
        padding: '20px 20px calc(20px + env(keyboard-inset-height, 0px))',
        color: toCss(colors.textPrimary),
      }}
    >
      <h2 id={labels?.titleId} style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>
        {texts.requestReinstatementTitle}
        {name}
      </h2>
      <p id={labels?.bodyId} style={{ color: toCss(colors.textSecondary), fontSize: 14 }}>
        {texts.reinstatementPrompt}
      </p>
      <TextField
        fullWidth
        variant="filled"
        multiline
        maxRows={3}
        placeholder={texts.yourMessageHint}
        aria-label={texts.yourMessageHint}
        value={value}
        onChange={(event) => setValue(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': texts.yourMessageHint } }}
      />
      <Button
        fullWidth
        variant="contained"
        onClick={() => navigator.pop(value.trim())}
        sx={{ marginTop: 2, backgroundColor: '#C62828', textTransform: 'none', fontWeight: 800 }}
      >
        {texts.sendReinstatementRequest}
      </Button>
    </div>
  );
}

export type { BuildContext };
