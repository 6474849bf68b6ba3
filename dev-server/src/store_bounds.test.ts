// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { StoreBounds } from './bounded_store';
import { postsOf } from './post_tables';
import { commentBounds, commentsOf } from './routes/post_comments';
import { postBounds } from './routes/posts_feed';
import type { DevState } from './state';
import { statusesOf } from './status_tables';
import { maxMessagesPerTicket, maxTicketChars, openTicket, supportOf, ticketBounds } from './support_tables';
import { postAs, setUpDevServer } from './test_support';

/**
 * Fills the post, comment and ticket tables to their limits, sends one more row through the API,
 * and compares the ids held before and after. The fills write to the same in-process state that
 * the API serves, which is reset before each test. Two further tests cover expired statuses and
 * the messages inside one ticket. Limits are read from the bounds objects and exported constants,
 * so changing a limit needs no edit here.
 */
const server = setUpDevServer();
const ana = 1;
const bruno = 2;

interface Store {
  /** Rows already written by `owner`, straight into the table (a loop through the API would meet the rate limits). */
  fill: (state: DevState, owner: number, count: number) => void;
  /** One more, through the API. */
  create: { path: string; body: unknown };
  /**
   * Looked up from the state on every call, since a reset may put new tables in place.
   */
  rows: (state: DevState) => Map<number, { id: number }>;
  /**
   * The parameter is `never` so that owner functions of different row types fit one interface;
   * callers must cast the row.
   */
  ownerOf: (row: never) => number | null;
  bounds: StoreBounds<never>;
}

const longText = 'x'.repeat(2000);

const stores: [string, Store][] = [
  [
    'posts',
    {
      // Post 60 must be in the seed, as it supplies the remaining fields. The two sets are made
      // anew because the spread would share one set among all copies.
      fill: (state, owner, count) => {
        const tables = postsOf(state);
        for (let n = 0; n < count; n++) {
          const id = tables.nextId++;
          tables.posts.set(id, {
            ...(tables.posts.get(60) as NonNullable<ReturnType<typeof tables.posts.get>>),
            id,
            user_id: owner,
            caption: longText,
            likes: new Set(),
            saves: new Set(),
          });
        }
      },
      create: { path: '/posts', body: { caption: 'Mais uma' } },
      rows: (state) => postsOf(state).posts,
      ownerOf: postBounds.ownerOf as (row: never) => number | null,
      bounds: postBounds as StoreBounds<never>,
    },
  ],
  [
    'comments',
    {
      // The rows sit under post 59 while the request comments on post 60, so the test passes only
      // if the bound counts a writer's comments across posts.
      fill: (state, owner, count) => {
        const tables = commentsOf(state);
        for (let n = 0; n < count; n++) {
          const id = tables.nextId++;
          tables.comments.set(id, {
            id,
            post_id: 59,
            parent_comment_id: null,
            user_id: owner,
            persona: null,
            text: longText,
            created_at: Date.now() - 60_000,
            likes: new Set(),
          });
        }
      },
      create: { path: '/posts/60/comments', body: { text: 'Mais um' } },
      rows: (state) => commentsOf(state).comments,
      ownerOf: commentBounds.ownerOf as (row: never) => number | null,
      bounds: commentBounds as StoreBounds<never>,
    },
  ],
  [
    'support tickets',
    {
      // Unlike the other two fills, this one trims as it goes, because openTicket applies the
      // ticket bounds on each call.
      fill: (state, owner, count) => {
        const tables = supportOf(state);
        for (let n = 0; n < count; n++) {
          openTicket(tables, {
            userId: owner,
            subject: 'Suporte',
            category: 'bug',
            email: 'a@demo.local',
            message: longText,
          });
        }
      },
      create: { path: '/support/tickets', body: { email: 'x@demo.local', message: 'Mais um' } },
      rows: (state) => supportOf(state).tickets,
      ownerOf: ticketBounds.ownerOf as (row: never) => number | null,
      bounds: ticketBounds as StoreBounds<never>,
    },
  ],
];

/**
 * Ids come in the map's insertion order, so the first is the oldest. Rows that the bounds declare
 * not evictable are left out; without an `evictable` rule every row of the owner counts.
 */
