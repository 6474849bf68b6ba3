/**
 * The page of a mini app written by a persona: its title, markup, style
 * and script made into one self-contained document that carries its own
 * sandbox. A content policy allows inline code and local media only, and
 * connections only to trusted origins the app names; a guard script, run
 * before the app's code, closes every way out of the page (network, new
 * windows, workers, pickers, devices, navigation, forms) and sends every
 * fetch through the backend's proxy; a height reporter, run after it,
 * tells the host how tall the content is.
 *
 * Pure functions from texts to a text: the host loads the result.
 */

export const webAppSizeChannel = 'ZavraWebAppSize';
export const webAppSizeSource = 'zavra-rich-web-app-size';
export const webAppRootClass = 'zavra-rich-web-app-root';

function originSetting(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.trim().toLowerCase().replace(/\/+$/, '') : '';
  return /^https:\/\/[a-z0-9.-]+(?::\d+)?$/.test(text) ? text : fallback;
}

/**
 * A build without an API address talks to the development server, whose
 * proxy answers only for reserved origins that never reach the internet.
 */
const talksToDevelopmentServer = (import.meta.env?.VITE_API_BASE_URL ?? '').trim() === '';

/** The one CDN whose scripts a mini app may load (a build setting). */
export const trustedScriptOrigins: ReadonlySet<string> = new Set([
  originSetting(
    import.meta.env?.VITE_WEB_APP_SCRIPT_ORIGIN,
    talksToDevelopmentServer ? 'https://cdn.invalid' : 'https://cdn.jsdelivr.net',
  ),
]);

/** The one map-data service a mini app may call, through the proxy (a build setting). */
export const trustedNetworkOrigins: ReadonlySet<string> = new Set([
  originSetting(
    import.meta.env?.VITE_WEB_APP_NETWORK_ORIGIN,
    talksToDevelopmentServer ? 'https://map-data.invalid' : 'https://nominatim.openstreetmap.org',
  ),
]);

export function _escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

export function _escapeRawTextEndTag(text: string, tagName: string): string {
  return text.replace(new RegExp(`</${tagName}`, 'gi'), `<\\/${tagName}`);
}

