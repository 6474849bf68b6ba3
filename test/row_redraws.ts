import { act, fireEvent, type RenderResult, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { expect } from 'vitest';

/**
 * The rows a conversation's list draws while a test flings it, by row key: those that came into the
 * document, and those drawn again while they stayed in it. A row kept across the fling's scrolls is
 * handed back to the virtual list as the same element, and is not drawn again.
 */
export class RowDraws {
  readonly mounted = new Set<string>();
  readonly redrawn = new Set<string>();

  clear(): void {
    this.mounted.clear();
    this.redrawn.clear();
  }
}

/** The draws of the test file: a mocked module's factory and the test share them. */
export const rowDraws = new RowDraws();

/** Notes each draw of the component it is called in, under `key`. */
export function useCountedDraw(key: string, draws: RowDraws = rowDraws): void {
  const seen = useRef(false);
  (seen.current ? draws.redrawn : draws.mounted).add(key);
  seen.current = true;
}

/** A list in a virtual list's mock context: every row `rowHeight` tall, the viewport `viewportHeight`. */
export interface FlungList {
  readonly rowCount: number;
  readonly rowHeight: number;
  readonly viewportHeight: number;
}

/** A loaded machine draws slowly; nothing here waits on a clock. */
const drawn = { timeout: 5_000 };

/**
 * Once the list has drawn `newest` at its end, flings it up in three growing steps of `stepPx` (rows
 * come in above, most of those on screen stay), counting only the fling's draws, and comes back once
 * `reached` is drawn.
 */
export async function flingUpInSteps(
  view: RenderResult,
  list: FlungList & { readonly newest: string; readonly reached: string; readonly stepPx: number },
  draws: RowDraws = rowDraws,
): Promise<void> {
  await waitFor(() => expect(view.getByText(list.newest)).toBeInTheDocument(), drawn);
  const scroller = view.container.querySelector<HTMLElement>('[data-virtuoso-scroller="true"]');
  if (!scroller) throw new Error('no scroller');
  draws.clear();
  let top = list.rowCount * list.rowHeight - list.viewportHeight;
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top, set: () => {} });
  for (const step of [1, 2, 3]) {
    top -= list.stepPx * step;
    act(() => {
      fireEvent.scroll(scroller);
    });
  }
  await waitFor(() => expect(view.getByText(list.reached)).toBeInTheDocument(), drawn);
}

/** The rows that came in were drawn; those the list held were not drawn again. */
export function expectOnlyEnteringRowsDrawn(draws: RowDraws = rowDraws): void {
  expect(draws.mounted.size).toBeGreaterThan(0);
  expect([...draws.redrawn]).toEqual([]);
}
