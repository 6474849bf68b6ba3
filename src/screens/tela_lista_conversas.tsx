/*
 * Adapts the shared chat list to this app's screens. The list reports what it learns (signed-in
 * user, first contact picture, notification total) through three callbacks that write into
 * mainShellValues, and opens other pages through a fixed table of destinations. When its own dock
 * is requested, the dock reads the user and picture back from those same notifiers, so list and
 * dock share state without passing props to each other. A dock tap switches the tab of a running
 * shell if there is one, and otherwise replaces the current route with a newly built shell.
 */
import { memo, useCallback, useMemo, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { PlainIcons } from '@/core/icons/plain_icons';
import { appShell } from '@/core/navigation/app_shell';
import { contactsChildRoute } from '@/core/navigation/contacts_navigation';
import { type BuildContext, pageRoute, useNavigator } from '@/core/navigation/navigator';
import { appNavigator } from '@/core/runtime/app_runtime';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { type ChatListHandle, ChatListScreen } from '@/features/chat_list/ui/chat_list_screen';
import type { ChatListDestinations } from '@/features/chat_list/ui/chat_list_screen_state';
import { DockStatusButton } from '@/features/status/ui/dock_status_button';
import { statusAnimationPaused } from '@/features/status/ui/widgets/status_animation_paused';
import { chatListTextsPt } from '@/l10n/chat_list_texts';
import type { PersonaCache } from '@/models/persona_cache';
import { ImmersiveBottomDock } from '@/widgets/immersive_bottom_dock';
import { TelaConfiguracoes } from './lazy_pages';
import { mainShellValues } from './main_shell_controller';

/**
 * Re-exported so that a caller can type its listKey from this module, next to the component that
 * takes it.
 */
export type { ChatListHandle };

/** What the list opens that lives with the screens: settings, the studio, the memories dialogs. */
const destinations: ChatListDestinations = {
  // The returned promise settles when the pushed route's does, so a caller can wait for settings
  // to close. A context without a navigator ends the call quietly.
  async openSettings(context: BuildContext) {
    await context.navigator?.push(contactsChildRoute(() => <TelaConfiguracoes />));
  },
  async openPersonaEditor(context: BuildContext, contact: PersonaCache) {
    // Loaded on demand, which keeps the editor out of the list's own module graph until someone
    // opens it.
    const { TelaCriarPersona } = await import('./tela_criar_persona');
    // The import may take a while, and the list can be gone by the time it finishes; without this
    // check the editor would open over whatever the user moved on to.
    if (!context.mounted) return;
    await context.navigator?.push(
      pageRoute(() => <TelaCriarPersona persona={contact.toPersona()} isAiFlow={false} />),
    );
  },
  async openMiniApps(context: BuildContext) {
    const { WebAppCatalogScreen } = await import('@/features/web_apps/ui/web_app_catalog_screen');
    // Same wait as for the persona editor: the context has to be checked again after the import,
    // before pushing.
    if (!context.mounted) return;
    await context.navigator?.push(
      pageRoute(() => <WebAppCatalogScreen scope="catalog" chatKind={null} chatId={null} />),
    );
  },
  async openUserMemories(context: BuildContext) {
    const { UserMemoriesDialog } = await import('@/widgets/memories/user_memories_dialog');
    await UserMemoriesDialog.show(context);
  },
  async openPersonaMemories(
    context: BuildContext,
    personaId: string,
    name: string,
    max: number,
    maxLength: number,
  ) {
    const { PersonaMemoryDialog } = await import('@/widgets/memories/persona_memory_dialog');
    // The two limits are handed through unchanged and by position, so max (the count) must stay
    // ahead of maxLength.
    await PersonaMemoryDialog.show(context, personaId, name, max, maxLength);
  },
};

/**
 * The conversation list as the shell embeds it (no dock, no reports of its
 * own) or as the standalone routes "/lista" and "/lista-conversa" show it
 * (its own dock, its own screen view and presence).
 */
// Kept out of the shell's redraws (the dock's picture, the owner, the counts): its props do not change with them.
export const TelaListaConversas = memo(function TelaListaConversas({
  showOwnDock,
  reportsOwnPresence,
  listKey,
  onFirstContent,
}: {
  /**
   * Also decides whether the dock element is created at all; with false the dock's store
   * subscriptions do not exist.
   */
  showOwnDock: boolean;
  reportsOwnPresence: boolean;
  /**
   * memo compares props by identity, so the caller should keep this ref object and onFirstContent
   * the same between renders; a fresh arrow function each time would undo the memo.
   */
  listKey?: { current: ChatListHandle | null };
  onFirstContent?: () => void;
}) {
  // The empty dependency list is sound because mainShellValues is a module-level object, and it
  // gives the list the same function on every render. The two callbacks below follow the same
  // pattern.
  const onSignedInUser = useCallback((userId: string | null) => {
    mainShellValues.userIdNotifier.value = userId;
  }, []);
  const onFirstContactImage = useCallback((url: string | null | undefined) => {
    mainShellValues.firstContactImageUrlNotifier.value = url;
  }, []);
  const onTotalNotifications = useCallback((total: number) => {
    mainShellValues.totalNotificationsNotifier.value = total;
  }, []);
  return (
    <ChatListScreen
      showOwnDock={showOwnDock}
      reportsOwnPresence={reportsOwnPresence}
      listKey={listKey}
      onSignedInUser={onSignedInUser}
      onFirstContactImage={onFirstContactImage}
      onTotalNotifications={onTotalNotifications}
      onFirstContent={onFirstContent}
      destinations={destinations}
      dock={showOwnDock ? <StandaloneListDock /> : null}
    />
  );
});

/**
 * The standalone list's dock: its four entries lead into the shell's tabs,
 * and its updates button is drawn in the theme's style, large while its
 * animation runs and at the entries' size while it is paused.
 */
function StandaloneListDock() {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  // The getters are passed detached from their object, so they must work without "this". The
  // repeated getter is React's server snapshot argument.
  const paused = useSyncExternalStore(
    statusAnimationPaused.subscribe,
    statusAnimationPaused.get,
    statusAnimationPaused.get,
  );
  // Shared by the button and by the blank placeholder, so the centre has the same size before and
  // after the user id is known.
  const size = paused ? 56 : 76;
  const navigator = useNavigator();
  // Falls back to the Portuguese texts when no localizations are provided above the dock.
  const texts = useAppLocalizations()?.chatList ?? chatListTextsPt;
  // Filled by onSignedInUser above, so it can still be null on the first draw and change later.
  const userId = useSyncExternalStore(
    mainShellValues.userIdNotifier.subscribe,
    mainShellValues.userIdNotifier.getSnapshot,
    mainShellValues.userIdNotifier.getSnapshot,
  );
  const firstImage = useSyncExternalStore(
    mainShellValues.firstContactImageUrlNotifier.subscribe,
    mainShellValues.firstContactImageUrlNotifier.getSnapshot,
    mainShellValues.firstContactImageUrlNotifier.getSnapshot,
  );
  const openTab = useMemo(
    () => (index: number, rootNavigator: boolean) => {
      // Drops the focus first, so that a text field being edited does not hold on to the on-screen
      // keyboard while the tab changes.
      const active = globalThis.document?.activeElement;
      if (active instanceof HTMLElement) active.blur();
      // A mounted shell only needs its index changed. In this case no route is pushed and
      // rootNavigator has no effect.
      const shell = appShell.get()?.current();
      if (shell) {
        shell.setIndex(index);
        return;
      }
      // With rootNavigator the app-wide navigator is preferred, and the nearest one stands in
      // while the app has none.
      const target = rootNavigator ? (appNavigator() ?? navigator) : navigator;
      const build = appShell.get()?.build;
      // Without a registered shell builder there is nothing to navigate to, and the tap ends here.
      if (!build) return;
      // Replacing rather than pushing keeps this list from staying underneath the shell. A tap on
      // the second entry, for instance, calls openTab(1, true) and builds the shell with tab 1
      // selected.
      void target.pushReplacement(pageRoute(() => build(index), { settings: { name: '/contatos' } }));
    },
    [navigator],
  );
  // Null and blank ids both become the empty string, for which an empty box of equal size is drawn
  // instead of the status button.
  const id = userId?.trim() ?? '';
  return (
    <ImmersiveBottomDock
      selectedIndex={0}
      items={[
        {
          icon: PlainIcons.chatBubble,
          label: texts.dockConversations,
          // This entry is the page already on view (selectedIndex 0), so its tap has nothing to
          // do.
          onTap: () => {},
          accentColor: colors.accentBlue,
          semanticsIdentifier: 'dock_contacts',
        },
        {
          icon: PlainIcons.autoAwesomeMotion,
          label: texts.dockCharacters,
          onTap: () => openTab(1, true),
          accentColor: colors.accentViolet,
          semanticsIdentifier: 'dock_home',
        },
        {
          icon: PlainIcons.diversity3,
          label: texts.dockCommunity,
          onTap: () => openTab(2, true),
          accentColor: colors.accentCyan,
          semanticsIdentifier: 'dock_community',
        },
        {
          icon: PlainIcons.personAdd,
          label: texts.dockGroups,
          // The one entry that stays on the nearest navigator when no shell is running; the other
          // two pass true.
          onTap: () => openTab(3, false),
          accentColor: colors.accentBlue,
          semanticsIdentifier: 'dock_groups',
        },
      ]}
      center={
        // Taller than the dock's row, the large button rises above the bar rather than past its foot.
        <div style={{ alignSelf: 'stretch', display: 'flex', alignItems: paused ? 'center' : 'flex-end' }}>
          {id === '' ? (
            <div style={{ width: size, height: size }} />
          ) : (
            <DockStatusButton imageUrl={firstImage} userId={id} sourceIndex={0} size={size} isDark={dark} />
          )}
        </div>
      }
    />
  );
}
