/*
 * Checks the keyboard coordinator's inset arithmetic, its deferred scrolls and composer
 * measurements, its distance thresholds, and the disabled attachment button. The pure rules run as
 * tables of numbers through the static methods. The stateful cases build a coordinator around a
 * metrics reader that the test controls, then feed it metrics changes or requests. Deferred work
 * runs on fake timers: a request does nothing until the 16 ms frame delay has passed, so those
 * tests must advance time before they assert.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/platform/clock';
import type { KeyboardMetrics } from '@/platform/keyboard_inset';
import {
  ChatComposerAttachmentButton,
  ChatKeyboardCoordinator,
  type ScrollExtentReader,
} from './chat_keyboard_coordinator';

const at = (maxScrollExtent: number | null, offset: number): ScrollExtentReader => ({
  position: { maxScrollExtent, offset },
});

describe('layout metrics', () => {
  // Each row gives keyboard, composer and safe-area heights, then the four expected results. With
  // 24, 88, 24 the bar is already inside the keyboard inset, so the reserve is 24 + 88 + 0 = 112.
  // With 0, 88, 24 the composer adds the bar itself and the reserve is again 112. The list adds 20
  // to the reserve and the button adds 8.
  it.each([
    ['keyboard closed on a 24 px system bar (after a metrics change)', 24, 88, 24, [0, 112, 132, 120]],
    ['no metrics change seen yet', 0, 88, 24, [24, 112, 132, 120]],
    ['keyboard open', 300, 88, 24, [0, 388, 408, 396]],
  ])(
    '%s',
    (_, keyboard, input, safe, [
      composerBottomInset,
      composerReserve,
      listBottomInset,
      scrollButtonBottom,
    ]) => {
      const metrics = ChatKeyboardCoordinator.metricsFor(keyboard, input, safe);
      expect([
        metrics.composerBottomInset,
        metrics.composerReserve,
        metrics.listBottomInset,
        metrics.scrollButtonBottom,
      ]).toEqual([composerBottomInset, composerReserve, listBottomInset, scrollButtonBottom]);
    },
  );
});

describe('metrics changes', () => {
  // The number after the metrics is the previous keyboard inset and the last is the expected
  // effective inset. An inset of 10 over a bar of 24 counts as opening, yet max(10, 24) keeps 24.
  it.each<[string, KeyboardMetrics, number, string, number]>([
    ['300 to 290 is closing', { inset: 290, safeBottom: 24 }, 300, 'closing', 290],
    ['290 to 300 is opening', { inset: 300, safeBottom: 24 }, 290, 'opening', 300],
    ['0 to 0 is closed', { inset: 0, safeBottom: 24 }, 0, 'closed', 24],
    ['a keyboard smaller than the bar keeps the bar', { inset: 10, safeBottom: 24 }, 0, 'opening', 24],
  ])('%s', (_, metrics, previous, kind, effective) => {
    const change = ChatKeyboardCoordinator.evaluateMetricsChange(metrics, 0, previous);
    expect({ closed: change.closed, closing: change.closing, opening: change.opening }).toEqual({
      closed: kind === 'closed',
      closing: kind === 'closing',
      opening: kind === 'opening',
    });
    expect(change.effectiveInset).toBe(effective);
  });

  it('redraws for a move of the effective inset above 0.5 only, and follows the end when the keyboard opens', () => {
    // The reader closes over this variable, so reassigning it changes what the next handle call
    // sees.
    let metrics: KeyboardMetrics = { inset: 0, safeBottom: 0.4 };
    const coordinator = new ChatKeyboardCoordinator(88, { readMetrics: () => metrics });
    const redraws = vi.fn();
    const scrolls: boolean[] = [];
    const handle = (shouldFollow = true) =>
      coordinator.handleMetricsChanged({
        shouldFollow,
        onChanged: redraws,
        scrollToEnd: (a) => scrolls.push(a),
      });
    handle();
    expect(redraws).not.toHaveBeenCalled();
    // The move of 0.4 was not stored, so this one is measured from 0, not from 0.4: 0.6 exceeds
    // 0.5 and redraws.
    metrics = { inset: 0, safeBottom: 0.6 };
    handle();
    expect(redraws).toHaveBeenCalledTimes(1);
    metrics = { inset: 300, safeBottom: 0.6 };
    handle(false);
    expect(scrolls).toEqual([]);
    // 300 to 310 still counts as opening, so the end is followed again, without animation.
    metrics = { inset: 310, safeBottom: 0.6 };
    handle(true);
    expect(scrolls).toEqual([false]);
    expect(coordinator.lastKeyboardInset).toBe(310);
  });
});

describe('scrolls to the end', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const coordinator = () =>
    new ChatKeyboardCoordinator(88, {
      readMetrics: () => ({ inset: 0, safeBottom: 0 }),
      clock: () => systemClock,
    });

  // Both frame callbacks still run; the first finds generation 2 where it captured 1 and drops its
  // scroll.
  it('runs only the latest of two requests made in one frame', async () => {
    const c = coordinator();
    const runs: string[] = [];
    c.scheduleScrollToEnd({ animated: false, canScroll: () => true, scrollToEnd: () => runs.push('first') });
    c.scheduleScrollToEnd({ animated: false, canScroll: () => true, scrollToEnd: () => runs.push('second') });
    await vi.advanceTimersByTimeAsync(20);
    expect(runs).toEqual(['second']);
    expect(c.scrollGeneration).toBe(2);
  });

  it('waits 70 ms more for an animated scroll, which a closing keyboard or the release voids', async () => {
    let metrics: KeyboardMetrics = { inset: 300, safeBottom: 0 };
    const c = new ChatKeyboardCoordinator(88, { readMetrics: () => metrics, clock: () => systemClock });
    // Set by hand so that the later reading of 290 counts as closing; from 0 it would count as
    // opening and leave the timer running.
    c.lastKeyboardInset = 300;
    const runs: boolean[] = [];
    c.scheduleScrollToEnd({
      animated: true,
      canScroll: () => true,
      scrollToEnd: (animated) => runs.push(animated),
    });
    // The frame takes 16 ms and the timer it arms takes 70, so the scroll is due at 86 ms and
    // still pending at 85.
    await vi.advanceTimersByTimeAsync(16 + 69);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([true]);

    c.scheduleScrollToEnd({
      animated: true,
      canScroll: () => true,
      scrollToEnd: (animated) => runs.push(animated),
    });
    // Past the frame but short of 86 ms, so the timer is armed and the closing keyboard has
    // something to cancel.
    await vi.advanceTimersByTimeAsync(20);
    metrics = { inset: 290, safeBottom: 0 };
    c.handleMetricsChanged({ shouldFollow: true, onChanged: () => {}, scrollToEnd: () => {} });
    await vi.advanceTimersByTimeAsync(100);
    expect(runs).toEqual([true]);

    c.scheduleScrollToEnd({
      animated: true,
      canScroll: () => true,
      scrollToEnd: (animated) => runs.push(animated),
    });
    await vi.advanceTimersByTimeAsync(20);
    // Release clears the armed timer; a frame callback that came later would stop at the released
    // flag.
    c.release();
    await vi.advanceTimersByTimeAsync(100);
    expect(runs).toEqual([true]);
  });

  it('asks again whether it may scroll when the scroll is due', async () => {
    const c = coordinator();
    let may = true;
    const runs: boolean[] = [];
    c.scheduleScrollToEnd({ animated: false, canScroll: () => may, scrollToEnd: (a) => runs.push(a) });
    // Changed after the request but before its frame, so only a check made when the scroll is due
    // can see it.
    may = false;
    await vi.advanceTimersByTimeAsync(20);
    expect(runs).toEqual([]);
  });

  it('reports a composer that grew by 1 and not by 0.8, without the bar until a metrics change reserves it', async () => {
    const c = new ChatKeyboardCoordinator(88, {
      readMetrics: () => ({ inset: 0, safeBottom: 24 }),
      clock: () => systemClock,
    });
    const changed = vi.fn();
    const measure = async (height: number) => {
      // One measurement may be pending at a time, so the frame has to pass before the next request
      // is accepted.
      c.scheduleInputHeightMeasure({ measure: () => height, isActive: () => true, onChanged: changed });
      await vi.advanceTimersByTimeAsync(20);
    };
    // While the effective inset is 0 the bar is subtracted: 112.8 - 24 = 88.8, which is 0.8 above
    // 88. The next height, 113, gives 89 and reaches the threshold of 1.
    await measure(112.8);
    expect(changed).not.toHaveBeenCalled();
    await measure(113);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(c.inputHeight).toBe(89);
    // A non-zero effective inset means the bar is reserved elsewhere, so heights now count whole
    // and 89 matches the stored 89.
    c.effectiveKeyboardInset = 24;
    await measure(89);
    expect(c.inputHeight).toBe(89);
    await measure(120);
    expect(c.inputHeight).toBe(120);
  });
});

describe('the list’s end', () => {
  // Near includes a distance of exactly 80, while the button needs more than 300; between them
  // neither holds. A reversed list uses its offset as the distance. Without a position the list
  // counts as at its end.
  it.each([
    [at(1000, 920), false, true, false],
    [at(1000, 919.5), false, false, false],
    [at(1000, 700), false, false, false],
    [at(1000, 699.9), false, false, true],
    [at(1000, 80), true, true, false],
    [at(1000, 300.1), true, false, true],
    [{ position: null }, false, true, false],
  ])('%j reversed %s: near %s, button %s', (reader, reverse, near, button) => {
    expect(ChatKeyboardCoordinator.isNearConversationEnd(reader, reverse)).toBe(near);
    expect(ChatKeyboardCoordinator.shouldShowScrollToBottomButton(reader, reverse)).toBe(button);
  });

  it('keeps a disabled attachment button at half opacity and deaf to taps', () => {
    const tap = vi.fn();
    render(<ChatComposerAttachmentButton onTap={tap} enabled={false} label="Anexar" />);
    // The button is marked with aria-disabled, not the native attribute, so its deafness comes
    // from having no click handler.
    const button = screen.getByRole('button', { name: 'Anexar' });
    fireEvent.click(button);
    expect(tap).not.toHaveBeenCalled();
    expect(button.style.opacity).toBe('0.5');
  });
});
