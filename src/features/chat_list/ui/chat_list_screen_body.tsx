import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import {
  type ReactNode,
  type RefObject,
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
import {
  barActionsFor,
  barBadgeLabel,
  type ChatListBarAction,
} from '@/features/chat_list/application/chat_list_rules';
import type { ChatListState } from '@/features/chat_list/application/chat_list_state';
import { ConversationCacheRepository } from '@/features/chat_list/data/conversation_cache_repository';
import { preloadListRows } from '@/features/chat_list/data/list_preload';
import { tilePalette } from '@/features/chat_list/tiles/tile_palette';
import { AdaptiveAvatar } from '@/features/user_profile/avatar_utils';
import { chatListTextsPt } from '@/l10n/chat_list_texts';
import type { ConversationCache } from '@/models/conversation_cache';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { LazyChatListActions } from './chat_list_actions_access';
import { type ChatListRowActions, ChatListRows, type ChatListRowsData } from './chat_list_rows';
import type { ChatListHandle, ChatListScreenProps } from './chat_list_screen';
import { ChatListScreenState, groupSummaryFromConversation } from './chat_list_screen_state';
import { ChatListSearchField } from './chat_list_search_field';
import { PullToRefresh } from './pull_to_refresh';

// The rows of the owner the device last showed are read while the app still starts.
preloadListRows();

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  margin: -1,
} as const;

/**
 * The home list of conversations: persona contacts, groups and direct chats
 * in one searchable list, with the selection app bar, pull to refresh and
 * the "Adicionar" button; on its own route it also draws its dock.
 */
export function ChatListScreenLoaded(props: ChatListScreenProps) {
  const context = useBuildContext();
  const destinations = props.destinations;
  const make = () => new ChatListScreenState({ standalone: props.reportsOwnPresence, destinations });
  const [screen, setScreen] = useState(make);
  // Started before the first paint, so the stored rows are asked for at once. A
  // state disposed by a remount (the development double mount) is replaced.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state for the screen's life; its flags never change on a mounted list.
  useLayoutEffect(() => {
    if (screen.disposed) {
      setScreen(make());
      return;
    }
    screen.context = context;
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  screen.context = context;
  if (destinations) screen.destinations = destinations;
  return <ChatListScreenBody screen={screen} {...props} />;
}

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

function ChatListScreenBody({ screen, ...props }: ChatListScreenProps & { screen: ChatListScreenState }) {
  const l10n = useAppLocalizations();
  const texts = l10n?.chatList ?? chatListTextsPt;
  screen.texts = texts;
  useSyncExternalStore(screen.subscribe, screen.getVersion, screen.getVersion);

  const state = screen.displayed;
  const route = useRoute();
  const moreRef = useRef<HTMLButtonElement | null>(null);
  const [search, setSearch] = useState('');
  const searchRef = useRef<HTMLInputElement | null>(null);
  const actions = useMemo(() => new LazyChatListActions(screen, moreRef), [screen]);

  // The handle the shell's key holds.
  useEffect(() => {
    const key = props.listKey;
    if (!key) return;
    const handle: ChatListHandle = {
      get ownerUserId() {
        return screen.userId;
      },
      abrirPopupGerenciamentoContatos: () => actions.run((a) => a.abrirPopupGerenciamentoContatos()),
      abrirCentralNotificacoes: () => actions.run((a) => a.abrirCentralNotificacoes()),
      abrirCriacaoGrupo: () => actions.run((a) => a.abrirCriacaoGrupo()),
    };
    key.current = handle;
    return () => {
      if (key.current === handle) key.current = null;
    };
  }, [props.listKey, screen, actions]);

  // The standalone list follows the route stack for its presence reports.
  useEffect(() => {
    if (!screen.standalone || !route) return;
    const aware = { didPushNext: () => screen.didPushNext(), didPopNext: () => screen.didPopNext() };
    appRouteObserver.subscribe(aware, route);
    return () => appRouteObserver.unsubscribe(aware);
  }, [screen, route]);

  const { onSignedInUser, onFirstContactImage, onTotalNotifications, onFirstContent } = props;
  const userId = screen.userId;
  const guest = screen.isGuestSession;
  useEffect(() => {
    if (userId === null) return;
    onSignedInUser?.(guest ? null : userId);
  }, [userId, guest, onSignedInUser]);

  const contentShown =
    userId !== null && state.isReady && (state.conversations.length > 0 || !state.isSyncingContacts);
  useEffect(() => {
    if (contentShown) onFirstContent?.();
  }, [contentShown, onFirstContent]);

  const firstImage = state.contacts[0]?.imageUrl ?? null;
  useEffect(() => {
    onFirstContactImage?.(firstImage);
  }, [firstImage, onFirstContactImage]);

  const selecting = screen.modoSelecaoContatos;
  const total = selecting ? null : screen.calcularTotalNotificacoesUnificadas();
  useEffect(() => {
    if (total !== null) onTotalNotifications?.(total);
  }, [total, onTotalNotifications]);

  const rowsData = useRowsData(screen, state);

  return (
    <ChatListFrame showDock={props.showOwnDock} dock={props.dock}>
      <h1 style={visuallyHidden}>{texts.conversationsHeading}</h1>
      <ChatListAppBar screen={screen} actions={actions} moreRef={moreRef} total={total ?? 0} />
      <div style={{ padding: '4px 16px 8px' }}>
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
          <Fab
            title={texts.add}
            variant="extended"
            color="primary"
            aria-label={texts.add}
            data-testid="chat_list_create_group"
            onClick={() => actions.run((a) => a.abrirBuscaAdicionar())}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 16,
              textTransform: 'none',
              fontWeight: 700,
              backgroundColor: '#2F6FEA',
            }}
          >
            <AddRounded sx={{ mr: 0.5 }} />
            {texts.add}
          </Fab>
        )}
      </div>
    </ChatListFrame>
  );
}

