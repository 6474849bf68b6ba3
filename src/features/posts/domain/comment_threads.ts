import type { SocialPostComment } from '@/models/social_post';

/**
 * The thread layout of the comments sheet as plain rows, so the rules that
 * decide what is on screen (orphans as roots, the depth cap, the paging of
 * replies) can be checked without drawing anything.
 */

export const maxCommentDepth = 2;
export const repliesPageSize = 10;

export type CommentThreadRow =
  | { kind: 'comment'; comment: SocialPostComment; depth: number }
  | { kind: 'more'; parentId: number; depth: number; hiddenCount: number; shownCount: number };

/** Roots keep the server's order; a reply whose parent is gone stands as a root. */
export function rootComments(comments: readonly SocialPostComment[]): SocialPostComment[] {
  const ids = new Set(comments.map((comment) => comment.id));
  return comments.filter((comment) => comment.parentCommentId === null || !ids.has(comment.parentCommentId));
}

/** Replies per parent, oldest first. */
export function repliesByParent(comments: readonly SocialPostComment[]): Map<number, SocialPostComment[]> {
  const map = new Map<number, SocialPostComment[]>();
  for (const comment of comments) {
    if (comment.parentCommentId === null) continue;
    const list = map.get(comment.parentCommentId) ?? [];
    list.push(comment);
    map.set(comment.parentCommentId, list);
  }
  for (const list of map.values()) list.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  return map;
}

/**
 * Every row of the list: each root's thread at depth 0. A thread nobody
 * expanded shows its oldest reply; `visibleReplies` holds the expanded ones.
 */
export function buildCommentThreads(
  comments: readonly SocialPostComment[],
  visibleReplies: ReadonlyMap<number, number>,
  /** Replies shown wherever they fall (the viewer's own, just sent), besides the first ones. */
  pinned: ReadonlySet<number> = new Set(),
): CommentThreadRow[] {
  const replies = repliesByParent(comments);
  const rows: CommentThreadRow[] = [];
  // A parent chain that loops (bad data) must not hang the sheet.
  const placed = new Set<number>();
  const visit = (comment: SocialPostComment, depth: number) => {
    if (placed.has(comment.id)) return;
    placed.add(comment.id);
    const own = replies.get(comment.id) ?? [];
    const first = visibleReplies.get(comment.id) ?? (own.length > 0 ? 1 : 0);
    const shown = own.filter((reply, index) => index < first || pinned.has(reply.id));
    rows.push({ kind: 'comment', comment, depth });
    const childDepth = Math.min(depth + 1, maxCommentDepth);
    for (const reply of shown) visit(reply, childDepth);
    const hidden = own.length - shown.length;
    if (hidden > 0) {
      rows.push({
        kind: 'more',
        parentId: comment.id,
        depth: childDepth,
        hiddenCount: hidden,
        shownCount: Math.min(first, own.length),
      });
    }
  };
  for (const root of rootComments(comments)) visit(root, 0);
  return rows;
}

/** The comment and every reply below it. */
export function commentSubtreeIds(comments: readonly SocialPostComment[], commentId: number): Set<number> {
  const ids = new Set([commentId]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const comment of comments) {
      if (comment.parentCommentId !== null && ids.has(comment.parentCommentId) && !ids.has(comment.id)) {
        ids.add(comment.id);
        grew = true;
      }
    }
  }
  return ids;
}

/** Each ancestor of the highlighted comment shows all its direct replies; counts never go down. */
export function expandHighlightedPath(
  comments: readonly SocialPostComment[],
  highlightId: number | null,
  visibleReplies: ReadonlyMap<number, number>,
): Map<number, number> {
  const next = new Map(visibleReplies);
  if (highlightId === null) return next;
  const byId = new Map(comments.map((comment) => [comment.id, comment]));
  let current = byId.get(highlightId);
  const seen = new Set<number>();
  while (current && current.parentCommentId !== null && !seen.has(current.id)) {
    seen.add(current.id);
    const parentId = current.parentCommentId;
    const count = comments.filter((comment) => comment.parentCommentId === parentId).length;
    next.set(parentId, Math.max(next.get(parentId) ?? 0, count));
    current = byId.get(parentId);
  }
  return next;
}
