/*
 * Draws a one-to-one chat around a single long-lived state object. The outer component builds the
 * repository and that state once, attaches the state while mounted, hands it any text or files the
 * opener passed in, and decides what "back" does. The inner view subscribes to the fields it needs
 * and lays out the app bar, list, composer, menus and dialogs. Taps go back as calls on the state,
 * and the fields it changes arrive with the next draw. Composer height, keyboard inset and tray
 * state are worked out in the view and passed down, so that the list and the composer agree on the
 * space between them.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type Ref, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import {
  composerHeightWithTray,
  keyboardAtHand,
  keyboardVisibleInsetPx,
} from '@/core/chat/ai_mention_tray_mode';
import { openAiMentionTrayModeSheet } from '@/core/chat/ai_mention_tray_mode_sheet';
import { FocusNode } from '@/core/chat/chat_controls';
import { ChatKeyboardCoordinator, ChatScrollToBottomButton } from '@/core/chat/chat_keyboard_coordinator';
import { ChatUploadProgressRows } from '@/core/chat/chat_upload_progress_rows';
import { ConversationLayout } from '@/core/chat/conversation_layout';
import { chatMessageActionDialogs } from '@/core/chat/message_action_dialogs';
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import type { BuildContext } from '@/core/navigation/build_context';
import { useChatHostVisibilityAware, useMaybeHosted } from '@/core/navigation/chat_host';
import type { DirectChatScreenProps } from '@/core/navigation/chat_screens';
import { returnToContacts } from '@/core/navigation/contacts_navigation';
import { useBackHandler, useBuildContext } from '@/core/navigation/navigator';
import { useOpenChatReport } from '@/core/services/open_chat_report';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { useObservedBox } from '@/core/utils/use_observed_box';
import { useStoreSlice } from '@/core/utils/use_store_slice';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { pickDirectChatPersonas } from '@/features/chat_list/ui/direct_chat_persona_picker';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { formatDirectAudioDuration } from '@/features/direct_chat/domain/direct_message_text_forms';
import { useDirectChatMedia } from '@/features/direct_chat/ui/screens/direct_chat_screen_media';
import { DirectAttachedReplyPreview } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/direct_reply_preview_strip';
import { DirectChatAppBar } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/chrome/direct_chat_app_bar';
import { DirectChatBackground } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/chrome/direct_chat_background';
import { bestDirectHeaderSubtitle } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/chrome/direct_chat_header';
import { directChromeFieldsOf } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/chrome/direct_chrome_fields';
import { openDirectForwardSheet } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/chrome/direct_forward_sheet';
import {
  DirectSelectionBar,
  DirectSelectionOverlays,
  openDirectReportMessageSheet,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/chrome/direct_selection_chrome';
import { showChatAiMentionOptionSheet } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/ai_mention_option_sheet';
import { composerHeightForLayout } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_composer_layout';
import { selectedMessagesOf } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_actions';
import type { DirectMessageRowActions } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_row_props';
import type { DirectChatFields } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_fields';
import { defaultDirectChatScreenPorts } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_screen_ports';
import { DirectChatScreenState } from '@/features/direct_chat/ui/screens/direct_chat_screen_state';
import { DirectConversationList } from '@/features/direct_chat/ui/screens/direct_conversation_list';
import { directSideMenuItems } from '@/features/direct_chat/ui/screens/direct_side_menu';
import {
  activeAiLabels,
  type GroupMentionOption,
  groupPersonaLabel,
  mentionOptionPersonaId,
  normalizeAiMentionLabel,
} from '@/features/group_chat/domain/group_mentions';
import { GroupComposer } from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/group_composer';
import { chatListTextsPt } from '@/l10n/chat_list_texts';
import { type DirectChatTexts, directChatTextsPt } from '@/l10n/direct_chat_texts';
import { directMediaTextsPt } from '@/l10n/direct_media_texts';
import type { GroupBackgroundCache } from '@/models/group_background_cache';
import type { GroupChatPersona } from '@/models/group_chat_summary';
import { platform } from '@/platform/platform';

export type { DirectChatScreenProps };

/**
 * `backgroundImage: 'none'` matters because Material UI can lay a light gradient over raised
 * papers in dark mode, which would tint the flat colour set here.
 */
const dialogPaper = {
  background: '#0F1B22',
  borderRadius: '12px',
  color: '#FFFFFF',
  backgroundImage: 'none',
} as const;
/**
 * A number, unlike the CSS strings used for the papers: the reply strip and the composer both take
 * their accent in this form.
 */
const accentBlue = 0xff2f6fea;
const menuPaper = { background: '#18232C', color: '#FFFFFF', backgroundImage: 'none' } as const;

/**
 * Builds the entry that the mention tray shows for one persona. A persona with source `user` and
 * id `7` gets a key starting `direct:user:7:`, ended by its normalized label. `personaId` is then
 * read back out of that key, so the key's layout and `mentionOptionPersonaId` have to change
 * together.
 */
