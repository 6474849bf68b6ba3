/**
 * A fling as a person's input makes it: wheel events from the browser's own
 * input pipeline (page.mouse.wheel over the list), one every 16 ms, fast at
 * first and easing out, rather than a script writing `scrollTop`. A script's
 * writes skip the compositor's scrolling and the input events the page
 * listens to, so they time another thing. While it runs, the page records
 * the time between its animation frames; the distance the list travelled is
 * read once before and once after (never in between, where the read itself
 * would lay the page out), and reported beside the frames so a fling that
 * stalled shows as short.
 */
import type { Page } from '@playwright/test';

export interface WheelFlingOptions {
  /** The scrolling element, by selector: the mouse stands over its middle. */
  scroller: string;
  /** px to send in all; negative flings up (toward the top). */
  distance: number;
  durationMs: number;
  /**
   * How the distance is read: `top` (scrollTop; the list grows at its end),
   * `end` (distance from the end: rows coming in above move scrollTop and the
   * height alike, so the reading stays put).
   */
  measure?: 'top' | 'end';
  /** Counted in every frame, for lists that must stay small (a selector), with the most seen kept. */
  cards?: string;
}

export interface WheelFlingResult {
  /** Time between animation frames, ms, while the wheel events ran and a moment after. */
  frames: number[];
  /** px the list actually moved, in the fling's direction. */
  travelled: number;
  /** The most `cards` in the page in any frame (0 without `cards`). */
  maxCards: number;
}

const pauseMs = 16;
/** The list's own easing after the last wheel event: frames are kept until it has come to rest. */
const settleMs = 400;

declare global {
  interface Window {
    __wheelFling?: { frames: number[]; last: number; stop: boolean; maxCards: number; done?: Promise<void> };
  }
}

export async function wheelFling(page: Page, options: WheelFlingOptions): Promise<WheelFlingResult> {
  const measure = options.measure ?? 'top';
  const box = await page.locator(options.scroller).first().boundingBox();
  if (!box) throw new Error(`no ${options.scroller} to fling`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const start = await page.evaluate(
    ({ scroller, measure, cards }) => {
      const element = document.querySelector(scroller) as HTMLElement;
      const state = { frames: [] as number[], last: 0, stop: false, maxCards: 0 } as NonNullable<
        Window['__wheelFling']
      >;
      window.__wheelFling = state;
      state.done = new Promise<void>((resolve) => {
        const step = (now: number) => {
          if (state.last > 0) state.frames.push(now - state.last);
          state.last = now;
          if (cards) state.maxCards = Math.max(state.maxCards, document.querySelectorAll(cards).length);
          if (state.stop) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      // The page's content policy refuses eval: the reading is written out in both places.
      return measure === 'top'
        ? element.scrollTop
        : element.scrollHeight - element.clientHeight - element.scrollTop;
    },
    { scroller: options.scroller, measure, cards: options.cards ?? '' },
  );
  const steps = Math.max(1, Math.round(options.durationMs / pauseMs));
  const began = Date.now();
  let sent = 0;
  for (let index = 1; index <= steps; index++) {
    const t = index / steps;
    const target = Math.round(options.distance * (1 - (1 - t) ** 3));
    const delta = target - sent;
    sent = target;
    if (delta !== 0) await page.mouse.wheel(0, delta);
    const wait = began + index * pauseMs - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const { frames, end, maxCards } = await page.evaluate(
    async ({ scroller, measure }) => {
      const state = window.__wheelFling;
      if (!state) throw new Error('the fling recorder is gone');
      state.stop = true;
      await state.done;
      const element = document.querySelector(scroller) as HTMLElement;
      const end =
        measure === 'top'
          ? element.scrollTop
          : element.scrollHeight - element.clientHeight - element.scrollTop;
      return { frames: state.frames, end, maxCards: state.maxCards };
    },
    { scroller: options.scroller, measure },
  );
  return { frames, travelled: Math.abs(end - start), maxCards };
}

/** A frame that took longer than one and a half 60 Hz frames: at least one frame was missed. */
export const missedFrameMs = 25;

/** Share of frames over `missedFrameMs`, in per cent. */
export function missedShare(frames: readonly number[]): number {
  return (100 * frames.filter((frame) => frame > missedFrameMs).length) / Math.max(1, frames.length);
}
