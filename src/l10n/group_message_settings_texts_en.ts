import type { GroupMessageSettingsTexts } from './group_message_settings_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupMessageSettingsTextsEn: GroupMessageSettingsTexts = {
  title: 'Sending messages',
  back: 'Back',
  save: 'Save',
  saving: 'Saving',
  loading: 'Loading',
  openTitle: 'Open',
  openSubtitle: 'All participants can send messages.',
  restrictedTitle: 'Restricted',
  restrictedSubtitle: 'Only administrators can send messages.',
  choicesLabel: 'Who can send messages',
  peopleHeading: 'PEOPLE WHO CAN SEND MESSAGES',
  nobody: 'No participant with permission',
  roleOwner: 'Owner',
  roleAdmin: 'Admin',
  roleApprover: 'Moderator',
  groupNotFound: 'Group not found.',
  loadFailed: 'Could not load the group.',
  retry: 'Try again',
  saved: 'Writing permissions updated!',
  saveFailedPrefix: 'Error saving permissions: ',
};
