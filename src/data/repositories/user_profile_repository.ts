import { ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import { putReplacingUnique } from '@/data/store/unique_put';
import { UserProfileCache } from '@/models/user_profile_cache';
import type { LocalMediaFile } from '@/platform/local_media_store';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { CacheCollections } from './cache_queries';
import { sessionAccess } from './session_access';

/** Where profile photos live in the local media store. */
export const profilePhotosFolder = 'profile_photos';
/** The photo path kept by older versions. */
export const legacyPhotoPathKey = 'foto_path';
const userIdKey = 'user_id';
const avatarDownloadTimeoutMs = 15_000;
const tag = '[UserProfileRepository]';

/** The shared avatar picture cache that a downloaded avatar is handed to. */
export interface AvatarBytesCache {
  cacheBytes(url: string, bytes: Uint8Array): Promise<void>;
}

/** The part of a path from its last "." when that "." lies after the last "/"; ".jpg" otherwise. */
export function photoExtensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot >= 0 && dot > path.lastIndexOf('/') ? path.slice(dot) : '.jpg';
}

function contentTypeFor(extension: string, given: string | null): string {
  const type = (given ?? '').split(';')[0].trim().toLowerCase();
  if (type.startsWith('image/')) return type;
  switch (extension.toLowerCase()) {
    case '.png':
      return 'image/png';
    case '.webp':
      return 'image/webp';
    case '.gif':
      return 'image/gif';
    default:
      return 'image/jpeg';
  }
}

/**
 * Logout removes every file of the local media store (the files are the
 * signed-out account's). Registering again is harmless: the name is kept once.
 */
export function registerLocalMediaLogoutCleanup(): void {
  sessionAccess.get()?.registerLogoutCleanup('local_media_store', () => platform().localMedia.clear());
}

/**
 * The user's own profile photo on this device, for a signed-in user and for
 * a guest: one `UserProfileCache` row per profile id pointing to a file of
 * the local media store. Photos are device files of the account that made
 * them, so logout removes every stored file.
 */
export class UserProfileRepository {
  constructor(private readonly _avatarCache: AvatarBytesCache | null = null) {
    registerLocalMediaLogoutCleanup();
  }

  async getPhotoForCurrentUser(): Promise<LocalMediaFile | null> {
    await ensureObjectStoreOpen();
    const profileId = await this._currentProfileId();
    return profileId === '' ? null : this.getPhotoByUserId(profileId);
  }

  async getPhotoByUserId(profileId: string): Promise<LocalMediaFile | null> {
    await ensureObjectStoreOpen();
    const row = await CacheCollections.userProfileCaches(objectStore()).userIdEqualTo(profileId).findFirst();
    const path = row?.photoPath?.trim() ?? '';
    if (path === '') return null;
    const media = platform().localMedia;
    await media.ready();
    return media.describe(path);
  }

  async savePhotoForCurrentUser(sourcePath: string): Promise<void> {
    await ensureObjectStoreOpen();
    const profileId = await this._currentProfileId();
    if (profileId === '') return;
    await this.savePhotoByUserId(profileId, sourcePath);
    await platform().preferences.remove(legacyPhotoPathKey);
  }

  async savePhotoByUserId(profileId: string, sourcePath: string): Promise<void> {
    const source = sourcePath.trim();
    if (source === '') return;
    await ensureObjectStoreOpen();
    // The copy is made before the row is written: a failed copy writes no row.
    const stored = await this._persistPhotoForUser(profileId, source);
    await this._writePhotoPath(profileId, stored);
  }

  async removePhotoForCurrentUser(): Promise<void> {
    await ensureObjectStoreOpen();
    const profileId = await this._currentProfileId();
    if (profileId === '') return;
    await this.removePhotoByUserId(profileId);
    await platform().preferences.remove(legacyPhotoPathKey);
  }

