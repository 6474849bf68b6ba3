/*
 * Shows the catalog as a list screen and a detail screen that the list pushes onto the navigator.
 * Both load through one hook, which holds a loading, failed or done state and ignores outdated
 * answers. In the list, typing restarts a timer whose end starts the request, while refresh,
 * retry, clear and Enter cancel that timer and load at once. The list hands over the id and the
 * texts, so the detail screen fetches the item itself, runs its block and passes downloaded bytes
 * to the save dialog.
 */
import AppsRounded from '@mui/icons-material/AppsRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { MobileWebAppBlockWidget } from '@/core/chat/rich_chat/web_app_block_renderer';
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { UserProfilePreview } from '@/core/identity/profile_previews';
import { type BuildContext, pageRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { WebAppCatalogRepository } from '@/features/web_apps/data/web_app_catalog_repository';
import type { WebAppCatalogItem } from '@/features/web_apps/domain/web_app_catalog_models';
import { systemClock, type TimerHandle } from '@/platform/clock';
import { saveFileDialog } from '@/platform/save_file_dialog';

/**
 * The mini apps built in chats: a list of one conversation's apps (or of
 * the whole catalog) with a search, and a detail page that runs one app in
 * the sandboxed frame, opens its creator and downloads it as a page.
 * Always dark, as the chats are.
 */

const page = '#05070B';
const bar = '#090D14';
const muted = 'rgba(255, 255, 255, 0.54)';
/**
 * Counted from the last change of the search field, as each change restarts the wait.
 */
export const searchDebounceMs = 300;

export interface WebAppCatalogTexts {
  conversationTitle: string;
  catalogTitle: string;
  refresh: string;
  intro: string;
  searchHint: string;
  clear: string;
  loadFailed: string;
  retry: string;
  empty: string;
  createdBy: string;
  /**
   * The result carries its own leading separator, because the row places it straight after the
   * creator: 12 gives " — 12 downloads".
   */
  downloads: (count: number) => string;
  openFailed: string;
  unavailable: string;
  viewCreator: string;
  download: string;
  saved: string;
  downloadStarted: string;
  back: string;
}

export const webAppCatalogTextsPt: WebAppCatalogTexts = {
  conversationTitle: 'Mini apps do chat',
  catalogTitle: 'MINI APPS',
  refresh: 'Atualizar',
  intro:
    'Os MINI APPS são criados pelos usuários diretamente nos chats com a IA. Para criar um, basta pedir no chat, por exemplo: “Crie um aplicativo para organizar minhas tarefas”.',
  searchHint: 'Pesquisar mini apps ou criadores',
  clear: 'Limpar',
  loadFailed: 'Não foi possível carregar os mini apps.',
  retry: 'Tentar novamente',
  empty: 'Os mini-apps criados nos chats aparecerão aqui.',
  createdBy: ' — criado por ',
  downloads: (count) => ` — ${count} downloads`,
  openFailed: 'Não foi possível abrir este aplicativo.',
  unavailable: 'Aplicativo indisponível.',
  viewCreator: 'Ver criador',
  download: 'Baixar aplicativo',
  saved: 'Aplicativo salvo.',
  downloadStarted: 'O download do aplicativo começou.',
  back: 'Voltar',
};

export const webAppCatalogTextsEn: WebAppCatalogTexts = {
  conversationTitle: 'Chat mini apps',
  catalogTitle: 'MINI APPS',
  refresh: 'Refresh',
  intro:
    'MINI APPS are made by users right in their chats with the AI. To make one, just ask in a chat, for example: “Create an app to organise my tasks”.',
  searchHint: 'Search mini apps or creators',
  clear: 'Clear',
  loadFailed: 'The mini apps could not be loaded.',
  retry: 'Try again',
  empty: 'Mini apps made in chats will show here.',
  createdBy: ' — made by ',
  downloads: (count) => ` — ${count} downloads`,
  openFailed: 'This app could not be opened.',
  unavailable: 'App unavailable.',
  viewCreator: 'View creator',
  download: 'Download app',
  saved: 'App saved.',
  downloadStarted: 'The app download has started.',
  back: 'Back',
};

/** The catalog's texts in the app's language; Portuguese outside a localization scope. */
function useCatalogTexts(given: WebAppCatalogTexts | undefined): WebAppCatalogTexts {
  // The scope is read even when texts were given, which keeps the hook order the same on every
  // render. The match is exact: a locale name other than "en" gets Portuguese.
  const english = useAppLocalizations()?.localeName === 'en';
  return given ?? (english ? webAppCatalogTextsEn : webAppCatalogTextsPt);
}

/**
 * The value exists in the "done" state alone, so a screen must check the kind before reading it. A
 * reload replaces the whole state, and the previous value goes with it.
 */
type Load<T> = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'done'; value: T };

