/*
 * Drives `AuthApi` against a fake HTTP function and a fake navigator, then compares the returned
 * result, the recorded requests and the tokens left in storage. Each test starts from the same
 * stored session, and `serve` installs both fakes for a chosen answer. The refresh tests separate
 * answers that end the session from failures that keep it, then cover shared calls and waiting for
 * another tab's lock. The logout tests check which token is sent and that local state stays put.
 * Time limits run on fake timers, so no test waits for real seconds.
 */
import { type FakeAnswer, fakeHttp, fakeNavigator } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { platform } from '@/platform/platform';
import { AuthApi } from './auth_api';
import { AuthService } from './auth_service';

const base = 'https://api.test/api';

// Every test begins with this session. The reset comes before the tokens are saved, so nothing the
// service kept from an earlier test touches them.
beforeEach(async () => {
  ApiConfig.configure({ baseUrl: base });
  AuthService.resetForTests();
  await AuthService.saveTokens('old-access', 'old-refresh');
  await platform().preferences.setString('user_id', '7');
});

// The HTTP function and the navigator are shared module state, so both are cleared here, and real
// timers return even when a test failed halfway.
afterEach(() => {
  ApiClient.setHttpFunction(null);
  appNavigatorKey.current = null;
  vi.useRealTimers();
});

/**
 * Installs a mounted navigator along with the HTTP fake. A test that wants no navigator therefore
 * has to clear `appNavigatorKey.current` after calling this, not before.
 */
function serve(answer: (path: string) => FakeAnswer | Promise<FakeAnswer>) {
  const fake = fakeHttp((request) => answer(request.path));
  ApiClient.setHttpFunction(fake.http);
  const nav = fakeNavigator();
  appNavigatorKey.current = nav.navigator;
  return { ...fake, nav };
}

async function storedSession(): Promise<StoredSession> {
  return {
    access: await AuthService.getToken(),
    refresh: await AuthService.getRefreshToken(),
    userId: await AuthService.getUserId(),
  };
}

interface StoredSession {
  access: string | null;
  refresh: string | null;
  userId: string | null;
}

/**
 * The two states a refresh may leave when it stores no new pair: untouched, or with the tokens and
 * the user id all gone.
 */
const kept: StoredSession = { access: 'old-access', refresh: 'old-refresh', userId: '7' };
const ended: StoredSession = { access: null, refresh: null, userId: null };

