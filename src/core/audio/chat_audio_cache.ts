import { AuthService } from '@/core/account/auth_service';
import { downloadMedia, LruOrder } from '@/core/media/chat_media_store';
import {
  audioTypeForExtension,
  isOwnLocalMediaAddress,
  isRemoteMediaAddress,
  lastSegmentOf,
} from '@/core/media/media_address';
import { isJsonMap, tryDecodeJson } from '@/models/json_reader';
import { sha256Hex } from '@/platform/media_bytes';
import { platform } from '@/platform/platform';
import { KeyedSingleFlight } from '@/platform/single_flight';

/**
 * The audio files of chat messages on the device: one process-wide map from
 * a lookup key (message key "::" address, or the address alone) to the
 * "local://" file, persisted per chat scope in preferences so a voice plays
 * and draws its bars from the device after its first download, also after a
 * restart. Files live in the `LocalMediaStore` under SHA-256 names of their
 * source identity; the least recently used go past the cap; logout clears
 * files, maps and preferences.
 */

export const audioMapPreferencePrefix = 'persona_audio_local_map_';
export const audioCacheFileLimit = 120;
const audioEndings = ['.wav', '.m4a', '.aac', '.mp3', '.ogg', '.opus'];

function keyOf(address: string, messageKey: string | null | undefined): string {
  const key = messageKey?.trim() ?? '';
  const trimmed = address.trim();
  return key === '' ? trimmed : `${key}::${trimmed}`;
}

export function audioExtensionFor(address: string, hint: string): string {
  for (const candidate of [lastSegmentOf(address), hint.toLowerCase()]) {
    const ending = audioEndings.find((end) => candidate.endsWith(end));
    if (ending) return ending;
  }
  return '.mp3';
}

const audioDownloadsPrefix = 'persona_audio_downloads/';

