import { lazy, type ReactNode, Suspense } from 'react';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { tilePalette } from '@/features/chat_list/tiles/tile_palette';
import type { ChatListDestinations } from './chat_list_screen_state';

/** What the shell and the catalog tabs reach through the list's key. */
export interface ChatListHandle {
  readonly ownerUserId: string | null;
  abrirPopupGerenciamentoContatos(): Promise<void>;
  abrirCentralNotificacoes(): Promise<void>;
  abrirCriacaoGrupo(): Promise<void>;
}

export interface ChatListScreenProps {
  showOwnDock: boolean;
  reportsOwnPresence: boolean;
  listKey?: { current: ChatListHandle | null };
  /** Told the owner once known: the signed-in user's id (null for a visitor). */
  onSignedInUser?: (userId: string | null) => void;
  /** The first contact's picture: null when there is none, undefined until the contacts are read. */
  onFirstContactImage?: (url: string | null | undefined) => void;
  onTotalNotifications?: (total: number) => void;
  /** Told once the list first shows what it holds (rows, or that there are none). */
  onFirstContent?: () => void;
  dock?: ReactNode;
  destinations?: ChatListDestinations;
  /** Tests without layout: rows drawn before the list has measured itself. */
  initialItemCount?: number;
}

/**
 * The list's code loads in its own chunk, fetched as soon as the app's
 * entry runs: it arrives while the store opens and the session is read, so
 * the first screen's own code stays small without the rows waiting for it.
 */
const loadBody = () => import('./chat_list_screen_body');
type BodyModule = Awaited<ReturnType<typeof loadBody>>;
/**
 * The body once its chunk has run. It ships in the page's own files, so it
 * has nearly always run before the shell draws the list; drawn at once, the
 * list skips the waiting frame and the boundary's reveal, which the renderer
 * may hold back for a few hundred milliseconds after a fallback showed.
 */
let loadedBody: BodyModule | null = null;
void loadBody().then(
  (module) => {
    loadedBody = module;
  },
  () => {},
);

function FrameWhileLoading({ showDock, dock }: { showDock: boolean; dock?: ReactNode }) {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  return (
    <div
      data-page="contatos"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(tilePalette(colors, dark).background),
      }}
    >
      <div style={{ flex: 1 }} />
      {showDock ? dock : null}
    </div>
  );
}

const LoadedScreen = lazy(async () => ({ default: (await loadBody()).ChatListScreenLoaded }));

/**
 * The home list of conversations: persona contacts, groups and direct chats
 * in one searchable list, with the selection app bar, pull to refresh and
 * the "Adicionar" button; on its own route it also draws its dock.
 */
export function ChatListScreen(props: ChatListScreenProps) {
  if (loadedBody) return <loadedBody.ChatListScreenLoaded {...props} />;
  return (
    <Suspense fallback={<FrameWhileLoading showDock={props.showOwnDock} dock={props.dock} />}>
      <LoadedScreen {...props} />
    </Suspense>
  );
}
