/*
 * Exercises GroupChatRepository end to end and checks the PATCH bodies the server recorded, the
 * values the calls return and the cached group. Each test starts signed in with the object store
 * open, and the store is closed afterwards. The saves all address group 12, so one helper can pick
 * their requests out of the server's log.
 */
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { GroupChatRepository } from './group_chat_repository';

// Saving some of a group's fields and its picture, against the in-process server.
const server = setUpDevServer();

beforeEach(async () => {
  AuthService.resetForTests();
  await signInOnDevServer(server(), 1);
  await ensureObjectStoreOpen();
});

afterEach(async () => {
  await closeObjectStoreForTests();
});

function patches() {
  // Bodies stay in the order received, so a toEqual on this list proves how many saves went out as
  // well as the exact keys of each.
  return server()
    .scenario.received.filter((item) => item.method === 'PATCH' && item.path === '/groups/12')
    .map((item) => item.body);
}

describe('updateGroupFields', () => {
  it('sends only the fields given and caches the answer', async () => {
    const repository = new GroupChatRepository();
    await repository.updateGroupFields('12', { backgroundType: 'color', backgroundValue: '#0B141A' });
    const renamed = await repository.updateGroupFields('12', { name: 'Astros' });
    expect(patches()).toEqual([
      { background_type: 'color', background_value: '#0B141A' },
      { name: 'Astros' },
    ]);
    // The second PATCH carried only a name, so the colour in its result shows that the first save
    // survived on the server.
    expect(renamed).toMatchObject({ name: 'Astros', backgroundType: 'color', backgroundValue: '#0B141A' });
    expect((await repository.cachedGroup('12'))?.name).toBe('Astros');
  });

  it('a refusal carries the server’s reason', async () => {
    await expect(new GroupChatRepository().updateGroupFields('12', { name: '  ' })).rejects.toThrow(
      'O nome do grupo não pode ficar vazio.',
    );
  });
});

describe('uploadGroupImage', () => {
  it('answers the picture’s address, which a save then makes the group’s', async () => {
    const repository = new GroupChatRepository();
    const url = await repository.uploadGroupImage({
      fileName: 'ceu.jpg',
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    });
    expect(url).toMatch(/^https?:\/\//);
    const saved = await repository.updateGroupFields('12', { imageUrl: url });
    expect(saved.imagePath).toBe(url);
  });

  it('an answer without an address fails with the fixed text', async () => {
    // A status of 200 passes the ok check; the single space then trims to an empty string, and
    // that is what raises the error.
    server().scenario.script('POST', '/groups/image-upload', { status: 200, body: { avatar_url: ' ' } });
    await expect(
      new GroupChatRepository().uploadGroupImage({ fileName: 'a.png', bytes: new Uint8Array([1]) }),
    ).rejects.toThrow('Upload não retornou URL da imagem.');
  });
});
