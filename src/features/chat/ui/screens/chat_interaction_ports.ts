/*
 * Gathers what the chat screen's actions need from outside its own state into one interface, and
 * provides two implementations. The default one forwards to the app's services, repositories,
 * navigation and ads. Dialogs and routes are looked up at each use in registries filled elsewhere,
 * so the ports can be built before anything is registered; until then dialogs answer as if
 * dismissed and route calls open nothing. The inert one answers with fixed empty values and
 * reaches only the platform's haptics and preferences.
 */
import { GuestSession } from '@/core/account/guest_session';
import { AppAdPlacement, AppAdsService } from '@/core/ads/app_ads_service';
import type { PersonaChatDialogs } from '@/core/chat/persona_chat_dialogs_port';
import type { ScreenBox } from '@/core/chat/reply_reading';
import { WebAppInteractionGate } from '@/core/chat/rich_chat/web_app_interaction_gate';
import { ApiClient, type ApiResponse } from '@/core/config/api_client';
import type { BuildContext } from '@/core/navigation/build_context';
import { openCharacterChatScreen } from '@/core/navigation/character_chat_navigation';
import { resetContactsStack } from '@/core/navigation/contacts_navigation';
import { PushNotificationManager } from '@/core/services/push_notification_manager';
import type { CharacterManagementSettings } from '@/core/visitor/character_management';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import type { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { PersonasRepository } from '@/data/repositories/personas_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import {
  cachedSpiceImage,
  deletarMensagensDoChat,
  persistirTemaLocal,
} from '@/features/chat/application/persona_chat_storage';
import { interstitialCountdownSeconds } from '@/features/chat/domain/reply_events';
import { personaChatRoutes } from '@/features/chat/ui/widgets/persona_chat_routes';
import { personaChatWidgets } from '@/features/chat/ui/widgets/persona_chat_widgets';
import type { PersonaChatTexts } from '@/l10n/persona_chat_texts';
import type { JsonMap } from '@/models/json_reader';
import type { Persona } from '@/models/persona';
import type { Clipboard } from '@/platform/clipboard';
import type { Haptics } from '@/platform/haptics';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/preferences';

/**
 * What the message actions, the modes, the persona menu and the reply events
 * reach outside the screen's state. The screen gives the real ones; tests
 * give fakes.
 */