/** Runs the newest request only: an older answer that arrives later is dropped. */
function useLatest<T>(start: () => Promise<T>): [Load<T>, () => void] {
  // Starts as loading, so the first render, which comes before the effect has run, already shows
  // the spinner and not an empty list.
  const [state, setState] = useState<Load<T>>({ kind: 'loading' });
  const generation = useRef(0);
  const startRef = useRef(start);
  // Refreshed on every render, so that the unchanging reload below calls the newest closure with
  // the current props. Without it, reload would keep using the values of the first render.
  startRef.current = start;
  const reload = useCallback(() => {
    // Each request takes the next number. If requests 1 and 2 are both under way, the counter
    // stands at 2, so the answer to 1 fails the comparison whether it arrives before or after the
    // answer to 2.
    const mine = ++generation.current;
    // Set before the request starts, so a retry or a new search shows the spinner in place of the
    // old result.
    setState({ kind: 'loading' });
    startRef.current().then(
      (value) => {
        if (generation.current === mine) setState({ kind: 'done', value });
      },
      (error: unknown) => {
        // Failures are checked like answers; otherwise a late error from an old search could
        // replace a newer list.
        if (generation.current === mine)
          setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      },
    );
  }, []);
  // Because reload keeps its identity, this runs on mounting and not on later renders. New props
  // alone therefore start no request; the next reload picks them up.
  useEffect(() => {
    reload();
    return () => {
      // Moves the counter past any request still under way, so an answer that arrives after
      // unmounting sets no state.
      generation.current += 1;
    };
  }, [reload]);
  return [state, reload];
}

/**
 * Fills the space below the bar with an icon and a text. The button appears when onRetry is given;
 * the label is required either way, so callers without a retry still pass it. The status role lets
 * screen readers announce the text.
 */
function StateMessage({
  icon,
  text,
  onRetry,
  retry,
}: {
  icon: ReactNode;
  text: string;
  onRetry?: () => void;
  retry: string;
}) {
  return (
    <div
      role="status"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <span aria-hidden="true" style={{ color: 'rgba(255, 255, 255, 0.38)', display: 'inline-flex' }}>
        {icon}
      </span>
      <span>{text}</span>
      {onRetry && (
        <Button onClick={onRetry} sx={{ color: '#8AB4FF', textTransform: 'none' }}>
          {retry}
        </Button>
      )}
    </div>
  );
}

/**
 * The back button pops the navigator, so this must be rendered inside one. A long title is cut
 * with an ellipsis (minWidth 0 lets it shrink), which leaves the actions their room at the right.
 */
function AppBar({ title, actions, back }: { title: string; actions?: ReactNode; back: string }) {
  const navigator = useNavigator();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        background: bar,
        padding: '0 4px',
        flexShrink: 0,
      }}
    >
      <IconButton aria-label={back} onClick={() => navigator.pop()} sx={{ color: '#FFFFFF' }}>
        <ArrowBackRounded />
      </IconButton>
      <h1
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          fontSize: 18,
          fontWeight: 600,
          color: '#FFFFFF',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      {actions}
    </div>
  );
}

/**
 * Opens the creator's profile sheet, starting from the name, nickname and avatar that came with
 * the item. The sheet's module is loaded on demand, so the sheet shows after that import has
 * resolved, not within the click itself.
 */
