/*
 * Exercises the deferral of chat rows through small rendered lists, a bare `RowDeferral`, and once
 * the real message list. Most tests take the same path: a wheel and a scroll event mark a fling,
 * `show` changes the keys while the hand-driven clock is still close to that scroll, and the
 * entering rows stand as `[data-row-waiting]` boxes. The test then moves the clock and hands out
 * idle moments, or presses a box, and checks which rows got drawn and in what order. Since the
 * page here computes no layout, tests that depend on places or heights supply their own
 * rectangles.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualIdleWork } from '@/platform/idle_work';
import { ChatMessageList } from './chat_message_list';
import { DeferredRow, RowDeferral, type RowDeferralOptions, useRowDeferral } from './deferred_chat_rows';

/** A scroller holding one deferred row per key. */
function Rows({
  options,
  keysRef,
  row = (key) => <p>{`row ${key}`}</p>,
}: {
  /**
   * Read once, when the deferral is created; other options on a later render change nothing.
   */
  options: RowDeferralOptions;
  /**
   * Filled in by `Rows` while it renders, so that a test can change the keys from outside the
   * component.
   */
  keysRef: { set: (keys: string[]) => void };
  row?: (key: string) => ReactNode;
}) {
  // Row `a` is there from the mount, before any scroll, so it is drawn at once and serves as the
  // row that must stay drawn.
  const [keys, setKeys] = useState<string[]>(['a']);
  keysRef.set = setKeys;
  // Kept in state, not in a ref: the element is null on the first render, and setting it renders
  // again so that the hook's effect can attach the deferral to it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const deferral = useRowDeferral(scroller, options);
  return (
    <div ref={setScroller} data-testid="scroller">
      {keys.map((key) => (
        <DeferredRow key={key} deferral={deferral} rowKey={key} estimate={45}>
          {row(key)}
        </DeferredRow>
      ))}
    </div>
  );
}

/** The rows on a clock and idle moments the test hands out. */
function renderRows(options: {
  /**
   * Holds the requested idle work until the test calls `runIdle`, so no box is drawn by an idle
   * moment the test did not give.
   */
  idle: ManualIdleWork;
  /**
   * Called anew at each look at the clock, so a test moves time by changing the variable its
   * closure reads.
   */
  now: () => number;
  elementAt?: RowDeferralOptions['elementAt'];
  row?: (key: string) => ReactNode;
}) {
  // The empty setter is replaced during the first render, before `show` can be called.
  const keysRef = { set: (_keys: string[]) => {} };
  const { idle, now, elementAt, row } = options;
  const view = render(<Rows options={{ idleWork: idle, now, elementAt }} keysRef={keysRef} row={row} />);
  return {
    ...view,
    scroller: view.getByTestId('scroller'),
    // `act` lets the render and the layout effects finish, so boxes are already queued, or drawn
    // if in view at rest, when this returns.
    show: (keys: string[]) => act(() => keysRef.set(keys)),
  };
}

/** The clock a costly row's draw advances: each row costs 3 ms to draw on it. */
const costlyClock = { time: 0 };
/**
 * The clock moves inside the render itself, so the deferral's timing around its `flushSync` sees
 * exactly 3 ms for a row rendered once.
 */
function CostlyRow({ name }: { name: string }) {
  costlyClock.time += 3;
  return <p>{`row ${name}`}</p>;
}

/** The same on a phone where a row takes 30 ms, more than an idle moment may take. */
const slowClock = { time: 0 };
function SlowRow({ name }: { name: string }) {
  slowClock.time += 30;
  return <p>{`row ${name}`}</p>;
}

/**
 * The heights of the boxes still waiting, in the list's order; an empty array means every row is
 * drawn.
 */
const waiting = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-row-waiting]')].map((box) => box.style.height);

