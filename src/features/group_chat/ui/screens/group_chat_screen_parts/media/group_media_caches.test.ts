/*
 * Exercises the picture and voice note caches against the platform's local media store, with a
 * scripted fetch in place of the network. The first group follows a copy from download through
 * naming, lookup and reload; the second checks which address a message is drawn from. The caches
 * are static and outlive a test, so the picture mappings are reset before each one and the fetch,
 * the hosts and the store are put back after it.
 */
import { groupMessage } from '@test/group_chat_host';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setExtraMediaHosts, setMediaFetchForTests } from '@/core/media/chat_media_store';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { platform } from '@/platform/platform';
import {
  _GroupAudioCache,
  _GroupImageCache,
  areGroupImagesAvailable,
  groupImageFolder,
  groupMediaCopyName,
  groupMediaSourceForDisplay,
  localizeImageForDisplay,
} from './group_media_caches';

/**
 * Addresses that reached the scripted fetch, in order; an address answered from its device copy
 * adds nothing here.
 */
const fetched: string[] = [];

beforeEach(() => {
  _GroupImageCache.resetForTests();
  setExtraMediaHosts(['media.test']);
  fetched.length = 0;
  // The body is the address itself, so the stored bytes tell which download a file came from. An
  // address containing "missing" answers null, as a failed download.
  setMediaFetchForTests(async (address) => {
    fetched.push(address);
    if (address.includes('missing')) return null;
    return { bytes: new TextEncoder().encode(address), contentType: 'image/jpeg' };
  });
});

afterEach(async () => {
  setMediaFetchForTests(null);
  setExtraMediaHosts([]);
  await closeObjectStoreForTests();
});

/**
 * A path with nothing to read gives an empty string, so a lost file fails the comparison rather
 * than throwing.
 */
async function stored(path: string | null): Promise<string> {
  return new TextDecoder().decode((await platform().localMedia.read(path)) ?? new Uint8Array());
}

describe('device copies', () => {
  // Both addresses end in the same file name, so a copy named by that ending alone would let the
  // second overwrite the first.
  it('two "image.jpg" of different addresses are two files, each holding its own bytes', async () => {
    const first = await _GroupImageCache.downloadAndPersistImage('https://media.test/g1/image.jpg', '1');
    const second = await _GroupImageCache.downloadAndPersistImage('https://media.test/g2/image.jpg', '2');
    expect(first).not.toBeNull();
    expect(second).not.toBe(first);
    expect(await stored(first)).toBe('https://media.test/g1/image.jpg');
    expect(await stored(second)).toBe('https://media.test/g2/image.jpg');
    expect(await groupMediaCopyName('https://media.test/g1/image.jpg')).not.toBe(
      await groupMediaCopyName('https://media.test/g2/image.jpg'),
    );
  });

  it.each([
    'https://media.test/a/..%2F..%2Fprofile_photos%2Fme.jpg',
    'https://media.test/a/%2E%2E%2Fsecret.png',
    'https://media.test/../../etc/passwd',
  ])('nothing of %s reaches the copy’s name or folder', async (address) => {
    const name = await groupMediaCopyName(address);
    // Only 64 hex digits and an optional ending of lowercase letters may follow the prefix, which
    // leaves no room for a slash, a percent sign or a second dot from the address.
    expect(name).toMatch(/^group_[0-9a-f]{64}(\.[a-z]+)?$/);
    const path = await _GroupImageCache.downloadAndPersistImage(address, '1');
    expect(platform().localMedia.describe(path)).toMatchObject({ folder: groupImageFolder, name });
  });

  it('downloads once, then answers the copy; a refused address gives none and keeps nothing', async () => {
    const address = 'https://media.test/g1/p.png';
    const path = await _GroupImageCache.downloadAndPersistImage(address, '1');
    expect(await _GroupImageCache.downloadAndPersistImage(address, '1')).toBe(path);
    // One entry after two calls shows that the second was answered from the copy.
    expect(fetched).toEqual([address]);
    expect(_GroupImageCache.getLocalPath(address)).toBe(path);
    expect(_GroupImageCache.getRemoteUrlForLocalPath(path)).toBe(address);

    expect(await _GroupImageCache.downloadAndPersistImage('https://media.test/missing.png', '1')).toBeNull();
    // This host is not among those set before the test, so it gives no copy even though the
    // scripted fetch would have answered it.
    expect(await _GroupImageCache.downloadAndPersistImage('https://elsewhere.test/p.png', '1')).toBeNull();
    expect(_GroupImageCache.getLocalPath('https://media.test/missing.png')).toBeNull();
  });

  it('a saved mapping comes back in a later run while its file is there, and not once the file is gone', async () => {
    const address = 'https://media.test/g1/kept.png';
    const path = await _GroupImageCache.downloadAndPersistImage(address, '12');
    // The reset empties the memory map but leaves the file and the saved mapping, as a new run
    // would find them. The lookup stays null until the mappings of the same group id are loaded.
    _GroupImageCache.resetForTests();
    expect(_GroupImageCache.getLocalPath(address)).toBeNull();
    await _GroupImageCache.hydrateLocalMappings('12');
    expect(_GroupImageCache.getLocalPath(address)).toBe(path);

    await platform().localMedia.delete(path);
    expect(_GroupImageCache.getLocalPath(address)).toBeNull();
  });
});

