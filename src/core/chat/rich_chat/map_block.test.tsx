/*
 * Drives map blocks through the whole `RichMessageRenderer`, from JSON to pins, rows, camera moves
 * and opened addresses, then checks how the map settings turn into addresses. The hoisted `seen`
 * is the shared record: the fake view pushes its props there on each render and its camera logs
 * the moves, so a test acts on the screen and reads `seen` or the memory platform's `urlOpener`
 * afterwards. `beforeEach` empties the record and sets test addresses; `afterEach` clears the
 * settings. Tests that expect pins wait for the markers first, since the fake view's module
 * arrives asynchronously.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '@/core/config/api_config';
import { MapConfig, tileUrlTemplate } from '@/core/config/map_config';
import type { MemoryPlatform } from '@/platform/platform';
import { platform } from '@/platform/platform';
import type { StreetMapPosition, StreetMapViewProps } from '@/platform/street_map';
import { RichMessageRenderer } from './rich_message_renderer';

/*
 * The map library is replaced by a view that records what it was given and
 * a camera that records its moves; the real library is exercised by the
 * browser test.
 */

const seen = vi.hoisted(() => ({
  views: [] as StreetMapViewProps[],
  moves: [] as { position: StreetMapPosition; zoom: number }[],
  zoom: 13,
}));

// Vitest hoists this call above the imports, so the factory imports React itself and may use
// `seen` only because `vi.hoisted` creates it earlier.
vi.mock('@/platform/street_map_leaflet', async () => {
  const { useEffect } = await import('react');
  return {
    default: function FakeStreetMap(props: StreetMapViewProps) {
      // Recorded during the render, not in an effect, so that each redraw leaves an entry; the
      // recentring check reads them all.
      seen.views.push(props);
      useEffect(() => {
        // The controller gets its camera after the mount and null when the view goes, so it holds
        // no camera of a map that has left the page.
        props.controller?.attach({
          moveTo: (position, zoom) => {
            seen.moves.push({ position, zoom });
            // Keeps the zoom the camera reports in step with its last move.
            seen.zoom = zoom;
          },
          zoom: () => seen.zoom,
        });
        return () => props.controller?.attach(null);
      }, [props.controller]);
      return (
        <div data-testid="street-map" data-tiles={props.tileUrlTemplate}>
          {props.markers.map((marker, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: markers keep their points' order
              key={index}
              type="button"
              data-testid="marker"
              aria-label={marker.label}
              disabled={marker.onTap === undefined}
              onClick={marker.onTap}
            >
              {marker.child}
            </button>
          ))}
        </div>
      );
    },
  };
});

const memory = () => platform() as MemoryPlatform;

/**
 * The blocks go through `JSON.stringify`, so broken points reach the renderer as text to be read,
 * just like good ones.
 */
function show(blocks: unknown[]) {
  return render(
    <RichMessageRenderer
      blocksJson={JSON.stringify(blocks)}
      fallbackText="reserva"
      textColor={0xff111111}
      isMine={false}
      answeredQuizOptions={new Map()}
    />,
  ).container;
}

/**
 * Undefined while no map has been drawn. With the full-screen dialog open, the latest entry is the
 * dialog's map.
 */
const lastView = () => seen.views[seen.views.length - 1];
/**
 * Reads each pin as its two attributes joined by a space, such as "42 primary", in the order of
 * the markers. A marker without a pin would read "undefined undefined" and fail the comparison,
 * and no marker at all throws.
 */
const pins = (root: HTMLElement = document.body) =>
  within(root)
    .getAllByTestId('marker')
    .map((marker) => {
      const pin = marker.querySelector('[data-map-marker-pin]');
      return `${pin?.getAttribute('data-map-marker-pin')} ${pin?.getAttribute('data-map-marker-tone')}`;
    });

const saoPaulo = { name: 'São Paulo', latitude: -23.5, longitude: -46.6, description: '  centro' };
const santos = { name: 'Santos', latitude: -23.96, longitude: -46.33 };
/**
 * Both coordinates lie exactly on a limit, and the point still counts as valid: the row test
 * expects a third pin for it.
 */
const borda = { name: 'Borda', latitude: -90, longitude: 180, description: '   ' };

beforeEach(() => {
  seen.views.length = 0;
  seen.moves.length = 0;
  // `seen` outlives a test, so a zoom left at 9 or 14 would leak into the next one.
  seen.zoom = 13;
  MapConfig.configure({ tileServer: 'https://tiles.test/base?key=k1', searchPage: 'https://mapas.test/' });
});

afterEach(() => {
  MapConfig.configure({ tileServer: '', searchPage: '', productionApi: false });
});

