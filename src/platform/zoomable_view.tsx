import { type CSSProperties, lazy, type ReactNode, Suspense } from 'react';

/**
 * A viewer whose content zooms with a pinch (or a trackpad pinch, which
 * browsers send as a wheel with Ctrl) and pans with a drag while zoomed.
 * The gesture library loads with the first viewer shown; until then the
 * content shows unzoomed.
 */

export interface ZoomableViewProps {
  readonly children: ReactNode;
  /** Scale limits of the pinch, 1 being the content fitted in the view. */
  readonly minScale: number;
  readonly maxScale: number;
  readonly style?: CSSProperties;
}

const GestureZoomableView = lazy(() => import('./zoomable_view_gesture'));

export function ZoomableView(props: ZoomableViewProps) {
  return (
    <Suspense
      fallback={
        <div data-zoomable="loading" style={props.style}>
          {props.children}
        </div>
      }
    >
      <GestureZoomableView {...props} />
    </Suspense>
  );
}
