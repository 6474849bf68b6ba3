import { ApiClient } from '@/core/config/api_client';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { LocalMediaStore } from '@/platform/local_media_store';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { KeyedSingleFlight } from '@/platform/single_flight';

const tag = '[StatusMediaCache] ';
const folder = 'status_media_cache';
const downloadTimeoutMs = 60_000;
const knownExtensions = new Set(['.jpg', '.jpeg', '.png', '.webp', '.mp4', '.mov', '.gif']);
const contentTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp4': 'video/mp4',
  '.mov': 'video/mp4',
};

export type StatusMediaKind = 'image' | 'video';

/** FNV-1a: the same address names the same file in every run, so files of earlier runs are found again. */
function addressHash(address: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < address.length; i++) {
    hash ^= address.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

function extensionOf(address: string, kind: StatusMediaKind): string {
  const fallback = kind === 'video' ? '.mp4' : '.jpg';
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return fallback;
  }
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot < path.lastIndexOf('/')) return fallback;
  const extension = path.slice(dot).toLowerCase();
  return knownExtensions.has(extension) ? extension : fallback;
}

/** The cache file's name for an address: hash, a readable cut of the address, extension. */
export function statusMediaFileName(address: string, kind: StatusMediaKind): string {
  const readable = address.replace(/[^a-zA-Z0-9]/g, '_').slice(0, 40);
  return `${addressHash(address)}_${readable}${extensionOf(address, kind)}`;
}

/**
 * Device copies of status pictures and videos, so the tray and the viewer
 * draw without the network. A file is written whole or not at all (the media
 * store commits one blob per write), so a stored name always means a complete
 * download.
 */
export class StatusMediaCacheService {
  private static _instance: StatusMediaCacheService | null = null;

  static get instance(): StatusMediaCacheService {
    StatusMediaCacheService._instance ??= new StatusMediaCacheService(() => platform().localMedia);
    return StatusMediaCacheService._instance;
  }

  /** Tests drop the shared instance with the platform they installed. */
  static resetForTests(): void {
    StatusMediaCacheService._instance = null;
  }

  private readonly _downloads = new KeyedSingleFlight<string, string | null>();
  private _store: LocalMediaStore | null = null;

  constructor(private readonly _storeOf: () => LocalMediaStore) {}

  async initialize(): Promise<void> {
    if (this._store) return;
    try {
      const store = this._storeOf();
      await store.ready();
      this._store = store;
    } catch (error) {
      log(`${tag}init error: ${String(error)}`);
    }
  }

  /** The stored file of the address (downloading it once), written into the status's row; null when none could be had. */
  async downloadAndPersist(kind: StatusMediaKind, statusId: string, address: string): Promise<string | null> {
    const url = address.trim();
    if (url === '') return null;
    await this.initialize();
    const store = this._store;
    if (!store) return null;
    const name = statusMediaFileName(url, kind);
    const stored = this._find(store, name);
    if (stored) {
      await this._persistPath(statusId, stored);
      return stored;
    }
    // A second status sharing the address waits for the first download; its
    // own row gets the path on a later request, when the file is found.
    if (this._downloads.isRunning(url)) return this._downloads.run(url, async () => null);
    return this._downloads.run(url, () => this._doDownload(store, statusId, name, url));
  }

  async deleteLocalFile(path: string | null | undefined): Promise<void> {
    if (!path || path.trim() === '') return;
    try {
      await this.initialize();
      await this._store?.delete(path);
    } catch (error) {
      log(`${tag}delete error: ${String(error)}`);
    }
  }

  /** Whether a row's path names a stored file; false before the store is ready. */
  exists(path: string | null | undefined): boolean {
    return this._store?.exists(path) ?? false;
  }

  private _find(store: LocalMediaStore, name: string): string | null {
    // The index is in memory once ready; a lookup by name costs no read.
    return store.find(folder, name)?.path ?? null;
  }

  private async _doDownload(
    store: LocalMediaStore,
    statusId: string,
    name: string,
    url: string,
  ): Promise<string | null> {
    try {
      const response = await ApiClient.rawGet(url, null, downloadTimeoutMs);
      if (response.status !== 200) {
        log(`${tag}HTTP ${response.status} for ${url}`);
        return null;
      }
      const extension = name.slice(name.lastIndexOf('.'));
      const file = await store.write(response.bodyBytes, {
        folder,
        name,
        contentType: contentTypes[extension] ?? 'application/octet-stream',
      });
      await this._persistPath(statusId, file.path);
      log(`${tag}✅ cached ${file.path}`);
      return file.path;
    } catch (error) {
      log(`${tag}download error ${url}: ${String(error)}`);
      return null;
    }
  }

  private async _persistPath(statusId: string, path: string): Promise<void> {
    try {
      const db = await ensureObjectStoreOpen();
      await db.transaction('rw', db.StatusUpdateCache, async () => {
        const row = await db.StatusUpdateCache.where('statusId').equals(statusId).first();
        if (!row || row.localMediaPath === path) return;
        await db.StatusUpdateCache.update(row.id, { localMediaPath: path });
      });
    } catch (error) {
      log(`${tag}store persist error: ${String(error)}`);
    }
  }
}
