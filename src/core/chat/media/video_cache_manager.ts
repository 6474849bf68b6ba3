import { AuthService } from '@/core/account/auth_service';
import { downloadMedia, LruOrder } from '@/core/media/chat_media_store';
import {
  isOwnLocalMediaAddress,
  isRemoteMediaAddress,
  lastSegmentOf,
  videoTypeForExtension,
} from '@/core/media/media_address';
import { isJsonMap, tryDecodeJson } from '@/models/json_reader';
import { sha256Hex } from '@/platform/media_bytes';
import { platform } from '@/platform/platform';
import { KeyedSingleFlight } from '@/platform/single_flight';

/**
 * A device copy of every remote chat video that was played, so a video is
 * fetched once and then played from the `LocalMediaStore`. The map
 * `remoteToLocal` answers the synchronous "is it here" of every redraw; it
 * is persisted per user, capped (least recently used go first) and cleared
 * with its files at logout. One download per address at a time.
 */

export const videoMapPreferencePrefix = 'video_local_map:';
export const videoCacheFileLimit = 40;
const videoEndings = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp'];

export function videoExtensionFor(address: string): string {
  const segment = lastSegmentOf(address);
  return videoEndings.find((ending) => segment.endsWith(ending)) ?? '.mp4';
}

async function currentUserId(): Promise<string> {
  try {
    const id = (await AuthService.getUserId())?.trim() ?? '';
    return id === '' ? 'shared' : id;
  } catch {
    return 'shared';
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the chats call these as `VideoCacheManager.getLocalPath(...)`.
export class VideoCacheManager {
  static readonly remoteToLocal = new Map<string, string>();
  private static readonly _lru = new LruOrder(videoCacheFileLimit);
  private static readonly _downloads = new KeyedSingleFlight<string, string | null>();

  /** Logout clears files, maps and preferences; registering again is a no-op (kept by name). */
  static registerLogoutCleanup(): void {
    AuthService.registerLogoutCleanup('chat_video_cache', VideoCacheManager._clearAtLogout);
  }

  private static readonly _clearAtLogout = (): Promise<void> => VideoCacheManager.clearAll();

  static async hydrate(): Promise<void> {
    VideoCacheManager.registerLogoutCleanup();
    try {
      const preferences = platform().preferences;
      await preferences.load();
      await platform().localMedia.ready();
      const decoded = tryDecodeJson(
        preferences.getString(videoMapPreferencePrefix + (await currentUserId())),
      );
      if (!isJsonMap(decoded)) return;
      for (const [address, value] of Object.entries(decoded)) {
        const path = typeof value === 'string' ? value.trim() : '';
        if (path !== '' && platform().localMedia.exists(path)) {
          VideoCacheManager.remoteToLocal.set(address, path);
          VideoCacheManager._lru.touch(path);
        }
      }
    } catch {
      // Nothing known is nothing known.
    }
  }

  /** Remote: its device copy or null; an own local reference: itself; anything else: null (broken). */
  static getLocalPath(source: string): string | null {
    const trimmed = source.trim();
    if (trimmed === '') return null;
    if (!isRemoteMediaAddress(trimmed)) return isOwnLocalMediaAddress(trimmed) ? trimmed : null;
    const path = VideoCacheManager.remoteToLocal.get(trimmed);
    if (!path) return null;
    if (platform().localMedia.exists(path)) {
      VideoCacheManager._lru.touch(path);
      return path;
    }
    VideoCacheManager.remoteToLocal.delete(trimmed);
    void VideoCacheManager._persist();
    return null;
  }

  /** Ties an uploaded video's address to the file it was sent from, so the sender never downloads it. */
  static async rememberLocalMapping(address: string, localPath: string): Promise<void> {
    const trimmed = address.trim();
    const path = localPath.trim();
    if (trimmed === '' || path === '') return;
    VideoCacheManager.registerLogoutCleanup();
    VideoCacheManager.remoteToLocal.set(trimmed, path);
    VideoCacheManager._lru.touch(path);
    // The saved map is written whole from memory: a sender's first upload of
    // a run, before any bubble loaded it, would otherwise drop every earlier
    // video from it and leave their files on the device for good.
    await VideoCacheManager.hydrate();
    VideoCacheManager.remoteToLocal.set(trimmed, path);
    VideoCacheManager._lru.touch(path);
    await VideoCacheManager._evictOverflow();
    await VideoCacheManager._persist();
  }

  static async downloadAndPersistVideo(address: string): Promise<string | null> {
    const trimmed = address.trim();
    if (trimmed === '' || !isRemoteMediaAddress(trimmed)) return null;
    await VideoCacheManager.hydrate();
    const known = VideoCacheManager.getLocalPath(trimmed);
    if (known) return known;
    return VideoCacheManager._downloads.run(trimmed, async () => {
      try {
        const downloaded = await downloadMedia(trimmed);
        if (!downloaded) return null;
        const extension = videoExtensionFor(trimmed);
        const contentType = downloaded.contentType.startsWith('video/')
          ? downloaded.contentType
          : videoTypeForExtension(extension);
        const file = await platform().localMedia.write(downloaded.bytes, {
          folder: 'video_downloads',
          name: `video_${await sha256Hex(trimmed)}${extension}`,
          contentType,
        });
        await VideoCacheManager.rememberLocalMapping(trimmed, file.path);
        return file.path;
      } catch {
        return null;
      }
    });
  }

  static async clearAll(): Promise<void> {
    const store = platform().localMedia;
    for (const path of VideoCacheManager._lru.entries()) await store.delete(path).catch(() => false);
    VideoCacheManager._lru.clear();
    VideoCacheManager.remoteToLocal.clear();
    const preferences = platform().preferences;
    await preferences.load();
    for (const key of preferences.keys()) {
      if (key.startsWith(videoMapPreferencePrefix)) await preferences.remove(key);
    }
  }

  private static async _persist(): Promise<void> {
    try {
      const preferences = platform().preferences;
      await preferences.load();
      await preferences.setString(
        videoMapPreferencePrefix + (await currentUserId()),
        JSON.stringify(Object.fromEntries(VideoCacheManager.remoteToLocal)),
      );
    } catch {
      // The memory map still answers for this run.
    }
  }

  private static async _evictOverflow(): Promise<void> {
    for (const path of VideoCacheManager._lru.takeOverflow()) {
      for (const [key, value] of VideoCacheManager.remoteToLocal) {
        if (value === path) VideoCacheManager.remoteToLocal.delete(key);
      }
      // Files the user sent (not in our folder) stay: only the map forgets them.
      if (platform().localMedia.describe(path)?.folder === 'video_downloads') {
        await platform()
          .localMedia.delete(path)
          .catch(() => false);
      }
    }
  }
}
