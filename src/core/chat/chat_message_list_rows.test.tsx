import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import { ChatMessageList } from './chat_message_list';

const Empty = () => null;

/** The rows as the list draws them, by key: those that came into the document, and those drawn again in it. */
const mounted = new Set<string>();
const redrawn = new Set<string>();

function Row(props: { rowKey: string }) {
  const seen = useRef(false);
  (seen.current ? redrawn : mounted).add(props.rowKey);
  seen.current = true;
  return <p>{props.rowKey}</p>;
}

describe("a conversation's rows while the list scrolls", () => {
  it('are not drawn again for a scroll that only moves them', async () => {
    const rows = Array.from({ length: 40 }, (_, index) => ({ key: `m${index + 1}` }));
    const renderRow = (row: { key: string }) => <Row rowKey={row.key} />;
    const view = render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 40 }}>
        <ChatMessageList
          rows={rows}
          context={null}
          renderRow={renderRow}
          Header={Empty}
          Footer={Empty}
          followMotion="auto"
          listAttribute="test-list"
          estimatedRowHeight={40}
        />
      </VirtuosoMockContext.Provider>,
    );
    // A loaded machine draws slowly; nothing here waits on a clock.
    const drawn = { timeout: 5_000 };
    await waitFor(() => expect(view.getByText('m40')).toBeInTheDocument(), drawn);
    const scroller = view.container.querySelector<HTMLElement>('[data-virtuoso-scroller="true"]');
    if (!scroller) throw new Error('no scroller');
    mounted.clear();
    redrawn.clear();
    // Steps of a fling up: rows come in above, most of those on screen stay.
    let top = 40 * 40 - 400;
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: () => {} });
    for (const step of [1, 2, 3]) {
      top -= 50 * step;
      act(() => {
        fireEvent.scroll(scroller);
      });
    }
    await waitFor(() => expect(view.getByText('m22')).toBeInTheDocument(), drawn);
    // The rows that came in were drawn; those the list held were not drawn again.
    expect(mounted.size).toBeGreaterThan(0);
    expect([...redrawn]).toEqual([]);
    expect(view.getByText('m30')).toBeInTheDocument();
  });
});
