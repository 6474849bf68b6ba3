/*
 * Exercises Google sign-in from the account picker to the stored session. Most tests queue a
 * result on the fake picker and answers for a fake HTTP function, run the service, then compare
 * the result or user text with the number and content of the requests made. Fake timers step
 * through retry pauses and timeouts without real waiting. The last group sends its requests to a
 * development server, so the credential exchange is also checked against real answers.
 */
import type { DevServer } from '@dev-server/src/server';
import { startDevServer } from '@test/dev_server';
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import type { FakeGoogleSignIn } from '@/platform/google_sign_in';
import { type MemoryPlatform, platform } from '@/platform/platform';
import {
  GoogleAuthError,
  GoogleAuthResult,
  GoogleAuthService,
  googleMessages,
  persistGoogleSession,
} from './google_auth_service';

const base = 'https://api.test/api';

function google(): FakeGoogleSignIn {
  return (platform() as MemoryPlatform).googleSignIn;
}

/**
 * The id is a number on purpose: the service turns it into text, so results are expected to hold
 * '42'.
 */
const session = {
  access_token: 'a1',
  refresh_token: 'r1',
  user: { id: 42, full_name: 'Ana', email: 'ana@x.io' },
};

/**
 * Awaits the promise as soon as it is called, so a rejection that comes while a test advances the
 * fake timers already has a handler. The final throw sits outside the `try`; otherwise an
 * unexpected success would be returned as if it were the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('GoogleAuthService.signIn with a scripted backend', () => {
  let answers: FakeAnswer[];
  let seen: ReturnType<typeof fakeHttp>['seen'];

  beforeEach(() => {
    ApiConfig.configure({ baseUrl: base });
    answers = [];
    // Reads `answers` at request time, so tests can push after this setup. A request beyond the
    // script gets 599, which the service treats as retryable, so it shows up in the request count
    // instead of hanging.
    const fake = fakeHttp(() => answers.shift() ?? { status: 599 });
    seen = fake.seen;
    ApiClient.setHttpFunction(fake.http);
  });

  // Runs after failing tests too, so neither the scripted HTTP function nor a frozen clock leaks
  // into the tests that follow.
  afterEach(() => {
    ApiClient.setHttpFunction(null);
    vi.useRealTimers();
  });

  it('exchanges the ID token without a bearer and returns the session', async () => {
    // Tokens are stored first so that the exact header comparison below means something: a bearer
    // taken from storage would add an entry and fail it.
    await AuthService.saveTokens('stale-access', 'stale-refresh');
    // The padding shows that the token is trimmed, since the body is expected to carry 'id-token'.
    google().queueAccount('ana@x.io', '  id-token  ');
    answers.push({ status: 200, body: session });

    const result = await GoogleAuthService.signIn();

    expect(result).toEqual(
      new GoogleAuthResult({
        accessToken: 'a1',
        refreshToken: 'r1',
        userId: '42',
        fullName: 'Ana',
        email: 'ana@x.io',
      }),
    );
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(`${base}/auth/google/login`);
    expect(seen[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(seen[0].body))).toEqual({ credential: 'id-token', mode: 'login' });
    // A fresh client per operation, picker cleared first, with the agreed scopes.
    expect(google().configs[0].scopes).toEqual(['email', 'profile', 'openid']);
    expect(google().configs[0].forceCodeForRefreshToken).toBe(false);
    expect(google().signOutCalls).toBe(1);
  });

  // The configuration codes win over any message, so '10' with 'whatever' still gives the fixed
  // text. Other codes use their trimmed message, and a blank one falls back to the generic text.
  it.each([
    ['the picker is closed', (g: FakeGoogleSignIn) => g.queueCancel(), googleMessages.cancelled],
    [
      'the code is "10"',
      (g: FakeGoogleSignIn) => g.queueError('10', 'whatever'),
      googleMessages.notConfigured,
    ],
    [
      'the code is sign_in_failed',
      (g: FakeGoogleSignIn) => g.queueError('sign_in_failed'),
      googleMessages.notConfigured,
    ],
    [
      'another code has a message',
      (g: FakeGoogleSignIn) => g.queueError('x', '  Conta bloqueada '),
      'Conta bloqueada',
    ],
    ['another code has no message', (g: FakeGoogleSignIn) => g.queueError('x', ' '), googleMessages.generic],
    [
      'no ID token comes back',
      (g: FakeGoogleSignIn) => g.queueAccount('a@x.io', '  '),
      googleMessages.noToken,
    ],
  ])('fails with the user text when %s', async (_case, script, message) => {
    script(google());
    // Set for every row: clearing the previous account fails each time, yet the expected text is
    // still that of the row's own failure.
    google().signOutError = new Error('sign-out trouble is ignored');
    const error = await failureOf(GoogleAuthService.signIn());
    expect(error).toBeInstanceOf(GoogleAuthError);
    expect((error as Error).message).toBe(message);
    // These failures all come before the exchange, so the backend must not be contacted.
    expect(seen).toHaveLength(0);
  });

  it('asks for the tokens once more after 450 ms on a network error, and not on other errors', async () => {
    vi.useFakeTimers();
    // The code contains "network", which is what makes the service ask again.
    google().queueAccount('a@x.io').failNextAuthentication('network_error');
    answers.push({ status: 200, body: session });
    const signIn = GoogleAuthService.signIn();
    // One millisecond short of the 450 ms pause there is still a single call; the next step
    // completes the pause and triggers the second.
    await vi.advanceTimersByTimeAsync(449);
    expect(google().authenticationCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(signIn).resolves.toBeInstanceOf(GoogleAuthResult);
    expect(google().authenticationCalls).toBe(2);
    // With no token given to `queueAccount`, the fake makes one from the address.
    expect(JSON.parse(String(seen[0].body)).credential).toBe('test-google:a@x.io');

    google().queueAccount('a@x.io').failNextAuthentication('denied', 'nope');
    // The clock is not advanced here, so a wrongly added retry pause would leave this waiting
    // until the test times out. The count then rises by one only, from 2 to 3.
    await expect(GoogleAuthService.signIn()).rejects.toThrow('nope');
    expect(google().authenticationCalls).toBe(3);
  });

  it('retries a 503 once after 450 ms and uses the second answer', async () => {
    vi.useFakeTimers();
    google().queueAccount('a@x.io');
    answers.push({ status: 503, body: { detail: 'ocupado' } }, { status: 200, body: session });
    const signIn = GoogleAuthService.signIn();
    await vi.advanceTimersByTimeAsync(449);
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(signIn).resolves.toBeInstanceOf(GoogleAuthResult);
    expect(seen).toHaveLength(2);
  });

  // The text comes from the last answer only: after two 503s the first one's 'ocupado' is dropped,
  // and since the second has no detail the default text is used. A 401 is final at once, and a
  // blank refresh token or a missing user id counts as an incomplete session.
  it.each([
    [
      '503 twice: the detail of the second',
      [{ status: 503, body: { detail: 'ocupado' } }, { status: 503 }],
      2,
      googleMessages.loginFailed,
    ],
    [
      '429 then 503 with detail',
      [{ status: 429 }, { status: 503, body: { detail: ' Tente depois ' } }],
      2,
      'Tente depois',
    ],
    [
      '401 with a detail: no retry',
      [{ status: 401, body: { detail: 'Conta Google recusada.' } }],
      1,
      'Conta Google recusada.',
    ],
    ['a 200 that is not JSON', [{ status: 200, body: 'oops' }], 1, googleMessages.invalidResponse],
    [
      'a session without refresh token',
      [{ status: 200, body: { ...session, refresh_token: ' ' } }],
      1,
      googleMessages.incompleteSession,
    ],
    [
      'a user without id',
      [{ status: 200, body: { ...session, user: { full_name: 'A' } } }],
      1,
      googleMessages.incompleteSession,
    ],
  ])('answers %s', async (_case, scripted, requests, message) => {
    vi.useFakeTimers();
    google().queueAccount('a@x.io');
    answers.push(...(scripted as FakeAnswer[]));
    const outcome = failureOf(GoogleAuthService.signIn());
    // Enough for the single pause between two attempts; rows with one request have no pause to
    // wait for.
    await vi.advanceTimersByTimeAsync(450);
    expect(((await outcome) as Error).message).toBe(message);
    expect(seen).toHaveLength(requests);
  });

  it('lets a malformed "user" through as a type error', async () => {
    google().queueAccount('a@x.io');
    answers.push({ status: 200, body: { ...session, user: 'ana' } });
    // Sign-in rewords only platform errors of the picker, so this one reaches the caller as it was
    // thrown, not as a `GoogleAuthError`.
    await expect(GoogleAuthService.signIn()).rejects.toBeInstanceOf(TypeError);
  });

  it('retries a transport failure once and then raises it', async () => {
    vi.useFakeTimers();
    google().queueAccount('a@x.io');
    // Rejects on both attempts; the second error is rethrown as it is, without a Portuguese text.
    const fake = fakeHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    ApiClient.setHttpFunction(fake.http);
    const outcome = failureOf(GoogleAuthService.signIn());
    await vi.advanceTimersByTimeAsync(450);
    expect(((await outcome) as Error).message).toBe('Failed to fetch');
    expect(fake.seen).toHaveLength(2);
  });

  it('gives up an attempt after 15 s', async () => {
    vi.useFakeTimers();
    google().queueAccount('a@x.io');
    // A request normally gets a promise that never settles, so only the client's own timeout can
    // end the attempt.
    const fake = fakeHttp((request) =>
      request.signal?.aborted ? { status: 599 } : new Promise<FakeAnswer>(() => {}),
    );
    ApiClient.setHttpFunction(fake.http);
    const outcome = failureOf(GoogleAuthService.signIn());
    // The first attempt ends at 15,000 ms, but the second waits for the pause, so one request has
    // been seen. It starts at 15,450 ms and times out at 30,450 ms, which the next advance reaches
    // exactly.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(fake.seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(450 + 15_000);
    expect(((await outcome) as Error).name).toBe('TimeoutError');
    expect(fake.seen).toHaveLength(2);
  });
});

describe('requestReauthCredential and signOut', () => {
  it('returns the fresh token and clears the selection before and after', async () => {
    google().queueAccount('a@x.io', ' fresh ');
    await expect(GoogleAuthService.requestReauthCredential()).resolves.toBe('fresh');
    // One call comes before the picker opens and one after the token is read, so the next use asks
    // for an account again.
    expect(google().signOutCalls).toBe(2);
    google().queueCancel();
    await expect(GoogleAuthService.requestReauthCredential()).rejects.toThrow(googleMessages.cancelled);
  });

  // The same code '10' that `signIn` rewords as a configuration problem keeps its raw form here,
  // because this method does not translate platform errors.
  it('passes platform errors through unchanged', async () => {
    google().queueError('10', 'raw');
    const error = await failureOf(GoogleAuthService.requestReauthCredential());
    expect((error as { code: string }).code).toBe('10');
  });

  it('signs the picker out and ignores its errors', async () => {
    google().signOutError = new Error('x');
    await expect(GoogleAuthService.signOut()).resolves.toBeUndefined();
    expect(google().signOutCalls).toBe(1);
  });
});

describe('persistGoogleSession', () => {
  // The stored user is 7 and the new one 42, so this is a change of user. `persistGoogleSession`
  // itself removes only the pending context; the nickname and guest session have to go through the
  // `AuthService` calls it makes first.
  it("clears another user's state, then stores tokens and identity and drops the pending context", async () => {
    const preferences = platform().preferences;
    await AuthService.saveTokens('old', 'old-r');
    await preferences.setString('user_id', '7');
    await preferences.setString('user_nickname', 'old-nick');
    await preferences.setString('guest_session_id', 'g');
    await preferences.setString('pending_auth_context', '{"type":"chat"}');

    await persistGoogleSession(
      new GoogleAuthResult({
        accessToken: 'a1',
        refreshToken: 'r1',
        userId: '42',
        fullName: 'Ana',
        email: 'a@x.io',
      }),
    );

    // Also guards the order of steps: clearing the old user's state must not take the new tokens
    // with it.
    expect(await AuthService.getToken()).toBe('a1');
    expect(await AuthService.getRefreshToken()).toBe('r1');
    expect(preferences.getString('user_id')).toBe('42');
    expect(preferences.getString('user_name')).toBe('Ana');
    // The full name is stored under two keys, 'user_name' and 'nome', and both must be kept in
    // step.
    expect(preferences.getString('nome')).toBe('Ana');
    expect(preferences.getString('email')).toBe('a@x.io');
    expect(preferences.has('user_nickname')).toBe(false);
    expect(preferences.has('guest_session_id')).toBe(false);
    expect(preferences.has('pending_auth_context')).toBe(false);
  });
});

describe('against the development server', () => {
  let server: DevServer;

  // One server serves the whole group, so changes made by one test remain for the next.
  beforeAll(async () => {
    server = await startDevServer();
  });

  afterAll(async () => {
    await server.close();
  });

  it('signs a seeded user in with the fake credential and the session works', async () => {
    google().queueAccount('ana@demo.local');
    const result = await GoogleAuthService.signIn();
    expect(result.userId).toBe('1');
    await persistGoogleSession(result);
    // Goes out after the session is stored and passes no token itself, so a 200 shows that the
    // saved session is usable.
    const profile = await ApiClient.get('/me/profile');
    expect(profile.status).toBe(200);
  });

  it('refuses a credential that is not the test form', async () => {
    // An explicit token replaces the fake's default form. The expected text is not among the
    // service's own messages: it is the server's detail, passed on to the user.
    google().queueAccount('ana@demo.local', 'eyJhbGciOi.forged.token');
    await expect(GoogleAuthService.signIn()).rejects.toThrow('Credencial do Google inválida.');
  });
});
