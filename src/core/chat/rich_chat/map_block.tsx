/*
 * Draws a map block inline and in full screen. Both views first reduce the block's points with
 * `validMapPoints` and show a text instead of a map when none is left, so an index here counts in
 * that reduced list, not in the block's. Inline, one stored index is the selection: a tap on a
 * marker or a row sets it and moves the camera through the shared controller, and the open button
 * builds its address from it. The full-screen view passes on no selection, tap handler or
 * controller, so it only displays the pins.
 */
import MapRounded from '@mui/icons-material/MapRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { MapConfig } from '@/core/config/map_config';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { useStreetMapController } from '@/platform/street_map';
import { nonBlank } from './block_readings';
import { BlockStreetMap, mapBackground, mapRowZoom } from './block_street_map';
import { mapSearchAddress, validMapPoints } from './display_block_data';
import type { MapMessageBlock } from './message_block';
import { BlockSurface } from './message_block_renderer_registry';
import { _openUrl } from './open_url';
import { accentTextCss } from './rich_action_button';
import { useRichChatTexts } from './rich_chat_texts';

/**
 * A "map" block: a street map with a pin per point, one selectable row
 * each, and "Abrir no mapa" for the selected one.
 */

export function InteractiveMapBlock({ block, color }: { block: MapMessageBlock; color: ArgbColor }) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  const [stored, setStored] = useState(0);
  const controller = useStreetMapController();
  const points = validMapPoints(block.points);
  // This return stands below the hooks on purpose: React needs the same hooks in each render, and
  // a redraw may bring a block with no valid point.
  if (points.length === 0) {
    return (
      <BlockSurface>
        <span style={{ color: toCss(color) }}>{texts.noValidLocation}</span>
      </BlockSurface>
    );
  }
  // The stored index can outlast its list when the block is redrawn with fewer points: 4 stored
  // with 2 points left gives min(4, 1) = 1. With an empty list the result would be -1, which the
  // return above rules out.
  const selected = Math.min(Math.max(0, stored), points.length - 1);
  const primary = accentTextCss(theme.isDarkMode);
  return (
    <BlockSurface>
      <div data-map-block="" style={{ color: toCss(color) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 7 }}>
          <MapRounded aria-hidden="true" sx={{ fontSize: 19 }} />
          <span style={{ flex: 1, minWidth: 0, fontWeight: 700 }}>{block.title ?? texts.locations}</span>
          <Tooltip title={texts.openInMap}>
            <IconButton
              aria-label={texts.openInMap}
              onClick={() => void _openUrl(mapSearchAddress(points[selected], MapConfig.searchPage))}
              sx={{ color: 'inherit' }}
            >
              <OpenInNewRounded sx={{ fontSize: 19 }} />
            </IconButton>
          </Tooltip>
        </div>
        <div data-map-area="" style={{ height: 220, borderRadius: 10, overflow: 'hidden', marginTop: 6 }}>
          <BlockStreetMap
            points={points}
            selected={selected}
            onSelect={(index) => {
              // The state recolours pins and rows, while the camera needs a call of its own, since
              // a redraw does not recentre the map.
              setStored(index);
              // Without a zoom argument the reader's current zoom is kept; the tapped marker is
              // already in view.
              controller.moveTo(points[index]);
            }}
            controller={controller}
            label={block.title ?? texts.locations}
            style={{ height: '100%' }}
          />
        </div>
        <div role="listbox" aria-label={block.title ?? texts.locations} style={{ marginTop: 6 }}>
          {points.map((point, index) => {
            // Compared with the clamped index, so one row stays marked even when the stored one
            // lies past the end.
            const isSelected = index === selected;
            return (
              <ButtonBase
                // biome-ignore lint/suspicious/noArrayIndexKey: points are shown in their order
                key={index}
                role="option"
                aria-selected={isSelected}
                data-map-point={index}
                onClick={() => {
                  setStored(index);
                  // Unlike a marker tap this one sets the zoom too, whatever level the reader had
                  // chosen.
                  controller.moveTo(point, mapRowZoom);
                }}
                style={{
                  display: 'flex',
                  width: '100%',
                  justifyContent: 'flex-start',
                  alignItems: 'center',
                  gap: 12,
                  padding: '6px 0',
                  textAlign: 'left',
                  color: 'inherit',
                }}
              >
                <PlaceOutlined aria-hidden="true" sx={{ color: isSelected ? primary : 'inherit' }} />
                <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                  <span>{point.name}</span>
                  {nonBlank(point.description) !== null && (
                    <span
                      style={{ fontSize: 13, color: toCss(withOpacity(color, 0.72)), whiteSpace: 'pre-wrap' }}
                    >
                      {point.description}
                    </span>
                  )}
                </span>
              </ButtonBase>
            );
          })}
        </div>
      </div>
    </BlockSurface>
  );
}

/**
 * Reads the points afresh from the block, so what was selected inline has no effect here. When no
 * point is valid the ground stays transparent and the text stands on whatever lies behind the
 * view.
 */
export function RichFullscreenMapView({ block }: { block: MapMessageBlock }) {
  const texts = useRichChatTexts();
  const theme = useAppThemeContext();
  const points = validMapPoints(block.points);
  return (
    <div
      data-fullscreen-map=""
      style={{
        flex: 1,
        height: '100%',
        background: points.length === 0 ? 'transparent' : mapBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: toCss(theme.appTextPrimary),
      }}
    >
      {points.length === 0 ? (
        texts.noValidLocation
      ) : (
        <BlockStreetMap
          points={points}
          label={block.title ?? texts.map}
          style={{ width: '100%', height: '100%' }}
        />
      )}
    </div>
  );
}
