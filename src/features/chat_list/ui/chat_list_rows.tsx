import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { firstScreen } from '@/core/utils/first_screen';
import { personaRowId, showableRows } from '@/features/chat_list/application/chat_list_rules';
import { DirectChatTile } from '@/features/direct_chat/ui/widgets/direct_chat_tile';
import { GroupChatTile } from '@/features/group_chat/ui/widgets/group_chat_tile';
import type { ConversationCache } from '@/models/conversation_cache';
import type { GroupChatMessage } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { Mensagem } from '@/models/mensagem';
import { PersonaCache } from '@/models/persona_cache';
import { ChatListContactTile } from './chat_list_contact_tile';
import { rowsTopAtLeast } from './chat_list_layout';

/** What the rows do; one object for the list's whole life, so tiles never redraw for it. */
export interface ChatListRowActions {
  tapPersona(contact: PersonaCache): void;
  longPressPersona(contact: PersonaCache): void;
  tapGroup(summary: GroupChatSummary): void;
  longPressGroup(groupId: string): void;
  tapDirect(id: number): void;
}

/** Everything a row reads besides itself, looked up when the row is drawn. */
export interface ChatListRowsData {
  readonly contactsByRemoteId: ReadonlyMap<number, PersonaCache>;
  readonly latestMessagesByChatId: ReadonlyMap<number, Mensagem>;
  readonly spiceEnabledByContact: ReadonlyMap<number, boolean>;
  readonly unreadByContact: ReadonlyMap<number, number>;
  readonly selectedContactIds: ReadonlySet<number>;
  readonly contatosSaindo: ReadonlySet<number>;
  readonly groupsById: ReadonlyMap<string, GroupChatSummary>;
  readonly unreadGroupIds: ReadonlySet<string>;
  readonly selectedGroupIds: ReadonlySet<string>;
  readonly latestGroupMessages: ReadonlyMap<string, GroupChatMessage | null>;
  readonly selectedDirectChatIds: ReadonlySet<number>;
  directUnreadCount(row: ConversationCache): number;
  directTypingText(id: number): string | null;
  groupTypingText(groupId: string): string | null;
  standInGroup(row: ConversationCache): GroupChatSummary;
}

/** A contact made from its row while the store has none (a thread the server listed first). */
const rowContacts = new WeakMap<ConversationCache, PersonaCache>();

export function contactFromRow(row: ConversationCache, id: number): PersonaCache {
  let contact = rowContacts.get(row);
  if (!contact) {
    contact = new PersonaCache({
      remoteId: id,
      userId: row.ownerUserId,
      name: row.title,
      imageUrl: row.avatarUrl,
      lastMessage: row.lastMessage,
      updatedAt: row.lastActivityAt,
      delayPensamento: 2,
      velocidadeDigitacao: 50,
      conversationModeAvailability: 'both',
      immersiveModeAvailability: 'both',
    });
    rowContacts.set(row, contact);
  }
  return contact;
}

const PersonaRow = memo(function PersonaRow({
  row,
  contact,
  latestMessage,
  latestSpiceMessage,
  spiceMode,
  unreadCount,
  selected,
  leaving,
  isFirst,
  rowPreview,
  actions,
}: {
  row: ConversationCache;
  contact: PersonaCache;
  latestMessage: Mensagem | null;
  latestSpiceMessage: Mensagem | null;
  spiceMode: boolean;
  unreadCount: number;
  selected: boolean;
  leaving: boolean;
  isFirst: boolean;
  rowPreview: string | null;
  actions: ChatListRowActions;
}) {
  const onTap = useCallback(() => actions.tapPersona(contact), [actions, contact]);
  const onLongPress = useCallback(() => actions.longPressPersona(contact), [actions, contact]);
  return (
    <div
      data-row-key={row.conversationKey}
      inert={leaving || undefined}
      style={{
        transform: leaving ? 'scale(0.96)' : 'scale(1)',
        opacity: leaving ? 0 : 1,
        transformOrigin: 'left center',
        transition:
          'transform 180ms cubic-bezier(0.215, 0.61, 0.355, 1), opacity 180ms cubic-bezier(0.215, 0.61, 0.355, 1)',
      }}
    >
      <ChatListContactTile
        contact={contact}
        latestMessage={latestMessage}
        latestSpiceMessage={latestSpiceMessage}
        spiceMode={spiceMode}
        unreadCount={unreadCount}
        selected={selected}
        onTap={onTap}
        onLongPress={onLongPress}
        isFirst={isFirst}
        rowPreview={rowPreview}
        rowAvatarUrl={row.avatarUrl}
      />
    </div>
  );
});

