/**
 * App links of the app's own scheme ("velmo://share/persona?id=5"). On
 * Android they arrive through Capacitor's App plugin ("appUrlOpen", and the
 * launch address); on the web the same link arrives as a path of the app
 * ("/share/persona?id=5"), which is turned into the scheme's form so one
 * parser reads both.
 */
export type AppLinkListener = (link: string) => void;
export type AppLinkErrorListener = (error: unknown) => void;

export interface AppLinks {
  /** The link that launched the app, once; null when none did. */
  getInitialLink(): Promise<string | null>;
  /** Every link that arrives while the app runs; answers the unsubscribe. */
  subscribe(onLink: AppLinkListener, onError: AppLinkErrorListener): () => void;
}

export const appLinkScheme = 'velmo';
const webSharePath = /^\/share(\/[^/?#]+)$/;
const webConversationPath = /^\/(grupo|direct)\/([^/?#]+)\/?$/;

/**
 * The scheme form of a web address the app opens: a share ("/share/post?id=3"
 * → "velmo://share/post?id=3"), a group conversation ("/grupo/12" →
 * "velmo://grupo/12") or a direct chat ("/direct/311" → "velmo://direct/311");
 * null for others.
 */
export function appLinkFromWebLocation(pathname: string, search: string): string | null {
  const conversation = webConversationPath.exec(pathname);
  if (conversation) return `${appLinkScheme}://${conversation[1]}/${conversation[2]}`;
  const match = webSharePath.exec(pathname);
  if (!match) return null;
  return `${appLinkScheme}://share${match[1]}${search}`;
}

interface WebLocationPort {
  readonly pathname: string;
  readonly search: string;
  /** Puts the app's root address in place of the shared one, keeping history state. */
  replaceWithRoot(): void;
}

function browserLocation(): WebLocationPort | null {
  const location = globalThis.location;
  const history = globalThis.history;
  if (!location || !history) return null;
  return {
    pathname: location.pathname,
    search: location.search,
    replaceWithRoot: () => history.replaceState(history.state, '', `/${location.hash}`),
  };
}

/** The web build: only the address the page was opened with can carry a link. */
export class WebAppLinks implements AppLinks {
  private _taken = false;

  constructor(private readonly _location: () => WebLocationPort | null = browserLocation) {}

  async getInitialLink(): Promise<string | null> {
    if (this._taken) return null;
    this._taken = true;
    const location = this._location();
    if (!location) return null;
    const link = appLinkFromWebLocation(location.pathname, location.search);
    // A reload must not open the shared item a second time.
    if (link !== null) location.replaceWithRoot();
    return link;
  }

  subscribe(_onLink: AppLinkListener, _onError: AppLinkErrorListener): () => void {
    return () => {};
  }
}

interface CapacitorListenerHandle {
  remove(): Promise<void> | void;
}

interface CapacitorAppPlugin {
  getLaunchUrl(): Promise<{ url?: string } | undefined>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url?: string }) => void,
  ): Promise<CapacitorListenerHandle> | CapacitorListenerHandle;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  Plugins?: { App?: CapacitorAppPlugin };
}

/** The native build: Capacitor's App plugin. */
export class CapacitorAppLinks implements AppLinks {
  constructor(private readonly _plugin: CapacitorAppPlugin) {}

  async getInitialLink(): Promise<string | null> {
    const launch = await this._plugin.getLaunchUrl();
    const url = launch?.url?.trim() ?? '';
    return url === '' ? null : url;
  }

  subscribe(onLink: AppLinkListener, onError: AppLinkErrorListener): () => void {
    let handle: CapacitorListenerHandle | null = null;
    let removed = false;
    try {
      const pending = this._plugin.addListener('appUrlOpen', (event) => {
        if (typeof event?.url === 'string' && event.url.trim() !== '') onLink(event.url);
      });
      void Promise.resolve(pending).then(
        (ready) => {
          handle = ready;
          if (removed) void ready.remove();
        },
        (error: unknown) => onError(error),
      );
    } catch (error) {
      onError(error);
    }
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }
}

/** A source of links a test drives: the launch link, then `emit` and `emitError`. */
export class FakeAppLinks implements AppLinks {
  initialLink: string | null = null;
  initialLinkError: unknown = null;
  private readonly _listeners = new Set<{ onLink: AppLinkListener; onError: AppLinkErrorListener }>();

  async getInitialLink(): Promise<string | null> {
    if (this.initialLinkError !== null) throw this.initialLinkError;
    const link = this.initialLink;
    this.initialLink = null;
    return link;
  }

  subscribe(onLink: AppLinkListener, onError: AppLinkErrorListener): () => void {
    const entry = { onLink, onError };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(link: string): void {
    for (const entry of this._listeners) entry.onLink(link);
  }

  emitError(error: unknown): void {
    for (const entry of this._listeners) entry.onError(error);
  }
}

function nativeAppPlugin(): CapacitorAppPlugin | null {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (!capacitor?.isNativePlatform?.()) return null;
  return capacitor.Plugins?.App ?? null;
}

let current: AppLinks | null = null;

/** The installed source of app links: Capacitor's on a native build, else the web one. */
export function appLinks(): AppLinks {
  if (!current) {
    const plugin = nativeAppPlugin();
    current = plugin ? new CapacitorAppLinks(plugin) : new WebAppLinks();
  }
  return current;
}

export function installAppLinks<L extends AppLinks>(next: L): L {
  current = next;
  return next;
}
