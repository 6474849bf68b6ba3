import type { GroupSendTexts } from './group_send_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupSendTextsEn: GroupSendTexts = {
  offlinePending: 'No connection. The message stays pending until you reconnect.',
  postingRestricted: 'Only administrators can send messages in this group.',
  sendFailed: 'The message could not be sent right now.',
  you: 'You',
  member: 'Member',
  photoLabel: '📷 Photo',
  videoLabel: '🎬 Video',
};
