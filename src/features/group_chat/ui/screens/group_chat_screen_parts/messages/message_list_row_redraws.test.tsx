/*
 * Guards the split between what rows read and what only the loader and the end read. It mounts the
 * real list over three fixed messages, then rerenders it with changed props and compares the
 * bubble count with the one taken after mounting. The fixtures are shared by every render, so a
 * moved count comes from the overridden props and not from new objects.
 */
import { render, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { ChatScrollController } from '@/core/chat/chat_controls';
import type { GroupMessageRowActions } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_message_row_props';
import {
  GroupMessageList,
  type GroupMessageListProps,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_list';
import { groupChatTextsPt } from '@/l10n/group_chat_texts';
import { GroupChatMessage } from '@/models/group_chat_message';

// Each draw of a list row draws its bubble: a plain stand-in counts the rows' redraws.
const drawnBubbles = vi.hoisted(() => ({ count: 0 }));
vi.mock(
  '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_bubble',
  async (original) => ({
    ...(await original<object>()),
    GroupMessageRow: ({ message }: { message: GroupChatMessage }) => {
      drawnBubbles.count++;
      return <div data-message-id={message.id}>{message.message}</div>;
    },
  }),
);

const at = new Date(2026, 11, 27, 14, 5);
const messages = [1, 2, 3].map(
  (id) =>
    new GroupChatMessage({
      id,
      sender: 'Bruno',
      senderUserId: 'bruno',
      message: `mensagem ${id}`,
      createdAt: at,
      isAi: false,
      isMine: false,
    }),
);
/**
 * One set serves every render: the list memoizes its row scope by identity, so a fresh empty set
 * per call would redraw all the rows.
 */
const none: ReadonlySet<number> = new Set();
const actions = {} as GroupMessageRowActions;
const scrollController = new ChatScrollController();
const outboxStates = new Map();

function list(overrides: Partial<GroupMessageListProps>) {
  // `typingMessages` is a new array on each call, so the rows are rebuilt; with the same message
  // objects, `buildGroupListRows` hands back its previous list.
  const props: GroupMessageListProps = {
    messages,
    hiddenMessageIds: none,
    deletingMessageIds: none,
    selectedMessageIds: none,
    typingMessages: [],
    isLoadingOlder: false,
    hasOlderMessages: true,
    group: null,
    groupId: '12',
    currentUserId: 'ana',
    highlightedMessageId: null,
    outboxStates,
    actions,
    scrollController,
    onScroll: () => {},
    bottomPadding: 0,
    texts: groupChatTextsPt,
    ...overrides,
  };
  // The mock context supplies sizes where no layout runs: 800 / 60 leaves room for 13 rows, so all
  // three mount.
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <GroupMessageList {...props} />
    </VirtuosoMockContext.Provider>
  );
}

describe('the group list while a fling loads older pages', () => {
  it('leaves its mounted rows alone when only the loader or the end changes, and redraws them for a selection', async () => {
    const { container, rerender } = render(list({}));
    await waitFor(() => expect(container.querySelectorAll('[data-message-id]')).toHaveLength(3));
    const before = drawnBubbles.count;
    rerender(list({ isLoadingOlder: true }));
    rerender(list({ isLoadingOlder: false, hasOlderMessages: false }));
    rerender(list({ hasOlderMessages: false, bottomPadding: 24 }));
    expect(drawnBubbles.count).toBe(before);
    // The counter sees a change the rows do read.
    rerender(list({ hasOlderMessages: false, bottomPadding: 24, selectedMessageIds: new Set([2]) }));
    // Selecting message 2 makes a new scope and turns on selection mode for every row, hence three
    // redraws, not one.
    expect(drawnBubbles.count).toBe(before + 3);
  });
});