describe('AuthApi.refreshSession', () => {
  it('sends the refresh token as bearer with no body and stores the new pair trimmed', async () => {
    // The padding is deliberate: both values go through a trim before the check for blanks and
    // before they are saved.
    const { seen } = serve(() => ({ status: 200, body: { access_token: ' a2 ', refresh_token: 'r2 ' } }));
    expect(await AuthApi.refreshSession()).toBe('refreshed');
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(`${base}/refresh`);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer old-refresh',
    });
    expect(seen[0].body).toBeUndefined();
    expect(await storedSession()).toEqual({ access: 'a2', refresh: 'r2', userId: '7' });
  });

  // Three groups. A 200 whose JSON object lacks a usable token, and the statuses 400, 401, 403 and
  // 422, end the session. A 200 whose body is not a JSON object throws inside the refresh and is
  // caught, so the session stays. Any other status keeps it too: 201 is not 200, so even its
  // complete token pair is ignored.
  it.each<[string, FakeAnswer, string, StoredSession]>([
    ['200 with only an access token', { status: 200, body: { access_token: 'a2' } }, 'sessionExpired', ended],
    [
      '200 with a blank refresh token',
      { status: 200, body: { access_token: 'a2', refresh_token: ' ' } },
      'sessionExpired',
      ended,
    ],
    ['400', { status: 400 }, 'sessionExpired', ended],
    ['401', { status: 401, body: { detail: 'x' } }, 'sessionExpired', ended],
    ['403', { status: 403 }, 'sessionExpired', ended],
    ['422', { status: 422 }, 'sessionExpired', ended],
    ['200 with a JSON list', { status: 200, body: [1, 2] }, 'temporarilyUnavailable', kept],
    ['200 that is not JSON', { status: 200, body: 'oops' }, 'temporarilyUnavailable', kept],
    [
      '201 with tokens',
      { status: 201, body: { access_token: 'a', refresh_token: 'r' } },
      'temporarilyUnavailable',
      kept,
    ],
    ['204', { status: 204 }, 'temporarilyUnavailable', kept],
    ['404', { status: 404 }, 'temporarilyUnavailable', kept],
    ['429', { status: 429 }, 'temporarilyUnavailable', kept],
    ['503', { status: 503 }, 'temporarilyUnavailable', kept],
  ])('%s → %s', async (_case, answer, result, session) => {
    const { nav } = serve(() => answer);
    expect(await AuthApi.refreshSession()).toBe(result);
    expect(await storedSession()).toEqual(session);
    // Only the ending path navigates, through `handleExpiredSession`; a kept session must leave
    // the user on the current screen.
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(result === 'sessionExpired' ? 1 : 0);
  });

  it('without a refresh token sends nothing and ends the session', async () => {
    // A null refresh token deletes the stored one. The refresh then stops before any request, so
    // the 200 prepared below is never used.
    await AuthService.saveTokens('old-access', null);
    const { seen, nav } = serve(() => ({ status: 200 }));
    expect(await AuthApi.refreshSession()).toBe('sessionExpired');
    expect(seen).toHaveLength(0);
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
    expect(await storedSession()).toEqual(ended);
  });

  it('a refusal without navigation logs out locally and leaves the screen alone', async () => {
    const cleanup = vi.fn();
    AuthService.registerLogoutCleanup('probe', cleanup);
    const { nav } = serve(() => ({ status: 401 }));
    // With `false` the session ends through `AuthService.logout` instead of
    // `handleExpiredSession`, which is why the clean-ups still run but no route is pushed.
    expect(await AuthApi.refreshSession(false)).toBe('sessionExpired');
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(await storedSession()).toEqual(ended);
  });

  it('a transport failure keeps the session', async () => {
    ApiClient.setHttpFunction(() => Promise.reject(new TypeError('fetch failed')));
    expect(await AuthApi.refreshSession()).toBe('temporarilyUnavailable');
    expect(await storedSession()).toEqual(kept);
  });

  it('a refresh that takes longer than 10 s is temporarily unavailable', async () => {
    vi.useFakeTimers();
    // This answer never settles, so only the request's own time limit can finish the refresh.
    const { seen } = serve(() => new Promise<FakeAnswer>(() => {}));
    const result = AuthApi.refreshSession();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe('temporarilyUnavailable');
    expect(seen[0].signal?.aborted).toBe(true);
    expect(await storedSession()).toEqual(kept);
  });

  it('a refused refresh whose transition finds no navigator ends the session but reports unavailable', async () => {
    vi.useFakeTimers();
    serve(() => ({ status: 401 }));
    // Must follow `serve`, which has just installed a navigator. The 401 then clears the session,
    // but the move to the login screen fails after about one second of waiting. The refresh
    // catches that error and returns `temporarilyUnavailable`, although the stored session is
    // already gone.
    appNavigatorKey.current = null;
    const result = AuthApi.refreshSession();
    await vi.advanceTimersByTimeAsync(1_100);
    expect(await result).toBe('temporarilyUnavailable');
    expect(await storedSession()).toEqual(ended);
  });

  it('concurrent callers share one request and one result; a later call refreshes again', async () => {
    // Each request overwrites `release` with its own resolver, so the test decides when an answer
    // arrives, and `round` tells how many requests have reached the fake.
    let release: (answer: FakeAnswer) => void = () => {};
    let round = 0;
    const { seen } = serve(() => {
      round++;
      return new Promise<FakeAnswer>((resolve) => {
        release = resolve;
      });
    });
    // All three join the flight of the first call. `refreshToken` turns the shared result into a
    // boolean, and the `false` of the third call has no effect because the first caller's choice
    // applies.
    const results = Promise.all([
      AuthApi.refreshSession(),
      AuthApi.refreshToken(),
      AuthApi.refreshSession(false),
    ]);
    // The request leaves only after asynchronous token reads, so `release` is not yet the real
    // resolver right after the calls.
    await vi.waitFor(() => expect(round).toBe(1));
    release({ status: 200, body: { access_token: 'a2', refresh_token: 'r2' } });
    expect(await results).toEqual(['refreshed', true, 'refreshed']);
    expect(seen).toHaveLength(1);

    const later = AuthApi.refreshSession();
    await vi.waitFor(() => expect(round).toBe(2));
    // The second flight reads storage again, so it presents the rotated token and not the one the
    // first flight sent.
    expect(seen[1].headers.Authorization).toBe('Bearer r2');
    release({ status: 503 });
    expect(await later).toBe('temporarilyUnavailable');
  });

  describe('with the other tabs of the device', () => {
    /** A lock another tab holds until `free` is called, as the browser's locks grant it. */
    function heldLock() {
      let free: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        free = resolve;
      });
      const names: string[] = [];
      const locks = {
        request: async (name: string, options: { signal?: AbortSignal }, work: () => Promise<unknown>) => {
          names.push(name);
          // Whichever comes first decides: `free` grants the lock and `work` runs, or the caller's
          // signal aborts and the request rejects without ever running `work`.
          await new Promise<void>((resolve, reject) => {
            void held.then(resolve);
            options.signal?.addEventListener('abort', () =>
              reject(new DOMException('gave up', 'AbortError')),
            );
          });
          return work();
        },
      };
      // `configurable` is what lets the `afterEach` below delete the property again, so the fake
      // lock does not reach later tests.
      Object.defineProperty(globalThis.navigator, 'locks', { value: locks, configurable: true });
      return { free, names };
    }

    afterEach(() => {
      Reflect.deleteProperty(globalThis.navigator, 'locks');
    });

    it('waits for a tab that is renewing and takes the pair it stored, sending nothing', async () => {
      const lock = heldLock();
      // A 401 would end the session, so a request sent by mistake would show in the result as well
      // as in `seen`.
      const { seen } = serve(() => ({ status: 401 }));
      const result = AuthApi.refreshSession();
      // Once the lock has been requested, the refresh has already noted `old-refresh` as the token
      // it started with. Saving `r2` earlier would make both reads equal, and the tab would send a
      // request of its own.
      await vi.waitFor(() => expect(lock.names).toHaveLength(1));
      // The other tab's renewal lands while this one waits for its turn.
      await AuthService.saveTokens('a2', 'r2');
      lock.free();
      expect(await result).toBe('refreshed');
      expect(seen).toHaveLength(0);
      expect(await storedSession()).toEqual({ access: 'a2', refresh: 'r2', userId: '7' });
    });

    it('renews alone when the tab holding the turn never gives it up', async () => {
      vi.useFakeTimers();
      heldLock();
      const { seen } = serve(() => ({ status: 200, body: { access_token: 'a2', refresh_token: 'r2' } }));
      const result = AuthApi.refreshSession();
      // The wait for the lock lasts 20 s. At 19 s nothing has been sent; one more second aborts
      // the wait and the tab renews without the lock.
      await vi.advanceTimersByTimeAsync(19_000);
      expect(seen).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await result).toBe('refreshed');
      expect(seen).toHaveLength(1);
    });

    it('renews with the stored token once its turn comes when no other tab did', async () => {
      const lock = heldLock();
      const { seen } = serve(() => ({ status: 200, body: { access_token: 'a2', refresh_token: 'r2' } }));
      const result = AuthApi.refreshSession();
      await vi.waitFor(() => expect(lock.names).toHaveLength(1));
      expect(seen).toHaveLength(0);
      lock.free();
      expect(await result).toBe('refreshed');
      // The token read after the wait equals the one read before it, so no other tab has renewed
      // and the request goes out.
      expect(seen.map((request) => request.headers.Authorization)).toEqual(['Bearer old-refresh']);
    });
  });
});