  async removePhotoByUserId(profileId: string): Promise<void> {
    await ensureObjectStoreOpen();
    const db = objectStore();
    const previous = await db.transaction('rw', db.UserProfileCache, async () => {
      const row = await CacheCollections.userProfileCaches(db).userIdEqualTo(profileId).findFirst();
      if (!row) return null;
      const path = row.photoPath?.trim() ?? '';
      row.photoPath = null;
      row.updatedAt = new Date(platform().clock.now());
      await putReplacingUnique(db.UserProfileCache, row, ['userId']);
      return path;
    });
    if (!previous) return;
    const media = platform().localMedia;
    await media.ready();
    if (media.exists(previous)) await media.delete(previous);
  }

  /**
   * Downloads the avatar the server holds for the user and makes it the
   * user's photo. Never fails once the store is open: any trouble leaves the
   * stored photo as it was.
   */
  async syncProfileAvatarFromServer(userId: string, avatarUrl: string): Promise<void> {
    const address = avatarUrl.trim();
    if (address === '') return;
    await ensureObjectStoreOpen();
    const session = sessionAccess.get();
    if (!session) return;
    try {
      const response = await session.rawGet(address, null, avatarDownloadTimeoutMs);
      if (response.status !== 200) return;
      const extension = photoExtensionOf(address);
      const file = await platform().localMedia.write(response.bodyBytes, {
        folder: profilePhotosFolder,
        name: `${userId}${extension}`,
        contentType: contentTypeFor(extension, response.headers.get('content-type')),
      });
      await this._writePhotoPath(userId, file.path);
      await this._cacheAvatarBytes(address, response.bodyBytes);
    } catch (error) {
      log(tag, 'avatar sync ended without a photo:', error instanceof Error ? error.name : typeof error);
    }
  }

  /** Moves the photo path of older versions into the store, once. */
  async migrateLegacyPhotoPathIfNeeded(): Promise<void> {
    await ensureObjectStoreOpen();
    const preferences = platform().preferences;
    await preferences.load();
    const userId = preferences.getString(userIdKey)?.trim() ?? '';
    const legacyPath = preferences.getString(legacyPhotoPathKey)?.trim() ?? '';
    if (userId === '' || legacyPath === '') return;
    const row = await CacheCollections.userProfileCaches(objectStore()).userIdEqualTo(userId).findFirst();
    if ((row?.photoPath?.trim() ?? '') === '') await this.savePhotoByUserId(userId, legacyPath);
    await preferences.remove(legacyPhotoPathKey);
  }

  async _currentProfileId(): Promise<string> {
    const preferences = platform().preferences;
    await preferences.load();
    const userId = preferences.getString(userIdKey)?.trim() ?? '';
    if (userId !== '') return userId;
    const session = sessionAccess.get();
    return session ? `guest:${await session.guestId()}` : '';
  }

  /**
   * The path to store for a picked photo: a copy in the profile photos under
   * the profile's name, or the path itself when no file is stored there.
   */
  async _persistPhotoForUser(profileId: string, sourcePath: string): Promise<string> {
    const media = platform().localMedia;
    await media.ready();
    const source = media.describe(sourcePath);
    if (!source) return sourcePath;
    // A picked file keeps its own name as a label; its extension names the copy.
    const extension = photoExtensionOf(source.name !== '' ? source.name : sourcePath);
    const copy = await media.copy(sourcePath, {
      folder: profilePhotosFolder,
      name: `${profileId}${extension}`,
    });
    if (!copy) throw new Error('The picked photo is no longer stored.');
    return copy.path;
  }

  private async _writePhotoPath(profileId: string, path: string): Promise<void> {
    const db = objectStore();
    await db.transaction('rw', db.UserProfileCache, async () => {
      const row =
        (await CacheCollections.userProfileCaches(db).userIdEqualTo(profileId).findFirst()) ??
        new UserProfileCache({ userId: profileId });
      row.userId = profileId;
      row.photoPath = path;
      row.updatedAt = new Date(platform().clock.now());
      await putReplacingUnique(db.UserProfileCache, row, ['userId']);
    });
  }

  private async _cacheAvatarBytes(address: string, bytes: Uint8Array): Promise<void> {
    if (!this._avatarCache) return;
    try {
      await this._avatarCache.cacheBytes(address, bytes);
    } catch (error) {
      // The address stays out of the log: a signed picture address carries its key.
      log(
        tag,
        'Error manually caching bytes for avatar:',
        error instanceof Error ? error.name : typeof error,
      );
    }
  }
}
