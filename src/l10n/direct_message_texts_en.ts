import type { DirectMessageTexts } from './direct_message_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const directMessageTextsEn: DirectMessageTexts = {
  voiceNote: 'Voice message',
  video: 'Video',
  gif: 'GIF',
  image: 'Image',
};