describe('AuthApi.logout', () => {
  it('sends the refresh token and leaves local state alone', async () => {
    // Logout does not look at the status, so even a 500 completes normally. Clearing the tokens is
    // left to the caller, hence the session is still complete afterwards.
    const { seen } = serve(() => ({ status: 500 }));
    await AuthApi.logout();
    expect(seen.map((r) => [r.url, r.headers.Authorization, r.body])).toEqual([
      [`${base}/logout`, 'Bearer old-refresh', undefined],
    ]);
    expect(await storedSession()).toEqual(kept);
  });

  it('falls back to the access token, and sends nothing without any token', async () => {
    const { seen } = serve(() => ({ status: 200 }));
    await AuthService.saveTokens('only-access', null);
    await AuthApi.logout();
    expect(seen.map((r) => r.headers.Authorization)).toEqual(['Bearer only-access']);

    // With both tokens gone logout returns before the request, so the count stays at the one sent
    // above.
    await AuthService.clearTokens();
    await AuthApi.logout();
    expect(seen).toHaveLength(1);
  });

  it('swallows failures and gives up after 6 s', async () => {
    ApiClient.setHttpFunction(() => Promise.reject(new TypeError('fetch failed')));
    // A rejected request is logged and not passed on, so a caller can go on to clear local state
    // without handling an error.
    await expect(AuthApi.logout()).resolves.toBeUndefined();

    vi.useFakeTimers();
    const { seen } = serve(() => new Promise<FakeAnswer>(() => {}));
    let finished = false;
    const done = AuthApi.logout().then(() => {
      finished = true;
    });
    // The limit is 6,000 ms: one millisecond short of it logout is still pending, and the next one
    // aborts the request and lets it finish.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(seen[0].signal?.aborted).toBe(true);
  });
});
