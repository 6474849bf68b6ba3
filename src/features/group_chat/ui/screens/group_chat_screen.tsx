import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ChatScrollController } from '@/core/chat/chat_controls';
import { ChatScrollToBottomButton } from '@/core/chat/chat_keyboard_coordinator';
import { conversationComposerActions } from '@/core/chat/conversation_composer';
import { ConversationLayout } from '@/core/chat/conversation_layout';
import {
  ChatReactionPickerOverlay,
  ChatSelectionMenu,
  type ChatSelectionMenuChoice,
} from '@/core/chat/message_selection_overlays';
import { clearAppSnackBars, showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { useChatHostVisibility, useMaybeHosted } from '@/core/navigation/chat_host';
import type { GroupChatScreenProps } from '@/core/navigation/chat_screens';
import { returnToContacts } from '@/core/navigation/contacts_navigation';
import { useBackHandler, useBuildContext, useRoute } from '@/core/navigation/navigator';
import { appRouteObserver } from '@/core/runtime/app_runtime';
import { useOpenChatReport } from '@/core/services/open_chat_report';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { appDialogs } from '@/core/ui/app_dialogs';
import { useObservedBox } from '@/core/utils/use_observed_box';
import { useStoreSlice } from '@/core/utils/use_store_slice';
import { formatAudioDuration } from '@/features/group_chat/domain/group_attachment_labels';
import { activeAiLabels } from '@/features/group_chat/domain/group_mentions';
import { openGroupInfoFromConversation } from '@/features/group_chat/ui/screens/group_chat_info_opening';
import type {
  GroupChatFields,
  GroupChatScreenUi,
} from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { GroupBackdrop } from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_background';
import { GroupChatAppBar } from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_chat_app_bar';
import { GroupMenuButton } from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_menu';
import { useGroupChatTexts } from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/use_group_chat_texts';
import { GroupComposer } from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/group_composer';
import {
  groupKeyboardLayoutMetrics,
  scrollListToEnd,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/keyboard_coordination';
import { replyingSenderName } from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/optimistic_sending';
import { GroupAttachmentPart } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/attachment_cards';
import { openAttachmentSheet } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/attachment_sheet';
import { GroupFilePreviewSheet } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/file_preview_sheet';
import type { ViewerDeleteResult } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_image_viewer';
import { _GroupImageCache } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_caches';
import {
  startVoiceNote,
  stopVoiceNote,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_voice_notes';
import { VoicePulsarOverlay } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/activity_indicators';
import { groupAttachmentPartSlot } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/attachment_part_slot';
import { useGroupSelectionTexts } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_action_dialogs';
import {
  groupMessageNameColor,
  groupMessageSenderKey,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/sender_identity';
import { GroupChatScreenState } from '@/features/group_chat/ui/screens/group_chat_screen_state';
import { GroupConversationList } from '@/features/group_chat/ui/screens/group_conversation_list';
import { applyViewerDelete } from '@/features/group_chat/ui/screens/group_media_viewer_actions';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { platform } from '@/platform/platform';

export type { GroupChatScreenProps };

// The bubbles draw their attachments through the list's slot; the media part fills it with the screen.
groupAttachmentPartSlot.register(GroupAttachmentPart);

/** Tests hand in a state of their own; the app builds one per opened screen. */
export interface GroupChatScreenOwnProps extends GroupChatScreenProps {
  readonly createState?: (props: GroupChatScreenProps) => GroupChatScreenState;
}

function defaultState(props: GroupChatScreenProps): GroupChatScreenState {
  return new GroupChatScreenState({
    groupId: props.groupId,
    group: props.summary ?? null,
    initialMessages: props.initialMessages ?? [],
  });
}

/**
 * The group conversation page. The state object holds the conversation and
 * lives as long as the page is mounted; this component binds its snapshot,
 * gives it the page's ways to scroll, notify and leave, and follows the
 * shell's hosted visibility and the routes pushed above it.
 */
export function GroupChatScreen(props: GroupChatScreenOwnProps) {
  const { createState, ...screenProps } = props;
  const [state] = useState(() => (createState ?? defaultState)(screenProps));
  const context = useBuildContext();
  const hosted = useMaybeHosted();
  const hostVisible = useChatHostVisibility();
  const route = useRoute();
  const [scrollController] = useState(() => new ChatScrollController());
  const hostedRef = useRef(hosted);
  hostedRef.current = hosted;

  const leave = useCallback(() => {
    // A page of its own stops its effects before it goes; the shell's overlay only hides the screen.
    if (!hostedRef.current) state.disableAutomaticEffects();
    void returnToContacts(context);
  }, [state, context]);

  // Registered before the first paint, so the opening's first scroll finds the list.
  useLayoutEffect(() => {
    const ui: GroupChatScreenUi = {
      scrollToEnd: (animated) => void scrollListToEnd(scrollController.position, animated),
      scrollToMessage: (messageId) => {
        // A window grown for the jump may reach the list a frame late: the row is looked for a few frames more.
        let attempts = 0;
        const attempt = () => {
          if (scrollController.messageLocator?.scrollToMessageKey(messageId, { animated: false })) return;
          attempts += 1;
          if (attempts < 10) platform().clock.setTimeout(attempt, 16);
        };
        attempt();
      },
      focusComposer: () => state.inputFocusNode.requestFocus(),
      showNotice: (text, tone) => {
        if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, text, tone);
      },
      showSnackBar: (text, durationMs) => showAppSnackBar(text, durationMs),
      clearSnackBars: () => clearAppSnackBars(),
      leaveToContacts: () => leave(),
      buildContext: () => (context.mounted ? context : null),
    };
    return state.attach(ui);
  }, [state, scrollController, context, leave]);

  // The keyboard overlays the page while the conversation shows, so the composer can stand on it.
  useEffect(() => platform().keyboardInset.holdVisualResize(), []);

  // Text shared in from another app waits in the composer, once, for the user to send it.
  const initialText = useRef(props.initialText ?? '');
  useEffect(() => {
    const text = initialText.current;
    initialText.current = '';
    if (text.trim() !== '' && state.fields.composerText === '') state.setComposerText(text);
  }, [state]);

  useEffect(() => {
    state.onChatHostVisibilityChanged(hostVisible);
  }, [state, hostVisible]);
  useOpenChatReport('group', props.groupId, hostVisible);

  useEffect(() => {
    if (!route) return;
    appRouteObserver.subscribe(state, route);
    return () => appRouteObserver.unsubscribe(state);
  }, [state, route]);

  return (
    <>
      <GroupChatScreenView
        state={state}
        scrollController={scrollController}
        hostVisible={hostVisible}
        onLeave={leave}
        initialBackground={props.initialBackground ?? null}
      />
      <GroupFilePreviewSheet state={state} />
      <GroupSelectionOverlays state={state} />
    </>
  );
}

/** Loads the group's local picture mappings ahead of the screen. */
GroupChatScreen.hydrateImageCache = (groupId: string): Promise<void> =>
  _GroupImageCache.hydrateLocalMappings(groupId);

/**
 * What the overlays draw from the screen's fields: the screen's fields
 * change at every older page, typing name and streamed piece, and the picker
 * and the menu were drawn again for each.
 */
function selectionOverlayFieldsOf(state: GroupChatScreenState, fields: GroupChatFields) {
  const selectedCount = fields.selectedMessageIds.size;
  return {
    reactionPickerMessageId: fields.reactionPickerMessageId,
    menuOpen: fields.selectionMenuOpen,
    selectedCount,
    canView: selectedCount > 0 && state.viewableSelectedMessage() !== null,
    canEdit: selectedCount > 0 && state.editableSelectedMessage() !== null,
  };
}

/** The reaction picker over the held message and the selection's action menu. */
function GroupSelectionOverlays({ state }: { state: GroupChatScreenState }) {
  const pick = useCallback((next: GroupChatFields) => selectionOverlayFieldsOf(state, next), [state]);
  const fields = useStoreSlice(state, pick);
  const texts = useGroupSelectionTexts();
  const open = fields.menuOpen;
  const onDismiss = useCallback(() => state.setState({ reactionPickerMessageId: null }), [state]);
  const close = () => state.setState({ selectionMenuOpen: false });
  const choose = (choice: ChatSelectionMenuChoice) => {
    close();
    const viewable = state.viewableSelectedMessage();
    if (choice === 'viewers' && viewable !== null) void state.showMessageViewers(viewable);
    else if (choice === 'edit') void state.editSelectedMessage();
    else if (choice === 'delete') void state.deleteSelectedMessages();
  };
  return (
    <>
      <ChatReactionPickerOverlay
        messageId={fields.reactionPickerMessageId}
        kind="group"
        appBarSelector="[data-group-app-bar]"
        onPick={(emoji) => void state.pickReaction(emoji)}
        onDismiss={onDismiss}
      />
      <ChatSelectionMenu
        open={open && fields.selectedCount > 0}
        canView={fields.canView}
        canEdit={fields.canEdit}
        selectedCount={fields.selectedCount}
        texts={texts}
        onChoose={choose}
        onClose={close}
      />
    </>
  );
}

/** Whether any of these messages is an editorial publication; read once per messages array. */
const editorialMessages = new WeakMap<readonly GroupChatMessage[], boolean>();

function hasEditorialMessage(messages: readonly GroupChatMessage[]): boolean {
  let known = editorialMessages.get(messages);
  if (known === undefined) {
    known = messages.some((message) => message.isEditorialPublication);
    editorialMessages.set(messages, known);
  }
  return known;
}

/**
 * What the screen around the list draws (the bars, the composer, the layout
 * and the backdrop): the rows enter only through what is read of them here,
 * what the held messages allow and whether any is editorial, so an older
 * page, a typing name or a row's send state leaves all of it as it was.
 */
function groupChromeFieldsOf(state: GroupChatScreenState, fields: GroupChatFields) {
  const selectedCount = fields.selectedMessageIds.size;
  return {
    group: fields.group,
    currentUserId: fields.currentUserId,
    canPost: state.canPost,
    selectedCount,
    viewableSelected: selectedCount > 0 ? state.viewableSelectedMessage() : null,
    canEdit: selectedCount > 0 && state.editableSelectedMessage() !== null,
    editorialMessage: hasEditorialMessage(fields.messages),
    isInitialLoading: fields.isInitialLoading,
    syncLoadedCount: fields.syncLoadedCount,
    syncTotalCount: fields.syncTotalCount,
    composerHeight: fields.composerHeight,
    keyboardInset: fields.keyboardInset,
    isRecordingVoice: fields.isRecordingVoice,
    recordingLevelDb: fields.recordingLevelDb,
    backgroundRefreshTick: fields.backgroundRefreshTick,
    composerText: fields.composerText,
    replyingToMessage: fields.replyingToMessage,
    pinnedAiLabels: fields.pinnedAiLabels,
    selectedAiMentionLabels: fields.selectedAiMentionLabels,
    aiMentionTrayOpen: fields.aiMentionTrayOpen,
  };
}

const scrollButtonFieldsOf = (fields: GroupChatFields) => ({ visible: fields.showScrollToBottom });

/** The button back to the newest message, shown from a fling's first frames on: drawn alone for it. */
function GroupScrollToEndButton(props: { state: GroupChatScreenState; onTap: () => void; label: string }) {
  const { visible } = useStoreSlice(props.state, scrollButtonFieldsOf);
  return <ChatScrollToBottomButton visible={visible} onTap={props.onTap} label={props.label} />;
}

function GroupChatScreenView({
  state,
  scrollController,
  hostVisible,
  onLeave,
  initialBackground,
}: {
  state: GroupChatScreenState;
  scrollController: ChatScrollController;
  hostVisible: boolean;
  onLeave: () => void;
  initialBackground: GroupChatScreenProps['initialBackground'];
}) {
  const pickChrome = useCallback((next: GroupChatFields) => groupChromeFieldsOf(state, next), [state]);
  const fields = useStoreSlice(state, pickChrome);
  const texts = useGroupChatTexts();
  const selectionTexts = useGroupSelectionTexts();
  const context = useBuildContext();
  const theme = useAppThemeContext();
  const keyboardInset = platform().keyboardInset;
  const keyboardMetrics = useSyncExternalStore(keyboardInset.subscribe, keyboardInset.getMetrics);
  const selectionMode = fields.selectedCount > 0;
  const viewableSelected = fields.viewableSelected;

  const composerActions = useMemo(() => conversationComposerActions(state.port), [state]);
  const menuScreen = useMemo(
    () => ({
      host: state,
      mentionTray: state.mentionTray,
      applyViewerDelete: (result: ViewerDeleteResult) => applyViewerDelete(state, result),
    }),
    [state],
  );
  const actions = useMemo(
    () => ({
      clearSelection: () => state.clearSelection(),
      editSelected: () => void state.editSelectedMessage(),
      copySelected: () => void state.copySelectedMessages(),
      deleteSelected: () => void state.deleteSelectedMessages(),
      openSelectionMenu: () => state.setState({ selectionMenuOpen: true }),
      scrollToBottom: () => scrollController.position?.jumpTo(scrollController.position.maxScrollExtent ?? 0),
      changeText: (text: string) => state.setComposerText(text),
      attach: () =>
        void openAttachmentSheet(state, {
          closeAutomaticTray: () => {
            if (state.fields.aiMentionTrayMode === 'automatic') state.mentionTray.setOpenFromSystem(false);
          },
        }),
      startVoice: () => startVoiceNote(state),
      finishVoice: (elapsedMs: number) => stopVoiceNote(state, true, elapsedMs),
      cancelVoice: () => stopVoiceNote(state, false),
      inputTap: () => state.keyboard.onInputTap(),
      openPersonaProfile: () => {},
      headerTap: () => void openGroupInfoFromConversation(state, context),
      rowKeys: (keys: ReadonlyMap<number | string, string>) => {
        state.messageKeys.clear();
        for (const [id, key] of keys) state.messageKeys.set(id, key);
      },
    }),
    [state, scrollController, context],
  );

  // The app bar is memoised: the elements and callbacks it is given hold between redraws.
  const menuButton = useMemo(() => <GroupMenuButton screen={menuScreen} />, [menuScreen]);
  const onViewersSelected = useMemo(
    () => (viewableSelected !== null ? () => void state.showMessageViewers(viewableSelected) : undefined),
    [state, viewableSelected],
  );

  // While the shell shows the screen, back never closes it directly: it clears a selection or leaves.
  useBackHandler(hostVisible, selectionMode ? actions.clearSelection : onLeave);

  // The list stands above the composer, which grows with its text and with any resize of its own
  // (a picture loading in a preview): measured once as each composer element comes, then by the
  // observer at each change of its box. Measured after every draw, each key typed and each older
  // page read the page's layout.
  // What the measure compares beside the box: the height drawn now (the tray's patch moves it at
  // once, the measure settles it), the keyboard's inset and the safe bottom, which the composer
  // carries itself while the keyboard is down; any of them may change with the box as it was.
  const { composerHeight: drawnComposerHeight, keyboardInset: drawnKeyboardInset } = fields;
  const safeBottom = keyboardMetrics.safeBottom;
  const composerBox = useObservedBox<HTMLDivElement>(
    (element) =>
      state.keyboard.scheduleMessageInputHeightMeasure(() => {
        const height = element.getBoundingClientRect().height;
        return height > 0 ? height : null;
      }),
    [fields.aiMentionTrayOpen, drawnComposerHeight, drawnKeyboardInset, safeBottom],
  );
  const metrics = groupKeyboardLayoutMetrics(
    fields.keyboardInset,
    fields.composerHeight,
    keyboardMetrics.safeBottom,
  );
  const replying = fields.replyingToMessage;
  // Kept by the tray per group and language: read in the draw, it is the same array while they hold.
  const mentionOptions = state.mentionTray.options();
  // One array per change of the labels, so the composer's memo and its overrides hold between redraws.
  const activeLabels = useMemo(
    () => activeAiLabels(fields.pinnedAiLabels, fields.selectedAiMentionLabels),
    [fields.pinnedAiLabels, fields.selectedAiMentionLabels],
  );
  const replyAccent = useMemo(
    () =>
      replying === null
        ? null
        : groupMessageNameColor(theme.isDarkMode, groupMessageSenderKey(replying, fields.group)),
    [replying, fields.group, theme.isDarkMode],
  );

  // An editorial conversation (the group's persona, or any of its messages) is drawn on plain black.
  const editorialMode =
    (fields.group?.personaName.trim().replace(/^@/, '').toLowerCase() ?? '') === 'dravi' ||
    fields.editorialMessage;
  const scrollButton = useMemo(
    () => (
      <GroupScrollToEndButton state={state} onTap={actions.scrollToBottom} label={texts.scrollToBottom} />
    ),
    [state, actions.scrollToBottom, texts.scrollToBottom],
  );
  // One element while what it is given holds: a draw of the screen (a key typed) leaves the list alone.
  const list = useMemo(
    () => (
      <GroupConversationList
        state={state}
        scrollController={scrollController}
        onRowKeys={actions.rowKeys}
        texts={texts}
      />
    ),
    [state, scrollController, actions.rowKeys, texts],
  );

  return (
    <ConversationLayout
      pageId={`group:${state.groupId}`}
      label={fields.group?.name.trim() || texts.groupTitleFallback}
      texts={texts}
      isInitialLoading={fields.isInitialLoading}
      syncLoadedCount={fields.syncLoadedCount}
      syncTotalCount={fields.syncTotalCount}
      composerHeight={fields.composerHeight}
      keyboardInset={fields.keyboardInset}
      safeBottom={keyboardMetrics.safeBottom}
      underlays={
        fields.isRecordingVoice ? [<VoicePulsarOverlay key="pulsar" levelDb={fields.recordingLevelDb} />] : []
      }
      appBar={
        <GroupChatAppBar
          group={fields.group}
          selectionMode={selectionMode}
          selectedCount={fields.selectedCount}
          onBack={selectionMode ? actions.clearSelection : onLeave}
          onHeaderTap={actions.headerTap}
          onViewersSelected={onViewersSelected}
          viewersLabel={selectionTexts.viewers}
          onEditSelected={fields.canEdit ? actions.editSelected : undefined}
          editLabel={selectionTexts.edit}
          onCopySelected={actions.copySelected}
          onDeleteSelected={actions.deleteSelected}
          onSelectionMenu={actions.openSelectionMenu}
          menuButton={menuButton}
          texts={texts}
        />
      }
      background={
        <GroupBackdrop
          group={fields.group}
          groupId={state.groupId}
          currentUserId={fields.currentUserId}
          refreshTick={fields.backgroundRefreshTick}
          editorialMode={editorialMode}
          initialBackground={initialBackground ?? null}
        />
      }
      list={list}
      composer={
        <GroupComposer
          containerRef={composerBox}
          text={fields.composerText}
          onChangeText={actions.changeText}
          focusNode={state.inputFocusNode}
          mentionOptions={mentionOptions}
          activeAiLabels={activeLabels}
          pinnedAiLabels={fields.pinnedAiLabels}
          mentionTrayOpen={fields.aiMentionTrayOpen && mentionOptions.length > 0}
          replyingTo={replying}
          replyingSenderName={replyingSenderName(replying, fields.group)}
          replyAccentColor={replyAccent}
          bottomInset={metrics.composerBottomInset}
          postingDisabled={!fields.canPost}
          onSend={composerActions.onSend}
          onAttach={actions.attach}
          onMentionAi={state.mentionTray.mentionAi}
          onToggleMentionTray={state.mentionTray.toggleFromButton}
          onMentionTraySwipe={state.mentionTray.toggleFromButton}
          onTogglePinnedMention={state.mentionTray.togglePinned}
          onOpenPersonaProfile={actions.openPersonaProfile}
          onStartVoiceRecording={actions.startVoice}
          onFinishVoiceRecording={actions.finishVoice}
          onCancelVoiceRecording={actions.cancelVoice}
          onCancelReply={composerActions.onClearReply}
          onInputTap={actions.inputTap}
          formatAudioDuration={formatAudioDuration}
        />
      }
      scrollButton={scrollButton}
    />
  );
}
