import { installSession } from './core/account/session_wiring';
import { identityScreens } from './core/identity/identity_screens';
import { appShell, signedOutHome, updatesPage } from './core/navigation/app_shell';
import { chatScreens } from './core/navigation/chat_screens';
import { appDialogs } from './core/ui/app_dialogs';
import { lazyScreen } from './core/widgets/lazy_screen';
import { personaConversationRows } from './data/repositories/personas_repository';
import { ConversationCacheRepository } from './features/chat_list/data/conversation_cache_repository';
import { telaAtualizacoesBottomUpRoute } from './features/status/ui/tela_atualizacoes';
import { LoginPage } from './screens/lazy_pages';
import { buildMainShell, MainShell, renewMainShellKeys } from './screens/main_shell';
import {
  showComingSoonDialog,
  showNotificationOptInDialog,
  showTransientNoticePopup,
} from './screens/widgets/dialog_utils';

/*
 * Where the lower layers find what lives above them. Each registry belongs to
 * the layer that calls it; this file fills them all at start-up, and the unit
 * tests' set-up fills them the same way. Pages beyond the first screen stay
 * lazy: their entries load the code when first used.
 */

const groupChatScreen = () => import('./features/group_chat/ui/group_chat_screen');
const profileSheets = () => import('./features/user_profile/user_profile_sheet');

/** Registers every module that a lower layer reaches; no work starts here. */
export function registerAppModules(): void {
  installSession();
  personaConversationRows.register(() => new ConversationCacheRepository());

  appShell.register({
    current: () => MainShell.mainShellKey.current,
    build: buildMainShell,
    renewKeys: renewMainShellKeys,
  });
  signedOutHome.register(LoginPage);
  updatesPage.register((options) => telaAtualizacoesBottomUpRoute(options));

  chatScreens.register({
    persona: lazyScreen(
      async () => (await import('./features/chat/ui/tela_chat_individual')).TelaChatIndividual,
    ),
    group: lazyScreen(async () => (await groupChatScreen()).GroupChatScreen),
    hydrateGroupImageCache: async (groupId) =>
      (await groupChatScreen()).GroupChatScreen.hydrateImageCache(groupId),
    direct: lazyScreen(
      async () => (await import('./features/direct_chat/ui/direct_chat_screen')).DirectChatScreen,
    ),
  });

  appDialogs.register({ showTransientNoticePopup, showComingSoonDialog, showNotificationOptInDialog });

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
