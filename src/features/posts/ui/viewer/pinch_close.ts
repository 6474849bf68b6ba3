/**
 * The viewer's pinch: two fingers on screen, their distance against the
 * distance when the second one came down. Pinching in to 0.86 or less
 * closes the viewer; spreading does nothing.
 */

export const pinchCloseScale = 0.86;

export class PinchTracker {
  private readonly points = new Map<number, { x: number; y: number }>();
  private startDistance: number | null = null;

  private distance(): number | null {
    if (this.points.size !== 2) return null;
    const [a, b] = [...this.points.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  down(id: number, x: number, y: number): void {
    this.points.set(id, { x, y });
    this.startDistance = this.distance();
  }

  /** True once this move brings the pinch to the closing scale. */
  move(id: number, x: number, y: number): boolean {
    if (!this.points.has(id)) return false;
    this.points.set(id, { x, y });
    const now = this.distance();
    if (now === null || !this.startDistance) return false;
    return now / this.startDistance <= pinchCloseScale;
  }

  up(id: number): void {
    this.points.delete(id);
    this.startDistance = this.distance();
  }
}
