import type { GroupPollTexts } from './group_poll_texts';

// Loaded only for a reader who chose English, like the other English catalogues.
export const groupPollTextsEn: GroupPollTexts = {
  badgeOpen: 'POLL',
  badgeClosed: 'CLOSED',
  badgeExpired: 'EXPIRED',
  multipleChoice: 'Multiple choice',
  singleChoice: 'Single choice',
  anonymous: 'Anonymous voting',
  votes: (count) => (count === 1 ? '1 vote' : `${count} votes`),
  participants: (count) => (count === 1 ? '1 participant' : `${count} participants`),
  showVotes: 'See votes',
  closePoll: 'Close poll',
  allVoters: 'All',
  votersFailed: 'The votes could not be loaded.',
  votersEmpty: 'No votes for this option.',
  closeSheet: 'Close',
};
