/**
 * The page of a mini app written by a persona: its title, markup, style
 * and script made into one self-contained document that carries its own
 * sandbox. A content policy allows inline code and local media only, and
 * connections only to trusted origins the app names; a guard script, run
 * before the app's code, closes every way out of the page (network, new
 * windows, workers, pickers, devices, navigation, forms) and sends every
 * fetch through the backend's proxy, the one endpoint of the API's origin
 * the policy names; a height reporter, run after it,
 * tells the host how tall the content is.
 *
 * Pure functions from texts to a text: the host loads the result.
 */

export const webAppSizeChannel = 'ZavraWebAppSize';
export const webAppSizeSource = 'zavra-rich-web-app-size';
export const webAppRootClass = 'zavra-rich-web-app-root';
/**
 * The document the host frames a page in (public/web-app-frame.html). A
 * srcdoc or blob page would take on the app's own content policy, which runs
 * no inline script; this one is served with a policy of its own.
 */
export const webAppFramePath = '/web-app-frame.html';
/** The message that hands the framed document its page, once. */
export const webAppPageSource = 'zavra-rich-web-app-page';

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

/** Named references an attribute value may spell a letter or a quote with; letters have none. */
const namedReferences: Readonly<Record<string, string>> = {
  amp: '&',
  quot: '"',
  apos: "'",
  lt: '<',
  gt: '>',
  tab: '\t',
  newline: '\n',
  nbsp: '\u00a0',
};

/**
 * An attribute value as the browser reads it: character references, with or
 * without their semicolon, become the characters they stand for, so a
 * refresh spelled "&#114;efresh" is seen as one.
 */
export function _decodeAttributeValue(value: string): string {
  return value.replace(/&(?:#(?:x([0-9a-f]+)|([0-9]+));?|([a-z]+);?)/gi, (whole, hex, decimal, name) => {
    if (hex !== undefined || decimal !== undefined) {
      const code = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(decimal, 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : '\ufffd';
    }
    return namedReferences[String(name).toLowerCase()] ?? whole;
  });
}

interface TagRest {
  /** Where the tag ends: after its ">", or the end of the text. */
  readonly end: number;
  /** Whether an http-equiv attribute from here on asks for a refresh. */
  readonly refresh: boolean;
}

// The parser's white space is these five only: a no-break space splits nothing.
const spaceOrSlash = /[\t\n\f\r /]/;
const space = /[\t\n\f\r ]/;
const attributeNameEnd = /[\t\n\f\r />=]/;
const unquotedValueEnd = /[\t\n\f\r >]/;

/**
 * Finds every base element and meta refresh the way an HTML parser reads a
 * start tag: quoted values may hold ">", attributes need no space between
 * them, values may be entity-encoded. A "<meta" is looked at wherever it
 * appears, also inside what the parser would call a script or a comment: a
 * tag scanner cannot tell those apart, and dropping a look-alike there is
 * harmless. What follows an attribute start is read once and remembered, so
 * tags that overlap in the text cost one pass over it.
 */
export function _removeNavigationMarkup(html: string): string {
  const length = html.length;
  const known = new Map<number, TagRest>();
  const restOfTag = (from: number): TagRest => {
    const starts: Array<{ at: number; refresh: boolean }> = [];
    let at = from;
    let tail: TagRest;
    for (;;) {
      while (at < length && spaceOrSlash.test(html.charAt(at))) at += 1;
      if (at >= length) {
        tail = { end: length, refresh: false };
        break;
      }
      if (html.charAt(at) === '>') {
        tail = { end: at + 1, refresh: false };
        break;
      }
      const seen = known.get(at);
      if (seen !== undefined) {
        tail = seen;
        break;
      }
      const nameStart = at;
      at += 1;
      while (at < length && !attributeNameEnd.test(html.charAt(at))) at += 1;
      const name = html.slice(nameStart, at).toLowerCase();
      while (at < length && space.test(html.charAt(at))) at += 1;
      let value = '';
      if (html.charAt(at) === '=') {
        at += 1;
        while (at < length && space.test(html.charAt(at))) at += 1;
        const quote = html.charAt(at);
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, at + 1);
          const stop = close < 0 ? length : close;
          value = html.slice(at + 1, stop);
          at = stop + 1;
        } else {
          const valueStart = at;
          while (at < length && !unquotedValueEnd.test(html.charAt(at))) at += 1;
          value = html.slice(valueStart, at);
        }
      }
      starts.push({
        at: nameStart,
        refresh: name === 'http-equiv' && _decodeAttributeValue(value).trim().toLowerCase() === 'refresh',
      });
    }
    let refresh = tail.refresh;
    for (let index = starts.length - 1; index >= 0; index -= 1) {
      const start = starts[index];
      if (start === undefined) continue;
      refresh = refresh || start.refresh;
      known.set(start.at, { end: tail.end, refresh });
    }
    return { end: tail.end, refresh };
  };

  let kept = '';
  let copiedUpTo = 0;
  const opening = /<(base|meta)(?=[\t\n\f\r />]|$)/gi;
  for (let match = opening.exec(html); match !== null; match = opening.exec(html)) {
    if (match.index < copiedUpTo) continue;
    const rest = restOfTag(match.index + match[0].length);
    const base = (match[1] ?? '').toLowerCase() === 'base';
    if (!base && !rest.refresh) continue;
    kept += html.slice(copiedUpTo, match.index);
    copiedUpTo = rest.end;
  }
  return kept + html.slice(copiedUpTo);
}

