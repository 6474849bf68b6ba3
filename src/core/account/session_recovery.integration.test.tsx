/*
 * Drives the REST client, the session refresh and the session's end together, with requests that
 * reach a development server. A 401 on a profile call leads to one shared refresh, and then either
 * to a replay with the new token or to cleared storage and a stack replaced by "/login". The
 * helpers hold the refresh back, mount a small navigator and repeat what a login stores.
 * AuthService, the client's transport and the object store outlive a single test, so they are
 * reset before or after each one.
 */
import { setUpDevServer } from '@test/dev_server';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, type ApiResponse, type HttpFunction } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { AppNavigator } from '@/core/navigation/navigator';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { AuthService } from './auth_service';

// Real HTTP against the development server, whose access tokens are born
// expired here (lifetime 0), so every first call meets a real 401.
const server = setUpDevServer({ accessTtlMs: 0 });

beforeEach(() => {
  AuthService.resetForTests();
});

afterEach(async () => {
  // holdRefreshUntil leaves its wrapper installed; without this, its gate and counter would carry
  // over into the next test.
  ApiClient.setHttpFunction(null);
  await closeObjectStoreForTests();
});

/**
 * The real transport, except that "/refresh" is held until `unauthorised`
 * answers have reached the client: the calls then meet their 401 together,
 * which is the race the single refresh exists for.
 */
function holdRefreshUntil(unauthorised: number) {
  let seen401 = 0;
  // A placeholder until the promise executor, which runs synchronously, stores the real resolve;
  // the gate can therefore be opened from the first request on.
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const bearers: string[] = [];
  const http: HttpFunction = async (url, init) => {
    const path = new URL(url).pathname;
    // If fewer 401 answers arrive than asked for, the gate stays shut and the refresh hangs, so
    // the number must match the profile calls started together.
    if (path.endsWith('/refresh')) await gate;
    if (path.endsWith('/me/profile'))
      bearers.push((init.headers as Record<string, string>).Authorization ?? '');
    const response = await globalThis.fetch(url, init);
    // The counter comes last in the condition, so only a 401 on the profile raises it. With 2, the
    // first answer leaves the gate shut and the second opens it; opening it again does nothing,
    // since a promise settles once.
    if (response.status === 401 && path.endsWith('/me/profile') && ++seen401 >= unauthorised) open();
    return response;
  };
  ApiClient.setHttpFunction(http);
  return { bearers };
}

function mountApp() {
  render(
    <AppNavigator
      root
      navigatorKey={appNavigatorKey}
      history={null}
      home={<div>Contatos</div>}
      routes={{ '/login': () => <div>Entrar</div> }}
    />,
  );
  const navigator = appNavigatorKey.current;
  if (!navigator) throw new Error('navigator not mounted');
  // The spy calls through: the tests can count the calls while the stack is really replaced.
  return vi.spyOn(navigator, 'pushNamedAndRemoveUntil');
}

/** What the e-mail login stores after a 200 from "/login". */
async function signInThroughLogin(email: string, password: string): Promise<string> {
  const response = await ApiClient.rawPost(
    `${ApiConfig.baseUrl}/login`,
    { 'Content-Type': 'application/json' },
    JSON.stringify({ email, password }),
  );
  expect(response.status).toBe(200);
  const body = response.json() as {
    access_token: string;
    refresh_token: string;
    user: { id: number; full_name: string };
  };
  // The server's numeric id becomes text, the form used by the preference and by the userId of the
  // stored rows ('1').
  const userId = String(body.user.id);
  await AuthService.prepareForAuthenticatedUser(userId);
  await AuthService.saveTokens(body.access_token, body.refresh_token);
  const preferences = platform().preferences;
  await preferences.setString('user_id', userId);
  await preferences.setString('user_name', body.user.full_name);
  await preferences.setString('nome', body.user.full_name);
  await preferences.setString('email', email);
  return body.access_token;
}

