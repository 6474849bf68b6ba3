/*
 * Runs `continueAfterAuthentication` with a fake navigator and fake neighbours, and checks where a
 * sign-in lands and what it leaves in the preferences. The first group gets its profiles from a
 * development server; the later routing groups script the HTTP answer, so that failures and odd
 * bodies can be produced at will. Two spies tell the outcome: `openContacts` for a complete
 * profile, `pushNamedAndRemoveUntil` for one that still has gaps. The dependencies, the HTTP
 * function and the root navigator key are shared by the whole module, so they are put back after
 * each test.
 */
import type { DevServer } from '@dev-server/src/server';
import { signInOnDevServer, startDevServer } from '@test/dev_server';
import { fakeHttp } from '@test/session_fakes';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import type { BuildContext } from '@/core/navigation/navigator';
import type { NavigatorState } from '@/core/navigation/navigator_state';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { platform } from '@/platform/platform';
import {
  defaultProfileCompletionDependencies,
  normalizeGenderValue,
  ProfileCompletionService,
  profileCompletionRoute,
} from './profile_completion_service';

function fakeContext(mounted = true) {
  // The promise never settles, like a real push whose page stays open. If the service awaited it,
  // the tests that route to profile completion would hang.
  const pushNamedAndRemoveUntil = vi.fn(
    (_name: string, _predicate: (route: never) => boolean) => new Promise(() => {}),
  );
  const navigator = { pushNamedAndRemoveUntil } as unknown as NavigatorState;
  // `mounted` stays writable so that a test can take the page away in the middle of the flow.
  const context: BuildContext & { mounted: boolean } = { mounted, navigator, rootNavigator: navigator };
  return { context, pushNamedAndRemoveUntil };
}

/**
 * Notifications count as enabled unless a test says otherwise, which ends the push offer at its
 * first check and keeps it out of the routing tests.
 */
function fakeDependencies(options: { notificationsEnabled?: boolean; accept?: boolean } = {}) {
  const deps = {
    openContacts: vi.fn(async (_context: BuildContext) => {}),
    isNotificationsEnabled: vi.fn(async () => options.notificationsEnabled ?? true),
    requestSystemPermissionAndRegister: vi.fn(async () => true),
    askForNotifications: vi.fn(async (_context: BuildContext) => options.accept ?? false),
    syncProfileAvatar: vi.fn(async (_userId: string, _url: string) => {}),
    removeProfilePhoto: vi.fn(async (_userId: string) => {}),
  };
  // The service reads this static field when it is called, so the fakes have to be in place before
  // `continueAfterAuthentication` runs.
  ProfileCompletionService.dependencies = deps;
  return deps;
}

afterEach(() => {
  ProfileCompletionService.dependencies = defaultProfileCompletionDependencies;
  ApiClient.setHttpFunction(null);
  appNavigatorKey.current = null;
});

async function storeLocalProfile(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await platform().preferences.setString(key, value);
}

describe('after sign-in against the development server', () => {
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer();
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    server.state.reset();
  });

  async function signInAs(userId: number): Promise<void> {
    await signInOnDevServer(server, userId);
  }

  it('sends a user with a complete server profile to the contacts and stores the profile', async () => {
    const deps = fakeDependencies();
    await signInAs(1);
    const { context, pushNamedAndRemoveUntil } = fakeContext();

    await ProfileCompletionService.continueAfterAuthentication(context);

    expect(deps.openContacts).toHaveBeenCalledWith(context);
    expect(pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    const preferences = platform().preferences;
    expect(preferences.getString('user_nickname')).toBe('ana');
    expect(preferences.getString('birthday')).toBe('1995-04-12');
    expect(preferences.getString('gender')).toBe('mulher');
    expect(preferences.getString('profile_completion_user_id')).toBe('1');
    // No avatar on the server: the local photo of the id goes.
    expect(deps.removeProfilePhoto).toHaveBeenCalledWith('1');
  });

  it('replaces the whole stack with profile completion for an incomplete profile', async () => {
    const deps = fakeDependencies();
    await signInAs(3);
    const { context, pushNamedAndRemoveUntil } = fakeContext();

    await ProfileCompletionService.continueAfterAuthentication(context);

    expect(pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
    const [name, predicate] = pushNamedAndRemoveUntil.mock.calls[0];
    expect(name).toBe(profileCompletionRoute);
    // A predicate that answers false for any route keeps none of them, so there is no way back to
    // the sign-in pages.
    expect(predicate({} as never)).toBe(false);
    expect(deps.openContacts).not.toHaveBeenCalled();
    // The mark is written only for a complete profile. Left behind here, it could let a later
    // local fallback take this user for completed.
    expect(platform().preferences.has('profile_completion_user_id')).toBe(false);
  });
});

