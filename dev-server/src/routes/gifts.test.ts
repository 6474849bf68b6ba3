// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inject, setUpDevServer } from '../test_support';

/**
 * `server()` is read inside each call rather than once, so requests go to the instance of the
 * running test. The expectations need the seed to start over for each test: user 1 holds 1200
 * coins, user 2 holds 290 and user 3 holds 50, and no gift is yet kept under the shared key.
 */
const server = setUpDevServer();

/**
 * Signs the request with a token issued on the spot for `userId`; null leaves the authorization
 * header out, which is how a signed-out caller is played. `path` is given without the `/api`
 * prefix.
 */
function call(method: 'GET' | 'POST', path: string, userId: number | null, body?: unknown) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (userId !== null) headers.authorization = `Bearer ${server().tokens.issue(userId).access_token}`;
  return inject(server(), {
    method,
    url: `/api${path}`,
    headers,
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Overrides are shallow: a given `recipients` array replaces the default one whole. The key stays
 * the same unless overridden, so a second gift by one sender with a changed amount is a conflict,
 * not a new transfer.
 */
function gift(overrides: Record<string, unknown> = {}) {
  return {
    idempotency_key: 'gift_1700000000000000_aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
    currency: 'zavra_coin',
    recipients: [{ user_id: '2', amount: 25 }],
    message: 'Valeu!',
    source_type: 'user_profile',
    source_id: '2',
    notification: { enabled: true, push_enabled: true, internal_enabled: true },
    metadata: {},
    ...overrides,
  };
}

async function balance(userId: number): Promise<number> {
  return (await call('GET', '/wallet', userId)).json().balances[0].balance;
}

describe('POST /gifts/send', () => {
  it('moves the coins from the token user to the recipient, with one ledger row on each side', async () => {
    // The body names user 3 as sender, but the route takes the sender from the token. User 1
    // therefore goes from 1200 to 1175, user 2 from 290 to 315, and user 3 keeps 50.
    const answer = await call('POST', '/gifts/send', 1, { ...gift(), sender_id: 3 });
    expect(answer.json()).toMatchObject({ ok: true, total_amount: 25, sender_balance_after: 1175 });
    expect([await balance(1), await balance(2), await balance(3)]).toEqual([1175, 315, 50]);
    const [debit] = (await call('GET', '/wallet/ledger?limit=80&offset=0', 1)).json().items;
    expect(debit).toMatchObject({
      feature_key: 'gift_sent',
      is_debit: true,
      display_amount: -25,
      balance_after: 1175,
    });
    const [credit] = (await call('GET', '/wallet/ledger?limit=80&offset=0', 2)).json().items;
    expect(credit).toMatchObject({ feature_key: 'gift_received', is_debit: false, amount: 25 });
  });

  it('answers a repeated key with the first result and moves nothing again; another body under it is refused', async () => {
    const first = await call('POST', '/gifts/send', 1, gift());
    const again = await call('POST', '/gifts/send', 1, gift());
    expect(again.json()).toEqual(first.json());
    expect(await balance(1)).toBe(1175);
    // One coin more changes the fingerprint kept with the key, so the route refuses before it
    // looks at the recipients or the balance.
    const other = await call('POST', '/gifts/send', 1, gift({ recipients: [{ user_id: '2', amount: 26 }] }));
    expect(other.statusCode).toBe(409);
    // Keys belong to their sender: another sender may use the same one.
    expect(
      (await call('POST', '/gifts/send', 2, gift({ recipients: [{ user_id: '1', amount: 5 }] }))).statusCode,
    ).toBe(200);
  });

  // The amount and currency cases stop in `parse` with 422, before any answer is kept under the
  // key; the 400 and 404 cases come from the later recipient and balance checks. 1201 is one coin
  // over the seeded 1200.
  it.each([
    ['a self-gift', gift({ recipients: [{ user_id: '1', amount: 5 }] }), 400],
    ['an unknown recipient', gift({ recipients: [{ user_id: '999', amount: 5 }] }), 404],
    ['a persona of no catalog', gift({ recipients: [{ user_id: 'persona:character:7', amount: 5 }] }), 404],
    [
      'an unknown catalog persona',
      gift({ recipients: [{ user_id: 'persona:arsenal:999', amount: 5 }] }),
      404,
    ],
    ['a persona of another kind', gift({ recipients: [{ user_id: 'persona:group:101', amount: 5 }] }), 404],
    ['the sender’s own character', gift({ recipients: [{ user_id: 'persona:zavras:204', amount: 5 }] }), 400],
    ['an amount of 0', gift({ recipients: [{ user_id: '2', amount: 0 }] }), 422],
    ['an amount above 1,000,000', gift({ recipients: [{ user_id: '2', amount: 1_000_001 }] }), 422],
    ['a fractional amount', gift({ recipients: [{ user_id: '2', amount: 2.5 }] }), 422],
    ['more than the balance', gift({ recipients: [{ user_id: '2', amount: 1201 }] }), 400],
    ['another currency', gift({ currency: 'gold' }), 422],
  ])('refuses %s and moves nothing', async (_case, body, status) => {
    const answer = await call('POST', '/gifts/send', 1, body);
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json().detail).toBe('string');
    expect([await balance(1), await balance(2)]).toEqual([1200, 290]);
  });

  it.each([
    ['a house character keeps the coins', 'persona:arsenal:101', [1175, 290]],
    ['a community character’s coins reach its creator', 'persona:community:201', [1175, 315]],
    ['the same under the catalog’s own name', 'persona:zavras:201', [1175, 315]],
  ])('sends to a persona from its profile: %s', async (_case, recipient, balances) => {
    // `persona:arsenal:101` gives `arsenal` and `101`, which become the `source_id` `arsenal:101`.
    const [source, id] = recipient.split(':').slice(1);
    const answer = await call(
      'POST',
      '/gifts/send',
      1,
      gift({
        recipients: [{ user_id: recipient, amount: 25 }],
        source_type: 'character_profile',
        source_id: `${source}:${id}`,
      }),
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ ok: true, total_amount: 25, sender_balance_after: 1175 });
    // The sender pays 25 in each case. A house character has no creator to credit, so user 2 stays
    // at 290. Character 201 credits user 2, and both `community` and `zavras` look it up in the
    // same catalog.
    expect([await balance(1), await balance(2)]).toEqual(balances);
  });

  it.each([
    ['the recipient blocked the sender', 2, 1],
    ['the sender blocked the recipient', 1, 2],
  ])('refuses a gift when %s, and moves nothing', async (_case, blocker, blocked) => {
    // The blocker signs the call and the blocked user stands in the path: in the first row user 2
    // posts to `/users/1/block`.
    expect((await call('POST', `/users/${blocked}/block`, blocker, {})).statusCode).toBe(200);
    const answer = await call('POST', '/gifts/send', 1, gift());
    expect(answer.statusCode).toBe(403);
    expect(typeof answer.json().detail).toBe('string');
    expect([await balance(1), await balance(2)]).toEqual([1200, 290]);
    // User 2 needs at least one seeded ledger row here; with an empty ledger `newest` would be
    // undefined and reading its key would throw.
    const [newest] = (await call('GET', '/wallet/ledger?limit=80&offset=0', 2)).json().items;
    expect(newest.feature_key).not.toBe('gift_received');
  });

  it('needs a signed-in sender', async () => {
    expect((await call('POST', '/gifts/send', null, gift())).statusCode).toBe(401);
  });
});

describe('wallet', () => {
  it('lists the seeded ledger newest first, hidden and correction rows included for the client to filter', async () => {
    const items = (await call('GET', '/wallet/ledger?limit=80&offset=0', 1)).json().items;
    // The list is compared whole and in order, so a row added to user 1's seed has to be added
    // here too.
    expect(items.map((row: { feature_key: string }) => row.feature_key)).toEqual([
      'chat_message',
      '',
      'credits_welcome_bonus',
    ]);
    expect((await call('GET', '/wallet/ledger?limit=0&offset=0', 1)).statusCode).toBe(422);
  });
});
