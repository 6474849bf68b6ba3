/*
 * Checks the message list at two levels: plain functions that build rows, keys and scroll
 * positions are called directly, and the mounted component is inspected through its data
 * attributes. Rendering goes through a mocked viewport, since the test document has no layout for
 * the virtual list to measure, and tests that read rows wait until some are placed. The later
 * groups guard what a reader would notice: rows keeping their DOM nodes, the reading position, a
 * bounded number of mounted rows, and day labels across clock changes.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatScrollController } from '@/core/chat/chat_controls';
import { AppTheme } from '@/core/theme/app_theme';
import type { GroupMessageRowActions } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_message_row_props';
import {
  GroupMessageList,
  type GroupMessageListProps,
  reversedScrollPosition,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_list';
import {
  buildGroupListRows,
  buildTypingMessages,
  getKeyForMessage,
  prependedRowCount,
  typingRowId,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_list_rows';
import { groupChatTextsPt } from '@/l10n/group_chat_texts';
import { GroupChatMessage, type GroupChatMessageInit } from '@/models/group_chat_message';
import { GroupChatMember, GroupChatSummary } from '@/models/group_chat_summary';
import { systemClock } from '@/platform/clock';
import { createMemoryPlatform, installPlatform } from '@/platform/platform';

/**
 * Months count from 0, so this is 27 December, in the local zone.
 */
const at = new Date(2026, 11, 27, 14, 5);

/**
 * Ana is the current user and Bruno the other member; ids such as carla and x9 are deliberately
 * outside the group.
 */
const group = new GroupChatSummary({
  id: '12',
  ownerUserId: 'ana',
  name: 'Astronomia',
  description: '',
  personaName: 'Luna',
  members: [
    new GroupChatMember({ userId: 'ana', fullName: 'Ana Lima', addedAt: at }),
    new GroupChatMember({ userId: 'bruno', fullName: 'Bruno Costa', addedAt: at }),
  ],
  createdAt: at,
  updatedAt: at,
});

/**
 * Defaults to a plain message from Bruno. The given fields are spread last, so they override any
 * default, even with undefined.
 */
function message(init: Partial<GroupChatMessageInit> & { id: number }): GroupChatMessage {
  return new GroupChatMessage({
    sender: 'Bruno',
    senderUserId: 'bruno',
    message: `mensagem ${init.id}`,
    createdAt: at,
    isAi: false,
    isMine: false,
    ...init,
  });
}

const actions: GroupMessageRowActions = {
  onLongPress: vi.fn(),
  onSelectionTap: null,
  onAvatarTap: vi.fn(),
  onSwipeToReply: vi.fn(),
  onJumpToMessage: vi.fn(),
  onReactionTap: vi.fn(),
  onRetrySend: vi.fn(),
  onDeleteUnsent: vi.fn(),
  onMediaDownloaded: vi.fn(),
  onRichAction: vi.fn(),
  answeredQuizOptions: new Map(),
};

/**
 * One shared empty set, so the default props keep the same reference from one render to the next.
 */
const none: ReadonlySet<number> = new Set();

/**
 * Each call creates a new scroll controller and outbox map, so a rerender built with it swaps
 * those too; pass them as overrides when a test depends on their identity.
 */
function listProps(overrides: Partial<GroupMessageListProps>): GroupMessageListProps {
  return {
    messages: [],
    hiddenMessageIds: none,
    deletingMessageIds: none,
    selectedMessageIds: none,
    typingMessages: [],
    isLoadingOlder: false,
    hasOlderMessages: false,
    group,
    groupId: '12',
    currentUserId: 'ana',
    highlightedMessageId: null,
    outboxStates: new Map(),
    actions,
    scrollController: new ChatScrollController(),
    onScroll: () => {},
    bottomPadding: 0,
    texts: groupChatTextsPt,
    ...overrides,
  };
}

/**
 * The mock context stands in for measuring: with 60 px rows, the default 800 px viewport has space
 * for about 13 of them.
 */
function framed(element: ReactElement, viewportHeight = 800) {
  return (
    <ThemeProvider theme={AppTheme.dark}>
      <VirtuosoMockContext.Provider value={{ viewportHeight, itemHeight: 60 }}>
        {element}
      </VirtuosoMockContext.Provider>
    </ThemeProvider>
  );
}

/** The list places its rows once it has measured the viewport. */
async function drawn(container: HTMLElement): Promise<void> {
  await waitFor(() => expect(container.querySelector('[data-row-key]')).not.toBeNull());
}

