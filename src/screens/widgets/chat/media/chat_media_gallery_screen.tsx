/*
 * Shows what a conversation has shared in three tabs, filtered by one search text that outlives a
 * change of tab. The lists arrive as props and are filtered again on each render, so the state
 * held here is just the tab, the search field's visibility and the typed text. Media are grouped
 * by age and handed back to the caller when tapped, documents go to the platform's opener, and
 * links are drawn as preview cards. The back button pops the page from the navigator.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArticleRounded from '@mui/icons-material/ArticleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import FolderZipRounded from '@mui/icons-material/FolderZipRounded';
import InsertDriveFileRounded from '@mui/icons-material/InsertDriveFileRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SlideshowRounded from '@mui/icons-material/SlideshowRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { isWebAddress } from '@/core/chat/media/chat_link_preview';
import {
  type ChatMediaGalleryDocument,
  type ChatMediaGalleryLink,
  type ChatMediaViewerItem,
  type DocKind,
  docKindOf,
  formatFileSize,
  formatGalleryDate,
  groupByTime,
} from '@/core/chat/media/chat_media_gallery_rules';
import { useNavigator } from '@/core/navigation/navigator';
import { platform } from '@/platform/platform';
import { ChatLinkPreviewCard } from './chat_link_preview_card';
import { ChatMediaViewerImage } from './chat_media_viewer';

/**
 * A conversation's media (by age), documents and links, with one search
 * over the three tabs. Documents open outside the app, web addresses only.
 */

export const galleryTexts = Object.freeze({
  media: 'Mídias',
  docs: 'Docs',
  links: 'Links',
  search: 'Pesquisar mídias...',
  openSearch: 'Pesquisar',
  closeSearch: 'Fechar pesquisa',
  back: 'Voltar',
  noMedia: 'Nenhuma mídia encontrada',
  noDocs: 'Nenhum documento encontrado',
  noLinks: 'Nenhum link encontrado',
  document: 'Documento',
  sentBy: 'Enviado por: ',
  you: 'Você',
  contact: 'Contato',
});

/**
 * Icon and colour for each document kind. The Record type makes the compiler demand an entry for
 * every DocKind, so a new kind cannot be added without choosing its look here. The colour is used
 * twice in a row of the list, in full for the icon and mixed down to 15% for the disc behind it,
 * so it must be a complete CSS colour, such as a hex or rgba value.
 */
const docIcons: Record<DocKind, [typeof ArticleRounded, string]> = {
  pdf: [PictureAsPdfRounded, '#FF5252'],
  text: [DescriptionRounded, '#90A4AE'],
  doc: [ArticleRounded, '#2196F3'],
  sheet: [TableChartRounded, '#4CAF50'],
  slides: [SlideshowRounded, '#FF9800'],
  archive: [FolderZipRounded, '#FFC107'],
  other: [InsertDriveFileRounded, 'rgba(255,255,255,0.7)'],
};

/**
 * The caller owns the data and decides what opening a picture means; this screen does neither
 * loading nor changing. Filtering builds new arrays, so the readonly lists stay as they were
 * passed.
 */
export interface ChatMediaGalleryScreenProps {
  title: string;
  mediaItems: readonly ChatMediaViewerItem[];
  documents: readonly ChatMediaGalleryDocument[];
  links: readonly ChatMediaGalleryLink[];
  /**
   * Called with the tapped item itself, not its position, because a position in the filtered and
   * grouped grid would not match one in mediaItems. The returned promise is not awaited, so the
   * grid stays usable while the opened page is up.
   */
  onOpenMedia: (item: ChatMediaViewerItem) => Promise<void>;
}

const muted = 'rgba(255,255,255,0.6)';

/**
 * Hands a document's address to the platform if it counts as a web address. For any other address
 * the tap does nothing: no page opens and no message appears. The address is trimmed for opening,
 * so spaces around a stored one do not reach the opener.
 */
function openDocument(url: string): void {
  if (isWebAddress(url)) void platform().urlOpener.open(url.trim());
}

