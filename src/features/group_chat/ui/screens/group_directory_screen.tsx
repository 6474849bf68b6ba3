/*
 * Draws the public group directory: header actions, a search field, category chips and a scrolling
 * list of cards. Search text, category and pages live in a GroupDirectoryController kept for the
 * life of the body; user input goes to the controller and returns as a snapshot that selects the
 * spinner, error, empty or list view. The categories come separately from a discovery port, and
 * the chip row stays hidden until that load brings some. Tapping a card runs the identity step,
 * fetches the group and opens the prepared conversation, checking after the awaits that the page
 * is still mounted. The smaller components below only lay out what they are given.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import {
  type ReactNode,
  type UIEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { openGroupIdentity } from '@/core/identity/identity_navigation';
import { useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { type ArgbColor, toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import type { ValueNotifier } from '@/core/utils/value_notifier';
import { RoundPicture } from '@/core/widgets/round_picture';
import { ChatListSearchField } from '@/features/chat_list/ui/chat_list_search_field';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { GroupDirectoryItem } from '@/features/group_chat/domain/group_chat_models';
import { groupDirectoryDiscovery } from '@/features/group_chat/ui/screens/group_directory/directory_discovery_port';
import {
  GroupDirectoryController,
  showsFullSpinner,
} from '@/features/group_chat/ui/screens/group_directory/group_directory_controller';
import { openPreparedGroupConversation } from '@/features/group_chat/ui/screens/group_directory/open_group_conversation';
import { type GroupDirectoryTexts, groupDirectoryTextsFor } from '@/l10n/group_directory_texts';
import { type CatalogTaxonomy, catalogHexColor } from '@/models/catalog_taxonomy';
import { log } from '@/platform/logger';

const tag = '[GroupDirectory]';
/** The next page is asked for this far before the end, so scrolling rarely waits. */
const pagingLeadPx = 200;
/**
 * ARGB with full alpha in the leading ff. It is handed to catalogHexColor beside a category's own
 * colour.
 */
const fallbackChipColor = 0xff2563eb as ArgbColor;

/** The actions of the conversation list that the shell's tabs share. */
export interface DirectoryListActions {
  abrirCentralNotificacoes(): Promise<void>;
  abrirPopupGerenciamentoContatos(): Promise<void>;
  abrirCriacaoGrupo(): Promise<void>;
}

export interface GroupDirectoryBodyProps {
  /**
   * Read at the moment of a tap, so the list behind it may mount or go away while the directory is
   * open. While current is null, the header buttons that use it do nothing.
   */
  chatListKey?: { current: DirectoryListActions | null };
  /**
   * Feeds the number on the bell. Without it the total stays 0 and no badge is drawn.
   */
  notificationsCount?: ValueNotifier<number>;
  /**
   * When given, the leading button shows a down arrow and calls this instead of popping the
   * navigator. The button itself still depends on canPop.
   */
  onClose?: (() => void) | null;
  /**
   * Taken on the first render; a different instance passed later is ignored.
   */
  repository?: GroupChatRepository;
}

/**
 * Subscribes to the locale provider, so a language change re-renders the caller with new texts.
 * Only the language code selects them, not the region.
 */
function useTexts(): GroupDirectoryTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupDirectoryTextsFor(locale.languageCode);
}

/**
 * Takes the place of a missing notifier's subscribe, because a hook cannot be skipped on some
 * renders. It sits at module level so its identity is stable; a new function per render would make
 * React resubscribe every time.
 */
function noSubscription() {
  return () => {};
}

/** "5+" from six on; the number itself up to five. */
export function countBadge(count: number): string {
  // Negative counts are raised to zero: -2 gives "0", 5 gives "5" and 6 gives "5+".
  return count > 5 ? '5+' : String(Math.max(0, count));
}

