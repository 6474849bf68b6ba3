import { GuestSession } from '@/core/account/guest_session';
import { updatesPage } from '@/core/navigation/app_shell';
import { openDirectChatScreen } from '@/core/navigation/direct_chat_navigation';
import { openGroupChatScreen } from '@/core/navigation/group_chat_navigation';
import type { AppRoute } from '@/core/navigation/navigator';
import { appNavigatorKey, appRootContext } from '@/core/runtime/app_runtime';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { loadPersonasRepository } from '@/data/repositories/personas_repository_access';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { ArsenalCache } from '@/models/arsenal_cache';
import { appLinks } from '@/platform/app_links';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

const tag = '[AppDeepLinkService]';
export const sharedPersonaNotice = 'Abrindo personagem compartilhado...';

/** The updates screen opened on one post (the route the updates feature offers); null when none is registered. */
export type SharedPostRouteFactory = (options: {
  sourceIndex: number;
  initialPostId: number;
}) => AppRoute | null;

const defaultSharedPostRoute: SharedPostRouteFactory = (options) => updatesPage.get()?.(options) ?? null;

/** "velmo://share/post?id=N" or "velmo://share/persona?id=N"; anything else is not ours. */
export function parseSupportedShareLink(link: string): URL | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'velmo:' || url.host !== 'share') return null;
  return url.pathname === '/post' || url.pathname === '/persona' ? url : null;
}

/** The numeric id after "velmo://<host>/", trimmed; null for another host or an id the server never gives. */
function conversationIdOf(link: string, host: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'velmo:' || url.host !== host) return null;
  const id = decodeURIComponent(url.pathname.replace(/^\/+|\/+$/g, '')).trim();
  // Conversation ids are the server's numbers; anything else never names one and is not opened.
  return /^\d{1,15}$/.test(id) && Number(id) > 0 ? id : null;
}

/** The group of "velmo://grupo/<id>" (the web address "/grupo/<id>"); null for any other link. */
export function parseGroupLink(link: string): string | null {
  return conversationIdOf(link, 'grupo');
}

/** The direct chat of "velmo://direct/<id>" (the web address "/direct/<id>"); null for any other link. */
export function parseDirectChatLink(link: string): number | null {
  const id = conversationIdOf(link, 'direct');
  return id === null ? null : Number(id);
}

/** The link's `id` when it is a whole number above 0; null otherwise. */
function positiveIdOf(url: URL): number | null {
  const text = url.searchParams.get('id') ?? '';
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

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
    if (!(await GuestSession.isLoggedIn())) {
      await this._gateVisitor(link);
      return;
    }
    // Another caller may have opened this link meanwhile, or a newer one
    // replaced it: only the caller that takes the waiting link opens it.
    if (this._pending !== link || !appNavigatorKey.current) return;
    this._pending = null;
    const groupId = parseGroupLink(link);
    if (groupId !== null) {
      await this._openGroup(groupId);
      return;
    }
    const directChatId = parseDirectChatLink(link);
    if (directChatId !== null) {
      const navigator = appNavigatorKey.current;
      if (navigator) await openDirectChatScreen(navigator, directChatId);
      return;
    }
    const url = parseSupportedShareLink(link);
    if (!url) return;
    if (url.pathname === '/post') await this._openSharedPost(url);
    else await this._openSharedPersona(url);
  }

  /**
   * A visitor's link waits for the sign-in, which the gate leads to; it shows once
   * per link, however often the shell asks again, and the shell that loads after
   * the sign-in opens the link.
   */
  async _gateVisitor(link: string): Promise<void> {
    const context = appRootContext();
    if (this._gatedLink === link || !context?.mounted) return;
    this._gatedLink = link;
    await VisitorAccessController.showVisitorGate(
      context,
      parseSupportedShareLink(link)?.pathname === '/post' ? 'open_shared_post' : 'open_shared_link',
      'external_share',
      VisitorGateType.startConversation,
    );
  }

  /** The group's conversation, through the one opener every entry uses; the screen reads the stored group itself. */
  async _openGroup(groupId: string): Promise<void> {
    const navigator = appNavigatorKey.current;
    if (!navigator) return;
    await openGroupChatScreen(navigator, groupId, null);
  }

  async _openSharedPost(url: URL): Promise<void> {
    const id = positiveIdOf(url);
    if (id === null) return;
    const navigator = appNavigatorKey.current;
    if (!navigator) return;
    const route = this.sharedPostRoute({ sourceIndex: 0, initialPostId: id });
    if (route) await navigator.push(route);
  }

  async _openSharedPersona(url: URL): Promise<void> {
    const id = positiveIdOf(url);
    if (id === null) return;
    const row = await this._resolvePersonaTemplate(id);
    const context = appRootContext();
    if (!context?.mounted) return;
    const source = row.cacheSource.trim().toLowerCase();
    // The chat opening code loads with the first shared persona, not with the first screen.
    const { openPersonaChatFromTemplate } = await import('@/core/identity/identity_navigation');
    await openPersonaChatFromTemplate(context, row, 'external_share', {
      sourceAction: 'open_shared_persona',
      isCommunity: source === 'zavras' || source === 'community',
    });
  }

  async _resolvePersonaTemplate(id: number): Promise<ArsenalCache> {
    const db = await ensureObjectStoreOpen();
    const lookUp = async () => (await db.ArsenalCache.where('remoteId').equals(id).first()) ?? null;
    const stored = await lookUp();
    if (stored) return stored;

    const repository = await loadPersonasRepository();
    await repository.sincronizarZavras();
    await repository.sincronizarArsenal();
    const synced = await lookUp();
    if (synced) return synced;

    await repository.sincronizarZavras({ force: true, limit: 60 });
    await repository.sincronizarArsenal({ force: true, limit: 60 });
    const forced = await lookUp();
    if (forced) return forced;

    const context = appRootContext();
    if (context?.mounted)
      appDialogs.get()?.showTransientNoticePopup(context, sharedPersonaNotice, PopupTone.neutral);
    return new ArsenalCache({
      remoteId: id,
      cacheSource: 'zavras',
      name: 'Personagem',
      description: 'Personagem compartilhado',
      fullDescription: '',
      imageUrl: '',
      spiceImageUrl: '',
      category: '',
      parentCategory: '',
      updatedAt: new Date(platform().clock.now()),
      visible: true,
      openable: true,
      canChat: true,
      isEphemeral: false,
      allowFileAttachments: false,
      allowImageAttachments: false,
      conversationModeAvailability: 'both',
      immersiveModeAvailability: 'both',
    });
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