function mentionOptionOf(persona: GroupChatPersona): GroupMentionOption {
  const label = groupPersonaLabel(persona);
  const key = `direct:${persona.personaSource}:${persona.personaId}:${normalizeAiMentionLabel(label)}`;
  return {
    key,
    label,
    imageUrl: persona.personaImageUrl.trim(),
    description: '',
    personaId: mentionOptionPersonaId(key),
  };
}

/** The direct chat: two people talking, opened from the local copy and kept live. */
export function DirectChatScreen(props: DirectChatScreenProps) {
  const { directChatId } = props;
  const context = useBuildContext();
  const localizations = useAppLocalizations();
  const texts = localizations?.directChat ?? directChatTextsPt;
  const listTexts = localizations?.chatList ?? chatListTextsPt;
  // The initializer form makes one repository per mount. The same object serves the state's ports,
  // the persona picker and the side menu.
  const [repository] = useState(() => new DirectChatRepository());
  // Built on the first draw and kept: later changes of `directChatId`, the texts or the initial
  // props do not reach it. Showing another chat therefore needs a fresh mount. The defaults are
  // spread first, so the entries named after them win.
  const [state] = useState(
    () =>
      new DirectChatScreenState(
        directChatId,
        {
          ...defaultDirectChatScreenPorts(repository),
          generation: repository,
          messageActions: repository,
          readMarker: repository,
          requestAnswers: repository,
          texts,
        },
        props.initialThread ?? null,
        props.initialDefaultBackgroundUrl ?? '',
      ),
  );
  // What `attach` returns is handed to React as the effect's cleanup, so attaching and letting go
  // stay paired.
  useEffect(() => state.attach(), [state]);
  const visible = useChatHostVisibilityAware((shown) => state.onHostVisibilityChanged(shown));
  // While it shows, this chat's pushes are held back.
  useOpenChatReport('direct', directChatId, visible);

  // Text shared in from another app waits in the composer, once, for the user to send it.
  const initialText = useRef(props.initialText ?? '');
  // The ref is emptied before the text is passed on, so a second run of the effect finds nothing
  // and cannot overwrite what the user has typed since.
  useEffect(() => {
    const text = initialText.current;
    initialText.current = '';
    if (text !== '') state.setComposerText(text);
  }, [state]);

  // Files shared in wait in the composer; the pause lets the opening settle before they show.
  const shared = useRef({
    paths: props.initialSharedPaths ?? [],
    caption: props.initialSharedCaption ?? null,
  });
  // Unlike the text above, the ref is emptied inside the timer and not before it. If the effect is
  // cleaned up and run again during the pause, the paths are still there and a new timer takes
  // them over; once handed on, they cannot be delivered twice.
  useEffect(() => {
    const { paths, caption } = shared.current;
    if (paths.length === 0) return;
    const timer = platform().clock.setTimeout(() => {
      shared.current = { paths: [], caption: null };
      state.receiveSharedFiles(paths, caption);
    }, sharedFilesDelayMs);
    // Leaving during the pause cancels the delivery, so the state gets no files after its screen
    // has gone.
    return () => platform().clock.clearTimeout(timer);
  }, [state]);

  const hosted = useMaybeHosted();
  const leave = useCallback(() => void returnToContacts(context), [context]);
  const leaveRemoved = useCallback(() => leaveRemovedDirectChat(context, hosted), [context, hosted]);
  // A held selection is let go first; the next back leaves.
  const back = useCallback(() => {
    // The selection mode is read when back is pressed, not when the screen is drawn, so this
    // callback keeps its identity as messages are selected.
    if (state.actions.isSelectionMode) state.actions.clearSelection();
    else leave();
  }, [state, leave]);
  useBackHandler(visible, back);
  return (
    <DirectChatView
      state={state}
      repository={repository}
      context={context}
      listTexts={listTexts}
      initialBackground={props.initialBackground ?? null}
      onLeave={leave}
      onLeaveRemoved={leaveRemoved}
    />
  );
}

/**
 * In milliseconds. It can stand below its use because the effect reads it only after the whole
 * module has been evaluated.
 */
const sharedFilesDelayMs = 500;

/**
 * The height assumed until the first measurement. The view's state and its ref both start from
 * this same object, so they begin in agreement.
 */
const unmeasuredComposer = { height: 90, trayOpen: false };

/** The button back to the newest message, shown while the reader is away from the end. */
function ScrollToEndButton(props: { away: ValueNotifier<boolean>; onTap: () => void; label: string }) {
  // The subscription lives in this small component so that a change of `away` draws the button
  // alone and leaves the screen around it untouched.
  const visible = useSyncExternalStore(props.away.subscribe, props.away.getSnapshot);
  return <ChatScrollToBottomButton visible={visible} onTap={props.onTap} label={props.label} />;
}

