import { act, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatScrollController } from '@/core/chat/chat_controls';
import { Mensagem } from '@/models/mensagem';
import { ChatMessageListView } from './chat_message_list_view';
import { listMessage, listViewProps } from './chat_message_list_view_fixture';
import {
  type ChatMessageCardProps,
  type PersonaChatWidgets,
  personaChatWidgets,
} from './persona_chat_widgets';

const messages = Array.from({ length: 12 }, (_, index) => listMessage(index + 1));

/** The messages the list drew a card for, in order; a card that counts its own drawings. */
const drawn: number[] = [];
function CountingCard({ message }: ChatMessageCardProps) {
  drawn.push(message.id);
  return <div data-message-row="">{message.texto}</div>;
}

const props = (scrollController: ChatScrollController) => listViewProps(messages, scrollController);

describe("the persona chat's list, moved by its controller", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reaches the end through its last row, not by an offset past the rows it has measured', () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const controller = new ChatScrollController();
    const { container } = render(<ChatMessageListView {...props(controller)} />);
    act(() => vi.runAllTimers());
    const scroller = container.querySelector<HTMLElement>('[data-virtuoso-scroller="true"]');
    const position = controller.position;
    if (!scroller || !position) throw new Error('no scroller attached');
    // A streamed reply has grown in the page: 12,000 px, where the list has measured far less.
    const written: number[] = [];
    Object.defineProperties(scroller, {
      scrollHeight: { configurable: true, get: () => 12_000 },
      clientHeight: { configurable: true, get: () => 800 },
      scrollTop: {
        configurable: true,
        get: () => 400,
        set: (top: number) => written.push(top),
      },
    });

    act(() => position.jumpTo(position.maxScrollExtent ?? 0));
    act(() => vi.runAllTimers());
    expect(written).toEqual([]);

    // A place short of the end is still an offset.
    act(() => position.jumpTo(300));
    expect(written).toEqual([300]);
  });

  it("tells the controller how far the reader stands from the end without reading the scroller, and keeps up with the reader's moves", () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const controller = new ChatScrollController();
    const { container } = render(<ChatMessageListView {...props(controller)} />);
    act(() => vi.runAllTimers());
    const scroller = container.querySelector<HTMLElement>('[data-virtuoso-scroller="true"]');
    const position = controller.position;
    if (!scroller || !position) throw new Error('no scroller attached');
    let top = 11_200;
    let reads = 0;
    Object.defineProperties(scroller, {
      scrollHeight: {
        configurable: true,
        get: () => {
          reads++;
          return 12_000;
        },
      },
      clientHeight: { configurable: true, get: () => 800 },
      scrollTop: {
        configurable: true,
        get: () => top,
        set: (next: number) => {
          top = next;
        },
      },
    });
    const scrolled = (to: number, byReader: boolean) => {
      if (byReader) fireEvent.wheel(scroller);
      top = to;
      fireEvent.scroll(scroller);
      act(() => vi.runAllTimers());
    };

    // Asked at a send, in its own task: read there, the scroller lays the whole page out.
    expect(position.endDistance).toBe(0);
    expect(reads).toBe(0);

    // The reader scrolls up: a reply's pieces must not take them back down.
    scrolled(8_200, true);
    expect(position.endDistance).toBe(3_000);
    // Down to the end again by hand.
    scrolled(11_150, true);
    expect(position.endDistance).toBe(50);

    // Sent to the end, the list stands there; its own corrections of the place are no move of the reader's.
    act(() => position.jumpTo(position.maxScrollExtent ?? 0));
    expect(position.endDistance).toBe(0);
    scrolled(10_000, false);
    expect(position.endDistance).toBe(0);
  });

  it('draws again only the row whose message changed when the screen hands a new set of the same selection', async () => {
    drawn.length = 0;
    const unregister = personaChatWidgets.register({
      ChatMessageCard: CountingCard,
    } as unknown as PersonaChatWidgets);
    try {
      const controller = new ChatScrollController();
      const base = props(controller);
      // A screen's height of one-line rows, as the page would measure them.
      const framed = (element: ReactElement) => (
        <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 60 }}>
          {element}
        </VirtuosoMockContext.Provider>
      );
      const { rerender } = render(framed(<ChatMessageListView {...base} />));
      await waitFor(() => expect(new Set(drawn).size).toBeGreaterThan(3));
      const shown = new Set(drawn);
      const last = messages[messages.length - 1];
      const grown = new Mensagem({ ...last, texto: `${last.texto} e mais` });
      const cases: [string, ReadonlySet<number>, number[]][] = [
        // A streamed piece: the state copies its (empty) selection into a new set.
        ['a piece with the same selection', new Set(), [grown.id]],
        // A real change of the selection reaches every row (each shows whether it is picked).
        ['a selection', new Set([messages[0].id]), [...shown].sort((a, b) => a - b)],
      ];
      for (const [what, selectedMessageIds, redrawn] of cases) {
        drawn.length = 0;
        rerender(
          framed(
            <ChatMessageListView
              {...base}
              messages={[...messages.slice(0, -1), grown]}
              selectedMessageIds={selectedMessageIds}
            />,
          ),
        );
        expect(
          [...new Set(drawn)].sort((a, b) => a - b),
          what,
        ).toEqual(redrawn);
      }
    } finally {
      unregister();
    }
  });
});