export function ChatMediaGalleryScreen({
  title,
  mediaItems,
  documents,
  links,
  onOpenMedia,
}: ChatMediaGalleryScreenProps) {
  const navigator = useNavigator();
  // The position of the chosen tab: 0 media, 1 documents, 2 links. The Tab elements carry no value
  // of their own, so Tabs numbers them by their order; moving one means changing the matching test
  // in the panel below as well.
  const [tab, setTab] = useState(0);
  // Decides whether the header shows the search field or the title. It does not filter anything
  // itself, the lists look at the query alone.
  const [searching, setSearching] = useState(false);
  // Kept exactly as typed, since it is also the value of the input; trimming it here would swallow
  // a space while the user is still writing a second word.
  const [query, setQuery] = useState('');
  // The form used for matching, derived on each render so it cannot drift from the field. Typing "
  // LUA " gives "lua", and a field with nothing but spaces gives an empty text, which counts as no
  // search.
  const q = query.trim().toLowerCase();
  // True when there is no search or when at least one of the values contains the text, ignoring
  // case. The whole text must occur inside a single value: "lua cheia" matches the caption "Lua
  // cheia de hoje", but not an item with "lua" in the caption and "cheia" in the address.
  const has = (...values: string[]) => q === '' || values.some((value) => value.toLowerCase().includes(q));
  // Matching uses the raw fields, not the words drawn on screen. An address therefore counts as
  // well, so a search for "png" finds pictures whose address contains it even when the caption
  // does not.
  const media = mediaItems.filter((item) => has(item.caption, item.url, item.sender));
  const docs = documents.filter((doc) => has(doc.name, doc.url));
  // The sender compared here is the stored name, while the row shows the fixed word for the user's
  // own links and a general one when the name is blank.
  const shownLinks = links.filter((link) => has(link.url, link.sender));
  // The centred line a tab shows when its filtered list has no entries. A conversation without any
  // media and a search without a match end in the same text.
  const empty = (text: string) => <p style={{ textAlign: 'center', color: muted, marginTop: 40 }}>{text}</p>;

  // Just the chosen tab's content is built. List keys join two fields, since one alone may repeat:
  // the same document or link sent on two occasions has one address but two times, and a message
  // id is joined with the address of its picture. The clock comes from the platform, so the age
  // groups follow the same time source as the rest of the app.
  return (
    <div
      data-page="media-gallery"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#12131A',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: 4 }}>
        <IconButton
          aria-label={galleryTexts.back}
          onClick={() => navigator.pop()}
          sx={{ color: 'rgba(255,255,255,0.7)' }}
        >
          <ArrowBackRounded />
        </IconButton>
        {searching ? (
          <input
            // biome-ignore lint/a11y/noAutofocus: the field replaces the title and takes the focus at once
            autoFocus
            aria-label={galleryTexts.search}
            placeholder={galleryTexts.search}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            style={{
              flex: 1,
              background: 'transparent',
              border: 0,
              outline: 'none',
              color: '#FFFFFF',
              fontSize: 16,
            }}
          />
        ) : (
          <h1 style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 800 }}>{title}</h1>
        )}
        <IconButton
          aria-label={searching ? galleryTexts.closeSearch : galleryTexts.openSearch}
          onClick={() => {
            // Closing the search also empties it. Otherwise the title would come back while the
            // lists stayed filtered by a text nobody can see.
            if (searching) setQuery('');
            setSearching(!searching);
          }}
          sx={{ color: 'rgba(255,255,255,0.7)' }}
        >
          {searching ? <CloseRounded /> : <SearchRounded />}
        </IconButton>
      </div>
      <Tabs
        value={tab}
        onChange={(_event, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{
          '& .MuiTab-root': { color: 'rgba(255,255,255,0.6)', textTransform: 'none' },
          '& .Mui-selected': { color: '#FFFFFF !important' },
          '& .MuiTabs-indicator': { backgroundColor: '#2F6FEA' },
        }}
      >
        <Tab label={galleryTexts.media} />
        <Tab label={galleryTexts.docs} />
        <Tab label={galleryTexts.links} />
      </Tabs>
      <div role="tabpanel" style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        {tab === 0 &&
          (media.length === 0
            ? empty(galleryTexts.noMedia)
            : groupByTime(media, (item) => item.createdAt, platform().clock.now()).map((group) => (
                <section key={group.label} style={{ marginBottom: 10 }}>
                  <h2
                    style={{
                      margin: '10px 0',
                      fontSize: 11,
                      fontWeight: 700,
                      letterSpacing: 1.2,
                      color: muted,
                      textTransform: 'uppercase',
                    }}
                  >
                    {group.label}
                  </h2>
                  <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
                    {group.items.map((item) => (
                      <button
                        type="button"
                        key={`${item.id}:${item.url}`}
                        aria-label={item.caption || item.sender}
                        onClick={() => void onOpenMedia(item)}
                        style={{
                          aspectRatio: '1',
                          border: 0,
                          padding: 0,
                          borderRadius: 8,
                          overflow: 'hidden',
                          background: '#1E1F28',
                          position: 'relative',
                          cursor: 'pointer',
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        {item.isVideo ? (
                          <span
                            style={{
                              position: 'absolute',
                              inset: 0,
                              background: 'rgba(0,0,0,0.22)',
                              display: 'flex',
                              alignItems: 'center',
                              justifyContent: 'center',
                            }}
                          >
                            <PlayCircleOutlineRounded sx={{ fontSize: 30, color: '#FFFFFF' }} />
                          </span>
                        ) : (
                          <ChatMediaViewerImage source={item.url} />
                        )}
                      </button>
                    ))}
                  </div>
                </section>
              )))}
        {tab === 1 &&
          (docs.length === 0 ? (
            empty(galleryTexts.noDocs)
          ) : (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {docs.map((doc) => {
                // The kind is worked out from the file name, not from the address, so a document
                // whose address has no extension still gets its proper icon. The same kind is
                // written to data-doc-kind on the button.
                const [Icon, color] = docIcons[docKindOf(doc.name)];
                return (
                  <li key={`${doc.url}:${doc.createdAt.getTime()}`} style={{ margin: '6px 0' }}>
                    <button
                      type="button"
                      onClick={() => openDocument(doc.url)}
                      data-doc-kind={docKindOf(doc.name)}
                      style={{
                        width: '100%',
                        display: 'flex',
                        alignItems: 'center',
                        gap: 12,
                        padding: 12,
                        border: 0,
                        borderRadius: 10,
                        background: '#1E1F28',
                        color: '#FFFFFF',
                        cursor: 'pointer',
                        textAlign: 'left',
                      }}
                    >
                      <span
                        style={{
                          width: 40,
                          height: 40,
                          borderRadius: '50%',
                          background: `color-mix(in srgb, ${color} 15%, transparent)`,
                          display: 'inline-flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        <Icon sx={{ color }} />
                      </span>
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
                          {doc.name.trim() || galleryTexts.document}
                        </span>
                        <span style={{ display: 'block', fontSize: 12, color: muted }}>
                          {formatFileSize(doc.size)}
                        </span>
                      </span>
                      <span style={{ fontSize: 12, color: muted }}>{formatGalleryDate(doc.createdAt)}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          ))}
        {tab === 2 &&
          (shownLinks.length === 0 ? (
            empty(galleryTexts.noLinks)
          ) : (
            <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {shownLinks.map((link) => (
                <li
                  key={`${link.url}:${link.createdAt.getTime()}`}
                  style={{ margin: '8px 0', padding: 12, borderRadius: 12, background: '#1E1F28' }}
                >
                  <div
                    style={{
                      display: 'flex',
                      justifyContent: 'space-between',
                      fontSize: 12,
                      color: muted,
                      marginBottom: 8,
                    }}
                  >
                    <span style={{ fontWeight: 600 }}>
                      {galleryTexts.sentBy}
                      {link.isMine ? galleryTexts.you : link.sender.trim() || galleryTexts.contact}
                    </span>
                    <span style={{ fontSize: 11 }}>{formatGalleryDate(link.createdAt)}</span>
                  </div>
                  <ChatLinkPreviewCard text={link.url} isMine={link.isMine} />
                </li>
              ))}
            </ul>
          ))}
      </div>
    </div>
  );
}
