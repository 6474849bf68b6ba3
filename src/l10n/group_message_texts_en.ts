import type { GroupMessageTexts } from './group_message_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupMessageTextsEn: GroupMessageTexts = {
  audio: 'Audio',
  photo: 'Photo',
  file: 'File',
  viewerFallback: 'Member',
};
