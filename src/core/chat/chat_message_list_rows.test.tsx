/*
 * Renders forty rows of fixed height in the virtualised chat list, scrolls it upwards in small
 * steps and checks, through a draw count kept per row key, that rows which merely move are not
 * drawn again.
 */
import { expectOnlyEnteringRowsDrawn, flingUpInSteps, useCountedDraw } from '@test/row_redraws';
import { render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import { ChatMessageList } from './chat_message_list';

const Empty = () => null;

function Row(props: { rowKey: string }) {
  useCountedDraw(props.rowKey);
  return <p>{props.rowKey}</p>;
}

describe("a conversation's rows while the list scrolls", () => {
  it('are not drawn again for a scroll that only moves them', async () => {
    const rows = Array.from({ length: 40 }, (_, index) => ({ key: `m${index + 1}` }));
    const renderRow = (row: { key: string }) => <Row rowKey={row.key} />;
    const list = { rowCount: 40, rowHeight: 40, viewportHeight: 400 };
    const view = render(
      <VirtuosoMockContext.Provider
        value={{ viewportHeight: list.viewportHeight, itemHeight: list.rowHeight }}
      >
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
    await flingUpInSteps(view, { ...list, newest: 'm40', reached: 'm22', stepPx: 50 });
    expectOnlyEnteringRowsDrawn();
    // The viewport of 400 px holds ten rows of 40 px, so with m22 at its top the window runs to
    // m31. Finding m30 shows that rows are really on screen after the scroll.
    expect(view.getByText('m30')).toBeInTheDocument();
  });
});
