import { type CSSProperties, lazy, type ReactNode, Suspense, useState } from 'react';
import { pointerEventsStayInside } from './pointer_containment';

/**
 * A tiled street map: a tile layer from an address template, a marker layer
 * and a controller that moves the camera. The map library (and its style
 * sheet) loads with the first map shown, never with the app's first paint;
 * until it arrives the map's box shows its background.
 */

export interface StreetMapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface StreetMapMarker extends StreetMapPosition {
  /** The marker's square box, in px, centred on its position. */
  readonly boxSize: number;
  readonly child: ReactNode;
  /** The marker's accessible name. */
  readonly label: string;
  /** Absent: the marker takes no taps and no focus. */
  readonly onTap?: () => void;
}

/** What the map library gives the controller once the map exists. */
export interface StreetMapCamera {
  moveTo(position: StreetMapPosition, zoom: number): void;
  zoom(): number;
}

/**
 * Created with the component that owns it and kept for its life; it acts
 * once the map is shown and does nothing before.
 */
export class StreetMapController {
  private _camera: StreetMapCamera | null = null;

  /** Called by the map view when its map is created and when it goes away. */
  attach(camera: StreetMapCamera | null): void {
    this._camera = camera;
  }

  /** Moves the camera to the position at the zoom, or at the current zoom when none is given. */
  moveTo(position: StreetMapPosition, zoom?: number): void {
    const camera = this._camera;
    if (camera === null) return;
    camera.moveTo(position, zoom ?? camera.zoom());
  }

  get zoom(): number | null {
    return this._camera?.zoom() ?? null;
  }
}

export function useStreetMapController(): StreetMapController {
  const [controller] = useState(() => new StreetMapController());
  return controller;
}

export interface StreetMapViewProps {
  /** Read when the map is created; later changes do not move the camera. */
  readonly initialCenter: StreetMapPosition;
  readonly initialZoom: number;
  /** Shown where no tile has arrived (and while the map library loads). */
  readonly background: string;
  /** "…/{z}/{x}/{y}.png…", 256-pixel spherical-Mercator tiles. */
  readonly tileUrlTemplate: string;
  /** The tile server's credit, shown in the map's corner; empty shows none. */
  readonly tileAttribution?: string;
  readonly markers: readonly StreetMapMarker[];
  readonly controller?: StreetMapController;
  /** The accessible name of the map's region. */
  readonly label: string;
  readonly style?: CSSProperties;
}

const LeafletStreetMap = lazy(() => import('./street_map_leaflet'));

export function StreetMapView(props: StreetMapViewProps) {
  const box: CSSProperties = { background: props.background, ...props.style };
  return (
    <div {...pointerEventsStayInside} style={{ display: 'contents' }}>
      <Suspense fallback={<div data-street-map="loading" style={box} />}>
        <LeafletStreetMap {...props} />
      </Suspense>
    </div>
  );
}
