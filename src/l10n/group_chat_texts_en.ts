import type { GroupChatTexts } from './group_chat_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupChatTextsEn: GroupChatTexts = Object.freeze({
  back: 'Back',
  groupTitleFallback: 'Group',
  headerHint: 'Tap to see the group info',
  copy: 'Copy',
  delete: 'Delete',
  selectionActions: 'Actions',
  memberFallback: 'Member',
  participantFallback: 'Participant',
  aiFallback: 'AI',
  syncingMessages: 'Syncing messages...',
  loadingOlder: 'Loading earlier messages',
  scrollToBottom: 'Go to the latest message',
  today: 'Today',
  yesterday: 'Yesterday',
  weekdays: Object.freeze(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']),
  messageHint: 'Message',
  send: 'Send',
});
