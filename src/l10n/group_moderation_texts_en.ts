/*
 * Supplies the English wording for the moderation page. Parameter types are inferred from the
 * shared interface, which is why the functions carry no annotations.
 */
import type { GroupModerationTexts } from './group_moderation_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupModerationTextsEn: GroupModerationTexts = {
  title: 'Group moderation',
  back: 'Back',
  save: 'Save',
  saving: 'Saving',
  autoBanTitle: 'Automatic ban',
  autoBanSubtitle: 'Bans members with many reports',
  thresholdLabel: 'Report limit',
  reportsCount: (count) => `${count} reports`,
  // With (1, 2) the text reads "The limit stored on the server (1) is outside the range 2 to 15;
  // saving makes it 2.". It only reports the values and does no clamping itself.
  thresholdAdjusted: (server, shown) =>
    `The limit stored on the server (${server}) is outside the range 2 to 15; saving makes it ${shown}.`,
  loadFailed: 'Could not load the moderation settings.',
  retry: 'Try again',
  bannedHeading: 'BANNED USERS',
  noBans: 'No banned users',
  noReason: 'No reason given',
  revoke: 'Unban',
  revokeTitle: 'Unban user',
  revokeBody: (nickname) => `Are you sure you want to lift the ban on ${nickname}?`,
  cancel: 'Cancel',
  saved: 'Moderation settings saved!',
  saveFailedPrefix: 'Error saving settings: ',
  revoked: 'User unbanned successfully!',
  revokeFailedPrefix: 'Error unbanning: ',
};
