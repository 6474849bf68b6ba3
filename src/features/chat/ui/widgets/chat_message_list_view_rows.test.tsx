import { expectOnlyEnteringRowsDrawn, flingUpInSteps } from '@test/row_redraws';
import { render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { ChatScrollController } from '@/core/chat/chat_controls';
import { ChatMessageListView } from './chat_message_list_view';
import { listMessage, listViewProps } from './chat_message_list_view_fixture';

// The rows' boxes are counted: the persona list builds each row's box itself.
vi.mock('@/core/chat/deferred_chat_rows', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/core/chat/deferred_chat_rows')>();
  const { createElement, memo } = await import('react');
  const { useCountedDraw } = await import('@test/row_redraws');
  const Counted = memo(function Counted(props: import('@/core/chat/deferred_chat_rows').DeferredRowProps) {
    useCountedDraw(props.rowKey);
    return createElement(actual.DeferredRow, props);
  });
  return { ...actual, DeferredRow: Counted };
});

describe("the persona chat's rows while the list scrolls", () => {
  it('are not drawn again for a scroll that only moves them', async () => {
    const controller = new ChatScrollController();
    const messages = Array.from({ length: 40 }, (_, index) => listMessage(index + 1));
    const list = { rowCount: 40, rowHeight: 52, viewportHeight: 400 };
    const view = render(
      <VirtuosoMockContext.Provider
        value={{ viewportHeight: list.viewportHeight, itemHeight: list.rowHeight }}
      >
        <ChatMessageListView {...listViewProps(messages, controller)} />
      </VirtuosoMockContext.Provider>,
    );
    await flingUpInSteps(view, { ...list, newest: 'mensagem 40', reached: 'mensagem 28', stepPx: 60 });
    expectOnlyEnteringRowsDrawn();
    expect(view.getByText('mensagem 32')).toBeInTheDocument();
  });
});