describe('rows entering a conversation', () => {
  afterEach(() => {
    // The `ResizeObserver` stub and the spy on `getBoundingClientRect` are shared by the whole
    // environment; left in place they would feed one test's layout to the next.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // A fling counts as going on for 150 ms after the reader's last scroll: 16 ms later a row waits,
  // 400 ms later it does not. Without the wheel event the scroll is a script's and starts no
  // fling.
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
      // The wheel has to come before the scroll, which is judged by the time of the last wheel
      // event when it is heard.
      if (input) fireEvent.wheel(rows.scroller, { deltaY: -120 });
      if (scroll) fireEvent.scroll(rows.scroller);
      time += sinceMs ?? 16;
      // `b` comes in above `a`, which keeps its key and so stays mounted and drawn.
      rows.show(['b', 'a']);
      expect(rows.queryByText('row b') === null).toBe(waits);
      expect(rows.getByText('row a')).toBeInTheDocument();
      expect(waiting(rows.container)).toEqual(waits ? ['45px'] : []);
    },
  );

  // A number lets that many milliseconds pass; a name fires the event of that name.
  type Step =
    'wheel' | 'press' | 'touchstart' | 'touchmove' | 'touchend' | 'scroll' | 'inner scroll' | number;
  // The cases sit on both sides of the limits. After a finger that scrolled the list lifts, 400 ms
  // is within the 1,500 ms glide, so the next scroll is still the reader's. After a wheel, 600 ms
  // is past its 500 ms, so the scroll is a script's. A press clears the wheel's time at once, and
  // a finger that moved without the list scrolling leaves no glide behind.
  it.each<{ name: string; steps: Step[]; fling: boolean }>([
    { name: "a wheel's first scroll from rest", steps: ['wheel', 'scroll'], fling: true },
    { name: 'a finger dragging the list', steps: ['touchstart', 'touchmove', 'scroll'], fling: true },
    {
      name: 'the glide after a finger that scrolled the list lifts',
      steps: ['touchstart', 'touchmove', 'scroll', 'touchend', 400, 'scroll'],
      fling: true,
    },
    { name: 'a script scrolling the list at rest', steps: ['scroll'], fling: false },
    { name: 'a script scrolling soon after a swipe or a tap', steps: ['press', 100, 'scroll'], fling: false },
    { name: "a tap's jump soon after a wheel", steps: ['wheel', 100, 'press', 'scroll'], fling: false },
    {
      name: 'a script once the wheel has eased out',
      steps: ['wheel', 'scroll', 600, 'scroll'],
      fling: false,
    },
    {
      name: 'a script after a finger tapped',
      steps: ['touchstart', 'touchend', 100, 'scroll'],
      fling: false,
    },
    {
      name: 'a script after a sideways swipe that moved no list',
      steps: ['touchstart', 'touchmove', 'touchend', 100, 'scroll'],
      fling: false,
    },
    { name: "a row's own scroller under the wheel", steps: ['wheel', 'inner scroll'], fling: false },
  ])("read $name as the reader's fling: $fling", ({ steps, fling }) => {
    // The virtual list draws the rows a scroll brings in from its own listener, set on the scroller
    // before the deferral follows it: the scroll must already read as a fling (or not) there.
    let time = 1_000;
    const deferral = new RowDeferral({ idleWork: new ManualIdleWork(), now: () => time });
    const scroller = document.createElement('div');
    const inner = scroller.appendChild(document.createElement('div'));
    const seen: boolean[] = [];
    scroller.addEventListener('scroll', () => seen.push(deferral.moving));
    // A scroll event fired on `inner` does not bubble to the scroller, so its reading has to be
    // taken on `inner` itself.
    inner.addEventListener('scroll', () => seen.push(deferral.moving));
    // Attached after the two listeners above on purpose: the deferral still hears the scroll first
    // because it listens in the capture phase.
    deferral.attach(scroller);
    const touch = { touches: [{ identifier: 1, target: inner, clientX: 10, clientY: 10 }] };
    for (const step of steps) {
      if (typeof step === 'number') time += step;
      else if (step === 'wheel') fireEvent.wheel(inner, { deltaY: -120 });
      else if (step === 'press') fireEvent.pointerDown(inner, { pointerType: 'mouse' });
      else if (step === 'touchstart') fireEvent.touchStart(inner, touch);
      else if (step === 'touchmove') fireEvent.touchMove(inner, touch);
      else if (step === 'touchend') fireEvent.touchEnd(inner, { touches: [] });
      else fireEvent.scroll(step === 'scroll' ? scroller : inner);
    }
    // Judged at the last scroll, since earlier ones may rightly read otherwise: the eased-out
    // wheel's first scroll is a fling and its second is not.
    expect(seen.at(-1)).toBe(fling);
    // Takes the deferral's listeners off the document and the window, which outlive this test's
    // detached elements.
    deferral.dispose();
  });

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
    // A row keeps its element when it goes from box to drawn, so the rectangles set here also
    // answer for the drawn rows.
    const [far, near] = rows.container.querySelectorAll<HTMLElement>('[data-row-waiting]');
    far.getBoundingClientRect = () => new DOMRect(0, -900, 390, 45);
    near.getBoundingClientRect = () => new DOMRect(0, 200, 390, 45);
    // While the fling goes on, neither a short moment nor one that came by its timeout draws a row.
    act(() => idle.runIdle(2));
    // During a fling a row needs room for twice its cost, 2 × 4 = 8 ms, and a moment of 2 ms
    // leaves 1 after the browser's reserve. The timeout gives no exception while the list moves.
    act(() => idle.runIdle(0, true));
    expect(waiting(rows.container)).toHaveLength(2);
    time += 16;
    fling();
    time += 400;
    // At rest a moment draws one row even with no room. The viewport's middle is at 300: `near` is
    // centred at 222.5, 77.5 away, and `far` at -877.5, 1,177.5 away, so `near` goes first.
    act(() => idle.runIdle(0, true));
    expect(rows.getByText('row near')).toBeInTheDocument();
    expect(rows.queryByText('row far')).toBeNull();
    act(() => idle.runIdle(0, true));
    expect(rows.getByText('row far')).toBeInTheDocument();
    expect(waiting(rows.container)).toEqual([]);
  });

  it.each([
    { released: "by the list's scroll that keeps the rows in view", listScrolls: true },
    { released: 'by the moment after the next, when the list did not scroll', listScrolls: false },
  ])(
    'beyond the viewport wait, after a row came out at another height than its box, until released $released',
    ({ listScrolls }) => {
      let time = 1_000;
      const idle = new ManualIdleWork();
      const rows = renderRows({ idle, now: () => time });
      fireEvent.wheel(rows.scroller, { deltaY: -120 });
      fireEvent.scroll(rows.scroller);
      rows.show(['edge', 'near', 'a']);
      // `near` is in view and is drawn taller than its box; `edge` stands at the far edge of the range
      // above, which the list moves down by the difference once it has measured `near`.
      rows.scroller.getBoundingClientRect = () => new DOMRect(0, 0, 390, 600);
      const [edge, near] = rows.container.querySelectorAll<HTMLElement>('[data-row-waiting]');
      edge.getBoundingClientRect = () => new DOMRect(0, -600, 390, 45);
      // 45 px as a box and 97 once drawn: the difference of 52 is over the 1 px that makes the
      // deferral hold back the rows out of view.
      near.getBoundingClientRect = () =>
        new DOMRect(0, 200, 390, near.hasAttribute('data-row-waiting') ? 45 : 97);
      // Longer than the wheel's 500 ms, so the list's scroll fired below releases the hold without
      // being taken for a new fling.
      time += 600;
      // There is time left for `edge` in this moment; it is held back because `near` changed
      // height, not for lack of room.
      act(() => idle.runIdle(50));
      expect(rows.getByText('row near')).toBeInTheDocument();
      expect(rows.queryByText('row edge')).toBeNull();
      if (listScrolls) fireEvent.scroll(rows.scroller);
      else {
        // This moment uses up the one held moment and draws nothing, as `edge` is out of view; the
        // one after it is free to draw.
        act(() => idle.runIdle(50));
        expect(rows.queryByText('row edge')).toBeNull();
      }
      act(() => idle.runIdle(50));
      expect(rows.getByText('row edge')).toBeInTheDocument();
    },
  );

  it('that come in at rest while others wait stand behind them out of view, and are drawn at once in view', () => {
    let time = 1_000;
    const idle = new ManualIdleWork();
    const rows = renderRows({ idle, now: () => time });
    // The page's layout by the rows' order in the list: the viewport is 600 px tall.
    const tops: Record<string, number> = { up1: -900, up2: -700, a: 300, seen: 500, edge: 800 };
    // The keys as last placed; a row's place is looked up through its index among the scroller's
    // children.
    let order = ['a'];
    const place = (keys: string[]) => {
      // Set before the rows are shown, because an entering box's place is read in a layout effect
      // during `show`.
      order = keys;
      rows.show(keys);
    };
    const { scroller } = rows;
    // Spied on the prototype because `seen` is measured as soon as it mounts, before a test could
    // set a rectangle on its element.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this === scroller) return new DOMRect(0, 0, 390, 600);
      const key = order[[...scroller.children].indexOf(this)];
      return new DOMRect(0, key === undefined ? 0 : tops[key], 390, 45);
    });
    fireEvent.wheel(scroller, { deltaY: -120 });
    fireEvent.scroll(scroller);
    place(['up1', 'up2', 'a']);
    time += 400;
    // At rest the list brings `seen` into view and `edge` back to the range's far edge below, which
    // the list drops and brings back as each row above is drawn taller than its box.
    place(['up1', 'up2', 'a', 'seen', 'edge']);
    // No idle moment has run yet: `seen` spans 500 to 545, inside the 600 px viewport, so it is
    // drawn in its own layout effect.
    expect(rows.getByText('row seen')).toBeInTheDocument();
    expect(waiting(rows.container)).toHaveLength(3);
    // `edge` is nearer the viewport than the rows above, and still comes after them.
    const drawn = () => ['up1', 'up2', 'edge'].filter((key) => rows.queryByText(`row ${key}`) !== null);
    // By distance alone `edge` would win: it is 522.5 px from the middle, against 977.5 for `up2`
    // and 1,177.5 for `up1`. Having come in at rest and out of view, it sorts after both.
    act(() => idle.runIdle(0, true));
    expect(drawn()).toEqual(['up2']);
    act(() => idle.runIdle(0, true));
    expect(drawn()).toEqual(['up1', 'up2']);
    act(() => idle.runIdle(0, true));
    expect(drawn()).toEqual(['up1', 'up2', 'edge']);
    // With nothing waiting, a row that comes in at rest is drawn at once wherever it stands.
    place(['up1', 'up2', 'a', 'seen', 'edge', 'below']);
    expect(rows.getByText('row below')).toBeInTheDocument();
  });

  it("hear a pointer's crossings between them at rest, not while a wheel flings the list under it", () => {
    let time = 1_000;
    const crossed: string[] = [];
    const rows = renderRows({
      idle: new ManualIdleWork(),
      now: () => time,
      row: (key) => (
        <p onPointerOver={() => crossed.push(`over ${key}`)} onPointerOut={() => crossed.push(`out ${key}`)}>
          {`row ${key}`}
        </p>
      ),
    });
    rows.show(['b', 'a']);
    // The pair of events a browser sends when the pointer goes from row `a` to row `b`, each
    // naming the other row as its related target.
    const cross = () => {
      fireEvent.pointerOut(rows.getByText('row a'), { relatedTarget: rows.getByText('row b') });
      fireEvent.pointerOver(rows.getByText('row b'), { relatedTarget: rows.getByText('row a') });
    };
    fireEvent.wheel(rows.scroller, { deltaY: -120 });
    fireEvent.scroll(rows.scroller);
    time += 16;
    cross();
    // Leaving the list for the page around it is still heard.
    fireEvent.pointerOut(rows.getByText('row b'), { relatedTarget: document.body });
    expect(crossed).toEqual(['out b']);
    // 616 ms after the wheel, past the 500 ms during which crossings inside the list are stopped.
    time += 600;
    cross();
    expect(crossed).toEqual(['out b', 'out a', 'over b']);
  });

  it("take no more of a long idle moment than a frame's slack, and come in the moments after", () => {
    costlyClock.time = 1_000;
    const idle = new ManualIdleWork();
    const rows = renderRows({ idle, now: () => costlyClock.time, row: (key) => <CostlyRow name={key} /> });
    fireEvent.wheel(rows.scroller, { deltaY: -120 });
    fireEvent.scroll(rows.scroller);
    costlyClock.time += 16;
    rows.show(['g', 'f', 'e', 'd', 'c', 'b', 'a']);
    expect(waiting(rows.container)).toHaveLength(6);
    // The fling has stopped and the browser sees nothing coming: it offers 50 ms.
    costlyClock.time += 400;
    // The moment is cut to 12 ms and a row is weighed at the starting 4 ms. With 12, 9 and 6 ms
    // left a row fits; with 3 left it does not, so three are drawn. The next moment weighs rows at
    // about 3.3 ms and again draws three.
    act(() => idle.runIdle(50));
    expect(waiting(rows.container)).toHaveLength(3);
    act(() => idle.runIdle(50));
    expect(waiting(rows.container)).toEqual([]);
  });

  it('still come at rest once a row has been seen to cost more than a moment may take', () => {
    // A slow phone, or a busy one: each row takes 30 ms to draw, more than a moment's 12.
    slowClock.time = 1_000;
    const idle = new ManualIdleWork();
    const rows = renderRows({ idle, now: () => slowClock.time, row: (key) => <SlowRow name={key} /> });
    fireEvent.wheel(rows.scroller, { deltaY: -120 });
    fireEvent.scroll(rows.scroller);
    slowClock.time += 16;
    // `a` stands last, so the boxes above it are decided before its own redraw puts the clock 30
    // ms on.
    rows.show(['e', 'd', 'c', 'b', 'a']);
    expect(waiting(rows.container)).toHaveLength(4);
    slowClock.time += 400;
    // The browser is idle and offers its whole moments, never one by the timeout: each draws a row.
    for (const left of [3, 2, 1, 0]) {
      // The first row raises the expected cost from 4 to 0.7 × 4 + 0.3 × 30 = 11.8 ms, the second
      // to about 17.3, over the 12 ms a moment may take. From then on a row is drawn just because
      // each moment at rest draws its first row whatever the room.
      act(() => idle.runIdle(50));
      expect(waiting(rows.container)).toHaveLength(left);
    }
  });

  it('come back at the height they were drawn at, not the estimate', () => {
    const observed = new Map<Element, ResizeObserverCallback>();
    // Stubbed before the rows are rendered, since the deferral creates its observer in its
    // constructor.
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
    // Plays the browser's report that row `a` was laid out 97 px tall, which the deferral keeps
    // under the row's key, not its element.
    for (const [element, callback] of observed) {
      const size = [{ blockSize: 97, inlineSize: 390 }];
      const entry = { target: element, borderBoxSize: size, contentRect: new DOMRect(0, 0, 390, 97) };
      callback([entry as unknown as ResizeObserverEntry], {} as ResizeObserver);
    }
    // Unmounts `a`, so that it comes back as a new row that decides afresh whether to wait; the
    // height kept for its key outlasts the element.
    rows.show([]);
    fireEvent.wheel(rows.scroller, { deltaY: 120 });
    fireEvent.scroll(rows.scroller);
    time += 16;
    rows.show(['a', 'b']);
    expect(waiting(rows.container)).toEqual(['97px', '45px']);
  });
});

