import type { GroupInvitationTexts } from './group_invitation_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupInvitationTextsEn: GroupInvitationTexts = {
  title: 'Group invitation',
  back: 'Back',
  notFound: 'Invitation not found.',
  loadFailed: 'This invitation could not be loaded right now.',
  retry: 'Try again',
  groupFallback: 'Group',
  invitedYou: (inviter) => `${inviter} invited you`,
  description: 'Description',
  members: 'Members',
  memberFallback: 'Member',
  decline: 'Decline',
  accept: 'Accept',
  respondFailed: 'Could not answer the invitation right now.',
};
