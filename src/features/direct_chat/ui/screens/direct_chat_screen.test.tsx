import { fakeHttp, type SeenRequest } from '@test/session_fakes';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import type { BuildContext } from '@/core/navigation/build_context';
import type { NavigatorState } from '@/core/navigation/navigator';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import type { DirectMessageListProps } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_list';
import { MemoryKeyboardInset } from '@/platform/keyboard_inset';
import { platform } from '@/platform/platform';
import { DirectChatScreen, leaveRemovedDirectChat } from './direct_chat_screen';

/**
 * The draws of the composer, of the layout around the list and of the list, counted through
 * stand-ins: the composer and the layout wrap the real ones (the layout's stand-in notes the
 * composer height it is given), the list is a plain one that shows its rows and hands the test
 * its "older page" call.
 */
const draws = vi.hoisted(() => ({
  composer: 0,
  layout: 0,
  list: 0,
  composerHeight: 0,
  startReached: (): void => {},
}));

vi.mock('@/core/chat/conversation_layout', async (importOriginal) => {
  const { createElement } = await import('react');
  const original = await importOriginal<typeof import('@/core/chat/conversation_layout')>();
  return {
    ...original,
    ConversationLayout: (props: Parameters<typeof original.ConversationLayout>[0]) => {
      draws.layout++;
      draws.composerHeight = props.composerHeight;
      return createElement(original.ConversationLayout, props);
    },
  };
});

vi.mock(
  '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/group_composer',
  async (importOriginal) => {
    const { createElement } = await import('react');
    const original =
      await importOriginal<
        typeof import('@/features/group_chat/ui/screens/group_chat_screen_parts/composer/group_composer')
      >();
    return {
      ...original,
      GroupComposer: (props: Parameters<typeof original.GroupComposer>[0]) => {
        draws.composer++;
        return createElement(original.GroupComposer, props);
      },
    };
  },
);

vi.mock(
  '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_list',
  async (importOriginal) => ({
    ...(await importOriginal<object>()),
    DirectMessageList: (props: DirectMessageListProps) => {
      draws.list++;
      draws.startReached = props.onStartReached;
      return (
        <div>
          {props.isLoadingOlder ? <span>carregando mais antigas</span> : null}
          {props.rows.map((row) => (
            <p key={row.id}>{row.message}</p>
          ))}
        </div>
      );
    },
  }),
);

function contextWith(canPop: boolean) {
  const pop = vi.fn();
  const navigator = { canPop: () => canPop, pop } as unknown as NavigatorState;
  const context: BuildContext = { mounted: true, navigator, rootNavigator: navigator };
  return { context, pop };
}

