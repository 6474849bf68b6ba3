/*
 * Pages through a conversation's media and runs the header's actions on the item in view. The
 * scroll position of the pager sets the index, and the index selects the item for the heading, the
 * counter and the actions. Every action passes through run, which holds the busy state and
 * releases it at the end, while bytesForSource supplies the content for saving and sharing. A
 * finished save leaves a short notice; a finished delete pops the page with its result. Work that
 * ends after the page has closed must not touch its state, which the live ref guards.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import ShortcutRounded from '@mui/icons-material/ShortcutRounded';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import {
  type ChatMediaViewerItem,
  effectiveSender,
  formatGalleryDate,
  savedMediaName,
} from '@/core/chat/media/chat_media_gallery_rules';
import { ApiClient } from '@/core/config/api_client';
import { mediaAddressKind } from '@/core/media/media_address';
import { useNavigator } from '@/core/navigation/navigator';
import { platform } from '@/platform/platform';
import { ChatVideoBubble } from './chat_video_bubble';
import { useLocalMediaUrl } from './use_chat_media';

/**
 * The full-screen, swipeable view of a conversation's pictures and videos:
 * who sent it and when, and save, share, forward and delete for the item on
 * screen. It reads, saves and shares only web media and the app's own local
 * files; one action runs at a time.
 */

export const viewerTexts = Object.freeze({
  empty: 'Nenhuma mídia',
  you: 'Você',
  contact: 'Contato',
  downloadImage: 'Baixar imagem',
  downloadVideo: 'Baixar vídeo',
  share: 'Compartilhar fora do app',
  forward: 'Encaminhar',
  delete: 'Apagar',
  back: 'Voltar',
  imageSaved: 'Imagem salva.',
  videoSaved: 'Vídeo salvo.',
  downloadFailed: 'Não foi possível baixar a mídia: ',
  localMissing: 'Arquivo local não encontrado.',
  downloadError: 'Erro ao baixar mídia.',
});

/**
 * Milliseconds, so a download gets thirty seconds before it counts as failed.
 */
const downloadTimeoutMs = 30_000;

/**
 * Marks errors whose message is one of viewerTexts and may be shown as it is. The download action
 * replaces the message of any other error with a general text.
 */
class MediaReadError extends Error {}

/** The item's bytes: a web address fetched (bounded), an own local file read; anything else is missing. */
export async function bytesForSource(source: string): Promise<{ bytes: Uint8Array; type: string }> {
  const trimmed = source.trim();
  const kind = mediaAddressKind(trimmed);
  // Local files are read through the platform and never requested over the network. An unknown
  // content type becomes an empty text, so callers always get a string.
  if (kind === 'local') {
    const bytes = await platform().localMedia.read(trimmed);
    if (!bytes) throw new MediaReadError(viewerTexts.localMissing);
    return { bytes, type: platform().localMedia.describe(trimmed)?.contentType ?? '' };
  }
  if (kind !== 'remote') throw new MediaReadError(viewerTexts.localMissing);
  let answer: Awaited<ReturnType<typeof ApiClient.rawGet>>;
  try {
    // Whatever goes wrong in the request, a timeout included, turns into the one fixed download
    // error, so its own wording does not reach the screen.
    answer = await ApiClient.rawGet(trimmed, null, downloadTimeoutMs);
  } catch {
    throw new MediaReadError(viewerTexts.downloadError);
  }
  // Just the 2xx range counts as media. Without this check the body of an error page would be
  // saved as if it were the picture.
  if (answer.status < 200 || answer.status > 299) throw new MediaReadError(viewerTexts.downloadError);
  // Parameters after the semicolon are cut off: "image/png; charset=binary" becomes "image/png". A
  // missing header gives an empty type.
  return { bytes: answer.bodyBytes, type: (answer.headers.get('content-type') ?? '').split(';')[0].trim() };
}

function ViewerImage({ source }: { source: string }) {
  const kind = mediaAddressKind(source.trim());
  // Hooks must run on every render, so this one is called for web addresses too, with null to say
  // there is no local file to look up.
  const local = useLocalMediaUrl(kind === 'local' ? source.trim() : null);
  // Once set it stays set for the life of the component. Both the pager and the gallery key their
  // entries by id and address, so a changed address starts with a fresh component.
  const [failed, setFailed] = useState(false);
  // A web address is used directly, a local one not before its url is ready. Until then this is
  // null and no image element is drawn.
  const src = kind === 'remote' ? source.trim() : local.status === 'ready' ? local.url : null;
  if (failed || kind === 'broken' || (kind === 'local' && local.status === 'missing')) {
    return <BrokenImageOutlined sx={{ fontSize: 48, color: 'rgba(255,255,255,0.54)' }} />;
  }
  // An own file reads in a moment; nothing spins meanwhile (pages off screen would spin for ever).
  if (!src) return null;
  return (
    <img
      src={src}
      alt=""
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', touchAction: 'pinch-zoom' }}
    />
  );
}