/**
 * Keys in document order, which is oldest to newest. Rows outside the mounted range are absent, so
 * this is not the full list in a long window.
 */
function rowKeys(container: HTMLElement): string[] {
  return [...container.querySelectorAll('[data-row-key]')].map(
    (row) => row.getAttribute('data-row-key') ?? '',
  );
}

describe('which rows the list shows', () => {
  // Message 1 is hidden and not deleting, so it is dropped; message 2 is in both sets and stays so
  // that its collapse can be drawn. The typing row follows message 3.
  it('keeps a hidden message only while its deletion runs, and puts typing rows under the newest', () => {
    const rows = buildGroupListRows({
      messages: [message({ id: 1 }), message({ id: 2 }), message({ id: 3 })],
      hiddenMessageIds: new Set([1, 2]),
      deletingMessageIds: new Set([2]),
      typingMessages: buildTypingMessages(new Map([['carla', 'Carla']]), group, at),
    }).rows;
    expect(rows.map((row) => row.key)).toEqual(['msg-2', 'msg-3', 'member-typing-carla']);
    // The typing row is nobody's neighbour: the newest message has none below it.
    expect(rows[1].next).toBeNull();
  });

  // A member's name comes from the group even when the event brought another one. The event's name
  // serves outsiders, and one that is blank after trimming falls back to "Membro".
  it.each([
    ['a member', 'bruno', 'qualquer', 'Bruno Costa'],
    ['someone outside the group, by the name the event brought', 'x9', 'Dora', 'Dora'],
    ['someone outside the group without a name', 'x9', '  ', 'Membro'],
  ])('names a typing row of %s', (_, userId, name, shown) => {
    const [typing] = buildTypingMessages(new Map([[userId, name]]), group, at);
    expect(typing.sender).toBe(shown);
    expect(typing.actionType).toBe('member_typing');
  });

  it('shows no typing row for a blank user id, and one id per member far below the local ids', () => {
    expect(buildTypingMessages(new Map([['  ', 'Ana']]), group, at)).toEqual([]);
    expect(typingRowId('bruno')).toBe(typingRowId('bruno'));
    // The bound is exclusive and raised by one, so an id of exactly -0x3f000000 still passes.
    // Pending messages use small negative ids such as -1, and the distance keeps typing rows from
    // sharing one.
    expect(typingRowId('bruno')).toBeLessThan(-0x3f000000 + 1);
  });

  // The empty state takes precedence over the loader, although older messages are reported.
  it('draws an empty area without the loader when nothing shows, even with older messages', () => {
    const { container } = render(framed(<GroupMessageList {...listProps({ hasOlderMessages: true })} />));
    expect(container.querySelector('[data-group-list-empty]')).not.toBeNull();
    expect(container.querySelector('[data-older-loader]')).toBeNull();
  });

  it('puts the loader above the oldest row while older messages exist, dimmed when idle', () => {
    const messages = [message({ id: 1 }), message({ id: 2 })];
    const { container, rerender } = render(
      framed(<GroupMessageList {...listProps({ messages, hasOlderMessages: true })} />),
    );
    // A function, so that each check queries the document again instead of holding a node from
    // before the rerender.
    const spinner = () => container.querySelector('[data-older-loader] [role="progressbar"]') as HTMLElement;
    expect(spinner().style.opacity).toBe('0.64');
    // Loading is on while hasOlderMessages is back at false, so either flag alone is enough to
    // show the loader; with both off it goes.
    rerender(framed(<GroupMessageList {...listProps({ messages, isLoadingOlder: true })} />));
    expect(spinner().style.opacity).toBe('1');
    rerender(framed(<GroupMessageList {...listProps({ messages })} />));
    expect(container.querySelector('[data-older-loader]')).toBeNull();
  });
});

