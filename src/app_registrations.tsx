import { lazy } from 'react';
import { installSession } from './core/account/session_wiring';
import { sharedPostCard } from './core/chat/bubble/shared_post_card_slot';
import { chatOutboxSetup } from './core/chat/chat_outbox_setup';
import { characterReferenceOpener } from './core/chat/rich_chat/character_reference_opener';
import { identityScreens } from './core/identity/identity_screens';
import { statusViewerOpener } from './core/identity/status_viewer_opener';
import { pageRoute } from './core/navigation/app_route';
import { appShell, signedOutHome, updatesPage } from './core/navigation/app_shell';
import { chatScreens } from './core/navigation/chat_screens';
import { groupInvitationScreens } from './core/navigation/group_invitation_screens';
import { supportScreen } from './core/navigation/support_navigation';
import { groupChatTargets } from './core/realtime/group_chat_targets';
import { WebSocketService } from './core/services/web_socket_service';
import { appDialogs } from './core/ui/app_dialogs';
import { lazyScreen } from './core/widgets/lazy_screen';
import { personaConversationRows } from './data/repositories/persona_conversation_rows';
import { personaChatRoutes } from './features/chat/ui/widgets/persona_chat_routes';
import { personaChatWidgets } from './features/chat/ui/widgets/persona_chat_widgets';
import { ConversationCacheRepository } from './features/chat_list/data/conversation_cache_repository';
import { groupDirectoryDiscovery } from './features/group_chat/ui/screens/group_directory/directory_discovery_port';
import { telaAtualizacoesBottomUpRoute } from './features/status/ui/updates_route';
import { personaCreationRoute } from './screens/arsenal/creation_route';
import { LoginPage } from './screens/lazy_pages';
// The signed-out home's class styles come with the first screen's sheets: as a sheet of the
// login page's own chunk, that page's import would wait on its round trip after the code's.
import './screens/widgets/auth_ui/auth_controls.css';
import { buildMainShell, MainShell, preloadMainShell, renewMainShellKeys } from './screens/main_shell';
import { TelaEscolherCriacaoPersonagem } from './screens/tela_escolher_criacao_personagem';

/*
 * Where the lower layers find what lives above them. Each registry belongs to
 * the layer that calls it; this file fills them all at start-up, and the unit
 * tests' set-up fills them the same way. Pages beyond the first screen stay
 * lazy: their entries load the code when first used.
 */

/** The group chat page; what it reaches through registrations loads with it. */
const groupChatScreen = async () =>
  (await import('./screens/group_chat_screen_loader')).loadedGroupChatScreen();
/** The persona chat page; its cards, composer and header come from the shared chat widgets, loaded with it. */
const personaChatScreen = async () => {
  const [{ TelaChatIndividual }, { personaChatWidgetSet }] = await Promise.all([
    import('./features/chat/ui/tela_chat_individual'),
    import('./screens/widgets/chat/persona_chat_widget_set'),
  ]);
  personaChatWidgets.register(personaChatWidgetSet);
  return TelaChatIndividual;
};
const profileSheets = () => import('./features/user_profile/user_profile_sheet');
/** The shared dialogs, loaded with the first one shown (the first screen shows none). */
const dialogUtils = () => import('./screens/widgets/dialog_utils');

