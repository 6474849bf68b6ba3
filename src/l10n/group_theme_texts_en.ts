import type { GroupThemeTexts } from './group_theme_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupThemeTextsEn: GroupThemeTexts = {
  title: 'Customise screen',
  back: 'Back',
  ok: 'OK',
  saving: 'Saving',
  loading: 'Loading',
  heading: 'APPEARANCE OPTIONS',
  optionDefault: 'Zavra default',
  optionEmerald: 'Minimal emerald',
  optionCosmic: 'Deep space',
  optionSunset: 'Sunset glow',
  optionObsidian: 'Obsidian grey',
  changePhoto: 'Change photo',
  gallery: 'Gallery',
  selected: 'Selected',
  pickFailed: 'Could not pick the image from the gallery.',
  pickFirst: 'Please pick an image from the gallery first.',
  groupNotFound: 'Group not found on the server.',
  saved: 'Screen appearance updated!',
};
