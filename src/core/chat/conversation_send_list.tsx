/*
 * Draws a searchable list of conversations with a send button in each row, and the bottom-sheet
 * frame such a list can stand in. The loader fills the rows once and the query only filters them
 * while drawing, so typing never loads again. Each send moves its row through a map of states
 * keyed by conversation, which lets several sends run side by side. A `live` flag shared by the
 * load and the sends keeps late answers from touching the state after the list is gone.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import {
  type ConversationSendState,
  filterSendConversations,
  recentSendConversations,
} from '@/core/chat/conversation_send_rows';
import type { ConversationCache } from '@/models/conversation_cache';
import { RetryKeys } from '@/platform/retry_keys';

/**
 * The words the list shows or speaks, given by the sheet so the list holds none of its own. `send`
 * is both the button's text and the start of its accessible name, as in "Enviar: Bia".
 */
export interface ConversationSendListTexts {
  search: string;
  send: string;
  sent: string;
  group: string;
  direct: string;
  /**
   * Shown when a non-blank query leaves no row.
   */
  noMatch: string;
  /**
   * Shown when no row is there and the query is blank, which includes a load that failed.
   */
  noRecent: string;
}

export interface ConversationSendListProps {
  texts: ConversationSendListTexts;
  dark: boolean;
  /** Body text colour of the sheet around the list. */
  textColor: string;
  /** Secondary text and icon colour. */
  faded: string;
  /** The send button's background. */
  accent: string;
  /**
   * Colours both the loading spinner and the one in a sending row.
   */
  spinnerColor: string;
  /**
   * Reaches only the spinner of a sending row; the loading one keeps the library's default.
   */
  spinnerThickness?: number;
  /** Accessible names of the loading and sending spinners, where the sheet gives them one. */
  loadingLabel?: string;
  sendingLabel?: string;
  /** Each row carries the conversation title under this attribute, so tests and walks find it. */
  rowAttribute: `data-${string}`;
  /**
   * Pass a function that keeps its identity across redraws: the load effect depends on it, so a
   * new function each time the sheet redraws would load again each time.
   */
  loadConversations?: () => Promise<ConversationCache[]>;
  /**
   * Sends into one conversation. `clientMessageId` is the row's for as long
   * as the list is shown: "Enviar" again after a failure (above all one whose
   * answer was lost after the server kept the message) is the same message,
   * which the server answers once.
   */
  send: (row: ConversationCache, clientMessageId: string) => Promise<void>;
  /** The alert shown when one row's send fails. */
  failureNotice: (error: unknown) => string;
}

/**
 * The search field and the list of the user's recent conversations, each row
 * sending on its own and showing sending, sent, or its button again after a
 * failure. The sheet around it keeps its title, texts and what a send does.
 */
