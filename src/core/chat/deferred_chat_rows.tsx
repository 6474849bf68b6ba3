import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { type IdleDeadline, type IdleWork, webIdleWork } from '@/platform/idle_work';

/**
 * Rows that come into a conversation's range while the reader flings it are
 * drawn in the idle moments between frames, not in the frames. A fling
 * through a long chat brought two or three rows into range every frame, and
 * each row's render, elements, style and layout went into that frame: close
 * to four frames in ten were missed, while the same list with empty boxes for
 * rows missed three in a hundred. A row that enters during a fling stands as an empty box
 * of its height (as measured when it was last drawn, or the kind's estimate,
 * which is what the virtual list takes too, so the box moves nothing); the
 * idle moments draw the boxes nearest the viewport first, one at a time and
 * only while the moment has room for what a row has been seen to cost. A
 * row the fling only passed is never drawn. At rest, and from the opening,
 * rows are drawn at once.
 */

/** A scroll this soon after the last one, with the reader's hand on the list, is a fling going on. */
const movingMs = 150;
/** How long after the reader's last wheel or touch the scrolls are theirs (a touch fling glides on). */
const readerInputMs = 1_500;
/** An idle moment's room kept for the browser, ms. */
const idleReserveMs = 1;
/** What a row costs before one has been timed, ms (a group row at CPU 4x). */
const firstRowCostMs = 4;
/**
 * While the fling goes on, a moment draws a row only with room for this many rows' cost: a row
 * drawn then is laid out and painted again in the frames the fling still scrolls, and a slow
 * scroll leaves the room a fast one does not.
 */
const movingRoomFactor = 2;
/** A waiting row is drawn after this long even when no idle moment came. */
const idleTimeoutMs = 150;

interface WaitingRow {
  readonly element: HTMLElement;
  readonly show: () => void;
}

export interface RowDeferralOptions {
  readonly idleWork?: IdleWork;
  readonly now?: () => number;
}

const performanceNow = () => performance.now();

export class RowDeferral {
  private readonly _idleWork: IdleWork;
  private readonly _now: () => number;
  private readonly _heights = new Map<string, number>();
  private readonly _waiting = new Set<WaitingRow>();
  private _scroller: HTMLElement | null = null;
  private _lastScrollAt = Number.NEGATIVE_INFINITY;
  private _lastInputAt = Number.NEGATIVE_INFINITY;
  private _cancelIdle: (() => void) | null = null;
  private _rowCost = firstRowCostMs;
  private readonly _observer: ResizeObserver | null;
  private readonly _observedKeys = new WeakMap<Element, string>();