function useRowsData(screen: ChatListScreenState, state: ChatListState): ChatListRowsData {
  const contacts = state.contacts;
  const contactsByRemoteId = useMemo(
    () => new Map(contacts.map((contact) => [contact.remoteId, contact])),
    [contacts],
  );
  const groupChats = screen.groupChats;
  const groupsById = useMemo(() => new Map(groupChats.map((group) => [group.id, group])), [groupChats]);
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
  if (
    screen.userId === null ||
    !state.isReady ||
    (state.isSyncingContacts && state.conversations.length === 0)
  ) {
    return (
      <ScrollableBody>
        <div
          role="status"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, paddingTop: 80 }}
        >
          <CircularProgress size={28} />
          <span style={{ color: toCss(colors.textSecondary), fontSize: 15 }}>{texts.loadingContacts}</span>
        </div>
      </ScrollableBody>
    );
  }
  if (state.conversations.length === 0) {
    return (
      <ScrollableBody>
        <div data-empty-list="" style={{ height: '45vh' }} />
      </ScrollableBody>
    );
  }
  const rows = state.filteredConversations;
  if (rows.length === 0) {
    return (
      <ScrollableBody>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: '56px 24px',
            gap: 10,
          }}
        >
          <SearchOffRounded aria-hidden="true" sx={{ fontSize: 64, color: toCss(colors.textTertiary) }} />
          <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: toCss(colors.textPrimary) }}>
            {texts.noContactFound}
          </h2>
          <p style={{ margin: 0, textAlign: 'center', color: toCss(colors.textSecondary), fontSize: 14 }}>
            {texts.noContactFoundHint}
          </p>
          <Button
            startIcon={<CloseRounded />}
            onClick={onClearSearch}
            sx={{ textTransform: 'none', fontWeight: 700 }}
          >
            {texts.clearSearch}
          </Button>
        </div>
      </ScrollableBody>
    );
  }
  return <ChatListRows rows={rows} data={rowsData} actions={actions} initialItemCount={initialItemCount} />;
}

function ScrollableBody({ children }: { children: ReactNode }) {
  return <div style={{ height: '100%', overflowY: 'auto' }}>{children}</div>;
}

// ---------------------------------------------------------------- app bar

