/*
 * Turns a picture address into what a bubble, a reply thumbnail or the viewer's dialogs show. The
 * preview picks one source, in order: the path it downloaded itself, the display lookup's answer,
 * then an empty string; the kind of source and whose picture it is then select the local widget, a
 * web image, the download placeholder or the broken box. Upload shares live in one module-level
 * map filled by an outbox listener, and pictures read it through an external-store hook. The
 * dialogs run on the navigator of the context they are given, and each answer travels back as the
 * popped value.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { isOwnLocalMediaAddress, isRemoteMediaAddress } from '@/core/media/media_address';
import { type BuildContext, dialogRoute, useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { type GroupMediaTexts, groupMediaTextsPt } from '@/l10n/group_media_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { ViewerDeleteChoice, ViewerDialogs } from './group_image_viewer';
import { _GroupImageCache, groupMediaSourceForDisplay } from './group_media_caches';

/*
 * How the conversation draws pictures. The user's own pictures draw from
 * the device whenever a copy is known (the file just sent, a saved copy),
 * else from the web while a copy is fetched in the background; another
 * member's picture without a device copy is a blurred placeholder that
 * downloads only when tapped.
 */

// ---------------------------------------------------------------- upload progress

/**
 * The share of each uploading file sent so far, by client message id, as
 * the outbox reports it. Only pending pictures read it, so it is followed
 * from the first picture drawn and a finished entry's share is forgotten.
 */
const uploadShares = new Map<string, number>();
/**
 * Callbacks of the components now reading a share; each is called after a change to the map,
 * whichever entry changed.
 */
const shareListeners = new Set<() => void>();
/**
 * The outbox already listened to, compared by identity so that many pictures subscribing add one
 * listener to it.
 */
let followed: ChatOutbox | null = null;

/**
 * Turns outbox events into map changes, then wakes the readers. Calling it again for the same
 * instance returns at once.
 */
function followOutbox(): void {
  const outbox = ChatOutbox.instance;
  if (followed === outbox) return;
  followed = outbox;
  outbox.listen((event) => {
    const id = event.entry.clientMessageId;
    if (event.type === 'progress') {
      // A total of zero gives 0 instead of a division by zero, and a count past the total stops at
      // 1: 30 of 120 is 0.25, 130 of 120 is 1.
      uploadShares.set(id, event.total > 0 ? Math.min(1, event.sent / event.total) : 0);
    } else if (event.type === 'delivered' || event.type === 'removed' || event.type === 'retrying') {
      // Deleting reports false when no share was held, so an entry that never reported progress
      // wakes nobody.
      if (!uploadShares.delete(id)) return;
    } else {
      return;
    }
    // Iterates over a copy, because a listener may subscribe or unsubscribe while it runs and
    // would otherwise change the set being walked.
    for (const listener of [...shareListeners]) listener();
  });
}

function subscribeShares(listener: () => void): () => void {
  // Following must begin before the listener counts on being called; progress reported before the
  // first subscription is not in the map.
  followOutbox();
  shareListeners.add(listener);
  return () => {
    shareListeners.delete(listener);
  };
}

/** The upload share (0 to 1) of a pending send's file; null when nothing is uploading for it. */
export function useUploadShare(clientMessageId: string | null): number | null {
  // The snapshot is a number or null, compared by value, so a picture renders again only when its
  // own share changes although every listener is called. The subscribe function sits at module
  // level to keep its identity between renders.
  return useSyncExternalStore(
    subscribeShares,
    () => (clientMessageId ? (uploadShares.get(clientMessageId) ?? null) : null),
    () => null,
  );
}

/**
 * Covers its nearest positioned ancestor and lets taps through to the picture. The drawn arc is at
 * least 4 percent so that a starting upload is visible, while the announced value stays exact: a
 * share of 0.01 draws 4 and announces 1.
 */
function UploadRing({ share, label }: { share: number; label: string }) {
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.28)',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        variant="determinate"
        value={Math.max(4, share * 100)}
        size={40}
        sx={{ color: '#FFFFFF' }}
      />
    </div>
  );
}

/**
 * Takes the picture's exact size, so swapping between loading, broken and drawn states does not
 * move the bubble's layout.
 */