function openCreator(context: BuildContext, item: WebAppCatalogItem): void {
  // The detail page calls this without looking at the id, so this check is what makes its creator
  // button do nothing for an item without a creator id.
  if (item.creatorUserId === '') return;
  void import('@/features/user_profile/user_profile_sheet').then(({ showUserProfileSheet }) =>
    showUserProfileSheet(
      context,
      new UserProfilePreview({
        userId: item.creatorUserId,
        displayName: item.creatorName,
        nickname: item.creatorNickname,
        avatarUrl: item.creatorAvatarUrl,
        commonGroups: [],
      }),
    ),
  );
}

/**
 * The whole row answers a pointer, while the title is a real button for the keyboard. Passing null
 * as onCreator shows the creator as muted plain text in place of a button. The separators keep
 * their spaces through white-space "pre", and the title and the creator shrink with an ellipsis
 * when the 50 pixel row gets narrow.
 */
export function WebAppListRow({
  item,
  onOpen,
  onCreator,
  texts,
}: {
  item: WebAppCatalogItem;
  onOpen: () => void;
  onCreator: (() => void) | null;
  texts: WebAppCatalogTexts;
}) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the title link below is the keyboard's way in
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      data-web-app-item={item.id}
      onClick={onOpen}
      style={{ display: 'flex', alignItems: 'center', height: 50, cursor: 'pointer', gap: 0, minWidth: 0 }}
    >
      <ButtonBase
        onClick={(event) => {
          // The row around the title has the same handler. If the click went on to it, onOpen
          // would run twice and push two detail pages.
          event.stopPropagation();
          onOpen();
        }}
        style={{
          flex: 4,
          minWidth: 0,
          justifyContent: 'flex-start',
          color: '#FFFFFF',
          fontSize: 13.5,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.title}</span>
      </ButtonBase>
      <span style={{ color: muted, fontSize: 12, whiteSpace: 'pre' }}>{texts.createdBy}</span>
      {onCreator ? (
        <ButtonBase
          onClick={(event) => {
            // Without this the click would reach the row and open the app as well as the creator's
            // profile.
            event.stopPropagation();
            onCreator();
          }}
          style={{
            flex: '0 3 auto',
            minWidth: 0,
            padding: '4px 2px',
            borderRadius: 6,
            color: '#8AB4FF',
            fontSize: 12,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.creatorLabel}
        </ButtonBase>
      ) : (
        <span
          style={{
            flex: '0 3 auto',
            minWidth: 0,
            padding: '4px 2px',
            color: muted,
            fontSize: 12,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.creatorLabel}
        </span>
      )}
      <span style={{ color: muted, fontSize: 12, whiteSpace: 'pre' }}>
        {texts.downloads(item.downloadCount)}
      </span>
      <ChevronRightRounded
        aria-hidden="true"
        sx={{ fontSize: 17, color: 'rgba(255, 255, 255, 0.38)', marginLeft: '4px' }}
      />
    </div>
  );
}

/**
 * The scope goes to the server as it is and also shapes the page: "conversation" changes the title
 * and hides the introduction. A null chatKind or chatId is left out of the request. Texts given
 * here take the place of the app's language and are handed on to the detail page.
 */
export interface WebAppCatalogScreenProps {
  scope: 'conversation' | 'catalog';
  chatKind: string | null;
  chatId: string | null;
  texts?: WebAppCatalogTexts;
}

/**
 * Keeps the search text twice: as state for the input, and in a ref for the request. The ref is
 * needed because a request can start in the same event that changed the text, before a new render
 * has happened.
 */
export function WebAppCatalogScreen({ scope, chatKind, chatId, texts: given }: WebAppCatalogScreenProps) {
  const texts = useCatalogTexts(given);
  const context = useBuildContext();
  const navigator = useNavigator();
  // The initialiser runs on mounting, so later renders keep the same repository.
  const [repository] = useState(() => new WebAppCatalogRepository());
  const [search, setSearch] = useState('');
  const searchRef = useRef(search);
  searchRef.current = search;
  const timer = useRef<TimerHandle | null>(null);
  // The text is read from the ref when the request starts, so a search sent by the timer uses what
  // the field holds by then.
  const [state, reload] = useLatest(() =>
    repository.list({ chatId, chatKind, search: searchRef.current, scope }),
  );
  // A search still waiting when the page closes is cancelled, so it sends no request from an
  // unmounted screen.
  useEffect(() => () => systemClock.clearTimeout(timer.current), []);

  const changeSearch = (value: string) => {
    setSearch(value);
    searchRef.current = value;
    // Dropping the earlier wait is what joins keystrokes into one search: changes at 0, 100 and
    // 200 ms leave a single timer, which fires at 500 ms.
    systemClock.clearTimeout(timer.current);
    timer.current = systemClock.setTimeout(reload, searchDebounceMs);
  };
  // Cancels the waiting search first. Otherwise pressing Enter 100 ms after a keystroke would load
  // now and then again 200 ms later for the same text.
  const reloadNow = () => {
    systemClock.clearTimeout(timer.current);
    reload();
  };
  const conversation = scope === 'conversation';

  // Exactly one of four bodies is chosen, while the bar and the search field below stay in place.
  // The field therefore keeps its focus and text while results load.
  let body: ReactNode;
  if (state.kind === 'loading') {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={texts.refresh} sx={{ color: '#8AB4FF' }} />
      </div>
    );
  } else if (state.kind === 'failed') {
    // Shows the fixed text of the screen; the error's own message, kept in the state, is not
    // displayed here.
    body = (
      <StateMessage
        icon={<CloudOffRounded sx={{ fontSize: 44 }} />}
        text={texts.loadFailed}
        onRetry={reloadNow}
        retry={texts.retry}
      />
    );
  } else if (state.value.length === 0) {
    // Also reached when a search matches nothing. No retry is offered, because the request itself
    // succeeded; the refresh button in the bar still works.
    body = (
      <StateMessage icon={<AppsRounded sx={{ fontSize: 44 }} />} text={texts.empty} retry={texts.retry} />
    );
  } else {
    body = (
      <div style={{ flex: 1, overflowY: 'auto', padding: '12px 14px 28px' }}>
        {state.value.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a server's answer; the row's place is its identity
          <div key={`${index}:${item.id}`} style={{ borderTop: index > 0 ? '1px solid #202C33' : undefined }}>
            <WebAppListRow
              item={item}
              texts={texts}
              onOpen={() =>
                void navigator.push(pageRoute(() => <WebAppDetailScreen id={item.id} texts={texts} />))
              }
              onCreator={item.creatorUserId !== '' ? () => openCreator(context, item) : null}
            />
          </div>
        ))}
      </div>
    );
  }

  return (
    <div
      data-page="web-app-catalog"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: page }}
    >
      <AppBar
        back={texts.back}
        title={conversation ? texts.conversationTitle : texts.catalogTitle}
        actions={
          <Tooltip title={texts.refresh}>
            <IconButton aria-label={texts.refresh} onClick={reloadNow} sx={{ color: '#FFFFFF' }}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        }
      />
      {!conversation && (
        <p
          style={{
            margin: 0,
            padding: '12px 14px 0',
            color: 'rgba(255, 255, 255, 0.6)',
            fontSize: 12.5,
            lineHeight: 1.4,
          }}
        >
          {texts.intro}
        </p>
      )}
      <div style={{ padding: `${conversation ? 12 : 10}px 14px 0` }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            background: '#0C111B',
            border: '1px solid #242C3A',
            borderRadius: 14,
            padding: '0 6px 0 12px',
          }}
        >
          <SearchRounded aria-hidden="true" sx={{ color: muted, fontSize: 20 }} />
          <input
            type="search"
            enterKeyHint="search"
            aria-label={texts.searchHint}
            placeholder={texts.searchHint}
            value={search}
            onChange={(event) => changeSearch(event.target.value)}
            onKeyDown={(event) => {
              // Enter searches at once instead of waiting for the timer.
              if (event.key === 'Enter') reloadNow();
            }}
            style={{
              flex: 1,
              minWidth: 0,
              height: 44,
              background: 'transparent',
              border: 0,
              outline: 'none',
              color: '#FFFFFF',
              fontSize: 14,
            }}
          />
          {search !== '' && (
            <IconButton
              aria-label={texts.clear}
              size="small"
              onClick={() => {
                setSearch('');
                // Must come before the reload, which reads the ref straight away. The state set
                // above shows up in the next render, and without this line the request would still
                // carry the old text.
                searchRef.current = '';
                reloadNow();
              }}
              sx={{ color: muted }}
            >
              <CloseRounded fontSize="small" />
            </IconButton>
          )}
        </div>
      </div>
      {body}
    </div>
  );
}