  constructor(options: RowDeferralOptions = {}) {
    this._idleWork = options.idleWork ?? webIdleWork;
    this._now = options.now ?? performanceNow;
    // Heights are taken where the browser has just laid the rows out; nothing is read in a frame.
    this._observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            for (const entry of entries) {
              const key = this._observedKeys.get(entry.target);
              const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
              if (key !== undefined && height > 0) this._heights.set(key, height);
            }
          })
        : null;
  }

  private readonly _onScroll = () => {
    this._lastScrollAt = this._now();
  };

  private readonly _onInput = () => {
    this._lastInputAt = this._now();
  };

  /** Follows the scroller's scrolls and the reader's hand on it; null lets go. */
  attach(scroller: HTMLElement | null): void {
    if (this._scroller === scroller) return;
    const previous = this._scroller;
    if (previous) {
      previous.removeEventListener('scroll', this._onScroll);
      for (const kind of readerInputs) previous.removeEventListener(kind, this._onInput, { capture: true });
    }
    this._scroller = scroller;
    if (!scroller) return;
    scroller.addEventListener('scroll', this._onScroll, { passive: true });
    for (const kind of readerInputs)
      scroller.addEventListener(kind, this._onInput, { passive: true, capture: true });
  }

  /** Whether a row entering now waits for an idle moment: the reader is flinging the list. */
  get moving(): boolean {
    const now = this._now();
    return now - this._lastScrollAt < movingMs && now - this._lastInputAt < readerInputMs;
  }

  /** The row's height as last drawn, or `estimate` for a row never drawn. */
  heightOf(key: string, estimate: number): number {
    return this._heights.get(key) ?? estimate;
  }

  /** Notes a drawn row's height as the browser lays it out; answers a stop. */
  observe(key: string, element: HTMLElement): () => void {
    const observer = this._observer;
    if (!observer) return () => {};
    this._observedKeys.set(element, key);
    observer.observe(element);
    return () => observer.unobserve(element);
  }

  /** Queues a waiting row's drawing for the idle moments; answers a cancel (the row left the range). */
  wait(element: HTMLElement, show: () => void): () => void {
    const row: WaitingRow = { element, show };
    this._waiting.add(row);
    this._requestIdle();
    return () => {
      this._waiting.delete(row);
    };
  }

  dispose(): void {
    this.attach(null);
    this._cancelIdle?.();
    this._cancelIdle = null;
    this._waiting.clear();
    this._observer?.disconnect();
  }

  private _requestIdle(): void {
    if (this._cancelIdle !== null || this._waiting.size === 0) return;
    this._cancelIdle = this._idleWork.request((deadline) => this._drawWaiting(deadline), idleTimeoutMs);
  }

  private _drawWaiting(deadline: IdleDeadline): void {
    this._cancelIdle = null;
    // A moment that came by its timeout draws one row whatever it has: the reader must see rows in the end.
    const moving = this.moving;
    const room = moving ? movingRoomFactor * this._rowCost : this._rowCost;
    let forced = deadline.didTimeout && !moving;
    while (this._waiting.size > 0) {
      if (!forced && deadline.timeRemaining() - idleReserveMs < room) break;
      forced = false;
      const row = this._nearest();
      this._waiting.delete(row);
      const started = this._now();
      row.show();
      // The row's style and layout are taken here, in the moment, rather than in the next frame.
      void row.element.offsetHeight;
      this._rowCost = this._rowCost * 0.7 + (this._now() - started) * 0.3;
    }
    this._requestIdle();
  }

  /** The waiting row nearest the viewport's middle: the page is laid out here, reading it costs nothing. */
  private _nearest(): WaitingRow {
    const scroller = this._scroller;
    let best: WaitingRow | null = null;
    let bestDistance = Number.POSITIVE_INFINITY;
    if (scroller) {
      const view = scroller.getBoundingClientRect();
      const middle = view.top + view.height / 2;
      for (const row of this._waiting) {
        const box = row.element.getBoundingClientRect();
        const distance = Math.abs(box.top + box.height / 2 - middle);
        if (distance < bestDistance) {
          best = row;
          bestDistance = distance;
        }
      }
    }
    return best ?? (this._waiting.values().next().value as WaitingRow);
  }
}

const readerInputs = ['wheel', 'touchstart', 'touchmove', 'pointerdown'] as const;

/** One deferral for a list's life, following its scroller. */
export function useRowDeferral(scroller: HTMLElement | null, options?: RowDeferralOptions): RowDeferral {
  const [deferral] = useState(() => new RowDeferral(options));
  useEffect(() => {
    deferral.attach(scroller);
  }, [deferral, scroller]);
  useEffect(() => () => deferral.dispose(), [deferral]);
  return deferral;
}

export interface DeferredRowProps {
  readonly deferral: RowDeferral;
  readonly rowKey: string;
  /** The kind's one-line row height, for a row never drawn. */
  readonly estimate: number;
  readonly children: ReactNode;
}

/** A row of the list: drawn at once at rest, in an idle moment when it entered during a fling. */
export const DeferredRow = memo(function DeferredRow({
  deferral,
  rowKey,
  estimate,
  children,
}: DeferredRowProps) {
  const [shown, setShown] = useState(() => !deferral.moving);
  const element = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const box = element.current;
    if (!box) return;
    if (shown) return deferral.observe(rowKey, box);
    return deferral.wait(box, () => flushSync(() => setShown(true)));
  }, [deferral, rowKey, shown]);
  if (!shown)
    return <div ref={element} data-row-waiting="" style={{ height: deferral.heightOf(rowKey, estimate) }} />;
  return <div ref={element}>{children}</div>;
});
