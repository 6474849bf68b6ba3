/*
 * Holds the English wording for direct message labels and bubbles, checked key by key against the
 * interfaces of the Portuguese module. The import is type-only, so loading this module does not
 * pull in the Portuguese texts.
 */
import type { DirectBubbleTexts, DirectMessageTexts } from './direct_message_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const directMessageTextsEn: DirectMessageTexts = {
  voiceNote: 'Voice message',
  video: 'Video',
  gif: 'GIF',
  image: 'Image',
};

export const directBubbleTextsEn: DirectBubbleTexts = {
  deletedOwn: 'You deleted this message',
  deletedOther: 'This message was deleted',
  edited: 'Edited',
  typing: 'typing...',
  sendFailed: 'Message not sent',
  retrySend: 'Try again',
  deleteUnsent: 'Delete',
  statusPending: 'Sending',
  statusSent: 'Sent',
  statusViewed: 'Seen',
  you: 'You',
  replyMessage: 'Message',
  replyPhoto: 'Photo',
  replyPost: 'Post',
  replyLink: 'Link',
  jumpToRepliedMessage: 'Go to the replied message',
  replyTo: 'Reply to ',
  replyVoiceNote: 'voice message',
  cancelReply: 'Cancel reply',
  preparingContent: 'Preparing content…',
  aiVoice: 'AI voice',
  image: 'Image',
  imageUnavailable: 'Image unavailable',
  openImage: 'Open image',
  sending: 'Sending...',
  file: 'File',
  download: 'Download',
  moreOptions: 'More options',
  // With a name, "👍" and "Ana" give "👍 by Ana"; with an empty name the emoji stands alone, which
  // avoids a dangling "by".
  reactionBy: (emoji, name) => (name === '' ? emoji : `${emoji} by ${name}`),
};
