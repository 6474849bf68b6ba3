import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { createElement, memo, useRef } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { ChatScrollController } from '@/core/chat/chat_controls';
import type { DeferredRowProps } from '@/core/chat/deferred_chat_rows';
import { ChatMessageListView } from './chat_message_list_view';
import { listMessage, listViewProps } from './chat_message_list_view_fixture';

/**
 * The rows' boxes as the list draws them, by row key: those that came into the document, and those
 * drawn again while they stayed in it.
 */
const boxes = vi.hoisted(() => ({ mounted: new Set<string>(), redrawn: new Set<string>() }));

vi.mock('@/core/chat/deferred_chat_rows', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/core/chat/deferred_chat_rows')>();
  const Counted = memo(function Counted(props: DeferredRowProps) {
    const seen = useRef(false);
    (seen.current ? boxes.redrawn : boxes.mounted).add(props.rowKey);
    seen.current = true;
    return createElement(actual.DeferredRow, props);
  });
  return { ...actual, DeferredRow: Counted };
});

describe("the persona chat's rows while the list scrolls", () => {
  it('are not drawn again for a scroll that only moves them', async () => {
    const controller = new ChatScrollController();
    const messages = Array.from({ length: 40 }, (_, index) => listMessage(index + 1));
    const view = render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 400, itemHeight: 52 }}>
        <ChatMessageListView {...listViewProps(messages, controller)} />
      </VirtuosoMockContext.Provider>,
    );
    // A loaded machine draws slowly; nothing here waits on a clock.
    const drawn = { timeout: 5_000 };
    await waitFor(() => expect(view.getByText('mensagem 40')).toBeInTheDocument(), drawn);
    const scroller = view.container.querySelector<HTMLElement>('[data-virtuoso-scroller="true"]');
    if (!scroller) throw new Error('no scroller');
    boxes.mounted.clear();
    boxes.redrawn.clear();
    // Steps of a fling up: rows come in above, most of those on screen stay.
    let top = 40 * 52 - 400;
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: () => {} });
    for (const step of [1, 2, 3]) {
      top -= 60 * step;
      act(() => {
        fireEvent.scroll(scroller);
      });
    }
    await waitFor(() => expect(view.getByText('mensagem 28')).toBeInTheDocument(), drawn);
    // The rows that came in were drawn; those the list held were not drawn again.
    expect(boxes.mounted.size).toBeGreaterThan(0);
    expect([...boxes.redrawn]).toEqual([]);
    expect(view.getByText('mensagem 32')).toBeInTheDocument();
  });
});
