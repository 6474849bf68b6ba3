// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answeredBefore } from '../client_keys';
import { inject, setUpDevServer } from '../test_support';

/**
 * The tests count on starting from the seeded state each time: both deletion cases below need the
 * same account, which the first of them removes.
 */
const server = setUpDevServer();

type Method = 'GET' | 'POST' | 'DELETE';

/**
 * Takes the full path, so it also reaches the "/__dev" hooks outside "/api". A null bearer sends
 * no authorization header, and the bearer may be a refresh token as well as an access token.
 */
function call(method: Method, path: string, bearer: string | null, body?: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (bearer !== null) headers.authorization = `Bearer ${bearer}`;
  return inject(server(), {
    method,
    url: path,
    headers,
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Issues a token directly instead of logging in, so a test can act as any user by id without a
 * password.
 */
const tokenOf = (userId: number) => server().tokens.issue(userId).access_token;
/**
 * A null user makes the call anonymous, which the 401 checks use.
 */
const api = (method: Method, path: string, userId: number | null, body?: unknown) =>
  call(method, `/api${path}`, userId === null ? null : tokenOf(userId), body);

const contact = {
  email: 'ana@demo.local',
  subject: 'Suporte • Bug',
  message: 'O app fecha ao abrir a galeria.',
  category: 'bug',
};

/**
 * Checks the status before reading the ticket, so a failed setup shows up here and not as a
 * puzzling id later.
 */
async function openedTicketId(userId = 1): Promise<number> {
  const sent = await api('POST', '/email-suporte', userId, contact);
  expect(sent.statusCode).toBe(200);
  return sent.json().ticket.id as number;
}

describe('support tickets', () => {
  it('opens a ticket from the contact form, lists it to its owner and counts support replies as unread until read', async () => {
    const id = await openedTicketId();
    const before = (await api('GET', '/support/tickets', 1)).json();
    // The opening message is the user's own, so it does not count as unread.
    expect(before).toMatchObject({
      unread_count: 0,
      items: [{ id, category: 'bug', lifecycle_status: 'new' }],
    });
    expect(before.items[0].messages).toEqual([
      expect.objectContaining({ sender_type: 'user', body: contact.message }),
    ]);

    // The hook stands in for the support side and needs no token.
    const hook = await call('POST', `/__dev/support/tickets/${id}/reply`, null, { body: 'Já vamos ver.' });
    expect(hook.json()).toMatchObject({ ok: true, ticket_id: id });
    const after = (await api('GET', '/support/tickets', 1)).json();
    // One support reply does two things: it raises the unread count and moves the ticket from new
    // to in_progress.
    expect(after).toMatchObject({
      unread_count: 1,
      items: [{ unread_count: 1, lifecycle_status: 'in_progress' }],
    });
    expect(after.items[0].messages.at(-1)).toMatchObject({ sender_type: 'admin', body: 'Já vamos ver.' });
    // Ana's seeded count (1) plus the new reply.
    expect((await api('GET', '/support/unread-count', 1)).json().unread_count).toBe(2);

    expect((await api('POST', `/support/tickets/${id}/read`, 1, {})).statusCode).toBe(200);
    expect((await api('GET', '/support/tickets', 1)).json().unread_count).toBe(0);
    // Reading clears only the tickets' share. The seeded count stays, so the total falls from 2 to
    // 1 and not to 0.
    expect((await api('GET', '/support/unread-count', 1)).json().unread_count).toBe(1);

    const answered = await api('POST', `/support/tickets/${id}/messages`, 1, { body: 'Obrigada!' });
    expect(answered.statusCode).toBe(200);
    const messages = (await api('GET', `/support/tickets/${id}/messages`, 1)).json().items;
    // Messages come oldest first, and the user's answer joins the same ticket.
    expect(messages.map((m: { sender_type: string }) => m.sender_type)).toEqual(['user', 'admin', 'user']);
  });

  it('opens one ticket per client key, for its own user only, and keeps no text under the key', async () => {
    const keyed = { ...contact, idempotency_key: 'support_1_ab' };
    const first = await api('POST', '/email-suporte', 1, keyed);
    const again = await api('POST', '/email-suporte', 1, keyed);
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    // The repeat reads the ticket anew, so equal bodies show that it found the same ticket
    // unchanged.
    expect(again.json()).toEqual(first.json());
    expect((await api('GET', '/support/tickets', 1)).json().items).toHaveLength(1);
    // toEqual compares the whole kept answer, so storing the message or address beside the id
    // would fail here.
    expect(answeredBefore(server().state, 1, 'support', 'support_1_ab')).toEqual({
      ticket_id: first.json().ticket.id,
    });
    // Another user's key of the same text is theirs alone.
    expect((await api('POST', '/email-suporte', 2, keyed)).json().ticket.id).not.toBe(first.json().ticket.id);
    // A key must be text: the number 7 is refused, not converted.
    expect((await api('POST', '/email-suporte', 1, { ...keyed, idempotency_key: 7 })).statusCode).toBe(422);
  });

  it('answers 404 to anyone but the owner, exactly as for a missing ticket', async () => {
    const id = await openedTicketId(1);
    // User 2 tries user 1's ticket on three routes, then an id that was never opened. All four
    // must give the same status.
    for (const [method, path, body] of [
      ['GET', `/support/tickets/${id}/messages`, undefined],
      ['POST', `/support/tickets/${id}/messages`, { body: 'oi' }],
      ['POST', `/support/tickets/${id}/read`, {}],
      ['GET', '/support/tickets/999/messages', undefined],
    ] as const) {
      const answer = await api(method, path, 2, body);
      // The path is compared along with the status so that a failure names the route.
      expect([path, answer.statusCode]).toEqual([path, 404]);
    }
    // The list has no id to hide, so a stranger gets an empty one and not a 404.
    expect((await api('GET', '/support/tickets', 2)).json().items).toEqual([]);
    expect((await api('GET', '/support/tickets', null)).statusCode).toBe(401);
  });

  // The first and last rows fail because a required field is blank once trimmed. The middle two
  // fail the address pattern, which allows neither a comma nor a space.
  it.each([
    ['no e-mail', { ...contact, email: '' }],
    ['two addresses in one', { ...contact, email: 'a@b.com,c@d.com' }],
    ['an address with more after it', { ...contact, email: 'a@b.com ola' }],
    ['an empty message', { ...contact, message: '   ' }],
  ])('refuses a contact with %s and opens nothing', async (_name, body) => {
    const answer = await api('POST', '/email-suporte', 1, body);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().ok).toBe(false);
    // A refused contact must leave no ticket behind.
    expect((await api('GET', '/support/tickets', 1)).json().items).toEqual([]);
  });

  it('the reply hook finds the latest ticket of a user and refuses a page', async () => {
    const id = await openedTicketId(1);
    // "latest" needs user_id in the body to know whose newest ticket to answer.
    const hook = await call('POST', '/__dev/support/tickets/latest/reply', null, { body: 'Oi', user_id: 1 });
    expect(hook.json().ticket_id).toBe(id);
    // The origin header makes the request look as if a web page sent it, and the hook must refuse
    // it even though the ticket exists.
    const fromPage = await inject(server(), {
      method: 'POST',
      url: `/__dev/support/tickets/${id}/reply`,
      headers: { 'content-type': 'application/json', origin: 'http://evil.example' },
      payload: JSON.stringify({ body: 'x' }),
    });
    expect(fromPage.statusCode).toBe(403);
  });
});

describe('DELETE /delete-user', () => {
  const carla = 3;

  // Proof that is sent but does not match gives 403; sending none gives 422.
  it.each([
    ['a wrong password', { reason: 'Outro', password: 'errada' }, 403],
    ['no proof at all', { reason: 'Outro' }, 422],
    [
      "another account's Google credential",
      { reason: 'Outro', google_credential: 'test-google:ana@demo.local' },
      403,
    ],
    ['a Google credential of another form', { reason: 'Outro', google_credential: 'eyJhbGciOi.x.y' }, 403],
  ])('refuses %s and keeps the account and its session', async (_name, body, status) => {
    const pair = server().tokens.issue(carla);
    const answer = await call('DELETE', '/api/delete-user', pair.access_token, body);
    expect(answer.statusCode).toBe(status);
    expect(server().state.users.has(carla)).toBe(true);
    // The same access token is used again, which shows that a refused deletion does not end the
    // session.
    expect((await call('GET', '/api/me/profile', pair.access_token)).statusCode).toBe(200);
  });

  it.each([
    [
      'the password (blanks around it are trimmed)',
      { reason: 'Não uso mais o app', password: ' demo-senha-3 ' },
    ],
    [
      'the Google credential of this account',
      { reason: 'Outro: x', google_credential: 'test-google:carla@demo.local' },
    ],
  ])('deletes with %s, answers exactly 200 and ends every session of the account', async (_name, body) => {
    // A second session that takes no part in the request, to show that deletion reaches beyond the
    // one that asked.
    const other = server().tokens.issue(carla);
    const pair = server().tokens.issue(carla);
    const answer = await call('DELETE', '/api/delete-user', pair.access_token, body);
    // Exactly 200 with a JSON body, so a bare 204 would not do.
    expect(answer.statusCode).toBe(200);
    expect(answer.json().ok).toBe(true);
    expect(server().state.users.has(carla)).toBe(false);
    // The refresh token travels as the bearer. Both must be dead, or a deleted account could
    // obtain new access tokens.
    for (const refresh of [pair.refresh_token, other.refresh_token]) {
      expect((await call('POST', '/api/refresh', refresh)).statusCode).toBe(401);
    }
    // The other session's access token stops at once too, without waiting for it to expire.
    expect((await call('GET', '/api/me/profile', other.access_token)).statusCode).toBe(401);
    const login = await call('POST', '/api/login', null, {
      email: 'carla@demo.local',
      password: 'demo-senha-3',
    });
    // The password that worked before the deletion now gets a 401.
    expect(login.statusCode).toBe(401);
  });
});

describe('GET /me-plan', () => {
  it('answers the ad keys with ads off, and a test may turn them on', async () => {
    const plain = (await api('GET', '/me-plan', 1)).json();
    expect(plain).toMatchObject({
      ads_enabled_global: false,
      ads_test_mode: true,
      chat_interstitial_ad_unit_id_android: '',
    });
    // The setting belongs to the whole server and is changed without a token; user 1 sees it on
    // the next request.
    await call('POST', '/__dev/settings', null, { ads: { ads_enabled_global: true } });
    expect((await api('GET', '/me-plan', 1)).json().ads_enabled_global).toBe(true);
    expect((await api('GET', '/me-plan', null)).statusCode).toBe(401);
  });
});
