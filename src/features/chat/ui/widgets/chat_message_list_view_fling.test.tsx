import { fireEvent, render, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import { ChatScrollController } from '@/core/chat/chat_controls';
import { Mensagem } from '@/models/mensagem';
import { ChatMessageListView } from './chat_message_list_view';
import { listMessage as message, listViewProps as props } from './chat_message_list_view_fixture';

describe("the persona chat's list flung toward its older messages", () => {
  it('stands the rows that come in as boxes until an idle moment, and keeps the rows it had drawn', async () => {
    const controller = new ChatScrollController();
    const newer = Array.from({ length: 8 }, (_, index) => message(index + 20));
    const older = Array.from({ length: 4 }, (_, index) => message(index + 10));
    // A reply of some 200 characters: six lines at a phone's width.
    const long = older[1];
    older[1] = new Mensagem({ ...long, texto: `${long.texto} ${'palavra '.repeat(25)}` });
    const list = (messages: Mensagem[]) => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 3_000, itemHeight: 52 }}>
        <ChatMessageListView {...props(messages, controller)} />
      </VirtuosoMockContext.Provider>
    );
    const view = render(list(newer));
    await waitFor(() => expect(view.getByText('mensagem 27')).toBeInTheDocument());
    const scroller = view.container.querySelector<HTMLElement>('[data-virtuoso-scroller="true"]');
    if (!scroller) throw new Error('no scroller');
    // The list keeps the reader's place with a scroll by the rows that came in; the page here has none.
    scroller.scrollBy = () => {};
    fireEvent.wheel(scroller, { deltaY: -400 });
    fireEvent.scroll(scroller);
    view.rerender(list([...older, ...newer]));
    await waitFor(() => expect(view.container.querySelector('[data-row-waiting]')).not.toBeNull(), {
      timeout: 100,
    });
    expect(view.queryByText('mensagem 10')).toBeNull();
    expect(view.getByText('mensagem 20')).toBeInTheDocument();
    // A box waits at the height the list takes a row it never measured to be, one line's row, the
    // long reply's too: at any other height the list measured the box again as it came in, in the
    // fling's own frame.
    expect(view.queryByText(/^mensagem 11 /)).toBeNull();
    const waiting = [...view.container.querySelectorAll<HTMLElement>('[data-row-waiting]')].map((box) =>
      Number.parseFloat(box.style.height),
    );
    expect(waiting.length).toBe(older.length);
    expect(new Set(waiting)).toEqual(new Set([52]));
  });
});
