/*
 * Checks how API calls and the stored session act on each other, against a scripted HTTP function
 * and a fake navigator instead of a network. A test first stores a session state, then installs
 * the server's answers, then makes one call, and judges it by four traces: the answer returned,
 * the requests the server saw, the token left in storage and any navigation to the login page. The
 * HTTP function, navigator key, configuration and session are shared across the module, so hooks
 * set or clear them around each test. The later table runs the same path over many combinations of
 * session, answer and refresh result.
 */
import { type FakeAnswer, fakeHttp, fakeNavigator, type SeenRequest } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { TimeoutError } from '@/platform/clock';
import { startEarlyGet } from '@/platform/early_requests';
import { platform } from '@/platform/platform';
import { AuthService } from './auth_service';

// The REST client together with the session it is handed at start-up: its
// headers carry the stored token and its unauthorised repair is the session's
// own refresh, so both are tested here, where the session lives.
const base = 'https://api.test/api';

// Only the base address is set here, so a test that also sets the development address has to put
// that back itself.
beforeEach(() => {
  ApiConfig.configure({ baseUrl: base });
  AuthService.resetForTests();
});

// The HTTP function and the navigator key outlive a test, and fake timers left on would stall the
// next test's real waits.
afterEach(() => {
  ApiClient.setHttpFunction(null);
  appNavigatorKey.current = null;
  vi.useRealTimers();
});

/**
 * Stores both tokens and the user id. Tests that need an identity without tokens write only the
 * user id, and guest tests store nothing, which gives three distinct starting states.
 */
async function signIn(access = 'old-access', refresh = 'old-refresh') {
  await AuthService.saveTokens(access, refresh);
  await platform().preferences.setString('user_id', '7');
}

/** The API answers by path; "/refresh" rotates to "new-access" unless told otherwise. */
function serverWith(
  answers: Record<string, (request: SeenRequest) => FakeAnswer>,
  refresh: FakeAnswer = { status: 200, body: { access_token: 'new-access', refresh_token: 'new-refresh' } },
) {
  // The refresh path is tested before the table, so an entry for it in answers would have no
  // effect. The lookup is by path without the query: a call to /items?x=1 is answered by the entry
  // for /items. A path without an entry gets 404.
  const fake = fakeHttp((request) => {
    if (request.path === '/refresh') return refresh;
    const answer = answers[request.path];
    return answer ? answer(request) : { status: 404 };
  });
  ApiClient.setHttpFunction(fake.http);
  const nav = fakeNavigator();
  // The expired-session transition navigates through this key, so the fake has to be in place
  // before a call that may end the session.
  appNavigatorKey.current = nav.navigator;
  // Passes on the fake's record of requests together with the navigator, so a test can check both
  // what was sent and where the user was led.
  return { ...fake, nav };
}

/** 200 for the new access token, 401 for anything else. */
const acceptsOnlyNewToken = (request: SeenRequest): FakeAnswer =>
  request.headers.Authorization === 'Bearer new-access'
    ? { status: 200, body: { ok: true } }
    : { status: 401 };

