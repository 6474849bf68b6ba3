/*
 * Draws the whole home list from one ChatListScreenState, a mutable object that lives outside
 * React. ChatListScreenLoaded creates, starts and disposes that state, and ChatListScreenBody
 * subscribes to it and redraws when its version changes. What the user types or taps goes back to
 * the state or through lazily loaded actions, and the parent hears about the owner, picture, total
 * and first content from effects after the draw. ChatListBody then picks between waiting, empty,
 * no match and rows. Importing the module already starts the reading of the stored rows.
 */
import {
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { useBuildContext, useRoute } from '@/core/navigation/navigator';
import { appRouteObserver } from '@/core/runtime/app_runtime';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { withMuiThemeDefault } from '@/core/theme/mui_theme_scope';
import { visuallyHidden } from '@/core/widgets/visually_hidden';
import type { ChatListState } from '@/features/chat_list/application/chat_list_state';
import { ConversationCacheRepository } from '@/features/chat_list/data/conversation_cache_repository';
import { preloadListRows } from '@/features/chat_list/data/list_preload';
import { tilePalette } from '@/features/chat_list/tiles/tile_palette';
import { chatListTextsPt } from '@/l10n/chat_list_texts';
import type { ConversationCache } from '@/models/conversation_cache';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { LazyChatListActions } from './chat_list_actions_access';
import { ChatListAppBar } from './chat_list_app_bar';
import { loadNoMatch, prefetchDeferredListParts } from './chat_list_deferred_parts';
import { searchBlockPadding } from './chat_list_layout';
import { type ChatListRowActions, ChatListRows, type ChatListRowsData } from './chat_list_rows';
import type { ChatListHandle, ChatListScreenProps } from './chat_list_screen';
import { ChatListScreenState } from './chat_list_screen_state';
import { ChatListSearchField } from './chat_list_search_field';
import { groupSummaryFromConversation } from './group_stand_in';
import { PullToRefresh } from './pull_to_refresh';
import '@/core/widgets/plain_button.css';
import { PlainIcons } from '@/core/icons/plain_icons';
import { PlainSpinner } from '@/core/widgets/plain_spinner';
import './chat_list_screen_body.css';

/**
 * Drawn only when conversations exist but the filter leaves none, so it is split from the list's
 * own code. Being lazy, it needs the Suspense that ChatListBody puts around it.
 */
const ChatListNoMatch = lazy(withMuiThemeDefault(loadNoMatch));

// The rows of the owner the device last showed are read while the app still starts.
preloadListRows();

/**
 * The home list of conversations: persona contacts, groups and direct chats
 * in one searchable list, with the selection app bar, pull to refresh and
 * the "Adicionar" button; on its own route it also draws its dock.
 */
export function ChatListScreenLoaded(props: ChatListScreenProps) {
  // The state is built once by useState and again only by the effect below, never by an ordinary
  // redraw. Changing reportsOwnPresence on a mounted list therefore has no effect.
  const context = useBuildContext();
  const destinations = props.destinations;
  const make = () => new ChatListScreenState({ standalone: props.reportsOwnPresence, destinations });
  const [screen, setScreen] = useState(make);
  // Started before the first paint, so the stored rows are asked for at once. A
  // state disposed by a remount (the development double mount) is replaced.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state for the screen's life; its flags never change on a mounted list.
  useLayoutEffect(() => {
    // In the development double mount the cleanup disposes the state and the effect then runs
    // again with that same object. Setting a new one redraws, and the changed dependency runs this
    // effect once more to start it. Nothing was started in this pass, so there is no cleanup to
    // return.
    if (screen.disposed) {
      setScreen(make());
      return;
    }
    screen.context = context;
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  // Renewed on each render, so work the state does later uses the current context and not the one
  // from the mount. When destinations is missing, those given at construction stay in place.
  screen.context = context;
  if (destinations) screen.destinations = destinations;
  return <ChatListScreenBody screen={screen} {...props} />;
}

/**
 * Fills its nearest positioned ancestor with a column: the children, then the dock. Box and
 * background match the frame shown while the chunk loads, so the dock keeps its place when the
 * list takes over. Children must include something that grows, or the dock would move up.
 */
export function ChatListFrame({
  showDock,
  dock,
  children,
}: {
  showDock: boolean;
  dock?: ReactNode;
  children?: ReactNode;
}) {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  const palette = tilePalette(colors, dark);
  return (
    <div
      data-page="contatos"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(palette.background),
      }}
    >
      {children}
      {showDock ? dock : null}
    </div>
  );
}

/**
 * Reads much of its data straight from the mutable screen object, so its output is current only
 * because the subscription below redraws it on a new version.
 */
function ChatListScreenBody({ screen, ...props }: ChatListScreenProps & { screen: ChatListScreenState }) {
  const l10n = useAppLocalizations();
  const texts = l10n?.chatList ?? chatListTextsPt;
  // Written during render and before the children draw, because ChatListBody takes its words from
  // screen.texts.
  screen.texts = texts;
  // The state object keeps its identity when its contents change, so React compares the version
  // instead. A change that leaves the version as it was draws nothing.
  useSyncExternalStore(screen.subscribe, screen.getVersion, screen.getVersion);

  const state = screen.displayed;
  const route = useRoute();
  const moreRef = useRef<HTMLButtonElement | null>(null);
  // The text in the field, while the query that filters the rows is held by the state. Typing and
  // both ways of clearing set the two together; setting only one would leave the field and the
  // rows showing different searches.
  const [search, setSearch] = useState('');
  const searchRef = useRef<HTMLInputElement | null>(null);
  // Bound to one screen state: when a disposed state is replaced, new actions are made, so that
  // taps don't reach the old one.
  const actions = useMemo(() => new LazyChatListActions(screen, moreRef), [screen]);

  // Waits until the list is mounted, so the first render doesn't compete with it, and runs once
  // per mount.
  useEffect(prefetchDeferredListParts, []);

  // The handle the shell's key holds.
  useEffect(() => {
    const key = props.listKey;
    if (!key) return;
    const handle: ChatListHandle = {
      // A getter, because the effect doesn't run again when the id changes. A plain value would
      // stay at what it was when the handle was made, often null.
      get ownerUserId() {
        return screen.userId;
      },
      abrirPopupGerenciamentoContatos: () => actions.run((a) => a.abrirPopupGerenciamentoContatos()),
      abrirCentralNotificacoes: () => actions.run((a) => a.abrirCentralNotificacoes()),
      abrirCriacaoGrupo: () => actions.run((a) => a.abrirCriacaoGrupo()),
    };
    key.current = handle;
    return () => {
      // Another list may have put its own handle in the same key before this cleanup runs, and
      // that one must stay.
      if (key.current === handle) key.current = null;
    };
  }, [props.listKey, screen, actions]);

  // The standalone list follows the route stack for its presence reports.
  useEffect(() => {
    if (!screen.standalone || !route) return;
    // One object serves both calls, since unsubscribing needs the same object that was subscribed.
    // The arrows keep the methods bound to the screen.
    const aware = { didPushNext: () => screen.didPushNext(), didPopNext: () => screen.didPopNext() };
    appRouteObserver.subscribe(aware, route);
    return () => appRouteObserver.unsubscribe(aware);
  }, [screen, route]);

  const { onSignedInUser, onFirstContactImage, onTotalNotifications, onFirstContent } = props;
  const userId = screen.userId;
  const guest = screen.isGuestSession;
  useEffect(() => {
    // Null here means the id isn't known yet, so nothing is told. A guest's known id is passed on
    // as null, which is how the parent tells a visitor from an id still to come.
    if (userId === null) return;
    onSignedInUser?.(guest ? null : userId);
  }, [userId, guest, onSignedInUser]);

  // The exact opposite of the waiting condition in ChatListBody, and the two must change together.
  // Three conversations count as content even while syncing; none count only once syncing has
  // ended.
  const contentShown =
    screen.showsNewGuestList ||
    (userId !== null && state.isReady && (state.conversations.length > 0 || !state.isSyncingContacts));
  useEffect(() => {
    if (contentShown) onFirstContent?.();
  }, [contentShown, onFirstContent]);

  // Undefined until the contacts are read: the dock's ring then draws the picture it drew last, where a
  // null (no contacts) would have it drawn blank and then filled in.
  const firstImage = state.contactsLoaded ? (state.contacts[0]?.imageUrl ?? null) : undefined;
  useEffect(() => {
    onFirstContactImage?.(firstImage);
  }, [firstImage, onFirstContactImage]);

  const selecting = screen.modoSelecaoContatos;
  // While contacts are being selected no total is worked out and the parent is told nothing, so it
  // keeps the last number. The app bar gets 0 for that time.
  const total = selecting ? null : screen.calcularTotalNotificacoesUnificadas();
  useEffect(() => {
    if (total !== null) onTotalNotifications?.(total);
  }, [total, onTotalNotifications]);

  const rowsData = useRowsData(screen, state);

  return (
    <ChatListFrame showDock={props.showOwnDock} dock={props.dock}>
      <h1 style={visuallyHidden}>{texts.conversationsHeading}</h1>
      <ChatListAppBar screen={screen} actions={actions} moreRef={moreRef} total={total ?? 0} />
      <div style={{ padding: `${searchBlockPadding.top}px 16px ${searchBlockPadding.bottom}px` }}>
        <ChatListSearchField
          value={search}
          inputRef={searchRef}
          hintText={l10n?.searchContacts ?? 'Pesquisar contatos...'}
          showClearButton={state.searchQuery !== ''}
          clearLabel={texts.clearSearch}
          onChanged={(text) => {
            setSearch(text);
            screen.setSearchQuery(text);
          }}
          onClear={() => {
            setSearch('');
            screen.setSearchQuery('');
          }}
        />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => screen.pullToRefresh()}>
          <ChatListBody
            screen={screen}
            state={state}
            rowsData={rowsData}
            actions={actions.rowActions}
            initialItemCount={props.initialItemCount}
            onClearSearch={() => {
              setSearch('');
              screen.setSearchQuery('');
            }}
          />
        </PullToRefresh>
        {!selecting && (
          <button
            type="button"
            className="plain-button list-add-button"
            title={texts.add}
            aria-label={texts.add}
            data-testid="chat_list_create_group"
            onClick={() => actions.run((a) => a.abrirBuscaAdicionar())}
          >
            <PlainIcons.add className="list-add-icon" />
            {texts.add}
          </button>
        )}
      </div>
    </ChatListFrame>
  );
}

