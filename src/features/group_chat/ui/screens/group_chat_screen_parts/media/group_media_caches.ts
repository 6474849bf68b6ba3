import { AuthService } from '@/core/account/auth_service';
import { ChatAudioCache } from '@/core/audio/chat_audio_cache';
import { VideoCacheManager } from '@/core/chat/media/video_cache_manager';
import { downloadMedia } from '@/core/media/chat_media_store';
import { isOwnLocalMediaAddress, isRemoteMediaAddress, lastSegmentOf } from '@/core/media/media_address';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { putReplacingUnique } from '@/data/store/unique_put';
import { parseGroupAttachmentMessage } from '@/features/group_chat/domain/group_message_text_forms';
import { GroupChatImageLocalCache } from '@/models/group_chat_cache';
import { GroupChatMessage } from '@/models/group_chat_message';
import { isJsonMap, tryDecodeJson } from '@/models/json_reader';
import type { OutboxMedia } from '@/models/outbox_entry';
import { sha256Hex } from '@/platform/media_bytes';
import { platform } from '@/platform/platform';
import { KeyedSingleFlight } from '@/platform/single_flight';

/*
 * The device copies of a group's pictures, files and voice notes, for the
 * whole run and every group screen at once. A message always keeps the
 * remote address the server gave it; these maps only say, when a bubble is
 * drawn, which file of the local media store holds that address. So a copy
 * that is gone costs a download, never the message.
 *
 * Copies are named by a hash of the whole remote address: two groups'
 * "image.jpg" are two files, and nothing of an address (a "../" in it, a
 * decoded slash) ever reaches a name. Only a "local://" reference this app
 * made for the user's own unsent message is a file; the same text in a
 * server message is plain text.
 */

/** The local media store's folder of group pictures and files downloaded or sent. */
export const groupImageFolder = 'group_media_images';
export const groupAudioPreferencePrefix = 'group_audio_local_map_';

const imageEndings = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.heic'];

function imageEndingOf(address: string): string {
  const segment = lastSegmentOf(address);
  return imageEndings.find((ending) => segment.endsWith(ending)) ?? '';
}

/** The copy's name for a remote address: a hash of all of it, with the address's picture ending. */
export async function groupMediaCopyName(address: string): Promise<string> {
  return `group_${await sha256Hex(address.trim())}${imageEndingOf(address)}`;
}

async function currentUserKey(): Promise<string> {
  try {
    const id = (await AuthService.getUserId())?.trim() ?? '';
    return id === '' ? 'shared' : id;
  } catch {
    return 'shared';
  }
}

function imageOf(message: GroupChatMessage): string {
  return (message.imageUrl ?? '').trim();
}

// biome-ignore lint/complexity/noStaticOnlyClass: the group parts call these as `_GroupImageCache.getLocalPath(...)`.
export class _GroupImageCache {
  /** Remote address → "local://" file. Emptied when the signed-in user changes. */
  static readonly s3ToLocal = new Map<string, string>();
  private static _userKey: string | null = null;
  private static readonly _downloads = new KeyedSingleFlight<string, string | null>();

  /** The store's index is loaded; errors leave the maps empty. */
  static async init(): Promise<void> {
    try {
      await platform().localMedia.ready();
      await _GroupImageCache._checkUser();
    } catch {
      // Lookups answer none until a later call loads the store.
    }
  }

  /** The user key the maps belong to; another user's mappings are forgotten first. */
  private static async _checkUser(): Promise<string> {
    // Registering again is a no-op (kept by name).
    AuthService.registerLogoutCleanup('group_image_cache', _GroupImageCache._clearAtLogout);
    const key = await currentUserKey();
    if (key !== _GroupImageCache._userKey) {
      _GroupImageCache._userKey = key;
      _GroupImageCache.s3ToLocal.clear();
    }
    return key;
  }

  /** Loads the group's saved mappings of the current user whose files are still on the device. */
  static async hydrateLocalMappings(groupId: string): Promise<void> {
    const id = groupId.trim();
    if (id === '') return;
    try {
      await platform().localMedia.ready();
      const user = await _GroupImageCache._checkUser();
      const db = await ensureObjectStoreOpen();
      const rows = await db.GroupChatImageLocalCache.where('groupId').equals(id).toArray();
      for (const row of rows) {
        if (row.userId !== user || !isRemoteMediaAddress(row.imageUrl)) continue;
        if (platform().localMedia.exists(row.localPath))
          _GroupImageCache.s3ToLocal.set(row.imageUrl.trim(), row.localPath.trim());
      }
    } catch {
      // Nothing known is nothing known: pictures are fetched again.
    }
  }

