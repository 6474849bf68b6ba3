import { type BuildContext, pageRoute } from '@/core/navigation/navigator';
import { GroupDetailsPage } from '@/features/group_chat/ui/screens/group_details_page';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/** A group's public page, opened by every place that shows a group as an identity. */
export const GroupDetailsBottomSheet = {
  /**
   * Pushes the page as a full page on the nearest navigator. Completes with
   * the group to open when the user chose to chat, with null otherwise.
   */
  async show(
    context: BuildContext,
    groupId: string,
    options: { onGroupJoined?: (() => void) | null } = {},
  ): Promise<GroupChatSummary | null> {
    const navigator = context.navigator;
    if (!context.mounted || !navigator) return null;
    const result = await navigator.push<GroupChatSummary | null>(
      pageRoute(() => <GroupDetailsPage groupId={groupId} onGroupJoined={options.onGroupJoined ?? null} />),
    );
    return result ?? null;
  },
};
