/*
 * Checks `AuthService` and `SessionService` on an in-memory platform, looking straight into secure
 * storage, preferences and the object store to see what each operation leaves behind. The tests
 * follow a session from storing tokens and judging their expiry to logout, a change of user and
 * forced expiry. Logout removes the identity first and then runs the registered clean-ups, and
 * expiry adds a move to the login route. The platform, the service's registrations and the root
 * navigator are shared state, so they are set up again or cleared around each test.
 */
import { fakeNavigator } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import {
  arsenalSchemaCompatibleKey,
  closeObjectStoreForTests,
  ensureObjectStoreOpen,
  isObjectStoreOpen,
} from '@/data/store/object_store';
import { systemClock } from '@/platform/clock';
import { createMemoryPlatform, installPlatform, type MemoryPlatform, platform } from '@/platform/platform';
import { AuthService } from './auth_service';
import { SessionService } from './session_service';

/**
 * The platform now installed. Tests that need preferences present from the start install a seeded
 * one and reassign this, since the one from `beforeEach` is empty.
 */
let memory: MemoryPlatform;

beforeEach(() => {
  memory = installPlatform(createMemoryPlatform());
  AuthService.resetForTests();
});

afterEach(async () => {
  appNavigatorKey.current = null;
  vi.useRealTimers();
  // The store outlives a single test unless it is closed, and one logout test relies on no store
  // being open.
  await closeObjectStoreForTests();
});

/**
 * A function and not a constant, because tests replace the platform midway and a saved reference
 * would keep reading the old preferences.
 */
const prefs = () => platform().preferences;

/**
 * Builds a three-part token in which only the payload varies. The payload is written as base64url:
 * `+` and `/` are swapped for `-` and `_`, and the padding is dropped. `raw` goes in unencoded,
 * for payloads that `JSON.stringify` could not produce.
 */
