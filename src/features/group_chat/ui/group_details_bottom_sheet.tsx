import { type BuildContext, pageRoute, useNavigator } from '@/core/navigation/navigator';
import { PlainPage } from '@/core/widgets/plain_page';

function GroupDetailsPage({ groupId }: { groupId: string }) {
  const navigator = useNavigator();
  return (
    <PlainPage title="Grupo" pageId={`group_details:${groupId}`} onBack={() => void navigator.maybePop()} />
  );
}

/** The group details page; its content arrives with the group management screens. */
export const GroupDetailsBottomSheet = {
  /** Pushes the page as a full page on the nearest navigator; completes when it closes. */
  async show(
    context: BuildContext,
    groupId: string,
    options: { onGroupJoined?: (() => void) | null } = {},
  ): Promise<void> {
    void options;
    const navigator = context.navigator;
    if (!context.mounted || !navigator) return;
    await navigator.push(pageRoute(() => <GroupDetailsPage groupId={groupId} />));
  },
};