/** Registers every module that a lower layer reaches; no work starts here. */
export function registerAppModules(): void {
  installSession();
  sharedPostCard.register(lazy(() => import('./features/posts/ui/share/post_preview_card_loader')));
  personaConversationRows.register(() => new ConversationCacheRepository());
  characterReferenceOpener.register(async (...args) => {
    const { openPersonaChatFromTemplate } = await import('./core/identity/identity_navigation');
    await openPersonaChatFromTemplate(...args);
  });

  appShell.register({
    current: () => MainShell.mainShellKey.current,
    build: buildMainShell,
    renewKeys: renewMainShellKeys,
    preload: preloadMainShell,
  });
  signedOutHome.register(LoginPage);
  // The catalog's "Criar personagem": the studio's own route (its code loads when first built).
  personaCreationRoute.register(() => TelaEscolherCriacaoPersonagem.route());
  updatesPage.register((options) => telaAtualizacoesBottomUpRoute(options));
  statusViewerOpener.register(async (context, owner) =>
    (await import('./features/status/ui/screens/open_owner_stories')).openOwnerStories(context, owner),
  );
  supportScreen.register(async (ticketId) =>
    (await import('./features/support/support_screen_entry')).supportScreenRoute(ticketId),
  );

  // The persona menu's studio and memories, loaded when first opened.
  personaChatRoutes.register({
    openStudioForEdit: async (context, persona) => {
      const navigator = context.navigator;
      if (!navigator) return null;
      const { openPersonaStudioForEdit } = await import('./screens/persona_studio_routes');
      return (await openPersonaStudioForEdit(navigator, persona, { abertoDoChat: true })) ?? null;
    },
    openMemories: async (context, personaId, name, maxMemories, maxLength) => {
      const { PersonaMemoryDialog } = await import('./widgets/memories/persona_memory_dialog');
      await PersonaMemoryDialog.show(context, personaId, name, maxMemories, maxLength);
    },
    openMiniApps: async (context, personaId) => {
      const { WebAppCatalogScreen } = await import('./features/web_apps/ui/web_app_catalog_screen');
      await context.navigator?.push(
        pageRoute(() => (
          <WebAppCatalogScreen scope="conversation" chatKind="character" chatId={String(personaId)} />
        )),
      );
    },
  });
  chatScreens.register({
    persona: lazyScreen(personaChatScreen),
    group: lazyScreen(groupChatScreen),
    hydrateGroupImageCache: async (groupId) => (await groupChatScreen()).hydrateImageCache(groupId),
    direct: lazyScreen(async () =>
      (await import('./screens/direct_chat_screen_loader')).loadedDirectChatScreen(),
    ),
  });

  // The kept outbox posts a group's texts through the group repository, loaded with the first send.
  chatOutboxSetup.register({
    senders: {
      group: {
        send: async (entry, hooks) =>
          (await import('./features/group_chat/data/group_outbox_sender'))
            .groupOutboxSender(undefined, {
              // A sent file's address answers from the device copy it was sent from.
              onMediaUploaded: async (groupId, media) =>
                (
                  await import(
                    './features/group_chat/ui/screens/group_chat_screen_parts/media/group_media_caches'
                  )
                ).rememberUploadedGroupMedia(groupId, media),
            })
            .send(entry, hooks),
      },
      direct: {
        send: async (entry, hooks) =>
          (await import('./features/direct_chat/data/direct_outbox_sender'))
            .directOutboxSender()
            .send(entry, hooks),
      },
    },
    connectionChanges: () => WebSocketService.instance.connectionChanges,
  });

  // A tapped group notification finds its group through the group feature, loaded on first use.
  groupChatTargets.register({
    resolveGroupFromPayload: async (payload) =>
      (await import('./features/notifications/group_chat_targets_adapter')).resolveGroupFromPayload(payload),
    cachedMessages: async (groupId) =>
      (
        await import('./features/notifications/group_chat_targets_adapter')
      ).groupChatTargetsAdapter.cachedMessages(groupId),
  });

  appDialogs.register({
    showTransientNoticePopup: (context, message, tone) => {
      void dialogUtils().then(({ showTransientNoticePopup }) =>
        showTransientNoticePopup(context, message, tone),
      );
    },
    showComingSoonDialog: async (context, message, title, options) =>
      (await dialogUtils()).showComingSoonDialog(context, message, title, options),
    showNotificationOptInDialog: async (context) =>
      (await dialogUtils()).showNotificationOptInDialog(context),
  });

  // The directory's catalog categories and the invitation preview load with their first use.
  const groupSide = () => import('./screens/group_side_ports');
  groupDirectoryDiscovery.register({
    load: async () => (await groupSide()).directoryDiscovery.load(),
    editPreferences: async (context, taxonomy, selection) =>
      (await groupSide()).directoryDiscovery.editPreferences(context, taxonomy, selection),
  });
  groupInvitationScreens.register({
    show: async (navigator, invitationId) => (await groupSide()).showGroupInvitation(navigator, invitationId),
  });

  identityScreens.register({
    showUserProfileSheet: async (context, preview) =>
      (await profileSheets()).showUserProfileSheet(context, preview),
    showCharacterPublicProfileSheet: async (context, onChat, preview) =>
      (await profileSheets()).showCharacterPublicProfileSheet(context, onChat, preview),
    showGroupDetails: async (context, groupId, options) =>
      (await import('./features/group_chat/ui/group_details_bottom_sheet')).GroupDetailsBottomSheet.show(
        context,
        groupId,
        options,
      ),
  });
}
