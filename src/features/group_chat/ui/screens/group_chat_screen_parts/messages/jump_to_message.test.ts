/*
 * Drives a jump from the request to the lit row, with a fake host for the list state and fake
 * timers for the frame waits and the highlight's end. Scroll requests are recorded with the window
 * size at that moment, which proves the window grew first. A jump that has to wait a frame is
 * started unawaited, then the clock is advanced, then the jump is awaited; awaiting it straight
 * away would hang.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  highlightDurationMs,
  jumpContextRows,
  scrollToMessage,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/jump_to_message';
import type { GroupChatMessage } from '@/models/group_chat_message';

/**
 * Ids and sequences run from 1, so message n sits at index n - 1.
 */
function history(count: number): GroupChatMessage[] {
  return Array.from({ length: count }, (_, index) =>
    groupMessage({ id: index + 1, conversationSequence: index + 1 }),
  );
}

/** A host whose list answers every scroll and remembers the window it was asked in. */
function hostWith(messages: readonly GroupChatMessage[]) {
  const host = new FakeGroupHost({ messages });
  const scrolls: { id: number; windowCount: number }[] = [];
  // Replaces the host's scroll call; the window count is read when the call comes, not when the
  // test ends.
  Object.assign(host.ui, {
    scrollToMessage: (id: number) => {
      scrolls.push({ id, windowCount: host.fields.visibleMessageCount });
    },
  });
  return { host, scrolls };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('jumping to a message', () => {
  it('centres a shown message and lights it for exactly 2800 ms', async () => {
    const { host, scrolls } = hostWith(history(30));
    // Message 29 needs 30 - 28 = 2 rows and the window already shows 60, so no frame wait occurs
    // and the jump can be awaited directly.
    await scrollToMessage(host, 29);
    expect(scrolls).toEqual([{ id: 29, windowCount: 60 }]);
    expect(host.fields.highlightedMessageId).toBe(29);
    await vi.advanceTimersByTimeAsync(highlightDurationMs - 1);
    expect(host.fields.highlightedMessageId).toBe(29);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.fields.highlightedMessageId).toBeNull();
  });

  it('keeps a second jump to the same message lit until 2800 ms after the second', async () => {
    const { host } = hostWith(history(30));
    await scrollToMessage(host, 29);
    await vi.advanceTimersByTimeAsync(2000);
    await scrollToMessage(host, 29);
    // The first highlight's end falls here: it must not put out the second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.fields.highlightedMessageId).toBe(29);
    // 2000 + 1000 + 1800 = 4800 ms, which is 2800 after the second jump.
    await vi.advanceTimersByTimeAsync(1800);
    expect(host.fields.highlightedMessageId).toBeNull();
  });

  it('grows the window over a message above it before the list is asked to scroll', async () => {
    const { host, scrolls } = hostWith(history(200));
    const jump = scrollToMessage(host, 100);
    await vi.advanceTimersByTimeAsync(16);
    await jump;
    // Message 100 is the 101st from the newest end; a few rows above it let it reach the middle.
    const grown = 101 + jumpContextRows;
    expect(host.fields.visibleMessageCount).toBe(grown);
    expect(scrolls).toEqual([{ id: 100, windowCount: grown }]);
    expect(host.fields.highlightedMessageId).toBe(100);
    // The revealed rows get their view receipts, as an older page's do.
    expect(host.viewed.map((message) => message.id)).toContain(100);
  });

  it('brings a message that is only in the local store into the list, then scrolls to it', async () => {
    // Memory holds ids 151 to 200, so 120 must come from the store.
    const { host, scrolls } = hostWith(history(200).slice(150));
    vi.spyOn(host.repository, 'cachedMessages').mockResolvedValue(history(200));
    const jump = scrollToMessage(host, 120);
    // Two frame waits of 16 ms, one after the merge and one after the window grows, fit into 40.
    await vi.advanceTimersByTimeAsync(40);
    await jump;
    expect(host.fields.messages).toHaveLength(200);
    expect(scrolls.map((scroll) => scroll.id)).toEqual([120]);
    // The floor of 81 rows is what reaching index 119 takes, without the context rows above it.
    expect(host.fields.visibleMessageCount).toBeGreaterThanOrEqual(200 - 119);
    expect(host.fields.highlightedMessageId).toBe(120);
  });

  it.each([
    { name: 'in no list at all', stored: async () => history(5), hidden: [] as number[] },
    {
      name: 'in a store that cannot be read',
      // The failed read is turned into an empty list, so it ends in the same notice as a missing
      // message.
      stored: async (): Promise<GroupChatMessage[]> => {
        throw new Error('store closed');
      },
      hidden: [],
    },
    { name: 'hidden for this user', stored: async () => history(30), hidden: [29] },
  ])('tells a message $name is not found and moves nothing', async ({ stored, hidden }) => {
    const { host, scrolls } = hostWith(history(30));
    host.setState({ hiddenMessageIds: new Set(hidden) });
    vi.spyOn(host.repository, 'cachedMessages').mockImplementation(stored);
    // Id 77 is in neither list. The hidden message 29 is in both, yet the lookup skips hidden ids
    // before and after the merge, so it also counts as not found.
    const target = hidden[0] ?? 77;
    const jump = scrollToMessage(host, target);
    await vi.advanceTimersByTimeAsync(40);
    await jump;
    expect(host.ui.notices).toEqual([{ text: 'Mensagem original não encontrada.', tone: 'neutral' }]);
    expect(scrolls).toEqual([]);
    expect(host.fields.highlightedMessageId).toBeNull();
  });

  it('does nothing more once the screen closed during the store read', async () => {
    const { host, scrolls } = hostWith(history(30).slice(10));
    // The promise's executor replaces this placeholder at once, so `answer` already resolves the
    // store read when it is called below.
    let answer: (messages: GroupChatMessage[]) => void = () => {};
    vi.spyOn(host.repository, 'cachedMessages').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const jump = scrollToMessage(host, 3);
    // The jump is now waiting on the store. It checks this flag right after the read, before
    // merging, so the 20 rows stay and not even the notice appears.
    host.canRunEffects = false;
    answer(history(30));
    await vi.advanceTimersByTimeAsync(40);
    await jump;
    expect(host.fields.messages).toHaveLength(20);
    expect(scrolls).toEqual([]);
    expect(host.ui.notices).toEqual([]);
    expect(host.fields.highlightedMessageId).toBeNull();
  });
});
