/*
 * Checks how keyboard moves, focus changes, taps and composer measurements turn into layout
 * fields, list scrolls and mention tray calls. `setUp` joins the real coordination to a fake host,
 * a manual clock, a metrics value the test can swap and a list that records the `animated` flag of
 * each scroll. A case sets a starting state, makes its calls and runs the clock with `flush`
 * before it looks at the records. Scrolls and measurements wait for a frame, so without `flush`
 * they would not show yet; tray calls and selection changes happen within the call itself.
 */
import { FakeGroupHost } from '@test/group_chat_host';
import { ManualClock } from '@test/manual_clock';
import { describe, expect, it, vi } from 'vitest';
import type { ScrollPositionView } from '@/core/chat/chat_controls';
import type { KeyboardMetrics } from '@/platform/keyboard_inset';
import {
  GroupKeyboardCoordination,
  type GroupMentionTrayKeyboardHooks,
  scrollListToEnd,
} from './keyboard_coordination';

/**
 * Makes the hook flags writable and adds counters, so a test can set the tray's state and then
 * count what the keyboard asked of it.
 */
interface TrayFake extends GroupMentionTrayKeyboardHooks {
  isOpen: boolean;
  isAutomatic: boolean;
  hasOptions: boolean;
  closes: number;
  opens: number;
}

/**
 * The defaults describe a closed automatic tray with somebody to offer. `init` is spread last, so
 * a row overrides just the flags it names.
 */
function trayFake(init: Partial<Pick<TrayFake, 'isOpen' | 'isAutomatic' | 'hasOptions'>> = {}): TrayFake {
  const tray: TrayFake = {
    isOpen: false,
    isAutomatic: true,
    hasOptions: true,
    closes: 0,
    opens: 0,
    closeFromSystem: () => {
      tray.closes += 1;
      tray.isOpen = false;
    },
    // Counts the request but leaves `isOpen` false, so a test that needs an open tray has to set
    // the flag itself.
    scheduleOpen: () => {
      tray.opens += 1;
    },
    ...init,
  };
  return tray;
}

