/*
 * Checks the zoom limits of the rendered viewer through simulated trackpad pinches, and the pan
 * limit as plain arithmetic. The viewer reports its scale as text in a data attribute, which is
 * what the pinch test reads.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ZoomableView } from './zoomable_view';
import { panLimit } from './zoomable_view_gesture';

async function shownViewer() {
  const { container } = render(
    <ZoomableView minScale={0.5} maxScale={5}>
      <img alt="Foto" src="https://a.test/foto.png" />
    </ZoomableView>,
  );
  // The gestures load lazily and bind in an effect; a wheel event sent before "ready" would be
  // lost.
  await waitFor(() => expect(container.querySelector('[data-zoomable="ready"]')).not.toBeNull());
  return container.querySelector('[data-zoomable="ready"]') as HTMLElement;
}

/** A trackpad pinch as the browser sends it: wheel events with Ctrl. */
async function pinch(frame: HTMLElement, deltaY: number, times: number) {
  for (let step = 0; step < times; step++) {
    await act(async () => {
      fireEvent.wheel(frame, { ctrlKey: true, deltaY, clientX: 10, clientY: 10 });
    });
  }
}

describe('zoomable view', () => {
  it('pinches in up to five times and out down to half, never beyond', async () => {
    const frame = await shownViewer();
    expect(frame.dataset.zoomScale).toBe('1.00');
    await pinch(frame, -40, 1);
    expect(Number(frame.dataset.zoomScale)).toBeGreaterThan(1);
    // Negative deltas zoom in. Thirty large steps push well past the limit, so the scale has to
    // stop at exactly 5.00.
    await pinch(frame, -400, 30);
    expect(frame.dataset.zoomScale).toBe('5.00');
    await pinch(frame, 400, 60);
    expect(frame.dataset.zoomScale).toBe('0.50');
    expect(frame.querySelector('img')?.getAttribute('alt')).toBe('Foto');
  });

  // At 2x, 300 px of content grows to 600 and overflows the frame by 300, half on each side: 150.
  // At 0.5x the sum is negative and becomes 0.
  it.each([
    [300, 300, 1, 0],
    [300, 300, 0.5, 0],
    [300, 300, 2, 150],
    [300, 200, 3, 150],
  ])('frame %i, content %i at %fx may move %i px from the centre', (frame, content, scale, limit) => {
    expect(panLimit(frame, content, scale)).toBe(limit);
  });
});
