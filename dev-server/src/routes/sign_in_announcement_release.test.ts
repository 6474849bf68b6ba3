// @vitest-environment node
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { inject, setUpDevServer } from '../test_support';
import { registerWebHost } from './downloads';

/**
 * Checks three things a client meets around signing in: Google login, the public announcement and
 * the Android release manifest. The first two go through the dev server's `/api` routes, while the
 * manifest is served by a separate host at its root. Announcement and release contents come from
 * scenario settings that a test writes before the request that should see them.
 */
const server = setUpDevServer();

function googleLogin(body: unknown) {
  return inject(server(), {
    method: 'POST',
    url: '/api/auth/google/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * Without a bearer the request is anonymous. `query` has to bring its own question mark.
 */
function announcement(bearer?: string, query = '') {
  return inject(server(), {
    method: 'GET',
    url: `/api/app-announcement-public${query}`,
    headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
  });
}

describe('POST /auth/google/login', () => {
  it('signs a known e-mail in and creates an account with an empty profile for a new one', async () => {
    // The test credential is a prefix followed by the e-mail. The capital A must still lead to
    // seeded user 1 and not to a second account.
    const known = await googleLogin({ credential: 'test-google:Ana@demo.local', mode: 'login' });
    expect(known.statusCode).toBe(200);
    expect(known.json().user).toEqual({ id: 1, full_name: 'Ana Souza', email: 'ana@demo.local' });
    expect(server().tokens.userForAccess(known.json().access_token)).toBe(1);

    const fresh = await googleLogin({ credential: 'test-google:nova@x.io', mode: 'login' });
    const user = fresh.json().user;
    expect(user).toMatchObject({ email: 'nova@x.io', full_name: 'nova' });
    expect(server().state.users.get(user.id)).toMatchObject({ nickname: '', birthday: '', gender: '' });
    // A second sign-in must find the account the first one created, so the id stays the same.
    const again = await googleLogin({ credential: 'test-google:nova@x.io', mode: 'login' });
    expect(again.json().user.id).toBe(user.id);
  });

  // 401 is for a well-formed request whose credential is not accepted; 422 is for a request with a
  // missing credential or a mode other than `login`.
  it.each([
    ['a real-looking token', { credential: 'eyJ.a.b', mode: 'login' }, 401],
    ['a test credential without e-mail', { credential: 'test-google:', mode: 'login' }, 401],
    ['no credential', { mode: 'login' }, 422],
    ['another mode', { credential: 'test-google:a@x.io', mode: 'signup' }, 422],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await googleLogin(body);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('detail');
  });
});

describe('GET /app-announcement-public', () => {
  it('answers inactive by default and the scripted announcement otherwise', async () => {
    expect((await announcement()).json()).toEqual({ active: false });
    server().scenario.settings.set('app_announcement', { active: true, title: 't', message: 'm' });
    expect((await announcement()).json()).toEqual({ active: true, title: 't', message: 'm' });
  });

  it('picks the delivery by the token, never by the user_id query', async () => {
    server().scenario.settings.set('app_announcement', { active: true, title: 'geral', message: 'm' });
    // Deliveries are keyed by the user id as a string and take precedence over the general
    // announcement for that user.
    server().scenario.settings.set('app_announcement_deliveries', {
      '1': { active: true, title: 'ana', message: 'm' },
    });
    expect((await announcement(undefined, '?user_id=1')).json().title).toBe('geral');
    const bruno = server().tokens.issue(2).access_token;
    // Bruno has no delivery of his own, so he gets the general text even while asking with Ana's
    // id.
    expect((await announcement(bruno, '?user_id=1')).json().title).toBe('geral');
    const ana = server().tokens.issue(1).access_token;
    expect((await announcement(ana)).json().title).toBe('ana');
  });
});

describe('the web host release manifest', () => {
  it('serves the scripted release at the root, and 404 without one', async () => {
    const host = Fastify({ logger: false });
    // The host shares the dev server's scenario, so the setting written below reaches it after
    // registration: the same path answers 404 first and 200 afterwards.
    registerWebHost(host, server());
    try {
      const none = await host.inject({ method: 'GET', url: '/downloads/android/latest.json?t=1' });
      expect(none.statusCode).toBe(404);
      server().scenario.settings.set('android_release', { versionCode: 70 });
      const some = await host.inject({ method: 'GET', url: '/downloads/android/latest.json?t=2' });
      expect(some.statusCode).toBe(200);
      expect(some.json()).toEqual({ versionCode: 70 });
    } finally {
      // Closing in `finally` releases the host even when an expectation above throws.
      await host.close();
    }
  });
});
