import { ChatAudioCache } from '@/core/audio/chat_audio_cache';
import { ChatImageLocalCache } from '@/core/chat/media/chat_image_local_cache';
import { chatMediaSourceForDisplay } from '@/core/chat/media/chat_media_source';
import { VideoCacheManager } from '@/core/chat/media/video_cache_manager';
import { isOwnLocalMediaAddress, isRemoteMediaAddress } from '@/core/media/media_address';
import { parseGroupAttachmentMessage } from '@/features/group_chat/domain/group_message_text_forms';
import { GroupChatMessage } from '@/models/group_chat_message';
import { isJsonMap, tryDecodeJson } from '@/models/json_reader';
import type { OutboxMedia } from '@/models/outbox_entry';
import { platform } from '@/platform/platform';

/*
 * The device copies of a group's pictures, files and voice notes, for the
 * whole run and every group screen at once. The picture rules (copies named
 * by a hash of the whole address, only this app's own "local://" files
 * trusted) are the chats' shared image cache; the group keys its rows by the
 * group id.
 */

/** The local media store's folder of group pictures and files downloaded or sent. */
export const groupImageFolder = 'group_media_images';
export const groupAudioPreferencePrefix = 'group_audio_local_map_';

const groupImages = new ChatImageLocalCache({
  folder: groupImageFolder,
  namePrefix: 'group_',
  cleanupName: 'group_image_cache',
});

/** The copy's name for a remote address: a hash of all of it, with the address's picture ending. */
export function groupMediaCopyName(address: string): Promise<string> {
  return groupImages.copyNameFor(address);
}

function imageOf(message: GroupChatMessage): string {
  return (message.imageUrl ?? '').trim();
}

// biome-ignore lint/complexity/noStaticOnlyClass: the group parts call these as `_GroupImageCache.getLocalPath(...)`.
export class _GroupImageCache {
  /** Remote address → "local://" file. Emptied when the signed-in user changes. */
  static readonly s3ToLocal = groupImages.s3ToLocal;

  static init(): Promise<void> {
    return groupImages.init();
  }

  /** Loads the group's saved mappings of the current user whose files are still on the device. */
  static hydrateLocalMappings(groupId: string): Promise<void> {
    return groupImages.hydrateLocalMappings(groupId);
  }

  static getLocalPath(url: string | null | undefined): string | null {
    return groupImages.getLocalPath(url);
  }

  static getRemoteUrlForLocalPath(localPath: string | null | undefined): string | null {
    return groupImages.getRemoteUrlForLocalPath(localPath);
  }

  static saveLocalMapping(groupId: string, url: string, localPath: string): Promise<void> {
    return groupImages.saveLocalMapping(groupId, url, localPath);
  }

  static downloadAndPersistImage(url: string, groupId: string | null): Promise<string | null> {
    return groupImages.downloadAndPersistImage(url, groupId);
  }

  /** Tests and logout: forgets every mapping of this run. */
  static resetForTests(): void {
    groupImages.reset();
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
    const pairs = await ChatAudioCache.hydrateFromPreference(
      _GroupAudioCache._storageKey(groupId),
      isRemoteMediaAddress,
    );
    for (const [address, path] of pairs) _GroupAudioCache.s3ToLocal.set(address, path);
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
  return chatMediaSourceForDisplay(message, address, (remote) =>
    kind === 'video'
      ? VideoCacheManager.getLocalPath(remote)
      : kind === 'audio'
        ? _GroupAudioCache.getLocalPath(remote)
        : _GroupImageCache.getLocalPath(remote),
  );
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