describe('a press on a row still waiting as a box', () => {
  const boxUnderPress = (events: string[]) => {
    let time = 1_000;
    const rows = renderRows({
      idle: new ManualIdleWork(),
      now: () => time,
      // Finds nothing while `b` is a box and its button once it is drawn, so the press reaches the
      // row only if the deferral draws first and looks up the point afterwards.
      elementAt: () => rows.queryByText('row b'),
      row: (key) => (
        <button
          type="button"
          onPointerDown={(event) => events.push(`${event.type} ${event.pointerType}`)}
          onMouseDown={(event) => events.push(event.type)}
          onClick={(event) => events.push(event.type)}
          onContextMenu={(event) => {
            events.push(event.type);
            // Refuses the copy sent to the row; the deferral must then refuse the original event
            // too.
            event.preventDefault();
          }}
        >{`row ${key}`}</button>
      ),
    });
    fireEvent.wheel(rows.scroller, { deltaY: -120 });
    fireEvent.scroll(rows.scroller);
    time += 16;
    rows.show(['b', 'a']);
    const [box] = rows.container.querySelectorAll<HTMLElement>('[data-row-waiting]');
    if (!box) throw new Error('no box waits');
    return { rows, box };
  };

  it.each([
    {
      name: 'a swipe',
      fire: (box: HTMLElement) => fireEvent.pointerDown(box, { pointerType: 'mouse' }),
      heard: 'pointerdown mouse',
    },
    { name: 'a press', fire: (box: HTMLElement) => fireEvent.mouseDown(box), heard: 'mousedown' },
    { name: 'a tap', fire: (box: HTMLElement) => fireEvent.click(box), heard: 'click' },
    { name: 'a long press', fire: (box: HTMLElement) => fireEvent.contextMenu(box), heard: 'contextmenu' },
  ])('draws the row at once and reaches its own handler: $name', ({ fire, heard }) => {
    const events: string[] = [];
    const { rows, box } = boxUnderPress(events);
    // False when the event's default was prevented, which here shows whether the row's refusal got
    // back to the event fired on the box.
    const allowed = fire(box);
    expect(rows.getByText('row b')).toBeInTheDocument();
    expect(waiting(rows.container)).toEqual([]);
    // Heard exactly once: the original is stopped at the document and the copy alone reaches the
    // button.
    expect(events).toEqual([heard]);
    // What the row's handler refused stays refused for the browser's own press.
    expect(allowed).toBe(heard !== 'contextmenu');
  });

  it('sends the rest of a press begun on the box to the row: a tap clicks, a drag off its start does not', () => {
    let time = 1_000;
    // The text under the pointer, read at each hit test, so changing it between two events acts as
    // a drag.
    let under = 'row b';
    const clicks: string[] = [];
    const rows = renderRows({
      idle: new ManualIdleWork(),
      now: () => time,
      elementAt: () => rows.queryByText(under),
      row: (key) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a test's row
        <div onClick={(event) => clicks.push(`row ${(event.target as HTMLElement).textContent}`)}>
          <button type="button" onClick={() => clicks.push(`button ${key}`)}>{`row ${key}`}</button>
          <span>{`tail ${key}`}</span>
        </div>
      ),
    });
    fireEvent.wheel(rows.scroller, { deltaY: -120 });
    fireEvent.scroll(rows.scroller);
    time += 16;
    rows.show(['b', 'a']);
    // The browser aims the whole press at the box it went down on: down, the mouse's down, the click.
    const [box] = rows.container.querySelectorAll<HTMLElement>('[data-row-waiting]');
    fireEvent.pointerDown(box, { pointerType: 'mouse' });
    fireEvent.mouseDown(box);
    // The element that was the box now holds the drawn row, and the gesture remembered from the
    // pointer's press sends this click to the button; from there it bubbles to the row's own
    // handler.
    fireEvent.click(box);
    expect(clicks).toEqual(['button b', 'row row b']);
    // Pressed on the button and let go on the tail: the click is the row's, as for a row drawn.
    clicks.length = 0;
    // A press on the list itself drops the gesture remembered for `b`; the wheel and scroll after
    // it start a new fling for `c`.
    fireEvent.pointerDown(rows.scroller, { pointerType: 'mouse' });
    fireEvent.wheel(rows.scroller, { deltaY: -120 });
    fireEvent.scroll(rows.scroller);
    time += 16;
    rows.show(['c', 'b', 'a']);
    const [next] = rows.container.querySelectorAll<HTMLElement>('[data-row-waiting]');
    under = 'row c';
    fireEvent.pointerDown(next, { pointerType: 'mouse' });
    under = 'tail c';
    // Pressed on the button and released on the tail, the click goes to their nearest common
    // ancestor, the row's `div`, so the button's handler stays silent.
    fireEvent.click(next);
    expect(clicks).toEqual(['row row ctail c']);
  });

  it("leaves a finger's pointer with the row's element it went down on, not with the box", () => {
    const events: string[] = [];
    const { rows, box } = boxUnderPress(events);
    const held: number[] = [];
    const original = HTMLElement.prototype;
    // Put on the prototype because the button that should capture the pointer does not exist until
    // the press draws it. Reporting no holder makes the deferral ask for the capture.
    Object.assign(original, {
      setPointerCapture(this: HTMLElement, id: number) {
        if (this.textContent === 'row b' && this.tagName === 'BUTTON') held.push(id);
      },
      hasPointerCapture: () => false,
    });
    try {
      fireEvent.pointerDown(box, { pointerType: 'touch', pointerId: 7 });
    } finally {
      // Assigned directly and not through a spy, so restoring mocks would not remove them; the
      // `finally` does so even if the press throws.
      Reflect.deleteProperty(original, 'setPointerCapture');
      Reflect.deleteProperty(original, 'hasPointerCapture');
    }
    expect(events).toEqual(['pointerdown touch']);
    expect(held).toEqual([7]);
    expect(rows.getByText('row b')).toBeInTheDocument();
  });
});

