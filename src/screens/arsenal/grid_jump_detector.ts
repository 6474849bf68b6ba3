import type { Clock, TimerHandle } from '@/platform/clock';

/** How long after the last jump the grid draws its cards again. */
export const jumpSettleMs = 120;

/**
 * The grid measures its own speed a tenth of a second at a time, which is
 * late for a fling's first frames or a jump to the end: a move of more than
 * a screen between two scroll events switches to plain frames at once,
 * until no such move came for `jumpSettleMs`.
 */
export class GridJumpDetector {
  private _last: number | null = null;
  private _timer: TimerHandle | null = null;
  private _active = false;

  constructor(
    private readonly _clock: Clock,
    private readonly _onChange: (active: boolean) => void,
  ) {}

  get active(): boolean {
    return this._active;
  }

  onScroll(top: number, viewport: number): void {
    const previous = this._last;
    this._last = top;
    if (previous === null || viewport <= 0 || Math.abs(top - previous) <= viewport) return;
    this._clock.clearTimeout(this._timer);
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this._set(false);
    }, jumpSettleMs);
    this._set(true);
  }

  dispose(): void {
    this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    this._onChange(active);
  }
}
