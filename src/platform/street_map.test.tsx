/*
 * Renders the real Leaflet-backed view in jsdom and checks it from outside: marker elements, tile
 * addresses, and the camera as seen through the controller. One marker has `onTap` and the other
 * has none, so each assertion about roles, labels and clicks has its counterpart. The controller
 * works only after the view has attached a camera to it, which the last test shows by never
 * rendering one.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreetMapController, StreetMapView } from './street_map';

// jsdom lays nothing out; the map needs a size to ask for tiles.
beforeEach(() => {
  // Spied on the prototype so that the map's container, created later by the library, reports this
  // size too.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(220);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('street map view', () => {
  it('draws the markers with their content, taps only the tappable ones and moves its camera through the controller', async () => {
    const controller = new StreetMapController();
    const onTap = vi.fn();
    const { container } = render(
      <StreetMapView
        initialCenter={{ latitude: -23.5, longitude: -46.6 }}
        initialZoom={13}
        background="#E0E0E0"
        tileUrlTemplate="https://tiles.test/{z}/{x}/{y}.png?key=k"
        tileAttribution="© Ruas Abertas"
        label="Locais"
        controller={controller}
        style={{ width: 300, height: 220 }}
        markers={[
          { latitude: -23.5, longitude: -46.6, boxSize: 44, label: 'Centro', child: <b>um</b>, onTap },
          { latitude: -23.6, longitude: -46.7, boxSize: 44, label: 'Borda', child: <b>dois</b> },
        ]}
      />,
    );
    // The map component is loaded lazily, so the first render holds only the placeholder box and
    // the markers turn up later.
    await waitFor(() => expect(container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(2));
    const [first, second] = container.querySelectorAll<HTMLElement>('.leaflet-marker-icon');
    expect(first.textContent).toBe('um');
    expect(first).toHaveAttribute('role', 'button');
    expect(first).toHaveAttribute('aria-label', 'Centro');
    expect(first.style.width).toBe('44px');
    expect(second).not.toHaveAttribute('role');
    // Without a tap the marker is decoration, hidden from assistive technology instead of named.
    expect(second).toHaveAttribute('aria-hidden', 'true');
    fireEvent.click(first);
    fireEvent.click(second);
    // Both markers were clicked; the second has no handler and must not set off the first one's.
    expect(onTap).toHaveBeenCalledTimes(1);

    expect(controller.zoom).toBe(13);
    controller.moveTo({ latitude: -23.6, longitude: -46.7 }, 14);
    expect(controller.zoom).toBe(14);
    // No zoom given, so the controller passes on the camera's current one, the 14 set just before.
    controller.moveTo({ latitude: -23.5, longitude: -46.6 });
    expect(controller.zoom).toBe(14);
    expect(container.querySelector('.leaflet-control-attribution')?.textContent).toContain('© Ruas Abertas');
    const tiles = [...container.querySelectorAll('img.leaflet-tile')].map((tile) => tile.getAttribute('src'));
    expect(tiles.length).toBeGreaterThan(0);
    // Checks both ends of the address, so the query after the `{z}/{x}/{y}` part has to survive
    // the template.
    expect(tiles.every((src) => src?.startsWith('https://tiles.test/') && src.endsWith('.png?key=k'))).toBe(
      true,
    );
  });

  it('a controller without a shown map does nothing', () => {
    const controller = new StreetMapController();
    expect(() => controller.moveTo({ latitude: 0, longitude: 0 }, 3)).not.toThrow();
    expect(controller.zoom).toBeNull();
  });
});
