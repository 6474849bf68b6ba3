/*
 * Checks how the two chat media caches name, fetch, remember, evict and clear device files.
 * Downloads run through a stub that logs each address and returns whatever the test has set as the
 * answer, so a test can count requests and simulate a failure. The caches are static and outlive a
 * single test, so they are emptied before each one. A restart is imitated by clearing only the
 * in-memory map: the files and the saved preferences stay, and hydration has to rebuild the rest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VideoCacheManager, videoExtensionFor } from '@/core/chat/media/video_cache_manager';
import {
  type DownloadedMedia,
  setExtraMediaHosts,
  setMediaFetchForTests,
} from '@/core/media/chat_media_store';
import { platform } from '@/platform/platform';
import {
  audioCacheFileLimit,
  audioExtensionFor,
  audioFolderFor,
  audioMapPreferencePrefix,
  ChatAudioCache,
} from './chat_audio_cache';

let fetched: string[] = [];
/**
 * The setup below does not reset this answer, so a test that replaces it must put it back or later
 * tests must set their own.
 */
let answer: (address: string) => DownloadedMedia | null = () => ({
  bytes: new Uint8Array([1, 2, 3]),
  contentType: 'audio/wav',
});

beforeEach(async () => {
  fetched = [];
  setExtraMediaHosts(['media.test']);
  // The address is logged before the stub yields, so requests are counted even when the answer is
  // null, and two simultaneous callers overlap while the first is still in flight.
  setMediaFetchForTests(async (address) => {
    fetched.push(address);
    await Promise.resolve();
    return answer(address);
  });
  // Clearing also removes the saved maps; otherwise a pair hydrated from an earlier test could
  // answer a lookup and hide a missing download.
  await ChatAudioCache.clearAll();
  await VideoCacheManager.clearAll();
});

afterEach(() => {
  setMediaFetchForTests(null);
  setExtraMediaHosts([]);
});

describe('file names', () => {
  // The address is tried before the hint: "voz.ogg?x=1" gives .ogg although the hint says .mp3.
  // The hint is lower-cased before matching, so NOTA.M4A gives .m4a, and when neither has a known
  // ending the result is .mp3.
  it.each([
    ['https://media.test/a/voz', 'NOTA.M4A', '.m4a'],
    ['https://media.test/a/voz.ogg?x=1', 'a.mp3', '.ogg'],
    ['https://media.test/a/voz', 'audio', '.mp3'],
  ])('audio %s + %s', (address, hint, extension) => {
    expect(audioExtensionFor(address, hint)).toBe(extension);
  });

  // The query is dropped and the case lowered, so "Clip.MOV?sig=1" gives .mov. An address with no
  // path must fall back to .mp4 rather than take ".test" from the host.
  it.each([
    ['https://media.test/v/Clip.MOV?sig=1', '.mov'],
    ['https://media.test/v/stream', '.mp4'],
    ['https://media.test', '.mp4'],
  ])('video %s', (address, extension) => {
    expect(videoExtensionFor(address)).toBe(extension);
  });
});