export function ConversationSendList({
  texts,
  dark,
  textColor,
  faded,
  accent,
  spinnerColor,
  spinnerThickness,
  loadingLabel,
  sendingLabel,
  rowAttribute,
  loadConversations = recentSendConversations,
  send,
  failureNotice,
}: ConversationSendListProps) {
  // Null means still loading and shows the spinner; an empty array means loaded with nothing to
  // show.
  const [rows, setRows] = useState<ConversationCache[] | null>(null);
  const [query, setQuery] = useState('');
  // Keyed by `conversationKey`. A row without an entry has not been sent to yet and shows its
  // button.
  const [states, setStates] = useState<ReadonlyMap<string, ConversationSendState>>(new Map());
  // One notice serves the whole list, so a second failure replaces the text of the first.
  const [notice, setNotice] = useState<string | null>(null);
  // A ref and not state: a send that began some draws ago must read the present value, and
  // changing it needs no redraw.
  const live = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run left it false; without this the
    // rows of a second load would be dropped.
    live.current = true;
    // A rejected load turns into an empty list, so the spinner ends and the text for no
    // conversations shows instead of an error.
    void loadConversations()
      .catch(() => [])
      .then((found) => {
        if (live.current) setRows(found);
      });
    return () => {
      live.current = false;
    };
  }, [loadConversations]);

  // Builds on the current map, not the one seen when the send began, so two sends ending close
  // together both keep their result. The copy gives React a new object; changing the old map in
  // place would not cause a redraw.
  const setState = (key: string, state: ConversationSendState) =>
    setStates((current) => new Map(current).set(key, state));

  // Held in a ref so the same instance lasts through every redraw, and with it the message ids
  // that a retry must reuse.
  const keys = useRef(new RetryKeys());

  // Runs one row from sending to sent or error. The sending state takes the button away, so the
  // same row cannot be pressed again until the send settles. The send sits inside the try, so a
  // failure ends here and is not left as an unhandled rejection, which matters because the click
  // handler drops the promise.
  const sendRow = async (row: ConversationCache) => {
    setState(row.conversationKey, 'sending');
    try {
      // The id is asked for by conversation and not by attempt, so pressing again after a failure
      // asks with the same key.
      await send(row, keys.current.keyFor(row.conversationKey));
      if (live.current) setState(row.conversationKey, 'sent');
    } catch (error) {
      // With the list gone nobody can see the notice, so its text is not even built.
      if (!live.current) return;
      setState(row.conversationKey, 'error');
      setNotice(failureNotice(error));
    }
  };

  // A query of blanks counts as no search, so an empty list then says there are no conversations,
  // not that none matched.
  const searching = query.trim() !== '';
  // Worked out at each draw from the full rows, so shortening the query brings rows back. Before
  // the load ends it is simply empty, and the null check below shows the spinner first.
  const shown = filterSendConversations(rows ?? [], query);
  // A fragment, with no element of its own, so the search field, the list and the notice become
  // direct children of the sheet. The list's `flex: 1` needs a column flex parent such as the
  // frame below to fill the free height and scroll.
  return (
    <>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          borderRadius: 24,
          padding: '8px 12px',
          background: dark ? '#0B141A' : '#F5F5F5',
        }}
      >
        <SearchRounded aria-hidden="true" sx={{ color: faded }} />
        <input
          aria-label={texts.search}
          placeholder={texts.search}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          style={{
            flex: 1,
            border: 0,
            outline: 'none',
            background: 'transparent',
            color: textColor,
            fontSize: 15,
          }}
        />
      </label>
      <div style={{ flex: 1, overflowY: 'auto', marginTop: 12 }}>
        {rows === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 24 }}>
            <CircularProgress sx={{ color: spinnerColor }} aria-label={loadingLabel} />
          </div>
        ) : shown.length === 0 ? (
          <p style={{ textAlign: 'center', color: faded }}>{searching ? texts.noMatch : texts.noRecent}</p>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {shown.map((row) => {
              // Only sending and sent have a look of their own; no state and error both fall
              // through to the button.
              const state = states.get(row.conversationKey);
              // The capital letter matters: JSX takes a lowercase tag for an HTML element. The
              // icon shows when the avatar address is absent or blank.
              const Icon = row.kind === 'group' ? GroupRounded : PersonRounded;
              return (
                <li
                  key={row.conversationKey}
                  {...{ [rowAttribute]: row.title }}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 12,
                    padding: '10px 0',
                    borderBottom: `1px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(15,23,42,0.08)'}`,
                  }}
                >
                  <span
                    style={{
                      width: 40,
                      height: 40,
                      borderRadius: '50%',
                      overflow: 'hidden',
                      background: dark ? '#0B141A' : '#EEEEEE',
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {row.avatarUrl?.trim() ? (
                      <img
                        src={row.avatarUrl}
                        alt=""
                        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                      />
                    ) : (
                      <Icon sx={{ fontSize: 20, color: faded }} />
                    )}
                  </span>
                  <span style={{ flex: 1, minWidth: 0 }}>
                    <span
                      style={{
                        display: 'block',
                        fontSize: 15,
                        fontWeight: 600,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {row.title}
                    </span>
                    <span style={{ display: 'block', fontSize: 12, color: faded }}>
                      {row.kind === 'group' ? texts.group : texts.direct}
                    </span>
                  </span>
                  {state === 'sending' ? (
                    <CircularProgress
                      size={24}
                      thickness={spinnerThickness}
                      sx={{ color: spinnerColor }}
                      aria-label={sendingLabel}
                    />
                  ) : state === 'sent' ? (
                    <span
                      role="status"
                      style={{
                        display: 'inline-flex',
                        alignItems: 'center',
                        gap: 4,
                        padding: '6px 12px',
                        borderRadius: 16,
                        background: 'rgba(0,168,132,0.15)',
                        color: dark ? '#00A884' : '#00664F',
                        fontSize: 12,
                        fontWeight: 700,
                      }}
                    >
                      <CheckRounded sx={{ fontSize: 14 }} />
                      {texts.sent}
                    </span>
                  ) : (
                    <button
                      type="button"
                      aria-label={`${texts.send}: ${row.title}`}
                      onClick={() => void sendRow(row)}
                      style={{
                        border: 0,
                        borderRadius: 16,
                        padding: '8px 16px',
                        background: accent,
                        color: '#FFFFFF',
                        fontSize: 13,
                        fontWeight: 700,
                        cursor: 'pointer',
                      }}
                    >
                      {texts.send}
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </div>
      {notice && (
        <div
          role="alert"
          style={{
            padding: '10px 12px',
            borderRadius: 10,
            background: '#8B1E1E',
            color: '#FFFFFF',
            marginTop: 8,
          }}
        >
          {notice}
        </div>
      )}
    </>
  );
}

/**
 * What differs between sheets: size, spacing, colours and content. The frame holds no state, so
 * opening and closing belong to whoever renders it.
 */
export interface ConversationSendFrameProps {
  title: string;
  dark: boolean;
  textColor: string;
  faded: string;
  /**
   * Any CSS height. It bounds the column, so a long list scrolls inside the sheet instead of
   * stretching it.
   */
  height: string;
  margin?: string;
  /**
   * A CSS margin that sets the space between the grip, the title and the content.
   */
  titleMargin: string;
  /** Marks the sheet itself for tests and walks, where a sheet has one. */
  attributes?: Readonly<Record<`data-${string}`, string>>;
  /**
   * Placed straight into the column under the title, so a child can claim the remaining height
   * with `flex: 1`.
   */
  children: ReactNode;
}

/** The bottom-sheet dialog around a send list: grip, title and whatever the sheet adds. */
export function ConversationSendFrame({
  title,
  dark,
  textColor,
  faded,
  height,
  margin,
  titleMargin,
  attributes,
  children,
}: ConversationSendFrameProps) {
  // Ties the dialog's accessible name to the heading; a generated id stays unique when more than
  // one sheet is on the page.
  const titleId = useId();
  // The text colour set on this element is inherited by the title and by row titles, which set
  // none themselves.
  return (
    <div
      role="dialog"
      aria-labelledby={titleId}
      {...attributes}
      style={{
        height,
        display: 'flex',
        flexDirection: 'column',
        padding: '12px 16px 16px',
        margin,
        background: dark ? '#1F2C34' : '#FFFFFF',
        color: textColor,
        borderRadius: '20px 20px 0 0',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          alignSelf: 'center',
          width: 36,
          height: 4,
          borderRadius: 2,
          background: faded,
          opacity: 0.4,
        }}
      />
      <h2 id={titleId} style={{ margin: titleMargin, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        {title}
      </h2>
      {children}
    </div>
  );
}