function owned(store: Store, owner: number): number[] {
  return [...store.rows(server().state).values()]
    .filter(
      (row) => store.ownerOf(row as never) === owner && (store.bounds.evictable?.(row as never) ?? true),
    )
    .map((row) => row.id);
}

describe('what users write is kept within bounds per user and in all', () => {
  it.each(stores)(
    "%s: a full writer loses their own oldest, never the others' rows",
    async (_name, store) => {
      const { state } = server();
      // Ana's rows go in before Bruno's, so evicting the oldest row regardless of owner would take
      // hers and fail the last check.
      store.fill(state, ana, 3);
      const anas = owned(store, ana);
      store.fill(state, bruno, store.bounds.perOwner);
      const brunos = owned(store, bruno);
      expect(brunos).toHaveLength(store.bounds.perOwner);

      expect((await postAs(server(), store.create.path, store.create.body, bruno)).status).toBeLessThan(300);

      const after = owned(store, bruno);
      expect(after).toHaveLength(store.bounds.perOwner);
      expect(after).not.toContain(brunos[0]);
      // With the first id gone and the second still there, exactly one row made room.
      expect(after).toContain(brunos[1]);
      expect(owned(store, ana)).toEqual(anas);
    },
  );

  it.each(stores)(
    '%s: the table as a whole stays within its total, the newest row kept',
    async (_name, store) => {
      const { state } = server();
      // Many writers, each under their own bound, up to the total.
      const writers = Math.ceil(store.bounds.total / store.bounds.perOwner);
      // Rounding up makes the fill reach the total: for tickets, 2,000 / 50 gives 40 writers with
      // 50 each.
      for (let writer = 0; writer < writers; writer++)
        store.fill(state, 5000 + writer, store.bounds.perOwner);
      const before = store.rows(state).size;
      // Without a full table the size check below could pass with nothing evicted.
      expect(before).toBeGreaterThanOrEqual(store.bounds.total);

      expect((await postAs(server(), store.create.path, store.create.body, ana)).status).toBeLessThan(300);

      expect(store.rows(state).size).toBeLessThanOrEqual(store.bounds.total);
      expect(owned(store, ana).length).toBeGreaterThan(0);
    },
  );

  it('an expired status leaves at the next publication', async () => {
    const { statuses } = statusesOf(server().state);
    const old = statuses.get('st_bruno_1');
    if (!old) throw new Error('seeded status missing');
    // Changes the stored row itself; the seed had set its expiry a day after its creation.
    old.expiresAt = Date.now() - 1;
    expect((await postAs(server(), '/status-updates', { text: 'Bom dia!' }, ana)).status).toBe(200);
    expect(statuses.has('st_bruno_1')).toBe(false);
    expect(statuses.has('st_bruno_2')).toBe(true);
  });

  it('a ticket keeps its latest messages only', async () => {
    const { state } = server();
    const tables = supportOf(state);
    const ticket = openTicket(tables, {
      userId: ana,
      subject: 'Suporte',
      category: 'bug',
      email: 'ana@demo.local',
      message: 'Primeira',
    });
    // The opening message plus 110 more makes 111, so the first 11 leave ("Primeira" and m0 to m9)
    // and m10 to m109 remain.
    for (let n = 0; n < maxMessagesPerTicket + 10; n++) {
      const sent = await postAs(server(), `/support/tickets/${ticket.id}/messages`, { body: `m${n}` }, ana);
      expect(sent.status).toBe(200);
    }
    expect(ticket.messages).toHaveLength(maxMessagesPerTicket);
    expect(ticket.messages.at(-1)?.body).toBe(`m${maxMessagesPerTicket + 9}`);
    // Long messages count by their characters too.
    const long = 'y'.repeat(4_000);
    // 20 × 4,000 is 80,000 characters against a limit of 50,000, so the short messages go first,
    // then the older long ones, leaving 12 (48,000).
    for (let n = 0; n < 20; n++) {
      expect(
        (await postAs(server(), `/support/tickets/${ticket.id}/messages`, { body: long }, ana)).status,
      ).toBe(200);
    }
    const chars = ticket.messages.reduce((sum, message) => sum + message.body.length, 0);
    expect(chars).toBeLessThanOrEqual(maxTicketChars);
    expect(ticket.messages.at(-1)?.body).toBe(long);
  });
});