describe('an early GET the entry started', () => {
  // Starts an early request whose outcome the test supplies as a promise. It carries only the
  // content type and no bearer, which is the form of a guest's request.
  const early = (answer: Promise<Response>) =>
    startEarlyGet(`${base}/bootstrap-public`, { 'Content-Type': 'application/json' }, () => answer);

  // The early answer and the server's differ in their from field, so the body alone tells which of
  // the two the client handed out.
  it("is a guest's answer, read as the client's own, with no second request", async () => {
    const { seen } = serverWith({ '/bootstrap-public': () => ({ status: 200, body: { from: 'server' } }) });
    early(Promise.resolve(Response.json({ from: 'early' })));
    const response = await ApiClient.get('/bootstrap-public');
    expect([response.status, response.json()]).toEqual([200, { from: 'early' }]);
    // Zero requests shows that the early answer took the place of the exchange, not merely that it
    // came in first.
    expect(seen).toHaveLength(0);
    // Taken once: the next read asks the server.
    expect((await ApiClient.get('/bootstrap-public')).json()).toEqual({ from: 'server' });
  });

  // Covers two reasons for going to the server although an early request exists: the caller has a
  // token, or the early request failed.
  it('is not a signed-in request, and a failed early ask is asked again', async () => {
    const { seen } = serverWith({ '/bootstrap-public': () => ({ status: 200, body: { from: 'server' } }) });
    await signIn();
    early(Promise.resolve(Response.json({ from: 'early' })));
    expect((await ApiClient.get('/bootstrap-public')).json()).toEqual({ from: 'server' });
    expect(seen[0].headers.Authorization).toBe('Bearer old-access');

    // Back to a guest, so that the next read may use an early answer. The one left over from the
    // signed-in part must not turn up here either.
    await AuthService.logout();
    early(Promise.reject(new TypeError('offline')));
    expect((await ApiClient.get('/bootstrap-public')).json()).toEqual({ from: 'server' });
    // One request from the signed-in read and one after the rejected early request. The caller
    // sees no trace of the offline error.
    expect(seen).toHaveLength(2);
  });
});

