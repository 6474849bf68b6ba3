/*
 * Checks that cache names are stable and that a media address is downloaded once, however many
 * statuses use it. The download test runs two rows through one service and a fake transport, then
 * compares the returned paths, the stored rows and the request count. Its steps build on each
 * other, because the later calls rely on the file saved by the first.
 */
import { fakeHttp } from '@test/session_fakes';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { StatusUpdateCache } from '@/models/status_update_cache';
import { platform } from '@/platform/platform';
import { StatusMediaCacheService, statusMediaFileName } from './status_media_cache';

afterEach(async () => {
  ApiClient.setHttpFunction(null);
  await closeObjectStoreForTests();
});

describe('statusMediaFileName', () => {
  it.each([
    ['https://cdn.test/a/FOTO.PNG', 'image', '.png'],
    ['https://cdn.test/a/foto.heic', 'image', '.jpg'],
    ['https://cdn.test/a/foto', 'video', '.mp4'],
    ['https://cdn.test/v1.2/arquivo', 'image', '.jpg'],
    ['not an address', 'image', '.jpg'],
  ] as const)('%s (%s) ends in %s', (address, kind, extension) => {
    const name = statusMediaFileName(address, kind);
    expect(name.endsWith(extension)).toBe(true);
    // Eight hash digits, an underscore and at most 40 readable characters come before the
    // extension.
    expect(name).toMatch(/^[0-9a-f]{8}_[A-Za-z0-9_]{1,40}\./);
    expect(statusMediaFileName(address, kind)).toBe(name);
  });
});

function statusRow(statusId: string): StatusUpdateCache {
  return new StatusUpdateCache({
    statusId,
    ownerKey: 'user:2',
    ownerType: 'user',
    ownerId: '2',
    userId: 'ana',
    mediaType: 'image',
    durationSeconds: 5,
    isAd: false,
    createdAt: new Date(),
    expiresAt: new Date(Date.now() + 60_000),
  });
}

describe('StatusMediaCacheService.downloadAndPersist', () => {
  it('downloads an address once for two statuses, finds the file afterwards, and stores nothing for a 404', async () => {
    const db = await ensureObjectStoreOpen();
    await db.StatusUpdateCache.bulkAdd([statusRow('a'), statusRow('b')]);
    const fake = fakeHttp((request) =>
      request.url.endsWith('missing.png') ? { status: 404, body: {} } : { status: 200, body: 'bytes' },
    );
    ApiClient.setHttpFunction(fake.http);
    const cache = new StatusMediaCacheService(() => platform().localMedia);
    const url = 'https://cdn.test/s.png';
    // Both calls start before either finishes, so the second joins the running download.
    const [first, second] = await Promise.all([
      cache.downloadAndPersist('image', 'a', url),
      cache.downloadAndPersist('image', 'b', url),
    ]);
    expect(first).toMatch(/^local:\/\//);
    expect(second).toBe(first);
    expect(fake.seen).toHaveLength(1);
    const pathOf = async (id: string) =>
      (await db.StatusUpdateCache.where('statusId').equals(id).first())?.localMediaPath;
    expect(await pathOf('a')).toBe(first);
    // The joined call returned the path but did not write it; only the row of the call that
    // started the download has it so far.
    expect(await pathOf('b')).toBeNull();
    // The spaces are trimmed before naming, so the stored file is found, row b gets its path and
    // no request is made.
    expect(await cache.downloadAndPersist('image', 'b', ` ${url} `)).toBe(first);
    expect(await pathOf('b')).toBe(first);
    expect(fake.seen).toHaveLength(1);
    expect(await cache.downloadAndPersist('image', 'a', 'https://cdn.test/missing.png')).toBeNull();
    // The failed download leaves the path stored earlier untouched.
    expect(await pathOf('a')).toBe(first);
  });
});
