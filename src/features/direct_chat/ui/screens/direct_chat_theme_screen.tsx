import { type NavigatorState, pageRoute } from '@/core/navigation/navigator';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import {
  deviceThemePort,
  GroupThemeScreen,
} from '@/features/group_chat/ui/screens/group_admin/group_theme_screen';

/*
 * A direct chat's background: the chats' theme page over the row this
 * phone keeps under "direct_" and the chat's id. Unlike a group's, the
 * choice is never sent to the server; a gallery picture is only uploaded
 * so that it has an address, and its bytes stay in the row.
 */

export function directBackgroundKey(directChatId: number): string {
  return `direct_${directChatId}`;
}

export function DirectChatThemeScreen({ directChatId }: { readonly directChatId: number }) {
  return (
    <GroupThemeScreen
      groupId={directBackgroundKey(directChatId)}
      port={deviceThemePort(new GroupChatRepository())}
      pageId="direct-theme"
    />
  );
}

/** Opens the theme page; true after a save (the chat then redraws its background), false when left with back. */
export async function openDirectChatTheme(navigator: NavigatorState, directChatId: number): Promise<boolean> {
  const result = await navigator.push<boolean>(
    pageRoute(() => <DirectChatThemeScreen directChatId={directChatId} />),
  );
  return result === true;
}