const GroupRow = memo(function GroupRow({
  row,
  summary,
  hasUnread,
  selected,
  lastMessage,
  typingText,
  actions,
}: {
  row: ConversationCache;
  summary: GroupChatSummary;
  hasUnread: boolean;
  selected: boolean;
  lastMessage: GroupChatMessage | null;
  typingText: string | null;
  actions: ChatListRowActions;
}) {
  const onTap = useCallback(() => actions.tapGroup(summary), [actions, summary]);
  const onLongPress = useCallback(() => actions.longPressGroup(summary.id), [actions, summary]);
  return (
    <div data-row-key={row.conversationKey}>
      <GroupChatTile
        group={summary}
        onTap={onTap}
        hasUnread={hasUnread}
        selected={selected}
        onLongPress={onLongPress}
        lastMessage={lastMessage}
        typingText={typingText}
        time={row.lastActivityAt}
      />
    </div>
  );
});

const DirectRow = memo(function DirectRow({
  row,
  id,
  unreadCount,
  typingText,
  selected,
  actions,
}: {
  row: ConversationCache;
  id: number;
  unreadCount: number;
  typingText: string | null;
  selected: boolean;
  actions: ChatListRowActions;
}) {
  const onTap = useCallback(() => actions.tapDirect(id), [actions, id]);
  return (
    <div data-row-key={row.conversationKey}>
      <DirectChatTile
        conversation={row}
        onTap={onTap}
        hasUnread={unreadCount >= 1}
        unreadCount={unreadCount}
        typingText={typingText}
        isSelected={selected}
      />
    </div>
  );
});

/** One row of any kind, its props looked up from the list's data. */
export function ChatListRow({
  row,
  firstPersonaKey,
  data,
  actions,
}: {
  row: ConversationCache;
  firstPersonaKey: string | null;
  data: ChatListRowsData;
  actions: ChatListRowActions;
}) {
  if (row.kind === 'direct') {
    const text = row.sourceId.trim();
    if (!/^\d+$/.test(text)) return <div style={{ height: 0 }} />;
    const id = Number(text);
    return (
      <DirectRow
        row={row}
        id={id}
        unreadCount={data.directUnreadCount(row)}
        typingText={data.directTypingText(id)}
        selected={data.selectedDirectChatIds.has(id)}
        actions={actions}
      />
    );
  }
  if (row.kind === 'group') {
    const summary = data.groupsById.get(row.sourceId) ?? data.standInGroup(row);
    return (
      <GroupRow
        row={row}
        summary={summary}
        hasUnread={data.unreadGroupIds.has(summary.id)}
        selected={data.selectedGroupIds.has(summary.id)}
        lastMessage={data.latestGroupMessages.get(summary.id) ?? null}
        typingText={data.groupTypingText(summary.id)}
        actions={actions}
      />
    );
  }
  const id = personaRowId(row);
  if (id === null) return <div style={{ height: 0 }} />;
  const contact = data.contactsByRemoteId.get(id) ?? contactFromRow(row, id);
  const latest = data.latestMessagesByChatId.get(id) ?? null;
  const latestSpice = data.latestMessagesByChatId.get(-id) ?? null;
  return (
    <PersonaRow
      row={row}
      contact={contact}
      latestMessage={latest}
      latestSpiceMessage={latestSpice}
      spiceMode={data.spiceEnabledByContact.get(id) === true}
      unreadCount={data.unreadByContact.get(id) ?? 0}
      selected={data.selectedContactIds.has(id)}
      leaving={data.contatosSaindo.has(id)}
      isFirst={row.conversationKey === firstPersonaKey}
      rowPreview={row.lastMessage}
      actions={actions}
    />
  );
}

