/**
 * The API base address. The production endpoint is a build setting
 * (VITE_API_BASE_URL); when it is empty the local development server is used:
 * VITE_DEV_API_BASE_URL, or, when the page itself is served over plain HTTP
 * from the loopback interface, that same server's "/api".
 */
const defaultDevServer = 'http://127.0.0.1:8787/api';

function loopbackOrigin(): string | null {
  const location = globalThis.location;
  if (location?.protocol !== 'http:') return null;
  const host = location.hostname;
  const loopback = host === 'localhost' || host === '[::1]' || host === '::1' || /^127\./.test(host);
  return loopback ? location.origin : null;
}

/** The public configuration's path: the entry asks it early, the visitor rules read it. */
export const publicConfigPath = '/bootstrap-public';

export interface ApiSettings {
  baseUrl: string;
  devBaseUrl: string;
}

let settings: ApiSettings = {
  baseUrl: import.meta.env.VITE_API_BASE_URL ?? '',
  devBaseUrl: import.meta.env.VITE_DEV_API_BASE_URL ?? '',
};

function devFallback(): string {
  const configured = settings.devBaseUrl.trim();
  if (configured) return configured;
  const origin = loopbackOrigin();
  return origin ? `${origin}/api` : defaultDevServer;
}

export const ApiConfig = {
  get baseUrl(): string {
    const configured = settings.baseUrl.trim();
    return configured || devFallback();
  },

  get wsUrl(): string {
    const base = ApiConfig.baseUrl;
    if (base.startsWith('https://')) return `wss://${base.slice('https://'.length)}`;
    return base.replace('http://', 'ws://');
  },

  /** Test and native-shell hook: replaces the two address settings. */
  configure(next: Partial<ApiSettings>): void {
    settings = { ...settings, ...next };
  },
};
