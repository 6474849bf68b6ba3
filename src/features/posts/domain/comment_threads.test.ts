/*
 * Checks the flat rows built from a comment list, then the two helpers that walk the parent links
 * down for a deletion and up for a highlight. Comments get fixed times from a shared start, and
 * rows are mostly compared in a short text form, so order, depth and hidden counts are read
 * together.
 */
import { describe, expect, it } from 'vitest';
import { SocialPostComment } from '@/models/social_post';
import {
  buildCommentThreads,
  type CommentThreadRow,
  commentSubtreeIds,
  expandHighlightedPath,
  repliesPageSize,
} from './comment_threads';

const start = Date.UTC(2026, 0, 1);

/**
 * The minute defaults to the id, so a higher id is a later comment unless a test passes its own
 * minute.
 */
function comment(id: number, parentCommentId: number | null, minute = id): SocialPostComment {
  return new SocialPostComment({ id, parentCommentId, createdAt: new Date(start + minute * 60_000) });
}

/** Rows as "id@depth" and "+hidden@depth", the way a reader scans the sheet. */
function shape(rows: CommentThreadRow[]): string[] {
  return rows.map((row) =>
    row.kind === 'comment' ? `${row.comment.id}@${row.depth}` : `+${row.hiddenCount}@${row.depth}`,
  );
}

describe('comment threads', () => {
  it('pages 25 replies 1, 11, 21, 25 with the hidden count on the button', () => {
    // Ids 100 to 124 get minutes 50 down to 26, so the list holds the newest reply first and the
    // builder has to sort to show 124 before the others.
    const comments = [comment(1, null), ...Array.from({ length: 25 }, (_, i) => comment(100 + i, 1, 50 - i))];
    const visible = new Map<number, number>();
    const seen: [number, number | null][] = [];
    for (let press = 0; press < 4; press++) {
      const rows = buildCommentThreads(comments, visible);
      const more = rows.find((row) => row.kind === 'more');
      // The root is a comment row as well, so one is taken off to count replies.
      seen.push([
        rows.filter((row) => row.kind === 'comment').length - 1,
        more?.kind === 'more' ? more.hiddenCount : null,
      ]);
      // Acts as a press on the button: 1 becomes 11, then 21, then 31. The last exceeds the 25
      // replies, so nothing stays hidden and the button goes away.
      if (more?.kind === 'more') visible.set(more.parentId, more.shownCount + repliesPageSize);
    }
    expect(seen).toEqual([
      [1, 24],
      [11, 14],
      [21, 4],
      [25, null],
    ]);
    // The one reply shown by default is the oldest (written last in the list, earliest in time).
    expect(shape(buildCommentThreads(comments, new Map())).slice(0, 2)).toEqual(['1@0', '124@1']);
  });

  it.each<[string, SocialPostComment[], Map<number, number>, string[]]>([
    ['an orphan reply stands as a root', [comment(1, null), comment(2, 99)], new Map(), ['1@0', '2@0']],
    [
      'depth stops at 2',
      [comment(1, null), comment(2, 1), comment(3, 2), comment(4, 3)],
      new Map(),
      ['1@0', '2@1', '3@2', '4@2'],
    ],
    [
      'roots keep the list order, replies go oldest first',
      [comment(5, null), comment(1, null), comment(7, 5, 9), comment(6, 5, 8)],
      new Map([[5, 2]]),
      ['5@0', '6@1', '7@1', '1@0'],
    ],
    ['a parent loop does not hang', [comment(1, 2), comment(2, 1), comment(3, null)], new Map(), ['3@0']],
  ])('%s', (_label, comments, visible, expected) => {
    // In the loop row, comments 1 and 2 each have a parent in the list, so neither is a root and
    // no visit reaches them; only 3 is drawn.
    expect(shape(buildCommentThreads(comments, visible))).toEqual(expected);
  });

  it('shows a pinned reply past the first ones, and the button counts only the rest', () => {
    const comments = [comment(1, null), comment(2, 1), comment(3, 1), comment(4, 1), comment(5, 1)];
    expect(shape(buildCommentThreads(comments, new Map([[1, 2]]), new Set([5])))).toEqual([
      '1@0',
      '2@1',
      '3@1',
      '5@1',
      '+1@1',
    ]);
    const more = buildCommentThreads(comments, new Map([[1, 2]]), new Set([5])).at(-1);
    // The shown count leaves out the pinned reply: 2 and 3 are the first two, 5 is extra, and 4 is
    // the one still hidden.
    expect(more).toMatchObject({ kind: 'more', shownCount: 2, hiddenCount: 1 });
  });

  it('takes a whole subtree for a deletion and expands the highlighted path without lowering counts', () => {
    const comments = [
      comment(1, null),
      comment(2, 1),
      comment(3, 2),
      comment(4, 3),
      comment(5, 1),
      comment(6, null),
    ];
    // A bare sort compares as text, which gives number order here only because the ids have one
    // digit.
    expect([...commentSubtreeIds(comments, 2)].sort()).toEqual([2, 3, 4]);
    // Comment 1 has two direct replies, yet its count of 7 stays because the larger value wins.
    // Comment 4 is the target, not an ancestor, and gets no entry.
    const expanded = expandHighlightedPath(comments, 4, new Map([[1, 7]]));
    expect([...expanded.entries()].sort()).toEqual([
      [1, 7],
      [2, 1],
      [3, 1],
    ]);
    expect(expandHighlightedPath(comments, 42, new Map()).size).toBe(0);
  });
});