type VirtuosoModule = typeof import('react-virtuoso');

/** A row's least height: its avatar and padding (list_row.css); a longer text only makes it taller. */
export const leastRowHeight = 68;

/**
 * What the first paint draws by itself, before the virtualised list takes
 * over: rows enough to fill the window from the least height the rows start
 * at (under the bar and the search field) to its foot. Each row drawn past
 * the foot was work done in the frame that paints the first screen, for
 * nothing it shows; a taller bar only pushes more of the last row out.
 */
export function firstPaintRowCount(windowHeight: number = globalThis.innerHeight): number {
  if (!Number.isFinite(windowHeight) || windowHeight <= 0) return 16;
  return Math.max(1, Math.ceil((windowHeight - rowsTopAtLeast) / leastRowHeight));
}

let virtuosoModule: VirtuosoModule | null = null;
let virtuosoLoad: Promise<VirtuosoModule> | null = null;

/** The virtualised list's code, fetched once the first screen has painted. */
function loadVirtuoso(): Promise<VirtuosoModule> {
  virtuosoLoad ??= firstScreen
    .whenShown()
    .then(() => import('react-virtuoso'))
    .then((module) => {
      virtuosoModule = module;
      return module;
    });
  return virtuosoLoad;
}

function useVirtuosoModule(): VirtuosoModule | null {
  const [module, setModule] = useState(virtuosoModule);
  useEffect(() => {
    if (module) return;
    let live = true;
    loadVirtuoso().then(
      (loaded) => {
        if (live) setModule(loaded);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [module]);
  return module;
}

/**
 * The scrolling list: only the rows in view are in the page. Until the
 * virtualised list's code is there (the first paint of a start), the rows
 * that fit the screen are drawn as they are; the list then takes over at
 * the same scroll offset.
 */
export function ChatListRows({
  rows,
  data,
  actions,
  initialItemCount,
}: {
  rows: readonly ConversationCache[];
  data: ChatListRowsData;
  actions: ChatListRowActions;
  /** Rows drawn before the list has measured itself (tests, which have no layout). */
  initialItemCount?: number;
}) {
  const shown = showableRows(rows);
  const firstPersona = shown.find((row) => row.kind === 'persona') ?? null;
  const firstPersonaKey = firstPersona?.conversationKey ?? null;
  const module = useVirtuosoModule();
  const scrolledTo = useRef(0);
  if (!module) {
    return (
      <div
        data-rows-first-paint=""
        style={{ height: '100%', overflowY: 'auto' }}
        onScroll={(event) => {
          scrolledTo.current = event.currentTarget.scrollTop;
        }}
      >
        {shown.slice(0, firstPaintRowCount()).map((row) => (
          <ChatListRow
            key={row.conversationKey}
            row={row}
            firstPersonaKey={firstPersonaKey}
            data={data}
            actions={actions}
          />
        ))}
        <ListFooter />
      </div>
    );
  }
  const { Virtuoso } = module;
  return (
    <Virtuoso
      initialScrollTop={scrolledTo.current || undefined}
      data={shown}
      style={{ height: '100%' }}
      // Before it has measured, the virtualised list draws nothing: handed the rows the first paint
      // drew, it keeps them on screen through the hand-over instead of flashing an empty list.
      initialItemCount={
        initialItemCount ??
        (scrolledTo.current === 0 ? Math.min(shown.length, firstPaintRowCount()) : undefined)
      }
      computeItemKey={(_index, row) => row.conversationKey}
      itemContent={(_index, row) => (
        <ChatListRow row={row} firstPersonaKey={firstPersonaKey} data={data} actions={actions} />
      )}
      components={{ Footer: ListFooter }}
    />
  );
}

/** Room under the last row for the floating button. */
function ListFooter() {
  return <div style={{ height: 88 }} />;
}
