import { AuthService } from '@/core/account/auth_service';
import { downloadMedia } from '@/core/media/chat_media_store';
import { isOwnLocalMediaAddress, isRemoteMediaAddress, lastSegmentOf } from '@/core/media/media_address';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { putReplacingUnique } from '@/data/store/unique_put';
import { GroupChatImageLocalCache } from '@/models/group_chat_cache';
import { sha256Hex } from '@/platform/media_bytes';
import { platform } from '@/platform/platform';
import { KeyedSingleFlight } from '@/platform/single_flight';

/*
 * The device copies of a chat kind's pictures, for the whole run and every
 * chat of that kind at once. A message always keeps the remote address the
 * server gave it; the map only says, when a bubble is drawn, which file of
 * the local media store holds that address, so a copy that is gone costs a
 * download, never the message.
 *
 * Copies are named by a hash of the whole remote address: two chats'
 * "image.jpg" are two files, and nothing of an address (a "../" in it, a
 * decoded slash) ever reaches a name. Only a "local://" reference this app
 * made is a file; the same text in a server message is plain text.
 *
 * The mappings are kept per chat and user in `GroupChatImageLocalCache`
 * rows (the chat's key is its kind's: the group id, or "direct_" + the chat
 * id) and forgotten in memory when another user signs in.
 */

const imageEndings = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.heic'];

function imageEndingOf(address: string): string {
  const segment = lastSegmentOf(address);
  return imageEndings.find((ending) => segment.endsWith(ending)) ?? '';
}

async function currentUserKey(): Promise<string> {
  try {
    const id = (await AuthService.getUserId())?.trim() ?? '';
    return id === '' ? 'shared' : id;
  } catch {
    return 'shared';
  }
}

export interface ChatImageLocalCacheOptions {
  /** The local media store's folder of this kind's copies. */
  readonly folder: string;
  /** What a copy's name begins with, ahead of the address's hash. */
  readonly namePrefix: string;
  /** The name the logout clean-up is registered under. */
  readonly cleanupName: string;
  /** How many copies the folder may hold (tests give a small one). */
  readonly copyLimit?: number;
}

/**
 * Every picture of every chat seen on this device would otherwise stay
 * until logout, and the origin's storage quota is the one the outbox and the
 * message cache write into. Past the limit the oldest copies go, down to
 * three quarters of it, so the scan runs once per many downloads.
 */
export const chatImageCopyLimit = 400;

export class ChatImageLocalCache {
  /** Remote address → "local://" file. Emptied when the signed-in user changes. */
  readonly s3ToLocal = new Map<string, string>();
  private _userKey: string | null = null;
  private readonly _downloads = new KeyedSingleFlight<string, string | null>();

  constructor(readonly options: ChatImageLocalCacheOptions) {}

  /** The copy's name for a remote address: a hash of all of it, with the address's picture ending. */
  async copyNameFor(address: string): Promise<string> {
    return `${this.options.namePrefix}${await sha256Hex(address.trim())}${imageEndingOf(address)}`;
  }

  /** The store's index is loaded; errors leave the map empty. */
  async init(): Promise<void> {
    try {
      await platform().localMedia.ready();
      await this.checkUser();
    } catch {
      // Lookups answer none until a later call loads the store.
    }
  }

  /** The user key the map belongs to; another user's mappings are forgotten first. */
  async checkUser(): Promise<string> {
    // Registering again is a no-op (kept by name).
    AuthService.registerLogoutCleanup(this.options.cleanupName, this._clearAtLogout);
    const key = await currentUserKey();
    if (key !== this._userKey) {
      this._userKey = key;
      this.s3ToLocal.clear();
    }
    return key;
  }

  /** Loads one chat's saved mappings of the current user whose files are still on the device. */
  async hydrateLocalMappings(chatKey: string): Promise<void> {
    const key = chatKey.trim();
    if (key === '') return;
    try {
      await platform().localMedia.ready();
      const user = await this.checkUser();
      const db = await ensureObjectStoreOpen();
      const rows = await db.GroupChatImageLocalCache.where('groupId').equals(key).toArray();
      for (const row of rows) {
        if (row.userId !== user || !isRemoteMediaAddress(row.imageUrl)) continue;
        if (platform().localMedia.exists(row.localPath))
          this.s3ToLocal.set(row.imageUrl.trim(), row.localPath.trim());
      }
    } catch {
      // Nothing known is nothing known: pictures are fetched again.
    }
  }