async function flush(clock: ManualClock, ms: number) {
  // Frames and timers run on the manual clock; their continuations on the real microtask queue.
  for (let step = 0; step < ms; step += 1) {
    // One millisecond at a time: the 70 ms wait starts in a continuation of the frame, and a
    // single big step would carry the clock past that moment before the wait was even registered.
    clock.advance(1);
    // Several turns, because a chain of awaits needs more than one microtask turn before it
    // reaches its next timer.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  }
}

/**
 * Leaving `tray` out gives the default fake, while an explicit null stands for a screen whose tray
 * is not wired; that is why the check below is against undefined and not a `??`.
 */
function setUp(options: { tray?: TrayFake | null; metrics?: KeyboardMetrics } = {}) {
  const clock = new ManualClock();
  const host = new FakeGroupHost({ clock });
  let metrics: KeyboardMetrics = options.metrics ?? { inset: 0, safeBottom: 0 };
  const scrolls: boolean[] = [];
  const tray = options.tray === undefined ? trayFake() : options.tray;
  const keyboard = new GroupKeyboardCoordination(host, {
    // Reads the variable at call time, so a later `setMetrics` is seen by the next metrics change
    // without building the coordination again.
    readMetrics: () => metrics,
    scrollToEnd: (animated) => scrolls.push(animated),
    tray: () => tray,
  });
  return {
    clock,
    host,
    keyboard,
    scrolls,
    tray,
    setMetrics: (next: KeyboardMetrics) => {
      metrics = next;
    },
  };
}

describe('a keyboard metrics change', () => {
  interface Row {
    name: string;
    /**
     * The keyboard inset seen last, which decides whether the move counts as opening or closing.
     * It is kept apart from `drawnInset`, the value the layout shows, since the two can differ by
     * a fraction of a pixel.
     */
    previousKeyboard: number;
    drawnInset: number;
    metrics: KeyboardMetrics;
    /**
     * Taken as true when left out, so rows follow the end of the list unless they say otherwise.
     */
    nearEnd?: boolean;
    focused?: boolean;
    tray?: Partial<Pick<TrayFake, 'isOpen' | 'isAutomatic' | 'hasOptions'>>;
    /**
     * The inset expected in the host's fields afterwards. With the keyboard hidden over a 34 bar
     * it is 34, not 0.
     */
    inset: number;
    redraw: boolean;
    jumps: number;
    trayCloses: number;
    trayOpens: number;
  }
  // The last two rows belong together. From 300 to 300.4 nothing has to close, so the drawn 300
  // stays without a redraw. From 300.4 to 300 the drawn inset is right already, but the keyboard
  // is shrinking under an open automatic tray, and that close alone forces the redraw.
  const rows: Row[] = [
    {
      name: 'opening from 0 to 300 over a 34 bar, at the end, focused: inset 300, one jump, the tray opens',
      previousKeyboard: 0,
      drawnInset: 0,
      metrics: { inset: 300, safeBottom: 34 },
      focused: true,
      inset: 300,
      redraw: true,
      jumps: 1,
      trayCloses: 0,
      trayOpens: 1,
    },
    {
      name: 'opening while the field has no focus leaves the tray closed',
      previousKeyboard: 0,
      drawnInset: 0,
      metrics: { inset: 300, safeBottom: 34 },
      inset: 300,
      redraw: true,
      jumps: 1,
      trayCloses: 0,
      trayOpens: 0,
    },
    {
      name: 'opening with the list scrolled up does not scroll',
      previousKeyboard: 0,
      drawnInset: 0,
      metrics: { inset: 300, safeBottom: 34 },
      nearEnd: false,
      inset: 300,
      redraw: true,
      jumps: 0,
      trayCloses: 0,
      trayOpens: 0,
    },
    {
      name: '300 to 250 shrinks: an automatic open tray closes',
      previousKeyboard: 300,
      drawnInset: 300,
      metrics: { inset: 250, safeBottom: 34 },
      tray: { isOpen: true },
      inset: 250,
      redraw: true,
      jumps: 0,
      trayCloses: 1,
      trayOpens: 0,
    },
    {
      name: 'hidden: the inset falls back to the system bar and an automatic tray closes',
      previousKeyboard: 300,
      drawnInset: 300,
      metrics: { inset: 0, safeBottom: 34 },
      tray: { isOpen: true },
      inset: 34,
      redraw: true,
      jumps: 0,
      trayCloses: 1,
      trayOpens: 0,
    },
    {
      name: 'hidden in another tray mode: the tray stays',
      previousKeyboard: 300,
      drawnInset: 300,
      metrics: { inset: 0, safeBottom: 34 },
      tray: { isOpen: true, isAutomatic: false },
      inset: 34,
      redraw: true,
      jumps: 0,
      trayCloses: 0,
      trayOpens: 0,
    },
    {
      name: 'a move of 0.4 that closes nothing redraws nothing',
      previousKeyboard: 300,
      drawnInset: 300,
      metrics: { inset: 300.4, safeBottom: 34 },
      nearEnd: false,
      inset: 300,
      redraw: false,
      jumps: 0,
      trayCloses: 0,
      trayOpens: 0,
    },
    {
      name: 'the same 0.4 still redraws when an open automatic tray must close',
      previousKeyboard: 300.4,
      drawnInset: 300,
      metrics: { inset: 300, safeBottom: 34 },
      tray: { isOpen: true },
      inset: 300,
      redraw: true,
      jumps: 0,
      trayCloses: 1,
      trayOpens: 0,
    },
  ];

  it.each(rows)('$name', async (row) => {
    const { clock, host, keyboard, scrolls, tray, setMetrics } = setUp({ tray: trayFake(row.tray) });
    // The coordination keeps its focus flag private, so the row gains focus through the public
    // call. That call also asks for the tray and a jump; 100 ms lets them finish, and both records
    // are emptied so that they don't count towards the row.
    if (row.focused && tray) {
      keyboard.handleInputFocusChanged(true);
      await flush(clock, 100);
      scrolls.length = 0;
      tray.opens = 0;
    }
    // Set after the focus step, directly on the coordinator, to start from a keyboard that is
    // already up without playing its opening first.
    keyboard.coordinator.lastKeyboardInset = row.previousKeyboard;
    host.fields = {
      ...host.fields,
      keyboardInset: row.drawnInset,
      isNearConversationEnd: row.nearEnd ?? true,
    };
    // Zeroed last, so the count covers the metrics change and none of the preparation.
    host.redraws = 0;
    setMetrics(row.metrics);
    keyboard.didChangeMetrics();
    // Longer than the 16 + 70 ms of an animated scroll, so an unwanted glide would show up as well
    // as a jump.
    await flush(clock, 200);
    expect(host.fields.keyboardInset).toBe(row.inset);
    expect(host.redraws > 0).toBe(row.redraw);
    // Compares values as well as the number: a scroll that follows the keyboard must be a jump,
    // recorded as false.
    expect(scrolls).toEqual(Array.from({ length: row.jumps }, () => false));
    expect(tray?.closes).toBe(row.trayCloses);
    expect(tray?.opens).toBe(row.trayOpens);
  });

  it('a shrinking keyboard cancels an animated scroll that is still waiting', async () => {
    const { clock, keyboard, scrolls, setMetrics } = setUp({ tray: null });
    keyboard.coordinator.lastKeyboardInset = 300;
    keyboard.scheduleKeyboardAwareScrollToEnd(true);
    // At 30 ms the frame at 16 ms has passed and the scroll is inside its 70 ms wait, so the
    // shrink from 300 to 250 has to void a request that is already half done.
    await flush(clock, 30);
    setMetrics({ inset: 250, safeBottom: 0 });
    keyboard.didChangeMetrics();
    await flush(clock, 300);
    expect(scrolls).toEqual([]);
  });

  it('does nothing once the screen stopped its effects', async () => {
    const { clock, host, keyboard, scrolls, setMetrics } = setUp();
    // `didChangeMetrics` returns before it touches the coordinator, so the inset stays 0 although
    // the metrics say 300.
    host.canRunEffects = false;
    setMetrics({ inset: 300, safeBottom: 0 });
    keyboard.didChangeMetrics();
    await flush(clock, 200);
    expect(host.fields.keyboardInset).toBe(0);
    expect(scrolls).toEqual([]);
  });
});

describe('scroll requests', () => {
  it("two animated requests 30 ms apart scroll once, on the second one's time", async () => {
    const { clock, keyboard, scrolls } = setUp();
    keyboard.scheduleKeyboardAwareScrollToEnd(true);
    // The second request is made at 30 ms and is due at 30 + 16 + 70 = 116. The check at 110 is
    // past the first one's 86 and must be empty; the one at 150 must hold a single scroll.
    await flush(clock, 30);
    keyboard.scheduleKeyboardAwareScrollToEnd(true);
    // The first would have fired 16 + 70 ms after it was asked for.
    await flush(clock, 80);
    expect(scrolls).toEqual([]);
    await flush(clock, 40);
    expect(scrolls).toEqual([true]);
    await flush(clock, 300);
    expect(scrolls).toEqual([true]);
  });

  it('a jump waits only for the frame, and a later request voids it', async () => {
    const { clock, keyboard, scrolls } = setUp();
    keyboard.scheduleKeyboardAwareScrollToEnd(false);
    // 20 ms covers the frame at 16 but not the extra 70, which proves that a jump skips that wait.
    await flush(clock, 20);
    expect(scrolls).toEqual([false]);
    // Both requests wait for the same frame. The later one wins even though the jump would be
    // ready sooner, so only true is added to the record.
    keyboard.scheduleKeyboardAwareScrollToEnd(false);
    keyboard.scheduleKeyboardAwareScrollToEnd(true);
    await flush(clock, 200);
    expect(scrolls).toEqual([false, true]);
  });

  it('a jump elsewhere voids the scrolls still waiting; a later request runs again', async () => {
    const { clock, keyboard, scrolls } = setUp();
    keyboard.scheduleKeyboardAwareScrollToEnd(true);
    keyboard.scheduleKeyboardAwareScrollToEnd(false);
    await flush(clock, 10);
    // Raises the generation before the frame comes. Requests made earlier hold an old number and
    // drop out, while the one made afterwards takes the current number and runs.
    keyboard.cancelScheduledScrolls();
    await flush(clock, 200);
    expect(scrolls).toEqual([]);
    keyboard.scheduleKeyboardAwareScrollToEnd(false);
    await flush(clock, 20);
    expect(scrolls).toEqual([false]);
  });

  it('a released coordination scrolls no more', async () => {
    const { clock, keyboard, scrolls } = setUp();
    keyboard.scheduleKeyboardAwareScrollToEnd(true);
    // Past the frame but before the glide is due, so `release` must also stop a request in its
    // second wait.
    await flush(clock, 20);
    keyboard.release();
    await flush(clock, 200);
    expect(scrolls).toEqual([]);
  });

  // A list position that writes down its calls and does not move, so the offset stays where the
  // case put it.
  function position(offset: number, max: number) {
    const calls: string[] = [];
    const view: ScrollPositionView = {
      minScrollExtent: 0,
      maxScrollExtent: max,
      offset,
      jumpTo: (to) => calls.push(`jump ${to}`),
      animateTo: async (to, ms) => {
        calls.push(`animate ${to} ${ms}`);
      },
    };
    return { view, calls };
  }

  it.each([
    { name: 'closer than half a pixel: nothing', offset: 999.7, animated: true, calls: [] },
    { name: 'animated: a 220 ms glide to the end', offset: 400, animated: true, calls: ['animate 1000 220'] },
    { name: 'not animated: a jump to the end', offset: 400, animated: false, calls: ['jump 1000'] },
  ])('$name', async ({ offset, animated, calls }) => {
    // The end is at 1000: from 999.7 the distance is 0.3, under the half pixel limit, and neither
    // method may be called.
    const list = position(offset, 1000);
    await scrollListToEnd(list.view, animated);
    expect(list.calls).toEqual(calls);
  });

  it('a list without a position is left alone', async () => {
    await expect(scrollListToEnd(null, true)).resolves.toBeUndefined();
  });
});

describe('the composer measurement', () => {
  // The starting height is 88. A difference of 0.6 is dropped and a difference of 1 is kept. With
  // the keyboard down, 122 includes the 34 of safe area, leaving 88; with an inset of 300 nothing
  // is taken off and 122 stands.
  it.each([
    { name: '88.6 against 88: no redraw', inset: 0, safe: 0, measured: 88.6, height: 88 },
    { name: '89 against 88: redraw', inset: 0, safe: 0, measured: 89, height: 89 },
    {
      name: 'the safe area it pads itself with does not count',
      inset: 0,
      safe: 34,
      measured: 122,
      height: 88,
    },
    { name: 'over the keyboard the whole height counts', inset: 300, safe: 34, measured: 122, height: 122 },
  ])('$name', async ({ inset, safe, measured, height }) => {
    const { clock, host, keyboard } = setUp({ metrics: { inset, safeBottom: safe } });
    host.fields = { ...host.fields, keyboardInset: inset };
    host.redraws = 0;
    keyboard.scheduleMessageInputHeightMeasure(() => measured);
    await flush(clock, 20);
    expect(host.fields.composerHeight).toBe(height);
    // A result of 88 equals the starting height, so it must come without a redraw; any other
    // result takes exactly one.
    expect(host.redraws).toBe(height === 88 ? 0 : 1);
  });

  it('keeps one measurement waiting per frame, and compares with the height drawn now', async () => {
    const { clock, host, keyboard } = setUp();
    const measure = vi.fn(() => 138);
    // Asked twice before the frame, yet `measure` must run once, since one waiting measurement
    // serves both requests.
    keyboard.scheduleMessageInputHeightMeasure(measure);
    keyboard.scheduleMessageInputHeightMeasure(measure);
    // The tray opened meanwhile and moved the drawn height by its own 50.
    host.fields = { ...host.fields, composerHeight: 138 };
    host.redraws = 0;
    // The drawn height is copied into the coordinator just before measuring, so 138 is compared
    // with 138. Compared with the 88 it started from, the same result would cause a needless
    // redraw.
    await flush(clock, 20);
    expect(measure).toHaveBeenCalledTimes(1);
    expect(host.fields.composerHeight).toBe(138);
    expect(host.redraws).toBe(0);
  });
});

describe('the field', () => {
  it('gaining the focus clears a selection, asks for the tray and keeps the end in view', async () => {
    const { clock, host, keyboard, scrolls, tray } = setUp();
    host.fields = { ...host.fields, selectedMessageIds: new Set([4, 5]) };
    keyboard.handleInputFocusChanged(true);
    // Enough for the frame at 16 ms, which is all a jump waits for; the selection and the tray
    // request needed no wait.
    await flush(clock, 20);
    expect(host.fields.selectedMessageIds.size).toBe(0);
    expect(tray?.opens).toBe(1);
    expect(scrolls).toEqual([false]);
  });

  it('losing the focus closes an automatic tray only', () => {
    const automatic = setUp({ tray: trayFake({ isOpen: true }) });
    // Focus has to be gained first: the flag starts false, and a call that repeats the current
    // state returns early, so a lone false would close nothing.
    automatic.keyboard.handleInputFocusChanged(true);
    automatic.keyboard.handleInputFocusChanged(false);
    expect(automatic.tray?.closes).toBe(1);
    const manual = setUp({ tray: trayFake({ isOpen: true, isAutomatic: false }) });
    manual.keyboard.handleInputFocusChanged(true);
    manual.keyboard.handleInputFocusChanged(false);
    expect(manual.tray?.closes).toBe(0);
  });

  it('a tap clears the selection and, in automatic mode, asks for a closed tray', () => {
    const { host, keyboard, tray } = setUp();
    host.fields = { ...host.fields, selectedMessageIds: new Set([4]) };
    // No focus is given beforehand, because a tap has to work on its own.
    keyboard.onInputTap();
    expect(host.fields.selectedMessageIds.size).toBe(0);
    expect(tray?.opens).toBe(1);
    // Set by hand, as the fake only counts the request. The second tap then finds the tray open
    // and must not ask again.
    if (tray) tray.isOpen = true;
    keyboard.onInputTap();
    expect(tray?.opens).toBe(1);
  });
});