const profile = () => ApiClient.get('/me/profile');
const statuses = (responses: ApiResponse[]) => responses.map((r) => r.status);

describe('session recovery against the development server', () => {
  it('two calls that meet 401 together share one refresh and each replay once with the new token', async () => {
    const expired = server().tokens.issue(1, 0);
    // Tokens issued from here on live for a minute. With lifetime 0 the renewed token would be
    // refused too, and the replays could not answer 200.
    server().tokens.accessTtlMs = 60_000;
    await AuthService.saveTokens(expired.access_token, expired.refresh_token);
    await platform().preferences.setString('user_id', '1');
    const navigate = mountApp();
    const { bearers } = holdRefreshUntil(2);

    const responses = await Promise.all([profile(), profile()]);

    expect(statuses(responses)).toEqual([200, 200]);
    expect(responses.map((r) => (r.json() as { user: { nickname: string } }).user.nickname)).toEqual([
      'ana',
      'ana',
    ]);
    expect(server().scenario.count('POST', '/refresh')).toBe(1);
    // Two first attempts answered 401 plus two replays.
    expect(server().scenario.count('GET', '/me/profile')).toBe(4);
    const renewed = await AuthService.getToken();
    expect(renewed).not.toBe(expired.access_token);
    // The order is fixed because the refresh waits for both 401 answers: both old tokens are sent
    // before either replay can start.
    expect(bearers).toEqual([
      `Bearer ${expired.access_token}`,
      `Bearer ${expired.access_token}`,
      `Bearer ${renewed}`,
      `Bearer ${renewed}`,
    ]);
    // The refresh renews the refresh token as well, so the stored one has to be replaced along
    // with the access token.
    expect(await AuthService.getRefreshToken()).not.toBe(expired.refresh_token);
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByText('Contatos')).toBeInTheDocument();
  });

  it('a refused refresh ends the session once: storage, clean-ups in order, persona rows, one "/login"', async () => {
    await signInThroughLogin('ana@demo.local', 'demo-senha-1');
    const preferences = platform().preferences;
    await preferences.setString('user_nickname', 'ana');
    await preferences.setString('profile_completion_user_id', '1');
    // This key and the next carry an id in their names, so a fixed list of names would not cover
    // them; "theme_mode" is the one that has to survive.
    await preferences.setString('group_chat_5_draft', 'oi');
    await preferences.setString('memorias_personagem_3', '[]');
    await preferences.setString('theme_mode', 'dark');
    const db = await ensureObjectStoreOpen();
    // One row with a positive chatId and one with a negative, both owned by user 1: both have to
    // go.
    await db.table('Mensagem').bulkAdd([
      { userId: '1', chatId: 3, createdAt: new Date() },
      { userId: '1', chatId: -3, createdAt: new Date() },
    ]);
    await db.table('PersonaCache').add({ remoteId: 3, userId: '1', name: 'Zavra' });
    // This row has no userId, and it is the one still counted after the session has ended.
    await db.table('GroupBackgroundCache').add({ groupId: 5 });

    const ran: string[] = [];
    AuthService.registerLogoutCleanup('websocket', async () => {
      // The token is read while the clean-up runs, so the "token=null" expected below shows that
      // the tokens are gone before the first clean-up starts.
      ran.push(`websocket token=${await AuthService.getToken()}`);
    });
    // A clean-up that throws must not stop the rest: "groups" is registered after this one and
    // still has to run.
    AuthService.registerLogoutCleanup('push', () => {
      ran.push('push');
      throw new Error('push manager gone');
    });
    AuthService.registerLogoutCleanup('groups', async () => {
      ran.push('groups');
    });

    const navigate = mountApp();
    // Three, to match the three profile calls below.
    holdRefreshUntil(3);
    // The refresh token stops being good (as after a logout elsewhere): the server refuses it.
    server().tokens.revokeUser(1);

    // The expired-session transition replaces the stack while the calls settle.
    const responses = await act(() => Promise.all([profile(), profile(), profile()]));

    // Without a new token there is nothing to replay, so each caller gets its 401 back, and the
    // three share a single refused refresh.
    expect(statuses(responses)).toEqual([401, 401, 401]);
    expect(server().scenario.count('POST', '/refresh')).toBe(1);
    expect((platform() as MemoryPlatform).secureStorage.values.size).toBe(0);
    for (const key of [
      'user_id',
      'user_name',
      'nome',
      'email',
      'user_nickname',
      'profile_completion_user_id',
    ]) {
      expect(preferences.has(key)).toBe(false);
    }
    expect(preferences.has('group_chat_5_draft')).toBe(false);
    expect(preferences.has('memorias_personagem_3')).toBe(false);
    expect(preferences.getString('theme_mode')).toBe('dark');
    expect(ran).toEqual(['websocket token=null', 'push', 'groups']);
    expect(await db.table('Mensagem').count()).toBe(0);
    expect(await db.table('PersonaCache').count()).toBe(0);
    expect(await db.table('GroupBackgroundCache').count()).toBe(1);

    // Three calls fail together, yet the stack may be replaced only once.
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate.mock.calls[0][0]).toBe('/login');
    expect(await screen.findByText('Entrar')).toBeInTheDocument();
    // The old page can stay mounted while the transition runs, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText('Contatos')).not.toBeInTheDocument());

    // Now signed out: further refusals are a guest's and change nothing.
    const later = await Promise.all([profile(), profile()]);
    expect(statuses(later)).toEqual([401, 401]);
    expect(server().scenario.count('POST', '/refresh')).toBe(1);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(ran).toHaveLength(3);
  });

  it('writes no token to preferences or to any log line during sign-in and refresh', async () => {
    const backend = (platform() as MemoryPlatform).preferenceBackend;
    const written: string[] = [];
    // Bound before the spy is installed, so the mock can still write through to the real method;
    // calling backend.put inside it would call the mock again.
    const put = backend.put.bind(backend);
    vi.spyOn(backend, 'put').mockImplementation(async (key, value) => {
      written.push(`${key}=${JSON.stringify(value)}`);
      await put(key, value);
    });
    const lines: string[] = [];
    for (const method of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
        // String(error) would leave out the stack, where a token could also turn up.
        lines.push(
          parts
            .map((part) => (part instanceof Error ? `${part.message} ${part.stack}` : String(part)))
            .join(' '),
        );
      });
    }
    mountApp();

    const firstAccess = await signInThroughLogin('ana@demo.local', 'demo-senha-1');
    const firstRefresh = await AuthService.getRefreshToken();
    // Raised between the login and the call: the first access token has to be refused and the
    // renewed one accepted.
    server().tokens.accessTtlMs = 60_000;
    // The login's access token was born expired: this call refreshes and replays.
    expect((await profile()).status).toBe(200);
    const secondAccess = await AuthService.getToken();
    const secondRefresh = await AuthService.getRefreshToken();

    const tokens = [firstAccess, firstRefresh, secondAccess, secondRefresh];
    // Four different values prove that both tokens were replaced, so the search below covers the
    // old pair and the new one.
    expect(new Set(tokens).size).toBe(4);
    expect(server().scenario.count('POST', '/refresh')).toBe(1);
    // With nothing written or logged, the search below would pass without having checked anything.
    expect(written.length).toBeGreaterThan(0);
    expect(lines.length).toBeGreaterThan(0);
    // The final contents are searched too, which catches a value that got there by a way other
    // than put.
    const stored = [...backend.stored].map(([key, value]) => `${key}=${JSON.stringify(value)}`);
    for (const token of tokens) {
      expect(token).toBeTruthy();
      for (const text of [...written, ...stored, ...lines]) expect(text).not.toContain(token as string);
    }
    vi.restoreAllMocks();
  });
});