/** The public group directory: search, categories, pages of cards. */
export function GroupDirectoryBody({
  chatListKey,
  notificationsCount,
  onClose,
  repository: given,
}: GroupDirectoryBodyProps) {
  const texts = useTexts();
  const colors = useAppColors();
  const context = useBuildContext();
  const navigator = useNavigator();
  // Held in state to keep one instance across renders. The controller's loader closes over it and
  // openGroup lists it as a dependency, so both work with the same repository.
  const [repository] = useState(() => given ?? new GroupChatRepository());
  // The controller's callbacks are created once and would keep the first render's texts. Reading
  // through this ref gives them the current language.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  // The loader passes an empty search on as null, so the repository can tell "no search" from a
  // search text. The second callback shows the notice for a failed load.
  const [controller] = useState(
    () =>
      new GroupDirectoryController(
        (offset, query) =>
          repository.getGroupsDirectory(offset, query.search === '' ? null : query.search, {
            category: query.category,
            personalized: query.personalized,
          }),
        () => {
          // A load can end after the page has gone, so the notice is shown only while the context
          // is mounted.
          if (context.mounted) {
            appDialogs
              .get()
              ?.showTransientNoticePopup(context, textsRef.current.loadFailedNotice, PopupTone.error);
          }
        },
      ),
  );
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something changes; a fresh object per call would re-render without end. Both methods are
  // passed detached from the controller, so they must not depend on being called on it.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const total = useSyncExternalStore(
    notificationsCount?.subscribe ?? noSubscription,
    () => notificationsCount?.value ?? 0,
  );
  // Null until the port's load succeeds. The selection is opaque here: it is stored and handed
  // back to the port's editor without being looked into.
  const [discovery, setDiscovery] = useState<{ taxonomy: CatalogTaxonomy; selection: unknown } | null>(null);

  // Opens the controller on mount and closes it on unmount. React's Strict Mode replays this in
  // development as open, close, open on the same controller, so a close must not be final.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  // Loads the categories once per mount, independently of the group list. With no port registered
  // nothing loads, and a failure is only logged; in both cases the directory works without its
  // chip row.
  useEffect(() => {
    let live = true;
    const port = groupDirectoryDiscovery.get();
    if (!port) return;
    port.load().then(
      (loaded) => {
        // The load cannot be cancelled, so a result that arrives after cleanup is dropped here.
        if (live) setDiscovery(loaded);
      },
      (error: unknown) => log(tag, `Falha ao carregar descoberta de grupos: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    // Taken from the controller and not from the render's snapshot, so an event that arrives
    // before the next render still sees the current hasMore.
    const current = controller.getSnapshot();
    // With a scrollHeight of 2000 and a clientHeight of 600 the list ends at a scrollTop of 1400,
    // so the next page is asked for from 1200 on. Scroll events keep coming inside that zone, so
    // loadMore must tolerate repeated calls while a page is loading.
    if (list.scrollHeight - list.clientHeight - pagingLeadPx <= list.scrollTop && current.hasMore) {
      void controller.loadMore();
    }
  };

  // Does nothing until the categories have loaded, since the editor needs both the taxonomy and
  // the present selection.
  const editPreferences = async () => {
    const port = groupDirectoryDiscovery.get();
    if (!discovery || !port) return;
    const saved = await port.editPreferences(context, discovery.taxonomy, discovery.selection);
    // An empty result means nothing was saved, so the selection and the list stay as they are.
    if (!saved || !context.mounted) return;
    // Keeps the loaded taxonomy and replaces the selection, so the next edit starts from what was
    // just saved. The controller is told afterwards.
    setDiscovery({ taxonomy: discovery.taxonomy, selection: saved.selection });
    controller.preferencesSaved();
  };

  // Takes a tapped card to its conversation in three awaited steps. The user can leave during any
  // of them, so the mounted check is repeated before anything more is shown.
  const openGroup = useCallback(
    async (item: GroupDirectoryItem) => {
      const chosen = await openGroupIdentity(context, item.id, { onGroupJoined: () => {} });
      if (!context.mounted) return;
      // Coming back without a chosen group opens nothing and reloads the directory.
      if (!chosen) {
        void controller.reload();
        return;
      }
      // The id comes from the identity step's result, not from the tapped card. The conversation
      // needs a GroupChatSummary, which the directory item is not, so the group is fetched here.
      const group = await repository.getGroup(chosen.id);
      if (!context.mounted) return;
      if (!group) {
        appDialogs.get()?.showTransientNoticePopup(context, textsRef.current.openFailed, PopupTone.error);
        return;
      }
      // isShown is passed as a function so that it is evaluated after the preparation's own
      // awaits; a boolean taken now could be out of date by then.
      await openPreparedGroupConversation({ navigator, repository, group, isShown: () => context.mounted });
    },
    [context, controller, navigator, repository],
  );

  // A function and not a value, so every tap looks up the list's current actions instead of those
  // present at render time.
  const actions = () => chatListKey?.current ?? null;
  // The wallet screen is imported on the first tap, which keeps it out of this module's static
  // imports. The import takes time, hence the mounted check before the push.
  const openWallet = async () => {
    const { WalletScreen } = await import('@/features/wallet/ui/wallet_screen');
    if (context.mounted) void navigator.push(WalletScreen.route());
  };
  const canPop = navigator.canPop();
  // Empty while the categories are loading, after a failed load or without a port; the chip row is
  // hidden in all three cases.
  const parents = discovery?.taxonomy.parents ?? [];
  const { query } = snapshot;

  // The order of the branches matters. An empty items array alone does not tell a first load from
  // a failure or from a search without matches, so the spinner and the failure are tested before
  // the empty view.
  let body: ReactNode;
  if (showsFullSpinner(snapshot)) {
    body = (
      <Centered>
        <CircularProgress aria-label={texts.searchHint} />
      </Centered>
    );
  } else if (snapshot.failedEmpty) {
    body = (
      <Centered>
        <ErrorOutlineRounded aria-hidden="true" sx={{ fontSize: 48, color: toCss(colors.error) }} />
        <p style={{ textAlign: 'center', margin: '8px 0 16px' }}>{texts.loadFailedBody}</p>
        <Button variant="contained" onClick={() => void controller.reload()} sx={{ textTransform: 'none' }}>
          {texts.retry}
        </Button>
      </Centered>
    );
  } else if (snapshot.items.length === 0) {
    body = (
      <Centered>
        <SearchOffRounded aria-hidden="true" sx={{ fontSize: 48, color: toCss(colors.textSecondary) }} />
        <p style={{ margin: '8px 0 0' }}>{texts.empty}</p>
      </Centered>
    );
  } else {
    // This div is the scroll container that onScroll measures. It fills a wrapper with minHeight
    // 0, which lets the wrapper shrink to the space left; otherwise it could grow with its cards
    // and paging would not be triggered by scrolling. The spinner at the end stays as long as
    // hasMore is true, not just during a request.
    body = (
      <div
        data-testid="group-directory-list"
        onScroll={onScroll}
        style={{ height: '100%', overflowY: 'auto', padding: '4px 16px 24px' }}
      >
        <ul aria-label={texts.title} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {snapshot.items.map((item) => (
            <li key={item.id} style={{ maxWidth: 650, margin: '0 auto 10px' }}>
              <DirectoryCard item={item} texts={texts} onOpen={() => void openGroup(item)} />
            </li>
          ))}
        </ul>
        {snapshot.hasMore && (
          <div style={{ display: 'grid', placeItems: 'center', padding: 12 }}>
            <CircularProgress size={22} aria-label={texts.loadingMore} />
          </div>
        )}
      </div>
    );
  }

  // The bell shows the raw total, not the "5+" form, and its badge is hidden from screen readers,
  // which hear the button's label. In the chip row, "for you" selects a null category, and a
  // parent chip is compared with the query only when personalized is off, so the two kinds are not
  // lit together.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          minHeight: 52,
          padding: 'env(safe-area-inset-top, 0px) 8px 0 8px',
          flex: '0 0 auto',
        }}
      >
        {canPop && (
          <IconButton
            aria-label={onClose ? texts.close : texts.back}
            onClick={() => (onClose ? onClose() : void navigator.maybePop())}
            sx={{ color: toCss(colors.textPrimary) }}
          >
            {onClose ? <KeyboardArrowDownRounded /> : <ArrowBackRounded />}
          </IconButton>
        )}
        <h1 style={{ margin: '0 0 0 8px', fontSize: 22, fontWeight: 800, flex: 1 }}>{texts.title}</h1>
        <span style={{ position: 'relative', display: 'inline-flex' }}>
          <BarButton label={texts.notifications} onTap={() => void actions()?.abrirCentralNotificacoes()}>
            <NotificationsNoneRounded />
          </BarButton>
          {total > 0 && (
            <span
              aria-hidden="true"
              style={{
                position: 'absolute',
                top: 0,
                right: 2,
                minWidth: 16,
                padding: '0 4px',
                borderRadius: 999,
                background: '#E11D48',
                color: '#FFFFFF',
                fontSize: 10,
                fontWeight: 800,
                lineHeight: '16px',
                textAlign: 'center',
              }}
            >
              {total}
            </span>
          )}
        </span>
        <BarButton label={texts.wallet} onTap={() => void openWallet()}>
          <AccountBalanceWalletRounded sx={{ color: toCss(colors.accentGold) }} />
        </BarButton>
        <BarButton
          label={texts.contactSettings}
          onTap={() => void actions()?.abrirPopupGerenciamentoContatos()}
        >
          <TuneRounded />
        </BarButton>
        <span
          aria-hidden="true"
          style={{ width: 1, height: 22, margin: '0 4px', background: toCss(colors.divider) }}
        />
        <BarButton label={texts.createGroup} onTap={() => void actions()?.abrirCriacaoGrupo()}>
          <GroupAddRounded sx={{ color: toCss(colors.success) }} />
        </BarButton>
      </header>
      <div style={{ padding: '4px 16px 8px' }}>
        <div style={{ maxWidth: 650, margin: '0 auto' }}>
          <ChatListSearchField
            value={snapshot.searchText}
            hintText={texts.searchHint}
            showClearButton={snapshot.searchText !== ''}
            onChanged={(text) => controller.setSearchText(text)}
            onClear={() => controller.clearSearch()}
            clearLabel={texts.clearSearch}
          />
        </div>
      </div>
      {parents.length > 0 && (
        <div
          role="toolbar"
          aria-label={texts.categories}
          style={{ display: 'flex', alignItems: 'center', gap: 6, overflowX: 'auto', padding: '0 16px 8px' }}
        >
          <CategoryChip
            label={texts.forYou}
            selected={query.personalized}
            color={toCss(colors.primary)}
            onTap={() => controller.selectCategory(null)}
          />
          {parents.map((parent) => (
            <CategoryChip
              key={parent.name}
              label={texts.categoryLabel(parent.name, parent.count)}
              selected={!query.personalized && query.category === parent.name}
              color={toCss(catalogHexColor(parent.backgroundColor, fallbackChipColor))}
              onTap={() => controller.selectCategory(parent.name)}
            />
          ))}
          <BarButton label={texts.setPreferences} onTap={() => void editPreferences()}>
            <TuneRounded />
          </BarButton>
        </div>
      )}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}

/**
 * Fills the nearest positioned ancestor, which is the relative wrapper around the body. The
 * header, search field and chips therefore stay visible and usable over a spinner or an error.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The children are bare icons, so the label serves as both the accessible name and the tooltip.
 * flexShrink 0 holds the button at 40 px in a narrow header or in the scrolling chip row. Icons
 * take the primary text colour unless they set their own.
 */
function BarButton({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <IconButton
      aria-label={label}
      title={label}
      onClick={onTap}
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        border: `1px solid ${toCss(colors.border)}`,
        color: toCss(colors.textPrimary),
        marginRight: '4px',
      }}
    >
      {children}
    </IconButton>
  );
}

/**
 * A toggle whose state is announced through aria-pressed. flexShrink 0 and nowrap make a long row
 * of chips scroll sideways instead of squeezing the labels.
 */
function CategoryChip({
  label,
  selected,
  color,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * A ready CSS colour, used for fill and border while selected; an unselected chip ignores it.
   */
  color: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        padding: '6px 12px',
        borderRadius: 999,
        border: `1px solid ${selected ? color : toCss(colors.border)}`,
        background: selected ? color : 'transparent',
        color: selected ? '#FFFFFF' : toCss(colors.textPrimary),
        fontSize: 13,
        fontWeight: selected ? 700 : 600,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Shows the first letter of the trimmed name when the picture is not available: " lua" gives "L",
 * and a blank name gives "G".
 */
function GroupAvatar({ item, size }: { item: GroupDirectoryItem; size: number }) {
  const colors = useAppColors();
  return (
    <RoundPicture
      url={item.imageUrl}
      size={size}
      style={{
        background: toCss(colors.mutedFill),
        color: toCss(colors.primary),
        fontWeight: 800,
        fontSize: 20,
      }}
      fallback={<span aria-hidden="true">{item.name.trim().charAt(0).toUpperCase() || 'G'}</span>}
    />
  );
}

/**
 * Overlapping pictures beside a count, hidden from screen readers as decoration. Each one is 20 px
 * wide and starts 14 px after the one before, so neighbours overlap by 6 px. Three take 14 * 3 + 6
 * = 48 px: the last starts at 28 and ends at 48. With no pictures the width is 0, not the 6 the
 * formula would give.
 */
function AvatarStack({
  urls,
  ring,
  fallback,
  fallbackBackground,
}: {
  urls: readonly string[];
  /**
   * The cards pass their own surface colour, so the border reads as a gap between overlapping
   * pictures.
   */
  ring: string;
  fallback: 'person' | 'persona';
  fallbackBackground: string;
}) {
  // Pictures beyond the third are left out; the count beside the stack is passed separately.
  const shown = urls.slice(0, 3);
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'relative',
        display: 'inline-block',
        width: shown.length === 0 ? 0 : 14 * shown.length + 6,
        height: 20,
      }}
    >
      {shown.map((url, index) => (
        <StackAvatar
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may stand for two people.
          key={index}
          url={url}
          left={index * 14}
          ring={ring}
          fallback={fallback}
          fallbackBackground={fallbackBackground}
        />
      ))}
    </span>
  );
}

/**
 * Positioned against AvatarStack's relative span, so left is measured from the edge of the stack
 * and not of the card.
 */
function StackAvatar({
  url,
  left,
  ring,
  fallback,
  fallbackBackground,
}: {
  url: string;
  left: number;
  ring: string;
  fallback: 'person' | 'persona';
  fallbackBackground: string;
}) {
  const Icon = fallback === 'person' ? PersonRounded : PsychologyRounded;
  return (
    <RoundPicture
      url={url}
      size={20}
      style={{
        position: 'absolute',
        left,
        top: 0,
        border: `1.5px solid ${ring}`,
        background: fallbackBackground,
      }}
      fallback={<Icon sx={{ fontSize: 12, color: '#FFFFFF' }} />}
    />
  );
}

/**
 * One labelled group of avatars with its count. The colour is set on the outer span, so the icon
 * and the text inherit it and the count's outline repeats it. Without pictures the inner gap drops
 * to 0, so the empty stack leaves no stray space before the count.
 */
function Block({
  icon,
  label,
  urls,
  count,
  color,
  ring,
  fallback,
  fallbackBackground,
}: {
  icon: ReactNode;
  label: string;
  urls: readonly string[];
  /**
   * Independent of urls: members pass the group's memberCount, personas the length of their avatar
   * list.
   */
  count: number;
  color: string;
  ring: string;
  fallback: 'person' | 'persona';
  fallbackBackground: string;
}) {
  return (
    <span
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, color, fontSize: 12, fontWeight: 700 }}
    >
      {icon}
      {label}
      <span
        style={{ marginLeft: 4, display: 'inline-flex', alignItems: 'center', gap: urls.length > 0 ? 4 : 0 }}
      >
        <AvatarStack urls={urls} ring={ring} fallback={fallback} fallbackBackground={fallbackBackground} />
        <span
          style={{
            minWidth: 20,
            padding: '0 5px',
            borderRadius: 999,
            border: `1px solid ${color}`,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {countBadge(count)}
        </span>
      </span>
    </span>
  );
}

/**
 * The whole card is a single button, so its content is built from spans; block elements such as
 * div are not valid inside a button.
 */
function DirectoryCard({
  item,
  texts,
  onOpen,
}: {
  item: GroupDirectoryItem;
  texts: GroupDirectoryTexts;
  onOpen: () => void;
}) {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  const surface = toCss(colors.surface);
  // Decided by the avatars, not by memberCount: a group with 8 members and no avatars shows no
  // members block. With 9 members and 4 avatars it shows three pictures and "5+".
  const hasHumans = item.humanAvatars.length > 0;
  const hasPersonas = item.personaAvatars.length > 0;
  // A description of nothing but spaces counts as missing. Any other is shown as it came, cut to
  // two lines by the clamp below.
  const description = item.description.trim() === '' ? texts.noDescription : item.description;
  return (
    <ButtonBase
      onClick={onOpen}
      data-group-id={item.id}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        padding: '12px 14px',
        borderRadius: '16px',
        background: surface,
        border: `1px solid ${toCss(colors.border)}`,
        color: toCss(colors.textPrimary),
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <GroupAvatar item={item} size={50} />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', fontWeight: 800, fontSize: 16 }}>{item.name}</span>
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              fontSize: 13,
              color: toCss(colors.textSecondary),
            }}
          >
            {description}
          </span>
        </span>
        <ChevronRightRounded aria-hidden="true" sx={{ color: toCss(colors.textSecondary) }} />
      </span>
      {(hasHumans || hasPersonas) && (
        <span style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 10 }}>
          {hasHumans && (
            <Block
              icon={<GroupsRounded sx={{ fontSize: 16 }} />}
              label={texts.members}
              urls={item.humanAvatars}
              count={item.memberCount}
              color={toCss(dark ? colors.primaryLight : colors.primary)}
              ring={surface}
              fallback="person"
              fallbackBackground="#004D40"
            />
          )}
          {hasHumans && hasPersonas && (
            <span aria-hidden="true" style={{ width: 1, height: 18, background: toCss(colors.divider) }} />
          )}
          {hasPersonas && (
            <Block
              icon={<AutoAwesomeRounded sx={{ fontSize: 16 }} />}
              label={texts.personas}
              urls={item.personaAvatars}
              count={item.personaAvatars.length}
              color={dark ? toCss(colors.accentViolet) : '#6D28D9'}
              ring={surface}
              fallback="persona"
              fallbackBackground="#4A148C"
            />
          )}
        </span>
      )}
    </ButtonBase>
  );
}