describe('ApiClient requests', () => {
  it('sends JSON with the stored bearer to base + path, adding no separator', async () => {
    await signIn();
    const { seen } = serverWith({ '/items': () => ({ status: 201, body: { id: 3 } }) });

    const response = await ApiClient.post('/items?x=1', { name: 'Ana' });

    expect(seen[0].url).toBe(`${base}/items?x=1`);
    // Compares the whole header set, so an extra header would fail the test as well as a missing
    // one.
    expect(seen[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer old-access',
    });
    expect(seen[0].body).toBe('{"name":"Ana"}');
    expect(response.status).toBe(201);
    expect(response.json()).toEqual({ id: 3 });
  });

  // The exact header comparison proves that a guest's request has no Authorization key at all, not
  // even an empty one. An empty 204 body reads as undefined through json() and does not throw.
  it('sends no bearer and no body for a guest DELETE without body', async () => {
    const { seen } = serverWith({ '/items/3': () => ({ status: 204 }) });
    const response = await ApiClient.delete('/items/3');
    expect(seen[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(seen[0].body).toBeUndefined();
    expect(response.bodyText).toBe('');
    expect(response.json()).toBeUndefined();
  });

  it("sends postBytes with the caller's content type and the bytes untouched", async () => {
    await signIn();
    const { seen } = serverWith({ '/upload': () => ({ status: 200 }) });
    const bytes = new Uint8Array([0, 255, 10]);
    await ApiClient.postBytes('/upload', bytes, 'image/png');
    expect(seen[0].headers).toEqual({ 'Content-Type': 'image/png', Authorization: 'Bearer old-access' });
    // Compares identity, not content: the very array the caller passed reaches the HTTP function,
    // without a copy or a conversion to text.
    expect(seen[0].body).toBe(bytes);
  });

  // The byte 0xe3 is ã in ISO-8859-1 but an incomplete sequence in UTF-8, so the text comes out
  // right only if the declared charset is used. The status of 500 also shows that a server error
  // is returned as a response and not thrown.
  it('decodes the body by the declared charset and reads JSON leniently', async () => {
    serverWith({
      '/latin': () =>
        new Response(new Uint8Array([0x53, 0xe3, 0x6f]), {
          status: 500,
          headers: { 'Content-Type': 'text/plain; charset=iso-8859-1' },
        }),
    });
    const response = await ApiClient.get('/latin');
    expect(response.status).toBe(500);
    expect(response.bodyText).toBe('São');
    expect(Array.from(response.bodyBytes)).toEqual([0x53, 0xe3, 0x6f]);
    // The text is not JSON, and the reader gets undefined where a strict parse would throw.
    expect(response.json()).toBeUndefined();
  });

  // A session is stored on purpose: without it, the lack of a bearer and of a refresh would prove
  // nothing. Raw calls take a full address, while the other calls take a path below the base.
  it('raw operations add no header of their own and never repair', async () => {
    await signIn();
    const { seen, requestsTo } = serverWith({ '/file': () => ({ status: 401 }) });
    const response = await ApiClient.rawPost(`${base}/file`, { 'X-Test': '1' }, 'abc');
    await ApiClient.rawGet(`${base}/file`);
    expect(response.status).toBe(401);
    expect(seen.map((r) => r.headers)).toEqual([{ 'X-Test': '1' }, {}]);
    expect(requestsTo('/refresh')).toHaveLength(0);
  });

  // Checks for the same error object, so callers can rely on the type and identity of what the
  // HTTP function threw.
  it('passes transport errors through unchanged', async () => {
    const failure = new TypeError('fetch failed');
    ApiClient.setHttpFunction(() => Promise.reject(failure));
    await expect(ApiClient.get('/x')).rejects.toBe(failure);
  });

  // Fake timers are switched on before the call, because a timer the client had already set on the
  // real clock could not be advanced by the test.
  it('gives up after 30 s with a time-out error and aborts the exchange', async () => {
    vi.useFakeTimers();
    // A promise that does not settle stands for a server that accepts the request and stays
    // silent; the cast only gets it past the answer type.
    const { seen } = serverWith({ '/slow': () => new Promise<FakeAnswer>(() => {}) as never });
    const pending = ApiClient.get('/slow');
    // The handler is attached before the clock moves. Otherwise the rejection would happen inside
    // the timer advance with nobody listening and be reported as unhandled.
    const outcome = pending.catch((error: unknown) => error);
    // Tests both sides of the limit: at 29,999 ms the signal is still open, and one more
    // millisecond makes 30,000 and aborts it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    expect(seen[0].signal?.aborted).toBe(true);
  });

  it('bounds a raw call only by the time-out it is given', async () => {
    vi.useFakeTimers();
    serverWith({ '/slow': () => new Promise<FakeAnswer>(() => {}) as never });
    // The third argument is the limit in milliseconds. Here 5,000 ends the call well before the 30
    // seconds that apply to an ordinary GET.
    const outcome = ApiClient.rawGet(`${base}/slow`, null, 5_000).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });
});

describe('ApiClient unauthorised repair', () => {
  // The full repair: old-access gets 401, the refresh stores new-access and new-refresh, and the
  // second request to /me gets 200.
  it('refreshes once and replays with the new token; the caller never sees the 401', async () => {
    await signIn();
    const { seen, requestsTo } = serverWith({ '/me': acceptsOnlyNewToken });

    const response = await ApiClient.post('/me', { a: 1 }, { 'X-Trace': 't' });

    expect(response.status).toBe(200);
    // The refresh request carries the refresh token as its bearer, not the access token that was
    // just refused.
    expect(requestsTo('/refresh')[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer old-refresh',
    });
    const calls = seen.filter((r) => r.path === '/me');
    expect(calls).toHaveLength(2);
    // The replay changes the bearer and nothing else: the caller's own header and the JSON body go
    // out a second time as they were.
    expect(calls[1].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer new-access',
      'X-Trace': 't',
    });
    expect(calls[1].body).toBe('{"a":1}');
    // The refresh token rotates too. Keeping the old one would leave the session with a token the
    // server may no longer accept.
    expect(await platform().secureStorage.read('refresh_token')).toBe('new-refresh');
  });

  // The refused token is old-access while storage already holds new-access, so the refusal says
  // nothing about the current token and a refresh would be spent for nothing.
  it('a 401 for a token that was replaced meanwhile is tried again with the current one, without a refresh', async () => {
    await signIn();
    const { seen, requestsTo } = serverWith({
      '/me': (request) => {
        // Another session is stored while the first request is out.
        if (request.headers.Authorization === 'Bearer old-access') {
          void AuthService.saveTokens('new-access', 'new-refresh');
          return { status: 401 };
        }
        return acceptsOnlyNewToken(request);
      },
    });
    const response = await ApiClient.get('/me');
    expect(response.status).toBe(200);
    expect(requestsTo('/refresh')).toHaveLength(0);
    expect(seen.filter((r) => r.path === '/me').map((r) => r.headers.Authorization)).toEqual([
      'Bearer old-access',
      'Bearer new-access',
    ]);
    expect(await AuthService.getToken()).toBe('new-access');
  });

  // Unlike the replaced token above, the session here ends through a logout, and in the first case
  // another user id, 8 instead of 7, follows it. A replay would then post one user's message in
  // another user's name.
  it.each([
    [
      'another user signed in',
      async () => {
        await AuthService.logout();
        await AuthService.saveTokens('new-access', 'new-refresh');
        await platform().preferences.setString('user_id', '8');
      },
    ],
    ['the user signed out', () => AuthService.logout()],
  ])('a 401 for a session that ended while the request was out is its answer: %s', async (_, endSession) => {
    // Builds its own server because the answer has to wait for the session to end, and the
    // helper's answer functions return at once.
    await signIn();
    // The session ends while the request is out; its refusal arrives after.
    const fake = fakeHttp(async (request) => {
      if (request.path === '/refresh') {
        // Refresh and new token would both succeed here, so a wrongly repaired call would end in
        // 200 with a second request and could not pass by accident.
        return { status: 200, body: { access_token: 'new-access', refresh_token: 'new-refresh' } };
      }
      if (request.headers.Authorization === 'Bearer old-access') {
        await endSession();
        return { status: 401 };
      }
      return acceptsOnlyNewToken(request);
    });
    ApiClient.setHttpFunction(fake.http);
    appNavigatorKey.current = fakeNavigator().navigator;
    const { seen } = fake;
    const requestsTo = (path: string) => seen.filter((r) => r.path === path);
    const response = await ApiClient.post('/mensagens', { texto: 'oi' });
    expect(response.status).toBe(401);
    // Never sent again under whoever holds the device now, and nothing renewed.
    expect(seen.filter((r) => r.path === '/mensagens')).toHaveLength(1);
    expect(requestsTo('/refresh')).toHaveLength(0);
  });

  // The server refuses the renewed token as well. The sequence is 401, refresh, replay, 401, and
  // then the session ends: two requests to /me, one navigation and no stored token.
  it('a replay that meets 401 again ends the session and returns that 401', async () => {
    await signIn();
    const { seen, nav } = serverWith({ '/me': () => ({ status: 401, body: { detail: 'again' } }) });
    const response = await ApiClient.get('/me');
    expect(response.status).toBe(401);
    expect(seen.filter((r) => r.path === '/me')).toHaveLength(2);
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
    expect(await AuthService.getToken()).toBeNull();
  });

  // A 403 on the replay means the new token was accepted but lacks the right, so the renewed
  // session has to stay stored.
  it('a replay that meets 403 is returned without further action', async () => {
    await signIn();
    const { seen, nav } = serverWith({
      '/me': (request) =>
        request.headers.Authorization === 'Bearer new-access' ? { status: 403 } : { status: 401 },
    });
    const response = await ApiClient.get('/me');
    expect(response.status).toBe(403);
    expect(seen.filter((r) => r.path === '/me')).toHaveLength(2);
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    expect(await AuthService.getToken()).toBe('new-access');
  });

  it('a 403 to a request with a token is a refusal of rights: no refresh', async () => {
    await signIn();
    const { requestsTo } = serverWith({ '/admin': () => ({ status: 403 }) });
    expect((await ApiClient.get('/admin')).status).toBe(403);
    expect(requestsTo('/refresh')).toHaveLength(0);
  });

  // A 503 from the refresh does not show that the refresh token is bad. Without a new token there
  // is nothing to replay with, so the caller gets the first 401 and the user stays signed in.
  it('keeps the session when the refresh is temporarily unavailable', async () => {
    await signIn();
    const { seen, nav } = serverWith({ '/me': () => ({ status: 401 }) }, { status: 503 });
    expect((await ApiClient.get('/me')).status).toBe(401);
    expect(seen.filter((r) => r.path === '/me')).toHaveLength(1);
    expect(await AuthService.getToken()).toBe('old-access');
    expect(await AuthService.getUserId()).toBe('7');
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  // A user id without a token is what remains of a session, not a guest. There is nothing to
  // refresh with, so the client goes straight to the login page and the user id is cleared.
  it('a 401 without a token while a user id is stored starts the expired-session transition', async () => {
    await platform().preferences.setString('user_id', '7');
    const { requestsTo, nav } = serverWith({ '/me': () => ({ status: 401 }) });
    expect((await ApiClient.get('/me')).status).toBe(401);
    expect(requestsTo('/refresh')).toHaveLength(0);
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledWith('/login', expect.any(Function));
    expect(await AuthService.getUserId()).toBeNull();
  });

  it.each([401, 403])('a guest gets %i back unchanged and nothing else happens', async (status) => {
    const cleanup = vi.fn();
    // The probe would run on a logout, so it reveals a session end that neither the answer nor the
    // navigator would show.
    AuthService.registerLogoutCleanup('probe', cleanup);
    const { seen, nav } = serverWith({ '/me': () => ({ status }) });
    expect((await ApiClient.get('/me')).status).toBe(status);
    expect(seen).toHaveLength(1);
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    expect(cleanup).not.toHaveBeenCalled();
  });

  // The header name is in lower case on purpose, since header names are case-insensitive and the
  // override has to be recognised in either spelling.
  it("a caller's own Authorization header is sent instead and counts as a token", async () => {
    await signIn();
    let streamCalls = 0;
    // Answers by count, not by token: the replay repeats the caller's bearer, so a server that
    // waited for new-access would refuse it again.
    const { seen } = serverWith({ '/stream': () => ({ status: ++streamCalls === 1 ? 401 : 200 }) });
    const response = await ApiClient.post('/stream', {}, { authorization: 'Bearer caller' });
    expect(response.status).toBe(200);
    expect(seen.filter((r) => r.path === '/refresh')).toHaveLength(1);
    const calls = seen.filter((r) => r.path === '/stream');
    expect(calls.map((r) => r.headers.Authorization ?? r.headers.authorization)).toEqual([
      'Bearer caller',
      'Bearer caller',
    ]);
    // The override replaces the stored bearer rather than being sent beside it.
    expect(Object.keys(calls[0].headers).filter((k) => k.toLowerCase() === 'authorization')).toHaveLength(1);
  });

  it('passes on the error of a transition that never finds the navigator', async () => {
    vi.useFakeTimers();
    await platform().preferences.setString('user_id', '7');
    serverWith({ '/me': () => ({ status: 401 }) });
    // Has to come after the server helper, which puts a navigator in place.
    appNavigatorKey.current = null;
    const outcome = ApiClient.get('/me').catch((error: unknown) => error);
    // The transition waits a while for a navigator to appear; 1,100 ms on the fake clock is enough
    // for that wait to run out and for its error to reach the caller.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(((await outcome) as Error).message).toBe(
      'Sessão expirada, mas o navegador raiz não ficou disponível.',
    );
  });
});

/**
 * One row of the table below: the state before the call, the call itself and all that must hold
 * afterwards.
 */
interface EdgeCase {
  session: 'signed in' | 'identity without tokens' | 'guest';
  answer: (request: SeenRequest) => FakeAnswer;
  /**
   * When left out, the helper's default applies and the refresh succeeds with new-access.
   */
  refresh?: FakeAnswer;
  /**
   * A function, so the request starts only once the row's session and server are in place and not
   * while the table is being built.
   */
  call: () => Promise<{ status: number }>;
  status: number;
  /** Requests to "/x" (the first and, when there is one, the replay). */
  sent: number;
  refreshes: number;
  /**
   * Stands for exactly one navigation when true and for none when false.
   */
  toLogin: boolean;
  /** The access token stored afterwards. */
  token: string | null;
  check?: (calls: SeenRequest[]) => void;
}

/**
 * With 401 as the other status this is a server that a refresh can satisfy: old-access gets 401,
 * new-access gets 200.
 */
const newTokenOr = (other: number) => (request: SeenRequest) =>
  request.headers.Authorization === 'Bearer new-access' ? { status: 200 } : { status: other };

describe('ApiClient edge cases', () => {
  it.each<[string, EdgeCase]>([
    [
      '403 with a token: a refusal of rights, no repair',
      {
        session: 'signed in',
        answer: () => ({ status: 403 }),
        call: () => ApiClient.get('/x'),
        status: 403,
        sent: 1,
        refreshes: 0,
        toLogin: false,
        token: 'old-access',
      },
    ],
    [
      '403 without a token while a user id is stored: expired session',
      {
        session: 'identity without tokens',
        // The same status as in the row above with the opposite outcome. With no token sent, a 403
        // cannot be about the rights of a signed-in user, so the leftover identity is treated as
        // an expired session.
        answer: () => ({ status: 403 }),
        call: () => ApiClient.get('/x'),
        status: 403,
        sent: 1,
        refreshes: 0,
        toLogin: true,
        token: null,
      },
    ],
    [
      '403 to a guest: unchanged',
      {
        session: 'guest',
        answer: () => ({ status: 403 }),
        call: () => ApiClient.get('/x'),
        status: 403,
        sent: 1,
        refreshes: 0,
        toLogin: false,
        token: null,
      },
    ],
    [
      '401 to a guest: unchanged',
      {
        session: 'guest',
        answer: () => ({ status: 401 }),
        call: () => ApiClient.get('/x'),
        status: 401,
        sent: 1,
        refreshes: 0,
        toLogin: false,
        token: null,
      },
    ],
    [
      '401 with a token: one refresh, one replay that answers 200',
      {
        session: 'signed in',
        answer: newTokenOr(401),
        call: () => ApiClient.patch('/x', { a: 1 }),
        status: 200,
        sent: 2,
        refreshes: 1,
        toLogin: false,
        token: 'new-access',
        // Method and body are compared for both requests, because a replay that fell back to GET
        // or lost its body could still be answered with 200.
        check: (calls) =>
          expect(calls.map((c) => [c.method, c.body])).toEqual([
            ['PATCH', '{"a":1}'],
            ['PATCH', '{"a":1}'],
          ]),
      },
    ],
    [
      'a replay that answers 401: expired session, that 401 returned',
      {
        session: 'signed in',
        answer: () => ({ status: 401 }),
        call: () => ApiClient.put('/x', {}),
        status: 401,
        sent: 2,
        refreshes: 1,
        toLogin: true,
        token: null,
      },
    ],
    [
      'a replay that answers 403: returned, nothing else',
      {
        session: 'signed in',
        answer: (request) =>
          request.headers.Authorization === 'Bearer new-access' ? { status: 403 } : { status: 401 },
        call: () => ApiClient.get('/x'),
        status: 403,
        sent: 2,
        refreshes: 1,
        toLogin: false,
        token: 'new-access',
      },
    ],
    [
      'a refresh temporarily unavailable: the first 401, session kept',
      {
        session: 'signed in',
        answer: () => ({ status: 401 }),
        refresh: { status: 502 },
        // No replay follows a failed refresh, hence one request to the path beside one refresh.
        call: () => ApiClient.get('/x'),
        status: 401,
        sent: 1,
        refreshes: 1,
        toLogin: false,
        token: 'old-access',
      },
    ],
    [
      "the caller's own Authorization header: sent instead of the token, and repaired",
      {
        session: 'signed in',
        answer: (() => {
          // The counter lives in the closure made with the table, so only the first request of
          // this row gets 401.
          let n = 0;
          return () => ({ status: ++n === 1 ? 401 : 200 });
        })(),
        call: () => ApiClient.post('/x', {}, { Authorization: 'Bearer stream' }),
        status: 200,
        sent: 2,
        refreshes: 1,
        toLogin: false,
        token: 'new-access',
        // The stored token does become new-access, yet the replay still sends the caller's header:
        // the repair renews the session and does not overwrite what the caller chose.
        check: (calls) =>
          expect(calls.map((c) => c.headers.Authorization)).toEqual(['Bearer stream', 'Bearer stream']),
      },
    ],
    [
      "postBytes: the caller's content type, the bytes as they are",
      {
        session: 'signed in',
        answer: () => ({ status: 200 }),
        call: () => ApiClient.postBytes('/x', new Uint8Array([1, 2]), 'audio/mp4'),
        status: 200,
        sent: 1,
        refreshes: 0,
        toLogin: false,
        token: 'old-access',
        check: ([call]) => {
          expect(call.headers['Content-Type']).toBe('audio/mp4');
          // Looks through all header values, so a JSON content type left under a differently
          // spelled key would be found too.
          expect(Object.values(call.headers)).not.toContain('application/json');
          expect(Array.from(call.body as Uint8Array)).toEqual([1, 2]);
        },
      },
    ],
    [
      'delete without a body: no body at all',
      {
        session: 'signed in',
        answer: () => ({ status: 204 }),
        call: () => ApiClient.delete('/x'),
        status: 204,
        sent: 1,
        refreshes: 0,
        toLogin: false,
        token: 'old-access',
        check: ([call]) => {
          expect(call.method).toBe('DELETE');
          expect(call.body).toBeUndefined();
        },
      },
    ],
    [
      'delete with a body: its JSON text',
      {
        session: 'signed in',
        answer: () => ({ status: 200 }),
        call: () => ApiClient.delete('/x', { ids: [1] }),
        status: 200,
        sent: 1,
        refreshes: 0,
        toLogin: false,
        token: 'old-access',
        check: ([call]) => expect(call.body).toBe('{"ids":[1]}'),
      },
    ],
  ])('%s', async (_name, edge) => {
    // The guest state needs no step of its own: neither condition holds and nothing is stored.
    if (edge.session === 'signed in') await signIn();
    if (edge.session === 'identity without tokens') await platform().preferences.setString('user_id', '7');
    const { seen, requestsTo, nav } = serverWith({ '/x': edge.answer }, edge.refresh);

    const response = await edge.call();

    // Refreshes are counted apart, so the expected number covers only the first request and its
    // replay.
    const calls = seen.filter((r) => r.path === '/x');
    expect(response.status).toBe(edge.status);
    expect(calls).toHaveLength(edge.sent);
    expect(requestsTo('/refresh')).toHaveLength(edge.refreshes);
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(edge.toLogin ? 1 : 0);
    // Read after the call has settled, which shows what the repair left behind: the old token, the
    // renewed one or none.
    expect(await AuthService.getToken()).toBe(edge.token);
    edge.check?.(calls);
  });

  // The columns are the base setting, the development setting, the resulting REST base and the
  // resulting websocket base. A base of three blanks counts as not set and gives way to the
  // development one, while a real one is trimmed and wins. The websocket address keeps host, port
  // and path and changes only the scheme, http to ws and https to wss.
  it.each([
    ['', 'http://10.0.2.2:8787/api', 'http://10.0.2.2:8787/api', 'ws://10.0.2.2:8787/api'],
    ['   ', 'http://127.0.0.1:8787/api', 'http://127.0.0.1:8787/api', 'ws://127.0.0.1:8787/api'],
    [
      ' https://api.velmo.app/api ',
      'http://127.0.0.1:8787/api',
      'https://api.velmo.app/api',
      'wss://api.velmo.app/api',
    ],
    ['http://192.168.0.5:9000', '', 'http://192.168.0.5:9000', 'ws://192.168.0.5:9000'],
  ])('base setting %j (development %j) gives %s and websocket %s', async (baseUrl, devBaseUrl, rest, ws) => {
    ApiConfig.configure({ baseUrl, devBaseUrl });
    try {
      const { seen } = serverWith({ '/x': () => ({ status: 200 }) });
      await ApiClient.get('/x?page=2');
      // Checks the address a request really went to, not just the configured value, with the query
      // kept after the path.
      expect(seen[0].url).toBe(`${rest}/x?page=2`);
      expect(ApiConfig.wsUrl).toBe(ws);
    } finally {
      // In a finally block because a failed expectation would otherwise leave this row's
      // development address to the tests that follow.
      ApiConfig.configure({ devBaseUrl: '' });
    }
  });
});
