/*
 * Mirrors the scroll position of another element as a thumb on a strip, and turns presses and
 * drags on that strip back into scrollLeft of the element. The DOM holds the true position; the
 * extents in state are a copy that sync refreshes on scroll events, on size changes and after
 * every jump. Each render derives the geometry from that copy and the measured strip width, and
 * while there is no geometry the strip stays empty and drags and taps change nothing.
 */
import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { useRichChatTexts } from './rich_chat_texts';
import { railDragOffset, railGeometry, railTouchOffset } from './table_data';

/**
 * A slim scroll bar under a view that scrolls sideways (wide tables and
 * charts): phones hide the native one, and a finger on a table would
 * otherwise have no sign that there is more to the right.
 */

interface Extents {
  readonly offset: number;
  readonly maxExtent: number;
  readonly viewport: number;
}

const none: Extents = { offset: 0, maxExtent: 0, viewport: 0 };

/**
 * Content 900 wide in a view 360 wide gives a maxExtent of 540, the largest useful scrollLeft.
 * Content narrower than the view is held at 0.
 */
function extentsOf(element: HTMLElement): Extents {
  return {
    offset: element.scrollLeft,
    maxExtent: Math.max(0, element.scrollWidth - element.clientWidth),
    viewport: element.clientWidth,
  };
}

export interface MobileHorizontalScrollRailProps {
  /** The element that scrolls. */
  controller: RefObject<HTMLElement | null>;
  /** The id of the scrolling element, which the rail names as the view it controls. */
  controlsId: string;
  thickness: number;
  height: number;
}

export function MobileHorizontalScrollRail({
  controller,
  controlsId,
  thickness,
  height,
}: MobileHorizontalScrollRailProps) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  const [extents, setExtents] = useState<Extents>(none);
  const [width, setWidth] = useState(0);
  const strip = useRef<HTMLDivElement | null>(null);
  // Null unless a pointer is down. A ref, because the handlers change it on every move and nothing
  // drawn depends on it.
  const drag = useRef<{ lastX: number; moved: boolean; startX: number } | null>(null);

  const sync = useCallback(() => {
    const element = controller.current;
    // A width of 0 means the element has no layout to measure, so the last good extents stay.
    if (!element || element.clientWidth === 0) return;
    const next = extentsOf(element);
    // Handing back the same object lets React drop the update. The layout effect below can call
    // sync after every render, and a fresh object each time would make it render without end.
    setExtents((current) =>
      current.offset === next.offset &&
      current.maxExtent === next.maxExtent &&
      current.viewport === next.viewport
        ? current
        : next,
    );
  }, [controller]);

  // Where the browser reports sizes, the observer below reads them after the browser has
  // laid the page out. Read here, in the commit, scrollWidth forces a layout of the whole
  // chat inside the task that drew the reply, at every redraw of the block.
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'function') return;
    sync();
    if (strip.current) setWidth(strip.current.clientWidth);
  });

  useEffect(() => {
    const element = controller.current;
    const rail = strip.current;
    // The effect runs again only when controller or sync changes, so the scrolling element has to
    // be attached by the time the rail mounts.
    if (!element) return;
    element.addEventListener('scroll', sync, { passive: true });
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      // An observer also reports once for each element when observation starts, which supplies the
      // first measurements.
      observer = new ResizeObserver(() => {
        sync();
        if (rail) setWidth(rail.clientWidth);
      });
      observer.observe(element);
      // Growing content changes scrollWidth but not the box of the scrolling element itself, so
      // the content is watched too.
      if (element.firstElementChild) observer.observe(element.firstElementChild);
      if (rail) observer.observe(rail);
    }
    return () => {
      element.removeEventListener('scroll', sync);
      observer?.disconnect();
    };
  }, [controller, sync]);

  const geometry = railGeometry(width, extents.offset, extents.maxExtent, extents.viewport);
  const jump = (offset: number | null) => {
    const element = controller.current;
    if (!element || offset === null) return;
    element.scrollLeft = offset;
    // The browser clamps scrollLeft to its range, so the position is read back. The scroll event
    // that follows then finds equal extents and changes nothing.
    sync();
  };

  return (
    <div
      ref={strip}
      role="scrollbar"
      aria-label={texts.scrollRail}
      aria-controls={controlsId}
      aria-orientation="horizontal"
      aria-valuemin={0}
      aria-valuemax={Math.round(extents.maxExtent)}
      aria-valuenow={Math.round(extents.offset)}
      tabIndex={-1}
      data-scroll-rail=""
      onPointerDown={(event) => {
        // Capture keeps moves and the release coming here when the finger slides off the thin
        // strip.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        drag.current = { lastX: event.clientX, startX: event.clientX, moved: false };
      }}
      onPointerMove={(event) => {
        const active = drag.current;
        if (!active || !geometry) return;
        const dx = event.clientX - active.lastX;
        // Below 4 px the press still counts as a tap, and lastX is left alone so no distance is
        // lost: from 100, a move to 103 is ignored, and one to 105 then gives a dx of 5.
        if (!active.moved && Math.abs(event.clientX - active.startX) < 4) return;
        active.moved = true;
        active.lastX = event.clientX;
        const element = controller.current;
        // The live scrollLeft is used because several moves can arrive before the extents in state
        // are rendered again.
        if (element) jump(railDragOffset(element.scrollLeft, dx, geometry.travel, extents.maxExtent));
      }}
      onPointerUp={(event) => {
        const active = drag.current;
        drag.current = null;
        // A press that became a drag has already scrolled the view; only a still one jumps to the
        // touched place.
        if (!active || active.moved || !geometry || !strip.current) return;
        const x = event.clientX - strip.current.getBoundingClientRect().left;
        jump(railTouchOffset(x, geometry.thumbWidth, geometry.travel, extents.maxExtent));
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
      style={{ position: 'relative', height, width: '100%', touchAction: 'none' }}
    >
      {geometry && (
        <div
          data-key="mobile-horizontal-scroll-track"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: thickness,
            borderRadius: 4,
            background: toCss(withOpacity(theme.appBorder, 0.55)),
          }}
        >
          <div
            data-key="mobile-horizontal-scroll-thumb"
            style={{
              position: 'absolute',
              top: 0,
              left: geometry.thumbLeft,
              width: geometry.thumbWidth,
              height: thickness,
              borderRadius: 4,
              background: toCss(withOpacity(theme.appIconSecondary, 0.9)),
            }}
          />
        </div>
      )}
    </div>
  );
}
