import type { FastifyInstance } from 'fastify';

/**
 * The content policy the app's pages are served with. The build settings
 * the client was built with (the same `VITE_…` names, read from this
 * server's environment) say which other origins it talks to; without them
 * it talks to the server it was loaded from, whose origin the request's
 * `Host` names (the host check has already refused foreign names).
 *
 * Scripts come from the app's own origin only, never inline or evaluated.
 * Connections go to the API and its socket, and, for the files, pictures
 * and sounds a reply names anywhere on the web, to any https address: with
 * no foreign or inline script able to run, that breadth carries no code.
 * Styles allow 'unsafe-inline': the UI library writes `<style>` elements at
 * run time and the components set `style` attributes, which no nonce can
 * cover, and a style cannot run code. Frames are the mini-app frame only.
 *
 * The mini-app frame document gets a policy of its own: sandboxed even when
 * opened by itself, framed only by the app, its one script file, and
 * connections only to the trusted map-data origin and the proxy's exact
 * address. The page written into it adds its own narrower policy.
 */

export const webAppFramePath = '/web-app-frame.html';
const webAppFrameScriptPath = '/web-app-frame.js';
const networkProxyRoute = '/web-apps/network-proxy';

type Settings = Readonly<Record<string, string | undefined>>;

function setting(env: Settings, name: string): string {
  return (env[name] ?? '').trim();
}

/** The origin of an http(s) address, or null. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A media host setting holds a host or an origin; a bare host is served over https. */
function hostSource(entry: string): string | null {
  const text = entry.trim().toLowerCase();
  if (text === '') return null;
  if (text.includes('://')) return originOf(text);
  return /^[a-z0-9.-]+(?::\d+)?$/.test(text) ? `https://${text}` : null;
}

function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** An address as a source: origin and path, with the characters that would end a source escaped. */
function pathSource(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return `${url.origin}${url.pathname.replaceAll(';', '%3B').replaceAll(',', '%2C')}`;
  } catch {
    return null;
  }
}

function sources(...values: ReadonlyArray<string | null | undefined>): string {
  return [
    ...new Set(values.filter((value): value is string => typeof value === 'string' && value !== '')),
  ].join(' ');
}

interface Deployment {
  readonly apiBase: string;
  readonly apiOrigin: string | null;
  readonly production: boolean;
}

function deployment(env: Settings, ownOrigin: string): Deployment {
  const configured = setting(env, 'VITE_API_BASE_URL');
  const dev = setting(env, 'VITE_DEV_API_BASE_URL');
  const apiBase = (configured || dev || `${ownOrigin}/api`).replace(/\/+$/, '');
  return { apiBase, apiOrigin: originOf(apiBase), production: configured !== '' };
}

function trustedOrigin(env: Settings, name: string, production: string, development: string, live: boolean) {
  return originOf(setting(env, name).toLowerCase()) ?? (live ? production : development);
}

export function appContentPolicy(env: Settings, ownOrigin: string): string {
  const { apiOrigin, production } = deployment(env, ownOrigin);
  const tiles = setting(env, 'VITE_MAP_TILE_URL');
  const tileOrigin = tiles !== '' ? originOf(tiles) : production ? 'https://tile.openstreetmap.org' : null;
  const media = setting(env, 'VITE_MEDIA_HOSTS').split(',').map(hostSource);
  const pictures = [
    originOf(setting(env, 'VITE_DEFAULT_PERSONA_AVATAR_URL')),
    originOf(setting(env, 'VITE_ZAVRA_COIN_IMAGE_URL')),
  ];
  const webHost = originOf(setting(env, 'VITE_WEB_HOST'));
  const google = setting(env, 'VITE_GOOGLE_CLIENT_ID') !== '';
  const gsi = google ? 'https://accounts.google.com/gsi/' : null;
  const api = apiOrigin === null ? [] : [apiOrigin, socketOrigin(apiOrigin)];
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", google ? 'https://accounts.google.com/gsi/client' : null)}`,
    `style-src ${sources("'self'", "'unsafe-inline'", google ? 'https://accounts.google.com/gsi/style' : null)}`,
    // Reply blocks, link previews and video stills show pictures and sounds from anywhere on the web;
    // a picture or a sound runs no code, so any https address may be drawn or played.
    `img-src ${sources("'self'", 'data:', 'blob:', 'https:', apiOrigin, tileOrigin, ...media, ...pictures)}`,
    `media-src ${sources("'self'", 'data:', 'blob:', 'https:', apiOrigin, ...media)}`,
    "font-src 'self' data:",
    // A reply's file and document blocks are fetched from wherever the reply names them (without credentials).
    `connect-src ${sources("'self'", socketOrigin(ownOrigin), ...api, 'https:', ...media, webHost, gsi)}`,
    `frame-src ${sources(`${ownOrigin}${webAppFramePath}`, gsi)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function webAppFramePolicy(env: Settings, ownOrigin: string): string {
  const { apiBase, production } = deployment(env, ownOrigin);
  const script = trustedOrigin(
    env,
    'VITE_WEB_APP_SCRIPT_ORIGIN',
    'https://cdn.jsdelivr.net',
    'https://cdn.invalid',
    production,
  );
  const network = trustedOrigin(
    env,
    'VITE_WEB_APP_NETWORK_ORIGIN',
    'https://nominatim.openstreetmap.org',
    'https://map-data.invalid',
    production,
  );
  return [
    'sandbox allow-scripts',
    "default-src 'none'",
    `script-src ${sources(`${ownOrigin}${webAppFrameScriptPath}`, "'unsafe-inline'", script)}`,
    "style-src 'unsafe-inline'",
    'img-src data: blob:',
    'media-src data: blob:',
    'font-src data:',
    `connect-src ${sources(network, pathSource(`${apiBase}${networkProxyRoute}`))}`,
    "child-src 'none'",
    "frame-src 'none'",
    "worker-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Every page this server sends (the app's and the mini-app frame's) carries its policy. */
export function registerContentPolicy(app: FastifyInstance, env: Settings): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('text/html')) return payload;
    const ownOrigin = `${request.protocol}://${request.headers.host ?? request.hostname}`;
    const path = request.url.split('?')[0] ?? '';
    reply.header(
      'Content-Security-Policy',
      path === webAppFramePath ? webAppFramePolicy(env, ownOrigin) : appContentPolicy(env, ownOrigin),
    );
    return payload;
  });
}
