import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { type BuildContext, pageRoute, useNavigator } from '@/core/navigation/navigator';
import { PlainPage } from '@/core/widgets/plain_page';
import {
  type ConversationFilter,
  resultSenderOf,
  resultTextOf,
  resultTimeOf,
  type SearchEntry,
  searchIndexOf,
  searchMessages,
  searchQueryLimit,
  shownInConversation,
} from '@/features/group_chat/ui/screens/group_search_media/group_message_search_rules';
import { type GroupMessageSearchTexts, groupMessageSearchTextsFor } from '@/l10n/group_message_search_texts';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { readStoredGroupMessages, StatusLine } from './stored_messages';

/**
 * A full page that searches the messages of one group held on this device,
 * never the server. It closes with the id of the tapped message, which the
 * conversation then scrolls to.
 */

export interface GroupMessageSearchScreenProps {
  readonly groupId: string;
  readonly groupName: string;
  /** The group's cached messages, oldest first; tests hand in their own. */
  readonly loadMessages?: (groupId: string) => Promise<readonly GroupChatMessage[]>;
  /** What the conversation leaves out; those messages are not searched. */
  readonly filter?: ConversationFilter;
  /** Rows drawn before the list has measured itself (tests, which have no layout). */
  readonly initialItemCount?: number;
}

type SearchPhase = { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly index: SearchEntry[] };

function useSearchTexts(): GroupMessageSearchTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupMessageSearchTextsFor(locale.languageCode);
}

const ResultCard = memo(function ResultCard({
  message,
  texts,
  onOpen,
}: {
  message: GroupChatMessage;
  texts: GroupMessageSearchTexts;
  onOpen: (id: number) => void;
}) {
  const sender = resultSenderOf(message, texts.you);
  const time = resultTimeOf(message);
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
          {resultTextOf(message, texts.attachment)}
        </span>
      </ButtonBase>
    </div>
  );
});

export function GroupMessageSearchScreen({
  groupId,
  groupName,
  loadMessages = readStoredGroupMessages,
  filter,
  initialItemCount,
}: GroupMessageSearchScreenProps) {
  const navigator = useNavigator();
  const texts = useSearchTexts();
  const [phase, setPhase] = useState<SearchPhase>({ kind: 'loading' });
  const [typed, setTyped] = useState('');

  useEffect(() => {
    let shown = true;
    setPhase({ kind: 'loading' });
    void loadMessages(groupId)
      .catch(() => [] as readonly GroupChatMessage[])
      .then((messages) => {
        // The cache is read once; what arrives later is not searched.
        if (shown) setPhase({ kind: 'ready', index: searchIndexOf(shownInConversation(messages, filter)) });
      });
    return () => {
      shown = false;
    };
  }, [groupId, loadMessages, filter]);

  const results = useMemo(
    () => (phase.kind === 'ready' ? searchMessages(phase.index, typed) : []),
    [phase, typed],
  );
  const open = (id: number) => navigator.pop<number>(id);

  let body: React.ReactNode;
  if (phase.kind === 'loading') {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
        <CircularProgress aria-label={texts.loading} color="primary" />
      </div>
    );
  } else if (typed.trim() === '') {
    body = <StatusLine>{texts.typeSomething}</StatusLine>;
  } else if (results.length === 0) {
    body = <StatusLine>{texts.noResults}</StatusLine>;
  } else {
    body = (
      <Virtuoso
        style={{ flex: 1 }}
        data={results}
        initialItemCount={
          initialItemCount === undefined ? undefined : Math.min(initialItemCount, results.length)
        }
        computeItemKey={(_index, message) => message.id}
        increaseViewportBy={{ top: 200, bottom: 400 }}
        itemContent={(_index, message) => <ResultCard message={message} texts={texts} onOpen={open} />}
      />
    );
  }

  return (
    <PlainPage title={texts.title(groupName)} onBack={() => navigator.pop()} pageId="group-message-search">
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

/** Opens the page; the tapped message's id, or null when the user left without one. */
export async function openGroupMessageSearch(
  context: BuildContext,
  group: { readonly groupId: string; readonly groupName: string; readonly filter?: ConversationFilter },
): Promise<number | null> {
  const navigator = context.mounted ? context.navigator : null;
  if (!navigator) return null;
  const result = await navigator.push<number>(
    pageRoute(() => (
      <GroupMessageSearchScreen groupId={group.groupId} groupName={group.groupName} filter={group.filter} />
    )),
  );
  return typeof result === 'number' ? result : null;
}