describe('what a message draws from', () => {
  it('keeps the remote address in the model and resolves the device copy only when drawn', async () => {
    const address = 'https://media.test/g1/shown.png';
    const path = await _GroupImageCache.downloadAndPersistImage(address, '12');
    const message = groupMessage({ id: 5, imageUrl: address });
    // The very same object comes back, since a remote picture address needs no change; the copy is
    // looked up only by the next call.
    expect(localizeImageForDisplay(message)).toBe(message);
    expect(groupMediaSourceForDisplay(message, message.imageUrl)).toBe(path);
    expect(areGroupImagesAvailable([address])).toBe(true);

    // The copy goes: the message stays whole and draws from the web again.
    await platform().localMedia.delete(path);
    expect(groupMediaSourceForDisplay(message, message.imageUrl)).toBe(address);
    expect(areGroupImagesAvailable([address])).toBe(false);
  });

  it('a "local://" value in a server message is text, never a file of this device', async () => {
    const file = await platform().localMedia.write(new Uint8Array([1]), {
      folder: 'profile_photos',
      name: 'me',
    });
    const server = groupMessage({ id: 8, imageUrl: file.path, isMine: true });
    expect(localizeImageForDisplay(server).imageUrl).toBeNull();
    expect(groupMediaSourceForDisplay(server, file.path)).toBeNull();
    // Only the user's own row not yet on the server names a device file.
    const pending = groupMessage({ id: -1, imageUrl: file.path, isMine: true });
    // Ids below 1 pass through unchanged, and the source is then the file itself. The same id with
    // isMine false gets null, so both conditions must hold.
    expect(localizeImageForDisplay(pending)).toBe(pending);
    expect(groupMediaSourceForDisplay(pending, file.path)).toBe(file.path);
    expect(groupMediaSourceForDisplay(groupMessage({ id: -1, isMine: false }), file.path)).toBeNull();
  });

  it('a voice note plays from its device copy while the file is there', async () => {
    const file = await platform().localMedia.write(new Uint8Array([1]), { folder: 'x', name: 'n.wav' });
    await _GroupAudioCache.rememberLocalMapping('12', file.path, 'https://media.test/n.wav');
    expect(_GroupAudioCache.getLocalPath('https://media.test/n.wav')).toBe(file.path);
    // Clearing the map leaves the mapping saved under the group's preference key, so the next
    // lookup can succeed only through hydration.
    _GroupAudioCache.s3ToLocal.clear();
    await _GroupAudioCache.hydrateLocalMappings('12');
    expect(_GroupAudioCache.getLocalPath('https://media.test/n.wav')).toBe(file.path);
    await platform().localMedia.delete(file.path);
    expect(_GroupAudioCache.getLocalPath('https://media.test/n.wav')).toBeNull();
    // A device path is not a remote address, so the lookup answers null for it before the map or
    // the file is consulted.
    expect(_GroupAudioCache.getLocalPath(file.path)).toBeNull();
  });
});