/**
 * Gathers what a row needs to draw itself without searching arrays. The maps are rebuilt only when
 * the contacts or groups array is a new object, so a change made inside the same array would go
 * unseen. The functions read the current value at the moment a row calls them.
 */
function useRowsData(screen: ChatListScreenState, state: ChatListState): ChatListRowsData {
  const contacts = state.contacts;
  const contactsByRemoteId = useMemo(
    () => new Map(contacts.map((contact) => [contact.remoteId, contact])),
    [contacts],
  );
  const groupChats = screen.groupChats;
  const groupsById = useMemo(() => new Map(groupChats.map((group) => [group.id, group])), [groupChats]);
  // Keeps one summary per row object, so redraws hand the row the same summary and not an equal
  // copy. Rows no longer held elsewhere can be collected together with their summaries; a new
  // object for the same conversation gets a new summary.
  const standIns = useMemo(() => new WeakMap<ConversationCache, GroupChatSummary>(), []);
  return {
    contactsByRemoteId,
    latestMessagesByChatId: state.latestMessagesByChatId,
    spiceEnabledByContact: screen.spiceEnabledByContact,
    unreadByContact: screen.unreadByContact,
    selectedContactIds: state.selectedContactIds,
    contatosSaindo: screen.contatosSaindo,
    groupsById,
    unreadGroupIds: screen.unreadGroupIds,
    selectedGroupIds: screen.selectedGroupIds,
    latestGroupMessages: screen.latestGroupMessages,
    selectedDirectChatIds: screen.selectedDirectChatIds,
    directUnreadCount: (row) => ConversationCacheRepository.getUnreadCount(row.conversationKey),
    directTypingText: (id) => screen.directTypingTextFor(id),
    groupTypingText: (id) => screen.groupTypingTextFor(id),
    standInGroup: (row) => {
      let summary = standIns.get(row);
      if (!summary) {
        summary = groupSummaryFromConversation(row);
        standIns.set(row, summary);
      }
      return summary;
    },
  };
}