describe('row keys', () => {
  // The rows also fix the precedence: the deleted message has a client id but is keyed by its
  // server id, and a client id outranks the message's own id. Ids are trimmed, so " c1 " and "c1"
  // give one key.
  it.each([
    [
      'a typing row',
      message({ id: -5, actionType: 'member_typing', senderUserId: ' carla ' }),
      'member-typing-carla',
    ],
    [
      'a deleted row',
      message({ id: 9, actionType: 'deleted_message', clientMessageId: 'c1' }),
      'deleted-msg-9',
    ],
    [
      'a send, by its trimmed client id',
      message({ id: -1, clientMessageId: ' c1 ', isMine: true }),
      'client-c1',
    ],
    ['its server copy, the same', message({ id: 40, clientMessageId: 'c1', isMine: true }), 'client-c1'],
    [
      'an own picture still on the device',
      message({ id: -2, isMine: true, imageUrl: 'local://7' }),
      'local-img-',
    ],
    ['a server message', message({ id: 41, imageUrl: 'https://cdn/x.jpg' }), 'msg-41'],
  ])('keys %s', (_, target, key) => {
    // Compares the start only, because the picture case states just a prefix of its key.
    expect(getKeyForMessage(target).startsWith(key)).toBe(true);
  });

  // The id changes from -1 to 31 while the client id stays "c-1", and the key follows the client
  // id. A key based on the message id would remount the bubble when the server answers.
  it('keeps the DOM node of a pending message when its server copy takes its place', async () => {
    const pending = message({
      id: -1,
      clientMessageId: 'c-1',
      isMine: true,
      senderUserId: 'ana',
      message: 'oi',
    });
    const older = message({ id: 30 });
    const { container, rerender } = render(
      framed(<GroupMessageList {...listProps({ messages: [older, pending] })} />),
    );
    await drawn(container);
    const before = container.querySelector('[data-row-key="client-c-1"]');
    expect(before).not.toBeNull();
    const stored = message({
      id: 31,
      clientMessageId: 'c-1',
      isMine: true,
      senderUserId: 'ana',
      message: 'oi',
    });
    rerender(framed(<GroupMessageList {...listProps({ messages: [older, stored] })} />));
    // Compares the node itself: a remounted row would have the same attribute but be a different
    // element.
    expect(container.querySelector('[data-row-key="client-c-1"]')).toBe(before);
    expect(rowKeys(container)).toEqual(['msg-30', 'client-c-1']);
  });

  // Duplicate keys would make React confuse the two rows, so the builder has to tell them apart
  // even when both messages claim one client id.
  it('gives two rows under one key keys of their own', () => {
    const rows = buildGroupListRows({
      messages: [message({ id: 1, clientMessageId: 'dup' }), message({ id: 2, clientMessageId: 'dup' })],
      hiddenMessageIds: none,
      deletingMessageIds: none,
      typingMessages: [],
    }).rows;
    expect(new Set(rows.map((row) => row.key)).size).toBe(2);
  });

  it('reuses the rows whose message and neighbours did not change', () => {
    const messages = [message({ id: 1 }), message({ id: 2 }), message({ id: 3 })];
    const input = { hiddenMessageIds: none, deletingMessageIds: none, typingMessages: [] };
    const first = buildGroupListRows({ ...input, messages });
    // The first two entries are the same objects as before and only the third is new, so any row
    // rebuilt for message 1 would be needless.
    const edited = [messages[0], messages[1], message({ id: 3, message: 'editada' })];
    const second = buildGroupListRows({ ...input, messages: edited, previous: first });
    // Identity, not equality: an equal copy would fail here, because an unchanged reference is
    // what lets a row skip its redraw.
    expect(second.rows[0]).toBe(first.rows[0]);
    // Row 2's newer neighbour changed: it redraws (its runs and corners read the neighbour).
    expect(second.rows[1]).not.toBe(first.rows[1]);
    expect(second.rows[2].message).toBe(edited[2]);
  });
});

describe('keeping the reader in place', () => {
  // The old first row, message 5, sits at index 2 of the new list, so two rows were added above
  // it.
  it('counts the rows that came above the old first row', () => {
    const input = { hiddenMessageIds: none, deletingMessageIds: none, typingMessages: [] };
    const before = buildGroupListRows({ ...input, messages: [message({ id: 5 }), message({ id: 6 })] }).rows;
    const after = buildGroupListRows({
      ...input,
      messages: [message({ id: 3 }), message({ id: 4 }), message({ id: 5 }), message({ id: 6 })],
    }).rows;
    expect(prependedRowCount(before, after)).toBe(2);
    // Rows leaving the front (a narrower window) or arriving at the end move nothing.
    expect(prependedRowCount(after, before)).toBe(0);
    // Appends a row after the existing ones; the old first row is still at index 0, which gives 0.
    expect(prependedRowCount(before, [...before, ...after.slice(0, 1)])).toBe(0);
  });

  it('reads the scroller from the newest end', () => {
    // The greatest scroll distance is 2000 - 800 = 1200. The offset is that minus scrollTop: 0 at
    // the very bottom, and 1200 - 100 = 1100 near the top.
    expect(reversedScrollPosition({ scrollTop: 1200, scrollHeight: 2000, clientHeight: 800 })).toEqual({
      offset: 0,
      maxExtent: 1200,
    });
    expect(reversedScrollPosition({ scrollTop: 100, scrollHeight: 2000, clientHeight: 800 })).toEqual({
      offset: 1100,
      maxExtent: 1200,
    });
  });
});