function jwt(payload: unknown, raw?: string): string {
  const body =
    raw ?? btoa(JSON.stringify(payload)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${body}.c2ln`;
}

describe('tokens', () => {
  it('returns stored tokens trimmed and treats blank ones as absent', async () => {
    memory.secureStorage.values.set('access_token', '  abc  ');
    memory.secureStorage.values.set('refresh_token', '   ');
    expect(await AuthService.getToken()).toBe('abc');
    expect(await AuthService.getRefreshToken()).toBeNull();
  });

  // The plain preference wins over the secure value: ` legacy ` replaces `older` and is trimmed.
  // An empty plain value does not count as a token, so `kept` survives. The plain copy must also
  // be gone from the backend, or it would replace the secure token again later.
  it('moves a legacy plain token into secure storage, replacing the secure one', async () => {
    memory = installPlatform(createMemoryPlatform({ access_token: ' legacy ', refresh_token: '' }));
    memory.secureStorage.values.set('access_token', 'older');
    memory.secureStorage.values.set('refresh_token', 'kept');
    expect(await AuthService.getToken()).toBe('legacy');
    expect(await AuthService.getRefreshToken()).toBe('kept');
    expect(prefs().has('access_token')).toBe(false);
    expect(memory.preferenceBackend.stored.has('access_token')).toBe(false);
  });

  // An empty, blank or null refresh token means there is none. The stale secure one goes, and so
  // do its plain and background copies, which could otherwise bring an old token back.
  it.each([[''], ['   '], [null]])(
    'saveTokens with refresh %j deletes the stored refresh token',
    async (refresh) => {
      memory = installPlatform(
        createMemoryPlatform({ refresh_token: 'plain', background_refresh_token_cache: 'x' }),
      );
      memory.secureStorage.values.set('refresh_token', 'stale');
      await AuthService.saveTokens('new', refresh);
      expect([...memory.secureStorage.values]).toEqual([['access_token', 'new']]);
      expect(memory.preferenceBackend.stored.size).toBe(0);
    },
  );

  it('clearTokens removes the secure keys and every plain token key', async () => {
    memory = installPlatform(
      createMemoryPlatform({
        access_token: 'a',
        refresh_token: 'b',
        background_access_token_cache: 'c',
        background_refresh_token_cache: 'd',
        user_id: '7',
      }),
    );
    await AuthService.saveTokens('x', 'y');
    await AuthService.clearTokens();
    expect(memory.secureStorage.values.size).toBe(0);
    // Only tokens are cleared here; `user_id` belongs to the identity, which logout removes.
    expect([...memory.preferenceBackend.stored.keys()]).toEqual(['user_id']);
  });
});

describe('isAccessTokenExpired', () => {
  // The clock is fixed so the 30-second edge can be tested exactly. `exp` counts seconds while the
  // clock gives milliseconds, hence the division.
  const now = Date.UTC(2030, 0, 1);
  const nowSeconds = now / 1000;

  beforeEach(() => {
    installPlatform({ ...createMemoryPlatform(), clock: { ...systemClock, now: () => now } });
  });

  // A token counts as expired once 30 s or less remain: 31 s left is still valid, 30 s and 29 s
  // are not. An `exp` written as text is accepted, but a missing or fractional one is not.
  // Whatever cannot be read as a token counts as expired, and nothing throws.
  it.each([
    ['expiring in 31 s', jwt({ exp: nowSeconds + 31 }), false],
    ['exp given as text', jwt({ exp: String(nowSeconds + 3600) }), false],
    ['expiring in 29 s', jwt({ exp: nowSeconds + 29 }), true],
    ['expiring in exactly 30 s', jwt({ exp: nowSeconds + 30 }), true],
    ['without exp', jwt({ sub: '1' }), true],
    ['with a fractional exp', jwt({ exp: nowSeconds + 3600.5 }), true],
    ['with two parts', 'a.b', true],
    ['with a payload that is not JSON', jwt(null, 'bm90LWpzb24'), true],
    ['with a JSON list payload', jwt([1]), true],
    ['opaque', 'at_abcdef', true],
  ])('a token %s', (_case, token, expired) => {
    expect(AuthService.isAccessTokenExpired(token)).toBe(expired);
  });
});

describe('logout', () => {
  it('runs every clean-up once, in order, past a failing one, after the identity is gone', async () => {
    const order: string[] = [];
    const first = vi.fn(async () => {
      // Records the user id as the clean-up sees it. `first:null` in the expected order proves the
      // identity was removed before any clean-up ran.
      order.push(`first:${prefs().getString('user_id')}`);
    });
    AuthService.registerLogoutCleanup('first', first);
    // A name that is already taken keeps its first function, so this one never runs.
    AuthService.registerLogoutCleanup('first', () => {
      order.push('duplicate name');
    });
    AuthService.registerLogoutCleanup('failing', () => {
      order.push('failing');
      throw new Error('boom');
    });
    // The same function under a second name is still called once per logout, which is why
    // `first:null` appears a single time.
    AuthService.registerLogoutCleanup('again', first);
    AuthService.registerLogoutCleanup('last', async () => {
      order.push('last');
      // Registered while a logout is running, so it waits for the next one: `late` is missing from
      // the first order and comes last in the second.
      AuthService.registerLogoutCleanup('late', () => {
        order.push('late');
      });
    });
    await prefs().setString('user_id', '7');

    await AuthService.logout();
    expect(order).toEqual(['first:null', 'failing', 'last']);

    order.length = 0;
    await AuthService.logout();
    expect(order).toEqual(['first:null', 'failing', 'last', 'late']);
  });

  it('clears identity, session-scoped keys and persona rows, and nothing else', async () => {
    const identity = {
      user_id: '7',
      user_name: 'Ana',
      nome: 'Ana',
      email: 'ana@demo.local',
      user_nickname: 'ana',
      birthday: '1995-04-12',
      gender: 'feminino',
      foto_path: '/x.jpg',
      profile_completion_user_id: '7',
      esta_logado: true,
    };
    // Several of these names carry an id, such as the 12 in `memorias_personagem_12`, so logout
    // has to recognise them without a fixed list of full keys.
    const sessionScoped = {
      guest_session_id: 'g1',
      memorias_globais: '[]',
      memorias_personagem_12: '[]',
      group_chat_5_draft: 'oi',
      ai_created_persona_ids_7: '[1]',
    };
    memory = installPlatform(createMemoryPlatform({ ...identity, ...sessionScoped, theme_mode: 'dark' }));
    await AuthService.saveTokens('a', 'r');
    const db = await ensureObjectStoreOpen();
    await db.table('Mensagem').add({ userId: '7', chatId: 1, createdAt: new Date() });
    await db.table('PersonaCache').add({ remoteId: 1, userId: '7', name: 'Zavra' });
    // This table holds no user's rows as far as logout is concerned: its row must still be there
    // at the end, while messages and personas are emptied.
    await db.table('GroupBackgroundCache').add({ groupId: 5 });

    await AuthService.logout();

    expect(memory.secureStorage.values.size).toBe(0);
    // The store's own bookkeeping key stays as well.
    expect(prefs().keys().sort()).toEqual([arsenalSchemaCompatibleKey, 'theme_mode']);
    // The backend is compared as well as the preferences view, so a key dropped only from the view
    // would be noticed.
    expect([...memory.preferenceBackend.stored.keys()].sort()).toEqual([
      arsenalSchemaCompatibleKey,
      'theme_mode',
    ]);
    expect(await db.table('Mensagem').count()).toBe(0);
    expect(await db.table('PersonaCache').count()).toBe(0);
    expect(await db.table('GroupBackgroundCache').count()).toBe(1);
  });

  // Logout empties a store only where one exists; opening it here would create an empty one on the
  // device.
  it('creates no store on a device that has none just to empty it', async () => {
    await AuthService.logout();
    expect(isObjectStoreOpen()).toBe(false);
  });

  it('opens a store that is on the device but not open yet, and clears the session rows in it', async () => {
    // A session that ends during start-up: the refresh is refused before anything opened the store.
    const db = await ensureObjectStoreOpen();
    await db.table('Mensagem').add({ userId: '7', chatId: 1, createdAt: new Date() });
    await db.table('PersonaCache').add({ remoteId: 1, userId: '7', name: 'Zavra' });
    // `keepData` leaves the rows in place, so the store is on the device but closed. Logout has to
    // find and open it by itself; checking only for an open store would leave the previous user's
    // rows behind.
    await closeObjectStoreForTests({ keepData: true });
    expect(isObjectStoreOpen()).toBe(false);

    await AuthService.logout();

    const reopened = await ensureObjectStoreOpen();
    expect(await reopened.table('Mensagem').count()).toBe(0);
    expect(await reopened.table('PersonaCache').count()).toBe(0);
  });

  it('limparSessao logs out and wipes every collection', async () => {
    const cleanup = vi.fn();
    AuthService.registerLogoutCleanup('probe', cleanup);
    await prefs().setString('user_id', '7');
    const db = await ensureObjectStoreOpen();
    await db.table('GroupBackgroundCache').add({ groupId: 5 });
    await db.table('Mensagem').add({ userId: '7', chatId: 1, createdAt: new Date() });

    // Goes further than logout: the `GroupBackgroundCache` row, which logout leaves alone, is
    // wiped too. The clean-ups still run exactly once.
    await SessionService.limparSessao(db);

    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(prefs().getString('user_id')).toBeNull();
    for (const table of db.tables) expect(await table.count()).toBe(0);
  });
});

describe('prepareForAuthenticatedUser', () => {
  beforeEach(async () => {
    // The stored id is padded on purpose. `7` and ` 7 ` must count as the same user, or a stray
    // blank would wipe that user's own data.
    memory = installPlatform(
      createMemoryPlatform({ user_id: ' 7 ', user_name: 'Ana', guest_session_id: 'g1' }),
    );
    await AuthService.saveTokens('a', 'r');
  });

  it.each([['7'], [' 7 '], ['']])('changes nothing for the same user or no user (%j)', async (userId) => {
    await AuthService.prepareForAuthenticatedUser(userId);
    expect(prefs().getString('user_name')).toBe('Ana');
    expect(prefs().getString('guest_session_id')).toBe('g1');
  });

  // The old `user_id` goes too and `8` is not written, so storing the new identity is left to the
  // caller. Tokens saved before this call survive it.
  it('for another user removes the previous identity and session data but keeps the tokens', async () => {
    await AuthService.prepareForAuthenticatedUser('8');
    expect(prefs().keys()).toEqual([]);
    expect(await AuthService.getToken()).toBe('a');
    expect(await AuthService.getRefreshToken()).toBe('r');
  });
});

describe('handleExpiredSession', () => {
  it('three simultaneous calls navigate once and run the clean-ups once; a later call starts anew', async () => {
    const nav = fakeNavigator();
    appNavigatorKey.current = nav.navigator;
    const cleanup = vi.fn(async () => {
      // Nothing of the session is readable by the time clean-ups run.
      expect(await AuthService.getToken()).toBeNull();
    });
    AuthService.registerLogoutCleanup('probe', cleanup);
    await AuthService.saveTokens('a', 'r');
    await prefs().setString('user_id', '7');

    // The three calls share one transition: one navigation and one pass of clean-ups. Sharing ends
    // when it settles, so the call further down navigates and cleans up a second time.
    await Promise.all([
      AuthService.handleExpiredSession(),
      AuthService.handleExpiredSession(),
      AuthService.handleExpiredSession(),
    ]);
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
    const [route, predicate] = nav.pushNamedAndRemoveUntil.mock.calls[0];
    expect(route).toBe('/login');
    // The predicate is asked of each earlier route whether to stop there. Answering false keeps
    // none, so the user cannot go back from the login screen into the ended session.
    expect((predicate as () => boolean)()).toBe(false);
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(prefs().getString('user_id')).toBeNull();

    await AuthService.handleExpiredSession();
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(2);
    expect(cleanup).toHaveBeenCalledTimes(2);
  });

  it('waits for a navigator that mounts late', async () => {
    vi.useFakeTimers();
    // Present but not mounted, which the transition treats as not ready. It keeps checking:
    // nothing happens during the first 120 ms, and within 50 ms of mounting the login route is
    // pushed.
    const nav = fakeNavigator(false);
    appNavigatorKey.current = nav.navigator;
    const done = AuthService.handleExpiredSession();
    await vi.advanceTimersByTimeAsync(120);
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    nav.context.mounted = true;
    await vi.advanceTimersByTimeAsync(50);
    await done;
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
  });

  it('without a mounted navigator for a second still runs the clean-ups, then fails to every waiter', async () => {
    vi.useFakeTimers();
    const cleanup = vi.fn();
    AuthService.registerLogoutCleanup('probe', cleanup);
    await prefs().setString('user_id', '7');
    // The handlers are attached at once, so the rejections that arrive while the timers advance
    // become plain values and are never reported as unhandled.
    const outcomes = [AuthService.handleExpiredSession(), AuthService.handleExpiredSession()].map((p) =>
      p.then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    // At 950 ms the wait is still on and no clean-up has run. By 1,050 ms it has given up, and the
    // clean-ups run although navigation failed, so no identity stays on the device. Both callers
    // get the same error from the one shared transition.
    await vi.advanceTimersByTimeAsync(950);
    expect(cleanup).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(await Promise.all(outcomes)).toEqual([
      'Sessão expirada, mas o navegador raiz não ficou disponível.',
      'Sessão expirada, mas o navegador raiz não ficou disponível.',
    ]);
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(prefs().getString('user_id')).toBeNull();
  });
});
