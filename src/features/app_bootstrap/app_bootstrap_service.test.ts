/*
 * Runs AppBootstrapService.initialize against a scripted HTTP transport and checks the resulting
 * screen choice, the requests sent and the logged steps. Each test sets up stored session data and
 * a route, starts a run, then reads the shared log lines and transport that beforeEach renews.
 * Warm-ups outlive the awaited result, so tests about them first confirm that nothing ran, then
 * report the first screen as shown and poll. Tests of time limits switch to fake timers before
 * starting the run, so that its limits are armed on the faked clock.
 */
import { type FakeAnswer, fakeHttp, type SeenRequest } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { firstScreen } from '@/core/utils/first_screen';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { TimeoutError } from '@/platform/clock';
import { platform } from '@/platform/platform';
import { AppBootstrapService } from './app_bootstrap_service';

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use must be created
 * in vi.hoisted; an ordinary const would not be initialised yet.
 */
const warmups = vi.hoisted(() => ({ store: vi.fn(async () => ({})), chat: vi.fn(async () => {}) }));

vi.mock('@/data/store/object_store', () => ({
  ensureObjectStoreOpen: warmups.store,
  objectStore: () => {
    throw new Error('store not open');
  },
  isObjectStoreOpen: () => false,
  objectStoreForCleanup: async () => null,
}));

vi.mock('@/core/chat/chat_message_coordinator', () => ({
  ChatMessageCoordinator: { instance: { initialize: warmups.chat } },
}));

/**
 * Builds a three-part token whose exp claim lies the given number of seconds from now: jwt(20)
 * expires in 20 s, jwt(3600) in an hour. The last part is fixed text, not a computed signature.
 */
function jwt(expiresInSeconds: number): string {
  // Turns btoa's output into the base64url form JWTs use: padding dropped, + becomes -, and /
  // becomes _.
  const encode = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  const exp = Math.floor(Date.now() / 1000) + expiresInSeconds;
  return `${encode({ alg: 'HS256' })}.${encode({ sub: '7', exp })}.sig`;
}

let lines: string[];
let transport: ReturnType<typeof fakeHttp>;
/**
 * The transport calls through this variable on each request, so a test can assign a new route
 * after beforeEach has built the transport.
 */
let route: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

function service(): AppBootstrapService {
  return new AppBootstrapService((line) => lines.push(line));
}

/**
 * Leaves the device as a signed-in user would have it, so it must finish before initialize reads
 * the token. Preferences are loaded before user_id is written to them.
 */
async function signIn(accessToken: string): Promise<void> {
  await platform().secureStorage.write('access_token', accessToken);
  await platform().secureStorage.write('refresh_token', 'refresh-1');
  await platform().preferences.load();
  await platform().preferences.setString('user_id', '7');
}

beforeEach(() => {
  VisitorAccessController.resetForTests();
  lines = [];
  // mockClear forgets recorded calls but keeps the resolving implementations, which later tests
  // still rely on.
  warmups.store.mockClear();
  warmups.chat.mockClear();
  firstScreen.resetForTests();
  route = () => ({ status: 200, body: { visitor_mode_enabled: true } });
  transport = fakeHttp((request) => route(request));
  ApiClient.setHttpFunction(transport.http);
});

afterEach(() => {
  ApiClient.setHttpFunction(null);
  vi.useRealTimers();
});