/**
 * After the removed-chat dialog a pushed chat closes with true, so its
 * opener learns the chat is gone; a chat the shell hosts has no route of its
 * own and leaves the usual way, which completes its opener too.
 */
export function leaveRemovedDirectChat(context: BuildContext, hosted: boolean): void {
  // With no navigator, or with nothing beneath this route to pop, it falls through to the contacts
  // as a hosted chat does, so the user is not left on a removed chat.
  const navigator = context.navigator;
  if (!hosted && navigator?.canPop()) navigator.pop(true);
  else void returnToContacts(context);
}

/**
 * What the outer component hands to the view. `state` and `repository` keep their identity for the
 * whole mount, which the memoized callbacks below rely on to stay stable.
 */
interface DirectChatViewProps {
  readonly state: DirectChatScreenState;
  readonly repository: DirectChatRepository;
  readonly context: BuildContext;
  readonly listTexts: typeof chatListTextsPt;
  readonly initialBackground: GroupBackgroundCache | null;
  /**
   * The ordinary way out: the back arrow, a declined or blocked request, a report from the side
   * menu and the menu's own leave action.
   */
  readonly onLeave: () => void;
  /**
   * The way out after the removed-chat dialog. It is separate because a pushed chat has to close
   * with a result for its opener.
   */
  readonly onLeaveRemoved: () => void;
}

/**
 * Draws from a picked slice of the state, while event handlers read `state.fields` at the moment
 * they run. That way a handler sees current values without being rebuilt at each change, and the
 * memoized pieces below can stay as they are.
 */
