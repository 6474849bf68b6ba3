import { AuthService, userIdPreferenceKey } from '@/core/account/auth_service';
import { GuestSession, guestSessionIdKey } from '@/core/account/guest_session';
import { firstScreen } from '@/core/utils/first_screen';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { ChatListScreenState } from './chat_list_screen_state';

/*
 * The list's start-up: the store, whom the list is for, the profile
 * picture and the per-contact preferences, in the order the first paint
 * needs them.
 */

const tag = '[ChatListScreen]';
/** A store that has not opened by then will not: the list goes on without its caches. */
const storeOpenLimitMs = 12_000;

export async function initializeListScreen(screen: ChatListScreenState): Promise<void> {
  const preferences = platform().preferences;
  await preferences.load();
  // Rows can be stored only for an owner this device has had. On a first
  // visit whom the list is for comes first and its empty list shows at once;
  // the store's first opening (every collection created) waits for that paint.
  // Rows read ahead without the store draw the first screen without it too,
  // and its opening would run between their render and their paint: it
  // waits for that paint as well, and so does the rest of the start.
  const firstVisit = !hadListOwner();
  const later = firstVisit || screen.showsRowsReadAhead;
  const opened = (later ? firstScreen.whenShown() : Promise.resolve()).then(openStoreWithinLimit);
  if (!firstVisit) await opened;

  if (screen.disposed || screen.efeitosAutomaticosDesativados) return;
  await screen.carregarUserId();
  if (screen.disposed || screen.efeitosAutomaticosDesativados) return;
  await screen.carregarFotoPerfil();
  void screen.loadGroupChats({ syncRemoteThreads: false, syncConversationCache: false });
  if (screen.isGuestSession) screen.controller.setSyncingContacts(false);
  else {
    // After the frame that shows the stored rows.
    platform().clock.setTimeout(() => {
      if (!screen.podeExecutarEfeitoDeTela || screen.isGuestSession) return;
      void screen.sincronizarAPI();
      void screen.carregarNotificacoesSuporte();
    }, 0);
  }
  screen.carregarMemoriasDoStorage();
  platform().clock.setTimeout(() => {
    if (screen.disposed) return;
    screen.firstFrameShown = true;
    screen.redraw();
  }, 0);
}

/** A store that does not open within the limit is left to itself: the list goes on without its caches. */
async function openStoreWithinLimit(): Promise<void> {
  const clock = platform().clock;
  let timer: TimerHandle | null = null;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = clock.setTimeout(() => reject(new Error('tempo esgotado')), storeOpenLimitMs);
  });
  try {
    await Promise.race([ensureObjectStoreOpen(), limit]);
  } catch (error) {
    log(tag, 'Falha ao inicializar caches da lista de conversas: ', String(error));
  } finally {
    if (timer !== null) clock.clearTimeout(timer);
  }
}

/** A device that has never had a list owner, as its preferences (once read) tell. */
export function isFirstVisit(): boolean {
  return platform().preferences.isLoaded && !hadListOwner();
}

/** Whether this device has had a list owner: a signed-in user or a guest id it keeps. */
function hadListOwner(): boolean {
  const preferences = platform().preferences;
  return [userIdPreferenceKey, guestSessionIdKey].some(
    (key) => (preferences.getString(key) ?? '').trim() !== '',
  );
}

/**
 * Whom the list is for: the signed-in user, else (after the gate where
 * visitors may not see it) the guest. `early` is the session read the
 * screen started beside the store's opening, used once.
 */
