/*
 * Mounts a persona chat and draws it from the snapshots of a long-lived state object. The outer
 * component builds that object in a layout effect, wires it to host visibility and route events,
 * and then hands it to an inner view. The view subscribes to its snapshots and passes taps, typing
 * and scrolling back through callbacks that call the object's own parts, which leads to a new
 * snapshot and another redraw. The measured composer height takes the same loop: it goes in after
 * a frame and returns as the insets of the list and composer. Callback objects and unchanging
 * elements are memoised so that streamed text does not redraw them.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { easeOutCubic } from '@/core/chat/character_bubble_style';
import { chatGround } from '@/core/chat/chat_ground';
import { ChatKeyboardBodyStack, ChatScrollToBottomButton } from '@/core/chat/chat_keyboard_coordinator';
import { messageKeyOf } from '@/core/chat/chat_message_rows';
import { ChatUploadProgressRows } from '@/core/chat/chat_upload_progress_rows';
import { conversationComposerActions, showsAttachmentButton } from '@/core/chat/conversation_composer';
import { conversationSelectionActions } from '@/core/chat/conversation_selection';
import {
  type ChatMessageMediaActions,
  ChatMessageMediaActionsContext,
  conversationBubbleActions,
} from '@/core/chat/message_media_actions';
import { useFalseAfterPaint } from '@/core/chat/once_per_frame';
import { usePersonaChatTexts } from '@/core/chat/use_persona_chat_texts';
import { buildAnimatedAdaptiveImage } from '@/core/identity/avatar_transitions';
import { openCharacterIdentity } from '@/core/identity/identity_navigation';
import {
  useChatHostVisibility,
  useChatHostVisibilityAware,
  useMaybeHosted,
} from '@/core/navigation/chat_host';
import { useBackHandler, useBuildContext, useRoute } from '@/core/navigation/navigator';
import { appRouteObserver } from '@/core/runtime/app_runtime';
import { toCss } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { mostrarBotaoSpice, spiceAlternavel } from '@/features/chat/domain/conversation_mode_policy';
import { BubbleOpacityControl } from '@/features/chat/ui/widgets/bubble_opacity_control';
import { ChatMessageListView } from '@/features/chat/ui/widgets/chat_message_list_view';
import { ChatScreenAppBar, chatAppBarHeight } from '@/features/chat/ui/widgets/chat_screen_app_bar';
import { personaChatWidgets } from '@/features/chat/ui/widgets/persona_chat_widgets';
import type { Persona } from '@/models/persona';
import { platform } from '@/platform/platform';
import { defaultChatScreenPorts } from './chat_screen_default_ports';
import { _ChatScreenState, type ChatScreenPorts } from './chat_screen_state';

/**
 * The persona, ids, initial values and ports are read once, when the state is built. A later
 * change to them does not reach a running chat, so showing another persona needs a fresh mount.
 */
export interface ChatScreenProps {
  persona: Persona;
  personaId: number;
  userId: string;
  initialSpiceMode?: boolean | null;
  initialFocusRemoteMessageId?: number | null;
  /** Tests give their own ports; the app uses the real services. */
  ports?: (defaults: ChatScreenPorts) => ChatScreenPorts;
}

/**
 * The persona chat screen: the persona's picture behind everything, the
 * app bar, the message list under a floating composer that rides above the
 * keyboard, and the scroll-to-bottom button. Its logic lives in one
 * `_ChatScreenState` made when the screen mounts and closed when it goes.
 */
