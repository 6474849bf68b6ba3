import type { GroupJumpTexts } from './group_jump_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupJumpTextsEn: GroupJumpTexts = {
  originalNotFound: 'Original message not found.',
};
