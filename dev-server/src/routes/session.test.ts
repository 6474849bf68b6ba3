// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inject, setUpDevServer } from '../test_support';
import { refreshGraceMs } from '../tokens';

/**
 * Sends login, refresh, logout and profile requests into the dev server and checks status codes
 * and bodies. Most tests take a token pair straight from the server's token store, so a failure in
 * login does not spread to the refresh and logout cases. The profile request then shows whether an
 * access token still works. `server()` is called at each use because the tests also reach into its
 * token store and scenario, which decide what the next request gets.
 */
const server = setUpDevServer();

/**
 * Leaving out `bearer` sends no authorization header, which is how the "no token" cases are made.
 * Leaving out `body` sends no payload.
 */
function post(path: string, options: { bearer?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.bearer) headers.authorization = `Bearer ${options.bearer}`;
  return inject(server(), {
    method: 'POST',
    url: `/api${path}`,
    headers,
    payload: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
}

/**
 * Serves as the probe for an access token: the route answers 200 with the user while the token is
 * good, and 401 once it has expired or its session has ended.
 */
function profile(bearer: string) {
  return inject(server(), {
    method: 'GET',
    url: '/api/me/profile',
    headers: { authorization: `Bearer ${bearer}` },
  });
}

describe('POST /login', () => {
  it('answers a seeded user with a working token pair and the user', async () => {
    const answer = await post('/login', { body: { email: ' Ana@demo.local ', password: 'demo-senha-1' } });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.user).toEqual({ id: 1, full_name: 'Ana Souza', email: 'ana@demo.local' });
    expect(typeof body.refresh_token).toBe('string');
    expect((await profile(body.access_token)).json().user).toEqual({
      id: 1,
      full_name: 'Ana Souza',
      email: 'ana@demo.local',
      nickname: 'ana',
      birthday: '1995-04-12',
      gender: 'feminino',
      avatar_url: '',
      about: '',
    });
  });

  // The two rows take different branches of the handler, one finding no user and the other failing
  // the password check, so the shared text has to be kept equal in both.
  it.each([
    ['a wrong password', { email: 'ana@demo.local', password: 'errada' }],
    ['an unknown e-mail', { email: 'ninguem@demo.local', password: 'demo-senha-1' }],
  ])('refuses %s with the same answer', async (_case, body) => {
    const answer = await post('/login', { body });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ detail: 'E-mail ou senha inválidos.' });
  });

  it('answers missing fields with validation items and never records the password', async () => {
    const answer = await post('/login', { body: { email: 'ana@demo.local' } });
    expect(answer.statusCode).toBe(422);
    // Only the password is missing, so it is the first item; an absent e-mail would come before
    // it.
    expect(answer.json().detail[0].loc).toEqual(['body', 'password']);

    await post('/login', { body: { email: 'ana@demo.local', password: 'demo-senha-1' } });
    // The whole request record is turned into text, so the password would be found under whatever
    // key it was kept.
    expect(JSON.stringify(server().scenario.received)).not.toContain('demo-senha-1');
  });
});

describe('POST /refresh', () => {
  it('rotates both tokens and refuses what is no refresh token', async () => {
    const first = server().tokens.issue(1);
    const rotated = await post('/refresh', { bearer: first.refresh_token });
    expect(rotated.statusCode).toBe(200);
    const pair = rotated.json();
    expect(pair.access_token).not.toBe(first.access_token);
    expect(pair.refresh_token).not.toBe(first.refresh_token);
    expect((await profile(pair.access_token)).statusCode).toBe(200);

    expect((await post('/refresh', { bearer: 'rt_unknown' })).statusCode).toBe(401);
    expect((await post('/refresh')).statusCode).toBe(401);
    // Refused calls count too: one rotation, one unknown token and one request without a token
    // make 3.
    expect(server().scenario.count('POST', '/refresh')).toBe(3);
  });

  // A page left between the rotation's answer and keeping the new pair sends the old token from the next page.
  it.each([
    ['inside the grace, once', 'the same pair', [refreshGraceMs]],
    ['inside the grace, a second time', 'the family ends', [0, 1_000]],
    ['after the grace', 'the family ends', [refreshGraceMs + 1]],
  ])('a refresh token just rotated away, presented again %s: %s', async (_case, outcome, after) => {
    // The token store reads its time through this closure, so raising `now` ages the tokens
    // without waiting.
    let now = Date.parse('2026-03-01T10:00:00Z');
    server().tokens.now = () => now;
    const first = server().tokens.issue(1);
    const pair = (await post('/refresh', { bearer: first.refresh_token })).json();
    const answers: { statusCode: number; json: () => { refresh_token?: string; access_token?: string } }[] =
      [];
    for (const step of after) {
      // Steps add up: `[0, 1_000]` presents the old token at 0 ms and again at 1000 ms after the
      // rotation. A single step of `refreshGraceMs` lands exactly on the limit, which still counts
      // as inside.
      now += step;
      answers.push(await post('/refresh', { bearer: first.refresh_token }));
    }
    const last = answers.at(-1);
    // The label in the table picks the branch, so its wording must match this string exactly.
    if (outcome === 'the same pair') {
      expect(last?.statusCode).toBe(200);
      expect(last?.json()).toEqual({ ...pair });
      // The family goes on from that pair.
      expect((await profile(pair.access_token)).statusCode).toBe(200);
      expect((await post('/refresh', { bearer: pair.refresh_token })).statusCode).toBe(200);
    } else {
      // With two steps the first replay is still forgiven and the second is not, giving 200 then
      // 401. The single late replay gives just 401.
      expect(answers.map((answer) => answer.statusCode)).toEqual(after.length === 2 ? [200, 401] : [401]);
      // A reuse ends the whole family: the pair it was rotated into stops working too.
      expect((await profile(pair.access_token)).statusCode).toBe(401);
      expect((await post('/refresh', { bearer: pair.refresh_token })).statusCode).toBe(401);
    }
  });

  it('does not take an access token for a refresh token', async () => {
    const pair = server().tokens.issue(1);
    expect((await post('/refresh', { bearer: pair.access_token })).statusCode).toBe(401);
  });

  it('lets a test force a refusal', async () => {
    const pair = server().tokens.issue(1);
    server().scenario.script('POST', '/refresh', { status: 401, body: { detail: 'no' } });
    expect((await post('/refresh', { bearer: pair.refresh_token })).statusCode).toBe(401);
    // The scripted refusal is used up by one request and never spends the token, so the same token
    // rotates normally here.
    expect((await post('/refresh', { bearer: pair.refresh_token })).statusCode).toBe(200);
  });
});

describe('access token lifetime', () => {
  it('refuses an expired access token with 401', async () => {
    // The 0 gives the access token no lifetime, so it is already expired when the profile is
    // requested.
    const pair = server().tokens.issue(2, 0);
    const answer = await profile(pair.access_token);
    expect(answer.statusCode).toBe(401);
    expect(answer.json().detail).toBe('Sessão expirada. Entre novamente.');
  });
});

describe('POST /logout', () => {
  it('spends the refresh token it is given', async () => {
    const pair = server().tokens.issue(1);
    expect((await post('/logout', { bearer: pair.refresh_token })).statusCode).toBe(200);
    expect((await post('/refresh', { bearer: pair.refresh_token })).statusCode).toBe(401);
  });

  it('accepts an access token and refuses no token', async () => {
    const pair = server().tokens.issue(1);
    expect((await post('/logout', { bearer: pair.access_token })).statusCode).toBe(200);
    expect((await post('/logout')).statusCode).toBe(401);
  });
});
