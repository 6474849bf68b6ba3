/*
 * Supplies the English wording of a group directory: its headings, search, loading, retry and
 * empty states. It is a single constant typed against the shared interface, so a missing or
 * misspelt key stops the build.
 */
import type { GroupDirectoryTexts } from './group_directory_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupDirectoryTextsEn: GroupDirectoryTexts = {
  title: 'Zavra IA',
  notifications: 'Notifications',
  wallet: 'Wallet',
  contactSettings: 'Settings',
  createGroup: 'Create group',
  back: 'Back',
  close: 'Close',
  searchHint: 'Search groups',
  clearSearch: 'Clear search',
  forYou: 'For you',
  // The count is shown even when it is zero: ("Music", 0) gives "Music (0)".
  categoryLabel: (name, count) => `${name} (${count})`,
  setPreferences: 'Set preferences',
  categories: 'Categories',
  loadFailedBody: 'The group list could not be loaded.',
  loadFailedNotice: 'Error loading the group directory.',
  retry: 'Try again',
  empty: 'No groups found.',
  noDescription: 'No description available.',
  members: 'Members',
  personas: 'Zavra AIs',
  openFailed: 'This group could not be opened.',
  loadingMore: 'Loading more groups',
};