  /** The device file of a remote address when it is still there; none for anything else. */
  getLocalPath(url: string | null | undefined): string | null {
    const trimmed = url?.trim() ?? '';
    if (!isRemoteMediaAddress(trimmed)) return null;
    const path = this.s3ToLocal.get(trimmed);
    return path !== undefined && platform().localMedia.exists(path) ? path : null;
  }

  /** The remote address a device file was uploaded or downloaded as. */
  getRemoteUrlForLocalPath(localPath: string | null | undefined): string | null {
    const path = localPath?.trim() ?? '';
    if (path === '') return null;
    for (const [address, value] of this.s3ToLocal) {
      if (value === path && isRemoteMediaAddress(address)) return address;
    }
    return null;
  }

  /** Ties a remote address to a device file and keeps the pair for later runs. */
  async saveLocalMapping(chatKey: string, url: string, localPath: string): Promise<void> {
    const key = chatKey.trim();
    const address = url.trim();
    const path = localPath.trim();
    if (key === '' || !isRemoteMediaAddress(address) || !isOwnLocalMediaAddress(path)) return;
    const user = await this.checkUser();
    this.s3ToLocal.set(address, path);
    try {
      const db = await ensureObjectStoreOpen();
      await putReplacingUnique(
        db.GroupChatImageLocalCache,
        new GroupChatImageLocalCache({
          groupId: key,
          imageUrl: address,
          localPath: path,
          userId: user,
          updatedAt: new Date(platform().clock.now()),
        }),
        ['imageUrl'],
      );
      await this._boundCopies(path);
    } catch {
      // The memory map still answers for this run.
    }
  }

  /**
   * Keeps the folder within its limit: copies no row names go first, then
   * those whose rows are oldest (rows are numbered as they are written).
   * `keep` is the copy just made. A copy that leaves costs a download later,
   * never a message: each one is of a remote address the message keeps.
   */
  private async _boundCopies(keep: string): Promise<void> {
    const store = platform().localMedia;
    const limit = this.options.copyLimit ?? chatImageCopyLimit;
    const files = store.list(this.options.folder);
    if (files.length <= limit) return;
    const db = await ensureObjectStoreOpen();
    const rows = await db.GroupChatImageLocalCache.toArray();
    const written = new Map<string, number>();
    for (const [order, row] of rows.entries()) written.set(row.localPath.trim(), order);
    const leaving = new Set(
      files
        .map((file) => file.path)
        .filter((path) => path !== keep)
        .sort((a, b) => (written.get(a) ?? -1) - (written.get(b) ?? -1))
        .slice(0, files.length - Math.floor((limit * 3) / 4)),
    );
    for (const [address, path] of this.s3ToLocal) if (leaving.has(path)) this.s3ToLocal.delete(address);
    await db.GroupChatImageLocalCache.bulkDelete(
      rows.filter((row) => leaving.has(row.localPath.trim())).map((row) => row.id),
    );
    for (const path of leaving) await store.delete(path).catch(() => false);
  }

  /**
   * The device copy of a remote picture, downloading it when none is known
   * (the deployment's media hosts only, bounded in size and time). One
   * download per address at a time, so the copy is never read half-written;
   * none on any failure.
   */
  async downloadAndPersistImage(url: string, chatKey: string | null): Promise<string | null> {
    const address = url.trim();
    if (!isRemoteMediaAddress(address)) return null;
    // Another user's copy must not answer for this one's.
    await this.checkUser();
    const known = this.getLocalPath(address);
    if (known) return known;
    return this._downloads.run(address, async () => {
      try {
        const downloaded = await downloadMedia(address);
        if (!downloaded) return null;
        const file = await platform().localMedia.write(downloaded.bytes, {
          folder: this.options.folder,
          name: await this.copyNameFor(address),
          contentType: downloaded.contentType,
        });
        if ((chatKey?.trim() ?? '') !== '') await this.saveLocalMapping(chatKey ?? '', address, file.path);
        else {
          this.s3ToLocal.set(address, file.path);
          await this._boundCopies(file.path);
        }
        return file.path;
      } catch {
        return null;
      }
    });
  }

  /** Logout: the ended session's copies leave the device with their mappings. */
  private readonly _clearAtLogout = async (): Promise<void> => {
    const paths = [...this.s3ToLocal.values()];
    this.reset();
    for (const path of paths)
      await platform()
        .localMedia.delete(path)
        .catch(() => false);
  };

  /** Tests and logout: forgets every mapping of this run. */
  reset(): void {
    this.s3ToLocal.clear();
    this._userKey = null;
  }
}
