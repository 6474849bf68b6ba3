/*
 * Runs the avatar sync of `UserProfileRepository` over HTTP against a development server. One
 * server is shared by the tests, while its scenario is reset and the object store closed after
 * each.
 */
import type { DevServer } from '@dev-server/src/server';
import { startDevServer } from '@test/dev_server';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { platform } from '@/platform/platform';
import { UserProfileRepository } from './user_profile_repository';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  server.scenario.reset();
  await closeObjectStoreForTests();
});

describe('avatar sync against the development server', () => {
  it('downloads the avatar on 200 and keeps the photo on a later 404', async () => {
    const repo = new UserProfileRepository();
    const address = `${server.apiUrl}/media/avatars/ana.png`;
    await repo.syncProfileAvatarFromServer('1', address);
    const photo = await repo.getPhotoByUserId('1');
    expect(photo).toMatchObject({ name: '1.png', contentType: 'image/png' });
    const bytes = await platform().localMedia.read(photo?.path);
    // A PNG file starts with one non-text byte followed by the letters 'PNG', so bytes 1 to 3 show
    // that image content was stored.
    expect(new TextDecoder().decode(bytes?.slice(1, 4))).toBe('PNG');

    await repo.syncProfileAvatarFromServer('1', `${server.apiUrl}/media/avatars/nobody.png`);
    // Equality with the whole earlier photo shows that the 404 neither cleared nor replaced it.
    expect(await repo.getPhotoByUserId('1')).toEqual(photo);
  });
});
