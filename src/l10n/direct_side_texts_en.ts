/*
 * Fills the side-page interface in English; importing only the type keeps this module free of a
 * run-time cycle with the one that selects it.
 */
import type { DirectSideTexts } from './direct_side_texts';

export const directSideTextsEn: DirectSideTexts = {
  menuSearch: 'Search in chat',
  menuMedia: 'Chat media',
  menuTheme: 'Chat theme',
  menuReport: 'Report user',
  searchTitle: (chatTitle) => `Search the chat with ${chatTitle}`,
  mediaTitle: (chatTitle) => `Media of ${chatTitle}`,
  reportTitle: 'Report user',
  reportPrompt: 'Why are you reporting this contact?',
  reportSubmit: 'Report',
  reportSent: 'Report sent and contact blocked.',
};
