/*
 * Exercises direct chats' picture copies, the choice of a display source and the loading of
 * voice-note maps. Downloads go through a fake fetch that answers with the address itself as
 * bytes, so a stored file tells which address it came from. The maps are static and outlive a
 * test, so the setup empties them, while the teardown removes the fake and closes the object
 * store. The signed-in user is the "user_id" preference, which two tests switch to "u2" to play
 * another person signing in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatAudioCache } from '@/core/audio/chat_audio_cache';
import { setExtraMediaHosts, setMediaFetchForTests } from '@/core/media/chat_media_store';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { platform } from '@/platform/platform';
import {
  DirectAudioCache,
  DirectChatImageCache,
  directChatMediaKey,
  directImageFolder,
  directMediaCopyName,
  directMediaSourceForDisplay,
} from './direct_chat_media_caches';

/**
 * Addresses asked for, in call order and with the failed ones included; its length shows whether a
 * copy was reused.
 */
const fetched: string[] = [];

beforeEach(async () => {
  DirectChatImageCache.resetForTests();
  ChatAudioCache.remoteToLocal.clear();
  // Lets this test host through; elsewhere.test is not listed, which is what the "another host"
  // case relies on.
  setExtraMediaHosts(['media.test']);
  fetched.length = 0;
  setMediaFetchForTests(async (address) => {
    fetched.push(address);
    // Null plays a failed download, chosen by the word "missing" in the address.
    if (address.includes('missing')) return null;
    return { bytes: new TextEncoder().encode(address), contentType: 'image/jpeg' };
  });
  await platform().preferences.setString('user_id', 'u1');
});

afterEach(async () => {
  setMediaFetchForTests(null);
  setExtraMediaHosts([]);
  await closeObjectStoreForTests();
});

async function stored(path: string | null): Promise<string> {
  return new TextDecoder().decode((await platform().localMedia.read(path)) ?? new Uint8Array());
}

/**
 * Rows of every chat and user, unfiltered, so one left behind or written twice shows up in the
 * counts.
 */
async function rows() {
  const db = await ensureObjectStoreOpen();
  return db.GroupChatImageLocalCache.toArray();
}

/**
 * The name doubles as the content. The default folder lies outside the direct one, so mapping such
 * a file makes a copy.
 */
async function ownFile(name: string, folder = 'outbox'): Promise<string> {
  return (await platform().localMedia.write(new TextEncoder().encode(name), { folder, name })).path;
}

