/*
 * Draws a catalog tab, official or community, from the snapshot of a controller that the page
 * creates once per mount. The page subscribes to that controller, and each new snapshot redraws
 * the header, the search bar and the body beneath them. The body shows a loading view, an empty
 * view with a retry, or the home with its chips and card grid. Taps, typing and scrolling go back
 * to the controller, which changes the snapshot, while chats, profiles, the wallet and persona
 * creation open through the build context and the navigator. Those paths check that the context is
 * still mounted after they wait.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { openPersonaChatFromTemplate, openPersonaIdentity } from '@/core/identity/identity_navigation';
import { useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import type { ValueNotifier } from '@/core/utils/value_notifier';
import type { ArsenalCache } from '@/models/arsenal_cache';
import { log } from '@/platform/logger';
import { CommunityPersonaCard } from '@/screens/community/community_persona_widgets';
import type { CatalogCardProps } from '@/widgets/catalog/catalog_card';
import { CatalogCategoryChip } from '@/widgets/catalog/catalog_category_chip';
import { CatalogPreferenceSelection } from '@/widgets/catalog/catalog_discovery_service';
import { CatalogGrid } from '@/widgets/catalog/catalog_grid';
import { showCatalogPreferencesSheet } from '@/widgets/catalog/catalog_preferences_sheet';
import { useCatalogTexts } from '@/widgets/catalog/catalog_texts';
import { PullToRefresh } from '@/widgets/catalog/pull_to_refresh';
import { ArsenalPersonaCard } from './arsenal_persona_card';
import { personaCreationRoute } from './creation_route';
import {
  type TelaArsenalController as Controller,
  TelaArsenalController,
  type TelaArsenalDependencies,
} from './tela_arsenal_controller';

const tag = '[TelaArsenal]';
/**
 * The alpha byte comes first, so `ff` makes both accents opaque and the last six digits are the
 * usual red, green and blue. They pass through `toCss` before they reach a style.
 */
const officialAccent: ArgbColor = 0xff8a5cf6;
const communityAccent: ArgbColor = 0xff22d3ee;
/**
 * Divides the elapsed time in the chip scroll, so it must stay above zero.
 */
const chipCentreMs = 220;

/** What the catalog asks of the conversation list, once the list offers it. */
export interface CatalogChatListActions {
  /**
   * Both actions are optional because the list may be mounted without offering them; callers use
   * `?.()` and a missing one makes the tap do nothing.
   */
  abrirCentralNotificacoes?: () => Promise<void>;
  abrirPopupGerenciamentoContatos?: () => Promise<void>;
}

export interface TelaArsenalProps {
  /** The community catalog; the official one otherwise. */
  community: boolean;
  /**
   * Seeds the controller's search on the first render only; later edits live in the snapshot.
   */
  initialSearchText?: string;
  /** The shell's key of the conversation list, through which the bell and "Ajustes" reach it. */
  chatListKey?: { current: object | null };
  /** The shell's count of unread notifications, shown on the bell. */
  notificationsCount?: ValueNotifier<number>;
  /** Tests put their own lower layers in. */
  dependencies?: TelaArsenalDependencies;
}

/**
 * Resolves on the next animation frame, or through a zero timer where frames don't exist. It never
 * rejects, so callers can await it without a catch.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** Scrolls the chip row so that `chip` sits in its middle, easing out over 220 ms. */
