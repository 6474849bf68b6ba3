/*
 * Exercises the own-profile editor's controller without any rendering: the delayed nickname check,
 * the profile save, the photo upload and the clearing of local data on logout. A helper builds a
 * real sheet controller and a real editor controller around stubbed ports, while HTTP goes through
 * a replaceable fake transport. Time moves by a manual clock that both controllers share, so
 * delays are stepped exactly. Preferences live in an in-memory platform that is renewed for each
 * test.
 */
import { ManualClock } from '@test/manual_clock';
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import { UserProfilePreview } from '@/core/identity/profile_previews';
import { DirectChatThread } from '@/models/direct_chat_models';
import { createMemoryPlatform, installPlatform, platform } from '@/platform/platform';
import { PublicUserProfile } from './data/public_user_profile';
import type { NicknameAvailabilityResult } from './nickname_availability_repository';
import { OwnProfileEditorController, personalProfileKeys } from './own_profile_editor_controller';
import { UserProfileSheetController } from './user_profile_sheet_controller';

/**
 * Replaced before each test. `editor()` reads it when called, so a test advances the same clock
 * that its controllers received.
 */
let clock: ManualClock;

beforeEach(() => {
  // A new platform brings empty preferences apart from the user id, so values saved by one test
  // can't satisfy the next.
  installPlatform(createMemoryPlatform({ user_id: '1' }));
  clock = new ManualClock();
});

// The HTTP function is set on the class itself and would otherwise carry over into later tests.
afterEach(() => ApiClient.setHttpFunction(null));

/**
 * Routes API calls to `handler`, which gets the method and path as one string and the parsed JSON
 * body, or null without a body. The returned transport records the requests in `seen`, which the
 * tests use to check what was sent or that nothing was.
 */
function serve(handler: (path: string, body: unknown) => FakeAnswer) {
  const transport = fakeHttp((request) =>
    handler(`${request.method} ${request.path}`, request.body ? JSON.parse(String(request.body)) : null),
  );
  ApiClient.setHttpFunction(transport.http);
  return transport;
}

/**
 * Builds a logged-in owner, user '1', whose viewer id matches the profile id. `check` is the one
 * behaviour that varies between tests; the other ports succeed quietly.
 */
function editor(check: (text: string) => Promise<NicknameAvailabilityResult>) {
  const sheet = new UserProfileSheetController(
    new UserProfilePreview({ userId: '1', displayName: 'Ana Souza' }),
    null,
    {
      profiles: {
        getPublicProfile: async () => new PublicUserProfile({ userId: '1', fullName: 'Ana Souza' }),
        getUserPosts: async () => [],
        followUser: async () => {},
        unfollowUser: async () => {},
        followCharacter: async () => {},
        unfollowCharacter: async () => {},
        blockUser: async () => {},
        unblockUser: async () => {},
        reportUser: async () => {},
      },
      posts: { toggleLike: async () => ({ liked: false, likesCount: 0 }), deletePost: async () => {} },
      openDirectChat: async () => new DirectChatThread({ id: 1 }),
      viewerId: async () => '1',
      notify: () => {},
      clock,
    },
  );
  const feedback = vi.fn();
  // The photo store is stubbed with spies, so a test can tell whether the device copy was written
  // without storing anything.
  const photos = {
    getPhotoForCurrentUser: vi.fn(async () => null),
    savePhotoForCurrentUser: vi.fn(async () => {}),
    removePhotoForCurrentUser: vi.fn(async () => {}),
    syncProfileAvatarFromServer: vi.fn(async () => {}),
    getPhotoByUserId: vi.fn(async () => null),
    removePhotoByUserId: vi.fn(async () => {}),
  };
  const nicknames = { check: vi.fn(check) };
  const controller = new OwnProfileEditorController(
    sheet,
    {
      nicknames,
      photos,
      clock,
      // Loads before handing the preferences over. The controller writes to the very object that
      // the tests read through `platform()`.
      preferences: async () => {
        await platform().preferences.load();
        return platform().preferences;
      },
      isLoggedIn: async () => true,
      offerNotifications: async () => {},
    },
    feedback,
  );
  return { controller, feedback, photos, nicknames, sheet };
}

/**
 * The answer of a nickname that can be used, echoing the text it was asked about.
 */
const free = async (text: string): Promise<NicknameAvailabilityResult> => ({
  nickname: text,
  available: true,
  message: 'Nickname disponível!',
  asked: true,
});

describe('the nickname check', () => {
  it('asks once, 420 ms after the last key, for the last text', async () => {
    const { controller, nicknames } = editor(free);
    controller.setNickname('ana');
    // The second key comes 300 ms after the first and must restart the wait. At 300 + 419 = 719 ms
    // there is still no request, although the first key alone would have fired at 420; one more
    // millisecond sends it.
    clock.advance(300);
    controller.setNickname('anab');
    expect(controller.getSnapshot().nickname_).toMatchObject({
      checking: true,
      message: 'Verificando nickname...',
    });
    clock.advance(419);
    expect(nicknames.check).not.toHaveBeenCalled();
    clock.advance(1);
    // The clock fires the check at once, but its answer arrives through promises, so the test
    // waits for the state to settle.
    await vi.waitFor(() => expect(controller.getSnapshot().nickname_.checking).toBe(false));
    expect(nicknames.check.mock.calls).toEqual([['anab']]);
  });

  // An answer without a verdict and a rejected request must end in the same state, so both run
  // through one test body.
  it.each([
    [
      'a refusal status',
      async () => ({
        nickname: 'ana.b',
        available: null,
        message: 'Não foi possível verificar agora.',
        asked: true,
      }),
    ],
    ['a lost connection', async () => Promise.reject(new TypeError('offline'))],
  ])('%s leaves the availability unknown and saving possible', async (_, check) => {
    const { controller } = editor(check as (text: string) => Promise<NicknameAvailabilityResult>);
    controller.setNickname('ana.b');
    clock.advance(420);
    await vi.waitFor(() => expect(controller.getSnapshot().nickname_.checking).toBe(false));
    expect(controller.getSnapshot().nickname_).toEqual({
      checking: false,
      available: null,
      message: 'Não foi possível verificar agora.',
    });
    // An unknown availability doesn't block saving.
    expect(controller.canSave).toBe(true);
  });

  it('an answer for an older text is dropped', async () => {
    // Captures the resolver, so the test decides when the first check is answered.
    let answer: (result: NicknameAvailabilityResult) => void = () => {};
    const { controller } = editor(() => new Promise((resolve) => (answer = resolve)));
    controller.setNickname('anab');
    clock.advance(420);
    controller.setNickname('anabc');
    // The answer for 'anab' comes after the text became 'anabc'. Taking it would show "in use" for
    // a nickname that has not been checked yet.
    answer({ nickname: 'anab', available: false, message: 'Em uso', asked: true });
    await Promise.resolve();
    // Still checking, because the wait for the newer text is running.
    expect(controller.getSnapshot().nickname_.checking).toBe(true);
  });
});