function DirectChatView({
  state,
  repository,
  context,
  listTexts,
  initialBackground,
  onLeave,
  onLeaveRemoved,
}: DirectChatViewProps) {
  // Kept stable through `useCallback` because it is the selector of the store subscription.
  // `isAwaitingMyAnswer` is taken from the state itself, as it is not read from the fields passed
  // in.
  const pickChrome = useCallback(
    (next: DirectChatFields) => directChromeFieldsOf(next, state.texts, state.isAwaitingMyAnswer),
    [state],
  );
  const fields = useStoreSlice(state, pickChrome);
  const texts = state.texts;
  const theme = useAppThemeContext();
  const keyboardInset = platform().keyboardInset;
  const keyboard = useSyncExternalStore(keyboardInset.subscribe, keyboardInset.getMetrics);
  useEffect(() => keyboardInset.holdVisualResize(), [keyboardInset]);
  const [focusNode] = useState(() => new FocusNode());
  // Told by the list at the first scroll of a fling and read by the scroll button alone: held in
  // the view's state, it drew the whole screen again (composer, menus, dialogs) in that frame.
  const [awayFromEnd] = useState(() => new ValueNotifier(false));
  // Must keep its identity: it is among the dependencies of the memoized list, and a new function
  // would remake the list element.
  const setAwayFromEnd = useCallback(
    (away: boolean) => {
      awayFromEnd.value = away;
    },
    [awayFromEnd],
  );
  // A counter and not a flag, so that each tap on the scroll button gives a new value. Two taps go
  // 0, 1, 2 and are told apart, with nothing to reset in between.
  const [jumpSignal, setJumpSignal] = useState(0);
  // The height as last measured, with whether the tray was open then: a tray opened or closed since
  // counts at once, so the newest row stays in sight before the next measurement.
  const [measured, setMeasured] = useState(unmeasuredComposer);
  // Mirrors `measured` so that the box observer can compare with the last accepted height without
  // waiting for a draw or being rebuilt by one.
  const measuredRef = useRef(unmeasuredComposer);
  // Refreshed during each draw, so a measurement taken afterwards is stored with the tray state
  // that was actually drawn.
  const trayOpenRef = useRef(fields.aiTrayOpen);
  trayOpenRef.current = fields.aiTrayOpen;
  // Takes the tray state at measuring time and the one now. When they differ, the stored height
  // belongs to the other layout and is adjusted here until the box is measured again.
  const composerHeight = composerHeightWithTray(measured.height, measured.trayOpen, fields.aiTrayOpen);
  const media = useDirectChatMedia(state, context);
  const uploads = useSyncExternalStore(state.uploadRows.subscribe, state.uploadRows.getSnapshot);
  // Files shared in go through the previews once the opening has settled and handed them over.
  const sharedDraft = fields.sharedFiles;
  // Null means that no files wait. `media` is a dependency too, so it has to keep its identity
  // while a draft waits: a new object would start `sendShared` again for the same files.
  useEffect(() => {
    if (sharedDraft !== null) void media.sendShared();
  }, [sharedDraft, media]);
  // One value drives both menus: null closes both, and `level` says which one is open. Since it
  // holds a single level, the two cannot be open together. The element is the app bar control that
  // both hang from.
  const [menuAnchor, setMenuAnchor] = useState<{ element: HTMLElement; level: 'main' | 'ai' } | null>(null);

  // Measured once as each composer element (field, request, blocked banner) comes, then as its box
  // changes, and again when what the measure reads beside the box changes: the tray's state (the box
  // may stay as it was, a tray with nothing in it) and the keyboard's inset and safe bottom.
  const { inset: keyboardInsetPx, safeBottom } = keyboard;
  const composerBox = useObservedBox<HTMLDivElement>(
    (element, told) => {
      const box = element.getBoundingClientRect().height;
      // A box without height has not been laid out or is hidden. The last good height is kept, as
      // taking zero would let the list run under the composer.
      if (box <= 0) return;
      // Read afresh from the platform, because the observer can fire between draws, when the inset
      // captured by this draw may already be out of date.
      const now = platform().keyboardInset.getMetrics();
      const next = {
        height: composerHeightForLayout(box, now.inset, now.safeBottom),
        trayOpen: trayOpenRef.current,
      };
      // Compared with the last accepted height, not the last one seen, so slow growth still gets
      // through. From 90, a box of 90.6 is ignored, and 91.2 is then taken because it is 1.2 away
      // from 90. A changed tray state passes however small the difference in height.
      const current = measuredRef.current;
      if (Math.abs(current.height - next.height) < 1 && current.trayOpen === next.trayOpen) return;
      // Written before the state is set: `flushSync` draws before it returns, and a measurement
      // made during that draw must already compare with the new height.
      measuredRef.current = next;
      // The observer tells after the page's layout: drawn at once, the list makes room in that frame.
      if (told) flushSync(() => setMeasured(next));
      else setMeasured(next);
    },
    [fields.aiTrayOpen, keyboardInsetPx, safeBottom],
  );

  // The automatic tray follows the field's focus and the keyboard; it closes as the keyboard goes down.
  const [focused, setFocused] = useState(focusNode.hasFocus);
  // The focus node lives outside React, so its changes are copied into state; that is what lets
  // the tray effects below run on them.
  useEffect(() => focusNode.subscribe(() => setFocused(focusNode.hasFocus)), [focusNode]);
  const previousInset = useRef(keyboard.inset);
  // Half a pixel of slack keeps jitter from counting as movement. From 300, an inset of 299.8 is
  // neither shrinking nor growing, while 299 is shrinking and closes the tray. The effect also
  // runs when only the focus changes; the inset then equals the previous one and neither branch is
  // taken.
  useEffect(() => {
    const shrinking = keyboard.inset < previousInset.current - 0.5;
    const grew = keyboard.inset > previousInset.current + 0.5;
    previousInset.current = keyboard.inset;
    if (shrinking) state.setAiTrayOpenFromSystem(false);
    else if (grew && focused && keyboard.inset > keyboardVisibleInsetPx) state.setAiTrayOpenFromSystem(true);
  }, [keyboard.inset, focused, state]);
  // Runs on a change of focus, and not when only the inset moves. A keyboard put away while the
  // field keeps its focus therefore leaves the tray closed. Standing after the inset effect, it
  // has the last word when both change in one draw.
  useEffect(() => {
    state.setAiTrayOpenFromSystem(focused);
  }, [focused, state]);

  // Loads the personas on offer, lets the user pick, then saves the choice through the state. The
  // current selection and the limit are read after the load, so the picker starts from what holds
  // at that moment.
  const openAddAiSheet = useCallback(async () => {
    // The keyboard goes down before the sheet comes up.
    const active = document.activeElement;
    // `activeElement` may be null or an element that is not an HTML one, so it is checked before
    // `blur` is called.
    if (active instanceof HTMLElement) active.blur();
    let offered: Awaited<ReturnType<DirectChatRepository['getDirectPersonaOffers']>>;
    try {
      offered = await repository.getDirectPersonaOffers();
    } catch {
      // A failed load ends the action here: no picker opens and the chosen personas stay as they
      // were.
      return;
    }
    // The screen may have closed during the request, so this is checked before a sheet is opened,
    // and again after the picker before anything is saved.
    if (state.isDisposed) return;
    const chosen = await pickDirectChatPersonas(
      context,
      { offered, selected: state.fields.aiPersonas, limit: state.aiSheetLimit },
      listTexts,
    );
    // Only null means that the picker gave no answer. A list with nothing in it would still be
    // saved as the new choice.
    if (chosen === null || state.isDisposed) return;
    await state.updateAiPersonas(chosen);
  }, [context, listTexts, repository, state]);

  const openModeSheet = useCallback(() => {
    void openAiMentionTrayModeSheet(context, {
      // Getters, so the sheet sees the mode and the screen's life as they are whenever it asks,
      // not as they were when it opened.
      get mode() {
        return state.fields.aiTrayMode;
      },
      get screenActive() {
        return !state.isDisposed;
      },
      // Focus and keyboard are sampled when a mode is chosen, since both may have changed while
      // the sheet was up.
      setMode: (mode) =>
        state.setAiTrayMode(mode, {
          focused: focusNode.hasFocus,
          keyboardAtHand: keyboardAtHand(platform().keyboardInset),
        }),
    });
  }, [context, focusNode, state]);

  const notice = fields.notice;
  // React compares the notice by identity, so the bar shows again when a new notice object
  // arrives, even with the same text, and not on draws that keep the same one.
  useEffect(() => {
    if (notice !== null) showAppSnackBar(notice.text, 4_000);
  }, [notice]);

  // Taken from the platform's clock once per draw, so a subtitle that depends on the time moves on
  // only when something makes the screen draw.
  const now = new Date(platform().clock.now());
  const title = fields.title;
  const subtitle = bestDirectHeaderSubtitle(fields.thread, fields.someoneTyping, now, texts);
  const blockedByMe = fields.thread?.isBlockedByMe ?? false;
  // A block from either side replaces the composer, hides the scroll button and rules out
  // replying. A thread that has not loaded yet counts as not blocked.
  const blocked = blockedByMe || (fields.thread?.isBlockedByOther ?? false);
  // Here a missing thread counts the other way: until it is known to be accepted, the composer is
  // shown but locked.
  const locked = fields.thread === null || !fields.thread.isAccepted;

  const [selectionMenuOpen, setSelectionMenuOpen] = useState(false);
  // Given a function and not a navigator, so that it is looked up when a dialog is about to open.
  // A screen that has gone by then yields null.
  const selectionDialogs = useMemo(
    () => chatMessageActionDialogs(() => (context.mounted ? context.navigator : null)),
    [context],
  );

  // One object for all rows, remade only if a dependency changes. The list element depends on it,
  // so an unstable dependency here would undo the list's memo.
  const actions = useMemo<DirectMessageRowActions>(
    () => ({
      onLongPress: (message) => state.actions.toggleSelection(message),
      onSelectionTap: (message) => state.actions.toggleSelection(message),
      // The reply is set first, then the field takes focus, so the user can type the answer
      // straight away.
      onSwipeToReply: (message) => {
        state.setReplyMessage(message);
        focusNode.requestFocus();
      },
      onJumpToMessage: (messageId) => void state.scrollToMessage(messageId),
      onReactionTap: (message, reaction) => void state.actions.onReactionTap(message, reaction),
      onReport: (message) => {
        const navigator = context.mounted ? context.navigator : null;
        if (!navigator) return;
        // The sheet answers null when no report was made, and nothing is sent then.
        void openDirectReportMessageSheet(navigator).then((report) => {
          if (report !== null) void state.actions.reportMessage(message, report.reason, report.details);
        });
      },
      onRetrySend: (message) => void state.retrySend(message),
      onDeleteUnsent: (message) => void state.deleteUnsent(message),
      onRichAction: (text) => void state.sendMessage(text),
      // Searches the messages held at the time of the call, so a message that has not been loaded,
      // or is no longer held, gives null.
      findMessage: (messageId) => state.fields.messages.find((message) => message.id === messageId) ?? null,
      onOpenMedia: (message) => void media.openViewer(message),
      onGenerateAudio: (message) => void state.generateAudio(message),
      onGenerateImage: (message) => void state.generateImage(message),
      onRetryAudio: (message) => void state.generateAudio(message, { retry: true }),
    }),
    [state, focusNode, media, context],
  );
  const mentionOptions = useMemo(() => fields.aiPersonas.map(mentionOptionOf), [fields.aiPersonas]);
  const activeLabels = useMemo(
    () => activeAiLabels(fields.pinnedAiLabels, fields.selectedAiLabels),
    [fields.pinnedAiLabels, fields.selectedAiLabels],
  );

  // The blocked banner gets 80 pixels whatever was last measured; in the other cases the measured
  // height, with its tray adjustment, is used.
  const layoutComposerHeight = blocked ? 80 : composerHeight;
  // `composerBottomInset` from these metrics goes into each of the three composer forms, so they
  // clear the keyboard and the safe area by the same amount.
  const metrics = ChatKeyboardCoordinator.metricsFor(
    keyboard.inset,
    layoutComposerHeight,
    keyboard.safeBottom,
  );
  // Memoized so that the layout receives the same object from draw to draw while the texts hold.
  const layoutTexts = useMemo(() => ({ syncingMessages: texts.loadingTitle }), [texts]);
  const reply = fields.replyMessage;
  const replyStrip =
    reply !== null ? (
      <DirectAttachedReplyPreview
        message={reply}
        senderLabel={reply.isMine ? texts.you : reply.sender}
        onCancel={() => state.cancelReply()}
        accentColor={accentBlue}
      />
    ) : null;

  const sharedFiles = fields.sharedFiles;
  // Images and files are counted together: two images and one file give 3. With more than one, the
  // number is joined directly to the text, so any space between them has to come from the text
  // itself.
  const sharedCount = sharedFiles === null ? 0 : sharedFiles.images.length + sharedFiles.files.length;
  const sharedStrip =
    sharedCount > 0 ? (
      <div
        data-direct-shared-files=""
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '6px 12px',
          fontSize: 13,
          fontWeight: 600,
          color: theme.isDarkMode ? 'rgba(255, 255, 255, 0.82)' : 'rgba(0, 0, 0, 0.72)',
        }}
      >
        <span aria-hidden="true">📎</span>
        <span style={{ flex: 1, minWidth: 0 }}>
          {sharedCount === 1 ? texts.sharedFileWaiting : `${sharedCount}${texts.sharedFilesWaiting}`}
        </span>
        <button
          type="button"
          aria-label={texts.discardSharedFiles}
          onClick={() => state.discardSharedFiles()}
          style={{
            border: 'none',
            background: 'transparent',
            color: 'inherit',
            cursor: 'pointer',
            fontSize: 16,
          }}
        >
          ×
        </button>
      </div>
    ) : null;
  const uploadStrip =
    uploads.length > 0 ? (
      <ChatUploadProgressRows attachments={state.uploadRows} label={directMediaTextsPt.uploadingLabel} />
    ) : null;
  // Null when there is nothing to show, so the composer is not handed an empty fragment. Otherwise
  // uploads stand on top, then the waiting files, with the reply nearest the field.
  const composerExtras =
    sharedStrip !== null || replyStrip !== null || uploadStrip !== null ? (
      <>
        {uploadStrip}
        {sharedStrip}
        {replyStrip}
      </>
    ) : null;

  const onStartReached = useCallback(() => void state.loadOlderMessages(), [state]);
  // One element while what it is given holds: a draw of the screen (a key typed) leaves the list alone.
  const list = useMemo(
    () => (
      <DirectConversationList
        store={state}
        directChatId={state.directChatId}
        actions={actions}
        onStartReached={onStartReached}
        onAwayFromEnd={setAwayFromEnd}
        jumpToEndSignal={jumpSignal}
        texts={texts}
        dark={theme.isDarkMode}
      />
    ),
    [state, actions, onStartReached, setAwayFromEnd, jumpSignal, texts, theme.isDarkMode],
  );

  // One of three forms, tested in order: a block wins over an unanswered request, and the request
  // wins over the field. All three carry the same observed ref, so a switch between them leads to
  // a new measurement.
  const composer = blocked ? (
    <div
      ref={composerBox}
      data-direct-blocked=""
      style={{
        padding: `16px 24px ${16 + metrics.composerBottomInset}px`,
        background: theme.isDarkMode ? '#1E293B' : '#F5F5F5',
        color: theme.isDarkMode ? 'rgba(255, 255, 255, 0.74)' : 'rgba(0, 0, 0, 0.68)',
        textAlign: 'center',
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {blockedByMe ? texts.blockedByMeBanner : texts.blockedByOtherBanner}
    </div>
  ) : fields.awaitingMyAnswer ? (
    <DirectRequestBanner
      containerRef={composerBox}
      text={texts.wantsToChat(title)}
      texts={texts}
      bottomInset={metrics.composerBottomInset}
      dark={theme.isDarkMode}
      onAnswer={(answer) =>
        state.answerRequest(answer).then((done) => {
          // Declining or blocking leaves the chat once the answer has gone through. After
          // accepting, or when `done` is false, the user stays here.
          if (done && answer !== 'accept') onLeave();
        })
      }
    />
  ) : (
    <GroupComposer
      containerRef={composerBox}
      text={fields.composerText}
      onChangeText={(text) => state.setComposerText(text)}
      focusNode={focusNode}
      mentionOptions={mentionOptions}
      activeAiLabels={activeLabels}
      pinnedAiLabels={fields.pinnedAiLabels}
      mentionTrayOpen={fields.aiTrayOpen && mentionOptions.length > 0}
      replyingTo={null}
      replyPreview={composerExtras}
      replyingSenderName=""
      replyAccentColor={accentBlue}
      bottomInset={metrics.composerBottomInset}
      postingDisabled={false}
      locked={locked}
      onSend={() => void state.sendMessage()}
      onAttach={() => {
        // The keyboard goes down before the sheet comes up.
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
        void media.openAttachmentSheet();
      }}
      onMentionAi={(label) => state.mentionAi(label)}
      onToggleMentionTray={() => state.toggleAiTray()}
      onMentionTraySwipe={() => state.toggleAiTray()}
      onTogglePinnedMention={(option) => state.togglePinnedAi(option.label)}
      onOpenPersonaProfile={(option) => {
        if (state.isDisposed) return;
        void showChatAiMentionOptionSheet(context, option, {
          close: texts.close,
          noDescription: texts.noAiDescription,
        });
      }}
      onStartVoiceRecording={() => media.voice.start()}
      onFinishVoiceRecording={(elapsedMs) => media.voice.finish(elapsedMs)}
      onCancelVoiceRecording={() => media.voice.cancel()}
      onCancelReply={() => state.cancelReply()}
      onInputTap={() => state.setAiTrayOpenFromSystem(true)}
      formatAudioDuration={formatDirectAudioDuration}
    />
  );

  // Menus and dialogs stand beside the layout and not inside it; Material UI renders them in a
  // portal above the page, so they take no room from the list or composer.
  return (
    <>
      <ConversationLayout
        pageId={`direct:${state.directChatId}`}
        label={title}
        appBar={
          fields.selectedCount > 0 ? (
            <DirectSelectionBar
              selectedCount={fields.selectedCount}
              canEdit={fields.canEdit}
              onClose={() => state.actions.clearSelection()}
              onEdit={() => void state.actions.editSelectedAsking(selectionDialogs)}
              onCopy={() => void state.actions.copySelected()}
              onDelete={() => void state.actions.deleteSelectedAsking(selectionDialogs)}
              onActions={() => setSelectionMenuOpen(true)}
            />
          ) : (
            <DirectChatAppBar
              thread={fields.thread}
              title={title}
              subtitle={subtitle}
              onBack={onLeave}
              texts={texts}
              onOpenMenu={(element) => setMenuAnchor({ element, level: 'main' })}
            />
          )
        }
        background={
          <DirectChatBackground
            directChatId={state.directChatId}
            reloadVersion={fields.backgroundRevision}
            defaultBackgroundUrl={fields.defaultBackgroundUrl}
            initialBackground={initialBackground}
          />
        }
        list={list}
        composer={composer}
        composerHeight={layoutComposerHeight}
        keyboardInset={keyboard.inset}
        safeBottom={keyboard.safeBottom}
        isInitialLoading={false}
        syncLoadedCount={0}
        syncTotalCount={0}
        texts={layoutTexts}
        scrollButton={
          blocked ? null : (
            <ScrollToEndButton
              away={awayFromEnd}
              onTap={() => setJumpSignal((value) => value + 1)}
              label={texts.scrollToBottom}
            />
          )
        }
      />
      <Dialog
        open={fields.removedDialogShowing}
        onClose={(_, reason) => {
          // A tap outside is ignored, so the message cannot be dismissed by accident. Material
          // UI's other reason, the Escape key, closes the dialog without calling `onLeaveRemoved`;
          // the OK button does both.
          if (reason !== 'backdropClick') state.closeRemovedDialog();
        }}
        slotProps={{ paper: { style: dialogPaper } }}
      >
        <DialogTitle style={{ color: '#FFFFFF' }}>{texts.removedTitle}</DialogTitle>
        <DialogContent style={{ color: 'rgba(255, 255, 255, 0.7)' }}>{texts.removedBody}</DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // The dialog is closed before leaving, because its visibility comes from the state:
              // a view that stays mounted after the move should not keep it open.
              state.closeRemovedDialog();
              onLeaveRemoved();
            }}
          >
            {texts.ok}
          </Button>
        </DialogActions>
      </Dialog>
      <Menu
        open={menuAnchor?.level === 'main'}
        anchorEl={menuAnchor?.element ?? null}
        onClose={() => setMenuAnchor(null)}
        slotProps={{ paper: { style: menuPaper } }}
      >
        {directSideMenuItems({
          context,
          directChatId: state.directChatId,
          chatTitle: title,
          thread: fields.thread,
          repository,
          closeMenu: () => setMenuAnchor(null),
          aiItems: (
            <MenuItem
              key="ai"
              onClick={() => {
                const element = menuAnchor?.element ?? null;
                setMenuAnchor(null);
                // The second menu opens once the first has gone, at the same corner.
                platform().clock.setTimeout(() => {
                  // The timer may fire after the screen has gone, hence the check on the state.
                  // Without an element there is no corner to open at, so the second menu stays
                  // shut.
                  if (element !== null && !state.isDisposed) setMenuAnchor({ element, level: 'ai' });
                }, 100);
              }}
            >
              {texts.aiInChat}
            </MenuItem>
          ),
          // The raised revision reaches the background component as `reloadVersion`, which is how
          // a change made from the menu shows without reopening the chat.
          onBackgroundChanged: () => state.bumpBackgroundRevision(),
          onMessageChosen: (messageId) => void state.scrollToMessage(messageId),
          onReported: onLeave,
          screen: {
            applyClear: (clearedAt) => state.applyLocalClear(clearedAt),
            // A function and not a value, so the menu's clearing step can ask for the newest
            // message when it needs it instead of using the one present at drawing.
            newestShownAt: () => state.newestServerMessageAt(),
            leave: onLeave,
            reload: () => void state.loadInitialData(),
          },
        })}
      </Menu>
      <Menu
        open={menuAnchor?.level === 'ai'}
        anchorEl={menuAnchor?.element ?? null}
        onClose={() => setMenuAnchor(null)}
        slotProps={{ paper: { style: menuPaper } }}
      >
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            void openAddAiSheet();
          }}
        >
          {texts.addAi}
        </MenuItem>
        <Divider style={{ borderColor: 'rgba(255, 255, 255, 0.12)' }} />
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            openModeSheet();
          }}
        >
          {texts.aiBehavior}
        </MenuItem>
      </Menu>
      <DirectSelectionOverlays
        pickerMessageId={fields.reactionPickerMessageId}
        menuOpen={selectionMenuOpen}
        selectedCount={fields.selectedCount}
        canEdit={fields.canEdit}
        canReply={fields.selectedCount === 1 && !blocked}
        canForward={fields.canForward}
        canReport={fields.canReport}
        onPick={(emoji) => void state.actions.pickReaction(emoji)}
        onDismissPicker={() => state.actions.hideReactionPicker()}
        onChoose={(choice) => {
          // The overlay menu closes whatever was chosen, including a choice that no branch below
          // accepts.
          setSelectionMenuOpen(false);
          // Taken before any branch clears the selection, and needed afterwards: reply, forward
          // and report each clear it first and then work on the message kept here.
          const held = selectedMessagesOf(state.fields);
          // Edit and delete work on the state's own selection, so it is left standing for them;
          // clearing it here would leave them nothing to act on.
          if (choice === 'edit') void state.actions.editSelectedAsking(selectionDialogs);
          else if (choice === 'delete') void state.actions.deleteSelectedAsking(selectionDialogs);
          else if (choice === 'reply' && held.length === 1) {
            // The menu's `canReply` dates from the last draw, while `held` is read now. The count
            // is therefore checked again, and with two messages held nothing happens.
            state.actions.clearSelection();
            state.setReplyMessage(held[0]);
            focusNode.requestFocus();
          } else if (choice === 'forward' && held.length === 1) {
            state.actions.clearSelection();
            const navigator = context.mounted ? context.navigator : null;
            // Looked up only now, since the context may have been unmounted; without a navigator
            // the selection is cleared and no sheet opens.
            if (navigator) void openDirectForwardSheet(navigator, held[0]);
          } else if (choice === 'report' && held.length === 1 && !held[0].isMine) {
            // Only someone else's message gets this far. It then takes the same path as a report
            // started from a row, with the sheet asking for reason and details.
            state.actions.clearSelection();
            actions.onReport?.(held[0]);
          }
        }}
        onCloseMenu={() => setSelectionMenuOpen(false)}
      />
      <Dialog
        open={fields.pendingInviteShowing}
        onClose={() => state.closePendingInvite()}
        slotProps={{ paper: { style: dialogPaper } }}
      >
        <DialogTitle style={{ color: '#FFFFFF', fontWeight: 800 }}>{texts.pendingInvite}</DialogTitle>
        <DialogContent style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, lineHeight: 1.35 }}>
          {texts.pendingInviteBody}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.closePendingInvite()}>{texts.understood}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * The request this user received, answered where the composer would be:
 * the same three answers as in the notification center.
 */