function Box({ width, height, children }: { width: number; height: number; children?: ReactNode }) {
  return (
    <div
      style={{
        width,
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.18)',
      }}
    >
      {children}
    </div>
  );
}

function BrokenBox({ width, height, label }: { width: number; height: number; label: string }) {
  return (
    <div role="img" aria-label={label}>
      <Box width={width} height={height}>
        <BrokenImageOutlined aria-hidden="true" sx={{ fontSize: 32, color: 'rgba(255, 255, 255, 0.7)' }} />
      </Box>
    </div>
  );
}

/** The blurred stand-in of another member's picture, with its download button. */
export function DownloadableImagePlaceholder({
  isDownloading,
  onDownload,
  width,
  height,
  texts = groupMediaTextsPt,
}: {
  isDownloading: boolean;
  /**
   * Null disables the button, as a running download does.
   */
  onDownload: (() => void) | null;
  width: number;
  height: number;
  texts?: GroupMediaTexts;
}) {
  return (
    <div
      data-image-placeholder="download"
      style={{ position: 'relative', width, height, overflow: 'hidden', background: '#0F172A' }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(135deg, #1F2937, #0F172A)',
          filter: 'blur(16px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ImageRounded sx={{ fontSize: 96, color: 'rgba(255, 255, 255, 0.12)' }} />
      </div>
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.16)' }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label={texts.downloadImage}
          aria-busy={isDownloading}
          disabled={isDownloading || onDownload === null}
          onClick={(event) => {
            // Keeps the tap from also reaching click handlers on the elements around the
            // placeholder.
            event.stopPropagation();
            onDownload?.();
          }}
          style={{
            width: 50,
            height: 50,
            borderRadius: 25,
            border: '1px solid rgba(255, 255, 255, 0.24)',
            background: 'rgba(0, 0, 0, 0.42)',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: onDownload && !isDownloading ? 'pointer' : 'default',
            padding: 0,
          }}
        >
          {isDownloading ? (
            <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} />
          ) : (
            <DownloadRounded aria-hidden="true" />
          )}
        </button>
      </div>
    </div>
  );
}

export interface GroupChatImagePreviewProps {
  readonly groupId: string | null;
  /** The message the picture belongs to: who sent it and whether the server has it yet. */
  readonly message: Pick<GroupChatMessage, 'id' | 'isMine' | 'clientMessageId'>;
  readonly imageUrl: string;
  /**
   * Decides the background fetch and how a web source is drawn. It is separate from the message's
   * own flag, which goes to the source lookup.
   */
  readonly isMine?: boolean;
  readonly width?: number | null;
  readonly height?: number | null;
  /** Another member's picture reached this device by the user's tap (the download receipt). */
  readonly onDownloaded?: (() => void) | null;
  /** Opens the viewer; only a picture that is drawn opens it. */
  readonly onTap?: (() => void) | null;
  readonly texts?: GroupMediaTexts;
}