describe('AppBootstrapService.initialize', () => {
  it('does not let a slow public configuration hold the first screen past its limit', async () => {
    vi.useFakeTimers();
    route = (request) =>
      request.path === '/bootstrap-public' ? new Promise<FakeAnswer>(() => {}) : { status: 404 };
    let settled = false;
    const run = service()
      .initialize()
      .finally(() => {
        settled = true;
      });
    // The full 8000 ms belongs to the guest-mode lookup. Had the earlier snapshot step used up its
    // own limit, initialize would have rejected instead of returning a guest.
    await vi.advanceTimersByTimeAsync(7999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await run;
    // The cached (here: default) configuration decides: visitor mode on.
    expect(result).toEqual({ isLogged: false, isGuest: true });
    expect(lines).toContain('guest mode publico=true');
  });

  it('fails with a time-out when the preferences do not load within the limits', async () => {
    vi.useFakeTimers();
    const prefs = platform().preferences;
    vi.spyOn(prefs, 'load').mockReturnValue(new Promise<void>(() => {}));
    const run = service().initialize();
    // The rejection handler is attached before the clock moves; otherwise the time-out would
    // reject a promise nobody handles yet. The preferences limit is 6000 ms, so advancing 8000
    // passes it.
    const failure = expect(run).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(8000);
    await failure;
  });

  it('refreshes an access token that expires within 30 s before deciding', async () => {
    await signIn(jwt(20));
    route = (request) =>
      request.path === '/refresh'
        ? { status: 200, body: { access_token: jwt(3600), refresh_token: 'refresh-2' } }
        : { status: 200, body: {} };
    const result = await service().initialize();
    expect(result).toEqual({ isLogged: true, isGuest: false });
    expect(transport.requestsTo('/refresh')).toHaveLength(1);
    expect(await platform().secureStorage.read('refresh_token')).toBe('refresh-2');
    expect(lines).toEqual(
      expect.arrayContaining([
        'access token expirado; tentando renovar antes de abrir o app',
        'refresh no bootstrap resultado=refreshed',
        'token resolvido isLogged=true',
      ]),
    );
    // The store's opening and the chat engine's code wait for the first screen's paint.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warmups.store).not.toHaveBeenCalled();
    expect(warmups.chat).not.toHaveBeenCalled();
    firstScreen.reportShown();
    // The chat warm-up goes through a dynamic import after the paint, so its call is polled for.
    // The store's chain is shorter and has run by then.
    await vi.waitFor(() => expect(warmups.chat).toHaveBeenCalled());
    expect(warmups.store).toHaveBeenCalled();
  });

  // Only a refresh that ends as sessionExpired drops the user: a 503 keeps the stored session,
  // while a 401 falls through to the guest lookup.
  it.each([
    [503, { isLogged: true, isGuest: false }],
    [401, { isLogged: false, isGuest: true }],
  ])('after a refresh answering %d the run ends %j', async (status, expected) => {
    await signIn(jwt(5));
    route = (request) => (request.path === '/refresh' ? { status } : { status: 200, body: {} });
    expect(await service().initialize()).toEqual(expected);
  });

  it('opens a stored session on the device copy of the public configuration and takes the late answer in', async () => {
    vi.useFakeTimers();
    await signIn(jwt(3600));
    const cached = { visitor_mode_enabled: false, protection_mode: { current_level: 'attention' } };
    await platform().preferences.setString('visitor_permissions', JSON.stringify(cached));
    // Replaced by the pending request's resolve function once the run asks for the configuration,
    // letting the test choose when the server answers.
    let answer: (value: FakeAnswer) => void = () => {};
    route = (request) =>
      request.path === '/bootstrap-public'
        ? new Promise<FakeAnswer>((resolve) => (answer = resolve))
        : { status: 404 };
    let result: unknown = null;
    void service()
      .initialize()
      .then((value) => (result = value));
    // No clock moves: the run must not be waiting on the request, nor on its time limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ isLogged: true, isGuest: false });
    expect(transport.requestsTo('/bootstrap-public', 'GET')).toHaveLength(1);
    expect(VisitorAccessController.snapshot.protectionMode.currentLevel).toBe('attention');

    answer({
      status: 200,
      body: { visitor_mode_enabled: true, protection_mode: { current_level: 'critical' } },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(VisitorAccessController.snapshot.protectionMode.currentLevel).toBe('critical');
    await vi.waitFor(() =>
      expect(JSON.parse(platform().preferences.getString('visitor_permissions') ?? '{}')).toMatchObject({
        protection_mode: { current_level: 'critical' },
      }),
    );
  });

  it('leaves a fresh token alone and does not ask about guest mode for a user', async () => {
    await signIn(jwt(3600));
    await service().initialize();
    expect(transport.requestsTo('/refresh')).toHaveLength(0);
    // This line is logged only in the signed-out branch, so its absence shows the lookup was
    // skipped.
    expect(lines.some((line) => line.startsWith('guest mode publico'))).toBe(false);
  });

  it('sends a signed-out visitor to login when visitor mode is off: no store, no chat warm-up, ads still', async () => {
    route = () => ({ status: 200, body: { visitor_mode_enabled: 'nao' } });
    expect(await service().initialize()).toEqual({ isLogged: false, isGuest: false });
    // initialize returns without awaiting the warm-ups, so the ads line may arrive after the
    // result.
    await vi.waitFor(() => expect(lines).toContain('warmup ads concluido'));
    expect(warmups.store).not.toHaveBeenCalled();
    expect(warmups.chat).not.toHaveBeenCalled();
  });

  it('asks a fresh visitor for the public configuration once: the lookup waits for the refresh in flight', async () => {
    route = async () => {
      // The delay keeps the first request open while the lookup starts; a lookup that sent its own
      // would make the count 2.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { status: 200, body: { visitor_mode_enabled: true } };
    };
    expect(await service().initialize()).toEqual({ isLogged: false, isGuest: true });
    expect(transport.requestsTo('/bootstrap-public', 'GET')).toHaveLength(1);
  });

  it('logs a failing warm-up and goes on', async () => {
    warmups.store.mockRejectedValueOnce(new Error('disk'));
    expect(await service().initialize()).toEqual({ isLogged: false, isGuest: true });
    firstScreen.reportShown();
    // The log carries the error's name, not its message, hence Error rather than disk.
    await vi.waitFor(() => expect(lines).toContain('warmup object_store erro=Error'));
  });

  // The arrange step is a function so that signIn runs inside the test, after beforeEach, and not
  // while the table is being built.
  it.each([
    ['a visitor', async () => undefined, { isLogged: false, isGuest: true }],
    ['a user', () => signIn(jwt(3600)), { isLogged: true, isGuest: false }],
  ])('opens the store for %s only once the first screen is shown', async (_who, arrange, expected) => {
    await arrange();
    expect(await service().initialize()).toEqual(expected);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(warmups.store).not.toHaveBeenCalled();
    firstScreen.reportShown();
    await vi.waitFor(() => expect(warmups.store).toHaveBeenCalledTimes(1));
  });
});
