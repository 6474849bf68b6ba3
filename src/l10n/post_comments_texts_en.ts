/*
 * Holds English wording for the comments sheet under the member names of PostCommentsTexts. The
 * import is type only, so it loads nothing from the Portuguese module at run time.
 */
import type { PostCommentsTexts } from './post_comments_texts';

export const postCommentsTextsEn: PostCommentsTexts = {
  title: 'Comments',
  composerHint: 'Comment...',
  replyHint: 'Reply...',
  emptyTitle: 'No comments yet',
  emptyBody: 'Be the first to comment.',
  replyingPrefix: 'Replying to ',
  cancelReply: 'Cancel reply',
  personaPopupTitle: 'Summon AI',
  userPopupTitle: 'Tag a user',
  reply: 'Reply',
  report: 'Report',
  likes: 'Likes',
  actions: 'Comment actions',
  deleteQuestion: 'Delete this comment?',
  reportSent: 'Report sent.',
  like: 'Like',
  send: 'Send',
  suggest: 'Suggest with AI',
  delete: 'Delete comment',
  // Repeats the Portuguese rule: 1 gives 'See 1 reply', 4 gives 'See 4 replies'.
  moreReplies: (hidden) => (hidden === 1 ? 'See 1 reply' : `See ${hidden} replies`),
};