describe('direct picture copies', () => {
  it('names a copy by a hash of the whole address, never by its last segment', async () => {
    expect(directChatMediaKey(17)).toBe('direct_17');
    const first = await DirectChatImageCache.downloadAndPersistImage('https://media.test/c1/image.jpg', 1);
    const second = await DirectChatImageCache.downloadAndPersistImage('https://media.test/c2/image.jpg', 2);
    // Both addresses end in "image.jpg"; naming by that segment would give the two pictures one
    // file.
    expect(second).not.toBe(first);
    expect(await stored(first)).toBe('https://media.test/c1/image.jpg');
    expect(await stored(second)).toBe('https://media.test/c2/image.jpg');
    // Another address ending in the same segment is not shown the first one's file.
    expect(DirectChatImageCache.getLocalPath('https://media.test/c3/image.jpg')).toBeNull();
  });

  it.each([
    'https://media.test/a/..%2F..%2Fprofile_photos%2Fme.jpg',
    'https://media.test/a/%2E%2E%2Fsecret.png',
    'https://media.test/../../etc/passwd',
  ])('nothing of %s reaches the copy’s name or folder', async (address) => {
    const name = await directMediaCopyName(address);
    // The prefix, 64 hex digits and at most an ending of letters: no slash, percent sign or pair
    // of dots from the address fits this pattern.
    expect(name).toMatch(/^direct_[0-9a-f]{64}(\.[a-z]+)?$/);
    const path = await DirectChatImageCache.downloadAndPersistImage(address, 5);
    expect(platform().localMedia.describe(path)).toMatchObject({ folder: directImageFolder, name });
  });

  // The folder address is turned away because its last segment is empty, while the failed download
  // gets as far as the fetch and comes back null. Either way no mapping may be left.
  it.each([
    ['a device path', '/storage/emulated/0/x.jpg'],
    ['a file address', 'file:///x.jpg'],
    ['a folder address', 'https://media.test/fotos/'],
    ['another host', 'https://elsewhere.test/a.jpg'],
    ['a failed download', 'https://media.test/missing.jpg'],
  ])('downloads nothing for %s', async (_label, address) => {
    expect(await DirectChatImageCache.downloadAndPersistImage(address, 1)).toBeNull();
    expect(DirectChatImageCache.s3ToLocal.size).toBe(0);
  });

  it('downloads an address once when two bubbles ask at the same time, and records it for the user', async () => {
    const address = 'https://media.test/a.png';
    // Both calls start before either has finished, so neither finds a mapping yet and they have to
    // share one download.
    const [one, two] = await Promise.all([
      DirectChatImageCache.downloadAndPersistImage(address, 9),
      DirectChatImageCache.downloadAndPersistImage(address, 9),
    ]);
    expect(one).toBe(two);
    expect(fetched).toEqual([address]);
    expect(await rows()).toMatchObject([
      { groupId: 'direct_9', imageUrl: address, localPath: one, userId: 'u1' },
    ]);
    // The mapping exists by now, so the exact lookup answers and the fetch count stays at one.
    expect(await DirectChatImageCache.downloadAndPersistImage(address, 9)).toBe(one);
    expect(fetched).toHaveLength(1);
  });

  it('drops a copy deleted outside the app from the map and its row at the next exact lookup', async () => {
    const address = 'https://media.test/gone.jpg';
    const path = await DirectChatImageCache.downloadAndPersistImage(address, 3);
    // Deletes in the store directly, which leaves the map and the row naming a file that is gone.
    await platform().localMedia.delete(path);
    expect(DirectChatImageCache.getExactLocalPath(address)).toBeNull();
    expect(DirectChatImageCache.s3ToLocal.has(address)).toBe(false);
    // The lookup is synchronous and does not wait for the row's deletion, so the test polls for
    // it.
    await expect.poll(async () => (await rows()).length).toBe(0);
  });

  it('hydrates one chat’s rows of the current user whose files exist, leaving the others in the store', async () => {
    const kept = await DirectChatImageCache.downloadAndPersistImage('https://media.test/kept.jpg', 4);
    const lost = await DirectChatImageCache.downloadAndPersistImage('https://media.test/lost.jpg', 4);
    await DirectChatImageCache.downloadAndPersistImage('https://media.test/other.jpg', 5);
    await platform().localMedia.delete(lost);
    // Empties the map in memory, as a restart would; the three rows stay.
    DirectChatImageCache.resetForTests();
    await DirectChatImageCache.hydrateLocalMappings(4);
    // The lost picture is passed over for its missing file, the other one because it belongs to
    // chat 5.
    expect([...DirectChatImageCache.s3ToLocal]).toEqual([['https://media.test/kept.jpg', kept]]);
    // Unlike the exact lookup, hydration does not delete the row of a lost file.
    expect(await rows()).toHaveLength(3);
  });

  it('does not answer the next user’s download with the previous user’s copy', async () => {
    const address = 'https://media.test/u1.jpg';
    const first = await DirectChatImageCache.downloadAndPersistImage(address, 4);
    await platform().preferences.setString('user_id', 'u2');
    await DirectChatImageCache.downloadAndPersistImage(address, 4);
    // The user is checked before the lookup, so the first user's mapping is already forgotten and
    // the address is fetched again.
    expect(fetched).toEqual([address, address]);
    // The address has one row, which now belongs to the second user.
    expect((await rows()).map((row) => row.userId)).toEqual(['u2']);
    expect(first).not.toBeNull();
  });

  it('forgets the previous user’s mappings at the next user’s first hydration', async () => {
    await DirectChatImageCache.downloadAndPersistImage('https://media.test/u1.jpg', 4);
    await platform().preferences.setString('user_id', 'u2');
    await DirectChatImageCache.hydrateLocalMappings(4);
    // The second user has no rows in chat 4, so nothing refills the map once it is emptied.
    expect(DirectChatImageCache.s3ToLocal.size).toBe(0);
    expect(DirectChatImageCache.getLocalPath('https://media.test/u1.jpg')).toBeNull();
  });

  it('keeps its own copy of a file sent from outside its folder, and maps a second file to the same copy', async () => {
    const address = 'https://media.test/sent.jpg';
    const outbox = await ownFile('first');
    await DirectChatImageCache.saveLocalMapping(7, address, outbox);
    const copy = DirectChatImageCache.getLocalPath(address);
    expect(copy).not.toBe(outbox);
    expect(platform().localMedia.describe(copy)).toMatchObject({
      folder: directImageFolder,
      name: await directMediaCopyName(address),
    });
    // Once the sent file is gone, only the copy can still show the picture.
    await platform().localMedia.delete(outbox);
    expect(await stored(DirectChatImageCache.getLocalPath(address))).toBe('first');
    // The copy's name depends on the address alone, so the second file is written over the first
    // copy and the reference stays the same.
    await DirectChatImageCache.saveLocalMapping(7, address, await ownFile('second'));
    expect(DirectChatImageCache.getLocalPath(address)).toBe(copy);
    expect(await rows()).toMatchObject([{ groupId: 'direct_7', imageUrl: address, localPath: copy }]);
  });

  it('maps a file already in its folder without copying it', async () => {
    // Its folder is already the direct one, so the copy step is skipped and the mapping holds this
    // very reference.
    const inside = await ownFile('x', directImageFolder);
    await DirectChatImageCache.saveLocalMapping(7, 'https://media.test/x.jpg', inside);
    expect(DirectChatImageCache.getLocalPath('https://media.test/x.jpg')).toBe(inside);
  });

  // One guard before the copy step refuses all four: two paths are not the app's own references,
  // one names no stored file, and the last address is not remote.
  it.each([
    ['a device path', 'https://media.test/a.jpg', '/sdcard/a.jpg'],
    ['a file address', 'https://media.test/a.jpg', 'file:///sdcard/a.jpg'],
    ['a local reference that is not on the device', 'https://media.test/a.jpg', 'local://abc123'],
    ['a remote address that is not one', 'local://abc123', 'local://abc123'],
  ])('records nothing for %s', async (_label, url, path) => {
    await DirectChatImageCache.saveLocalMapping(7, url, path);
    expect(DirectChatImageCache.s3ToLocal.size).toBe(0);
    expect(await rows()).toHaveLength(0);
  });
});