/**
 * Picks one of four views, and the order of the checks matters. An empty list also has no filtered
 * rows, so it must be caught before the no-match view, which would otherwise appear without a
 * search.
 */
function ChatListBody({
  screen,
  state,
  rowsData,
  actions,
  initialItemCount,
  onClearSearch,
}: {
  screen: ChatListScreenState;
  state: ChatListState;
  rowsData: ChatListRowsData;
  actions: ChatListRowActions;
  initialItemCount?: number;
  onClearSearch: () => void;
}) {
  const texts = screen.texts;
  const colors = useAppColors();
  // A first visit's guest owns nothing: her empty list needs no wait for her id.
  const newGuest = screen.showsNewGuestList;
  if (
    !newGuest &&
    (screen.userId === null ||
      !state.isReady ||
      (state.isSyncingContacts && state.conversations.length === 0))
  ) {
    return (
      <ScrollableBody>
        <div
          role="status"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, paddingTop: 80 }}
        >
          <PlainSpinner size={28} />
          <span style={{ color: toCss(colors.textSecondary), fontSize: 15 }}>{texts.loadingContacts}</span>
        </div>
      </ScrollableBody>
    );
  }
  if (newGuest || state.conversations.length === 0) {
    return (
      <ScrollableBody>
        <div data-empty-list="" style={{ height: '45vh' }} />
      </ScrollableBody>
    );
  }
  const rows = state.filteredConversations;
  // Conversations exist here, so the filter has hidden them all: 4 conversations with 0 filtered
  // end up in this branch. The null fallback leaves the area blank until the view's code has
  // arrived.
  if (rows.length === 0) {
    return (
      <ScrollableBody>
        <Suspense fallback={null}>
          <ChatListNoMatch texts={texts} onClearSearch={onClearSearch} />
        </Suspense>
      </ScrollableBody>
    );
  }
  return <ChatListRows rows={rows} data={rowsData} actions={actions} initialItemCount={initialItemCount} />;
}

/**
 * Gives the views without rows a full-height scrolling box of their own; ChatListRows is drawn
 * without it.
 */
function ScrollableBody({ children }: { children: ReactNode }) {
  return <div style={{ height: '100%', overflowY: 'auto' }}>{children}</div>;
}
