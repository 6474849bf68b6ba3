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
 * rows are drawn at once, except a row that comes in out of view while rows
 * drawn in idle moments still wait: it waits behind them (see `entersAsBox`).
 *
 * Only a person's fling makes rows wait: the scrolls a wheel or a finger on
 * the list drives. A scroll a script or the app makes (a row brought into
 * view, a jump to a quoted message, a scroll after a tap) draws its rows at
 * once, as at rest: rows standing as boxes there were under the next press,
 * which the box took in place of the row's own gesture. A press that still
 * lands on a box draws it at once and goes on to what the row drew there.
 *
 * While a wheel flings the list the pointer stands still and the rows move under it: the browser
 * sends a pointer's and a mouse's out and over events for every row it crosses, frame after frame,
 * and each went through the app's whole tree of handlers, about a millisecond apiece at CPU 4x, a
 * good part of the fling's missed frames. Those that only go from one part of the list to another
 * stop before the app's handlers then; the page's own hover styles still follow.
 */

/** A scroll this soon after the last of the reader's own is a fling going on. */
const movingMs = 150;
/** How long after a wheel event the list's scrolls are the wheel's: the browser eases each one out. */
const wheelGlideMs = 500;
/** How long after a finger that scrolled the list lifts its scrolls are still the reader's (the fling glides on). */
const touchGlideMs = 1_500;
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
/**
 * The longest an idle moment draws rows for, ms, whatever the browser offers: at rest it offers up
 * to 50 ms, and a frame asked for meanwhile (the wheel's glide, a tap) waited for all of it. Under a
 * frame, so a slow read up still draws two rows a frame, as its idle moments allow.
 */
const longestMomentMs = 12;
/**
 * Rows drawn between two looks at the clock, each look laying out what was drawn. Two rows to a
 * look drew some rows of a persona chat read up slowly twice (the list's range moved between the
 * two rows' heights), so a row is still laid out on its own.
 */
const rowsPerLook = 1;
/**
 * The moments after one that drew a row at another height than its box's that still draw only the
 * rows in view, when the list's scroll does not come first: it measures the row in the next frame.
 */
const holdMoments = 1;
/** A waiting row is drawn after this long even when no idle moment came. */
const idleTimeoutMs = 150;

/** A waiting box as the page laid it out when an idle moment began. */
interface WaitingBox {
  readonly height: number;
  /** Whether any of it is in the list's viewport. */
  readonly inView: boolean;
}

interface WaitingRow {
  readonly element: HTMLElement;
  /** Sets the row to be drawn; the deferral draws it (in a `flushSync`) with the others it draws then. */
  readonly show: () => void;
  /** Whether it came in at rest, behind the rows that waited then: it is drawn after them. */
  readonly behind: boolean;
}

export interface RowDeferralOptions {
  readonly idleWork?: IdleWork;
  readonly now?: () => number;
  /** The element drawn at a point of the page (the browser's hit test). */
  readonly elementAt?: (x: number, y: number) => Element | null;
}

const performanceNow = () => performance.now();
const documentElementAt = (x: number, y: number): Element | null =>
  typeof document.elementFromPoint === 'function' ? document.elementFromPoint(x, y) : null;