/**
 * Loads the item by its id, so it can be opened without the list. The id is read when loading
 * starts, on mounting; showing another app takes a newly mounted page.
 */
export function WebAppDetailScreen({ id, texts: given }: { id: string; texts?: WebAppCatalogTexts }) {
  const texts = useCatalogTexts(given);
  const context = useBuildContext();
  const [repository] = useState(() => new WebAppCatalogRepository());
  // The reload function is not taken, which is why the failure page below has no retry button.
  const [state] = useLatest(() => repository.getById(id));
  const [downloading, setDownloading] = useState(false);
  // Guards against a second tap. The ref changes at once, whereas the downloading state disables
  // the button with the next render; that state is there for the spinner.
  const running = useRef(false);

  // Fetches the file and then waits for the save dialog, so the button stays busy until the dialog
  // is finished as well. Both steps share one catch, so a failure of either ends in a notice.
  const download = async (item: WebAppCatalogItem) => {
    if (running.current) return;
    running.current = true;
    setDownloading(true);
    try {
      const file = await repository.download(item.id);
      const outcome = await saveFileDialog().save({
        name: file.filename,
        bytes: file.bytes,
        extension: 'html',
        description: 'HTML',
      });
      // The page may have been closed during either wait, so notices depend on it still being
      // mounted. An outcome other than these two, "saved" and "downloaded", shows no notice.
      if (context.mounted && outcome === 'saved') showAppSnackBar(texts.saved);
      if (context.mounted && outcome === 'downloaded') showAppSnackBar(texts.downloadStarted);
    } catch (error) {
      // For a refused download this is the server's own message where it sent one, otherwise the
      // repository's generic one.
      if (context.mounted) showAppSnackBar(error instanceof Error ? error.message : String(error));
    } finally {
      // Released in finally, so a failed download can be tried again. The ref is reset in any
      // case, the state while the page is still mounted.
      running.current = false;
      if (context.mounted) setDownloading(false);
    }
  };

  // The loading page has no bar, and so no back button of its own.
  if (state.kind === 'loading') {
    return (
      <div
        style={{
          height: '100%',
          background: page,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label={texts.refresh} sx={{ color: '#8AB4FF' }} />
      </div>
    );
  }
  if (state.kind === 'failed') {
    // The bar is kept so that the user can go back. Its title stays blank, as no item has arrived
    // to name it.
    return (
      <div
        data-page="web-app-detail"
        style={{ height: '100%', display: 'flex', flexDirection: 'column', background: page }}
      >
        <AppBar title="" back={texts.back} />
        <StateMessage
          icon={<CloudOffRounded sx={{ fontSize: 44 }} />}
          text={texts.openFailed}
          retry={texts.retry}
        />
      </div>
    );
  }
  // The two returns above leave the "done" state, so from here on the value is present.
  const item = state.value;
  // An item without a block still gets the full bar with its title, creator and download buttons;
  // just the area below changes to the "unavailable" text. The minHeight of 0 lets that area
  // shrink to the page, so the frame does not push past it.
  return (
    <div
      data-page="web-app-detail"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: page }}
    >
      <AppBar
        back={texts.back}
        title={item.title}
        actions={
          <>
            <Tooltip title={texts.viewCreator}>
              <IconButton
                aria-label={texts.viewCreator}
                onClick={() => openCreator(context, item)}
                sx={{ color: '#FFFFFF' }}
              >
                <PersonOutlineRounded />
              </IconButton>
            </Tooltip>
            <IconButton
              aria-label={texts.download}
              disabled={downloading}
              onClick={() => void download(item)}
              sx={{ color: '#FFFFFF' }}
            >
              {downloading ? (
                <CircularProgress size={16} thickness={2} color="inherit" />
              ) : (
                <DownloadRounded />
              )}
            </IconButton>
          </>
        }
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {item.block ? (
          <MobileWebAppBlockWidget block={item.block} titleColor={0xffffffff} fullscreen />
        ) : (
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#FFFFFF',
            }}
          >
            {texts.unavailable}
          </div>
        )}
      </div>
    </div>
  );
}
