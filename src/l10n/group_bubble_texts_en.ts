/*
 * Gives the English wording for group bubbles and nests the English attachment labels inside it,
 * so one lookup yields both in the same language.
 */
import type { GroupBubbleTexts } from './group_bubble_texts';
import { groupMessageTextsEn } from './group_message_texts_en';

export const groupBubbleTextsEn: GroupBubbleTexts = {
  deletedMessage: 'message deleted',
  sendFailed: 'failed',
  retrySend: 'Try again',
  deleteUnsent: 'Delete',
  statusPending: 'Sending',
  statusSent: 'Sent',
  statusViewed: 'Viewed',
  you: 'You',
  replyMessage: 'Message',
  replyPhoto: 'Photo',
  replyPost: 'Post',
  replyLink: 'Link',
  jumpToRepliedMessage: 'Go to the replied message',
  image: 'Image',
  poll: 'Poll',
  pollClosed: 'Poll closed',
  // An empty name returns the bare emoji instead of ending in "by".
  reactionBy: (emoji, name) => (name === '' ? emoji : `${emoji} by ${name}`),
  messageForms: groupMessageTextsEn,
};