/** The picture inside a bubble. */
export const GroupChatImagePreview = memo(function GroupChatImagePreview({
  groupId,
  message,
  imageUrl,
  isMine = false,
  width,
  height,
  onDownloaded = null,
  onTap = null,
  texts = groupMediaTextsPt,
}: GroupChatImagePreviewProps) {
  const address = imageUrl.trim();
  // The path is stored with the address it came from, so when the address changes, an earlier
  // picture's path no longer matches and is ignored.
  const [downloaded, setDownloaded] = useState<{ address: string; path: string } | null>(null);
  const [isDownloading, setIsDownloading] = useState(false);
  const downloadedPath = downloaded?.address === address ? downloaded.path : null;
  const source = downloadedPath ?? groupMediaSourceForDisplay(message, address) ?? '';
  const local = isOwnLocalMediaAddress(source);
  // A negative id marks a message still being sent. The hook is called in either case, with null
  // for a delivered message, because hooks must run in the same order on each render.
  const share = useUploadShare(message.id < 0 ? message.clientMessageId.trim() : null);

  // An own picture seen from the web is kept on the device for the next time.
  useEffect(() => {
    // Nothing is fetched for another member's picture, for an address that is not on the web, or
    // when the cache already knows a device path.
    if (!isMine || !isRemoteMediaAddress(address) || _GroupImageCache.getLocalPath(address) !== null) return;
    // Cleared when the inputs change or the picture unmounts. The fetch itself runs on, but its
    // late result no longer sets state here.
    let live = true;
    void _GroupImageCache.downloadAndPersistImage(address, groupId).then((path) => {
      if (live && path) setDownloaded({ address, path });
    });
    return () => {
      live = false;
    };
  }, [isMine, address, groupId]);

  // Runs on the placeholder's tap. A stored path switches the source to the device copy on the
  // next render, which replaces the placeholder with the picture.
  const download = async () => {
    if (isDownloading || address === '') return;
    setIsDownloading(true);
    const path = await _GroupImageCache.downloadAndPersistImage(address, groupId);
    // Cleared before the path is looked at, so a download that ends without a path brings the
    // button back for another try.
    setIsDownloading(false);
    if (path) {
      setDownloaded({ address, path });
      // Called from the tapped download alone; the background fetch of an own picture does not
      // report.
      onDownloaded?.();
    }
  };

  const boxWidth = width ?? 200;
  // Another member's web picture is 150 high, matching the placeholder's default; other sources
  // get 180. A height passed in wins over both.
  const boxHeight = height ?? (isRemoteMediaAddress(source) && !isMine ? 150 : 180);
  // The local image widget comes from a registry and may be absent; a device source then falls
  // through to the later branches.
  const Local = chatBubbleWidgets.get()?.LocalMediaImage;
  let picture: ReactNode;
  if (local && Local) {
    picture = (
      <Local
        path={source}
        alt={texts.image}
        width={boxWidth}
        height={boxHeight}
        fallback={<BrokenBox width={boxWidth} height={boxHeight} label={texts.brokenImage} />}
        loading={<Box width={boxWidth} height={boxHeight} />}
      />
    );
  } else if (isRemoteMediaAddress(source) && isMine) {
    picture = <RemoteImage address={source} width={boxWidth} height={boxHeight} texts={texts} />;
  } else if (isRemoteMediaAddress(source)) {
    // Returns early, skipping the upload ring and the open button: the placeholder holds its own
    // button, and buttons must not be nested.
    return (
      <DownloadableImagePlaceholder
        isDownloading={isDownloading}
        onDownload={address === '' ? null : () => void download()}
        width={width ?? 200}
        height={height ?? 150}
        texts={texts}
      />
    );
  } else {
    return <BrokenBox width={boxWidth} height={boxHeight} label={texts.brokenImage} />;
  }
  // Compared with null because a share of 0 is a real upload that has just begun. The relative
  // wrapper gives the ring its bounds.
  if (share !== null) {
    picture = (
      <div style={{ position: 'relative' }}>
        {picture}
        <UploadRing share={share} label={texts.uploading} />
      </div>
    );
  }
  // Without a tap handler the picture stays plain, so no inactive button is offered to keyboard or
  // screen reader users.
  if (!onTap) return <>{picture}</>;
  return (
    <button
      type="button"
      aria-label={texts.openImage}
      onClick={onTap}
      style={{ display: 'block', padding: 0, border: 0, background: 'none', cursor: 'zoom-in' }}
    >
      {picture}
    </button>
  );
});

/**
 * Fills the box by cropping and keeps the top of the picture in view. The request carries no
 * referrer, and a load error swaps the image for the broken box of the same size.
 */