/**
 * The markup with no shadow tree of its own: a declarative one may be closed,
 * and a frame inside a closed tree is out of the guard's reach. No attribute
 * the parser could read as "shadowrootmode" is left, in any letter case.
 */
export function _inertShadowRootMarkup(html: string): string {
  return html.replace(/shadowrootmode/gi, 'data-inert-shadowrootmode');
}

/*
 * A line that opens with "import" or "export", after spaces of that line
 * only: a blank line before it is a line of its own, where the search
 * starts again anyway, and white space spanning lines would be walked
 * again from every line start, the square of a script of blank lines.
 */
const moduleStatement = /^[^\S\n\r\u2028\u2029]*(?:import(?:\s|\()|export\s)/m;

export function _usesEsModules(javascript: string): boolean {
  return moduleStatement.test(javascript);
}

export function _usedTrustedOrigins(text: string, trusted: ReadonlySet<string>): string[] {
  const used = new Set<string>();
  for (const match of text.matchAll(/https:\/\/[a-z0-9.-]+(?::\d+)?/gi)) {
    used.add(match[0].toLowerCase().replace(/\/$/, ''));
  }
  return [...trusted].filter((origin) => used.has(origin.toLowerCase())).sort();
}

/**
 * The proxy as a source the policy can name: its origin and exact path, so
 * the frame reaches that one endpoint and nothing else of the API's origin.
 * A path source cannot carry a query, and ";" or "," would end the source.
 */
export function _proxySource(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return "'none'";
    const path = parsed.pathname.replaceAll(';', '%3B').replaceAll(',', '%2C');
    return `${parsed.origin}${path}`;
  } catch {
    return "'none'";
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
  const proxy = _proxySource(networkProxyUrl);
  const connectSources =
    network.length === 0
      ? "'none'"
      : proxy === "'none'"
        ? network.join(' ')
        : `${network.join(' ')} ${proxy}`;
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

/**
 * The guard runs before the app, and the app may then replace any global or
 * prototype member it can reach: every check uses what was captured here,
 * and every facility is patched where all of its objects find it (the
 * prototype), so no constructor the app digs out works unchecked. The
 * frame's content policy stays the outer wall for what a script cannot be
 * kept from (a fresh blank frame's own globals).
 */
function guardScript(allowedOrigins: readonly string[], networkProxyUrl: string): string {
  return `(() => {
'use strict';
const allowedOrigins = new Set(${scriptJson(allowedOrigins)});
const networkProxyUrl = ${scriptJson(networkProxyUrl)};
const disabled = 'Capability is disabled in Rich Chat web apps.';
const apply = Reflect.apply;
const NativeURL = URL;
const NativeRequest = Request;
const urlOrigin = Object.getOwnPropertyDescriptor(URL.prototype, 'origin').get;
const urlHref = Object.getOwnPropertyDescriptor(URL.prototype, 'href').get;
const setHas = Set.prototype.has;
const stringify = JSON.stringify;
const nativeFetch = window.fetch ? window.fetch.bind(window) : null;
const checkDestination = (destination) => {
  const raw = destination && typeof destination === 'object' && 'url' in destination ? destination.url : destination;
  let url;
  try {
    url = new NativeURL(String(raw));
  } catch (_) {
    throw new Error('Invalid network destination.');
  }
  const origin = apply(urlOrigin, url, []);
  if (!apply(setHas, allowedOrigins, [origin])) throw new Error('Network destination is not authorized: ' + origin);
  return apply(urlHref, url, []);
};
const refuse = () => { throw new Error(disabled); };
const lock = (target, name, value) => {
  Object.defineProperty(target, name, { value, configurable: false, writable: false });
};
try { lock(window, 'open', () => null); } catch (_) {}
try {
  lock(window, 'fetch', async (input, init) => {
    let href;
    try {
      href = checkDestination(input);
    } catch (error) {
      return Promise.reject(error);
    }
    const request = input instanceof NativeRequest ? new NativeRequest(input, init) : new NativeRequest(href, init);
    const headers = {};
    request.headers.forEach((value, name) => { headers[name] = value; });
    const method = request.method.toUpperCase();
    const body = method === 'GET' || method === 'HEAD' ? null : await request.clone().text();
    return nativeFetch(networkProxyUrl, {
      method: 'POST',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: apply(stringify, JSON, [{ url: href, method, headers, body }]),
    });
  });
} catch (_) {}
try {
  const nativeOpen = XMLHttpRequest.prototype.open;
  // The address checked is the address opened: a destination object cannot answer differently twice.
  lock(XMLHttpRequest.prototype, 'open', function open(method, url) {
    const opened = [method, checkDestination(url)];
    for (let index = 2; index < arguments.length; index += 1) opened[index] = arguments[index];
    return apply(nativeOpen, this, opened);
  });
  lock(window, 'XMLHttpRequest', XMLHttpRequest);
} catch (_) {}
try {
  // Sockets never reach a trusted origin (an http address would be upgraded to one): checked, then refused.
  lock(window, 'WebSocket', function WebSocket(url) {
    checkDestination(url);
    refuse();
  });
} catch (_) {}
for (const name of ['EventSource', 'WebSocketStream', 'WebTransport', 'RTCPeerConnection', 'webkitRTCPeerConnection', 'Worker', 'SharedWorker', 'showOpenFilePicker', 'showSaveFilePicker', 'showDirectoryPicker']) {
  try { lock(window, name, function () { refuse(); }); } catch (_) {}
}
for (const target of [typeof Navigator === 'function' ? Navigator.prototype : null, navigator]) {
  if (!target) continue;
  try { lock(target, 'sendBeacon', () => false); } catch (_) {}
  try { lock(target, 'geolocation', undefined); } catch (_) {}
}
if (typeof MediaDevices === 'function') {
  for (const name of ['getUserMedia', 'getDisplayMedia']) {
    try { lock(MediaDevices.prototype, name, () => Promise.reject(new Error(disabled))); } catch (_) {}
  }
}
try {
  // A frame inside the page is a document of its own, with the browser's own globals and none of
  // these locks (a peer connection to any address among them), which the content policy cannot
  // keep out when it has no address to fetch: each is taken out as soon as it is inserted, before
  // it has loaded, here or in any shadow tree the page makes; one that cannot be reached (a closed
  // tree of the markup) takes the page with it.
  const frameSelector = 'iframe, frame, fencedframe, portal';
  const framesNow = Object.getOwnPropertyDescriptor(window, 'length').get;
  const documentQuery = Document.prototype.querySelectorAll;
  const fragmentQuery = DocumentFragment.prototype.querySelectorAll;
  const listLength = Object.getOwnPropertyDescriptor(NodeList.prototype, 'length').get;
  const listItem = NodeList.prototype.item;
  const removeNode = Element.prototype.remove;
  const emptyDocument = Document.prototype.replaceChildren;
  const setAdd = Set.prototype.add;
  const setForEach = Set.prototype.forEach;
  const observe = MutationObserver.prototype.observe;
  const roots = new Set();
  const clear = (root, query) => {
    const found = apply(query, root, [frameSelector]);
    for (let index = apply(listLength, found, []) - 1; index >= 0; index -= 1) {
      apply(removeNode, apply(listItem, found, [index]), []);
    }
  };
  // Frames of a shadow tree are not counted by the window: every tree is looked through.
  const sweep = () => {
    clear(document, documentQuery);
    apply(setForEach, roots, [(root) => clear(root, fragmentQuery)]);
    if (apply(framesNow, window, []) > 0) apply(emptyDocument, document, []);
  };
  const watcher = new MutationObserver(sweep);
  const watch = (root) => apply(observe, watcher, [root, { childList: true, subtree: true }]);
  watch(document);
  // Markup parsed with its shadow trees would make closed ones no script can reach: refused.
  for (const target of [Document.prototype, Element.prototype, typeof ShadowRoot === 'function' ? ShadowRoot.prototype : null]) {
    for (const name of ['write', 'writeln', 'setHTMLUnsafe']) {
      if (target && name in target) lock(target, name, function () { refuse(); });
    }
  }
  if ('parseHTMLUnsafe' in Document) lock(Document, 'parseHTMLUnsafe', function () { refuse(); });
  const nativeAttachShadow = Element.prototype.attachShadow;
  lock(Element.prototype, 'attachShadow', function attachShadow(init) {
    const root = apply(nativeAttachShadow, this, [init]);
    apply(setAdd, roots, [root]);
    watch(root);
    return root;
  });
} catch (_) {}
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
${_inertShadowRootMarkup(_removeNavigationMarkup(input.html))}
<script${scriptType}>${_escapeRawTextEndTag(input.javascript, 'script')}</script>
<script>${heightReporter}</script>
</body>
</html>`;
}
