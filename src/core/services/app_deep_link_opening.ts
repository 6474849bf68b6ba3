import { GuestSession } from '@/core/account/guest_session';
import { openDirectChatScreen } from '@/core/navigation/direct_chat_navigation';
import { openGroupChatScreen } from '@/core/navigation/group_chat_navigation';
import { appNavigatorKey, appRootContext } from '@/core/runtime/app_runtime';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { loadPersonasRepository } from '@/data/repositories/personas_repository_access';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { ArsenalCache } from '@/models/arsenal_cache';
import { platform } from '@/platform/platform';
import {
  parseDirectChatLink,
  parseGroupLink,
  parseSupportedShareLink,
  type SharedPostRouteFactory,
  sharedPersonaNotice,
} from './app_link_parsing';

/*
 * The opening of an app link, loaded with the first link there is to open:
 * the service that receives links at start lives on the first screen, and
 * what it leads to does not.
 */

/** What the opening asks of the service that holds the waiting link. */
export interface AppLinkHolder {
  takePending(link: string): boolean;
  gateOnce(link: string): boolean;
  readonly sharedPostRoute: SharedPostRouteFactory;
}

/** The link's `id` when it is a whole number above 0; null otherwise. */
function positiveIdOf(url: URL): number | null {
  const text = url.searchParams.get('id') ?? '';
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** Opens the link for a signed-in user, or shows a visitor the gate that leads to the sign-in. */
export async function openAppLink(holder: AppLinkHolder, link: string): Promise<void> {
  if (!appNavigatorKey.current) return;
  if (!(await GuestSession.isLoggedIn())) {
    await gateVisitor(holder, link);
    return;
  }
  // Another caller may have opened this link meanwhile, or a newer one
  // replaced it: only the caller that takes the waiting link opens it.
  if (!appNavigatorKey.current || !holder.takePending(link)) return;
  const groupId = parseGroupLink(link);
  if (groupId !== null) {
    // The one opener every entry uses; the screen reads the stored group itself.
    const navigator = appNavigatorKey.current;
    if (navigator) await openGroupChatScreen(navigator, groupId, null);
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
  if (url.pathname === '/post') await openSharedPost(holder, url);
  else await openSharedPersona(url);
}

/**
 * A visitor's link waits for the sign-in, which the gate leads to; it shows once
 * per link, however often the shell asks again, and the shell that loads after
 * the sign-in opens the link.
 */
async function gateVisitor(holder: AppLinkHolder, link: string): Promise<void> {
  const context = appRootContext();
  if (!context?.mounted || !holder.gateOnce(link)) return;
  await VisitorAccessController.showVisitorGate(
    context,
    parseSupportedShareLink(link)?.pathname === '/post' ? 'open_shared_post' : 'open_shared_link',
    'external_share',
    VisitorGateType.startConversation,
  );
}

async function openSharedPost(holder: AppLinkHolder, url: URL): Promise<void> {
  const id = positiveIdOf(url);
  if (id === null) return;
  const navigator = appNavigatorKey.current;
  if (!navigator) return;
  const route = holder.sharedPostRoute({ sourceIndex: 0, initialPostId: id });
  if (route) await navigator.push(route);
}

async function openSharedPersona(url: URL): Promise<void> {
  const id = positiveIdOf(url);
  if (id === null) return;
  const row = await resolvePersonaTemplate(id);
  const context = appRootContext();
  if (!context?.mounted) return;
  const source = row.cacheSource.trim().toLowerCase();
  // The chat opening code loads with the first shared persona.
  const { openPersonaChatFromTemplate } = await import('@/core/identity/identity_navigation');
  await openPersonaChatFromTemplate(context, row, 'external_share', {
    sourceAction: 'open_shared_persona',
    isCommunity: source === 'zavras' || source === 'community',
  });
}

async function resolvePersonaTemplate(id: number): Promise<ArsenalCache> {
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