describe('map block', () => {
  it('draws only valid points and opens the search of the selected one on the configured page', async () => {
    // Longitude 200 and latitude 95 are out of range, which leaves one point; it is selected
    // without a tap.
    show([
      { type: 'map', points: [{ latitude: 10, longitude: 200 }, { latitude: 95, longitude: 0 }, saoPaulo] },
    ]);
    await screen.findAllByTestId('marker');
    expect(pins()).toEqual(['42 primary']);
    expect(screen.getAllByRole('option')).toHaveLength(1);
    // The tile path goes in before the query: `/base?key=k1` becomes
    // `/base/{z}/{x}/{y}.png?key=k1`.
    expect(lastView()).toMatchObject({
      initialCenter: { latitude: -23.5, longitude: -46.6 },
      initialZoom: 13,
      background: '#E0E0E0',
      tileUrlTemplate: 'https://tiles.test/base/{z}/{x}/{y}.png?key=k1',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Abrir no mapa' }));
    // An empty `act` lets the promises started by the click settle before the opener's list is
    // read.
    await act(async () => {});
    expect(memory().urlOpener.opened).toEqual(['https://mapas.test/maps/search/?api=1&query=-23.5,-46.6']);
  });

  it('a row tap selects its point and moves the camera at zoom 14; a marker tap keeps the zoom; redraws never recentre', async () => {
    show([{ type: 'map', title: 'Litoral', points: [saoPaulo, santos, borda] }]);
    await screen.findAllByTestId('marker');
    expect(screen.getByText('Litoral')).toBeInTheDocument();
    expect(pins()).toEqual(['42 primary', '34 error', '34 error']);

    const rows = screen.getAllByRole('option');
    fireEvent.click(rows[2]);
    expect(rows[2]).toHaveAttribute('aria-selected', 'true');
    expect(pins()).toEqual(['34 error', '34 error', '42 primary']);
    // The row tap moves at 14 although the camera reported 13.
    expect(seen.moves).toEqual([
      { position: expect.objectContaining({ latitude: -90, longitude: 180 }), zoom: 14 },
    ]);

    // Plays a reader who zoomed out by hand; the marker tap must then move at 9, not at the rows'
    // 14.
    seen.zoom = 9;
    fireEvent.click(screen.getByRole('button', { name: 'Santos' }));
    expect(rows[1]).toHaveAttribute('aria-selected', 'true');
    expect(pins()).toEqual(['34 error', '42 primary', '34 error']);
    expect(seen.moves[1]).toEqual({ position: expect.objectContaining({ name: 'Santos' }), zoom: 9 });
    // The camera moved only by the two taps; every redraw kept its first centre.
    expect(seen.moves).toHaveLength(2);
    // The set folds the first latitude of all recorded renders together, so a single differing
    // redraw would add a second member.
    expect(new Set(seen.views.map((view) => view.initialCenter.latitude))).toEqual(new Set([-23.5]));

    fireEvent.click(screen.getByRole('button', { name: 'Abrir no mapa' }));
    await act(async () => {});
    expect(memory().urlOpener.opened).toEqual(['https://mapas.test/maps/search/?api=1&query=-23.96,-46.33']);
  });

  it('full screen: every pin in the error colour, untappable, centred on the first valid point whatever was selected', async () => {
    show([{ type: 'map', title: 'Litoral', points: [{ latitude: 95 }, saoPaulo, santos] }]);
    await screen.findAllByTestId('marker');
    // The first point is dropped, so option 1 is Santos. Selecting it makes the selection differ
    // from the first valid point, which the dialog must centre on.
    fireEvent.click(screen.getAllByRole('option')[1]);
    fireEvent.click(screen.getByRole('button', { name: 'Tela cheia' }));
    const dialog = await screen.findByRole('dialog', { name: 'Litoral' });
    // The inline map's markers are still on the page, so the search is kept inside the dialog.
    await within(dialog).findAllByTestId('marker');
    expect(pins(dialog)).toEqual(['42 error', '42 error']);
    expect(
      within(dialog)
        .getAllByTestId('marker')
        .every((marker) => marker.hasAttribute('disabled')),
    ).toBe(true);
    expect(lastView().initialCenter).toMatchObject({ latitude: -23.5, longitude: -46.6 });
    expect(lastView().initialZoom).toBe(13);
    expect(within(dialog).queryByRole('option')).toBeNull();
  });

  it('without a valid point shows only the text, inline and full screen', async () => {
    // One point lacks a longitude besides its bad latitude, the other lies half a degree past the
    // limit.
    show([{ type: 'map', points: [{ latitude: 95 }, { latitude: 0, longitude: -180.5 }] }]);
    expect(screen.getByText('Nenhuma localização válida.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Abrir no mapa' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tela cheia' }));
    const dialog = await screen.findByRole('dialog', { name: 'Mapa' });
    expect(within(dialog).getByText('Nenhuma localização válida.')).toBeInTheDocument();
    // No map was rendered at all, neither inline nor in the dialog.
    expect(seen.views).toHaveLength(0);
  });
});

describe('map settings', () => {
  // The cases cover a bare server, a closing slash, blanks around the address with a slash before
  // the query, and an empty query, whose question mark disappears.
  it.each([
    ['https://tile.example', 'https://tile.example/{z}/{x}/{y}.png'],
    ['https://tile.example/', 'https://tile.example/{z}/{x}/{y}.png'],
    [' https://t.example/styles/ruas/?key=abc ', 'https://t.example/styles/ruas/{z}/{x}/{y}.png?key=abc'],
    ['https://t.example?', 'https://t.example/{z}/{x}/{y}.png'],
  ])('tile server %j → %s', (server, template) => {
    expect(tileUrlTemplate(server)).toBe(template);
  });

  it('without settings: the development server’s tiles, or the public ones with a production API; the search page', () => {
    MapConfig.configure({ tileServer: '', searchPage: '', productionApi: false });
    expect(MapConfig.tileUrlTemplate).toBe(`${ApiConfig.baseUrl}/media/tiles/{z}/{x}/{y}.png`);
    expect(MapConfig.tileAttribution).toBe('');
    expect(MapConfig.searchPage).toBe('https://www.google.com');
    // The tile server is still empty here, so the production flag alone switches the tiles and
    // brings in the attribution.
    MapConfig.configure({ productionApi: true });
    expect(MapConfig.tileUrlTemplate).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(MapConfig.tileAttribution).toBe('© OpenStreetMap');
    MapConfig.configure({ searchPage: 'https://mapas.test//' });
    // Both closing slashes are trimmed, so a path can be joined on with one slash.
    expect(MapConfig.searchPage).toBe('https://mapas.test');
  });
});
