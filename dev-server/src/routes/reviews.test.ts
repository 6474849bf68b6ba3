// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, setUpDevServer } from '../test_support';
import { userActionLimits } from '../user_limits';

const server = setUpDevServer();

/**
 * Goes through real HTTP with a fresh access token issued for the user, so the routes' own token
 * check runs. A null user sends no Authorization header at all, which is how the 401 case is
 * reached. The answer is read as JSON whatever its status, so a route that replied with an empty
 * body would throw here, before the caller's status assertion.
 */
async function call(method: string, path: string, userId: number | null, body?: unknown) {
  const token = userId === null ? null : server().tokens.issue(userId).access_token;
  const response = await fetch(`${server().apiUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Holds just the fields the assertions read by name; the cast checks nothing at run time. A
 * review's own comment text is left out, yet toMatchObject can still compare it because the parsed
 * object keeps it.
 */
interface Page {
  summary: { rating_average: number; rating_count: number; review_count: number };
  my_review: { rating: number } | null;
  comments: {
    id: number;
    user_id: string;
    user_name: string;
    is_mine: boolean;
    liked_by_me: boolean;
    likes_count: number;
    replies: { user_name: string; comment: string }[];
  }[];
}

/**
 * The status is not checked: a refusal comes back as an object without comments, and the test
 * fails where it first uses them. Tests that expect a refusal call getAs or call directly. A null
 * user reads the page signed out.
 */
async function page(path: string, userId: number | null = null): Promise<Page> {
  return (await (await getAs(server(), path, userId)).json()) as Page;
}

describe('review pages', () => {
  it('seeds 25 reviews of the first official character, with replies, one by Ana', async () => {
    // With 20 per page the 25 reviews split into 20 and 5, so the total is reached only if the
    // second page starts where the first ended.
    const all = [
      ...(await page('/arsenal/101/reviews?page=1&page_size=20', 1)).comments,
      ...(await page('/arsenal/101/reviews?page=2&page_size=20', 1)).comments,
    ];
    expect(all).toHaveLength(25);
    // 25 different authors among 25 rows also rules out a review repeated across the page
    // boundary.
    expect(new Set(all.map((review) => review.user_id)).size).toBe(25);
    expect(all.filter((review) => review.is_mine).map((review) => review.user_name)).toEqual(['Ana Souza']);
    const replies = all.flatMap((review) => review.replies);
    expect(replies.map((reply) => reply.user_name)).toContain('Ana Souza');
    const first = await page('/arsenal/101/reviews?page=1&page_size=3', 1);
    expect(first.comments).toHaveLength(3);
    // The summary covers the whole list, not the page: 25 ratings while three comments are
    // returned.
    expect(first.summary.rating_count).toBe(25);
    expect(first.my_review?.rating).toBe(5);
    // The same page read signed out has no own review to show.
    expect((await page('/arsenal/101/reviews?page=1&page_size=3')).my_review).toBeNull();
    expect((await getAs(server(), '/arsenal/999/reviews?page=1&page_size=3', null)).status).toBe(404);
  });
});

describe('review writes', () => {
  it('keeps one review per user and character, rated 1 to 5 with a comment of at most 1000', async () => {
    const ok = await call('PUT', '/arsenal/102/review', 2, { rating: 4, comment: ' Bom ' });
    expect(ok.status).toBe(200);
    // The limit counts the kept text: spaces around it do not count.
    const padded = `  ${'y'.repeat(1000)}  `;
    // 1004 characters are sent, but 1000 remain after trimming, exactly the limit.
    expect((await call('PUT', '/arsenal/102/review', 2, { rating: 4, comment: padded })).status).toBe(200);
    expect((await call('PUT', '/arsenal/102/review', 2, { rating: 2, comment: 'Mudei' })).status).toBe(200);
    // Three accepted writes by user 2 must leave one row holding the last one. Its rating of 2 is
    // the whole average, 2 / 1, and the text "Mudei" makes it count as a review as well as a
    // rating. The exact counts rely on character 102 starting with no reviews.
    const after = await page('/arsenal/102/reviews?page=1&page_size=20', 2);
    expect(after.comments).toHaveLength(1);
    expect(after.summary).toEqual({ rating_average: 2, rating_count: 1, review_count: 1 });
    // Each body breaks one rule: below the range, above it, not a whole number, a number sent as
    // text, one character too long, and a comment that is not text.
    for (const body of [
      { rating: 0, comment: '' },
      { rating: 6, comment: '' },
      { rating: 4.5, comment: '' },
      { rating: '4', comment: '' },
      { rating: 4, comment: 'x'.repeat(1001) },
      { rating: 4, comment: 7 },
    ]) {
      // Character 201 exists under this source, so the existence check passes and the 422 can come
      // only from the body.
      const refused = await call('PUT', '/zavras/201/review', 2, body);
      expect(refused.status).toBe(422);
      expect(typeof refused.body.detail).toBe('string');
    }
    // The body and character are valid here, leaving the missing token as the sole reason for
    // refusal.
    expect((await call('PUT', '/arsenal/102/review', null, { rating: 4, comment: '' })).status).toBe(401);
  });

  it('lets only the author edit or delete, and anyone signed in reply and like', async () => {
    // The id comes from the page rather than a constant, so the test does not depend on how seeded
    // rows are numbered. The review belongs to an arsenal character but is edited below through
    // the zavras path, which serves both sources.
    const mine = (await page('/arsenal/101/reviews?page=1&page_size=20', 1)).comments.find((r) => r.is_mine);
    const id = mine?.id ?? 0;
    // User 2 sends a valid body, so the 403 can only come from ownership.
    expect((await call('PUT', `/zavras/reviews/${id}`, 2, { rating: 1, comment: 'não' })).status).toBe(403);
    expect((await call('DELETE', `/zavras/reviews/${id}`, 2)).status).toBe(403);
    // The author passes the ownership check and is then stopped by the rating, showing that owning
    // a review does not skip validation.
    expect((await call('PUT', `/zavras/reviews/${id}`, 1, { rating: 0, comment: '' })).status).toBe(422);
    expect((await call('PUT', `/zavras/reviews/${id}`, 1, { rating: 3, comment: 'Editado' })).status).toBe(
      200,
    );

    // Two spaces trim to nothing and count as an empty reply.
    expect((await call('POST', `/zavras/reviews/${id}/reply`, 2, { comment: '  ' })).status).toBe(422);
    expect((await call('POST', `/zavras/reviews/${id}/reply`, 2, { comment: 'Oi' })).status).toBe(200);
    // The like path is a toggle: the first call by user 3 goes from 0 to 1, the same call again
    // goes back to 0. The exact counts need a seeded review that nobody has liked yet.
    expect((await call('POST', `/zavras/reviews/${id}/like`, 3, {})).body).toMatchObject({
      liked: true,
      likes_count: 1,
    });
    expect((await call('POST', `/zavras/reviews/${id}/like`, 3, {})).body).toMatchObject({
      liked: false,
      likes_count: 0,
    });
    // A page of 30 holds all 25 reviews, so the edited one is found wherever it stands in the
    // order.
    const edited = (await page('/arsenal/101/reviews?page=1&page_size=30', 1)).comments.find(
      (r) => r.id === id,
    );
    expect(edited).toMatchObject({ rating: 3, comment: 'Editado' });
    // New replies go to the end of the list, after the seeded ones.
    expect(edited?.replies.at(-1)).toMatchObject({ user_name: 'Bruno Lima', comment: 'Oi' });

    expect((await call('DELETE', `/zavras/reviews/${id}`, 1)).status).toBe(200);
    // The row is gone after the first delete, so the lookup fails before ownership is considered:
    // 404, not 403.
    expect((await call('DELETE', `/zavras/reviews/${id}`, 1)).status).toBe(404);
    expect((await page('/arsenal/101/reviews?page=1&page_size=3', 1)).my_review).toBeNull();
  });
});

describe('review replies in a loop', () => {
  it('are counted as comments per user: past the limit 429 and nothing kept, another user still replies', async () => {
    const id = (await page('/arsenal/101/reviews?page=1&page_size=1', 1)).comments[0].id;
    // Reads the replies afresh each time, so the counts compare what the server kept and not what
    // the calls answered.
    const repliesOf = async () =>
      (await page('/arsenal/101/reviews?page=1&page_size=30', 1)).comments.find((r) => r.id === id)
        ?.replies ?? [];
    // The review may already have seeded replies, so the final count is checked against this start
    // and not against the limit alone.
    const before = (await repliesOf()).length;
    // Taken from the limits the server itself uses, so changing the limit or its message does not
    // break the test.
    const { limit, detail } = userActionLimits.comment;
    for (let n = 0; n < limit; n++) {
      expect(
        (await call('POST', `/zavras/reviews/${id}/reply`, 2, { comment: `Resposta ${n}` })).status,
      ).toBe(200);
    }
    const refused = await call('POST', `/zavras/reviews/${id}/reply`, 2, { comment: 'Mais uma' });
    expect(refused).toEqual({ status: 429, body: { detail } });
    // A refused reply is no reply: the limit does not count it as kept.
    expect((await repliesOf()).length).toBe(before + limit);
    // The allowance is per user: user 3 can still reply to the very review on which user 2 was
    // refused.
    expect((await call('POST', `/zavras/reviews/${id}/reply`, 3, { comment: 'Oi' })).status).toBe(200);
  });
});

describe('character profiles', () => {
  it('answers the identity, creator and counters of a catalog character', async () => {
    const community = (await (await getAs(server(), '/personas/201/profile?source=zavras', null)).json()) as {
      profile: Record<string, unknown>;
      followers_count: number;
    };
    expect(community.profile).toMatchObject({
      persona_id: 201,
      persona_source: 'zavras',
      full_name: 'Mestre Kai',
      creator: { user_id: '2', full_name: 'Bruno Lima', nickname: 'bruno' },
    });
    expect(typeof community.followers_count).toBe('number');
    const official = (await (await getAs(server(), '/personas/101/profile?source=arsenal', null)).json()) as {
      profile: { creator: { user_id: string } };
    };
    expect(official.profile.creator.user_id).toBe('');
    expect((await getAs(server(), '/personas/999/profile?source=arsenal', null)).status).toBe(404);
    // A persona of a collection shows to its owner only.
    expect((await getAs(server(), '/personas/101/profile?source=character', 1)).status).toBe(200);
    // Id 101 also names an official character, so the source decides which one is looked up.
    // Another user gets the same 404 as for an id that does not exist.
    expect((await getAs(server(), '/personas/101/profile?source=character', 2)).status).toBe(404);
  });
});