function _centralizarChipCategoria(row: HTMLElement | null, chip: HTMLElement): void {
  // The positions are measured a frame later, so that changes made to the row in the meantime are
  // laid out first.
  void nextFrame().then(() => {
    // During that frame the chip may have been removed, or the row hidden and left with no width;
    // measuring then would give a meaningless target.
    if (!row || !chip.isConnected || row.clientWidth <= 0) return;
    const chipBox = chip.getBoundingClientRect();
    const rowBox = row.getBoundingClientRect();
    // The furthest the row can scroll, or 0 when all the chips fit.
    const max = Math.max(0, row.scrollWidth - row.clientWidth);
    // Puts the chip's centre at the row's centre, in scroll coordinates, and clamps it to the
    // ends. With a 390 px row at x = 0 scrolled by 100, and a chip at 300 that is 80 wide, the sum
    // is 300 + 40 - 0 + 100 - 195 = 245. If the content is 600 wide, `max` is 210 and the target
    // becomes 210.
    const target = Math.min(
      max,
      Math.max(0, chipBox.left + chipBox.width / 2 - rowBox.left + row.scrollLeft - row.clientWidth / 2),
    );
    const from = row.scrollLeft;
    // Without frames or a clock the row jumps straight to the same target.
    if (typeof requestAnimationFrame !== 'function' || typeof performance === 'undefined') {
      row.scrollLeft = target;
      return;
    }
    const started = performance.now();
    const step = (now: number) => {
      // Capped at 1, so a late frame lands exactly on the target instead of overshooting it.
      const t = Math.min(1, (now - started) / chipCentreMs);
      // Cubic ease-out: at half the time, `t` = 0.5 gives 1 - 0.125 = 0.875 of the way. Going from
      // 100 to 210, the row is then already at 196.25.
      row.scrollLeft = from + (target - from) * (1 - (1 - t) ** 3);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** One of the shell's catalog tabs: the official catalog ("Personagens") or the community's. */
export function TelaArsenalPage({
  community,
  initialSearchText = '',
  chatListKey,
  notificationsCount,
  dependencies,
}: TelaArsenalProps) {
  // The initialiser runs for the first render only, so the controller keeps the `community`,
  // search text and dependencies it was given then. Showing the other catalog takes a new mount,
  // for example through a different `key`.
  const [controller] = useState(() => new TelaArsenalController(community, initialSearchText, dependencies));
  // Whatever `attach` returns becomes the effect's cleanup, so the controller's lifetime follows
  // that of the tab.
  useEffect(() => controller.attach(), [controller]);
  // This is the only subscription to the controller in the page; the body components below read it
  // directly and rely on this redraw. Both functions are passed without their object, so they must
  // not depend on how they are called. `getSnapshot` must also return the same object until
  // something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const l10n = useCatalogTexts();
  const colors = useAppColors();
  const context = useBuildContext();
  const navigator = useNavigator();
  const searchRef = useRef<HTMLInputElement>(null);
  const accent = community ? communityAccent : officialAccent;
  const source = controller._cacheSourceName;

  // Blurs the search field and then whatever element still holds the focus, since that may be a
  // button or another field.
  const _desfocarBusca = () => {
    searchRef.current?.blur();
    const active = globalThis.document?.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };
  // The extra frame lets the loss of focus take effect before a new route comes up.
  const _aguardarDesfocoAntesDeNavegar = async () => {
    _desfocarBusca();
    await nextFrame();
  };

  // Failures are caught and logged here, so a card can call this without handling a rejection. The
  // callback keeps its identity until one of its dependencies changes, and `openProfile` depends
  // on it.
  const openChat = useCallback(
    (row: ArsenalCache) =>
      openPersonaChatFromTemplate(context, row, source, { isCommunity: community }).catch((error: unknown) =>
        log(tag, `Erro ao abrir conversa: ${String(error)}`),
      ),
    [context, source, community],
  );
  const openProfile = useCallback(
    (row: ArsenalCache) => {
      if (!context.mounted) return;
      void openPersonaIdentity(context, row, source, {
        isCommunity: community,
        // A chat started from the profile takes the same path as a tap on the card, including its
        // error handling.
        onChatTap: () => openChat(row),
      });
    },
    [context, source, community, openChat],
  );

  // Read on each tap rather than during render, because filling the key's `current` doesn't redraw
  // this page. The cast checks nothing at run time, which is why the calls are optional.
  const listActions = () => (chatListKey?.current ?? null) as CatalogChatListActions | null;

  const openWallet = async () => {
    await _aguardarDesfocoAntesDeNavegar();
    if (!context.mounted) return;
    // Loaded on demand, so the wallet screen isn't among this module's static imports. The import
    // is a second wait, hence the second mounted check after it.
    const { WalletScreen } = await import('@/features/wallet/ui/wallet_screen');
    if (context.mounted) void navigator.push(WalletScreen.route());
  };

  const openCreation = async () => {
    if (!context.mounted) return;
    await _aguardarDesfocoAntesDeNavegar();
    // The route is looked up at the moment of the tap. If none is registered, the tap only drops
    // the focus.
    const route = personaCreationRoute.get();
    if (context.mounted && route) void navigator.push(route());
  };

  // Runs in a fixed order: load the categories, show the sheet, save the choice, then apply it.
  // Each step can end the sequence, and what follows is then skipped.
  const _abrirPreferenciasCatalogo = async () => {
    let taxonomy: Awaited<ReturnType<Controller['taxonomyForSheet']>>;
    try {
      // If the categories can't be loaded, the error is logged and the sheet never opens.
      taxonomy = await controller.taxonomyForSheet();
    } catch (error) {
      log(tag, `Erro ao carregar categorias do catálogo: ${String(error)}`);
      return;
    }
    if (!context.mounted) return;
    // Taken after the wait, so the sheet starts from the preferences as they are now and not as
    // they were when the button was tapped.
    const current = controller.getSnapshot();
    const chosen = await showCatalogPreferencesSheet(
      context,
      new CatalogPreferenceSelection(current.preferredParents, current.preferredCategories),
      taxonomy,
    );
    // Closing the sheet without a choice saves nothing and leaves the catalog as it is.
    if (!chosen) return;
    // A false result means the choice wasn't saved. Stopping here keeps the current chip and cards
    // and asks for no new page.
    if (!(await controller._salvarPreferenciasParaVoce(chosen))) return;
    // The mounted check comes only after the save, so a choice made just before the tab goes away
    // is still stored; only showing it is skipped.
    if (context.mounted) await controller.applySavedPreferences(chosen);
  };

  // The "opening" view is handled in this component, so `CatalogBody` receives just the other
  // three values. It is also drawn outside `PullToRefresh`, so there is nothing to pull until the
  // opening is over, while the header and search bar are already usable.
  const view = controller.bodyView();
  // The thin bar depends on `snapshot.loading` and not on `view`, so a refresh can run above cards
  // that stay visible. It is laid over the body and takes no height, so the cards don't shift when
  // it comes and goes.
  return (
    <div
      data-catalog-tab={community ? 'comunidade' : 'arsenal'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(colors.pageTop),
        color: toCss(colors.textPrimary),
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          minHeight: 52,
          padding: 'env(safe-area-inset-top, 0px) 8px 0 16px',
          flex: '0 0 auto',
        }}
      >
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 800, flex: 1 }}>{l10n.catalogBrandTitle}</h1>
        <NotificationsButton
          count={notificationsCount}
          label={l10n.catalogNotifications}
          onTap={() => void listActions()?.abrirCentralNotificacoes?.()}
        />
        <TopActionButton label={l10n.catalogWallet} onTap={() => void openWallet()}>
          <AccountBalanceWalletRounded />
        </TopActionButton>
        <TopActionButton
          label={l10n.catalogSettings}
          onTap={() => void listActions()?.abrirPopupGerenciamentoContatos?.()}
        >
          <TuneRounded />
        </TopActionButton>
        <span
          aria-hidden="true"
          style={{ width: 1, height: 22, margin: '0 4px', background: toCss(colors.divider) }}
        />
        <TopActionButton label={l10n.catalogCreateCharacter} onTap={() => void openCreation()}>
          <PersonAddAlt1Rounded />
        </TopActionButton>
      </header>
      <SearchBar
        inputRef={searchRef}
        value={snapshot.searchQuery}
        hint={community ? l10n.catalogSearchCommunity : l10n.searchCharacters}
        clearLabel={l10n.close}
        onChange={(text) => controller.setSearchQuery(text)}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {snapshot.loading && (
          <div
            role="progressbar"
            aria-label={community ? l10n.catalogLoadingCommunity : l10n.refreshingArsenal}
            style={{
              position: 'absolute',
              top: 0,
              left: 16,
              right: 16,
              height: 1,
              overflow: 'hidden',
              zIndex: 3,
              background: toCss(withOpacity(accent, 0.2)),
            }}
          >
            <div
              data-thin-progress=""
              style={{ height: 1, width: '40%', background: toCss(withOpacity(accent, 0.55)) }}
            />
          </div>
        )}
        {view === 'opening' ? (
          <LoadingView
            accent={accent}
            text={community ? l10n.catalogLoadingCommunity : l10n.refreshingArsenal}
          />
        ) : (
          <CatalogBody
            controller={controller}
            view={view}
            accent={accent}
            onTap={openChat}
            onLongPress={openProfile}
            onOpenPreferences={() => void _abrirPreferenciasCatalogo()}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The tooltip shows `label`, while assistive technology gets `name`. The default for `name` reads
 * `label`, so `label` has to come first in the destructuring.
 */
function TopActionButton({
  label,
  name = label,
  onTap,
  children,
}: {
  label: string;
  /** The accessible name, when the button shows more than its label (a count). */
  name?: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={name} onClick={onTap} sx={{ width: 40, height: 40, color: 'inherit' }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * These fallbacks live at module level to keep one identity; a subscribe function created on each
 * render would make React unsubscribe and subscribe again every time.
 */
const noNotifications = () => 0;
const noSubscription = () => () => {};

/**
 * Subscribes to the count on its own, so a new notification redraws the bell and not the whole
 * page.
 */
function NotificationsButton({
  count: notifier,
  label,
  onTap,
}: {
  count: ValueNotifier<number> | undefined;
  label: string;
  onTap: () => void;
}) {
  // A hook can't be skipped when no notifier is given, so the fallbacks stand for a constant count
  // of 0 that never changes.
  const count = useSyncExternalStore(
    notifier?.subscribe ?? noSubscription,
    notifier?.getSnapshot ?? noNotifications,
    notifier?.getSnapshot ?? noNotifications,
  );
  // The pill and the accessible name follow the same test: 150 gives "Notificações 150" with a
  // pill, while 0 gives the bare label and no pill. No upper limit is applied, so large numbers
  // widen the pill beyond its 16 px minimum.
  return (
    <TopActionButton label={label} name={count > 0 ? `${label} ${count}` : label} onTap={onTap}>
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <NotificationsRounded />
        {count > 0 && (
          <span
            data-notifications-count=""
            style={{
              position: 'absolute',
              top: -6,
              right: -8,
              minWidth: 16,
              height: 16,
              padding: '0 4px',
              boxSizing: 'border-box',
              borderRadius: 999,
              background: '#E53935',
              color: '#FFFFFF',
              fontSize: 10,
              fontWeight: 800,
              lineHeight: '16px',
              textAlign: 'center',
            }}
          >
            {count}
          </span>
        )}
      </span>
    </TopActionButton>
  );
}

/**
 * Holds no text of its own. Each keystroke goes out through `onChange` and comes back as `value`
 * from the controller's snapshot, so a controller that ignored a change would make the field
 * appear stuck. The clear button sends an empty string along the same path and is drawn only while
 * there is text.
 */
function SearchBar({
  inputRef,
  value,
  hint,
  clearLabel,
  onChange,
}: {
  inputRef: React.RefObject<HTMLInputElement | null>;
  value: string;
  hint: string;
  clearLabel: string;
  onChange: (text: string) => void;
}) {
  const colors = useAppColors();
  return (
    <div style={{ padding: '0 16px 8px', flex: '0 0 auto' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          height: 38,
          padding: '0 4px 0 10px',
          borderRadius: 12,
          background: toCss(colors.inputFill),
          border: `1px solid ${toCss(colors.border)}`,
        }}
      >
        <SearchRounded aria-hidden="true" sx={{ fontSize: 20, color: toCss(colors.iconSecondary) }} />
        <input
          ref={inputRef}
          type="search"
          value={value}
          placeholder={hint}
          aria-label={hint}
          onChange={(event) => onChange(event.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            height: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: 'inherit',
            font: 'inherit',
            fontSize: 14,
          }}
        />
        {value !== '' && (
          <IconButton
            aria-label={clearLabel}
            size="small"
            onClick={() => onChange('')}
            sx={{ color: 'inherit' }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        )}
      </div>
    </div>
  );
}

/**
 * The outer box fills the body and scrolls, while the content is centred within 55% of the
 * window's height, which places it above the middle of a tall screen.
 */
function CenteredBlock({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: '100%', overflowY: 'auto' }} data-catalog-scroll="">
      <div
        style={{
          height: '55vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          padding: '0 24px',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The spinner is hidden from assistive technology, and the text with the `status` role carries the
 * message, so the wait is announced once.
 */
function LoadingView({ accent, text }: { accent: ArgbColor; text: string }) {
  return (
    <CenteredBlock>
      <CircularProgress aria-hidden="true" sx={{ color: toCss(accent) }} />
      <div role="status" style={{ marginTop: 14, fontWeight: 600 }}>
        {text}
      </div>
    </CenteredBlock>
  );
}

/**
 * Wraps every view it draws in the same `PullToRefresh`, so the loading and empty views can be
 * pulled as well as the grid.
 */
function CatalogBody({
  controller,
  view,
  accent,
  onTap,
  onLongPress,
  onOpenPreferences,
}: {
  controller: TelaArsenalController;
  view: 'loading' | 'empty' | 'home';
  accent: ArgbColor;
  onTap: CatalogCardProps['onTap'];
  onLongPress: CatalogCardProps['onLongPress'];
  onOpenPreferences: () => void;
}) {
  const l10n = useCatalogTexts();
  // A ref and not state: the element is needed only when the scroll position is asked for, and
  // storing it must not cause a render.
  const scroller = useRef<HTMLElement | null>(null);
  // Reports 0 when there is no scrolling element, so a view without a grid counts as being at its
  // top.
  const scrollTop = () => scroller.current?.scrollTop ?? 0;
  // The result is returned to `PullToRefresh` and not discarded.
  const refresh = () => controller._refreshCatalogo({ force: true });
  const community = controller.community;
  let content: ReactNode;
  if (view === 'loading') {
    content = (
      <LoadingView accent={accent} text={community ? l10n.catalogLoadingCommunity : l10n.refreshingArsenal} />
    );
  } else if (view === 'empty') {
    // The button runs the controller's initialisation again, whereas pulling this same view calls
    // the forced refresh.
    content = (
      <CenteredBlock>
        <div style={{ fontWeight: 600 }}>{l10n.arsenalEmpty}</div>
        <Button
          variant="outlined"
          onClick={() => void controller._inicializarArsenal()}
          sx={{ marginTop: '10px', textTransform: 'none', fontWeight: 700 }}
        >
          {l10n.tryAgain}
        </Button>
      </CenteredBlock>
    );
  } else {
    content = (
      <CatalogHome
        controller={controller}
        accent={accent}
        onTap={onTap}
        onLongPress={onLongPress}
        onOpenPreferences={onOpenPreferences}
        scrollerRef={(element) => {
          scroller.current = element;
        }}
      />
    );
  }
  return (
    <PullToRefresh onRefresh={refresh} scrollTop={scrollTop} color={toCss(accent)}>
      {content}
    </PullToRefresh>
  );
}

/**
 * Lays out the chip row above the results. Which rows and chips exist is decided by the
 * controller; this component only draws them and reports what the user does.
 */
function CatalogHome({
  controller,
  accent,
  onTap,
  onLongPress,
  onOpenPreferences,
  scrollerRef,
}: {
  controller: TelaArsenalController;
  accent: ArgbColor;
  onTap: CatalogCardProps['onTap'];
  onLongPress: CatalogCardProps['onLongPress'];
  onOpenPreferences: () => void;
  scrollerRef: (element: HTMLElement | null) => void;
}) {
  const l10n = useCatalogTexts();
  const colors = useAppColors();
  // Read without a subscription, so it is fresh only because the page's own subscription redraws
  // this component. Wrapping it in `memo` could leave it stale, since the `controller` prop stays
  // the same object while its contents change.
  const snapshot = controller.getSnapshot();
  const chipRow = useRef<HTMLDivElement>(null);
  const rows = controller.homeRows();
  const chips = controller.parentChips();
  // `community` is fixed for a given controller, so the component type is stable. If it changed
  // between renders, React would discard the cards and build them anew.
  const Card = controller.community ? CommunityPersonaCard : ArsenalPersonaCard;
  // A null parent stands for "Para você". Centring is passed as a callback, so the controller
  // decides when it happens, and the row's element is looked up only at that point.
  const selectChip = (parent: string | null, chip: HTMLElement) =>
    void controller._selecionarCategoria(parent, () => _centralizarChipCategoria(chipRow.current, chip));
  // The chips are disabled while a switch is under way, so that a second choice can't start before
  // the first one ends.
  const enabled = !snapshot.switching;
  // The order of the three results matters. A switch in progress comes first, so rows that are
  // briefly empty show a spinner and not the nothing-found text; the grid is drawn only with at
  // least one row. Its scroll position and limit go to the controller, and the footer appears
  // while `loadingMore` is set.
  return (
    <div
      data-catalog-home=""
      data-catalog-count={rows.length}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div
        ref={chipRow}
        data-catalog-chip-row=""
        style={{
          display: 'flex',
          alignItems: 'center',
          overflowX: 'auto',
          padding: '2px 16px 4px',
          flex: '0 0 auto',
          scrollbarWidth: 'none',
        }}
      >
        <CatalogCategoryChip
          label={l10n.catalogForYou}
          selected={snapshot.personalized}
          accent={accent}
          enabled={enabled}
          onTap={(chip) => selectChip(null, chip)}
        />
        {chips.map((parent) => (
          <CatalogCategoryChip
            key={parent.name}
            label={`${parent.name} (${parent.count})`}
            selected={snapshot.parentFilter === parent.name}
            accent={parent.cardColor}
            enabled={enabled}
            onTap={(chip) => selectChip(parent.name, chip)}
          />
        ))}
        <IconButton
          aria-label={l10n.catalogPreferencesTitle}
          size="small"
          onClick={onOpenPreferences}
          sx={{ flexShrink: 0, color: toCss(colors.iconSecondary) }}
        >
          <TuneRounded fontSize="small" />
        </IconButton>
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {snapshot.switching ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={l10n.catalogLoading} sx={{ color: toCss(accent) }} />
          </div>
        ) : rows.length === 0 ? (
          <div
            style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            data-catalog-scroll=""
          >
            {l10n.catalogNothingFound}
          </div>
        ) : (
          <CatalogGrid
            rows={rows}
            // The persona, not the stored row: the start-up's page shows as answered, before the
            // store gives its rows their ids, and its cards stay when the stored rows replace it.
            keyOf={(row) => row.remoteId}
            background={toCss(colors.pageTop)}
            scrollerRef={scrollerRef}
            onScroll={({ top, maxScroll }) =>
              controller._onGridCatalogoScroll({ pixels: top, maxScrollExtent: maxScroll })
            }
            footer={snapshot.loadingMore ? <PagingFooter /> : undefined}
            footerHeight={pagingFooterHeight}
            renderCard={(row, index) => (
              <Card row={row} isFirst={index === 0} onTap={onTap} onLongPress={onLongPress} />
            )}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The footer's height as the grid is told it: the 26 px spinner plus 16 px of bottom padding.
 * Change it together with `PagingFooter`, or the space set aside won't match what is drawn.
 */
const pagingFooterHeight = 42;

/**
 * The texts hook is called inside the JSX but still runs on every render, as hooks must; don't
 * move it behind a condition.
 */
function PagingFooter() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '0 0 16px' }}>
      <CircularProgress size={26} aria-label={useCatalogTexts().catalogLoading} />
    </div>
  );
}
