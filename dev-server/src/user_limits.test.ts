// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { socialOf } from './social_tables';
import type { DevState } from './state';
import { callAs, setUpDevServer } from './test_support';
import { type UserAction, userActionLimits } from './user_limits';

const server = setUpDevServer();
const ana = 1;
const bruno = 2;

async function call(method: 'POST' | 'PUT', url: string, body: unknown, userId: number) {
  const { status, body: answer } = await callAs(server(), method, url, userId, body);
  return { status, detail: answer.detail };
}

/** The n-th request of a loop: method, path and body, for a seeded state. */
type Step = (n: number, state: DevState) => { url: string; body: unknown };

/**
 * The id is looked up in the state when a step runs, so no message id is written into the test. If
 * group 12 or a message from Bruno were missing, the path would read "/messages/undefined/report"
 * and the status check would fail.
 */
const brunosGroupMessage = (state: DevState) =>
  socialOf(state)
    .groups.get(12)
    ?.messages.find((message) => message.sender_user_id === bruno)?.id;

/**
 * Follow and unfollow alternate by parity, from n = 0 as a follow, and both spend the same
 * "follow" count. Some actions have two rows, so a row passes only when it starts with a count the
 * earlier row has not spent.
 */
const cases: [string, UserAction, Step][] = [
  ['post like toggles', 'like', () => ({ url: '/posts/60/like', body: {} })],
  [
    'review like toggles',
    'like',
    (_n, state) => ({ url: `/zavras/reviews/${state.catalog.reviews[0].id}/like`, body: {} }),
  ],
  [
    'follow and unfollow of a person',
    'follow',
    (n) => ({ url: `/users/${bruno}/${n % 2 === 0 ? 'follow' : 'unfollow'}`, body: {} }),
  ],
  [
    'follow and unfollow of a persona',
    'follow',
    (n) => ({ url: `/personas/101/${n % 2 === 0 ? 'follow' : 'unfollow'}`, body: {} }),
  ],
  ['reports of one user', 'report', () => ({ url: `/users/${bruno}/report`, body: { reason: 'spam' } })],
  [
    'reports of one group message',
    'report',
    (_n, state) => ({
      url: `/groups/12/messages/${brunosGroupMessage(state)}/report`,
      body: { reason: 'spam' },
    }),
  ],
  ['comments', 'comment', (n) => ({ url: '/posts/60/comments', body: { text: `Comentário ${n}` } })],
  [
    'support tickets',
    'support',
    (n) => ({ url: '/support/tickets', body: { email: 'ana@demo.local', message: `Chamado ${n}` } }),
  ],
  ['posts', 'post', (n) => ({ url: '/posts', body: { caption: `Publicação ${n}` } })],
];

describe('per-user limits on what a loop could repeat', () => {
  it.each(cases)(
    '%s: the limit passes, the next one is 429 with its text, others still act',
    async (_name, action, step) => {
      const { limit, detail } = userActionLimits[action];
      // For support, with a limit of 10, requests 0 to 9 must pass and request 10, sent after the
      // loop, is the one refused.
      for (let n = 0; n < limit; n++) {
        const { url, body } = step(n, server().state);
        const answer = await call('POST', url, body, ana);
        expect(answer.status, `${url} #${n}: ${String(answer.detail)}`).toBeLessThan(300);
      }
      const { url, body } = step(limit, server().state);
      expect(await call('POST', url, body, ana)).toEqual({ status: 429, detail });
      // The count is Ana's: Bruno's first one goes through (he reports Ana's things, not his own).
      const other = step(0, server().state);
      // A path aimed at Bruno is turned towards Ana: "/users/2/follow" becomes "/users/1/follow",
      // and a group message report gets the id of one of her messages. Paths that match neither
      // pattern stay as they are.
      const target = other.url.replace(`/users/${bruno}/`, `/users/${ana}/`).replace(
        /\/messages\/\d+\/report$/,
        `/messages/${
          socialOf(server().state)
            .groups.get(12)
            ?.messages.find((message) => message.sender_user_id === ana)?.id
        }/report`,
      );
      // The support body carries an address, so Bruno sends his own instead of repeating Ana's.
      const body2 = action === 'support' ? { email: 'bruno@demo.local', message: 'Oi' } : other.body;
      expect((await call('POST', target, body2, bruno)).status).toBeLessThan(300);
    },
  );
});