function RemoteImage({
  address,
  width,
  height,
  texts,
}: {
  address: string;
  width: number;
  height: number;
  texts: GroupMediaTexts;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <BrokenBox width={width} height={height} label={texts.brokenImage} />;
  return (
    <img
      src={address}
      alt={texts.image}
      referrerPolicy="no-referrer"
      width={width}
      height={height}
      onError={() => setFailed(true)}
      style={{ display: 'block', width, height, objectFit: 'cover', objectPosition: 'top center' }}
    />
  );
}

/** The 44 px thumbnail of a replied picture: from the device only, never downloaded. */
export function GroupChatReplyImagePreview({
  source,
  message,
  dark,
}: {
  source: string;
  /** The replied message, when it is loaded; a pending own picture draws from its device file. */
  message?: Pick<GroupChatMessage, 'id' | 'isMine'> | null;
  dark: boolean;
}) {
  const address = source.trim();
  // A web address is looked up in the cache alone. Any other address needs the replied message to
  // resolve it; without one the result is null and the icon is drawn.
  const local = isRemoteMediaAddress(address)
    ? _GroupImageCache.getLocalPath(address)
    : message
      ? groupMediaSourceForDisplay(message, address)
      : null;
  const fallback = (
    <div
      aria-hidden="true"
      style={{
        width: 44,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: dark ? 'rgba(0, 0, 0, 0.18)' : 'rgba(0, 0, 0, 0.06)',
      }}
    >
      <ImageRounded sx={{ fontSize: 20, opacity: 0.72 }} />
    </div>
  );
  const Local = chatBubbleWidgets.get()?.LocalMediaImage;
  // The lookup's answer must itself be a device address, so a web address coming back from it ends
  // in the icon instead of a request.
  if (!local || !isOwnLocalMediaAddress(local) || !Local) return fallback;
  return <Local path={local} alt="" width={44} height={44} fallback={fallback} loading={fallback} />;
}

// ---------------------------------------------------------------- the viewer's dialogs

const dialogPaper = {
  slotProps: {
    paper: {
      sx: { backgroundColor: '#0F1B22', backgroundImage: 'none', borderRadius: '12px', color: '#FFFFFF' },
    },
  },
};

/**
 * Each button pops its choice, which settles the push awaited in the ask callback. Deleting for
 * everyone is offered only on the user's own picture.
 */
function DeleteChoiceDialog({ isMine, texts }: { isMine: boolean; texts: GroupMediaTexts }) {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  const buttonSx = (color: string) => ({ color, fontWeight: 700, textTransform: 'none' as const });
  return (
    <div style={{ padding: '20px 20px 12px', minWidth: 260 }}>
      <h2 id={labels?.titleId} style={{ margin: 0, fontSize: 19, fontWeight: 700 }}>
        {texts.deleteTitle}
      </h2>
      <p id={labels?.bodyId} style={{ margin: '12px 0 0', color: 'rgba(255, 255, 255, 0.78)', fontSize: 15 }}>
        {texts.deleteQuestion}
      </p>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <Button onClick={() => navigator.pop('cancel')} sx={buttonSx('rgba(255, 255, 255, 0.78)')}>
          {texts.cancel}
        </Button>
        <Button onClick={() => navigator.pop('for_me')} sx={buttonSx('#8AB4FF')}>
          {texts.deleteForMe}
        </Button>
        {isMine && (
          <Button onClick={() => navigator.pop('for_all')} sx={buttonSx('#FF8A80')}>
            {texts.deleteForAll}
          </Button>
        )}
      </div>
    </div>
  );
}

function ProgressDialog({ label }: { label: string }) {
  return (
    <div role="status" aria-label={label} style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: '#FFFFFF' }} />
    </div>
  );
}

/** The viewer delete's question, progress and failure, on the page's navigator. */
export function groupViewerDialogs(
  context: BuildContext,
  texts: GroupMediaTexts = groupMediaTextsPt,
): ViewerDialogs {
  // The navigator and the mounted state are read when a callback runs, not when this object is
  // built, so a page that has since gone is noticed.
  return {
    async ask({ isMine }) {
      const navigator = context.navigator;
      if (!navigator || !context.mounted) return null;
      const answer = await navigator.push(
        dialogRoute<ViewerDeleteChoice>(() => <DeleteChoiceDialog isMine={isMine} texts={texts} />, {
          barrierDismissible: true,
          dialogProps: dialogPaper,
        }),
      );
      // Closing the dialog without a button brings no answer and becomes null, while the cancel
      // button yields its own value.
      return answer ?? null;
    },
    showProgress() {
      const navigator = context.navigator;
      // Hands back a closer that does nothing, so the caller can call it without checking whether
      // a dialog was shown.
      if (!navigator || !context.mounted) return () => {};
      const route = dialogRoute(() => <ProgressDialog label={texts.deleting} />, {
        barrierDismissible: false,
        dialogProps: dialogPaper,
      });
      // Not awaited, since the push settles only once the dialog is gone and the caller needs the
      // closer now.
      void navigator.push(route);
      // Removes this very route instead of popping the top one, which could be another dialog
      // opened since.
      return () => navigator.removeRoute(route);
    },
    showFailure(text) {
      showAppSnackBar(text, 4000);
    },
  };
}
