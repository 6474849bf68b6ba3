import { updatesPage } from '@/core/navigation/app_shell';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { appLinks } from '@/platform/app_links';
import { log } from '@/platform/logger';
import {
  parseDirectChatLink,
  parseGroupLink,
  parseSupportedShareLink,
  type SharedPostRouteFactory,
} from './app_link_parsing';

const tag = '[AppDeepLinkService]';
const defaultSharedPostRoute: SharedPostRouteFactory = (options) => updatesPage.get()?.(options) ?? null;

/**
 * Opens shared posts and personas that arrive as app links. The latest
 * supported link waits until a user is signed in and the root navigator is
 * there; the shell asks for it again each time it loads.
 */
export class AppDeepLinkService {
  static readonly instance = new AppDeepLinkService();

  private _started = false;
  private _pending: string | null = null;
  private _gatedLink: string | null = null;
  private _unsubscribe: (() => void) | null = null;
  sharedPostRoute: SharedPostRouteFactory = defaultSharedPostRoute;

  /** The link waiting to be opened (tests read it). */
  get pendingLink(): string | null {
    return this._pending;
  }

  async initialize(): Promise<void> {
    if (this._started) return;
    this._started = true;
    const source = appLinks();
    this._unsubscribe = source.subscribe(
      (link) => this._handleIncomingUri(link),
      (error) => log(tag, `Erro ao receber deep link: ${String(error)}`),
    );
    try {
      const initial = await source.getInitialLink();
      if (initial !== null) this._handleIncomingUri(initial);
    } catch (error) {
      log(tag, `Erro ao buscar deep link inicial: ${String(error)}`);
    }
  }

  async checkAndRedirectOnShellLoad(): Promise<void> {
    const pending = this._pending;
    if (pending !== null) await this._openUriIfPossible(pending);
  }

  _handleIncomingUri(link: string): void {
    if (!parseSupportedShareLink(link) && parseGroupLink(link) === null && parseDirectChatLink(link) === null)
      return;
    this._pending = link;
    void this._openUriIfPossible(link);
  }

  async _openUriIfPossible(link: string): Promise<void> {
    if (!appNavigatorKey.current) return;
    // What opens a link (the chat openers, the visitor's gate, the catalog's
    // lookup) loads with the first link there is to open, not with the first screen.
    const { openAppLink } = await import('./app_deep_link_opening');
    await openAppLink(this, link);
  }

  /** Takes the waiting link for the caller about to open it: false when another caller took it, or a newer one replaced it. */
  takePending(link: string): boolean {
    if (this._pending !== link) return false;
    this._pending = null;
    return true;
  }

  /** Whether a visitor's gate is to show for this link: once per link, however often the shell asks again. */
  gateOnce(link: string): boolean {
    if (this._gatedLink === link) return false;
    this._gatedLink = link;
    return true;
  }

  /** Tests only: a service that was never started. */
  resetForTests(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._started = false;
    this._pending = null;
    this._gatedLink = null;
    this.sharedPostRoute = defaultSharedPostRoute;
  }
}
