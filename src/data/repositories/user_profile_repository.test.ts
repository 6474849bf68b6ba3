/*
 * Exercises the profile photo's life in the repository, from saving, reading, migrating and
 * removing it to fetching an avatar, over a fake HTTP layer and the in-memory platform. Tests
 * steer the network by assigning `answer` and look in `http.seen` for what was asked. `picked`
 * supplies source files and `rowOf` reads the stored row directly, so the row and the file can be
 * checked apart.
 */
import { type FakeAnswer, fakeHttp, logOut, useHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { type MemoryPlatform, platform } from '@/platform/platform';
import { CacheCollections } from './cache_queries';
import { photoExtensionOf, UserProfileRepository } from './user_profile_repository';

/**
 * Four bytes are enough, as the tests compare them and never decode an image.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
let answer: FakeAnswer | Error = { status: 404 };
let http: ReturnType<typeof fakeHttp>;

beforeEach(() => {
  answer = { status: 404 };
  // `answer` is read at each request, so a test can assign it after this hook has run; an Error is
  // thrown to play a transport failure.
  http = fakeHttp(() => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  useHttp(http.http);
});

afterEach(async () => {
  useHttp(null);
  await closeObjectStoreForTests();
});

const media = () => (platform() as MemoryPlatform).localMedia;
const preferences = () => platform().preferences;

/**
 * Writes a three-byte file outside the profile photo folder and gives its path, as a picker would;
 * the size of 3 expected below comes from here.
 */
async function picked(name: string): Promise<string> {
  return (await media().write(new Uint8Array([1, 2, 3]), { folder: 'picked', name })).path;
}

/**
 * Null here means no row at all, which the tests tell apart from a row whose `photoPath` is null.
 */
async function rowOf(profileId: string) {
  const db = await ensureObjectStoreOpen();
  return CacheCollections.userProfileCaches(db).userIdEqualTo(profileId).findFirst();
}

describe('UserProfileRepository photos', () => {
  // A dot counts in the last path segment alone: those in 'pasta.v2' and in the host name give the
  // '.jpg' fallback. A query stays part of the extension.
  it.each([
    ['foto', '.jpg'],
    ['/pasta.v2/foto', '.jpg'],
    ['/pasta/foto.png', '.png'],
    ['https://cdn.example.com/avatar', '.jpg'],
    ['https://cdn.example.com/a/avatar.webp?v=2', '.webp?v=2'],
  ])('names %s with the extension %s', (path, extension) => {
    expect(photoExtensionOf(path)).toBe(extension);
  });

  it('keeps a guest’s photo under "guest:" and the guest id, and reads it back', async () => {
    const repo = new UserProfileRepository();
    await repo.savePhotoForCurrentUser(await picked('IMG_1.PNG'));
    // The test sets no guest id itself; it is read after the save, by which time one has been made
    // and stored.
    const guestId = preferences().getString('guest_session_id');
    const photo = await repo.getPhotoForCurrentUser();
    // The extension keeps the case of the picked name, so 'IMG_1.PNG' ends in '.PNG'.
    expect(photo).toMatchObject({ folder: 'profile_photos', name: `guest:${guestId}.PNG`, size: 3 });
    expect(await media().read(photo?.path)).toEqual(new Uint8Array([1, 2, 3]));
    expect((await rowOf(`guest:${guestId}`))?.photoPath).toBe(photo?.path);
  });

  it('saving again overwrites the same file; a path with no file is stored as given and reads as none', async () => {
    const repo = new UserProfileRepository();
    await repo.savePhotoByUserId('u42', await picked('a.jpg'));
    const first = await repo.getPhotoByUserId('u42');
    await repo.savePhotoByUserId('u42', await picked('b.jpg'));
    expect((await repo.getPhotoByUserId('u42'))?.path).toBe(first?.path);

    // The path is trimmed and stored although no file lies there, so the row has a value while the
    // photo reads as null. A blank path, as for 'u8', creates no row.
    await repo.savePhotoByUserId('u7', ' /storage/emulated/0/foto.jpg ');
    expect((await rowOf('u7'))?.photoPath).toBe('/storage/emulated/0/foto.jpg');
    expect(await repo.getPhotoByUserId('u7')).toBeNull();
    await repo.savePhotoByUserId('u8', '   ');
    expect(await rowOf('u8')).toBeNull();
  });

  it('removes the photo and its file, drops the legacy preference, and tolerates a file already gone', async () => {
    // The spaces around the id check that it is trimmed: the row is later found under 'u42'.
    await preferences().setString('user_id', ' u42 ');
    await preferences().setString('foto_path', '/old/foto.jpg');
    const repo = new UserProfileRepository();
    await repo.savePhotoForCurrentUser(await picked('a.jpg'));
    expect(preferences().getString('foto_path')).toBeNull();
    const photo = await repo.getPhotoForCurrentUser();
    await repo.removePhotoForCurrentUser();
    expect(media().exists(photo?.path)).toBe(false);
    // Removal clears the path but keeps the row.
    expect((await rowOf('u42'))?.photoPath).toBeNull();

    await repo.savePhotoByUserId('u42', await picked('b.jpg'));
    // The file is deleted behind the repository's back, leaving a row that points at nothing;
    // removal must still clear it.
    await media().delete((await rowOf('u42'))?.photoPath);
    await repo.removePhotoByUserId('u42');
    expect((await rowOf('u42'))?.photoPath).toBeNull();
    await repo.removePhotoByUserId('nobody');
    expect(await rowOf('nobody')).toBeNull();
  });

  it('migrates the legacy path once, never over a stored photo, and not without a user id', async () => {
    const repo = new UserProfileRepository();
    await preferences().setString('foto_path', '/old/foto.jpg');
    await repo.migrateLegacyPhotoPathIfNeeded();
    // With no user id there is no profile to move the path to, and dropping the preference would
    // lose it.
    expect(preferences().getString('foto_path')).toBe('/old/foto.jpg');

    await preferences().setString('user_id', 'u42');
    await repo.migrateLegacyPhotoPathIfNeeded();
    expect((await rowOf('u42'))?.photoPath).toBe('/old/foto.jpg');
    expect(preferences().getString('foto_path')).toBeNull();

    await repo.savePhotoByUserId('u42', await picked('now.jpg'));
    const kept = (await rowOf('u42'))?.photoPath;
    // A stored photo wins over the legacy path: the row keeps its value, and the preference is
    // cleared all the same, so it is not offered again.
    await preferences().setString('foto_path', '/older/other.jpg');
    await repo.migrateLegacyPhotoPathIfNeeded();
    expect((await rowOf('u42'))?.photoPath).toBe(kept);
    expect(preferences().getString('foto_path')).toBeNull();
  });

  it('logout removes the stored files', async () => {
    const repo = new UserProfileRepository();
    await repo.savePhotoByUserId('u42', await picked('a.jpg'));
    await logOut();
    // The count is not limited to the profile folder, so the picked source must be gone as well as
    // the saved photo.
    expect(media().fileCount).toBe(0);
    expect(await repo.getPhotoByUserId('u42')).toBeNull();
  });
});

describe('UserProfileRepository avatar sync', () => {
  it('on 200 stores the bytes as the photo and hands them to the avatar cache', async () => {
    const cached: [string, Uint8Array][] = [];
    const repo = new UserProfileRepository({
      cacheBytes: async (url, bytes) => {
        cached.push([url, bytes]);
      },
    });
    answer = new Response(png, { status: 200, headers: { 'Content-Type': 'image/png' } });
    // The spaces must be gone from the requested address and from the cache key, while the query
    // stays in both and ends up in the file name 'u42.png?v=3'.
    await repo.syncProfileAvatarFromServer('u42', ' https://cdn.example.com/u/avatar.png?v=3 ');
    expect(http.seen[0]).toMatchObject({ method: 'GET', url: 'https://cdn.example.com/u/avatar.png?v=3' });
    // The empty headers show that the session's bearer is not sent to this address.
    expect(http.seen[0].headers).toEqual({});
    const photo = await repo.getPhotoByUserId('u42');
    expect(photo).toMatchObject({ name: 'u42.png?v=3', contentType: 'image/png' });
    expect(await media().read(photo?.path)).toEqual(png);
    expect(cached).toEqual([['https://cdn.example.com/u/avatar.png?v=3', png]]);
  });

  it.each<[string, FakeAnswer | Error]>([
    ['404', { status: 404 }],
    ['304', { status: 304 }],
    ['a transport failure', new TypeError('offline')],
  ])('after %s the stored photo stays as it was', async (_label, next) => {
    const repo = new UserProfileRepository();
    await repo.savePhotoByUserId('u42', await picked('a.jpg'));
    const before = await rowOf('u42');
    answer = next;
    // The failure must not reach the caller: the promise resolves even when the transport throws.
    await expect(
      repo.syncProfileAvatarFromServer('u42', 'https://cdn.example.com/avatar'),
    ).resolves.toBeUndefined();
    expect(await rowOf('u42')).toEqual(before);
  });

  it('gives up silently after 15 s without an answer', async () => {
    const repo = new UserProfileRepository();
    await repo.savePhotoByUserId('u42', await picked('a.jpg'));
    const before = await rowOf('u42');
    // This answer never settles, so the wait can end through the repository's own time limit
    // alone.
    useHttp(fakeHttp(() => new Promise<FakeAnswer>(() => {})).http);
    // Just the timeout functions are faked; other scheduling stays real for the store's work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const sync = repo.syncProfileAvatarFromServer('u42', 'https://cdn.example.com/a.png').then(() => {
        settled = true;
      });
      // One millisecond before the limit the sync must still be pending, and the next one
      // completes 15,000 ms and must end it.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await sync;
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers();
    }
    expect(await rowOf('u42')).toEqual(before);
  });

  it('a blank address asks nothing', async () => {
    await new UserProfileRepository().syncProfileAvatarFromServer('u42', '  ');
    // The request list is checked because an unchanged row would prove little: a 404 leaves it
    // unchanged too.
    expect(http.seen).toEqual([]);
  });
});
