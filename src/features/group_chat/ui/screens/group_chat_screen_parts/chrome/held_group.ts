import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/** The group as the server has it now, taken by the conversation; null (the group stays) when the read fails. */
export async function readGroupAgain(host: GroupChatScreenHost): Promise<GroupChatSummary | null> {
  try {
    const read = await host.repository.getGroup(host.groupId);
    if (read !== null && host.canRunEffects) host.setState({ group: read });
    return read;
  } catch {
    // The next live event or reload brings it.
    return null;
  }
}

/**
 * The group the conversation holds, for a page that shows or judges its
 * members. A group always has its members, the viewer among them: one held
 * without any is the list's stand-in for a group still loading, and is read
 * first (what is held stays when that read fails). Null without a group.
 */
export async function heldGroupWithMembers(host: GroupChatScreenHost): Promise<GroupChatSummary | null> {
  const held = host.fields.group;
  if (held === null || held.members.length > 0) return held;
  return (await readGroupAgain(host)) ?? held;
}
