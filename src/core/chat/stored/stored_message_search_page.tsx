/*
 * Reads the cached messages through the caller's loader, builds an index from them and searches
 * that index again whenever the typed text changes. The load phase, the typed text and the results
 * together choose the body: a spinner, a status line or a virtualised list. Each list row gets the
 * raw typed text too, so that it can mark its own hits. Tapping a row pops the page with a message
 * id, while going back pops it with none.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Virtuoso } from 'react-virtuoso';
import {
  type ConversationFilter,
  highlightSegments,
  resultSenderOf,
  resultTextOf,
  resultTimeOf,
  type SearchEntry,
  type StoredChatMessage,
  searchIndexOf,
  searchMessages,
  searchQueryLimit,
  shownInConversation,
} from '@/core/chat/stored/stored_message_search';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { useNavigator } from '@/core/navigation/navigator';
import { PlainPage } from '@/core/widgets/plain_page';
import { type GroupMessageSearchTexts, groupMessageSearchTextsFor } from '@/l10n/group_message_search_texts';

/**
 * A full page that searches the messages of one chat held on this device,
 * never the server; the group and the direct chat each hand in their own
 * cache reader and title. It closes with the id of the tapped message,
 * which the conversation then scrolls to. The words the query found are
 * marked in every result.
 */

export interface StoredMessageSearchPageProps {
  readonly title: string;
  /** Names the page for the walks and the back gesture. */
  readonly pageId: string;
  /** The chat's cached messages, oldest first. */
  readonly loadMessages: () => Promise<readonly StoredChatMessage[]>;
  /** What the conversation leaves out; those messages are not searched. */
  readonly filter?: ConversationFilter;
  /** Rows drawn before the list has measured itself (tests, which have no layout). */
  readonly initialItemCount?: number;
}

/** The one line a page shows in place of its list: nothing found, nothing typed yet. */
export function StatusLine({ children }: { children: string }) {
  // The status role makes this a polite live region, so screen readers can announce a change of
  // text without moving focus.
  return (
    <p role="status" style={{ textAlign: 'center', margin: '48px 24px', opacity: 0.8 }}>
      {children}
    </p>
  );
}

/** The result's text with the query's hits in a mark. */
function HighlightedText({ text, typed }: { text: string; typed: string }) {
  let offset = 0;
  const parts = highlightSegments(text, typed).map((segment) => {
    // The key is the segment's start in the text plus its kind, because the words themselves can
    // repeat. For "Vamos ao cinema amanhã" and "cinema" the keys are 0:plain, 9:hit and 15:plain.
    const key = `${offset}:${segment.hit ? 'hit' : 'plain'}`;
    offset += segment.text.length;
    return segment.hit ? (
      <mark key={key} data-search-hit="" style={{ background: '#2F6FEA', color: '#FFFFFF', borderRadius: 3 }}>
        {segment.text}
      </mark>
    ) : (
      <span key={key}>{segment.text}</span>
    );
  });
  return <>{parts}</>;
}

/**
 * The index exists only in the ready phase, so code must check the kind before reading it. A
 * failed load also ends as ready, with an empty index.
 */
type SearchPhase =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly index: SearchEntry<StoredChatMessage>[] };

function useSearchTexts(): GroupMessageSearchTexts {
  const provider = LocaleProvider.instance;
  // Subscribes to the locale, so the page redraws in the new language when it changes. Both
  // functions are handed over bare and must work without a `this`.
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupMessageSearchTextsFor(locale.languageCode);
}

/**
 * Sender, time and shown text are worked out here from the stored message, so the index needs to
 * keep only the message and its folded form. The typed text is passed on as it stands, because the
 * highlighter trims and folds it the same way as the search.
 */