describe('the save', () => {
  it('strips every leading "@" before the length test and before sending', async () => {
    const { controller, feedback } = editor(free);
    const transport = serve(() => ({ status: 200, body: { ok: true, user: { nickname: null } } }));
    controller.setName(' Ana ');
    // Without its signs this is 'ab', two characters and too short. Counted with them it would be
    // four and would pass, so the test fails if the length is taken before stripping.
    controller.setNickname('@@ab');
    await controller.save();
    expect(feedback).toHaveBeenLastCalledWith(false, 'Nickname deve ter ao menos 3 caracteres');
    expect(transport.seen).toHaveLength(0);

    controller.setNickname('@@ana.b');
    clock.advance(420);
    // Saving becomes possible once the check for the new nickname has been answered.
    await vi.waitFor(() => expect(controller.canSave).toBe(true));
    // Months count from zero in a `Date`, so 4 is May and the expected text is '1995-05-17'.
    controller.setBirthday(new Date(1995, 4, 17));
    controller.setGender('Feminino');
    controller.setAbout('  Oi  ');
    await controller.save();
    // The name and bio are trimmed, the nickname loses its signs, and the label 'Feminino' is sent
    // as the value 'mulher'.
    expect(JSON.parse(String(transport.seen[0].body))).toEqual({
      full_name: 'Ana',
      nickname: 'ana.b',
      birthday: '1995-05-17',
      gender: 'mulher',
      about: 'Oi',
    });
    expect(feedback).toHaveBeenLastCalledWith(true, 'Perfil atualizado');
    const preferences = platform().preferences;
    // The server answered with a null nickname, so the stored 'ana.b' is the one that was sent.
    // The gender is kept in its converted form as well.
    expect([
      preferences.getString('user_nickname'),
      preferences.getString('birthday'),
      preferences.getString('gender'),
    ]).toEqual(['ana.b', '1995-05-17', 'mulher']);
  });

  it('a refusal shows its detail and writes nothing local', async () => {
    const { controller, feedback } = editor(free);
    serve(() => ({ status: 409, body: { detail: 'Esse nickname já está em uso.' } }));
    controller.setName('Ana');
    await controller.save();
    expect(feedback).toHaveBeenLastCalledWith(false, 'Esse nickname já está em uso.');
    // The local copy is written after the server accepts, so a refused name must not appear in it.
    expect(platform().preferences.getString('user_name')).toBeNull();
  });
});

describe('the photo', () => {
  const picked = { name: 'eu.jpg', contentType: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]) };

  it('a refused upload leaves the stored photo as it was', async () => {
    const { controller, feedback, photos } = editor(free);
    serve(() => ({ status: 413, body: { detail: 'A foto passa de 10 MB.' } }));
    await controller.changePhoto(picked);
    // The device copy must wait for the server's acceptance. The busy flag has to drop after a
    // refusal too, or the avatar would stop reacting to taps.
    expect(photos.savePhotoForCurrentUser).not.toHaveBeenCalled();
    expect(controller.getSnapshot()).toMatchObject({ localPhoto: null, photoBusy: false });
    // The photo path shows its own general text, whereas a refused profile save shows the server's
    // detail.
    expect(feedback).toHaveBeenLastCalledWith(false, 'Erro ao enviar imagem de perfil.');
  });

  it('an accepted upload is kept on the device and shown', async () => {
    const { controller, photos, sheet } = editor(free);
    serve(() => ({ status: 200, body: { ok: true, avatar_url: 'https://x/a.jpg' } }));
    // The sheet needs a loaded profile first, as the new address is expected on that profile
    // afterwards.
    sheet.setProfile(new PublicUserProfile({ userId: '1' }));
    await controller.changePhoto(picked);
    expect(photos.savePhotoForCurrentUser).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot().localPhoto).toMatch(/^local:\/\//);
    expect(sheet.getSnapshot().profile?.avatarUrl).toBe('https://x/a.jpg');
  });
});

it('logout removes every personal field of the local copy', async () => {
  const preferences = platform().preferences;
  await preferences.load();
  // Fills each key from the controller's exported list, so a key added to that list is covered
  // without changing this test.
  for (const key of personalProfileKeys) await preferences.setString(key, 'x');
  await AuthService.logout();
  // Compares the surviving keys with an empty list, so a failure names the fields that logout left
  // behind.
  expect(personalProfileKeys.filter((key) => preferences.getString(key) !== null)).toEqual([]);
});