describe('a conversation flung toward its older rows', () => {
  it('stands the rows that come in as boxes of the estimate, and keeps the rows it had drawn', async () => {
    const rows = Array.from({ length: 10 }, (_, index) => ({ key: `m${index + 20}` }));
    // Keys `m15` to `m19`, which go in front of `m20` to `m29` as an older page would.
    const older = Array.from({ length: 5 }, (_, index) => ({ key: `m${index + 15}` }));
    // Builds the same tree for both renders, so `rerender` changes the rows of the mounted list
    // and does not start a new one.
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
    // No clock or idle work is handed in here, so the scroll, the new rows and the check for boxes
    // have to follow each other closely; the short timeout below goes with that.
    fireEvent.wheel(scroller, { deltaY: -400 });
    fireEvent.scroll(scroller);
    view.rerender(list([...older, ...rows]));
    await waitFor(() => expect(view.container.querySelector('[data-item-index]')).not.toBeNull());
    await waitFor(() => expect(waiting(view.container)).toContain('40px'), { timeout: 100 });
    expect(view.queryByText('m15')).toBeNull();
    expect(view.getByText('m20')).toBeInTheDocument();
  });
});

/**
 * Declared once at module level so that both renders pass the same component; a new function each
 * time would make React mount the header and footer again.
 */
function Empty() {
  return null;
}
