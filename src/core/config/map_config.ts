import { ApiConfig } from './api_config';

/**
 * Where map blocks get their street tiles and which web map search page
 * "Abrir no mapa" opens: build settings VITE_MAP_TILE_URL and
 * VITE_MAP_SEARCH_URL. Without a tile setting a build that talks to the
 * local development server draws that server's tiles, so maps work offline;
 * a build with a production API falls back to the public tile server.
 *
 * A browser cannot set a User-Agent on tile requests, so a tile server that
 * wants to know the app reads the key carried in the tile setting's query
 * and the page's referrer instead.
 */

const publicTileServer = 'https://tile.openstreetmap.org';
const publicSearchPage = 'https://www.google.com';

export interface MapSettings {
  /** The tile server's address, optionally with a query (an access key) kept on every tile. */
  tileServer: string;
  /** The web map's origin (or origin and leading path) the search path is added to. */
  searchPage: string;
  /** Whether the build talks to a production API rather than the development server. */
  productionApi: boolean;
}

let settings: MapSettings = {
  tileServer: import.meta.env.VITE_MAP_TILE_URL ?? '',
  searchPage: import.meta.env.VITE_MAP_SEARCH_URL ?? '',
  productionApi: (import.meta.env.VITE_API_BASE_URL ?? '').trim() !== '',
};

/** The tile address template: the server's path, then "/{z}/{x}/{y}.png", then its query. */
export function tileUrlTemplate(server: string): string {
  const trimmed = server.trim();
  const queryAt = trimmed.indexOf('?');
  const base = (queryAt < 0 ? trimmed : trimmed.slice(0, queryAt)).replace(/\/+$/, '');
  const query = queryAt < 0 ? '' : trimmed.slice(queryAt);
  return `${base}/{z}/{x}/{y}.png${query === '?' ? '' : query}`;
}

export const MapConfig = {
  get tileServer(): string {
    const configured = settings.tileServer.trim();
    if (configured !== '') return configured;
    return settings.productionApi ? publicTileServer : `${ApiConfig.baseUrl}/media/tiles`;
  },

  get tileUrlTemplate(): string {
    return tileUrlTemplate(MapConfig.tileServer);
  },

  /** The credit the public tile server asks maps to show; a configured server brings its own terms. */
  get tileAttribution(): string {
    return settings.tileServer.trim() === '' && settings.productionApi ? '© OpenStreetMap' : '';
  },

  get searchPage(): string {
    const configured = settings.searchPage.trim().replace(/\/+$/, '');
    return configured !== '' ? configured : publicSearchPage;
  },

  /** Test and native-shell hook. */
  configure(next: Partial<MapSettings>): void {
    settings = { ...settings, ...next };
  },
};
