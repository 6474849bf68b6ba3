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
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { identityScreens } from '@/core/identity/identity_screens';
import { useChatHostVisibility, useMaybeHosted } from '@/core/navigation/chat_host';
import type { GroupChatScreenProps } from '@/core/navigation/chat_screens';
import { returnToContacts } from '@/core/navigation/contacts_navigation';
import { useBackHandler, useBuildContext, useRoute } from '@/core/navigation/navigator';
import { appRouteObserver } from '@/core/runtime/app_runtime';
import { useOpenChatReport } from '@/core/services/open_chat_report';
import { appDialogs } from '@/core/ui/app_dialogs';
import type { GroupChatScreenUi } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { GroupChatAppBar } from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_chat_app_bar';
import { useGroupChatTexts } from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/use_group_chat_texts';
import { GroupComposer } from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/group_composer';
import {
  GroupBackdrop,
  GroupConversationLayout,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/conversation_layout';
import { GroupMessageList } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_list';
import { buildTypingMessages } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_list_rows';
import { GroupChatScreenState } from '@/features/group_chat/ui/screens/group_chat_screen_state';
import { platform } from '@/platform/platform';

export type { GroupChatScreenProps };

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
      scrollToEnd: (animated) => {
        const position = scrollController.position;
        const end = position?.maxScrollExtent;
        if (!position || end === null || end === undefined) return;
        if (animated) void position.animateTo(end, 220);
        else position.jumpTo(end);
      },
      scrollToMessage: (messageId) => {
        scrollController.messageLocator?.scrollToMessageKey(messageId, { animated: true });
      },
      showNotice: (text, tone) => {
        if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, text, tone);
      },
      showSnackBar: (text, durationMs) => showAppSnackBar(text, durationMs),
      clearSnackBars: () => {},
      leaveToContacts: () => leave(),
    };
    return state.attach(ui);
  }, [state, scrollController, context, leave]);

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
    <GroupChatScreenView
      state={state}
      scrollController={scrollController}
      hostVisible={hostVisible}
      onLeave={leave}
      initialBackground={props.initialBackground ?? null}
    />
  );
}

/** Loads the group's local picture mappings ahead of the screen (none are kept yet). */
GroupChatScreen.hydrateImageCache = async (_groupId: string): Promise<void> => {};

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
  const fields = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const texts = useGroupChatTexts();
  const context = useBuildContext();
  const composerBox = useRef<HTMLDivElement>(null);
  const [composerHeight, setComposerHeight] = useState(88);
  const selectionMode = fields.selectedMessageIds.size > 0;

  const composerActions = useMemo(() => conversationComposerActions(state.port), [state]);
  const actions = useMemo(
    () => ({
      clearSelection: () => state.setState({ selectedMessageIds: new Set<number>() }),
      scrollToBottom: () => scrollController.position?.jumpTo(scrollController.position.maxScrollExtent ?? 0),
      changeText: (text: string) => state.setComposerText(text),
      headerTap: () => {
        void identityScreens.get()?.showGroupDetails(context, state.groupId, { onGroupJoined: null });
      },
      rowKeys: (keys: ReadonlyMap<number | string, string>) => {
        state.messageKeys.clear();
        for (const [id, key] of keys) state.messageKeys.set(id, key);
      },
    }),
    [state, scrollController, context],
  );

  // While the shell shows the screen, back never closes it directly: it clears a selection or leaves.
  useBackHandler(hostVisible, selectionMode ? actions.clearSelection : onLeave);

  // The list stands above the composer, which grows with its text.
  useLayoutEffect(() => {
    const element = composerBox.current;
    if (!element) return;
    const measure = () => {
      const height = element.getBoundingClientRect().height;
      if (height > 0) setComposerHeight((current) => (Math.abs(current - height) > 0.5 ? height : current));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const typingMessages = useMemo(
    () => buildTypingMessages(fields.typingUserNames, fields.group, new Date(platform().clock.now()), texts),
    [fields.typingUserNames, fields.group, texts],
  );
  const visible = state.visibleMessages();
  // An editorial conversation (the group's persona, or any of its messages) is drawn on plain black.
  const editorialMode = useMemo(
    () =>
      (fields.group?.personaName.trim().replace(/^@/, '').toLowerCase() ?? '') === 'dravi' ||
      fields.messages.some((message) => message.isEditorialPublication),
    [fields.group, fields.messages],
  );

  return (
    <GroupConversationLayout
      pageId={`group:${state.groupId}`}
      label={fields.group?.name.trim() || texts.groupTitleFallback}
      texts={texts}
      isInitialLoading={fields.isInitialLoading}
      syncLoadedCount={fields.syncLoadedCount}
      syncTotalCount={fields.syncTotalCount}
      composerHeight={composerHeight}
      appBar={
        <GroupChatAppBar
          group={fields.group}
          selectionMode={selectionMode}
          selectedCount={fields.selectedMessageIds.size}
          onBack={selectionMode ? actions.clearSelection : onLeave}
          onHeaderTap={actions.headerTap}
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
      list={
        <GroupMessageList
          messages={visible}
          hiddenMessageIds={fields.hiddenMessageIds}
          deletingMessageIds={fields.deletingMessageIds}
          selectedMessageIds={fields.selectedMessageIds}
          typingMessages={typingMessages}
          isLoadingOlder={fields.isLoadingOlder}
          hasOlderMessages={state.hasOlderMessages()}
          group={fields.group}
          groupId={state.groupId}
          currentUserId={fields.currentUserId}
          highlightedMessageId={fields.highlightedMessageId}
          outboxStates={fields.outboxStates}
          actions={state.rowActions}
          scrollController={scrollController}
          onScroll={(position) => state.onScroll(position)}
          onRowKeys={actions.rowKeys}
          bottomPadding={0}
          texts={texts}
        />
      }
      composer={
        <GroupComposer
          containerRef={composerBox}
          text={fields.composerText}
          onChangeText={actions.changeText}
          onSend={composerActions.onSend}
          enabled={state.canPost}
          bottomInset={0}
          texts={texts}
        />
      }
      scrollButton={
        <ChatScrollToBottomButton
          visible={fields.showScrollToBottom}
          onTap={actions.scrollToBottom}
          label={texts.scrollToBottom}
        />
      }
    />
  );
}
