import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import type { CSSProperties } from 'react';
import { MapConfig } from '@/core/config/map_config';
import { type ArgbColor, toCss } from '@/core/theme/app_colors';
import { type StreetMapController, type StreetMapMarker, StreetMapView } from '@/platform/street_map';
import { mapCoordinateText } from './display_block_data';
import type { MapPointModel } from './message_block';

/**
 * The street map of a map block: one pin per valid point over the tile
 * setting's tiles. The inline map marks the selected point in the primary
 * colour; full screen every pin is the error colour and takes no tap.
 */

export const mapBackground = '#E0E0E0';
export const mapInitialZoom = 13;
export const mapRowZoom = 14;
const markerBox = 44;
const pinColors: Record<'primary' | 'error', ArgbColor> = { primary: 0xff2f6fea, error: 0xffe53935 };

function pin(size: number, tone: 'primary' | 'error') {
  return (
    <div
      data-map-marker-pin={size}
      data-map-marker-tone={tone}
      style={{
        width: markerBox,
        height: markerBox,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LocationOnRounded aria-hidden="true" sx={{ fontSize: size, color: toCss(pinColors[tone]) }} />
    </div>
  );
}

function pointLabel(point: MapPointModel): string {
  return point.name.trim() !== '' ? point.name : mapCoordinateText(point);
}

export interface BlockStreetMapProps {
  readonly points: readonly MapPointModel[];
  /** The inline selection; absent full screen, where no point is selected. */
  readonly selected?: number;
  readonly onSelect?: (index: number) => void;
  readonly controller?: StreetMapController;
  readonly label: string;
  readonly style?: CSSProperties;
}

export function BlockStreetMap({
  points,
  selected,
  onSelect,
  controller,
  label,
  style,
}: BlockStreetMapProps) {
  const markers: StreetMapMarker[] = points.map((point, index) => ({
    latitude: point.latitude,
    longitude: point.longitude,
    boxSize: markerBox,
    label: pointLabel(point),
    child:
      selected === undefined ? pin(42, 'error') : index === selected ? pin(42, 'primary') : pin(34, 'error'),
    onTap: onSelect ? () => onSelect(index) : undefined,
  }));
  return (
    <StreetMapView
      initialCenter={points[0]}
      initialZoom={mapInitialZoom}
      background={mapBackground}
      tileUrlTemplate={MapConfig.tileUrlTemplate}
      tileAttribution={MapConfig.tileAttribution}
      markers={markers}
      controller={controller}
      label={label}
      style={style}
    />
  );
}
