/*
 * Gives the English wording for the group composer. The reply label keeps its trailing space
 * because the sender's name is appended directly: "Reply to Ana".
 */
import type { GroupComposerTexts } from './group_composer_texts';

export const groupComposerTextsEn: GroupComposerTexts = {
  postingRestricted: 'Only administrators can send messages in this group.',
  fieldHint: '↕ Drag to see the AIs',
  attach: 'Attach',
  send: 'Send',
  recordVoice: 'Record audio',
  replyTo: 'Reply to ',
  cancelReply: 'Cancel reply',
  replyPost: 'Post',
  replyLink: 'Link',
  replyPhoto: 'Photo',
  replyVoiceNote: 'voice message',
  swipeToCancel: 'swipe to cancel <',
  recordingVoice: 'recording audio...',
  typing: 'typing...',
};