export function ChatScreen(props: ChatScreenProps) {
  const context = useBuildContext();
  const texts = usePersonaChatTexts();
  const textsRef = useRef(texts);
  // Refreshed at each render because the ports are built once but read the texts through a getter.
  // After a language change they see the new texts without the state being rebuilt.
  textsRef.current = texts;
  const hostVisible = useChatHostVisibility();
  // Keeps the first render's value for the new state. Later changes arrive through the visibility
  // callback below; making visibility a dependency of the layout effect would close and rebuild
  // the chat each time it was hidden or shown.
  const firstHostVisible = useRef(hostVisible);
  const hosted = useMaybeHosted();
  const hostedRef = useRef(hosted);
  const route = useRoute();
  const [store, setStore] = useState<_ChatScreenState | null>(null);
  // Holds the first props so the layout effect can read them without depending on them. A parent
  // redraw passes a new props object, and depending on that would tear down the open conversation.
  const args = useRef(props);

  // Made before the first paint, so the screen never shows without its state.
  useLayoutEffect(() => {
    const { persona, personaId, userId, initialSpiceMode, initialFocusRemoteMessageId, ports } = args.current;
    const defaults = defaultChatScreenPorts(
      context,
      {
        // The dialog is looked up when it is asked for, not when the ports are built. With no
        // widgets registered it resolves at once, so a caller that awaits it carries on instead of
        // hanging.
        showOkDialog: (dialogContext, message, title) =>
          personaChatWidgets.get()?.showOkDialog(dialogContext, message, title) ?? Promise.resolve(),
      },
      () => textsRef.current,
    );
    // An override receives the full defaults and must return a full set, so a test can spread them
    // and replace one port.
    const state = new _ChatScreenState(
      { persona, personaId, userId, initialSpiceMode, initialFocusRemoteMessageId },
      ports ? ports(defaults) : defaults,
    );
    // Visibility and the hosted flag go in before open(), so the opening work already sees them.
    // The setStore call merely schedules the redraw, which means open() has been called before the
    // view first mounts.
    state.setChatHostVisible(firstHostVisible.current);
    state._hostedInShell = hostedRef.current;
    setStore(state);
    state.open();
    // While the chat shows, the keyboard overlays the page and the composer is placed above it.
    const releaseViewport = platform().keyboardInset.holdVisualResize();
    // Runs on unmount and also before a rebuild when the context changes. Each hold on the
    // keyboard's resize is paired with one release here; without it the page would stay in overlay
    // mode after the chat has gone.
    return () => {
      releaseViewport();
      state.close();
    };
  }, [context]);

  // Until the state exists there is nothing to tell: the value from the first render is handed
  // over when it is built.
  useChatHostVisibilityAware((visible) => store?.onChatHostVisibilityChanged(visible));

  // Waits for both the state and a route, since a chat can be drawn without one. The cleanup takes
  // out the same store it added, so a rebuilt state never leaves the earlier one subscribed.
  useEffect(() => {
    if (!store || !route) return;
    appRouteObserver.subscribe(store, route);
    return () => appRouteObserver.unsubscribe(store);
  }, [store, route]);

  const ground = toCss(chatGround(useAppThemeContext()));
  const pageId = `chat:${props.personaId}`;
  // This first pass carries the same page id and ground as the full view. Stopping here also lets
  // the view below take a non-null store and call its hooks unconditionally.
  if (!store)
    return <div data-page={pageId} style={{ position: 'absolute', inset: 0, background: ground }} />;
  return <ChatScreenView store={store} pageId={pageId} />;
}

/**
 * Draws one snapshot of the chat. Several values are read straight from the store during render,
 * such as composerEnabled and the persona image source; they refresh on screen when a redraw
 * happens, so a change to one of them has to come with a new snapshot.
 */