const ResultCard = memo(function ResultCard({
  message,
  typed,
  texts,
  onOpen,
}: {
  message: StoredChatMessage;
  typed: string;
  texts: GroupMessageSearchTexts;
  onOpen: (id: number) => void;
}) {
  const sender = resultSenderOf(message, texts.you);
  const time = resultTimeOf(message);
  // Line breaks in the message are kept, a long unbroken word may wrap anywhere instead of
  // widening the card, and at most three lines are shown.
  return (
    <div style={{ padding: '4px 16px' }}>
      <ButtonBase
        data-search-result={message.id}
        onClick={() => onOpen(message.id)}
        sx={(theme) => ({
          width: '100%',
          display: 'block',
          textAlign: 'left',
          p: 1.5,
          borderRadius: '12px',
          background: theme.palette.action.hover,
          color: theme.palette.text.primary,
        })}
      >
        <span style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontWeight: 700,
              fontSize: 14,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {sender}
          </span>
          <time dateTime={message.createdAt.toISOString()} style={{ fontSize: 12, opacity: 0.75 }}>
            {time}
          </time>
        </span>
        <span
          style={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 3,
            overflow: 'hidden',
            marginTop: 4,
            fontSize: 14,
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          <HighlightedText text={resultTextOf(message, texts.attachment)} typed={typed} />
        </span>
      </ButtonBase>
    </div>
  );
});

export function StoredMessageSearchPage({
  title,
  pageId,
  loadMessages,
  filter,
  initialItemCount,
}: StoredMessageSearchPageProps) {
  const navigator = useNavigator();
  const texts = useSearchTexts();
  const [phase, setPhase] = useState<SearchPhase>({ kind: 'loading' });
  // Kept exactly as typed, since the field shows it; trimming, cutting and folding happen only
  // inside the search functions.
  const [typed, setTyped] = useState('');

  // The loader and the filter are compared by identity. A caller must keep both stable between its
  // renders, or each new one starts another load and brings the spinner back.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a load that finishes after
    // unmounting, or after a newer load has begun, cannot overwrite the phase.
    let shown = true;
    setPhase({ kind: 'loading' });
    // The catch comes before the then, so a failed read becomes an empty list and still ends the
    // spinner.
    void loadMessages()
      .catch(() => [] as readonly StoredChatMessage[])
      .then((messages) => {
        // The cache is read once; what arrives later is not searched.
        if (shown) setPhase({ kind: 'ready', index: searchIndexOf(shownInConversation(messages, filter)) });
      });
    return () => {
      shown = false;
    };
  }, [loadMessages, filter]);

  // Searches again only when the phase or the typed text changes; other renders reuse the same
  // array. It is empty while loading.
  const results = useMemo(
    () => (phase.kind === 'ready' ? searchMessages(phase.index, typed) : []),
    [phase, typed],
  );
  const open = (id: number) => navigator.pop<number>(id);

  let body: React.ReactNode;
  // The order of these branches matters. Results are empty while loading and also for a blank
  // query, so both cases must be caught before an empty list may be read as "no results".
  if (phase.kind === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <CircularProgress aria-label={texts.loading} color="primary" />
      </div>
    );
  } else if (typed.trim() === '') {
    body = <StatusLine>{texts.typeSomething}</StatusLine>;
  } else if (results.length === 0) {
    // A query that folds to nothing, such as a lone combining accent, is not blank to trim and
    // ends up here too.
    body = <StatusLine>{texts.noResults}</StatusLine>;
  } else {
    // Rows are keyed by message id, so a row stays with its message as the results narrow; ids
    // must be unique within the chat. The initial count is capped at the number of results: 20
    // asked for with 3 found draws 3.
    body = (
      <Virtuoso
        style={{ flex: 1 }}
        data={results}
        initialItemCount={
          initialItemCount === undefined ? undefined : Math.min(initialItemCount, results.length)
        }
        computeItemKey={(_index, message) => message.id}
        increaseViewportBy={{ top: 200, bottom: 400 }}
        itemContent={(_index, message) => (
          <ResultCard message={message} typed={typed} texts={texts} onOpen={open} />
        )}
      />
    );
  }

  // The field accepts 400 code units, while the search trims the text and compares at most the
  // first 200. The body's minHeight of 0 lets it shrink below its content, which gives the list a
  // bounded box to scroll in.
  return (
    <PlainPage title={title} onBack={() => navigator.pop()} pageId={pageId}>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ padding: '4px 16px 8px' }}>
          <TextField
            fullWidth
            size="small"
            value={typed}
            placeholder={texts.hint}
            onChange={(event) => setTyped(event.target.value)}
            slotProps={{
              htmlInput: {
                'aria-label': texts.hint,
                maxLength: searchQueryLimit * 2,
                enterKeyHint: 'search',
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded aria-hidden="true" />
                  </InputAdornment>
                ),
                endAdornment:
                  typed === '' ? undefined : (
                    <InputAdornment position="end">
                      <IconButton aria-label={texts.clear} edge="end" onClick={() => setTyped('')}>
                        <CloseRounded />
                      </IconButton>
                    </InputAdornment>
                  ),
              },
            }}
          />
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
      </div>
    </PlainPage>
  );
}
