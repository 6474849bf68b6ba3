import type { GroupChatEventTexts } from './group_chat_event_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupChatEventTextsEn: GroupChatEventTexts = {
  defaultGroupName: 'Group',
  bannedFromGroup: (groupName) => `You were banned from the group "${groupName}".`,
  warnedInGroup: (groupName) => `You received a warning in the group "${groupName}".`,
  bannedFromThisGroup: 'You were banned from this group.',
  bannedFromThisGroupWithReason: (reason) => `You were banned from this group. Reason: ${reason}`,
};