describe('when the server profile cannot be used', () => {
  const base = 'https://api.test/api';
  // The smallest local profile the fallback accepts: the completion mark equals `user_id`, and
  // nickname, birthday and gender are not blank. The cases below spoil one of these at a time.
  const complete = {
    user_id: '9',
    profile_completion_user_id: '9',
    user_nickname: 'nina',
    birthday: '2000-01-01',
    gender: 'mulher',
  };

  beforeEach(async () => {
    ApiConfig.configure({ baseUrl: base });
    await AuthService.saveTokens('t', 'r');
  });

  // Three ways for the server's answer to be unusable: a status outside 200 to 299, a body of the
  // wrong shape, and a request that rejects. Each leaves the decision to the local profile, which
  // is complete here, so the contacts open.
  it.each([
    ['a 500', () => Promise.resolve({ status: 500, body: { detail: 'x' } })],
    ['a body without "user"', () => Promise.resolve({ status: 200, body: { ok: true } })],
    ['a transport error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('falls back to the locally completed profile on %s', async (_case, answer) => {
    ApiClient.setHttpFunction(fakeHttp(answer).http);
    const deps = fakeDependencies();
    await storeLocalProfile(complete);
    const { context, pushNamedAndRemoveUntil } = fakeContext();
    await ProfileCompletionService.continueAfterAuthentication(context);
    expect(deps.openContacts).toHaveBeenCalledTimes(1);
    expect(pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  // '8' does not match the signed-in '9', and a gender of ' ' trims to nothing. Either one is
  // enough to make the local profile incomplete.
  it.each([
    ['completed for another user', { ...complete, profile_completion_user_id: '8' }],
    ['missing the gender', { ...complete, gender: ' ' }],
  ])('asks for completion when the local profile is %s', async (_case, local) => {
    ApiClient.setHttpFunction(fakeHttp(() => ({ status: 503 })).http);
    fakeDependencies();
    await storeLocalProfile(local);
    const { context, pushNamedAndRemoveUntil } = fakeContext();
    await ProfileCompletionService.continueAfterAuthentication(context);
    expect(pushNamedAndRemoveUntil).toHaveBeenCalledWith(profileCompletionRoute, expect.any(Function));
  });

  // The two ids differ on purpose. The photo goes under the server's 77, while the completion mark
  // takes the stored 9, because the local fallback later compares that mark with `user_id`. The
  // address is trimmed and the gender normalized on the way.
  it('downloads the avatar for the id the server names', async () => {
    ApiClient.setHttpFunction(
      fakeHttp(() => ({
        status: 200,
        body: {
          user: {
            id: 77,
            nickname: 'n',
            birthday: 'b',
            gender: 'Masculino',
            avatar_url: ' https://cdn/a.png ',
          },
        },
      })).http,
    );
    const deps = fakeDependencies();
    await storeLocalProfile({ user_id: '9' });
    await ProfileCompletionService.continueAfterAuthentication(fakeContext().context);
    // The download is not awaited by the routing, but it is started before the routing ends, so
    // the call can already be checked here.
    expect(deps.syncProfileAvatar).toHaveBeenCalledWith('77', 'https://cdn/a.png');
    expect(platform().preferences.getString('gender')).toBe('homem');
    expect(platform().preferences.getString('profile_completion_user_id')).toBe('9');
  });

  it('does nothing once the calling page is gone', async () => {
    ApiClient.setHttpFunction(fakeHttp(() => ({ status: 500 })).http);
    const deps = fakeDependencies();
    // With a 500 and no local profile the route would be profile completion; the unmounted context
    // is what stops the push.
    const { context, pushNamedAndRemoveUntil } = fakeContext(false);
    await ProfileCompletionService.continueAfterAuthentication(context);
    expect(pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    expect(deps.openContacts).not.toHaveBeenCalled();
  });
});

describe('the push offer after the contacts open', () => {
  beforeEach(async () => {
    // The failing server sends the decision to the complete local profile below, so each test here
    // reaches the contacts and then the push offer. The field values are arbitrary, since the
    // fallback only asks that they are not blank.
    ApiClient.setHttpFunction(fakeHttp(() => ({ status: 500 })).http);
    await storeLocalProfile({
      user_id: '9',
      profile_completion_user_id: '9',
      user_nickname: 'n',
      birthday: 'b',
      gender: 'g',
    });
  });

  // The offer reads nothing from the root context but `mounted` before handing it to the question,
  // so null navigators will do.
  function rootNavigator(mounted: boolean) {
    appNavigatorKey.current = {
      context: { mounted, navigator: null, rootNavigator: null },
    } as unknown as NavigatorState;
  }

  it('asks on the root and registers when the user accepts', async () => {
    rootNavigator(true);
    const deps = fakeDependencies({ notificationsEnabled: false, accept: true });
    await ProfileCompletionService.continueAfterAuthentication(fakeContext().context);
    expect(deps.askForNotifications).toHaveBeenCalledTimes(1);
    expect(deps.requestSystemPermissionAndRegister).toHaveBeenCalledTimes(1);
  });

  // The root stays mounted in both rows, so in the second it is the page's own flag that prevents
  // the question.
  it.each([
    ['notifications are already on', { notificationsEnabled: true }, true, true],
    ['the signing-in page left with the reset', { notificationsEnabled: false }, false, true],
  ])('asks nothing when %s', async (_case, options, pageMounted, rootMounted) => {
    rootNavigator(rootMounted);
    const deps = fakeDependencies(options);
    const { context } = fakeContext();
    // The page has to go while the contacts open. Unmounted from the start, it would stop the flow
    // at the earlier check, before the contacts, and the offer's own check would go untested.
    deps.openContacts.mockImplementation(async () => {
      context.mounted = pageMounted;
    });
    await ProfileCompletionService.continueAfterAuthentication(context);
    expect(deps.askForNotifications).not.toHaveBeenCalled();
  });
});

describe('normalizeGenderValue', () => {
  // Known spellings are matched exactly after trimming. Anything else comes back trimmed, so
  // 'outro' alone stays as it is, while 'Não binário / outro' becomes 'nao_binario'. Blank text
  // gives null, as null does.
  it.each([
    [' masculino ', 'homem'],
    ['Feminino', 'mulher'],
    ['Não binário / outro', 'nao_binario'],
    ['não-binário', 'nao_binario'],
    [' outro ', 'outro'],
    ['  ', null],
    [null, null],
  ])('%s gives %s', (value, expected) => {
    expect(normalizeGenderValue(value)).toBe(expected);
  });
});