describe('a long window', () => {
  it('holds under 100 rows in the document with 5,000 messages', async () => {
    // Messages are one minute apart and end one minute before the base time, so the window spans
    // about three and a half days and includes day dividers.
    const messages = Array.from({ length: 5000 }, (_, index) =>
      message({ id: index + 1, createdAt: new Date(at.getTime() - (5000 - index) * 60_000) }),
    );
    const { container } = render(framed(<GroupMessageList {...listProps({ messages })} />, 844));
    await drawn(container);
    const count = container.querySelectorAll('[data-row-key]').length;
    // Guards the upper bound below, which an empty list would also satisfy.
    expect(count).toBeGreaterThan(0);
    // About 14 rows of 60 px fit into 844 px; the limit leaves room for rows mounted beyond the
    // edges while still failing if the whole window were drawn.
    expect(count).toBeLessThan(100);
    // The newest end is the one drawn.
    expect(rowKeys(container)).toContain('msg-5000');
  });
});

/** A wall-clock time of the zone in force now (the table is read before the zone is set). */
function localDate([year, month, day, hour, minute]: readonly [
  number,
  number,
  number,
  number,
  number,
]): Date {
  // Months count from 0 here as well, so a 9 in the tables is October and a 10 is November.
  return new Date(year, month, day, hour, minute);
}

/** The day dividers the rows draw, in order. */
async function dividerLabels(messages: GroupChatMessage[]): Promise<string[]> {
  // Only mounted dividers can be read. The tables hold at most four messages, few enough to fit
  // into the default viewport together.
  const { container } = render(framed(<GroupMessageList {...listProps({ messages })} />));
  await drawn(container);
  return [...container.querySelectorAll('[data-day-divider]')].map((divider) => divider.textContent ?? '');
}

// Both cases fail if elapsed time is divided by 24 hours and rounded down. In Lisbon the 25 h 40
// min would give one day and "Ontem" for Saturday. In São Paulo, 3 November 00:30 to 5 November
// 00:10 is 46 h 40 min, again one day instead of two. The message of 28 October is eight days old
// and gets a full date, not a weekday.
describe.each([
  {
    zone: 'Europe/Lisbon',
    // The night of 25 October 2026 has 25 hours: Saturday evening to Monday just after midnight is 25 h 40 min.
    now: [2026, 9, 26, 0, 10],
    days: [
      [[2026, 9, 24, 23, 30], 'Sábado'],
      [[2026, 9, 25, 0, 30], 'Ontem'],
      [[2026, 9, 26, 0, 5], 'Hoje'],
    ],
  },
  {
    zone: 'America/Sao_Paulo',
    // Summer time began at midnight on 4 November 2018: that day had 23 hours.
    now: [2018, 10, 5, 0, 10],
    days: [
      [[2018, 9, 28, 12, 0], '28/10/2018'],
      [[2018, 10, 3, 0, 30], 'Sábado'],
      [[2018, 10, 4, 12, 0], 'Ontem'],
      [[2018, 10, 5, 0, 5], 'Hoje'],
    ],
  },
] as const)('day dividers across a change of clocks in $zone', ({ zone, now, days }) => {
  let savedZone: string | undefined;

  // The zone has to be set before localDate runs, because the Date constructor reads its parts in
  // the zone in force. The time is then frozen in the installed platform's clock, which the
  // divider reads as its present moment.
  beforeEach(() => {
    savedZone = process.env.TZ;
    process.env.TZ = zone;
    const fixed = localDate(now).getTime();
    installPlatform({ ...createMemoryPlatform(), clock: { ...systemClock, now: () => fixed } });
  });

  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it('counts calendar days, not spans of 24 hours', async () => {
    // The dates are built inside the test, after the zone is set; built in the table they would
    // belong to the zone of the machine running it.
    const messages = days.map(([parts], index) => message({ id: index + 1, createdAt: localDate(parts) }));
    // Each message falls on a day of its own, so one divider per message is expected, in the
    // table's order from oldest to newest.
    expect(await dividerLabels(messages)).toEqual(days.map(([, label]) => label));
  });
});