describe('ChatAudioCache', () => {
  const address = 'https://media.test/_media/as1/voz.wav';

  // Both calls trim to the same identity, message key "::" address, so the second joins the
  // download in flight. The 64 hex digits in the file name are the SHA-256 of that identity, and
  // the ending comes from the address.
  it('downloads once per source identity and finds it under its trimmed address', async () => {
    const [a, b] = await Promise.all([
      ChatAudioCache.downloadAndPersistAudio(address, '101', 'voz.wav', 'persona:101:msg:7'),
      ChatAudioCache.downloadAndPersistAudio(`  ${address} `, '101', 'voz.wav', 'persona:101:msg:7'),
    ]);
    expect(a).toMatch(/^local:\/\//);
    expect(b).toBe(a);
    expect(fetched).toHaveLength(1);
    expect(platform().localMedia.describe(a)?.name).toMatch(/^[0-9a-f]{64}\.wav$/);
    expect(ChatAudioCache.getLocalPath(` ${address}`, 'persona:101:msg:7')).toBe(a);
  });

  it('with a message key, a file remembered under the bare address is not returned', async () => {
    // This pair names a file that was never written; the second call for the same address replaces
    // it, so the bare lookup at the end finds the real file.
    await ChatAudioCache.rememberLocalMapping('101', 'local://abc', address);
    await platform().localMedia.ready();
    const file = await platform().localMedia.write(new Uint8Array([1]), { folder: 'x', name: 'y' });
    await ChatAudioCache.rememberLocalMapping('101', file.path, address);
    // A lookup with a message key tries only the combined key and never falls back to the bare
    // address, even though a usable file is stored there.
    expect(ChatAudioCache.getLocalPath(address, 'persona:101:msg:9')).toBeNull();
    expect(ChatAudioCache.getLocalPath(address)).toBe(file.path);
  });

  it('reads no device path: only its own local references resolve', async () => {
    expect(ChatAudioCache.getLocalPath('/data/voz.wav')).toBeNull();
    expect(ChatAudioCache.getLocalPath('file:///data/voz.wav')).toBeNull();
    // An own local reference is handed back as it is, without asking the store whether the file
    // exists.
    expect(ChatAudioCache.getLocalPath('local://abc123')).toBe('local://abc123');
  });

  // The first address is outside the one allowed host, so the stub is never reached. The second
  // reaches it and gets null, which ends the download before anything is written or mapped.
  it('fetches only the deployment media hosts, and a failure remembers nothing', async () => {
    expect(
      await ChatAudioCache.downloadAndPersistAudio('https://elsewhere.example/v.wav', '1', 'v.wav', ''),
    ).toBeNull();
    expect(fetched).toEqual([]);
    answer = () => null;
    expect(await ChatAudioCache.downloadAndPersistAudio(address, '1', 'v.wav', '')).toBeNull();
    expect(ChatAudioCache.remoteToLocal.size).toBe(0);
    answer = () => ({ bytes: new Uint8Array([1, 2, 3]), contentType: 'audio/wav' });
  });

  it('persists per scope, hydrates after a restart, and logout clears files, maps and preferences', async () => {
    const path = await ChatAudioCache.downloadAndPersistAudio(address, '101', 'voz.wav', 'k');
    // Only memory is emptied here. Hydration reads the preference of scope 101 and takes the pair
    // back because its file still exists; it also re-enters the file in the usage order, which is
    // what clearAll walks to delete files.
    ChatAudioCache.remoteToLocal.clear();
    await ChatAudioCache.hydrateLocalMappings('101');
    expect(ChatAudioCache.getLocalPath(address, 'k')).toBe(path);
    await ChatAudioCache.clearAll();
    expect(ChatAudioCache.getLocalPath(address, 'k')).toBeNull();
    expect(platform().localMedia.exists(path)).toBe(false);
    expect(platform().preferences.getString(`${audioMapPreferencePrefix}101`)).toBeNull();
  });

  // The loop brings the total to 121 files against a cap of 120. All of them belong to this run's
  // usage order, so the surplus one is taken from its oldest end, which is 0.wav, and its map
  // entry goes with it.
  it('keeps at most the cap of downloaded files, dropping the least recently used', async () => {
    const first = await ChatAudioCache.downloadAndPersistAudio('https://media.test/0.wav', 's', 'a.wav', '');
    for (let i = 1; i <= audioCacheFileLimit; i++) {
      await ChatAudioCache.downloadAndPersistAudio(`https://media.test/${i}.wav`, 's', 'a.wav', '');
    }
    expect(platform().localMedia.exists(first)).toBe(false);
    expect(ChatAudioCache.getLocalPath('https://media.test/0.wav')).toBeNull();
    expect(ChatAudioCache.getLocalPath(`https://media.test/${audioCacheFileLimit}.wav`)).not.toBeNull();
  });
});

describe('ChatAudioCache across chats and restarts', () => {
  it('counts the downloads of chats this run never opened, and those go first', async () => {
    // Voices of another chat, downloaded in an earlier run and not opened since.
    const earlier: string[] = [];
    for (let i = 0; i < audioCacheFileLimit; i++) {
      // Writing straight to the store bypasses the cache, so these 120 files are unknown to its
      // usage order, like downloads left by an earlier run.
      const file = await platform().localMedia.write(new Uint8Array([i % 256]), {
        folder: audioFolderFor('group_7'),
        name: `old${i}.wav`,
        contentType: 'audio/wav',
      });
      earlier.push(file.path);
    }
    // The new file makes 121, an excess of one. It is known to the usage order and is skipped, so
    // the first unknown file in the store's listing, old0.wav, is deleted and 119 old files plus
    // the new one remain.
    const fresh = await ChatAudioCache.downloadAndPersistAudio('https://media.test/new.wav', '101', 'a.wav');
    expect(platform().localMedia.listUnder('persona_audio_downloads/')).toHaveLength(audioCacheFileLimit);
    expect(platform().localMedia.exists(fresh)).toBe(true);
    expect(platform().localMedia.exists(earlier[0])).toBe(false);
    expect(platform().localMedia.exists(earlier.at(-1))).toBe(true);
    // clearAll deletes only files in the usage order, so these must be removed by hand or they
    // would count towards the cap in later tests.
    for (const path of earlier) await platform().localMedia.delete(path);
  });
});

describe('VideoCacheManager', () => {
  const address = 'https://media.test/_media/as2/clip.mp4';

  it('two bubbles asking at once cause one request and get the same file', async () => {
    answer = () => ({ bytes: new Uint8Array([9, 9]), contentType: 'video/mp4' });
    const [a, b] = await Promise.all([
      VideoCacheManager.downloadAndPersistVideo(address),
      VideoCacheManager.downloadAndPersistVideo(address),
    ]);
    expect(a).toBe(b);
    expect(fetched).toHaveLength(1);
    expect(VideoCacheManager.getLocalPath(address)).toBe(a);
  });

  it('a copy whose file is gone is fetched again', async () => {
    answer = () => ({ bytes: new Uint8Array([9, 9]), contentType: 'video/mp4' });
    const path = await VideoCacheManager.downloadAndPersistVideo(address);
    // The file goes while the map still points at it, so the lookup must check the store and not
    // trust the map; the second download then brings the request count to 2.
    await platform().localMedia.delete(path);
    expect(VideoCacheManager.getLocalPath(address)).toBeNull();
    expect(await VideoCacheManager.downloadAndPersistVideo(address)).not.toBeNull();
    expect(fetched).toHaveLength(2);
  });

  it("a sender's upload before any video was loaded keeps the earlier videos in the saved map", async () => {
    answer = () => ({ bytes: new Uint8Array([9, 9]), contentType: 'video/mp4' });
    const earlier = await VideoCacheManager.downloadAndPersistVideo(address);
    // The app starts again; the first thing it does is send a video of the device.
    VideoCacheManager.remoteToLocal.clear();
    const own = await platform().localMedia.write(new Uint8Array([1]), { folder: 'outbox', name: 'v.mp4' });
    // Memory is empty at this point, so saving only what is in memory would drop the earlier
    // video. The new pair has to be merged into the saved map, which the hydration below confirms
    // by finding both.
    await VideoCacheManager.rememberLocalMapping('https://media.test/_media/as3/meu.mp4', own.path);
    // And once more: the earlier download is still known, its file never orphaned.
    VideoCacheManager.remoteToLocal.clear();
    await VideoCacheManager.hydrate();
    expect(VideoCacheManager.getLocalPath(address)).toBe(earlier);
    expect(VideoCacheManager.getLocalPath('https://media.test/_media/as3/meu.mp4')).toBe(own.path);
    await platform().localMedia.delete(own.path);
  });

  // The %j placeholder prints the source as JSON, which keeps the blank case readable in the test
  // title.
  it.each([['  '], ['file:///data/a%20b.mp4'], ['/data/v.mp4']])('%j is no local file', (source) => {
    expect(VideoCacheManager.getLocalPath(source)).toBeNull();
  });
});