/** The reader's hand on the list, followed to tell their scrolls from a script's. */
const readerInputs = ['wheel', 'pointerdown', 'touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;
/**
 * The presses that begin a gesture or end one, heard for the whole page before the app's own
 * handlers: one aimed at a box is drawn on and sent on to the row's element under it.
 */
const presses = ['pointerdown', 'mousedown', 'touchstart', 'contextmenu', 'click', 'dblclick'] as const;
/** The events of a pointer going from one element to another (enter and leave are made from these). */
const crossings = ['pointerover', 'pointerout', 'mouseover', 'mouseout'] as const;

export class RowDeferral {
  private readonly _idleWork: IdleWork;
  private readonly _now: () => number;
  private readonly _elementAt: (x: number, y: number) => Element | null;
  private readonly _heights = new Map<string, number>();
  private readonly _waiting = new Set<WaitingRow>();
  /** Every row's own element, drawn or waiting: the one a press on a box lands on. */
  private readonly _rowElements = new WeakSet<Element>();
  private _scroller: HTMLElement | null = null;
  private _page: Document | null = null;
  /** The last scroll of the list that the reader drove. */
  private _lastFlingAt = Number.NEGATIVE_INFINITY;
  private _lastWheelAt = Number.NEGATIVE_INFINITY;
  private _touches = 0;
  private _touchMoved = false;
  /** Whether the list scrolled under the finger now down or last lifted: a tap or a sideways swipe did not. */
  private _touchScrolled = false;
  private _touchLiftedAt = Number.NEGATIVE_INFINITY;
  /** The press under way that began on a box: the box, and the row's element it was sent to. */
  private _press: { readonly box: Element; readonly at: Element | null } | null = null;
  private _sending = false;
  private _cancelIdle: (() => void) | null = null;
  private _rowCost = firstRowCostMs;
  /** The moments left that draw only the rows in view, after a row came out at another height than its box's. */
  private _holdBeyondView = 0;
  private readonly _observer: ResizeObserver | null;
  private readonly _observedKeys = new WeakMap<Element, string>();

  constructor(options: RowDeferralOptions = {}) {
    this._idleWork = options.idleWork ?? webIdleWork;
    this._now = options.now ?? performanceNow;
    this._elementAt = options.elementAt ?? documentElementAt;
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

  private readonly _onScroll = (event: Event) => {
    // Heard in the capture phase, which also brings the scrolls of anything inside the list (a
    // row's own scroller, a chart's): only the list's own moves its rows.
    if (event.target !== this._scroller) return;
    this._holdBeyondView = 0;
    const now = this._now();
    if (this._touches > 0 && this._touchMoved) this._touchScrolled = true;
    if (this._readerDrives(now)) this._lastFlingAt = now;
  };

  /** Heard on the window, before the app's handlers at its root. */
  private readonly _onCrossing = (event: Event) => {
    const scroller = this._scroller;
    if (!scroller || this._now() - this._lastWheelAt >= wheelGlideMs) return;
    const { target, relatedTarget } = event as MouseEvent;
    const within = (node: EventTarget | null) => node instanceof Node && scroller.contains(node);
    if (within(target) && (relatedTarget === null || within(relatedTarget))) event.stopPropagation();
  };

  /** Whether a scroll now is the reader's wheel or finger moving the list. */
  private _readerDrives(now: number): boolean {
    if (now - this._lastWheelAt < wheelGlideMs) return true;
    if (this._touches > 0) return this._touchMoved;
    return this._touchScrolled && now - this._touchLiftedAt < touchGlideMs;
  }

  private readonly _onInput = (event: Event) => {
    const now = this._now();
    switch (event.type) {
      case 'wheel':
        this._lastWheelAt = now;
        return;
      case 'touchmove':
        this._touchMoved = true;
        return;
      case 'touchend':
      case 'touchcancel':
        this._touches = (event as TouchEvent).touches?.length ?? 0;
        if (this._touches === 0) this._touchLiftedAt = now;
        return;
      default:
        // A press on the list stops a fling, and what the app scrolls after it (a tap's jump, a
        // swipe's sheet) is not the reader's scroll.
        this._lastWheelAt = Number.NEGATIVE_INFINITY;
        this._lastFlingAt = Number.NEGATIVE_INFINITY;
        if (event.type === 'touchstart') {
          this._touches = (event as TouchEvent).touches?.length || this._touches + 1;
          this._touchMoved = false;
          this._touchScrolled = false;
          this._touchLiftedAt = Number.NEGATIVE_INFINITY;
        }
    }
  };

  /**
   * A press aimed at a row's own element while it waits as a box: the row is drawn at once and the
   * press, and the rest of the gesture the browser aims at the box, go on to the row's element
   * under it, which is what the browser would have aimed at had the row been drawn. Left to the
   * box, a swipe or a long press began on nothing the row listens on, and did nothing.
   */
  private readonly _onPress = (event: Event) => {
    // The copy sent on comes past here too, and is the row's already.
    if (this._sending) return;
    if (event.type === 'pointerdown') this._press = null;
    const box = event.target;
    if (!(box instanceof HTMLElement) || !this._rowElements.has(box)) return;
    const drawn = this._drawNow(box);
    if (!(event instanceof MouseEvent)) return;
    const under = this._elementAt(event.clientX, event.clientY);
    const hit = under !== null && under !== box && box.contains(under) ? under : null;
    if (drawn) this._press = { box, at: hit };
    const press = this._press;
    if (press?.box !== box || press.at === null) return;
    // A click goes where the press went down and came up alike; a long press's menu, where it is held.
    let at: Element | null = press.at;
    if (event.type === 'click' || event.type === 'dblclick') at = hit && commonAncestor(press.at, hit);
    else if (event.type === 'contextmenu') at = hit ?? press.at;
    if (at === null || at === box) return;
    event.stopImmediatePropagation();
    const Kind = event.constructor as new (type: string, init: MouseEventInit) => MouseEvent;
    this._sending = true;
    try {
      if (!at.dispatchEvent(new Kind(event.type, event))) event.preventDefault();
    } finally {
      this._sending = false;
    }
    // A finger's or a pen's pointer is held by the element it went down on: by the box, unless the
    // row took it itself, and the row would not hear the rest of its gesture.
    if (event.type === 'pointerdown' && event instanceof PointerEvent && event.pointerType !== 'mouse')
      holdPointer(at, event.pointerId);
  };

  /** Draws `box`'s row now if it waits; answers whether it did. */
  private _drawNow(box: Element): boolean {
    for (const row of this._waiting)
      if (row.element === box) {
        this._waiting.delete(row);
        flushSync(row.show);
        return true;
      }
    return false;
  }

  /** Follows the scroller's scrolls and the reader's hand on it; null lets go. */
  attach(scroller: HTMLElement | null): void {
    if (this._scroller === scroller) return;
    const previous = this._scroller;
    if (previous) {
      previous.removeEventListener('scroll', this._onScroll, { capture: true });
      for (const kind of readerInputs) previous.removeEventListener(kind, this._onInput, { capture: true });
    }
    for (const kind of presses) this._page?.removeEventListener(kind, this._onPress, { capture: true });
    for (const kind of crossings)
      this._page?.defaultView?.removeEventListener(kind, this._onCrossing, { capture: true });
    this._press = null;
    this._scroller = scroller;
    this._page = scroller?.ownerDocument ?? null;
    this._touches = 0;
    if (!scroller) return;
    // Captured, so it runs before the virtual list's own listener, which draws the rows a scroll
    // brings in: heard after it, the first scroll of a fling from rest drew all of its rows in full.
    scroller.addEventListener('scroll', this._onScroll, { passive: true, capture: true });
    for (const kind of readerInputs)
      scroller.addEventListener(kind, this._onInput, { passive: true, capture: true });
    // Heard on the document, before the app's handlers anywhere below it see the press; not passive,
    // so what the row's handlers refuse (a context menu, a text selection) stays refused.
    // A touch's own listener stays passive: it only draws, and a blocking one would hold up scrolling.
    for (const kind of presses)
      this._page?.addEventListener(kind, this._onPress, { capture: true, passive: kind === 'touchstart' });
    for (const kind of crossings)
      this._page?.defaultView?.addEventListener(kind, this._onCrossing, { capture: true, passive: true });
  }

  /** Whether a row entering now waits for an idle moment: the reader is flinging the list. */
  get moving(): boolean {
    return this._now() - this._lastFlingAt < movingMs;
  }

  /**
   * Whether a row entering now comes in as a box: while the reader flings the list, and at rest
   * while rows still wait for idle moments. Each of those drawn above the viewport comes out taller
   * than its box (a message never drawn stands at the one-line estimate), and the list draws a frame
   * by the new height before its scroller is moved for it: the rows at the range's far edge below
   * are dropped there and come back with the move. Drawn at once at each return, those rows were
   * drawn again for every row drawn above (at rest after a read up of a group chat, one or two rows
   * for each of the dozen rows an older page brought in); as boxes they come back for nothing, and
   * are drawn once the rows before them are. A row in view is still drawn at once (`wait`).
   */
  get entersAsBox(): boolean {
    return this.moving || (this._waiting.size > 0 && this._scroller !== null);
  }

  /** The row's height as last drawn, or `estimate` for a row never drawn. */
  heightOf(key: string, estimate: number): number {
    return this._heights.get(key) ?? estimate;
  }

  /** Notes a drawn row's height as the browser lays it out; answers a stop. */
  observe(key: string, element: HTMLElement): () => void {
    this._rowElements.add(element);
    const observer = this._observer;
    if (!observer) return () => {};
    this._observedKeys.set(element, key);
    observer.observe(element);
    return () => observer.unobserve(element);
  }

  /** Queues a waiting row's drawing for the idle moments; answers a cancel (the row left the range). */
  wait(element: HTMLElement, show: () => void): () => void {
    this._rowElements.add(element);
    const behind = !this.moving;
    // At rest, what the reader sees is drawn before the page is painted, whatever waits.
    if (behind && this._inView(element)) {
      show();
      return () => {};
    }
    const row: WaitingRow = { element, show, behind };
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
    const moving = this.moving;
    // Each row drawn is weighed at its cost, twice that while the fling goes on: it is laid out and
    // painted again in the frames the fling still scrolls.
    const room = (moving ? movingRoomFactor : 1) * this._rowCost;
    // Once the fling is over every moment draws one row whatever it has: the reader must see rows in
    // the end. Left to the room, a row once seen to cost more than a moment may take (a slow phone, or
    // one busy for a moment while a row was timed) never fitted again, and an idle browser, whose
    // moments never come by the timeout, left the list standing as empty boxes for good.
    let forced = !moving;
    const started = this._now();
    // The browser offers its whole idle span when it sees no frame coming, and a frame may be asked
    // for meanwhile: no moment takes more than `longestMomentMs`. The deadline is read once, and the
    // clock once a look.
    const budget = Math.min(deadline.timeRemaining() - idleReserveMs, longestMomentMs);
    let spent = 0;
    const { order, boxes } = this._byNearness();
    let next = 0;
    // Once a row came out at another height than its box's, the list's range moves by the difference
    // when the list has measured it, a frame later, and its scroll that keeps the rows in view is heard
    // a frame after that: rows at the range's far edge fall out of it, and drawn before the list let
    // them go they were drawn for nothing, and again as the reader's next scroll brought them back.
    // The rows beyond the viewport wait for the list's next scroll, or for the moments after the next.
    let resized = this._holdBeyondView > 0;
    if (resized) this._holdBeyondView -= 1;
    while (next < order.length) {
      const fits = Math.min(rowsPerLook, Math.floor((budget - spent) / room));
      if (fits < 1 && !forced) break;
      forced = false;
      const batch: WaitingRow[] = [];
      for (; next < order.length && batch.length < Math.max(fits, 1); next++) {
        const row = order[next];
        if (resized && !boxes.get(row)?.inView) break;
        // An earlier row's drawing may have taken this one out of range.
        if (!this._waiting.delete(row)) continue;
        batch.push(row);
      }
      if (batch.length === 0) break;
      const drawnAt = started + spent;
      flushSync(() => {
        for (const row of batch) row.show();
      });
      // The rows' style and layout are taken here, in the moment, rather than in the next frame:
      // once for the batch, where a read per row laid the page out again for each.
      void batch[batch.length - 1].element.offsetHeight;
      for (const row of batch) {
        const box = boxes.get(row);
        if (box && Math.abs(row.element.getBoundingClientRect().height - box.height) >= 1) {
          resized = true;
          this._holdBeyondView = holdMoments;
        }
      }
      spent = this._now() - started;
      this._rowCost = this._rowCost * 0.7 + ((spent - (drawnAt - started)) / batch.length) * 0.3;
    }
    this._requestIdle();
  }

  /** Whether any of `element` is in the list's viewport (read in a layout effect: the page is laid out). */
  private _inView(element: HTMLElement): boolean {
    const scroller = this._scroller;
    if (!scroller) return true;
    const view = scroller.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  }

  /**
   * The waiting rows, nearest the viewport's middle first, those that came in behind the others at
   * rest after them unless in view. The page is laid out when an idle moment
   * begins, so the boxes' places are read once here, at no cost, before any row is drawn.
   */
  private _byNearness(): { order: WaitingRow[]; boxes: Map<WaitingRow, WaitingBox> } {
    const rows = [...this._waiting];
    const boxes = new Map<WaitingRow, WaitingBox>();
    const scroller = this._scroller;
    // A single row has no row after it to hold back.
    if (!scroller || rows.length < 2) return { order: rows, boxes };
    const view = scroller.getBoundingClientRect();
    const middle = view.top + view.height / 2;
    const distance = new Map<WaitingRow, number>();
    for (const row of rows) {
      const box = row.element.getBoundingClientRect();
      const inView = box.bottom > view.top && box.top < view.bottom;
      // Far enough that a row behind never comes before one that is not.
      const behind = row.behind && !inView ? Number.MAX_SAFE_INTEGER / 2 : 0;
      distance.set(row, behind + Math.abs(box.top + box.height / 2 - middle));
      boxes.set(row, { height: box.height, inView });
    }
    return { order: rows.sort((a, b) => (distance.get(a) ?? 0) - (distance.get(b) ?? 0)), boxes };
  }
}

/** The nearest element holding both `a` and `b`. */
function commonAncestor(a: Element, b: Element): Element | null {
  let at: Element | null = a;
  while (at && !at.contains(b)) at = at.parentElement;
  return at;
}

/** Gives `element` the pointer unless it or a parent of it holds it already. */
function holdPointer(element: Element, pointerId: number): void {
  for (let at: Element | null = element; at; at = at.parentElement)
    if (at.hasPointerCapture?.(pointerId)) return;
  try {
    element.setPointerCapture?.(pointerId);
  } catch {
    // The pointer was lifted meanwhile: nothing is left to hold.
  }
}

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
  const [shown, setShown] = useState(() => !deferral.entersAsBox);
  const element = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const box = element.current;
    if (!box) return;
    if (shown) return deferral.observe(rowKey, box);
    return deferral.wait(box, () => setShown(true));
  }, [deferral, rowKey, shown]);
  if (!shown)
    return <div ref={element} data-row-waiting="" style={{ height: deferral.heightOf(rowKey, estimate) }} />;
  return <div ref={element}>{children}</div>;
});
