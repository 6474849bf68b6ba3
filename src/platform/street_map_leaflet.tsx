/*
 * Builds the Leaflet map behind `StreetMapView` as a default export, which `lazy` needs. The map
 * container holds the tile layer, one component per marker and, if a controller was given, a
 * bridge that lends it the map's camera. Marker content stays in the React tree and is portalled
 * into an element that Leaflet places, so Leaflet handles position and clicks while React handles
 * what is drawn.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIconRetina from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import type { StreetMapController, StreetMapMarker, StreetMapViewProps } from './street_map';

/**
 * The street map drawn by Leaflet. Loaded only with the first map shown,
 * together with Leaflet's style sheet.
 */

// Leaflet finds its default marker pictures by a path guessed from its style
// sheet, which a bundler breaks; hand it the bundled ones.
L.Icon.Default.mergeOptions({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIconRetina,
  shadowUrl: markerShadow,
});

/**
 * Renders nothing; it exists as a component because `useMap` works only below `MapContainer`.
 */
function CameraBridge({ controller }: { controller: StreetMapController }) {
  const map = useMap();
  useEffect(() => {
    controller.attach({
      moveTo: (position, zoom) => map.setView([position.latitude, position.longitude], zoom),
      zoom: () => map.getZoom(),
    });
    // Detaching on unmount makes later controller calls do nothing instead of reaching a removed
    // map.
    return () => controller.attach(null);
  }, [controller, map]);
  return null;
}

/** One marker whose picture is React content, rendered into the marker's own box. */
function ContentMarker({ marker }: { marker: StreetMapMarker }) {
  // Created once per marker and used both as the icon's html and as the portal's target; a new
  // element on each render would part the content from the icon.
  const [box] = useState(() => document.createElement('div'));
  const ref = useRef<L.Marker | null>(null);
  const interactive = marker.onTap !== undefined;
  // Rebuilt only when the size changes. The anchor is half the box, so a 44 px marker is anchored
  // at 22, 22 and its centre sits on the position.
  const icon = useMemo(
    () =>
      L.divIcon({
        html: box,
        className: 'street-map-marker',
        iconSize: [marker.boxSize, marker.boxSize],
        iconAnchor: [marker.boxSize / 2, marker.boxSize / 2],
      }),
    [box, marker.boxSize],
  );
  const onTap = useRef(marker.onTap);
  // The handlers object is made once, so it reads the newest `onTap` through this ref instead of
  // keeping the one from the first render.
  onTap.current = marker.onTap;
  const handlers = useMemo(() => ({ click: () => onTap.current?.() }), []);
  // No dependency list: it runs after every render, so a changed label reaches the element, which
  // Leaflet creates and React does not manage.
  useEffect(() => {
    const element = ref.current?.getElement();
    if (element === undefined) return;
    if (interactive) element.setAttribute('aria-label', marker.label);
    else element.setAttribute('aria-hidden', 'true');
  });
  // With `bubblingMouseEvents` off, a click on a marker is not passed on to the map as well.
  return (
    <Marker
      ref={ref}
      position={[marker.latitude, marker.longitude]}
      icon={icon}
      title={interactive ? marker.label : ''}
      interactive={interactive}
      keyboard={interactive}
      bubblingMouseEvents={false}
      eventHandlers={handlers}
    >
      {createPortal(marker.child, box)}
    </Marker>
  );
}

export default function LeafletStreetMap({
  initialCenter,
  initialZoom,
  background,
  tileUrlTemplate,
  tileAttribution,
  markers,
  controller,
  label,
  style,
}: StreetMapViewProps) {
  // Centre and zoom count only when the container creates the map; later moves go through the
  // controller. `background` comes after the spread, so it wins over one in `style`, and an empty
  // attribution becomes undefined.
  return (
    <section data-street-map="ready" aria-label={label} style={{ ...style, background }}>
      <MapContainer
        center={[initialCenter.latitude, initialCenter.longitude]}
        zoom={initialZoom}
        zoomControl={false}
        style={{ width: '100%', height: '100%', background }}
      >
        <TileLayer
          url={tileUrlTemplate}
          tileSize={256}
          attribution={tileAttribution || undefined}
          referrerPolicy="strict-origin-when-cross-origin"
        />
        {markers.map((marker, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: markers keep the order of their points
          <ContentMarker key={index} marker={marker} />
        ))}
        {controller && <CameraBridge controller={controller} />}
      </MapContainer>
    </section>
  );
}