  /** The device file of a remote address when it is still there; none for anything else. */
  static getLocalPath(url: string | null | undefined): string | null {
    const trimmed = url?.trim() ?? '';
    if (!isRemoteMediaAddress(trimmed)) return null;
    const path = _GroupImageCache.s3ToLocal.get(trimmed);
    return path !== undefined && platform().localMedia.exists(path) ? path : null;
  }

  /** The remote address a device file was uploaded or downloaded as. */
  static getRemoteUrlForLocalPath(localPath: string | null | undefined): string | null {
    const path = localPath?.trim() ?? '';
    if (path === '') return null;
    for (const [address, value] of _GroupImageCache.s3ToLocal) {
      if (value === path && isRemoteMediaAddress(address)) return address;
    }
    return null;
  }

  /** Ties a remote address to a device file and keeps the pair for later runs. */
  static async saveLocalMapping(groupId: string, url: string, localPath: string): Promise<void> {
    const group = groupId.trim();
    const address = url.trim();
    const path = localPath.trim();
    if (group === '' || !isRemoteMediaAddress(address) || !isOwnLocalMediaAddress(path)) return;
    const user = await _GroupImageCache._checkUser();
    _GroupImageCache.s3ToLocal.set(address, path);
    try {
      const db = await ensureObjectStoreOpen();
      await putReplacingUnique(
        db.GroupChatImageLocalCache,
        new GroupChatImageLocalCache({
          groupId: group,
          imageUrl: address,
          localPath: path,
          userId: user,
          updatedAt: new Date(platform().clock.now()),
        }),
        ['imageUrl'],
      );
    } catch {
      // The memory map still answers for this run.
    }
  }

  /**
   * The device copy of a remote picture, downloading it when none is known
   * (the deployment's media hosts only, bounded in size and time). One
   * download per address at a time; none on any failure.
   */
  static downloadAndPersistImage(url: string, groupId: string | null): Promise<string | null> {
    const address = url.trim();
    if (!isRemoteMediaAddress(address)) return Promise.resolve(null);
    const known = _GroupImageCache.getLocalPath(address);
    if (known) return Promise.resolve(known);
    return _GroupImageCache._downloads.run(address, async () => {
      try {
        const downloaded = await downloadMedia(address);
        if (!downloaded) return null;
        const file = await platform().localMedia.write(downloaded.bytes, {
          folder: groupImageFolder,
          name: await groupMediaCopyName(address),
          contentType: downloaded.contentType,
        });
        if ((groupId?.trim() ?? '') !== '')
          await _GroupImageCache.saveLocalMapping(groupId ?? '', address, file.path);
        else _GroupImageCache.s3ToLocal.set(address, file.path);
        return file.path;
      } catch {
        return null;
      }
    });
  }

  /** Logout: the ended session's copies leave the device with their mappings. */
  private static readonly _clearAtLogout = async (): Promise<void> => {
    const paths = [..._GroupImageCache.s3ToLocal.values()];
    _GroupImageCache.resetForTests();
    for (const path of paths)
      await platform()
        .localMedia.delete(path)
        .catch(() => false);
  };

