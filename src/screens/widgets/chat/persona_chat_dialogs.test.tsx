/*
 * Checks the sponsored countdown and the theme palette without real time passing. A hand-driven
 * clock stores interval callbacks, the test fires them one tick at a time, and the text for each
 * remaining value is collected and compared.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { personaChatTextsPt } from '@/l10n/persona_chat_texts';
import type { Clock, TimerHandle } from '@/platform/clock';
import { themePresetColors, useSponsoredCountdown } from './persona_chat_dialogs';

/** Intervals that tick when the test says so. */
class TickingClock implements Clock {
  /**
   * Timeouts and intervals draw from the same counter, so their handles never collide.
   */
  private _next = 1;
  readonly intervals = new Map<number, () => void>();
  now(): number {
    return 0;
  }
  /**
   * The callback is ignored, so a timeout set on this clock never fires.
   */
  setTimeout(): TimerHandle {
    return this._next++ as unknown as TimerHandle;
  }
  clearTimeout(): void {}
  setInterval(callback: () => void): TimerHandle {
    const id = this._next++;
    this.intervals.set(id, callback);
    return id as unknown as TimerHandle;
  }
  clearInterval(handle: TimerHandle | null | undefined): void {
    this.intervals.delete(handle as unknown as number);
  }
  tick(): void {
    // Loops over a copy, so callbacks may clear or add intervals without changing which ones run
    // in this tick.
    for (const callback of [...this.intervals.values()]) callback();
  }
}

describe('the sponsored dialog', () => {
  it('counts 4, 3, 2, 1 and then lets the user continue, its timer stopped', () => {
    const clock = new TickingClock();
    const { result } = renderHook(() => useSponsoredCountdown(4, clock));
    const lines: string[] = [];
    const line = () =>
      result.current < 1
        ? personaChatTextsPt.sponsoredReady
        : personaChatTextsPt.sponsoredClosesIn(result.current);
    lines.push(line());
    for (let second = 0; second < 4; second++) {
      // act applies the state update before the next line reads result.current.
      act(() => clock.tick());
      lines.push(line());
    }
    expect(lines).toEqual([
      'Fechamento disponível em 4s',
      'Fechamento disponível em 3s',
      'Fechamento disponível em 2s',
      'Fechamento disponível em 1s',
      'Você já pode continuar.',
    ]);
    // The hook is still mounted here, so the interval was cleared by the countdown itself and not
    // by unmounting.
    expect(clock.intervals.size).toBe(0);
  });

  it('offers 19 preset theme colours', () => {
    // The set drops duplicates, so the colours must also be distinct.
    expect(new Set(themePresetColors).size).toBe(19);
  });
});