export async function loadListOwner(
  screen: ChatListScreenState,
  early: Promise<boolean> | null,
): Promise<void> {
  let loggedIn = await (early ?? GuestSession.isLoggedIn());

  if (!loggedIn) {
    const permissions = await VisitorAccessController.getCurrent({ forceRefresh: true }).catch(() => null);
    // Inside the shell every visitor starts on this tab: the gate only stands in front of the list's own route.
    if (permissions && !permissions.visitorCanOpenContacts && screen.standalone) {
      if (screen.disposed) return;
      await VisitorAccessController.showVisitorGate(
        screen.context,
        'load_contacts_screen_blocked',
        'chat_list',
        VisitorGateType.openContacts,
      );
      loggedIn = await GuestSession.isLoggedIn();
    }
  }
  if (screen.disposed) return;
  if (!loggedIn) {
    const newGuest = !hadListOwner();
    // In the shell the list drew it from its first frame already.
    if (newGuest && !screen.newGuestPending) {
      screen.newGuestPending = true;
      screen.redraw();
    }
    let guestId: string;
    try {
      guestId = await GuestSession.getOrCreateGuestId();
    } catch (error) {
      // Without an id there is no list to show: back to waiting for one.
      screen.newGuestPending = false;
      screen.redraw();
      throw error;
    }
    screen.newGuestPending = false;
    if (screen.disposed) return;
    screen.userId = guestId;
    screen.isGuestSession = true;
    // A guest made just now owns nothing: her empty list is known without the store, read after its paint.
    if (newGuest && screen.controller.seed(guestId, [])) screen.controller.setSyncingContacts(false);
    screen.redraw();
    if (newGuest) await firstScreen.whenShown();
    if (screen.disposed) return;
    // A guest has no session: the server's thread and group lists would only answer 401.
    await screen.controller.initialize(guestId, { local: true });
    await removeDuplicateGuestContacts(guestId);
    void screen.startPresenceHeartbeat();
    return;
  }
  // Signed in after all: the list waits for the user's own rows.
  screen.newGuestPending = false;
  const userId = ((await AuthService.getUserId()) ?? '').trim();

  if (userId === '' || screen.disposed) return;
  screen.userId = userId;
  screen.isGuestSession = false;
  screen.redraw();
  // The stored rows show first; the server's contacts follow in the background.
  const refresh = screen
    .personas()
    .then((personas) => personas.buscarPersonas({ force: true }))
    .catch((error: unknown) => {
      log(tag, 'refreshing the contacts failed:', String(error));
    });
  await screen.controller.initialize(userId);
  void refresh.then(() => screen.carregarPreferenciasSpiceDosContatos(userId));
  await screen.carregarPreferenciasSpiceDosContatos(userId);
  void screen.startPresenceHeartbeat();
}

/** A guest's contacts were written by several starts of the app: the newest row of each persona stays. */
async function removeDuplicateGuestContacts(guestId: string): Promise<void> {
  try {
    const db = await ensureObjectStoreOpen();
    await db.transaction('rw', db.PersonaCache, async () => {
      const rows = (await db.PersonaCache.where('userId').equals(guestId).toArray()).sort(
        (a, b) => b.updatedAt.getTime() - a.updatedAt.getTime(),
      );
      const seen = new Set<number>();
      const doomed: number[] = [];
      for (const row of rows) {
        if (seen.has(row.remoteId)) doomed.push(row.id);
        else seen.add(row.remoteId);
      }
      if (doomed.length > 0) await db.PersonaCache.bulkDelete(doomed);
    });
  } catch (error) {
    log(tag, 'removing duplicate guest contacts failed:', String(error));
  }
}

export async function loadProfilePicture(screen: ChatListScreenState): Promise<void> {
  if (!screen.mounted) return;
  try {
    await screen.localProfileRepository.migrateLegacyPhotoPathIfNeeded();
    const photo = await screen.localProfileRepository.getPhotoForCurrentUser();
    const preferences = platform().preferences;
    await preferences.load();
    const name = preferences.has('nome')
      ? (preferences.getString('nome') ?? '').trim()
      : (preferences.getString('user_name') ?? '').trim();
    if (!screen.mounted) return;
    screen.profilePhoto = photo?.path ?? null;
    screen.profileName = name;
    screen.redraw();
  } catch (error) {
    log(tag, 'Falha ao carregar foto de perfil: ', String(error));
  }
}

export function watchStoredMemories(screen: ChatListScreenState): void {
  // The global memories are read so that a change made elsewhere redraws the list; nothing of them shows here.
  void platform()
    .preferences.load()
    .then(() => {
      if (screen.mounted) screen.redraw();
    });
}

/** Each contact's spice switches as the phone keeps them for this user. */
export async function loadSpicePreferences(screen: ChatListScreenState, userId: string): Promise<void> {
  const preferences = platform().preferences;
  await preferences.load();
  const enabled = new Map<number, boolean>();
  const canUse = new Map<number, boolean>();
  for (const contact of screen.controller.state.contacts) {
    enabled.set(
      contact.remoteId,
      preferences.getBool(`chat_spice_enabled:${userId}:${contact.remoteId}`) === true,
    );
    canUse.set(
      contact.remoteId,
      preferences.getBool(`chat_spice_can_use:${userId}:${contact.remoteId}`) === true,
    );
  }
  if (!screen.mounted) return;
  screen.spiceEnabledByContact = enabled;
  screen.spiceCanUseByContact = canUse;
  screen.redraw();
}
