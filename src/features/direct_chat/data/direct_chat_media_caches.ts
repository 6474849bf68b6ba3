import { ChatAudioCache } from '@/core/audio/chat_audio_cache';
import { ChatImageLocalCache } from '@/core/chat/media/chat_image_local_cache';
import { chatMediaSourceForDisplay } from '@/core/chat/media/chat_media_source';
import { VideoCacheManager } from '@/core/chat/media/video_cache_manager';
import { isOwnLocalMediaAddress, isRemoteMediaAddress, lastSegmentOf } from '@/core/media/media_address';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { platform } from '@/platform/platform';

/*
 * The device copies of direct chats' pictures and the voice-note mappings of
 * one direct chat. The picture rules are the chats' shared image cache; the
 * direct chat adds its row key ("direct_" + chat id), an exact lookup that
 * forgets a copy deleted behind its back, and keeping a copy of its own of
 * every file it is told about, so a picture the user sent still shows once
 * the file it was sent from is gone.
 *
 * No copy is ever found by the last segment of its address (two chats'
 * "image.jpg" would show each other's picture), and only this app's own
 * "local://" files are trusted: a server message naming one is plain text.
 */

/** The local media store's folder of direct pictures downloaded or sent. */
export const directImageFolder = 'direct_media_images';
/** The voice-note map an older release kept per chat; read, never written. */
export const directAudioPreferencePrefix = 'direct_audio_local_map_';

const directImages = new ChatImageLocalCache({
  folder: directImageFolder,
  namePrefix: 'direct_',
  cleanupName: 'direct_image_cache',
});

/** The key of a direct chat's rows and audio scope: "direct_" + the chat id. */
export function directChatMediaKey(chatId: number | string): string {
  return `direct_${String(chatId).trim()}`;
}

/** The copy's name for a remote address: a hash of all of it, with its picture ending. */
export function directMediaCopyName(address: string): Promise<string> {
  return directImages.copyNameFor(address);
}

/** Forgets the stored row of a copy that is gone; only a direct row naming that very file. */
async function forgetStoredMapping(address: string, path: string): Promise<void> {
  try {
    const db = await ensureObjectStoreOpen();
    await db.GroupChatImageLocalCache.where('imageUrl')
      .equals(address)
      .filter((row) => row.groupId.startsWith('direct_') && row.localPath.trim() === path)
      .delete();
  } catch {
    // The row is skipped at the next hydration anyway.
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the direct parts call these as `DirectChatImageCache.getLocalPath(...)`.
export class DirectChatImageCache {
  /** Remote address → "local://" file, for every direct chat. Emptied when the signed-in user changes. */
  static readonly s3ToLocal = directImages.s3ToLocal;

  static hydrateLocalMappings(chatId: number | string): Promise<void> {
    return directImages.hydrateLocalMappings(directChatMediaKey(chatId));
  }

  /**
   * The mapped file of this exact address while it is on the device. A file
   * deleted outside the app is dropped from the map and its row.
   */
  static getExactLocalPath(url: string | null | undefined): string | null {
    const address = url?.trim() ?? '';
    if (!isRemoteMediaAddress(address)) return null;
    const path = DirectChatImageCache.s3ToLocal.get(address);
    if (path === undefined) return null;
    if (platform().localMedia.exists(path)) return path;
    DirectChatImageCache.s3ToLocal.delete(address);
    void forgetStoredMapping(address, path);
    return null;
  }

  /** The local file that shows a remote picture, or none. Synchronous: bubbles ask while drawing. */
  static getLocalPath(url: string | null | undefined): string | null {
    return DirectChatImageCache.getExactLocalPath(url);
  }

  /**
   * Records that a device file shows a remote address. A file outside the
   * direct folder (the outbox's, the picker's) is copied in first under the
   * address's name; a copy already there is overwritten in place, so it
   * keeps its reference.
   */
  static async saveLocalMapping(chatId: number | string, url: string, localPath: string): Promise<void> {
    const address = url.trim();
    let path = localPath.trim();
    const store = platform().localMedia;
    try {
      await store.ready();
    } catch {
      return;
    }
    if (!isRemoteMediaAddress(address) || !isOwnLocalMediaAddress(path) || !store.exists(path)) return;
    if (store.describe(path)?.folder !== directImageFolder) {
      try {
        const copy = await store.copy(path, {
          folder: directImageFolder,
          name: await directMediaCopyName(address),
        });
        if (copy) path = copy.path;
      } catch {
        // The original file answers for the address while it lasts.
      }
    }
    await directImages.saveLocalMapping(directChatMediaKey(chatId), address, path);
  }

  /** Downloads a picture into the direct folder, records it and answers its file; none on any failure. */
  static async downloadAndPersistImage(url: string, chatId: number | string): Promise<string | null> {
    const address = url.trim();
    // An address naming a folder rather than a file ("…/") is no picture.
    if (!isRemoteMediaAddress(address) || lastSegmentOf(address) === '') return null;
    // Another user's copy must not answer for this one's.
    await directImages.checkUser();
    const exact = DirectChatImageCache.getExactLocalPath(address);
    if (exact) return exact;
    return directImages.downloadAndPersistImage(address, directChatMediaKey(chatId));
  }

  /** Tests: forgets every mapping of this run. */
  static resetForTests(): void {
    directImages.reset();
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: the direct screen calls `DirectAudioCache.hydrateLocalMappings(...)`.
export class DirectAudioCache {
  static storageKey(chatId: number | string): string {
    return directAudioPreferencePrefix + String(chatId).trim();
  }

  /** The chat's voice notes in the shared audio cache: its own scope, then the older release's map. */
  static async hydrateLocalMappings(chatId: number | string): Promise<void> {
    await ChatAudioCache.hydrateLocalMappings(directChatMediaKey(chatId));
    await ChatAudioCache.hydrateFromPreference(DirectAudioCache.storageKey(chatId));
  }
}

/**
 * The address a direct bubble draws a picture, video, voice note or file
 * from: the device copy when one is known, else the remote address; a
 * "local://" text only on the user's own unsent row.
 */
export function directMediaSourceForDisplay(
  message: { readonly id: number; readonly isMine: boolean },
  address: string | null | undefined,
  kind: 'image' | 'video' | 'audio' | 'file' = 'image',
): string | null {
  return chatMediaSourceForDisplay(message, address, (remote) => {
    if (kind === 'video') return VideoCacheManager.getLocalPath(remote);
    if (kind === 'audio') return ChatAudioCache.getLocalPath(remote);
    return DirectChatImageCache.getLocalPath(remote);
  });
}