  /** Tests and logout: forgets every mapping of this run. */
  static resetForTests(): void {
    _GroupImageCache.s3ToLocal.clear();
    _GroupImageCache._userKey = null;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the group parts call these as `_GroupAudioCache.getLocalPath(...)`.
export class _GroupAudioCache {
  /** Remote audio address → "local://" file, for the run and every group. */
  static readonly s3ToLocal = new Map<string, string>();

  static isRemoteUrl(url: string | null | undefined): boolean {
    return isRemoteMediaAddress(url);
  }

  private static _storageKey(groupId: string): string {
    return groupAudioPreferencePrefix + groupId.trim();
  }

  static async hydrateLocalMappings(groupId: string): Promise<void> {
    try {
      const preferences = platform().preferences;
      await preferences.load();
      const decoded = tryDecodeJson(preferences.getString(_GroupAudioCache._storageKey(groupId)));
      if (!isJsonMap(decoded)) return;
      await platform().localMedia.ready();
      for (const [address, value] of Object.entries(decoded)) {
        const path = typeof value === 'string' ? value.trim() : '';
        if (!isRemoteMediaAddress(address) || !platform().localMedia.exists(path)) continue;
        _GroupAudioCache.s3ToLocal.set(address.trim(), path);
        ChatAudioCache.remoteToLocal.set(address.trim(), path);
      }
    } catch {
      // Voice notes are fetched again.
    }
  }

  static async rememberLocalMapping(groupId: string, localPath: string, url: string): Promise<void> {
    const path = localPath.trim();
    const address = url.trim();
    if (!isOwnLocalMediaAddress(path) || !isRemoteMediaAddress(address)) return;
    _GroupAudioCache.s3ToLocal.set(address, path);
    void ChatAudioCache.rememberLocalMapping(`group_${groupId.trim()}`, path, address).catch(() => {});
    try {
      const preferences = platform().preferences;
      await preferences.load();
      const key = _GroupAudioCache._storageKey(groupId);
      const decoded = tryDecodeJson(preferences.getString(key));
      const stored: Record<string, string> = {};
      if (isJsonMap(decoded)) {
        for (const [name, value] of Object.entries(decoded)) {
          if (name.trim() !== '' && typeof value === 'string' && value.trim() !== '') stored[name] = value;
        }
      }
      stored[address] = path;
      await preferences.setString(key, JSON.stringify(stored));
    } catch {
      // The memory map still answers for this run.
    }
  }

  /** The device file of a remote voice note when it is still there; none for anything else. */
  static getLocalPath(url: string | null | undefined): string | null {
    const trimmed = url?.trim() ?? '';
    if (!isRemoteMediaAddress(trimmed)) return null;
    const path = _GroupAudioCache.s3ToLocal.get(trimmed);
    if (path === undefined) return null;
    if (platform().localMedia.exists(path)) return path;
    _GroupAudioCache.s3ToLocal.delete(trimmed);
    return null;
  }
}

/**
 * What a message puts before the list. The model keeps its remote
 * addresses (the device copy is found when a bubble is drawn); a server
 * message naming anything but a web address as its picture carries no
 * picture: a "local://" there is somebody's text, not a file of this device.
 */
export function localizeImageForDisplay(message: GroupChatMessage): GroupChatMessage {
  if (message.id < 1) return message;
  const image = imageOf(message);
  if (image === '' || isRemoteMediaAddress(image)) return message;
  return new GroupChatMessage({ ...message, imageUrl: null });
}

/**
 * The address a bubble draws a message's picture or file from: the device
 * copy of a remote address when one is known, the user's own unsent file,
 * else the remote address itself; null when nothing can be drawn.
 */
export function groupMediaSourceForDisplay(
  message: Pick<GroupChatMessage, 'id' | 'isMine'>,
  address: string | null | undefined,
  kind: 'image' | 'video' | 'audio' | 'file' = 'image',
): string | null {
  const trimmed = address?.trim() ?? '';
  if (trimmed === '') return null;
  if (isRemoteMediaAddress(trimmed)) {
    const local =
      kind === 'video'
        ? VideoCacheManager.getLocalPath(trimmed)
        : kind === 'audio'
          ? _GroupAudioCache.getLocalPath(trimmed)
          : _GroupImageCache.getLocalPath(trimmed);
    return local ?? trimmed;
  }
  // Only the user's own row not yet on the server may name a device file.
  if (message.id < 0 && message.isMine && isOwnLocalMediaAddress(trimmed)) return trimmed;
  return null;
}

/** The device copy of a message's attachment address, by the attachment's kind. */
export function groupAttachmentSourceForDisplay(message: GroupChatMessage): string | null {
  const attachment = parseGroupAttachmentMessage(message.message);
  if (!attachment) return null;
  const kind = attachment.isVideo ? 'video' : attachment.kind === 'audio' ? 'audio' : 'file';
  return groupMediaSourceForDisplay(message, attachment.url, kind);
}

/** Whether every picture of the list can be drawn now (the viewer opens only then). */
export function areGroupImagesAvailable(paths: readonly string[]): boolean {
  return paths.every((path) => {
    const trimmed = path.trim();
    if (trimmed === '') return false;
    if (isRemoteMediaAddress(trimmed)) return _GroupImageCache.getLocalPath(trimmed) !== null;
    return isOwnLocalMediaAddress(trimmed) && platform().localMedia.exists(trimmed);
  });
}

/** The outbox's word that a file has its remote address: the device copy it was sent from answers for it. */
export async function rememberUploadedGroupMedia(groupId: string, media: OutboxMedia): Promise<void> {
  const url = media.uploadedUrl ?? '';
  if (url === '') return;
  if (media.kind === 'audio') await _GroupAudioCache.rememberLocalMapping(groupId, media.localPath, url);
  else if (media.kind === 'file' && parseKindIsVideo(media.name))
    await VideoCacheManager.rememberLocalMapping(url, media.localPath);
  else await _GroupImageCache.saveLocalMapping(groupId, url, media.localPath);
}

const videoEndings = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp'];

function parseKindIsVideo(name: string): boolean {
  const lower = name.trim().toLowerCase();
  return videoEndings.some((ending) => lower.endsWith(ending));
}