describe('directMediaSourceForDisplay', () => {
  it('draws a remote picture from its copy when there is one, else from the address', async () => {
    const address = 'https://media.test/shown.jpg';
    const server = { id: 12, isMine: false };
    expect(directMediaSourceForDisplay(server, address)).toBe(address);
    const copy = await DirectChatImageCache.downloadAndPersistImage(address, 1);
    // The spaces are trimmed before the lookup, so the padded address still finds its copy.
    expect(directMediaSourceForDisplay(server, ` ${address} `)).toBe(copy);
  });

  it('takes a "local://" text as a file only on the user’s own unsent row', async () => {
    const file = await ownFile('pending');
    // It takes both a negative id and isMine: with id 12, or with isMine false, the same file is
    // refused below.
    expect(directMediaSourceForDisplay({ id: -1_700_000, isMine: true }, file)).toBe(file);
    expect(directMediaSourceForDisplay({ id: 12, isMine: false }, file)).toBeNull();
    expect(directMediaSourceForDisplay({ id: 12, isMine: true }, file)).toBeNull();
    expect(directMediaSourceForDisplay({ id: -1, isMine: false }, file)).toBeNull();
    expect(directMediaSourceForDisplay({ id: -1, isMine: true }, 'file:///sdcard/a.jpg')).toBeNull();
    expect(directMediaSourceForDisplay({ id: -1, isMine: true }, '  ')).toBeNull();
  });
});

describe('DirectAudioCache.hydrateLocalMappings', () => {
  it('loads the chat’s own scope and the older map, keeping only files on the device', async () => {
    const scoped = await ownFile('a.wav', 'persona_audio_downloads/direct_17');
    const older = await ownFile('b.wav', 'direct_audio');
    const preferences = platform().preferences;
    await preferences.setString(
      'persona_audio_local_map_direct_17',
      JSON.stringify({ 'https://m/a.wav': scoped }),
    );
    await preferences.setString(
      'direct_audio_local_map_17',
      JSON.stringify({
        ' https://m/b.wav ': ` ${older} `,
        'https://m/gone.wav': 'local://zzz999',
        '  ': older,
        'https://m/path.wav': '/data/user/0/app/b.wav',
        'https://m/number.wav': 5,
      }),
    );
    await DirectAudioCache.hydrateLocalMappings('17');
    expect(ChatAudioCache.getLocalPath('https://m/a.wav')).toBe(scoped);
    expect(ChatAudioCache.getLocalPath('https://m/b.wav')).toBe(older);
    // Compares the whole key list, so an entry wrongly let in would fail here even if both good
    // ones load.
    expect([...ChatAudioCache.remoteToLocal.keys()].sort()).toEqual(['https://m/a.wav', 'https://m/b.wav']);
    // Read only: the older map is left as it was.
    expect(preferences.getString('direct_audio_local_map_17')).toContain('gone.wav');
  });

  // "[1,2]" parses but is no map of addresses, so valid JSON alone is not enough; a bad map must
  // neither reject nor add a mapping.
  it.each([['not JSON'], ['[1,2]'], ['']])('ignores an older map of %j', async (raw) => {
    await platform().preferences.setString('direct_audio_local_map_3', raw);
    await expect(DirectAudioCache.hydrateLocalMappings(3)).resolves.toBeUndefined();
    expect(ChatAudioCache.remoteToLocal.size).toBe(0);
  });
});