function ChatScreenView({ store, pageId }: { store: _ChatScreenState; pageId: string }) {
  const ground = toCss(chatGround(useAppThemeContext()));
  // Both functions are passed detached, so they must work without a receiver. getSnapshot must
  // return the same object until something changes, because React compares by identity and a fresh
  // object at each call would redraw without end.
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const context = useBuildContext();
  const texts = usePersonaChatTexts();
  const widgets = personaChatWidgets.get();
  const inputArea = useRef<HTMLDivElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);
  const controller = store._chatController;
  const persona = store.persona;
  const chat = snapshot.chat;
  const selectionMode = chat.isSelectionMode;

  // The cards' media and reply callbacks; one object for the screen's life, so no card redraws for it.
  const mediaActions = useMemo<ChatMessageMediaActions>(
    () => ({
      onGenerateAudio: (message) => void store.media._gerarAudioParaMensagem(message),
      onRetryAudio: (message) => void store.media._retryAudioGeneration(message),
      onGenerateImage: (message) => void store.media._gerarImagemParaMensagem(message),
      onOpenMedia: (message) => void store.mediaBrowsing._openPersonaMediaViewer(message),
      onReport: (message) => store.actions._denunciarMensagemPersonagem(message),
      onScrollToMessage: (key) => store.replies._scrollToMessage(key),
      ...conversationBubbleActions(store.conversation),
      // These two are asked at call time and their answers are not part of the context value. A
      // change in them does not by itself redraw the cards that read this context.
      isGeneratingImage: (message) => store.media.isGeneratingImage(message),
      isGeneratingAudio: (message) => store.media.isGeneratingAudio(message),
    }),
    [store],
  );
  // The composer and the selection are the shared chat parts, driven through this chat's conversation port.
  const composerActions = useMemo(() => conversationComposerActions(store.conversation), [store]);
  const selectionActions = useMemo(
    () => conversationSelectionActions(store.conversation, store.selection),
    [store],
  );
  // Kept stable so that memoised children can compare by identity. Handlers read the store when
  // they run, not when they are made: toggleSpice, for example, negates the value current at the
  // tap.
  const actions = useMemo(
    () => ({
      continueStory: () => void store._continuarHistoriaAtual(),
      richAction: (text: string) => void store.conversation.send(text),
      toggleSelection: store._alternarSelecaoMensagem.bind(store),
      longPress: selectionActions.longPress,
      copySelected: () => void store.actions._copiarMensagensSelecionadas(),
      deleteSelected: () => void selectionActions.deleteSelected(),
      selectionMenu: () => void store.actions._abrirMenuSelecaoMensagens(),
      editSelected: selectionActions.editSelected,
      // The button's rectangle is measured at the tap, in viewport coordinates, since the layout
      // may have moved since the last draw. Null means the button is not mounted, and the menu
      // then opens without an anchor.
      openMenu: () => {
        const box = menuButton.current?.getBoundingClientRect();
        void store.menu._abrirMenuAcoesPersonagem(
          box ? { x: box.left, y: box.top, width: box.width, height: box.height } : null,
        );
      },
      opacityChange: (value: number) => store.modes._alterarOpacidadeBolhas(value),
      opacityStart: () => store.modes._mostrarControleOpacidadeBolhas(true),
      opacityEnd: (value: number) => store.modes._finalizarAlteracaoOpacidadeBolhas(value),
      opacityTap: () => store.modes._mostrarControleOpacidadeBolhas(false),
      clearSelection: () => store._limparSelecaoMensagens(),
      back: () => void store._voltarParaListaConversas(),
      scrollChanged: () => store._onScrollChanged(),
      loadOlder: () => void store._chatController.loadOlderMessages(),
      scrollToBottom: () => store._scrollToBottom(),
      pendingFocusDone: () => store.pendingFocusDone(),
      toggleSpice: () => void store._alternarChatSpice(!store._chatSpiceEnabled),
      toggleImmersion: () => store._alternarModoImersao(),
      headerTap: () =>
        void openCharacterIdentity(context, persona, {
          // The chat is already beneath the identity page, so returning to it is a pop, done when
          // the navigator has something to pop, rather than a second chat on the stack.
          onChatTap: () => {
            const navigator = context.navigator;
            if (navigator?.canPop()) void navigator.maybePop();
          },
        }),
    }),
    [store, context, persona, selectionActions],
  );

  // While messages are selected, the system back action clears the selection instead of leaving
  // the chat, matching what the app bar's back button does in that mode.
  useBackHandler(selectionMode, actions.clearSelection);

  // Every redraw asks for a measure of the composer after the frame.
  useEffect(() => {
    // The ref is read when the measure runs, not now, and gives null when no composer is mounted.
    // The height comes back as snapshot.inputHeight, so this loop settles once a measured height
    // no longer changes the snapshot.
    store.scheduleInputHeightMeasure(() => inputArea.current?.getBoundingClientRect().height ?? null);
  });

  const metrics = store._keyboardCoordinator.layoutMetrics(snapshot.inputHeight, snapshot.safeBottom);
  const isEditing = chat.editingMessage !== null;
  // The reply's end paints its bubble first; the composer's button and the rows' lock follow it.
  const streaming = useFalseAfterPaint(chat.activeAssistantMessage !== null);
  // A streaming reply forces the stop action, except while a message is being edited, when
  // chatBloqueado alone decides. Streaming with no edit gives true; streaming during an edit with
  // chatBloqueado false gives false, leaving the edit's own buttons usable.
  const stopFlag = streaming && !isEditing ? true : snapshot.chatBloqueado;
  const imageSource = store._chatPersonaImageSource;
  const immersive = snapshot.modoImersivo;
  const pendingKey = snapshot.pendingFocusRemoteMessageId;
  // The list is given a focus key once that row is loaded. Say the key is 57 and the loaded rows
  // are 80 to 120: this is null, and revealPending turns true if the first sync is done and older
  // rows remain. When row 57 arrives, the key passes to the list and revealPending falls back to
  // false.
  const pendingFocusMessageKey =
    pendingKey !== null && chat.messages.some((message) => messageKeyOf(message) === pendingKey)
      ? pendingKey
      : null;
  // The message the chat was opened for may be older than the stored rows the opening read.
  const revealPending =
    pendingKey !== null &&
    pendingFocusMessageKey === null &&
    chat.didCompleteInitialHistorySync &&
    chat.hasOlderMessages;
  // The dependencies are plain values, so redraws during the search do not start it again; it runs
  // anew when the key or the flag changes.
  useEffect(() => {
    if (!revealPending || pendingKey === null) return;
    void store._chatController.revealMessage((message) => messageKeyOf(message) === pendingKey);
  }, [revealPending, pendingKey, store]);

  // The parts that do not change with the messages are the same elements at each redraw, so a send, a
  // streamed piece or a reply's end does not draw them again.
  const backdrop = useMemo(
    () =>
      buildAnimatedAdaptiveImage(
        <div style={{ position: 'absolute', inset: 0, background: ground }} />,
        imageSource,
      ),
    [ground, imageSource],
  );
  // The element stays the same while uploads advance, so a redraw here carries no progress into
  // it. The rows have to follow the attachments object themselves.
  const uploadRows = useMemo(
    () => <ChatUploadProgressRows attachments={store.attachments} label={texts.attach} />,
    [store, texts.attach],
  );
  // Taken out as a plain boolean so the button's memo depends on it and not on the whole snapshot,
  // which changes with each streamed piece.
  const showScrollButton = snapshot.showScrollToBottomButton;
  const scrollButton = useMemo(
    () => (
      <div style={{ marginRight: 5 }}>
        <ChatScrollToBottomButton
          visible={showScrollButton}
          onTap={actions.scrollToBottom}
          label={texts.scrollToBottom}
        />
      </div>
    ),
    [showScrollButton, actions, texts.scrollToBottom],
  );
  // The input comes from a registry. When none is registered the composer is null and the chat
  // still shows its messages.
  const MessageInput = widgets?.ChatMessageInput;
  const composer = MessageInput ? (
    <div ref={inputArea}>
      {uploadRows}
      <MessageInput
        controller={controller.textController}
        focusNode={controller.inputFocusNode}
        isEditing={isEditing}
        showStopAction={stopFlag}
        isSavingEdit={chat.isSavingEdit}
        enabled={store.composerEnabled}
        disabledHint={store.composerDisabledHint}
        onCancelEdit={composerActions.onCancelEdit}
        onSaveEdit={composerActions.onSaveEdit}
        onCancelSend={composerActions.onCancelSend}
        onSend={composerActions.onSend}
        showAttachmentButton={showsAttachmentButton(store.conversation, isEditing)}
        onAttach={composerActions.onAttach}
        canContinue={store._podeMostrarAcaoContinuar && !streaming}
        onContinue={actions.continueStory}
        replySenderName={snapshot.replyMessage ? store.replies._replySenderName(snapshot.replyMessage) : null}
        replyPreviewText={
          snapshot.replyMessage ? store.replies._replyPreviewText(snapshot.replyMessage) : null
        }
        accentColor={snapshot.corTemaTopo}
        onClearReply={composerActions.onClearReply}
        bottomInset={metrics.composerBottomInset}
      />
    </div>
  ) : null;

  // The backdrop lies at layer 0 and the body at layer 1; in immersive mode the picture slides up
  // beneath the transparent bar. An undefined handler switches a feature off: no spice toggle for
  // a fixed mode, no tap selection outside selection mode, no loading at the top when no older
  // rows remain. A streaming reply locks the rows unless messages are being selected. The stack
  // reserves no composer space because the list already pads its end by listBottomInset; reserving
  // it too would leave a double gap.
  return (
    <div
      data-page={pageId}
      data-immersive={immersive ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: ground }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          top: immersive ? 0 : `calc(env(safe-area-inset-top, 0px) + ${chatAppBarHeight}px)`,
          opacity: immersive ? 0.88 : 0.72,
          transition: `top 220ms ${easeOutCubic}`,
          zIndex: 0,
        }}
      >
        {backdrop}
      </div>
      <ChatScreenAppBar
        themeColor={snapshot.corTemaTopo}
        selectionMode={selectionMode}
        selectedCount={chat.selectedMessages.length}
        canEditSelected={chat.canEditSelectedMessage}
        persona={persona}
        imageSource={imageSource}
        onBack={selectionMode ? actions.clearSelection : actions.back}
        onHeaderTap={actions.headerTap}
        onOpenMenu={actions.openMenu}
        menuButtonRef={menuButton}
        onCopySelected={actions.copySelected}
        onDeleteSelected={actions.deleteSelected}
        onOpenSelectionMenu={actions.selectionMenu}
        onEditSelected={actions.editSelected}
        showSpiceChip={mostrarBotaoSpice(persona)}
        spiceActive={snapshot.chatSpiceEnabled}
        onToggleSpice={spiceAlternavel(persona) ? actions.toggleSpice : undefined}
        immersionToggleAvailable={persona.immersiveModeAvailability === 'both'}
        immersiveActive={immersive}
        onToggleImmersion={actions.toggleImmersion}
        transparent={immersive}
      />
      <div style={{ position: 'relative', zIndex: 1, flex: 1, minHeight: 0, display: 'flex' }}>
        <ChatKeyboardBodyStack
          body={
            <ChatMessageMediaActionsContext.Provider value={mediaActions}>
              <ChatMessageListView
                hasContext={chat.hasContext}
                isSyncingHistory={chat.isSyncingHistory}
                messages={chat.messages}
                scrollController={controller.scrollController}
                interactionsLocked={streaming && !selectionMode}
                selectedMessageIds={chat.selectedMessageIds}
                bubbleOpacity={snapshot.opacidadeBolhas}
                immersiveMode={immersive}
                accentColor={snapshot.corTemaTopo}
                reactions={snapshot.localReactions}
                onToggleSelection={selectionMode ? actions.toggleSelection : undefined}
                onMessageLongPress={actions.longPress}
                bottomPadding={metrics.listBottomInset}
                highlightedMessageKey={snapshot.highlightedMessageId}
                onRichAction={actions.richAction}
                isGeneratingWebApp={snapshot.webAppRequestPending}
                pendingFocusMessageKey={pendingFocusMessageKey}
                onPendingFocusDone={actions.pendingFocusDone}
                onScrollChanged={actions.scrollChanged}
                onStartReached={chat.hasOlderMessages ? actions.loadOlder : undefined}
              />
            </ChatMessageMediaActionsContext.Provider>
          }
          composer={composer}
          metrics={metrics}
          overlays={
            persona.immersiveModeAvailability !== 'normal_only'
              ? [
                  <div key="opacity" style={{ position: 'absolute', right: 0, top: '22%', zIndex: 2 }}>
                    <BubbleOpacityControl
                      opacity={snapshot.opacidadeBolhas}
                      expanded={snapshot.controleOpacidadeVisivel}
                      pinned={snapshot.ajustandoOpacidade}
                      onChange={actions.opacityChange}
                      onChangeStart={actions.opacityStart}
                      onChangeEnd={actions.opacityEnd}
                      onStripTap={actions.opacityTap}
                    />
                  </div>,
                ]
              : []
          }
          reserveComposerSpace={false}
          scrollButton={scrollButton}
        />
      </div>
    </div>
  );
}
