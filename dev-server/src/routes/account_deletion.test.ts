// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { devGoogleAudience, testGoogleIdToken } from '../google_credential';
import { inject, setUpDevServer } from '../test_support';

/**
 * Checks that a Google credential deletes an account only when it is recent, meant for this app
 * and names the signed-in user. Each row sends its credential to sign-in and then to deletion, and
 * the two statuses show where deletion is stricter: a valid credential of another account passes
 * the first and gets 403 from the second. Rows that succeed remove Carla, so each row needs her
 * present again at its start.
 */
const server = setUpDevServer();
const carla = 3;

function idToken(changes: Record<string, unknown>): string {
  const now = Math.floor(Date.now() / 1000);
  return testGoogleIdToken({
    iss: 'accounts.google.com',
    aud: devGoogleAudience,
    sub: 'google-carla',
    email: 'carla@demo.local',
    email_verified: true,
    iat: now - 30,
    exp: now + 3600,
    ...changes,
  });
}

const hourAgo = () => Math.floor(Date.now() / 1000) - 3600;

async function signIn(credential: string): Promise<number> {
  const answer = await inject(server(), {
    method: 'POST',
    url: '/api/auth/google/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ credential, mode: 'login' }),
  });
  return answer.statusCode;
}

/**
 * The bearer is issued straight from the token table and not by signing in, so a row whose sign-in
 * answers 401 still gets past requireUser and reaches the credential check.
 */
async function deleteWith(credential: string): Promise<number> {
  const { access_token } = server().tokens.issue(carla);
  const answer = await inject(server(), {
    method: 'DELETE',
    url: '/api/delete-user',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${access_token}` },
    payload: JSON.stringify({ reason: 'Outro', google_credential: credential }),
  });
  return answer.statusCode;
}

describe('DELETE /delete-user with a Google credential', () => {
  // Sign-in runs first: for Carla's own credentials it signs her in, it creates no one.
  it.each([
    ['her fake sign-in credential', () => 'test-google:Carla@demo.local', 200, 200],
    ['her fresh ID token', () => idToken({}), 200, 200],
    ["another account's credential", () => 'test-google:ana@demo.local', 200, 403],
    ["another account's ID token", () => idToken({ email: 'ana@demo.local', sub: 'google-ana' }), 200, 403],
    [
      'an ID token for another audience',
      () => idToken({ aud: 'other-app.apps.googleusercontent.com' }),
      401,
      403,
    ],
    ['an ID token issued an hour ago', () => idToken({ iat: hourAgo() }), 401, 403],
    ['an ID token without a subject', () => idToken({ sub: '' }), 401, 403],
  ])('%s: sign-in answers %i, deletion %i', async (_name, credential, signInStatus, deletionStatus) => {
    expect(await signIn(credential())).toBe(signInStatus);
    expect(await deleteWith(credential())).toBe(deletionStatus);
    // A refused deletion must leave the account in place: 403 expects Carla still among the users,
    // 200 expects her gone.
    expect(server().state.users.has(carla)).toBe(deletionStatus !== 200);
  });
});