describe('leaving a removed chat', () => {
  it('a pushed chat pops with true, so its opener knows the chat is gone', () => {
    const { context, pop } = contextWith(true);
    leaveRemovedDirectChat(context, false);
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('a chat the shell hosts never pops the route under it with a result', () => {
    const { context, pop } = contextWith(true);
    leaveRemovedDirectChat(context, true);
    expect(pop).not.toHaveBeenCalledWith(true);
  });
});

const chatId = 311;
const start = Date.UTC(2026, 11, 20, 12, 0, 0);

function messageJson(id: number) {
  return {
    id,
    conversation_sequence: id,
    sender: 'Bruno',
    sender_user_id: '2',
    message: `mensagem ${id}`,
    created_at: new Date(start + id * 60_000).toISOString(),
  };
}

/** Newest first, as the server sends a page: the `count` rows before `beforeId`. */
function pageBefore(beforeId: number, count: number) {
  return Array.from({ length: count }, (_, index) => messageJson(beforeId - 1 - index));
}

describe('an older page in the open direct chat', () => {
  let olderAnswer: (() => void) | null = null;

  beforeEach(async () => {
    await platform().preferences.setString('user_id', '1');
    const transport = fakeHttp(async (request: SeenRequest) => {
      if (request.path === `/direct-chats/${chatId}`)
        return {
          status: 200,
          body: {
            thread: {
              id: chatId,
              conversation_id: 'c311',
              user_one_id: '1',
              user_two_id: '2',
              is_accepted: true,
              other_user_id: '2',
              other_user_full_name: 'Bruno Lima',
            },
          },
        };
      if (request.path === `/direct-chats/${chatId}/messages`) {
        const before = new URL(request.url).searchParams.get('before_id');
        if (before === null) return { status: 200, body: { messages: pageBefore(201, 100) } };
        // Held until the test lets it through, so the loader's own draw is seen apart.
        await new Promise<void>((resolve) => {
          olderAnswer = resolve;
        });
        return { status: 200, body: { messages: pageBefore(Number(before), 60) } };
      }
      if (request.path === `/direct-chats/${chatId}/personas`) return { status: 200, body: { personas: [] } };
      return { status: 404, body: {} };
    });
    ApiClient.setHttpFunction(transport.http);
  });

  afterEach(async () => {
    ApiClient.setHttpFunction(null);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    await closeObjectStoreForTests();
  });

  /**
   * Opens the chat and waits until its opening has settled: the newest page is in, and a turn of
   * the timers draws the screen no more (the background's read, the outbox's).
   */
  async function openChat(): Promise<void> {
    render(<DirectChatScreen directChatId={chatId} />);
    expect(await screen.findByText('mensagem 200')).toBeInTheDocument();
    let before = -1;
    while (before !== draws.layout) {
      before = draws.layout;
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    }
  }

  it('draws the list again, and leaves the composer and the rest of the screen alone', async () => {
    await openChat();
    const composerBefore = draws.composer;
    const layoutBefore = draws.layout;
    const listBefore = draws.list;
    act(() => draws.startReached());
    expect(await screen.findByText('carregando mais antigas')).toBeInTheDocument();
    await waitFor(() => expect(olderAnswer).not.toBeNull());
    act(() => olderAnswer?.());
    expect(await screen.findByText('mensagem 41')).toBeInTheDocument();
    expect(screen.queryByText('carregando mais antigas')).toBeNull();
    expect(draws.list - listBefore).toBeGreaterThanOrEqual(2);
    expect([draws.composer - composerBefore, draws.layout - layoutBefore]).toEqual([0, 0]);
  });

  it('measures the composer once as it comes and then as its box or the keyboard changes, not at each draw', async () => {
    // The page's layout, as the test says it is: the composer's box, and the observers of it.
    let box = 120;
    let reads = 0;
    const observers: { callback: ResizeObserverCallback; watched: Element[] }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { callback: ResizeObserverCallback; watched: Element[] };
        constructor(callback: ResizeObserverCallback) {
          this.entry = { callback, watched: [] };
          observers.push(this.entry);
        }
        observe(element: Element) {
          this.entry.watched.push(element);
        }
        unobserve() {}
        disconnect() {
          this.entry.watched = [];
        }
      },
    );
    const layoutOf = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (!this.hasAttribute('data-group-composer')) return layoutOf.call(this);
      reads++;
      return new DOMRect(0, 0, 390, box);
    });
    const composerObservers = () =>
      observers.filter((entry) =>
        entry.watched.some((element) => element.hasAttribute('data-group-composer')),
      );
    const keyboard = platform().keyboardInset;
    if (!(keyboard instanceof MemoryKeyboardInset)) throw new Error('no test keyboard');

    await openChat();
    expect([composerObservers().length, draws.composerHeight]).toEqual([1, 120]);

    // Keys typed draw the composer; its box is neither read nor watched anew.
    const [observer] = composerObservers();
    const drawsBefore = draws.composer;
    reads = 0;
    for (const text of ['O', 'Oi', 'Oi!'])
      fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
    expect(draws.composer - drawsBefore).toBeGreaterThanOrEqual(3);
    expect([composerObservers(), reads]).toEqual([[observer], 0]);

    // A resize is told by the observer.
    box = 150;
    act(() => observer.callback([], {} as ResizeObserver));
    expect(draws.composerHeight).toBe(150);

    // With the keyboard down the box holds the safe bottom, which the layout adds on its own; with
    // it up, the box is the composer. Neither needs the box to change for the height to.
    act(() => keyboard.setMetrics({ safeBottom: 24 }));
    expect(draws.composerHeight).toBe(126);
    act(() => keyboard.setMetrics({ inset: 300 }));
    expect(draws.composerHeight).toBe(150);
    expect(composerObservers()).toEqual([observer]);
  });
});