function CircleActionButton({
  icon,
  tooltip,
  onTap,
  badgeCount = 0,
  iconColor,
  buttonRef,
  semanticsId,
}: {
  icon: ReactNode;
  tooltip: string;
  onTap: () => void;
  badgeCount?: number;
  iconColor?: string;
  buttonRef?: RefObject<HTMLButtonElement | null>;
  semanticsId?: string;
}) {
  const dark = useIsDarkMode();
  const badge = barBadgeLabel(badgeCount);
  return (
    <span style={{ position: 'relative', display: 'inline-flex', marginRight: 4 }}>
      <IconButton
        ref={buttonRef}
        aria-label={tooltip}
        title={tooltip}
        data-testid={semanticsId}
        onClick={onTap}
        sx={{
          width: 40,
          height: 40,
          padding: 0,
          borderRadius: '50%',
          border: `1px solid ${dark ? '#2A3942' : '#D8E2EC'}`,
          backgroundColor: dark ? '#2A3942' : '#EAF1F8',
          color: iconColor ?? (dark ? '#FFFFFF' : '#0F1720'),
          '&:hover': { backgroundColor: dark ? '#33454F' : '#DDE8F3' },
        }}
      >
        {icon}
      </IconButton>
      {badge !== null && (
        <span
          data-bar-badge={badge}
          style={{
            position: 'absolute',
            top: -7,
            right: -3,
            minWidth: 17,
            height: 17,
            boxSizing: 'border-box',
            padding: '0 4px',
            borderRadius: 999,
            background: '#E11D48',
            border: `1.5px solid ${dark ? '#2A3942' : '#EAF1F8'}`,
            color: '#FFFFFF',
            fontSize: 9,
            fontWeight: 900,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {badge}
        </span>
      )}
    </span>
  );
}

function ChatListAppBar({
  screen,
  actions,
  moreRef,
  total,
}: {
  screen: ChatListScreenState;
  actions: LazyChatListActions;
  moreRef: RefObject<HTMLButtonElement | null>;
  total: number;
}) {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  const l10n = useAppLocalizations();
  const texts = screen.texts;
  const selecting = screen.modoSelecaoContatos;
  const danger = dark ? '#FF6B68' : '#C62828';
  const bar = barActionsFor(screen.selectionShape);
  const button = (action: ChatListBarAction): ReactNode => {
    switch (action) {
      case 'blockDirect':
        return (
          <CircleActionButton
            key={action}
            icon={<BlockRounded />}
            tooltip={texts.blockOrUnblock}
            onTap={() => void actions.run((a) => a.bloquearOuDesbloquearDirectSelecionado())}
          />
        );
      case 'reportDirect':
        return (
          <CircleActionButton
            key={action}
            icon={<FlagOutlined />}
            tooltip={texts.report}
            onTap={() => void actions.run((a) => a.denunciarDirectSelecionado())}
          />
        );
      case 'deleteDirects':
        return (
          <CircleActionButton
            key={action}
            icon={<DeleteOutlineRounded />}
            tooltip={texts.delete}
            iconColor={danger}
            onTap={() => void actions.run((a) => a.excluirDirectSelecionado())}
          />
        );
      case 'moreDirect':
        return (
          <CircleActionButton
            key={action}
            icon={<MoreVertRounded />}
            tooltip={texts.moreActions}
            buttonRef={moreRef}
            onTap={() => void actions.run((a) => a.abrirAcoesDirectSelecionado())}
          />
        );
      case 'memories':
        return (
          <CircleActionButton
            key={action}
            icon={<PsychologyOutlined />}
            tooltip={l10n?.memories ?? 'Memórias'}
            onTap={() =>
              void actions.run((a) => a.withSingleContact((contact) => a.abrirPopupMemoriasContato(contact)))
            }
          />
        );
      case 'theme':
        return (
          <CircleActionButton
            key={action}
            icon={<PaletteOutlined />}
            tooltip={texts.theme}
            onTap={() =>
              void actions.run((a) =>
                a.withSingleContact((contact) => a.abrirPopupAlterarTemaContato(contact)),
              )
            }
          />
        );
      case 'reset':
        return (
          <CircleActionButton
            key={action}
            icon={<RestartAltRounded />}
            tooltip={texts.restart}
            onTap={() =>
              void actions.run((a) => a.withSingleContact((contact) => a.reiniciarContato(contact)))
            }
          />
        );
      case 'reload':
        return (
          <CircleActionButton
            key={action}
            icon={<RefreshRounded />}
            tooltip={texts.reload}
            onTap={() => {
              screen.limparSelecaoContatos();
              void screen.sincronizarAPI({ force: true }).catch(() => {});
            }}
          />
        );
      case 'edit':
        return (
          <CircleActionButton
            key={action}
            icon={<EditRounded />}
            tooltip={texts.edit}
            onTap={() =>
              void actions.run((a) => a.withSingleContact((contact) => a.abrirEdicaoContato(contact)))
            }
          />
        );
      case 'deleteContacts':
        return (
          <CircleActionButton
            key={action}
            icon={<DeleteOutlineRounded />}
            tooltip={texts.delete}
            iconColor={danger}
            onTap={() => void actions.run((a) => a.confirmarExcluirSelecionados())}
          />
        );
      case 'reportGroup':
        return (
          <CircleActionButton
            key={action}
            icon={<FlagOutlined />}
            tooltip={texts.report}
            onTap={() => void actions.run((a) => a.denunciarGrupoSelecionado())}
          />
        );
      case 'leaveGroups':
        return (
          <CircleActionButton
            key={action}
            icon={<LogoutRounded />}
            tooltip={texts.leaveGroup}
            iconColor={danger}
            onTap={() => void actions.run((a) => a.sairDosGruposSelecionados())}
          />
        );
      case 'moreContact':
        return (
          <CircleActionButton
            key={action}
            icon={<MoreVertRounded />}
            tooltip={texts.moreActions}
            buttonRef={moreRef}
            semanticsId="contacts_selection_more_actions"
            onTap={() => void actions.run((a) => a.abrirAcoesContatoSelecionado())}
          />
        );
      case 'moreGroup':
        return (
          <CircleActionButton
            key={action}
            icon={<MoreVertRounded />}
            tooltip={texts.moreActions}
            buttonRef={moreRef}
            onTap={() => void actions.run((a) => a.abrirAcoesGrupoSelecionado())}
          />
        );
      case 'moreGroups':
        return (
          <CircleActionButton
            key={action}
            icon={<MoreVertRounded />}
            tooltip={texts.moreActions}
            buttonRef={moreRef}
            onTap={() => void actions.run((a) => a.abrirAcoesMultiplosGruposSelecionados())}
          />
        );
      case 'notifications':
        return (
          <CircleActionButton
            key={action}
            icon={<NotificationsNoneRounded />}
            tooltip={texts.notifications}
            badgeCount={total}
            onTap={() => void actions.run((a) => a.abrirCentralNotificacoes())}
          />
        );
      case 'wallet':
        return (
          <CircleActionButton
            key={action}
            icon={<AccountBalanceWalletOutlined />}
            tooltip={texts.wallet}
            onTap={() => void actions.run((a) => a.abrirCarteira())}
          />
        );
      case 'contactSettings':
        return (
          <CircleActionButton
            key={action}
            icon={<TuneRounded />}
            tooltip={texts.contactSettings}
            semanticsId="contacts_selection_more_actions"
            onTap={() => void actions.run((a) => a.abrirPopupGerenciamentoContatos())}
          />
        );
      case 'divider':
        return (
          <span
            key={action}
            style={{ width: 1, height: 24, margin: '0 6px 0 2px', background: toCss(colors.border) }}
          />
        );
      case 'profile':
        return (
          <IconButton
            key={action}
            title={texts.openSettings}
            data-testid="chat_list_open_settings"
            onClick={() => void actions.run((a) => a.abrirConfiguracoes())}
            sx={{ padding: '2px' }}
          >
            {/* Named by the hidden text: the initials the avatar may draw are no part of the name. */}
            <span style={visuallyHidden}>{texts.openSettings}</span>
            <span aria-hidden="true" style={{ display: 'inline-flex' }}>
              <AdaptiveAvatar
                fallbackIcon={PersonRounded}
                name={screen.profileName}
                avatarUrl={screen.profilePhoto}
                radius={18}
                fallbackBackground={dark ? 0xff2a2d34 : 0xff4f6d8c}
                fallbackIconColor={0xffffffff}
              />
            </span>
          </IconButton>
        );
    }
  };
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 60,
        padding: '8px 8px 4px 16px',
        boxSizing: 'border-box',
        paddingTop: 'calc(8px + env(safe-area-inset-top, 0px))',
      }}
    >
      {selecting && (
        <IconButton
          aria-label={texts.clearSelection}
          onClick={() => screen.limparSelecaoContatos()}
          sx={{ marginLeft: '-8px', color: toCss(colors.textPrimary) }}
        >
          <CloseRounded />
        </IconButton>
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 24,
          fontWeight: 800,
          color: toCss(colors.textPrimary),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {selecting ? '' : texts.appTitle}
      </span>
      <span style={{ display: 'inline-flex', alignItems: 'center' }}>{bar.map(button)}</span>
    </header>
  );
}