export { ViewerImage as ChatMediaViewerImage };

export interface ChatMediaViewerPageProps {
  items: readonly ChatMediaViewerItem[];
  initialIndex: number;
  /**
   * Resolves to a number when the message is gone and to null when it is still there. The viewer
   * closes or stays open on that difference.
   */
  onDelete: (item: ChatMediaViewerItem) => Promise<number | null>;
  /**
   * Null means forwarding is not offered: the button stays visible but disabled.
   */
  onForward: ((item: ChatMediaViewerItem) => Promise<void>) | null;
}

export function ChatMediaViewerPage({ items, initialIndex, onDelete, onForward }: ChatMediaViewerPageProps) {
  const navigator = useNavigator();
  // Clamps the start to an existing page: 9 with two items gives 1, and -3 gives 0. For an empty
  // list the upper bound is held at 0 as well, so the index is never negative. The function runs
  // on the first render alone; a later change of initialIndex moves nothing.
  const [index, setIndex] = useState(() =>
    Math.min(Math.max(0, initialIndex), Math.max(0, items.length - 1)),
  );
  const [busy, setBusy] = useState(false);
  // The forward sheet lies over the page while it runs: no veil spins under it.
  const [veiled, setVeiled] = useState(false);
  const [notice, setNotice] = useState<{ text: string; error: boolean } | null>(null);
  // False once the page has unmounted. Actions check it after waiting, before they set state or
  // pop, because a pop from a closed viewer would hit whichever page is then on top.
  const live = useRef(true);
  const pager = useRef<HTMLElement>(null);
  // The pager starts at the first index only; later pages come from swipes.
  const firstIndex = useRef(index);
  useEffect(() => {
    // Set again here and not just in the initial value, since React may run an effect, its cleanup
    // and the effect once more on the same component, as Strict Mode does in development.
    live.current = true;
    const element = pager.current;
    // Pages are as wide as the pager, so index 2 at a width of 400 starts at 800. This has to wait
    // for the mounted element, whose width is unknown while rendering.
    if (element) element.scrollLeft = firstIndex.current * element.clientWidth;
    return () => {
      live.current = false;
    };
  }, []);

  // Each notice is a new object, so even a repeated text restarts the 2.5 seconds. The cleanup
  // cancels the earlier timer, which would otherwise remove the newer notice too soon.
  useEffect(() => {
    if (!notice) return;
    const clock = platform().clock;
    const timer = clock.setTimeout(() => setNotice(null), 2500);
    return () => clock.clearTimeout(timer);
  }, [notice]);

  // Stands after all the hooks above, because leaving earlier would change their number between
  // renders, which React does not allow.
  if (items.length === 0) {
    return (
      <div
        style={{
          position: 'fixed',
          inset: 0,
          background: '#000',
          color: '#FFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {viewerTexts.empty}
      </div>
    );
  }
  // The index is bounded again because the list may have become shorter since it was set.
  const item = items[Math.min(index, items.length - 1)];

  // Runs one action at a time and ignores a call while another is busy. The finally block frees
  // the buttons even when the work throws. Each action keeps the item of the render in which it
  // was clicked, so a swipe during the work does not change what is saved, shared or deleted.
  const run = async (work: () => Promise<void>, veil = true) => {
    if (busy) return;
    setBusy(true);
    setVeiled(veil);
    try {
      await work();
    } finally {
      if (live.current) {
        setBusy(false);
        setVeiled(false);
      }
    }
  };

  const download = () =>
    run(async () => {
      try {
        const { bytes } = await bytesForSource(item.url);
        const outcome = await platform().saveFile.save(bytes, savedMediaName(item, platform().clock.now()));
        // An outcome other than 'saved' passes without a notice.
        if (outcome === 'saved' && live.current) {
          setNotice({ text: item.isVideo ? viewerTexts.videoSaved : viewerTexts.imageSaved, error: false });
        }
      } catch (error) {
        // The fixed texts of this page, never a runtime's wording.
        const message = error instanceof MediaReadError ? error.message : viewerTexts.downloadError;
        if (live.current) setNotice({ text: `${viewerTexts.downloadFailed}${message}`, error: true });
      }
    });

  const share = () =>
    run(async () => {
      // Stays null when the content cannot be read, and sharing then goes on with the address as
      // text. With a file, the text is the trimmed caption, which may be empty.
      let file: { bytes: Uint8Array; name: string; type: string } | null = null;
      try {
        const read = await bytesForSource(item.url);
        file = { bytes: read.bytes, name: savedMediaName(item, platform().clock.now()), type: read.type };
      } catch {
        file = null;
      }
      const text = file ? item.caption.trim() : item.url;
      // A rejected share is turned into a plain value, so the action ends normally and no notice
      // appears.
      await platform()
        .mediaShare.share({ file, text })
        .catch(() => 'unavailable');
    });

  const forward = () =>
    run(async () => {
      await onForward?.(item);
    }, false);

  const remove = () =>
    run(async () => {
      // Compared with null and not by truthiness, so the number 0 would also count as deleted. The
      // popped number is what showViewer returns to the chat.
      const removed = await onDelete(item);
      // The viewer closes only when the message is gone; a cancelled or failed delete leaves it open.
      if (removed !== null && live.current) navigator.pop(removed);
    });

  // Builds one header button. The span is there for the tooltip: a disabled button fires no
  // pointer events, so Tooltip needs an element around it that does. The back button is made
  // separately and stays usable while an action runs.
  const action = (label: string, Icon: typeof DownloadRounded, onClick: () => void, enabled = true) => (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          onClick={onClick}
          disabled={busy || !enabled}
          sx={{ color: '#FFFFFF' }}
        >
          <Icon />
        </IconButton>
      </span>
    </Tooltip>
  );

  return (
    <div
      data-page="media-viewer"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        color: '#FFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: 'rgba(0,0,0,0.74)',
          padding: '4px 6px 4px 4px',
        }}
      >
        <IconButton
          aria-label={viewerTexts.back}
          onClick={() => navigator.pop(null)}
          sx={{ color: '#FFFFFF' }}
        >
          <ArrowBackRounded />
        </IconButton>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h1
            style={{
              margin: 0,
              fontSize: 16,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {effectiveSender(item, { you: viewerTexts.you, contact: viewerTexts.contact })}
          </h1>
          <div style={{ marginTop: 2, fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>
            {formatGalleryDate(item.createdAt, true)}
          </div>
        </div>
        {action(
          item.isVideo ? viewerTexts.downloadVideo : viewerTexts.downloadImage,
          DownloadRounded,
          () => void download(),
        )}
        {action(viewerTexts.share, IosShareRounded, () => void share())}
        {action(viewerTexts.forward, ShortcutRounded, () => void forward(), onForward !== null)}
        {action(viewerTexts.delete, DeleteOutlineRounded, () => void remove())}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <section
          ref={pager}
          // A scrolling pager takes the keyboard's focus, so the arrow keys page through it too.
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region must be focusable
          tabIndex={0}
          aria-label={`${index + 1}/${items.length}`}
          onScroll={(event) => {
            const element = event.currentTarget;
            // The nearest page: scrolled 620 at a width of 400 gives 1.55, hence index 2. A width
            // of 0, as before layout, is counted as 1 to avoid dividing by zero.
            const page = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
            // Scroll events come in quick succession, so state changes just when another page
            // becomes the nearest. The bounds catch positions beyond either end, such as an
            // elastic overscroll.
            if (page !== index) setIndex(Math.min(items.length - 1, Math.max(0, page)));
          }}
          style={{ display: 'flex', height: '100%', overflowX: 'auto', scrollSnapType: 'x mandatory' }}
        >
          {items.map((entry) => (
            <div
              key={`${entry.id}:${entry.url}`}
              style={{
                flex: '0 0 100%',
                height: '100%',
                scrollSnapAlign: 'center',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {entry.isVideo ? (
                <ChatVideoBubble source={entry.url} maxWidth={Math.min(globalThis.innerWidth ?? 400, 600)} />
              ) : (
                <ViewerImage source={entry.url} />
              )}
            </div>
          ))}
        </section>
        {items.length > 1 && (
          <span
            data-viewer-counter=""
            style={{
              position: 'absolute',
              top: 16,
              left: '50%',
              transform: 'translateX(-50%)',
              pointerEvents: 'none',
              padding: '5px 10px',
              borderRadius: 999,
              background: 'rgba(0,0,0,0.42)',
              fontSize: 13,
              fontWeight: 800,
            }}
          >
            {index + 1}/{items.length}
          </span>
        )}
        {busy && veiled && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: 'rgba(0,0,0,0.2)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress sx={{ color: '#2F6FEA' }} />
          </div>
        )}
      </div>
      {notice && (
        <div
          role="status"
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 24,
            padding: '10px 14px',
            borderRadius: 10,
            background: notice.error ? '#8B1E1E' : '#1F2C34',
            color: '#FFFFFF',
            textAlign: 'center',
          }}
        >
          {notice.text}
        </div>
      )}
    </div>
  );
}