function DirectRequestBanner(props: {
  /**
   * Receives the view's box observer, so the banner's real height sets the room that the list
   * leaves, as the ordinary composer's does.
   */
  readonly containerRef: Ref<HTMLDivElement>;
  readonly text: string;
  readonly texts: DirectChatTexts;
  /**
   * Added to the banner's own 14 pixels of bottom padding: an inset of 20 gives 34, which keeps
   * the buttons above the keyboard or the safe area.
   */
  readonly bottomInset: number;
  readonly dark: boolean;
  /**
   * The promise must settle in the end, since the buttons stay disabled until it does.
   */
  readonly onAnswer: (answer: 'accept' | 'decline' | 'block') => Promise<void>;
}) {
  const { texts } = props;
  // Shared by the three buttons, so that choosing one disables the other two as well.
  const [busy, setBusy] = useState(false);
  // One answer at a time; a refused one may be tried again.
  const answer = (value: 'accept' | 'decline' | 'block') => {
    setBusy(true);
    // `finally` runs whether the answer succeeded or failed, so the buttons come back in both
    // cases if the banner is still on screen.
    void props.onAnswer(value).finally(() => setBusy(false));
  };
  return (
    <div
      ref={props.containerRef}
      data-direct-request=""
      style={{
        padding: `14px 16px ${14 + props.bottomInset}px`,
        background: props.dark ? '#1E293B' : '#F5F5F5',
        color: props.dark ? 'rgba(255, 255, 255, 0.86)' : 'rgba(0, 0, 0, 0.78)',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <span style={{ fontSize: 14, fontWeight: 600, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {props.text}
      </span>
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 }}>
        <Button variant="text" color="inherit" disabled={busy} onClick={() => answer('decline')}>
          {texts.declineRequest}
        </Button>
        <Button variant="outlined" color="inherit" disabled={busy} onClick={() => answer('block')}>
          {texts.blockRequest}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => answer('accept')}>
          {texts.acceptRequest}
        </Button>
      </div>
    </div>
  );
}