export function audioFolderFor(scope: string): string {
  return `${audioDownloadsPrefix}${scope.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the chats call these as `ChatAudioCache.getLocalPath(...)`.
export class ChatAudioCache {
  /** Lookup key → "local://<id>". */
  static readonly remoteToLocal = new Map<string, string>();
  private static readonly _lru = new LruOrder(audioCacheFileLimit);
  private static readonly _downloads = new KeyedSingleFlight<string, string | null>();

  /** Logout clears files, maps and preferences; registering again is a no-op (kept by name). */
  static registerLogoutCleanup(): void {
    AuthService.registerLogoutCleanup('chat_audio_cache', ChatAudioCache._clearAtLogout);
  }

  private static readonly _clearAtLogout = (): Promise<void> => ChatAudioCache.clearAll();

  /** Remote address: the file when it is on the device; own local reference: itself; anything else: null. */
  static getLocalPath(address: string, messageKey?: string | null): string | null {
    const trimmed = address.trim();
    if (trimmed === '') return null;
    if (!isRemoteMediaAddress(trimmed)) return isOwnLocalMediaAddress(trimmed) ? trimmed : null;
    const lookups = (messageKey?.trim() ?? '') === '' ? [trimmed] : [keyOf(trimmed, messageKey)];
    for (const lookup of lookups) {
      const path = ChatAudioCache.remoteToLocal.get(lookup)?.trim() ?? '';
      if (path === '') continue;
      if (platform().localMedia.exists(path)) {
        ChatAudioCache._lru.touch(path);
        return path;
      }
      ChatAudioCache.remoteToLocal.delete(lookup);
    }
    return null;
  }

  static async rememberLocalMapping(
    scope: string,
    localPath: string,
    address: string,
    messageKey?: string | null,
  ): Promise<void> {
    const path = localPath.trim();
    const trimmed = address.trim();
    if (path === '' || trimmed === '') return;
    ChatAudioCache.registerLogoutCleanup();
    const lookup = keyOf(trimmed, messageKey);
    ChatAudioCache.remoteToLocal.set(lookup, path);
    ChatAudioCache.remoteToLocal.set(trimmed, path);
    ChatAudioCache._lru.touch(path);
    try {
      const preferences = platform().preferences;
      await preferences.load();
      const stored = ChatAudioCache._storedMap(preferences.getString(audioMapPreferencePrefix + scope));
      stored[lookup] = path;
      stored[trimmed] = path;
      await preferences.setString(audioMapPreferencePrefix + scope, JSON.stringify(stored));
    } catch {
      // The memory map keeps the pair; the next start simply downloads again.
    }
    await ChatAudioCache._evictOverflow();
  }

  static async hydrateLocalMappings(scope: string): Promise<void> {
    ChatAudioCache.registerLogoutCleanup();
    try {
      const preferences = platform().preferences;
      await preferences.load();
      const raw = preferences.getString(audioMapPreferencePrefix + scope);
      if (raw === null || raw.trim() === '') return;
      const decoded = tryDecodeJson(raw);
      if (!isJsonMap(decoded)) return;
      await platform().localMedia.ready();
      for (const [key, value] of Object.entries(decoded)) {
        const path = typeof value === 'string' ? value.trim() : '';
        if (key.trim() === '' || path === '' || !platform().localMedia.exists(path)) continue;
        ChatAudioCache.remoteToLocal.set(key.trim(), path);
        ChatAudioCache._lru.touch(path);
      }
    } catch {
      // A map that cannot be read is as good as none.
    }
  }

  /**
   * Loads a map kept by an older release under its own preference (a JSON
   * object of lookup key → "local://" file), keeping the pairs whose key
   * `accept`s and whose file is still on the device; answers them. The
   * preference is only read: this cache writes its own.
   */
  static async hydrateFromPreference(
    preferenceKey: string,
    accept: (key: string) => boolean = (key) => key !== '',
  ): Promise<ReadonlyArray<readonly [string, string]>> {
    const loaded: [string, string][] = [];
    try {
      const preferences = platform().preferences;
      await preferences.load();
      const decoded = tryDecodeJson(preferences.getString(preferenceKey));
      if (!isJsonMap(decoded)) return loaded;
      await platform().localMedia.ready();
      for (const [rawKey, value] of Object.entries(decoded)) {
        const key = rawKey.trim();
        const path = typeof value === 'string' ? value.trim() : '';
        if (!accept(key) || !platform().localMedia.exists(path)) continue;
        ChatAudioCache.remoteToLocal.set(key, path);
        loaded.push([key, path]);
      }
    } catch {
      // A map that cannot be read is as good as none.
    }
    return loaded;
  }

  /** The device copy of a remote voice, downloaded once per source identity; null when it cannot be had. */
  static async downloadAndPersistAudio(
    address: string,
    scope: string,
    hint: string,
    messageKey?: string | null,
  ): Promise<string | null> {
    const trimmed = address.trim();
    if (trimmed === '' || !isRemoteMediaAddress(trimmed)) return null;
    await platform().localMedia.ready();
    const known = ChatAudioCache.getLocalPath(trimmed, messageKey);
    if (known) return known;
    const identity = keyOf(trimmed, messageKey);
    return ChatAudioCache._downloads.run(identity, async () => {
      try {
        const downloaded = await downloadMedia(trimmed);
        if (!downloaded) return null;
        const extension = audioExtensionFor(trimmed, hint);
        const name = `${await sha256Hex(identity)}${extension}`;
        const contentType = downloaded.contentType.startsWith('audio/')
          ? downloaded.contentType
          : audioTypeForExtension(extension);
        const file = await platform().localMedia.write(downloaded.bytes, {
          folder: audioFolderFor(scope),
          name,
          contentType,
        });
        await ChatAudioCache.rememberLocalMapping(scope, file.path, trimmed, messageKey);
        return file.path;
      } catch {
        return null;
      }
    });
  }

  /** The bytes and type of an own local file, for the player and the waveform. */
  static async readLocal(path: string): Promise<{ bytes: Uint8Array; contentType: string } | null> {
    const store = platform().localMedia;
    const bytes = await store.read(path);
    if (!bytes) return null;
    return { bytes, contentType: store.describe(path)?.contentType ?? 'audio/mpeg' };
  }

  static async clearAll(): Promise<void> {
    const store = platform().localMedia;
    for (const path of ChatAudioCache._lru.entries()) await store.delete(path).catch(() => false);
    ChatAudioCache._lru.clear();
    ChatAudioCache.remoteToLocal.clear();
    const preferences = platform().preferences;
    await preferences.load();
    for (const key of preferences.keys()) {
      if (key.startsWith(audioMapPreferencePrefix)) await preferences.remove(key);
    }
  }

  private static _storedMap(raw: string | null): Record<string, string> {
    const decoded = tryDecodeJson(raw);
    const fresh: Record<string, string> = {};
    if (!isJsonMap(decoded)) return fresh;
    for (const [key, value] of Object.entries(decoded)) {
      const path = typeof value === 'string' ? value.trim() : '';
      if (key.trim() !== '' && path !== '') fresh[key.trim()] = path;
    }
    return fresh;
  }

  private static async _evictOverflow(): Promise<void> {
    // The order knows only this run's files; the downloads of chats this run
    // never opened are older than all of them and go first, so the cap holds
    // across chats and restarts, not per run.
    const store = platform().localMedia;
    const known = new Set(ChatAudioCache._lru.entries());
    const stored = store.listUnder(audioDownloadsPrefix);
    let excess = stored.length - audioCacheFileLimit;
    for (const file of stored) {
      if (excess <= 0) break;
      if (known.has(file.path)) continue;
      for (const [key, value] of ChatAudioCache.remoteToLocal) {
        if (value === file.path) ChatAudioCache.remoteToLocal.delete(key);
      }
      await store.delete(file.path).catch(() => false);
      excess--;
    }
    for (const path of ChatAudioCache._lru.takeOverflow()) {
      for (const [key, value] of ChatAudioCache.remoteToLocal) {
        if (value === path) ChatAudioCache.remoteToLocal.delete(key);
      }
      // Recordings the user made stay: only downloaded copies are this cache's to delete.
      if (platform().localMedia.describe(path)?.folder.startsWith(audioDownloadsPrefix)) {
        await platform()
          .localMedia.delete(path)
          .catch(() => false);
      }
    }
  }
}
