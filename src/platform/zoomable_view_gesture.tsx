import { useGesture } from '@use-gesture/react';
import { memo, type RefObject, useEffect, useRef } from 'react';
import { pointerEventsStayInside } from './pointer_containment';
import type { ZoomableViewProps } from './zoomable_view';

/**
 * The zoomable viewer drawn through @use-gesture: one transform on the
 * content, written straight to the element. The library re-binds its
 * listeners whenever the component holding it renders, which cuts a running
 * gesture short; so the gestures live in a component of their own that
 * renders once, whatever the viewer's parent does.
 */

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The farthest the content may be pushed from the centre: half of what it overflows the frame. */
export function panLimit(frame: number, content: number, scale: number): number {
  return Math.max(0, (content * scale - frame) / 2);
}

const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

interface GesturesProps {
  readonly frameRef: RefObject<HTMLDivElement | null>;
  readonly contentRef: RefObject<HTMLDivElement | null>;
  readonly minScale: number;
  readonly maxScale: number;
}

const Gestures = memo(function Gestures({ frameRef, contentRef, minScale, maxScale }: GesturesProps) {
  const viewRef = useRef<View>({ scale: 1, x: 0, y: 0 });

  const show = (next: View) => {
    const frame = frameRef.current;
    const content = contentRef.current;
    if (!frame || !content) return;
    const box = frame.getBoundingClientRect();
    const view = {
      scale: next.scale,
      x: clamp(next.x, panLimit(box.width, content.offsetWidth, next.scale)),
      y: clamp(next.y, panLimit(box.height, content.offsetHeight, next.scale)),
    };
    viewRef.current = view;
    content.style.transform = `translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
    frame.dataset.zoomScale = view.scale.toFixed(2);
  };

  useGesture(
    {
      onPinch: ({ origin: [originX, originY], first, last, movement: [moved], offset: [scale], memo }) => {
        if (frameRef.current) frameRef.current.dataset.pinching = String(!last);
        // Zoom about the fingers: keep the point under them where it was.
        let anchor = memo as [number, number, number, number] | undefined;
        if (first || anchor === undefined) {
          const box = contentRef.current?.getBoundingClientRect();
          const centreX = box ? box.x + box.width / 2 : originX;
          const centreY = box ? box.y + box.height / 2 : originY;
          anchor = [viewRef.current.x, viewRef.current.y, originX - centreX, originY - centreY];
        }
        // The end of a trackpad pinch comes a moment late, maybe after a pan: it only recentres what was zoomed out.
        if (last) {
          if (scale <= 1) show({ scale, x: 0, y: 0 });
          return anchor;
        }
        show({ scale, x: anchor[0] - (moved - 1) * anchor[2], y: anchor[1] - (moved - 1) * anchor[3] });
        return anchor;
      },
      onDrag: ({ touches, cancel, offset: [x, y] }) => {
        // Two fingers are the pinch's.
        if (touches > 1) return cancel();
        if (viewRef.current.scale <= 1) return;
        show({ scale: viewRef.current.scale, x, y });
      },
    },
    {
      target: frameRef,
      eventOptions: { passive: false },
      pinch: {
        scaleBounds: { min: minScale, max: maxScale },
        rubberband: false,
        from: () => [viewRef.current.scale, 0],
      },
      drag: { from: () => [viewRef.current.x, viewRef.current.y], filterTaps: true },
    },
  );
  // The gestures listen from an effect of their own, run just before this one: only now is the view ready.
  useEffect(() => {
    if (frameRef.current) frameRef.current.dataset.zoomable = 'ready';
  }, [frameRef]);
  return null;
});

export default function GestureZoomableView({ children, minScale, maxScale, style }: ZoomableViewProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={frameRef}
      data-zoomable="binding"
      data-zoom-scale="1.00"
      data-pinching="false"
      {...pointerEventsStayInside}
      style={{ ...style, touchAction: 'none', overflow: 'hidden' }}
    >
      <div
        ref={contentRef}
        style={{
          transform: 'translate(0px, 0px) scale(1)',
          transformOrigin: 'center',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
        }}
      >
        {children}
      </div>
      <Gestures frameRef={frameRef} contentRef={contentRef} minScale={minScale} maxScale={maxScale} />
    </div>
  );
}