export interface ChatInteractionPorts {
  readonly api: {
    get(path: string): Promise<ApiResponse>;
    post(path: string, body: unknown): Promise<ApiResponse>;
    put(path: string, body: unknown): Promise<ApiResponse>;
    delete(path: string): Promise<ApiResponse>;
  };
  readonly dialogs: PersonaChatDialogs;
  readonly clipboard: Clipboard;
  readonly haptics: Haptics;
  preferences(): Promise<Preferences>;
  guestId(): Promise<string>;
  /** A uniform integer in [0, max). */
  nextInt(max: number): number;
  readonly personas: {
    atualizarPersona(id: number, body: JsonMap): Promise<unknown>;
    deletarPersona(id: number): Promise<{
      readonly success: boolean;
      readonly statusCode: number | null;
      readonly code: string | null;
      readonly message: string | null;
      readonly detail: JsonMap | null;
    }>;
    resetPersonaLocalState(userId: string, personaId: number, character: JsonMap | null): Promise<void>;
  };
  deleteChatMessages(userId: string, personaId: number): Promise<void>;
  persistThemeLocally(userId: string, personaId: number, hex: string): Promise<void>;
  cachedSpiceImage(userId: string, personaId: number): Promise<string | null>;
  countUserMessages(userId: string, chatId: number): Promise<number>;
  /**
   * To be used in pairs: two blocks need two unblocks before the mini apps take input again.
   */
  readonly webAppGate: { block(): void; unblock(): void };
  /** The on-screen box of a message's bubble, by its local id; null when it is not drawn. */
  messageBox(localId: number): ScreenBox | null;
  viewport(): { width: number; topInset: number };
  adConfigured(): Promise<boolean>;
  showAd(): Promise<void>;
  notificationsEnabled(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  publicSettings(): Promise<{
    minMessages: number;
    retryDays: number;
    management: CharacterManagementSettings;
    visitorChatAllowed: boolean;
  }>;
  showSignUpGate(action: string, gateType: VisitorGateType): Promise<void>;
  openMemories(personaId: string, name: string, maxMemories: number, maxLength: number): Promise<void>;
  openStudioForEdit(persona: Persona): Promise<Persona | null>;
  openMiniApps(personaId: number): Promise<void>;
  openMediaGallery(): Promise<void>;
  reopenChat(persona: Persona, userId: string): void;
  resetContactsStack(): Promise<void>;
  openLogin(): void;
}

/**
 * Stands in while no widgets are registered. Questions get the answer of a user who backs out
 * (false or null) and waits end at once, so a flow that asks first goes no further.
 */
const noDialogs: PersonaChatDialogs = {
  ok: async () => {},
  confirm: async () => false,
  comingSoon: async () => {},
  notice: () => {},
  selectionMenu: async () => null,
  personaMenu: async () => null,
  reactionPicker: () => ({ close: () => {} }),
  ephemeralEnded: async () => {},
  progress: () => ({ close: () => {} }),
  deleteContact: () => {},
  themePicker: async () => null,
  vibrationSheet: async () => null,
  sponsored: async () => {},
  notificationPrompt: async () => false,
  guestNotificationPrompt: async () => false,
  centredNotice: async () => {},
  resetConfirm: async () => false,
};

/**
 * Measures the bubble in the live document, so the box is relative to the viewport and goes stale
 * once the list scrolls; ask again right before placing anything by it.
 */
function messageBoxInDocument(localId: number): ScreenBox | null {
  const row = globalThis.document?.querySelector(`[data-message-id="${localId}"] [data-bubble]`);
  if (!row) return null;
  const box = row.getBoundingClientRect();
  // An element that is in the document but not laid out, as under `display: none`, measures 0 by 0
  // and counts as not drawn.
  if (box.width === 0 && box.height === 0) return null;
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

/**
 * Script has no direct reading of `env(safe-area-inset-top)`, so a throwaway element takes it as
 * its height and is measured. With an inset of 47 px the result is 47; where the variable is not
 * defined the `0px` fallback gives 0.
 */
function topSafeInset(): number {
  const document = globalThis.document;
  if (!document?.body) return 0;
  const probe = document.createElement('div');
  // `position:fixed` keeps the probe from moving the page, and `visibility:hidden` still lays it
  // out, whereas `display:none` would measure 0.
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden';
  document.body.appendChild(probe);
  // Has to be read before `remove()`: a detached element measures 0.
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

/**
 * The clipboard and haptics are taken from the platform while the object is built, so the platform
 * has to be in place by then; the other services are reached when a port is used.
 */
export function defaultChatInteractionPorts(
  context: BuildContext,
  texts: () => PersonaChatTexts,
): ChatInteractionPorts {
  const repository = () => new PersonasRepository();
  const routes = () => personaChatRoutes.get();
  return {
    api: {
      // The arrows keep `ApiClient` as the receiver and find the method at call time, so one
      // replaced later, as by a spy, is the one used.
      get: (path) => ApiClient.get(path),
      post: (path, body) => ApiClient.post(path, body),
      put: (path, body) => ApiClient.put(path, body),
      delete: (path) => ApiClient.delete(path),
    },
    // A getter, so widgets registered after the ports were built are found. Copying this object
    // with a spread reads it once and fixes the answer.
    get dialogs() {
      return personaChatWidgets.get()?.dialogs(context, texts) ?? noDialogs;
    },
    clipboard: platform().clipboard,
    haptics: platform().haptics,
    preferences: async () => {
      const preferences = platform().preferences;
      await preferences.load();
      return preferences;
    },
    guestId: () => GuestSession.getOrCreateGuestId(),
    nextInt: (max) => platform().random.nextInt(max),
    personas: {
      atualizarPersona: (id, body) => repository().atualizarPersona(id, body),
      deletarPersona: (id) => repository().deletarPersona(id),
      resetPersonaLocalState: (userId, personaId, character) =>
        repository().resetPersonaLocalState(userId, personaId, { character }),
    },
    deleteChatMessages: async (userId, personaId) => {
      await deletarMensagensDoChat(userId, personaId);
    },
    persistThemeLocally: persistirTemaLocal,
    cachedSpiceImage,
    // The compound index narrows the search to one conversation, with the values in the index's
    // order. The author is not part of it, so the filter looks at every message of that
    // conversation and the cost grows with its length.
    countUserMessages: async (userId, chatId) => {
      const db = await ensureObjectStoreOpen();
      return db.Mensagem.where('[userId+chatId]')
        .equals([userId, chatId])
        .filter((message) => message.autor === 'usuario')
        .count();
    },
    webAppGate: WebAppInteractionGate,
    messageBox: messageBoxInDocument,
    viewport: () => ({ width: globalThis.innerWidth ?? 0, topInset: topSafeInset() }),
    adConfigured: () => AppAdsService.isPlacementConfigured(AppAdPlacement.chatInterstitial),
    showAd: async () => {
      const shown = await AppAdsService.showInterstitialFromRootNavigator(
        AppAdPlacement.chatInterstitial,
        context,
      );
      // No ad came in time: the app's own sponsored pause takes its place, as for an unconfigured placement.
      if (!shown && context.mounted) {
        // The mounted check matters because the screen may have closed during the wait for the ad.
        // With no widgets registered the pause ends at once, so the caller still goes on.
        await (personaChatWidgets.get()?.dialogs(context, texts) ?? noDialogs).sponsored(
          interstitialCountdownSeconds,
        );
      }
    },
    notificationsEnabled: () => PushNotificationManager.instance.isNotificationsEnabled(),
    requestNotificationPermission: () =>
      PushNotificationManager.instance.requestSystemPermissionAndRegister(),
    // `visitorChatAllowed` needs both switches: visitor mode on with visitor chat off gives false.
    publicSettings: async () => {
      const permissions = await VisitorAccessController.getCurrent();
      return {
        minMessages: permissions.personaNotificationPromptMinMessages,
        retryDays: permissions.personaNotificationPromptRetryDays,
        management: permissions.characterManagement,
        visitorChatAllowed: permissions.visitorModeEnabled && permissions.visitorChatEnabled,
      };
    },
    showSignUpGate: async (action, gateType) => {
      await VisitorAccessController.showVisitorGate(context, action, 'tela_chat_individual', gateType);
    },
    openMemories: async (personaId, name, maxMemories, maxLength) => {
      await routes()?.openMemories(context, personaId, name, maxMemories, maxLength);
    },
    openStudioForEdit: async (persona) => (await routes()?.openStudioForEdit(context, persona)) ?? null,
    openMiniApps: async (personaId) => {
      // This route may be absent even when routes are registered, hence the check. It is called
      // apart from its object, so an implementation cannot rely on `this`.
      const open = routes()?.openMiniApps;
      if (open) await open(context, personaId);
      else log('[ChatScreen]', 'mini app catalog not available yet');
    },
    openMediaGallery: async () => {
      const open = routes()?.openMediaGallery;
      if (open) await open(context, 0);
      else log('[ChatScreen]', 'media gallery not available yet');
    },
    reopenChat: (persona, userId) => {
      const navigator = context.navigator;
      if (!navigator) return;
      // Not awaited, so the caller goes on while navigation runs. Both the main way and the
      // fallback ask for the current screen to be replaced, so that the old chat is not left
      // beneath the new one.
      void openCharacterChatScreen(navigator, persona.id, persona, userId, {
        replaceCurrent: true,
        fallbackNavigation: (route) => navigator.pushReplacement(route),
      });
    },
    resetContactsStack: () => resetContactsStack(context),
    openLogin: () => {
      void context.rootNavigator?.pushNamed('/login');
    },
  };
}

/** For states made without the interaction ports (older tests): nothing reaches outside. */
export const inertChatInteractionPorts: ChatInteractionPorts = {
  api: {
    // `emptyResponse` is declared further down; that works because the arrows read it when called,
    // after the module has loaded.
    get: async () => emptyResponse,
    post: async () => emptyResponse,
    put: async () => emptyResponse,
    delete: async () => emptyResponse,
  },
  dialogs: noDialogs,
  clipboard: { writeText: async () => {} },
  get haptics() {
    return platform().haptics;
  },
  preferences: async () => {
    const preferences = platform().preferences;
    await preferences.load();
    return preferences;
  },
  guestId: async () => 'guest',
  // Zero is in range for any positive `max` and makes a draw return its lower bound: for 10 to 15
  // the target is 10 + 0 = 10.
  nextInt: () => 0,
  personas: {
    atualizarPersona: async () => null,
    deletarPersona: async () => ({
      success: false,
      statusCode: null,
      code: null,
      message: null,
      detail: null,
    }),
    resetPersonaLocalState: async () => {},
  },
  deleteChatMessages: async () => {},
  persistThemeLocally: async () => {},
  cachedSpiceImage: async () => null,
  countUserMessages: async () => 0,
  webAppGate: { block: () => {}, unblock: () => {} },
  messageBox: () => null,
  viewport: () => ({ width: 0, topInset: 0 }),
  adConfigured: async () => false,
  showAd: async () => {},
  notificationsEnabled: async () => false,
  requestNotificationPermission: async () => false,
  // Being async, this rejects instead of throwing at the call, so callers need a path for having
  // no settings.
  publicSettings: async () => {
    throw new Error('no public settings');
  },
  showSignUpGate: async () => {},
  openMemories: async () => {},
  openStudioForEdit: async () => null,
  openMiniApps: async () => {},
  openMediaGallery: async () => {},
  reopenChat: () => {},
  resetContactsStack: async () => {},
  openLogin: () => {},
};

/**
 * One object is shared by all four calls, so whoever receives it must not change it. Status 0 lies
 * outside the HTTP codes, so a check for 2xx does not take it for success.
 */
const emptyResponse: ApiResponse = {
  status: 0,
  headers: new Headers(),
  bodyText: '',
  bodyBytes: new Uint8Array(),
  json: () => undefined,
};
