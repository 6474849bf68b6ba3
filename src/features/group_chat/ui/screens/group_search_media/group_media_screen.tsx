/*
 * Shows one group's cached messages on a page with three tabs and answers its opener with a
 * message id or null. openGroupMedia pushes GroupMediaScreen as a route; the screen loads the
 * messages, filters them, sorts them into three lists and keeps messages and lists together in one
 * phase state. mediaRowsOf cuts the media list into headings and rows of tiles, while each
 * document or link becomes an EntryRow. Tapping an entry pops the route with its id. A tile's
 * corner button opens the registered viewer instead, and deletes made there are passed on through
 * onDeleted.
 */
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { isWebAddress } from '@/core/chat/media/chat_link_preview';
import {
  type ChatMediaViewerItem,
  formatFileSize,
  formatGalleryDate,
  groupByTime,
} from '@/core/chat/media/chat_media_gallery_rules';
import { chatMediaPages } from '@/core/chat/media/chat_media_pages_port';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { isRemoteMediaAddress } from '@/core/media/media_address';
import { type BuildContext, pageRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { PlainPage } from '@/core/widgets/plain_page';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import {
  deleteImageMessage,
  type ViewerDeleteResult,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_image_viewer';
import { groupMediaSourceForDisplay } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_caches';
import { groupViewerDialogs } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/image_preview';
import {
  emptyGroupMediaLists,
  type GroupMediaDocument,
  type GroupMediaLink,
  type GroupMediaLists,
  groupMediaListsOf,
} from '@/features/group_chat/ui/screens/group_search_media/group_media_items';
import {
  type ConversationFilter,
  shownInConversation,
} from '@/features/group_chat/ui/screens/group_search_media/group_message_search_rules';
import { type GroupMediaScreenTexts, groupMediaScreenTextsFor } from '@/l10n/group_media_screen_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { platform } from '@/platform/platform';
import { readStoredGroupMessages, StatusLine } from './stored_messages';

/**
 * A group's pictures and videos, documents and links, as far as this
 * device's message cache holds them. Every entry leads back to its message
 * (the page closes with its id); a picture also opens in the chats' viewer,
 * a document or a link outside the app (web addresses only).
 */

export interface GroupMediaScreenProps {
  readonly groupId: string;
  readonly groupName: string;
  /** The group's cached messages, oldest first; tests hand in their own. */
  readonly loadMessages?: (groupId: string) => Promise<readonly GroupChatMessage[]>;
  /** What the viewer's delete calls; tests hand in their own. */
  readonly repository?: Pick<
    GroupChatRepository,
    'hideMessageForMe' | 'deleteCachedMessage' | 'deleteMessageForEveryone'
  >;
  /** Told of every delete the viewer made, so the conversation beneath follows. */
  readonly onDeleted?: (result: ViewerDeleteResult) => void;
  /** What the conversation leaves out; those messages are not listed. */
  readonly filter?: ConversationFilter;
  /** Rows drawn before a list has measured itself (tests, which have no layout). */
  readonly initialItemCount?: number;
}

/**
 * The messages and lists exist only in the 'ready' phase, so code has to check the kind before it
 * can read them.
 */
type MediaPhase =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'ready';
      /**
       * Kept beside the lists because the viewer's delete works on the messages themselves, while
       * a tile carries just a viewer item.
       */
      readonly messages: readonly GroupChatMessage[];
      /**
       * Derived from `messages`, so the two are set together; setting one alone would let the tabs
       * and the delete disagree.
       */
      readonly lists: GroupMediaLists;
    };

type MediaTab = 'media' | 'docs' | 'links';
/**
 * The order here is the order of the tabs on screen.
 */
const tabs: readonly MediaTab[] = ['media', 'docs', 'links'];
/**
 * Used both to cut the rows in mediaRowsOf and as the grid's column count, so a full row fills its
 * line exactly.
 */
const tilesPerRow = 3;

/**
 * Subscribes to the locale, so the page redraws with new texts when the language changes while it
 * is open.
 */
function useMediaTexts(): GroupMediaScreenTexts {
  const provider = LocaleProvider.instance;
  // Both functions are handed over without their object, so they must work without `this`. React
  // also needs getSnapshot to return the same value until the locale really changes, or it would
  // render again and again.
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupMediaScreenTextsFor(locale.languageCode);
}

/**
 * An address that fails the check is dropped without a message. EntryRow makes the same check
 * before it draws its button, so a row does not offer a button that does nothing.
 */
function openOutside(url: string): void {
  // Only web addresses leave the app: a file's bytes are never opened as a page of this origin.
  if (isWebAddress(url)) void platform().urlOpener.open(url.trim());
}

/** The media tab's rows: an age heading, or up to three tiles. */
type MediaRow =
  | { readonly kind: 'heading'; readonly label: string }
  | { readonly kind: 'tiles'; readonly key: string; readonly items: readonly ChatMediaViewerItem[] };

/**
 * Flattens the time groups into one list of rows, because the virtual list draws a single
 * sequence. `now` is a parameter, so the caller decides which moment the ages are measured from.
 * No items should give no groups to walk and so no rows, which the page shows as its empty note.
 */
export function mediaRowsOf(items: readonly ChatMediaViewerItem[], now: number): MediaRow[] {
  const rows: MediaRow[] = [];
  for (const group of groupByTime(items, (item) => item.createdAt, now)) {
    rows.push({ kind: 'heading', label: group.label });
    // Rows are cut inside each group, so a heading starts a fresh row even when the one before is
    // not full. Ten items in one group start at 0, 3, 6 and 9 and give rows of 3, 3, 3 and 1.
    for (let start = 0; start < group.items.length; start += tilesPerRow) {
      const items = group.items.slice(start, start + tilesPerRow);
      // The slice starts below the group's length, so items[0] exists. The label and offset tell
      // rows apart even if two of them began with the same message id.
      rows.push({ kind: 'tiles', key: `${group.label}:${items[0].id}:${start}`, items });
    }
  }
  return rows;
}

/**
 * The two buttons are siblings because a button may not hold another button. The large one fills
 * the square and goes to the message; the small one lies over its corner and opens the viewer.
 */
const MediaTile = memo(function MediaTile({
  item,
  texts,
  onGo,
  onView,
}: {
  item: ChatMediaViewerItem;
  texts: GroupMediaScreenTexts;
  onGo: (id: number) => void;
  onView: (item: ChatMediaViewerItem) => void;
}) {
  // Set when the picture fails to load, after which the file icon takes its place. The list keys a
  // tile by id and address, so a new address mounts a new tile that tries again.
  const [broken, setBroken] = useState(false);
  // A picture whose address is not remote gets the file icon and is never requested. A video shows
  // its play icon whatever its address.
  const remote = isRemoteMediaAddress(item.url.trim());
  // A caption of blanks trims to '' and falls through to the general word, so both buttons have a
  // usable spoken name.
  const name = item.caption.trim() || (item.isVideo ? texts.video : texts.picture);
  return (
    <div style={{ position: 'relative', aspectRatio: '1' }}>
      <ButtonBase
        data-media-tile={item.id}
        aria-label={`${texts.goToMessage}: ${name}`}
        onClick={() => onGo(item.id)}
        sx={(theme) => ({
          position: 'absolute',
          inset: 0,
          borderRadius: '8px',
          overflow: 'hidden',
          background: theme.palette.action.selected,
          color: theme.palette.text.secondary,
        })}
      >
        {item.isVideo ? (
          <PlayCircleOutlineRounded aria-hidden="true" sx={{ fontSize: 32 }} />
        ) : remote && !broken ? (
          <img
            src={item.url.trim()}
            alt=""
            loading="lazy"
            referrerPolicy="no-referrer"
            onError={() => setBroken(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <InsertDriveFileRounded aria-hidden="true" />
        )}
      </ButtonBase>
      <IconButton
        size="small"
        aria-label={`${texts.openViewer}: ${name}`}
        onClick={() => onView(item)}
        sx={{
          position: 'absolute',
          right: 4,
          bottom: 4,
          color: '#FFFFFF',
          background: 'rgba(0, 0, 0, 0.55)',
          '&:hover': { background: 'rgba(0, 0, 0, 0.7)' },
        }}
      >
        <FullscreenRounded fontSize="small" />
      </IconButton>
    </div>
  );
});

/**
 * The stored name is passed over for the user's own entries, which read as the word for "you" in
 * the current language.
 */
function senderOf(entry: { isMine: boolean; sender: string }, texts: GroupMediaScreenTexts): string {
  return entry.isMine ? texts.you : entry.sender;
}

/**
 * Shared by the documents and links tabs. The wide button goes back to the message; the button
 * that opens the entry outside the app appears only when `openUrl` is a web address, and without
 * it the row still leads to its message.
 */
const EntryRow = memo(function EntryRow({
  messageId,
  title,
  subtitle,
  date,
  icon,
  openLabel,
  openUrl,
  texts,
  onGo,
}: {
  messageId: number;
  title: string;
  subtitle: string;
  date: Date;
  icon: 'doc' | 'link';
  openLabel: string;
  openUrl: string;
  texts: GroupMediaScreenTexts;
  onGo: (id: number) => void;
}) {
  // Held under a capital letter because JSX reads a lower-case tag as a plain HTML element.
  const Icon = icon === 'doc' ? InsertDriveFileRounded : LinkRounded;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px 4px 16px' }}>
      <ButtonBase
        data-media-entry={messageId}
        aria-label={`${texts.goToMessage}: ${title}`}
        onClick={() => onGo(messageId)}
        sx={(theme) => ({
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1.5,
          borderRadius: '12px',
          textAlign: 'left',
          background: theme.palette.action.hover,
          color: theme.palette.text.primary,
        })}
      >
        <Icon aria-hidden="true" color="primary" />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span
            style={{
              display: 'block',
              fontWeight: 700,
              fontSize: 14,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </span>
          <span style={{ display: 'block', fontSize: 12, opacity: 0.75 }}>
            {subtitle} · {formatGalleryDate(date)}
          </span>
        </span>
      </ButtonBase>
      {isWebAddress(openUrl) && (
        <IconButton aria-label={`${openLabel}: ${title}`} onClick={() => openOutside(openUrl)}>
          <OpenInNewRounded />
        </IconButton>
      )}
    </div>
  );
});

export function GroupMediaScreen({
  groupId,
  groupName,
  loadMessages = readStoredGroupMessages,
  onDeleted,
  repository,
  filter,
  initialItemCount,
}: GroupMediaScreenProps) {
  const navigator = useNavigator();
  const context = useBuildContext();
  const texts = useMediaTexts();
  const [phase, setPhase] = useState<MediaPhase>({ kind: 'loading' });
  const [tab, setTab] = useState<MediaTab>('media');
  // False once the page is gone, so work that ends late can check it before setting state. A ref
  // is used because the running callbacks must see the current value, not the one from their own
  // render.
  const shown = useRef(true);

  // `filter` is compared by reference. A caller that builds a new object on each render would send
  // the page back to the spinner and read the cache again each time.
  useEffect(() => {
    // Has to be set again here, as the cleanup of an earlier run left it false; otherwise the load
    // started below would never be shown.
    shown.current = true;
    // Clears the previous entries at once, so they do not stand under another group's name while
    // the new load runs.
    setPhase({ kind: 'loading' });
    // The catch stands before the then, so a failed read goes on as an empty list. The tabs then
    // show their empty notes and the spinner ends.
    void loadMessages(groupId)
      .catch(() => [] as readonly GroupChatMessage[])
      .then((cached) => {
        // Read once: media that arrives while the page is open is not added.
        const messages = shownInConversation(cached, filter);
        if (shown.current) setPhase({ kind: 'ready', messages, lists: groupMediaListsOf(messages) });
      });
    return () => {
      shown.current = false;
    };
  }, [groupId, loadMessages, filter]);

  // While loading, the shared empty constant is used instead of a new object, so `lists.media`
  // stays the same reference and the memo below holds.
  const lists = phase.kind === 'ready' ? phase.lists : emptyGroupMediaLists;
  // The clock is read when the list changes, not on each render, so headings stay put while the
  // user switches tabs.
  const rows = useMemo(() => mediaRowsOf(lists.media, platform().clock.now()), [lists.media]);
  // The popped id is what openGroupMedia's caller receives. The back button pops without a value,
  // which becomes null there.
  const go = (id: number) => navigator.pop<number>(id);

  const view = async (item: ChatMediaViewerItem) => {
    // The viewer comes through a port that may have nothing registered. In that case the tap does
    // nothing, and the tiles still lead to their messages.
    const pages = chatMediaPages.isRegistered ? chatMediaPages.get() : null;
    if (!pages || phase.kind !== 'ready') return;
    const { messages } = phase;
    // Swaps in the display source where there is one and keeps the stored address otherwise. The
    // ids stay as they were, so the start position can still be looked up by id.
    const items = lists.media.map((entry) => ({
      ...entry,
      url: groupMediaSourceForDisplay(entry, entry.url, entry.isVideo ? 'video' : 'image') ?? entry.url,
    }));
    const dialogs = groupViewerDialogs(context);
    let viewerOpen = true;
    // Waits until the viewer is done. An item that is not found gives -1, which is raised to 0 so
    // the viewer starts at the first entry.
    await pages.showViewer(context, {
      initialIndex: Math.max(
        0,
        items.findIndex((entry) => entry.id === item.id),
      ),
      items,
      onDelete: async (target) => {
        const result = await deleteImageMessage(
          {
            groupId,
            repository: repository ?? new GroupChatRepository(),
            ...dialogs,
            // The delete must see both the viewer and this page still there; closing either one
            // turns this false.
            isMounted: () => viewerOpen && shown.current,
          },
          messages,
          target,
        );
        // Null means nothing was deleted, so the lists stay as they are and the conversation is
        // not told.
        if (result === null) return null;
        // Stands ahead of the check on `shown`, so the conversation hears of the delete even if
        // this page has gone in the meantime.
        onDeleted?.(result);
        const left = messages.filter((message) => message.id !== result.id);
        if (shown.current) setPhase({ kind: 'ready', messages: left, lists: groupMediaListsOf(left) });
        return result.id;
      },
      onForward: (target) => pages.showForwardSheet(context, target),
    });
    viewerOpen = false;
  };

  // Undefined is passed on, leaving the list to measure itself. A given count is capped at the
  // length, so 20 asked for with 5 rows gives 5 and no row without data is drawn.
  const itemCount = (length: number) =>
    initialItemCount === undefined ? undefined : Math.min(initialItemCount, length);

  let body: React.ReactNode;
  // Tested before the tab, so an empty note cannot appear before the cache has been read.
  if (phase.kind === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <CircularProgress aria-label={texts.loading} color="primary" />
      </div>
    );
  } else if (tab === 'media') {
    // Headings and tile rows share one list, so their keys carry different forms: 'h:' and the
    // label for a heading, the row's own key for tiles.
    body =
      rows.length === 0 ? (
        <StatusLine>{texts.noMedia}</StatusLine>
      ) : (
        <Virtuoso
          style={{ flex: 1 }}
          data={rows}
          initialItemCount={itemCount(rows.length)}
          computeItemKey={(_index, row) => (row.kind === 'heading' ? `h:${row.label}` : row.key)}
          increaseViewportBy={{ top: 200, bottom: 400 }}
          itemContent={(_index, row) =>
            row.kind === 'heading' ? (
              <h2
                style={{
                  margin: 0,
                  padding: '14px 16px 8px',
                  fontSize: 12,
                  fontWeight: 700,
                  letterSpacing: 1,
                  textTransform: 'uppercase',
                  opacity: 0.8,
                }}
              >
                {row.label}
              </h2>
            ) : (
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: `repeat(${tilesPerRow}, 1fr)`,
                  gap: 8,
                  padding: '4px 16px',
                }}
              >
                {row.items.map((item) => (
                  <MediaTile
                    key={`${item.id}:${item.url}`}
                    item={item}
                    texts={texts}
                    onGo={go}
                    onView={(target) => void view(target)}
                  />
                ))}
              </div>
            )
          }
        />
      );
  } else if (tab === 'docs') {
    // A blank file name falls back to the general word for a document. The row key joins message
    // id and address, so it stays with its document when other rows go.
    body =
      lists.documents.length === 0 ? (
        <StatusLine>{texts.noDocs}</StatusLine>
      ) : (
        <Virtuoso
          style={{ flex: 1 }}
          data={lists.documents}
          initialItemCount={itemCount(lists.documents.length)}
          computeItemKey={(_index, doc: GroupMediaDocument) => `${doc.messageId}:${doc.url}`}
          itemContent={(_index, doc: GroupMediaDocument) => (
            <EntryRow
              messageId={doc.messageId}
              title={doc.name.trim() || texts.document}
              subtitle={`${formatFileSize(doc.size, texts.unknownSize)} · ${senderOf(doc, texts)}`}
              date={doc.createdAt}
              icon="doc"
              openLabel={texts.openDocument}
              openUrl={doc.url}
              texts={texts}
              onGo={go}
            />
          )}
        />
      );
  } else {
    // A link has no name of its own, so its address serves as the title and the second line holds
    // just sender and date.
    body =
      lists.links.length === 0 ? (
        <StatusLine>{texts.noLinks}</StatusLine>
      ) : (
        <Virtuoso
          style={{ flex: 1 }}
          data={lists.links}
          initialItemCount={itemCount(lists.links.length)}
          computeItemKey={(_index, link: GroupMediaLink) => `${link.messageId}:${link.url}`}
          itemContent={(_index, link: GroupMediaLink) => (
            <EntryRow
              messageId={link.messageId}
              title={link.url}
              subtitle={senderOf(link, texts)}
              date={link.createdAt}
              icon="link"
              openLabel={texts.openLink}
              openUrl={link.url}
              texts={texts}
              onGo={go}
            />
          )}
        />
      );
  }

  // A tab added to MediaTab needs a label here to compile. It also needs its own branch above,
  // since the last else takes whatever is neither 'media' nor 'docs'.
  const labels: Record<MediaTab, string> = { media: texts.media, docs: texts.docs, links: texts.links };
  return (
    <PlainPage title={texts.title(groupName)} onBack={() => navigator.pop()} pageId="group-media">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Tabs
          value={tab}
          onChange={(_event, value: MediaTab) => setTab(value)}
          variant="fullWidth"
          textColor="inherit"
          indicatorColor="primary"
          // The accent marks the chosen tab with its bar; the words keep the text colours, which read on both themes.
          sx={(theme) => ({
            '& .MuiTab-root': {
              textTransform: 'none',
              fontWeight: 700,
              color: theme.palette.text.secondary,
              opacity: 1,
            },
            '& .MuiTab-root.Mui-selected': { color: theme.palette.text.primary },
          })}
        >
          {tabs.map((value) => (
            <Tab
              key={value}
              value={value}
              label={labels[value]}
              id={`group-media-tab-${value}`}
              aria-controls="group-media-panel"
            />
          ))}
        </Tabs>
        <div
          id="group-media-panel"
          role="tabpanel"
          aria-labelledby={`group-media-tab-${tab}`}
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {body}
        </div>
      </div>
    </PlainPage>
  );
}

/** Opens the page; the id of the message to go back to, or null when the user left without one. */
export async function openGroupMedia(
  context: BuildContext,
  group: {
    readonly groupId: string;
    readonly groupName: string;
    readonly onDeleted?: (result: ViewerDeleteResult) => void;
    readonly filter?: ConversationFilter;
  },
): Promise<number | null> {
  // A context that is no longer mounted has no navigator to use, so the call ends with null, just
  // as if the user had left without choosing.
  const navigator = context.mounted ? context.navigator : null;
  if (!navigator) return null;
  const result = await navigator.push<number>(
    pageRoute(() => (
      <GroupMediaScreen
        groupId={group.groupId}
        groupName={group.groupName}
        onDeleted={group.onDeleted}
        filter={group.filter}
      />
    )),
  );
  // Tests the type rather than truth, so an id of 0 would still count as a choice; a pop without a
  // value becomes null.
  return typeof result === 'number' ? result : null;
}
