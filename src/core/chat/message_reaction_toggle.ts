import type { MessageReaction } from '@/models/message_reaction';

/*
 * The one-reaction-per-user toggle every conversation kind applies at
 * once, and the undo it needs when the server refuses the change.
 */

/** One reaction per user: none → appended, the same emoji → removed, another → replaced in place. */
export function toggledReactions(
  reactions: readonly MessageReaction[],
  own: MessageReaction,
): MessageReaction[] {
  const next = [...reactions];
  const index = next.findIndex((reaction) => reaction.userId === own.userId);
  if (index < 0) next.push(own);
  else if (next[index].reaction === own.reaction) next.splice(index, 1);
  else next[index] = own;
  return next;
}

/**
 * Undoes only the own change on the list shown now: reactions that arrived
 * live while the request ran stay, and the own entry goes back to what it
 * was before the tap (in its old place when it had one).
 */
export function withOwnReactionRestored(
  current: readonly MessageReaction[],
  before: readonly MessageReaction[],
  userId: string,
): MessageReaction[] {
  const previousIndex = before.findIndex((reaction) => reaction.userId === userId);
  const others = current.filter((reaction) => reaction.userId !== userId);
  if (previousIndex < 0) return others;
  const previousOthersBefore = before
    .slice(0, previousIndex)
    .filter((reaction) => reaction.userId !== userId);
  // Put it back after the same neighbours it followed, as far as they are still there.
  let insertAt = 0;
  for (const neighbour of previousOthersBefore) {
    const at = others.findIndex((reaction) => reaction.userId === neighbour.userId);
    if (at >= insertAt) insertAt = at + 1;
  }
  others.splice(insertAt, 0, before[previousIndex]);
  return others;
}
