import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualIdleWork } from '@/platform/idle_work';
import { ChatMessageList } from './chat_message_list';
import { DeferredRow, type RowDeferralOptions, useRowDeferral } from './deferred_chat_rows';

/** A scroller holding one deferred row per key. */
function Rows({
  options,
  keysRef,
}: {
  options: RowDeferralOptions;
  keysRef: { set: (keys: string[]) => void };
}) {
  const [keys, setKeys] = useState<string[]>(['a']);
  keysRef.set = setKeys;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const deferral = useRowDeferral(scroller, options);
  return (
    <div ref={setScroller} data-testid="scroller">
      {keys.map((key) => (
        <DeferredRow key={key} deferral={deferral} rowKey={key} estimate={45}>
          <p>{`row ${key}`}</p>
        </DeferredRow>
      ))}
    </div>
  );
}

/** The rows on a clock and idle moments the test hands out. */
function renderRows(options: { idle: ManualIdleWork; now: () => number }) {
  const keysRef = { set: (_keys: string[]) => {} };
  const view = render(<Rows options={{ idleWork: options.idle, now: options.now }} keysRef={keysRef} />);
  return {
    ...view,
    scroller: view.getByTestId('scroller'),
    show: (keys: string[]) => act(() => keysRef.set(keys)),
  };
}

const waiting = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-row-waiting]')].map((box) => box.style.height);

describe('rows entering a conversation', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'at rest', input: false, scroll: false, waits: false },
    { name: 'while a script or a jump scrolls the list', input: false, scroll: true, waits: false },
    { name: 'after the reader stopped flinging', input: true, scroll: true, sinceMs: 400, waits: false },
    { name: 'while the reader flings the list', input: true, scroll: true, waits: true },
  ])(
    'are drawn at once $name, or wait for an idle moment when flung',
    ({ input, scroll, sinceMs, waits }) => {
      let time = 1_000;
      const idle = new ManualIdleWork();
      const rows = renderRows({ idle, now: () => time });
      if (input) fireEvent.wheel(rows.scroller, { deltaY: -120 });
      if (scroll) fireEvent.scroll(rows.scroller);
      time += sinceMs ?? 16;
      rows.show(['b', 'a']);
      expect(rows.queryByText('row b') === null).toBe(waits);
      expect(rows.getByText('row a')).toBeInTheDocument();
      expect(waiting(rows.container)).toEqual(waits ? ['45px'] : []);
    },
  );

  it('wait out a fling, then come nearest the viewport first, one a moment with no room', () => {
    let time = 1_000;
    const idle = new ManualIdleWork();
    const rows = renderRows({ idle, now: () => time });
    const fling = () => {
      fireEvent.wheel(rows.scroller, { deltaY: -120 });
      fireEvent.scroll(rows.scroller);
    };
    fling();
    rows.show(['far', 'near', 'a']);
    // The boxes' places as the browser laid them out: `near` is in view, `far` well above it.
    rows.scroller.getBoundingClientRect = () => new DOMRect(0, 0, 390, 600);
    const [far, near] = rows.container.querySelectorAll<HTMLElement>('[data-row-waiting]');
    far.getBoundingClientRect = () => new DOMRect(0, -900, 390, 45);
    near.getBoundingClientRect = () => new DOMRect(0, 200, 390, 45);
    // While the fling goes on, neither a short moment nor one that came by its timeout draws a row.
    act(() => idle.runIdle(2));
    act(() => idle.runIdle(0, true));
    expect(waiting(rows.container)).toHaveLength(2);
    time += 16;
    fling();
    time += 400;
    act(() => idle.runIdle(0, true));
    expect(rows.getByText('row near')).toBeInTheDocument();
    expect(rows.queryByText('row far')).toBeNull();
    act(() => idle.runIdle(0, true));
    expect(rows.getByText('row far')).toBeInTheDocument();
    expect(waiting(rows.container)).toEqual([]);
  });

  it('come back at the height they were drawn at, not the estimate', () => {
    const observed = new Map<Element, ResizeObserverCallback>();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        observe(element: Element) {
          observed.set(element, this.callback);
        }
        unobserve(element: Element) {
          observed.delete(element);
        }
        disconnect() {}
      },
    );
    let time = 1_000;
    const rows = renderRows({ idle: new ManualIdleWork(), now: () => time });
    for (const [element, callback] of observed) {
      const size = [{ blockSize: 97, inlineSize: 390 }];
      const entry = { target: element, borderBoxSize: size, contentRect: new DOMRect(0, 0, 390, 97) };
      callback([entry as unknown as ResizeObserverEntry], {} as ResizeObserver);
    }
    rows.show([]);
    fireEvent.wheel(rows.scroller, { deltaY: 120 });
    fireEvent.scroll(rows.scroller);
    time += 16;
    rows.show(['a', 'b']);
    expect(waiting(rows.container)).toEqual(['97px', '45px']);
  });
});

describe('a conversation flung toward its older rows', () => {
  it('stands the rows that come in as boxes of the estimate, and keeps the rows it had drawn', async () => {
    const rows = Array.from({ length: 10 }, (_, index) => ({ key: `m${index + 20}` }));
    const older = Array.from({ length: 5 }, (_, index) => ({ key: `m${index + 15}` }));
    const list = (shown: { key: string }[]) => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2_000, itemHeight: 40 }}>
        <ChatMessageList
          rows={shown}
          context={null}
          renderRow={(row) => <p>{row.key}</p>}
          Header={Empty}
          Footer={Empty}
          followMotion="auto"
          listAttribute="test-list"
          estimatedRowHeight={40}
        />
      </VirtuosoMockContext.Provider>
    );
    const view = render(list(rows));
    await waitFor(() => expect(view.getByText('m20')).toBeInTheDocument());
    const scroller = view.container.querySelector<HTMLElement>('[data-virtuoso-scroller="true"]');
    if (!scroller) throw new Error('no scroller');
    // The list keeps the reader's place with a scroll by the rows that came in; the page here has none.
    scroller.scrollBy = () => {};
    fireEvent.wheel(scroller, { deltaY: -400 });
    fireEvent.scroll(scroller);
    view.rerender(list([...older, ...rows]));
    await waitFor(() => expect(view.container.querySelector('[data-item-index]')).not.toBeNull());
    await waitFor(() => expect(waiting(view.container)).toContain('40px'), { timeout: 100 });
    expect(view.queryByText('m15')).toBeNull();
    expect(view.getByText('m20')).toBeInTheDocument();
  });
});

function Empty() {
  return null;
}
