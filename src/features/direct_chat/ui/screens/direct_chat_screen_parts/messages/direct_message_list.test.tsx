import { render, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatScrollController } from '@/core/chat/chat_controls';
import {
  DirectMessageList,
  type DirectMessageListProps,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_list';
import type { DirectMessageRowActions } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_row_props';
import { DirectChatMessage } from '@/models/direct_chat_models';

// Each draw of a list row draws its bubble: a plain stand-in counts the rows' redraws.
const drawnBubbles = vi.hoisted(() => ({ count: 0 }));
vi.mock(
  '@/features/direct_chat/ui/screens/direct_chat_screen_parts/bubble/direct_message_bubble',
  async (original) => ({
    ...(await original<object>()),
    DirectMessageBubble: ({ message }: { message: DirectChatMessage }) => {
      drawnBubbles.count++;
      return <div data-message-id={message.id}>{message.message}</div>;
    },
  }),
);

const at = new Date(2026, 11, 27, 14, 5);
const message = (id: number) =>
  new DirectChatMessage({
    id,
    sender: 'Bruno',
    senderUserId: 'bruno',
    message: `mensagem ${id}`,
    createdAt: at,
    isAi: false,
    isMine: false,
  });
const rows = [1, 2, 3].map(message);
const none: ReadonlySet<number> = new Set();
const actions = {} as DirectMessageRowActions;
const outboxStates = new Map();
const mentionPersonas: DirectMessageListProps['mentionPersonas'] = [];
const scrollRequest = { serial: 0, animated: false };

function list(overrides: Partial<DirectMessageListProps>) {
  const props: DirectMessageListProps = {
    rows,
    hiddenMessageIds: none,
    thread: null,
    mentionPersonas,
    directChatId: '311',
    currentUserId: 'ana',
    outboxStates,
    actions,
    isLoadingOlder: false,
    bottomPadding: 0,
    topPadding: 0,
    scrollRequest,
    onStartReached: () => {},
    onAwayFromEnd: () => {},
    jumpToEndSignal: 0,
    loadingOlderLabel: 'Carregando',
    ...overrides,
  };
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
      <DirectMessageList {...props} />
    </VirtuosoMockContext.Provider>
  );
}

describe('the direct list while a fling loads older pages', () => {
  it('leaves its mounted rows alone when only the loader or the ends change, and redraws them for a selection', async () => {
    const { container, rerender } = render(list({}));
    await waitFor(() => expect(container.querySelectorAll('[data-message-id]')).toHaveLength(3));
    const before = drawnBubbles.count;
    rerender(list({ isLoadingOlder: true }));
    rerender(list({ isLoadingOlder: false, topPadding: 12 }));
    rerender(list({ topPadding: 12, bottomPadding: 24 }));
    expect(drawnBubbles.count).toBe(before);
    // The counter sees a change the rows do read: holding a message puts every row in selection mode.
    rerender(list({ topPadding: 12, bottomPadding: 24, selectedMessageIds: new Set([2]) }));
    expect(drawnBubbles.count).toBe(before + 3);
  });
});

describe('a jump in the direct list', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(HTMLElement.prototype, 'scrollBy');
  });

  it('moves the list after the draw that put older rows in above has been painted', async () => {
    // A jump often comes with the older page it read: asked in the same draw, the virtual list's
    // own move for the rows put in above came after it and took the list off the jumped-to row.
    // The virtual list moves its scroller for rows put in above; the test's document has no such move.
    Object.defineProperty(HTMLElement.prototype, 'scrollBy', { value: () => {}, configurable: true });
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const asked: number[] = [];
    const attach = ChatScrollController.prototype.attachLocator;
    vi.spyOn(ChatScrollController.prototype, 'attachLocator').mockImplementation(function (
      this: ChatScrollController,
      locator,
    ) {
      attach.call(this, {
        scrollToMessageKey: (key, options) => {
          asked.push(key);
          return locator.scrollToMessageKey(key, options);
        },
      });
    });
    const newer = [10, 11, 12].map(message);
    const { rerender } = render(list({ rows: newer }));
    rerender(list({ rows: [...[4, 5, 6].map(message), ...newer], jumpRequest: { serial: 1, messageId: 5 } }));
    expect(asked).toEqual([]);
    for (const frame of frames.splice(0)) frame(0);
    await waitFor(() => expect(asked).toEqual([5]));
  });
});
