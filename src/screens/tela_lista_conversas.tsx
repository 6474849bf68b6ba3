import ChatBubble from '@mui/icons-material/ChatBubble';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import { useCallback } from 'react';
import { useNavigator } from '../core/navigation/navigator';
import { useAppColors } from '../core/theme/app_theme_extensions';
import { type ChatListHandle, ChatListScreen } from '../features/chat_list/ui/chat_list_screen';
import { ImmersiveBottomDock } from '../widgets/immersive_bottom_dock';
import { mainShellValues } from './main_shell_controller';

export type { ChatListHandle };

/**
 * The conversation list as the shell embeds it (no dock, no reports of its
 * own) or as the standalone routes "/lista" and "/lista-conversa" show it
 * (its own dock, its own screen view and presence).
 */
export function TelaListaConversas({
  showOwnDock,
  reportsOwnPresence,
  listKey,
}: {
  showOwnDock: boolean;
  reportsOwnPresence: boolean;
  listKey?: { current: ChatListHandle | null };
}) {
  const onSignedInUser = useCallback((userId: string | null) => {
    mainShellValues.userIdNotifier.value = userId;
  }, []);
  return (
    <ChatListScreen
      showOwnDock={showOwnDock}
      reportsOwnPresence={reportsOwnPresence}
      listKey={listKey}
      onSignedInUser={onSignedInUser}
      dock={showOwnDock ? <StandaloneListDock /> : null}
    />
  );
}

function StandaloneListDock() {
  const colors = useAppColors();
  const navigator = useNavigator();
  return (
    <ImmersiveBottomDock
      selectedIndex={0}
      items={[
        {
          icon: ChatBubble,
          label: 'Conversas',
          onTap: () => {},
          accentColor: colors.accentBlue,
          semanticsIdentifier: 'dock_contacts',
        },
        {
          icon: PersonAddRounded,
          label: 'Adicionar',
          onTap: () => {
            void navigator.maybePop();
          },
          accentColor: colors.accentViolet,
          semanticsIdentifier: 'dock_add',
        },
      ]}
    />
  );
}
