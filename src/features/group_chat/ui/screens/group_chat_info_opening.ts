import type { BuildContext } from '@/core/navigation/navigator';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import {
  heldGroupWithMembers,
  readGroupAgain,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/held_group';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/** Shows the info page over the conversation; the group it hands back, or null. */
export type GroupInfoOpener = (
  context: BuildContext,
  group: GroupChatSummary,
) => Promise<GroupChatSummary | null>;

// The info page loads with its first opening: the conversation's first paint never carries it.
const openInfoPage: GroupInfoOpener = async (context, group) => {
  const { openGroupChatInfoScreen } = await import('@/features/group_chat/ui/screens/group_chat_info_screen');
  return openGroupChatInfoScreen(context, group);
};

/**
 * The title tap of the conversation. The group the page hands back (left by
 * its back arrow) becomes the conversation's; left any other way, the
 * conversation reads the group again, since a save may have happened there.
 */
export async function openGroupInfoFromConversation(
  host: GroupChatScreenHost,
  context: BuildContext,
  open: GroupInfoOpener = openInfoPage,
): Promise<void> {
  // The info page shows what it is handed: a stand-in would tell the user the group is empty.
  const group = await heldGroupWithMembers(host);
  if (group === null || !host.canRunEffects) return;
  const returned = await open(context, group);
  if (!host.canRunEffects) return;
  if (returned !== null) {
    host.setState({ group: returned });
    return;
  }
  await readGroupAgain(host);
}
