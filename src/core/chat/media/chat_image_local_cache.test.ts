/*
 * Runs the picture cache against the platform's media store and the object store, with downloads
 * answered by a fake fetch. The fake logs each address in `fetched`, which is how a test tells a
 * new download from a reused copy. Each test gives its cache a folder of its own, so the file
 * counts do not mix.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setExtraMediaHosts, setMediaFetchForTests } from '@/core/media/chat_media_store';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { platform } from '@/platform/platform';
import { ChatImageLocalCache } from './chat_image_local_cache';

const fetched: string[] = [];

beforeEach(async () => {
  setExtraMediaHosts(['media.test']);
  fetched.length = 0;
  setMediaFetchForTests(async (address) => {
    fetched.push(address);
    return { bytes: new TextEncoder().encode(address), contentType: 'image/jpeg' };
  });
  await platform().preferences.setString('user_id', 'u1');
});

afterEach(async () => {
  setMediaFetchForTests(null);
  setExtraMediaHosts([]);
  await closeObjectStoreForTests();
});

const address = (name: string) => `https://media.test/g1/${name}.jpg`;

describe('picture copies on the device', () => {
  it('past the limit the oldest copies leave with their rows, and a picture that left is fetched again', async () => {
    const cache = new ChatImageLocalCache({
      folder: 'bounded_images',
      namePrefix: 'b_',
      cleanupName: 'bounded_image_cache',
      copyLimit: 4,
    });
    const paths: string[] = [];
    // Awaited one at a time so the rows are written in the order a, b, c, d. That order is the age
    // by which copies are later chosen to leave.
    for (const name of ['a', 'b', 'c', 'd']) {
      paths.push((await cache.downloadAndPersistImage(address(name), 'g1')) ?? '');
    }
    // Four files are not more than a limit of 4, so nothing has left yet.
    expect(platform().localMedia.list('bounded_images')).toHaveLength(4);

    // The fifth goes past four: the two oldest leave, three are kept.
    await cache.downloadAndPersistImage(address('e'), 'g1');
    const kept = platform().localMedia.list('bounded_images');
    // Clean-up goes down to floor(4 * 3 / 4) = 3, so 5 - 3 = 2 copies leave.
    expect(kept).toHaveLength(3);
    expect(paths.slice(0, 2).map((path) => platform().localMedia.exists(path))).toEqual([false, false]);
    expect(['a', 'b', 'c', 'd', 'e'].map((name) => cache.getLocalPath(address(name)) !== null)).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
    const db = await ensureObjectStoreOpen();
    expect((await db.GroupChatImageLocalCache.toArray()).map((row) => row.imageUrl).sort()).toEqual(
      ['c', 'd', 'e'].map(address),
    );

    // The message still has its address: the picture is simply downloaded again.
    fetched.length = 0;
    expect(await cache.downloadAndPersistImage(address('a'), 'g1')).not.toBeNull();
    expect(fetched).toEqual([address('a')]);
  });

  it('a file sent from outside the folder is mapped, never removed', async () => {
    const cache = new ChatImageLocalCache({
      folder: 'bounded_images_2',
      namePrefix: 'c_',
      cleanupName: 'bounded_image_cache_2',
      copyLimit: 2,
    });
    const picked = await platform().localMedia.write(new TextEncoder().encode('foto'), {
      folder: 'outbox',
      name: 'foto.jpg',
    });
    // Saved before the downloads, so this row is the oldest. Only files listed in the cache's own
    // folder can leave, which is why its age does not matter.
    await cache.saveLocalMapping('g1', address('sent'), picked.path);
    for (const name of ['a', 'b', 'c']) await cache.downloadAndPersistImage(address(name), 'g1');
    expect(platform().localMedia.exists(picked.path)).toBe(true);
    expect(cache.getLocalPath(address('sent'))).toBe(picked.path);
    // The third download makes 3 files; the target is floor(2 * 3 / 4) = 1, so two leave and one
    // stays.
    expect(platform().localMedia.list('bounded_images_2').length).toBeLessThanOrEqual(2);
  });
});