const baseTag = /<base\b[^>]*>/gi;
const metaRefresh = /<meta\b[^>]*http-equiv\s*=\s*["']?refresh["']?[^>]*>/gi;

export function _removeNavigationMarkup(html: string): string {
  return html.replace(baseTag, '').replace(metaRefresh, '');
}

export function _usesEsModules(javascript: string): boolean {
  return /^\s*(?:import(?:\s|\()|export\s)/m.test(javascript);
}

export function _usedTrustedOrigins(text: string, trusted: ReadonlySet<string>): string[] {
  const used = new Set<string>();
  for (const match of text.matchAll(/https:\/\/[a-z0-9.-]+(?::\d+)?/gi)) {
    used.add(match[0].toLowerCase().replace(/\/$/, ''));
  }
  return [...trusted].filter((origin) => used.has(origin.toLowerCase())).sort();
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

export interface WebAppTrust {
  readonly scriptOrigins: ReadonlySet<string>;
  readonly networkOrigins: ReadonlySet<string>;
}

export const defaultWebAppTrust: WebAppTrust = {
  scriptOrigins: trustedScriptOrigins,
  networkOrigins: trustedNetworkOrigins,
};

export function buildWebAppContentSecurityPolicy(
  html: string,
  javascript: string,
  networkProxyUrl: string,
  trust: WebAppTrust = defaultWebAppTrust,
): string {
  const code = `${html}\n${javascript}`;
  const scriptSources = ["'unsafe-inline'", ..._usedTrustedOrigins(code, trust.scriptOrigins)].join(' ');
  const network = _usedTrustedOrigins(code, trust.networkOrigins);
  const connectSources =
    network.length === 0 ? "'none'" : `${network.join(' ')} ${originOf(networkProxyUrl)}`;
  return (
    `default-src 'none'; script-src ${scriptSources}; style-src 'unsafe-inline'; img-src data: blob:; ` +
    `media-src data: blob:; font-src data:; connect-src ${connectSources}; child-src 'none'; ` +
    `frame-src 'none'; worker-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'; navigate-to 'none'`
  );
}

/** JSON inside a script element: no "</script" or "<!--" can end or bend the element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replaceAll('<', '\\u003c');
}

function guardScript(allowedOrigins: readonly string[], networkProxyUrl: string): string {
  return `(() => {
'use strict';
const allowedOrigins = new Set(${scriptJson(allowedOrigins)});
const networkProxyUrl = ${scriptJson(networkProxyUrl)};
const disabled = 'Capability is disabled in Rich Chat web apps.';
const nativeFetch = window.fetch ? window.fetch.bind(window) : null;
const checkDestination = (destination) => {
  const raw = destination && typeof destination === 'object' && 'url' in destination ? destination.url : destination;
  let url;
  try {
    url = new URL(String(raw), location.href);
  } catch (_) {
    throw new Error('Invalid network destination.');
  }
  if (!allowedOrigins.has(url.origin)) throw new Error('Network destination is not authorized: ' + url.origin);
  return url;
};
const refuse = () => { throw new Error(disabled); };
const lock = (target, name, value) => {
  Object.defineProperty(target, name, { value, configurable: false, writable: false });
};
try { window.open = () => null; } catch (_) {}
try {
  lock(window, 'fetch', async (input, init) => {
    let url;
    try {
      url = checkDestination(input);
    } catch (error) {
      return Promise.reject(error);
    }
    const request = input instanceof Request ? new Request(input, init) : new Request(url.href, init);
    const headers = {};
    request.headers.forEach((value, name) => { headers[name] = value; });
    const method = request.method.toUpperCase();
    const body = method === 'GET' || method === 'HEAD' ? null : await request.clone().text();
    return nativeFetch(networkProxyUrl, {
      method: 'POST',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ url: url.href, method, headers, body }),
    });
  });
} catch (_) {}
try {
  const NativeXhr = window.XMLHttpRequest;
  lock(window, 'XMLHttpRequest', class extends NativeXhr {
    open(method, url, ...rest) {
      checkDestination(url);
      return super.open(method, url, ...rest);
    }
  });
} catch (_) {}
try {
  const NativeSocket = window.WebSocket;
  lock(window, 'WebSocket', class extends NativeSocket {
    constructor(url, protocols) {
      checkDestination(url);
      super(url, protocols);
    }
  });
} catch (_) {}
for (const name of ['EventSource', 'Worker', 'SharedWorker', 'showOpenFilePicker', 'showSaveFilePicker', 'showDirectoryPicker']) {
  try { lock(window, name, function () { refuse(); }); } catch (_) {}
}
try { navigator.sendBeacon = () => false; } catch (_) {}
try {
  if (navigator.mediaDevices) {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new Error(disabled));
    navigator.mediaDevices.getDisplayMedia = () => Promise.reject(new Error(disabled));
  }
} catch (_) {}
try { Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: false }); } catch (_) {}
try {
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (target instanceof Element && (target.closest('a[href]') || target.closest('input[type="file" i]'))) {
      event.preventDefault();
    }
  }, true);
  for (const type of ['submit', 'dragover', 'drop']) {
    document.addEventListener(type, (event) => event.preventDefault(), true);
  }
} catch (_) {}
})();`;
}

const heightReporter = `(() => {
'use strict';
let lastHeight = 0;
let lastViewport = 0;
let lastOverflow = 0;
let scheduled = false;
const measure = () => {
  scheduled = false;
  const body = document.body;
  if (!body) return;
  const roots = Array.from(body.children).filter((element) => !['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE'].includes(element.tagName));
  for (const root of roots) root.classList.toggle(${scriptJson(webAppRootClass)}, roots.length === 1);
  const bodyRect = body.getBoundingClientRect();
  let bottom = Math.max(body.offsetHeight, body.scrollHeight, bodyRect.height, document.documentElement ? document.documentElement.scrollHeight : 0);
  for (const element of body.querySelectorAll('*')) {
    const rect = element.getBoundingClientRect();
    if (Number.isFinite(rect.bottom)) bottom = Math.max(bottom, rect.bottom - bodyRect.top);
  }
  const height = Math.max(1, Math.ceil(bottom));
  const viewport = Math.max(1, Math.ceil(window.innerHeight || 0));
  const overflow = Math.max(0, height - viewport);
  const viewportDriven =
    lastViewport > 0 &&
    Math.abs(viewport - lastViewport) >= 2 &&
    Math.abs((height - lastHeight) - (viewport - lastViewport)) < 2 &&
    Math.abs(overflow - lastOverflow) < 2;
  lastViewport = viewport;
  lastOverflow = overflow;
  if (viewportDriven) {
    lastHeight = height;
    return;
  }
  if (Math.abs(height - lastHeight) < 2) return;
  lastHeight = height;
  try {
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ source: ${scriptJson(webAppSizeSource)}, height }, '*');
    }
  } catch (_) {}
  try {
    const channel = window[${scriptJson(webAppSizeChannel)}];
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(String(height));
  } catch (_) {}
};
const schedule = () => {
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(measure);
};
try {
  new ResizeObserver(schedule).observe(document.body);
  new MutationObserver(schedule).observe(document.body, { childList: true, subtree: true, characterData: true });
} catch (_) {}
window.addEventListener('load', schedule, { once: true });
window.addEventListener('resize', schedule);
schedule();
requestAnimationFrame(schedule);
})();`;

export interface WebAppDocumentInput {
  readonly title: string;
  readonly html: string;
  readonly css: string;
  readonly javascript: string;
  readonly networkProxyUrl: string;
  /** True inside a bubble, where the host grows the view to the content. */
  readonly inline: boolean;
  readonly trust?: WebAppTrust;
}

export function buildSandboxedWebAppDocument(input: WebAppDocumentInput): string {
  const trust = input.trust ?? defaultWebAppTrust;
  const policy = buildWebAppContentSecurityPolicy(input.html, input.javascript, input.networkProxyUrl, trust);
  const allowed = _usedTrustedOrigins(`${input.html}\n${input.javascript}`, trust.networkOrigins);
  const scriptType = _usesEsModules(input.javascript) ? ' type="module"' : '';
  const inlineRule = input.inline
    ? 'body { overflow-y: visible !important; overscroll-behavior-y: none !important; }\n'
    : '';
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<meta http-equiv="Content-Security-Policy" content="${policy}">
<title>${_escapeHtml(input.title)}</title>
<style>
:root { color-scheme: light dark; }
html, body { width: 100%; min-height: 0; height: auto; margin: 0; }
body { box-sizing: border-box; overflow-x: hidden; overflow-y: auto; font-family: system-ui, sans-serif; }
*, *::before, *::after { box-sizing: inherit; }
${_escapeRawTextEndTag(input.css, 'style')}
html, body { width: 100% !important; min-height: 0 !important; height: auto !important; margin: 0 !important; }
body { overflow-x: hidden !important; }
${inlineRule}body > .${webAppRootClass} { width: 100% !important; max-width: none !important; }
body > .${webAppRootClass}, main, section, article { min-width: 0 !important; }
</style>
<script>${guardScript(allowed, input.networkProxyUrl)}</script>
</head>
<body>
${_removeNavigationMarkup(input.html)}
<script${scriptType}>${_escapeRawTextEndTag(input.javascript, 'script')}</script>
<script>${heightReporter}</script>
</body>
</html>`;
}
